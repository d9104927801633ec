/**
 * The sandbox of a web page framed by the app: its scripts, forms and pop-ups run in the page's
 * own origin, and it may never navigate the app's window (no top navigation of any kind, with or
 * without a tap). A page of another origin can then neither move the app nor reach its storage.
 */
export const FRAMED_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'
