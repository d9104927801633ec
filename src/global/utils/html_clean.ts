import DOMPurify from 'dompurify'

/**
 * Server HTML made safe to render in the page: scripts, event handlers, frames, forms and
 * script addresses are removed; text, pictures, links and inline styles stay.
 */
export function sanitizeServerHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  })
}
