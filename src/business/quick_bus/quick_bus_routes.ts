/**
 * The quick bus's pages by route name. Other features and the booking steps open them through
 * `Nav.toNamed` with the arguments named here.
 */
export const QuickBusRoutes = {
  /** The feature page with its two tabs; args {showBack}. */
  index: '/quickbus',
  /** The place search; no args; pops a JSON text {siteName, latitude, longitude}. */
  siteSearch: '/quickbus/site/search',
  /** Trip confirmation; args {upSite, downSite, type, area}. */
  confirmOrder: '/quickbus/confirm/order',
  /** Waiting for assignment; args {orderId, type}. */
  waitOrder: '/quickbus/wait/order',
  /** Payment; args {orderId, type, isSupplementaryPay, orderDetail}. */
  pay: '/quickbus/pay',
  /** Waiting for the bus; args {orderId, type, orderDetail}. */
  waitBus: '/quickbus/wait/bus',
} as const
