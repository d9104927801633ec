import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { OrderEndpoints, type OrderCancelCheck } from '@/global/events/order_operations'
import { answerWatchNow, type AnswerWatch } from '@/global/api/answer_watch'
import { registerReread } from '@/global/api/state_changes'
import type { JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'

export const MyOrderEndpoints = {
  orderList: new ApiEndpoint('/common/order/list', { effect: 'read' }),
  offlineList: new ApiEndpoint('/common/order/offlineList', { effect: 'read' }),
  quickBusDetail: new ApiEndpoint('/order/detail', { effect: 'read' }),
  carpoolDetail: new ApiEndpoint('/special/carpool/order/detail', { effect: 'read' }),
  engageDetail: new ApiEndpoint('/special/engage/detail', { effect: 'read' }),
  specialDetail: new ApiEndpoint('/special/order/detail', { effect: 'read' }),
  refundConfirm: OrderEndpoints.refundConfirm,
  engageCancel: new ApiEndpoint('/special/engage/cancel', { effect: 'change' }),
  /** The pay state of an order of any kind, as the order detail reads it. */
  payState: OrderEndpoints.payState,
} as const

/** Page size of the order and vehicle-scan lists. */
export const ORDER_LIST_PAGE_SIZE = 30

/** The order endpoints: lists by business, details by kind and the cancels. Stateless. */
export class MyOrderApi extends BusApiMixin {
  requestOrderList(pageNum: number, type: number): Promise<JsonMap | null> {
    return this.postMap(MyOrderEndpoints.orderList, { pageNum, pageSize: ORDER_LIST_PAGE_SIZE, type })
  }

  requestOfflineOrderList(pageNum: number): Promise<JsonMap | null> {
    return this.postMap(MyOrderEndpoints.offlineList, { pageNum, pageSize: ORDER_LIST_PAGE_SIZE })
  }

  requestMyOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(MyOrderEndpoints.quickBusDetail, { orderId })
  }

  requestMyCarpoolOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(MyOrderEndpoints.carpoolDetail, { orderId })
  }

  requestMyEngageOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(MyOrderEndpoints.engageDetail, { orderId })
  }

  requestMySpecialOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(MyOrderEndpoints.specialDetail, { orderId })
  }

  // The cancels: "取消失败" when the answer is no success. Sent under a watch for a missing
  // answer (`sendChange`), a cancel that got none says nothing: its caller reads the order again.

  /** Cancels a whole order. */
  async requestMyOrderCancel(orderId: string): Promise<boolean> {
    const watch = answerWatchNow()
    return failedToast(await this.postVoid(MyOrderEndpoints.refundConfirm, { orderId }), watch)
  }

  async requestMyEngageOrderCancel(orderId: string): Promise<boolean> {
    const watch = answerWatchNow()
    return failedToast(await this.getVoid(MyOrderEndpoints.engageCancel, { query: { orderId } }), watch)
  }

  /** Refunds the chosen ride dates (yyyyMMdd integers) of a customized order. */
  async requestMyOrderSpecialCancel(orderId: string, rideDates: number[]): Promise<boolean> {
    const watch = answerWatchNow()
    return failedToast(await this.postVoid(MyOrderEndpoints.refundConfirm, { orderId, rideDates }), watch)
  }
}

function failedToast(ok: boolean, watch: AnswerWatch | null): boolean {
  if (!ok && !watch?.unanswered) showToast('取消失败')
  return ok
}

/** A chartered booking's detail says it is cancelled ("3") or cancelled with refund ("4"). */
export function engageCancelled(d: JsonMap): boolean {
  return ['3', '4'].includes(String(d.status ?? d.orderStatus ?? ''))
}

export const MyOrderChanges = {
  /** A chartered cancel, read again as the page that sent it reads the booking. */
  engageCancel: registerReread(MyOrderEndpoints.engageCancel, {
    read: (a: OrderCancelCheck) => a.readDone(),
    holds: (done: boolean) => done,
  }),
} as const
