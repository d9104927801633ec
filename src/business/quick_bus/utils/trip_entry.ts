import { isJsonMap } from '@/global/json'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { TripPages } from './trip_pages'

/** Opens the payment page of an order to pay, from an order detail as the service sent it. */
export function openQuickBusPayPage(orderId: string, type: 'bus' | 'line', detail: unknown): void {
  const orderDetail = QuickBusOrderDetailEntity.is(detail)
    ? detail
    : isJsonMap(detail)
      ? QuickBusOrderDetailEntity.fromJson(detail)
      : QuickBusOrderDetailEntity.create({ orderId })
  void TripPages.openPay({ orderId, type, isSupplementaryPay: false, orderDetail })
}
