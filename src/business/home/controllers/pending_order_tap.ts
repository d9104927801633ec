/*
 * Turns a tap on the pending-order card into navigation. The handler lets pendingOrderTarget
 * choose the page from the orders, then calls the matching opener of the table. Only the quick-bus
 * case has to wait: the controller loads the order's detail, and the handler reads it back from
 * the controller's shared orderDetail before it opens the pay or the wait page. The openers come
 * in as a parameter, so a caller can pass its own table.
 */
import { toRoute } from '@/global/routes/page_opener'
import { openCustomizedBusWaitPay } from '@/business/customized'
import { MyOrderPages } from '@/business/my_order/routes'
import { openQuickBusPay, openQuickBusWaitBusOf, type QuickBusOrderDetailEntity } from '@/business/quick_bus'
import type { HomePendingOrderEntity } from '../models/home_records'
import { pendingOrderTarget } from '../rules/pending_order'
import type { HomeController } from './home_controller'

/** Pages of other features the pending-order card opens. */
export const PendingOrderPages = {
  orderList: (): void => void toRoute(MyOrderPages.index, {}),
  quickBusPay: (orderId: string, kind: 'bus' | 'line', detail: QuickBusOrderDetailEntity): void =>
    openQuickBusPay({ orderId, type: kind, isSupplementaryPay: false, orderDetail: detail }),
  quickBusWait: (orderId: string, kind: 'bus' | 'line', detail: QuickBusOrderDetailEntity): void =>
    openQuickBusWaitBusOf(orderId, kind, detail),
  // The dynamic import keeps this module from pulling in the travel feature before a tap needs it.
  travelDetail: (orderId: string, travelId: string): void =>
    void import('@/business/my_travel').then((m) =>
      m.openMyTravelDetail({ orderId, travelId, showRating: false }),
    ),
  customizedWaitPay: (orderId: string): void => void openCustomizedBusWaitPay(orderId),
  orderDetail: (args: { orderId: string; businessType: string; businessTypeName: string }): void =>
    void toRoute(MyOrderPages.detail, args),
}

/**
 * Opens the page where the first pending order is paid or followed; a quick-bus order's detail
 * is read first, and nothing opens when it did not load (or belongs to another order).
 */
export async function handleBannerTap(
  orders: readonly HomePendingOrderEntity[],
  controller: HomeController,
  pages = PendingOrderPages,
): Promise<void> {
  const target = pendingOrderTarget(orders)
  if (!target) return
  switch (target.page) {
    case 'orderList':
      return pages.orderList()
    case 'quickBus': {
      const { orderId, kind } = target
      await controller.loadOrderDetail(orderId)
      const detail = controller.orderDetail.value
      // orderDetail is controller state, so after the wait it may be empty or hold another order's
      // detail; the id check stops both. An empty orderId opens nothing, even if the detail's id
      // is empty too.
      if (!detail || orderId === '' || detail.orderId !== orderId) return
      if (target.paying) pages.quickBusPay(orderId, kind, detail)
      else pages.quickBusWait(orderId, kind, detail)
      return
    }
    case 'travelDetail':
      return pages.travelDetail(target.orderId, target.travelId)
    case 'customizedWaitPay':
      return pages.customizedWaitPay(target.orderId)
    case 'orderDetail':
      return pages.orderDetail(target.args)
  }
}
