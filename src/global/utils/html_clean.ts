import DOMPurify from 'dompurify'

/** Inline positions that would take content out of its box onto the app's own screen. */
const ESCAPING_POSITIONS = new Set(['fixed', 'sticky'])

let hooked = false

/**
 * The cleaning steps of our own, on the parsed nodes (never on the raw text, where prose such as
 * "onload=x" is only words): every event-handler attribute is removed before the attributes are
 * checked, and an inline style loses a fixed or sticky position and its z-index, so no layer of
 * the content is laid over the app's bar.
 */
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
    if (!style || !(node as Element).hasAttribute('style')) return
    if (ESCAPING_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase()))
      style.removeProperty('position')
    style.removeProperty('z-index')
    if ((node as Element).getAttribute('style')?.trim() === '') (node as Element).removeAttribute('style')
  })
}

/**
 * Server HTML made safe to render in the page: scripts, event handlers, frames, forms and
 * script addresses are removed; text, pictures, links and inline styles stay, without positions
 * that leave the content's box.
 */
export function sanitizeServerHtml(html: string): string {
  installHooks()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  })
}
