import { Nav } from '@/global/routes/nav'

/**
 * Pages of other features the order list opens. The customized wait-for-payment page is reached
 * by its route name with the order id.
 */
export function openCustomizedWaitPay(orderId: string): void {
  void Nav.toNamed('/customizedbus/waitpay', { args: { orderId } })
}
