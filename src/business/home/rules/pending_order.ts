import type { HomePendingOrderEntity } from '../models/home_records'

export const MAIN_COLOR = '#28B592'
export const PAY_COLOR = '#F7A75C'

export interface OrderCard {
  title: string
  icon: 'repair' | 'bus' | 'orders'
  /** Null for the summary of several orders. */
  timeText: string | null
  summary: string | null
  buttonText: string
  buttonColor: string
}

/** "20250105" becomes "2025.01.05"; any other text comes back unchanged. */
export function formatRideDate(text: string): string {
  return text.length === 8 ? `${text.slice(0, 4)}.${text.slice(4, 6)}.${text.slice(6)}` : text
}

/** True only for exactly one order, not a car repair, with status 2. */
export function isAwaitingPayment(orders: readonly HomePendingOrderEntity[]): boolean {
  return orders.length === 1 && orders[0].businessTypeId !== '999' && orders[0].status === 2
}

/** What the card shows for the pending orders (the list is not empty). */
export function orderCard(orders: readonly HomePendingOrderEntity[]): OrderCard {
  if (orders.length > 1) {
    return {
      title: '待处理订单',
      icon: 'orders',
      timeText: null,
      summary: `您有${orders.length}笔待处理订单`,
      buttonText: '查看',
      buttonColor: MAIN_COLOR,
    }
  }
  const o = orders[0]
  const upTime = o.upTime ?? ''
  const timeText = upTime === '' ? '--' : `${formatRideDate(o.rideDate ?? '')} ${upTime}`
  if (o.businessTypeId === '999') {
    return {
      title: '汽车维修',
      icon: 'repair',
      timeText,
      summary: null,
      buttonText: '查看',
      buttonColor: MAIN_COLOR,
    }
  }
  const paying = isAwaitingPayment(orders)
  return {
    title: o.businessTypeName ?? '',
    icon: 'bus',
    timeText,
    summary: null,
    buttonText: paying ? '去支付' : '查看',
    buttonColor: paying ? PAY_COLOR : MAIN_COLOR,
  }
}

/** Where a tap on the card leads for the pending orders. */
export type PendingOrderTarget =
  | { readonly page: 'orderList' }
  /** The pay page (paying) or the wait-for-bus page, once the order's detail is read. */
  | {
      readonly page: 'quickBus'
      readonly orderId: string
      readonly kind: 'bus' | 'line'
      readonly paying: boolean
    }
  | { readonly page: 'travelDetail'; readonly orderId: string; readonly travelId: string }
  | { readonly page: 'customizedWaitPay'; readonly orderId: string }
  | {
      readonly page: 'orderDetail'
      readonly args: { orderId: string; businessType: string; businessTypeName: string }
    }

/** The page the first pending order is paid or followed on; null for no order. */
export function pendingOrderTarget(orders: readonly HomePendingOrderEntity[]): PendingOrderTarget | null {
  const o = orders[0]
  if (!o) return null
  const paying = isAwaitingPayment(orders)
  const type = o.businessTypeId ?? ''
  const orderId = o.orderId ?? ''
  if (orders.length > 1 || type === '999') return { page: 'orderList' }
  if (type === '1' || type === '3')
    return { page: 'quickBus', orderId, kind: type === '1' ? 'bus' : 'line', paying }
  if (!paying) return { page: 'travelDetail', orderId, travelId: o.travelId ?? '' }
  const businessTypeName = o.businessTypeName ?? ''
  if (['2', '4', '6', '13'].includes(type)) return { page: 'customizedWaitPay', orderId }
  const businessType = type === '5' || type === '10' ? 'special' : type === '7' ? 'engage' : 'car_pool'
  return { page: 'orderDetail', args: { orderId, businessType, businessTypeName } }
}
