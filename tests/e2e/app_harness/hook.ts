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
  /** Pushes a test caller of the payment manager for one order. */
  openPayCaller(props: { orderId: string; payAmt: number; wechatOnly?: boolean }): void
  /** Sends a call of the native payment-result channel, as the Android side would. */
  emitPaymentResult(args: unknown): void
  /** The result of the page opened last: settles when that page closes. */
  result: Promise<unknown> | null
}

declare global {
  interface Window {
    __e2e: AppHarnessHook
  }
}
