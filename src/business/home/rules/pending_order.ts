import { Nav } from '@/global/routes/nav'
import { openCustomizedBusWaitPay } from '@/business/customized'
import type { HomeController } from '../controllers/home_controller'
import type { HomePendingOrderEntity } from '../models/home_records'
import { QuickBusRoutes, type QuickBusOrderDetailEntity } from '@/business/quick_bus'
import { MyOrderRoutes } from '@/business/my_order/routes'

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

/** Pages of other features the pending-order card opens. */
export const PendingOrderPages = {
  orderList: (): void => void Nav.toNamed(MyOrderRoutes.index),
  quickBusPay: (orderId: string, kind: 'bus' | 'line', detail: QuickBusOrderDetailEntity): void =>
    void Nav.toNamed(QuickBusRoutes.pay, {
      args: { orderId, type: kind, isSupplementaryPay: false, orderDetail: detail },
    }),
  quickBusWait: (orderId: string, kind: 'bus' | 'line', detail: QuickBusOrderDetailEntity): void =>
    void Nav.toNamed(QuickBusRoutes.waitBus, { args: { orderId, type: kind, orderDetail: detail } }),
  travelDetail: (orderId: string, travelId: string): void =>
    void import('@/business/my_travel').then((m) =>
      m.openMyTravelDetail({ orderId, travelId, showRating: false }),
    ),
  customizedWaitPay: (orderId: string): void => void openCustomizedBusWaitPay(orderId),
  orderDetail: (args: { orderId: string; businessType: string; businessTypeName: string }): void =>
    void Nav.toNamed(MyOrderRoutes.detail, { args }),
}

/** Opens the page where the first pending order is paid or followed. */
export async function handleBannerTap(
  orders: readonly HomePendingOrderEntity[],
  controller: HomeController,
  pages = PendingOrderPages,
): Promise<void> {
  const o = orders[0]
  if (!o) return
  const paying = isAwaitingPayment(orders)
  const type = o.businessTypeId ?? ''
  const orderId = o.orderId ?? ''
  if (orders.length > 1 || type === '999') return pages.orderList()
  if (type === '1' || type === '3') {
    const kind = type === '1' ? 'bus' : 'line'
    await controller.loadOrderDetail(orderId)
    const detail = controller.orderDetail.value
    if (!detail || orderId === '' || detail.orderId !== orderId) return
    if (paying) pages.quickBusPay(orderId, kind, detail)
    else pages.quickBusWait(orderId, kind, detail)
    return
  }
  if (!paying) return pages.travelDetail(orderId, o.travelId ?? '')
  const businessTypeName = o.businessTypeName ?? ''
  if (['2', '4', '6', '13'].includes(type)) return pages.customizedWaitPay(orderId)
  const businessType = type === '5' || type === '10' ? 'special' : type === '7' ? 'engage' : 'car_pool'
  pages.orderDetail({ orderId, businessType, businessTypeName })
}
