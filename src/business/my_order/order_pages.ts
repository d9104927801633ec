import { Nav } from '@/global/routes/nav'

/** Pages of other features the order list opens, by their route names. */
export function openCustomizedWaitPay(orderId: string): void {
  void Nav.toNamed('/customizedbus/order/waitpay', { args: { orderId } })
}
