import { Nav } from '@/global/routes/nav'
import { pageResult } from '@/global/routes/page_opener'
import { MyOrderRoutes } from '@/business/my_order/routes'
import { SearchPoiRoutes } from '@/business/search_poi/routes'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { QuickBusCouponEntity, QuickBusOrderDetailEntity } from './models/quick_bus_order_records'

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
  /** The trip's ride code; args {travelId, businessTypeId, type}. */
  code: '/quickbus/code',
} as const

/** The wait-for-bus page of a quick-bus ("bus") or express-line ("line") order. */
export function openQuickBusWaitBus(orderId: string, type: 'bus' | 'line'): void {
  void Nav.toNamed(QuickBusRoutes.waitBus, { args: { orderId, type, orderDetail: null } })
}

/** The ride-code and ticket-check page of a trip. */
export function openQuickBusCode(travelId: string, businessTypeId: string): void {
  void Nav.toNamed(QuickBusRoutes.code, { args: { travelId, businessTypeId } })
}

export interface PayPageArgs {
  orderId: string
  type: string
  isSupplementaryPay: boolean
  orderDetail: QuickBusOrderDetailEntity
}

/** A page that is on top now; `closed` settles when it goes. */
export interface OpenedPage {
  closed: Promise<unknown>
}

/**
 * How the trip pages move between each other. Every move settles once the next page is on top,
 * so the tap that led to it stays locked until then.
 */
export const TripPages = {
  async openWaitOrder(orderId: string, type: string): Promise<void> {
    await Nav.openNamed(QuickBusRoutes.waitOrder, { orderId, type })
  },

  /** The payment page on top; its `closed` settles when it has closed. */
  openPay(args: PayPageArgs): Promise<OpenedPage | null> {
    return Nav.openNamed(QuickBusRoutes.pay, { ...args })
  },

  /** The wait-for-bus page of the order in place of the top page. */
  async replaceWithWaitBus(
    orderId: string,
    type: string,
    orderDetail: QuickBusOrderDetailEntity | null,
  ): Promise<void> {
    await Nav.openNamed(QuickBusRoutes.waitBus, { orderId, type, orderDetail }, { replace: true })
  },

  /** The wait-for-bus page right over the tab shell. */
  async openWaitBusOverTabShell(
    orderId: string,
    type: string,
    orderDetail: QuickBusOrderDetailEntity | null,
  ): Promise<void> {
    await Nav.openNamed(
      QuickBusRoutes.waitBus,
      { orderId, type, orderDetail },
      { removeUntil: Nav.isTabShell },
    )
  },

  /** The order list on its quick-bus tab, in place of the top page. */
  async replaceWithOrderList(): Promise<void> {
    await Nav.openNamed(MyOrderRoutes.index, { initialIndex: 2 }, { replace: true })
  },

  async openCancelReason(orderId: string, orderDetail: QuickBusOrderDetailEntity): Promise<void> {
    const page = (await import('./pages/QuickBusCancelReasonPage.vue')).default
    void Nav.push(page, { orderId, orderDetail })
  },

  async openCancelOrder(orderId: string, orderDetail: QuickBusOrderDetailEntity): Promise<void> {
    const page = (await import('./pages/QuickBusCancelOrderPage.vue')).default
    void Nav.push(page, { orderId, orderDetail })
  },

  /** The coupon list; settles with what it pops when it closes. */
  async openCoupons(coupons: QuickBusCouponEntity[]): Promise<unknown> {
    const page = (await import('./pages/QuickBusAvailableCouponPage.vue')).default
    return Nav.push(page, { coupons })
  },

  /** The trip's ride code and ticket check. */
  openRideCode(travelId: string, businessTypeId: string, type: string): void {
    void Nav.toNamed(QuickBusRoutes.code, { args: { travelId, businessTypeId, type } })
  },

  openNavigation(target: LatLngPoint | null, name: string): void {
    void Nav.toNamed(SearchPoiRoutes.normalNavigation, { args: { target, name } })
  },

  /** Back to the quick-bus feature page from the tab shell. */
  async rebook(): Promise<void> {
    Nav.popUntil()
    void Nav.toNamed(QuickBusRoutes.index, { args: { showBack: true } })
  },

  popHome(): void {
    Nav.popHome()
  },
}

export type TripPages = typeof TripPages

/** The stop chooser on the map; completes with what it pops. */
export const chooseQuickBusSite = (args: Record<string, unknown>) =>
  pageResult(() => import('./pages/QuickBusSiteChoosePage.vue'), { ...args })
