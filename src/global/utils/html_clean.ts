import DOMPurify from 'dompurify'

// Event-handler attributes are dropped from the text before it is parsed: the page's security
// policy would otherwise report each one the parser meets (none of them runs either way).
const HANDLER_ATTR = /\son[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * Server HTML made safe to render in the page: scripts, event handlers, frames, forms and
 * script addresses are removed; text, pictures, links and inline styles stay.
 */
export function sanitizeServerHtml(html: string): string {
  return DOMPurify.sanitize(html.replace(HANDLER_ATTR, ''), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  })
}
