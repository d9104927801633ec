import { openCustomizedBusWaitPay } from '@/business/customized'

/** The customized wait-for-payment page of an order awaiting payment; its result is not awaited. */
export function openCustomizedWaitPay(orderId: string): void {
  void openCustomizedBusWaitPay(orderId)
}
