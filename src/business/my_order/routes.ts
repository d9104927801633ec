import { defineAsyncComponent } from 'vue'
import { declareRoute, routeNames, SharedRoutes } from '@/global/routes/routes'
import type { MyOrderDetailArgs } from './controllers/my_order_detail_controller'
import { openCustomizedBusWaitPay } from '@/business/customized/routes'

/** The pages of this feature (the navigator's route table opens them). */
export const MyOrderPages = {
  /** The order list, on the tab given (a link's query too). */
  index: declareRoute<{ initialIndex?: unknown }>(
    SharedRoutes.orders,
    () => import('./pages/MyOrderPage.vue'),
  ),
  /** One order. */
  detail: declareRoute<MyOrderDetailArgs>(
    '/mine/orders/detail',
    () => import('./pages/MyOrderDetailPage.vue'),
  ),
  /** Refund by ride date. */
  refund: declareRoute<{ orderId?: unknown }>(
    '/mine/orders/refund',
    () => import('./pages/MyOrderTicketRefundPage.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const MyOrderRoutes = routeNames(MyOrderPages)

/** The customized wait-for-payment page of an order awaiting payment; its result is not awaited. */
export function openCustomizedWaitPay(orderId: string): void {
  void openCustomizedBusWaitPay(orderId)
}

/** The order list page; push it with `{ initialIndex }` to open a tab. */
export const MyOrder2Page = defineAsyncComponent(() => import('./pages/MyOrderPage.vue'))
export const MyOrderDetailPage = defineAsyncComponent(() => import('./pages/MyOrderDetailPage.vue'))
export const MyOrderTicketRefundPage = defineAsyncComponent(
  () => import('./pages/MyOrderTicketRefundPage.vue'),
)
