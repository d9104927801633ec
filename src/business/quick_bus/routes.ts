import { Nav } from '@/global/routes/nav'
import { pageResult, toRoute } from '@/global/routes/page_opener'
import { declareRoute, routeNames, type PageLoader } from '@/global/routes/routes'
import { MyOrderPages } from '@/business/my_order/routes'
import { SearchPoiPages } from '@/business/search_poi/routes'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { QuickBusCouponEntity, QuickBusOrderDetailEntity } from './models/quick_bus_order_records'
import type { ConfirmArea, ConfirmSite } from './controllers/quick_bus_confirm_order_controller'

/** Arguments of the trip confirmation: the two stops, the booking's kind and the area. */
export interface ConfirmOrderArgs {
  upSite: ConfirmSite
  downSite: ConfirmSite
  type: string
  area?: ConfirmArea | null
}

/** Arguments of the payment page, as the booking steps and other features hand them over. */
export interface PayPageArgs {
  orderId: string
  type: string
  isSupplementaryPay: boolean
  orderDetail: QuickBusOrderDetailEntity
}

const quickBusPage: PageLoader = () => import('./pages/QuickBusPage.vue')

/**
 * The quick bus's pages, each with the arguments it reads (a page fills in what is missing).
 * Other features and the booking steps open them through the openers below or by their names.
 */
export const QuickBusPages = {
  /** The feature page with its two tabs. */
  index: declareRoute<{ showBack?: unknown }>('/quickbus', quickBusPage, {
    props: { showBack: false },
    // the area-bus tab's first requests leave with the tap, while the page's code and its map
    // load (fetched here alongside)
    binding: () => {
      void quickBusPage().catch(() => {})
      // (without that code the page registers its controller itself, as it is built)
      return import('./controllers/quick_bus_session_helper').then(
        ({ QuickBusSessionHelper }) => QuickBusSessionHelper.prepareQuickBusPage(),
        () => undefined,
      )
    },
  }),
  /** The place search; pops a JSON text {siteName, latitude, longitude}. */
  siteSearch: declareRoute('/quickbus/site/search', () => import('./pages/QuickBusSiteSearchPage.vue')),
  /** Trip confirmation. */
  confirmOrder: declareRoute<Partial<ConfirmOrderArgs>>(
    '/quickbus/confirm/order',
    () => import('./pages/QuickBusConfirmOrderPage.vue'),
  ),
  /** Waiting for assignment. */
  waitOrder: declareRoute<{ orderId: string; type: string }>(
    '/quickbus/wait/order',
    () => import('./pages/QuickBusWaitOrderPage.vue'),
  ),
  /** Payment. */
  pay: declareRoute<Partial<PayPageArgs>>('/quickbus/pay', () => import('./pages/QuickBusPayPage.vue')),
  /** Waiting for the bus. */
  waitBus: declareRoute<{ orderId?: string; type?: string; orderDetail?: unknown }>(
    '/quickbus/wait/bus',
    () => import('./pages/QuickBusWaitBusPage.vue'),
  ),
  /** The trip's ride code. */
  code: declareRoute<{ travelId?: string; businessTypeId?: string; type?: string | null }>(
    '/quickbus/code',
    () => import('./pages/QuickBusCodePage.vue'),
  ),
}

/** The quick bus's route names. */
export const QuickBusRoutes = routeNames(QuickBusPages)

/** The wait-for-bus page of a quick-bus ("bus") or express-line ("line") order. */
export function openQuickBusWaitBus(orderId: string, type: 'bus' | 'line'): void {
  void toRoute(QuickBusPages.waitBus, { orderId, type, orderDetail: null })
}

/** The wait-for-bus page of an order whose detail the caller has read. */
export function openQuickBusWaitBusOf(
  orderId: string,
  type: 'bus' | 'line',
  orderDetail: QuickBusOrderDetailEntity,
): void {
  void toRoute(QuickBusPages.waitBus, { orderId, type, orderDetail })
}

/** The payment page of an order awaiting payment, from outside the booking steps. */
export function openQuickBusPay(args: PayPageArgs): void {
  void toRoute(QuickBusPages.pay, { ...args })
}

/** The ride-code and ticket-check page of a trip. */
export function openQuickBusCode(travelId: string, businessTypeId: string): void {
  void toRoute(QuickBusPages.code, { travelId, businessTypeId })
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
    await Nav.openNamed(QuickBusPages.waitOrder, { orderId, type })
  },

  /** The payment page on top; its `closed` settles when it has closed. */
  openPay(args: PayPageArgs): Promise<OpenedPage | null> {
    return Nav.openNamed(QuickBusPages.pay, { ...args })
  },

  /** The wait-for-bus page of the order in place of the top page. */
  async replaceWithWaitBus(
    orderId: string,
    type: string,
    orderDetail: QuickBusOrderDetailEntity | null,
  ): Promise<void> {
    await Nav.openNamed(QuickBusPages.waitBus, { orderId, type, orderDetail }, { replace: true })
  },

  /** The wait-for-bus page right over the tab shell. */
  async openWaitBusOverTabShell(
    orderId: string,
    type: string,
    orderDetail: QuickBusOrderDetailEntity | null,
  ): Promise<void> {
    await Nav.openNamed(
      QuickBusPages.waitBus,
      { orderId, type, orderDetail },
      { removeUntil: Nav.isTabShell },
    )
  },

  /** The order list on its quick-bus tab, in place of the top page. */
  async replaceWithOrderList(): Promise<void> {
    await Nav.openNamed(MyOrderPages.index, { initialIndex: 2 }, { replace: true })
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
    void toRoute(QuickBusPages.code, { travelId, businessTypeId, type })
  },

  openNavigation(target: LatLngPoint | null, name: string): void {
    void toRoute(SearchPoiPages.normalNavigation, { target, name })
  },

  /** Back to the quick-bus feature page from the tab shell. */
  async rebook(): Promise<void> {
    Nav.popUntil()
    void toRoute(QuickBusPages.index, { showBack: true })
  },

  popHome(): void {
    Nav.popHome()
  },
}

export type TripPages = typeof TripPages

/** The stop chooser on the map; completes with what it pops. */
export const chooseQuickBusSite = (args: Record<string, unknown>) =>
  pageResult(() => import('./pages/QuickBusSiteChoosePage.vue'), { ...args })
