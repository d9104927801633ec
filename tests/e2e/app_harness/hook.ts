import type { Nav } from '@/global/routes/nav'

/** What the app's test page puts on `window.__e2e` for the browser tests. */
export interface AppHarnessHook {
  Nav: typeof Nav
  /** Pushes the place search page, as its callers do. */
  openSearchPoi(): void
  /** Pushes the map-point picker with the given props, as its callers do. */
  openAmapPick(props?: Record<string, unknown>): void
  /** Opens the contact sheet as the chartered-bus order page does. */
  openContacts(contact?: { name: string; phone: string } | null): void
  /** The result of the page opened last: settles when that page closes. */
  result: Promise<unknown> | null
}

declare global {
  interface Window {
    __e2e: AppHarnessHook
  }
}
