import { defineAsyncComponent } from 'vue'
import { SharedRoutes } from '@/global/routes/routes'
import { openCustomizedBusWaitPay } from '@/business/customized/routes'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const MyOrderRoutes = {
  /** The order list; args {initialIndex}. */
  index: SharedRoutes.orders,
  /** One order. */
  detail: '/mine/orders/detail',
  /** Refund by ride date. */
  refund: '/mine/orders/refund',
} as const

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
