import { Nav } from '@/global/routes/nav'
import { rootNavigator } from '@/global/routes/root_navigator'
import { Routes } from '@/global/routes/routes'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import { QuickBusRoutes } from '../quick_bus_routes'
import type { QuickBusCouponEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'

export interface PayPageArgs {
  orderId: string
  type: string
  isSupplementaryPay: boolean
  orderDetail: QuickBusOrderDetailEntity
}

const WAIT_BUS_ROUTE = QuickBusRoutes.waitBus

async function namedSpec(name: string, args?: unknown) {
  const entry = await Routes.specFor(name, args)
  if (!entry) throw new Error(`no route ${name}`)
  return entry
}

/** How the trip pages move between each other (each page is pushed as a page object). */
export const TripPages = {
  async openWaitOrder(orderId: string, type: string): Promise<void> {
    void Nav.toNamed(QuickBusRoutes.waitOrder, { args: { orderId, type } })
  },

  /** Settles when the payment page has closed. */
  async openPay(args: PayPageArgs): Promise<void> {
    await Nav.toNamed(QuickBusRoutes.pay, { args: { ...args } })
  },

  /** The wait-for-bus page in place of the top page. */
  async replaceWithWaitBus(
    _orderId: string,
    _type: string,
    _detail: QuickBusOrderDetailEntity,
  ): Promise<void> {
    void rootNavigator.replace(await namedSpec(WAIT_BUS_ROUTE))
  },

  /** The wait-for-bus page right over the tab shell. */
  async openWaitBusOverTabShell(
    orderId: string,
    type: string,
    orderDetail: QuickBusOrderDetailEntity | null,
  ): Promise<void> {
    void Nav.pushNamedAndPopUntil(WAIT_BUS_ROUTE, Nav.isTabShell, { orderId, type, orderDetail })
  },

  /** The order list on its quick-bus tab, in place of the top page. */
  async replaceWithOrderList(): Promise<void> {
    void rootNavigator.replace(await namedSpec('/mine/orders', { initialIndex: 2 }))
  },

  async openCancelReason(orderId: string, orderDetail: QuickBusOrderDetailEntity): Promise<void> {
    const page = (await import('../pages/QuickBusCancelReasonPage.vue')).default
    void Nav.push(page, { orderId, orderDetail })
  },

  async openCancelOrder(orderId: string, orderDetail: QuickBusOrderDetailEntity): Promise<void> {
    const page = (await import('../pages/QuickBusCancelOrderPage.vue')).default
    void Nav.push(page, { orderId, orderDetail })
  },

  async openCoupons(coupons: QuickBusCouponEntity[]): Promise<unknown> {
    const page = (await import('../pages/QuickBusAvailableCouponPage.vue')).default
    return Nav.push(page, { coupons })
  },

  openNavigation(target: LatLngPoint | null, name: string): void {
    void Nav.toNamed('/normalnavigation/page', { args: { target, name } })
  },

  /** Back to the quick-bus feature page from the tab shell. */
  async rebook(): Promise<void> {
    Nav.popUntil()
    void Nav.toNamed('/quickbus', { args: { showBack: true } })
  },

  popHome(): void {
    Nav.popHome()
  },
}

export type TripPages = typeof TripPages
