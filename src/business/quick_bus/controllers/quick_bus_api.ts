/*
 * Turns the quick bus's actions (finding a fare, ordering, coupons, paying, cancelling, the ride
 * code) into server requests. A method takes its path from one endpoint table, builds the query or
 * body, and passes both to the request helpers inherited from `BusApiMixin`. Answers go back as
 * raw maps, which the controllers turn into entities with `fromJson`. The class keeps no state of
 * its own, so callers guard against overlapping calls themselves.
 */
import { ApiEndpoint, BusApiMixin, parseMapList } from '@/global/api'
import type { JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'

export const QuickBusEndpoints = {
  index: new ApiEndpoint('/home/index'),
  lineIndex: new ApiEndpoint('/home/quickIndex'),
  chooseTime: new ApiEndpoint('/home/choose/time'),
  place: new ApiEndpoint('/order/place'),
  couponList: new ApiEndpoint('/coupon/available/list'),
  beforeVerification: new ApiEndpoint('/coupon/before/verification'),
  payStatus: new ApiEndpoint('/pay/state/select'),
  cancelReasonList: new ApiEndpoint('/order/cancel/reason/list'),
  cancelReason: new ApiEndpoint('/order/cancel/reason'),
  detail: new ApiEndpoint('/order/travel/detail'),
  position: new ApiEndpoint('/position/'),
  ticketDetail: new ApiEndpoint('/common/travel/ticket/detail'),
  autoCheck: new ApiEndpoint('/order/autoCheck'),
} as const

/**
 * An allowlist: a key absent here is dropped from the order request, so a new order field has to
 * be added here to reach the server.
 */
const ORDER_KEYS = [
  'upSiteId',
  'downSiteId',
  'adultNum',
  'childNum',
  'startTime',
  'endTime',
  'taskId',
] as const

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** The quick bus's requests; answers are the data maps (or lists), null on failure. */
export class QuickBusApi extends BusApiMixin {
  requestQuickBusLineIndex(): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.lineIndex, { applicationType: 2 })
  }

  requestQuickBusConfirmOrderData(upSiteId: string, downSiteId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.chooseTime, { upSiteId, downSiteId })
  }

  /** Sends the seven order keys (null when absent) and placeType 3; any other key stays here. */
  requestQuickBusSubmitOrder(values: Record<string, unknown>): Promise<JsonMap | null> {
    const body: JsonMap = {}
    // `??` replaces just null and undefined, so 0 and '' are sent as they are: { adultNum: 2,
    // childNum: 0 } gives 2 and 0, with null for the other five keys.
    for (const k of ORDER_KEYS) body[k] = (values[k] ?? null) as JsonMap[string]
    body.placeType = 3
    return this.postMap(QuickBusEndpoints.place, body)
  }

  /**
   * Asks for page 1 at 60 per page and requests no later page.
   */
  requestAvailableCouponList(orderId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.couponList, { orderId, pageNum: '1', pageSize: 60 })
  }

  requestQuickBusBeforeVerification(orderId: string, couponId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.beforeVerification, { orderId, couponId })
  }

  /** The pay status as text; "1" when there is no answer or no status. */
  async requestOrderPayStatus(orderId: string): Promise<string> {
    const data = await this.getMap(QuickBusEndpoints.payStatus, { orderId })
    const s = data?.status
    // A status of 0 is kept and becomes "0"; only a missing one falls back to "1".
    return s === null || s === undefined ? '1' : textOf(s)
  }

  requestQuickBusCancelReasonList(orderId: string): Promise<JsonMap[] | null> {
    return this.getApi<JsonMap[]>(QuickBusEndpoints.cancelReasonList, {
      query: { orderId },
      parser: parseMapList,
      ignoreNull: true,
    })
  }

  async requestQuickBusCancelReasonSubmit(orderId: string, cancelReason: string): Promise<boolean> {
    const ok = await this.postVoid(QuickBusEndpoints.cancelReason, { orderId, cancelReason })
    // The toast covers a false result; a rejected request passes to the caller without it.
    if (!ok) showToast('取消失败')
    return ok
  }

  detail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.detail, { orderId })
  }

  requestBusRealTimeLocation(orderId: string): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.position, { orderId })
  }

  ticketDetail(travelId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.ticketDetail, { travelId })
  }

  /**
   * The ride-code controller counts any answer but null as success, so even an empty map means the
   * check was accepted.
   */
  startCheckTicketRequest(orderId: string): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.autoCheck, { orderId })
  }
}
