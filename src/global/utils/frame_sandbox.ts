/**
 * The sandbox of a web page framed by the app: its scripts, forms and pop-ups run in the page's
 * own origin, and it may never navigate the app's window (no top navigation of any kind, with or
 * without a tap). A page of another origin can then neither move the app nor reach its storage.
 */
export const FRAMED_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

/**
 * The sandbox of a page of the app's own origin: the same, but as an opaque origin. With the
 * app's origin it could read the app's storage (the sign-in among it), reach the app's document
 * and take the sandbox off its own frame; as an opaque origin it reaches nothing of the app.
 */
export const APP_ORIGIN_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * True when `url` (resolved against the app's address, as the frame would load it) is a page of
 * the app's own origin. An address that does not parse counts as one: it gets the tighter sandbox.
 */
export function isAppOriginPage(url: string, app: { href: string; origin: string } | null = appLocation()): boolean {
  if (!app) return false
  try {
    return new URL(url, app.href).origin === app.origin
  } catch {
    return true
  }
}

/** The sandbox to frame `url` in: without the app's origin when it is a page of that origin. */
export function frameSandboxFor(url: string, app: { href: string; origin: string } | null = appLocation()): string {
  return isAppOriginPage(url, app) ? APP_ORIGIN_PAGE_SANDBOX : FRAMED_PAGE_SANDBOX
}

function appLocation(): { href: string; origin: string } | null {
  return typeof location === 'undefined' ? null : location
}
