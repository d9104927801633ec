import {
  ApiEndpoint,
  BusApiMixin,
  BusHttp,
  parseCode,
  parseMapList,
  registerReread,
  type RereadContext,
} from '@/global/api'
import { QuickBusIndexEntity } from '../models/quick_bus_records'
import type { JsonMap } from '@/global/json'
import { OrderEndpoints, requestOrderCancel, requestOrderPayStatus } from '@/global/events/order_operations'
import { doubleText } from '@/global/utils/coordinate_text'

export const QuickBusEndpoints = {
  index: new ApiEndpoint('/home/index', { effect: 'read' }),
  lineIndex: new ApiEndpoint('/home/quickIndex', { effect: 'read' }),
  recommendSites: new ApiEndpoint('/home/recommend/sites', { effect: 'read' }),
  recommendQuickSites: new ApiEndpoint('/home/recommend/quickSites', { effect: 'read' }),
  chooseDownSite: new ApiEndpoint('/home/choose/down/site', { effect: 'read' }),
  chooseDownQuickSite: new ApiEndpoint('/home/choose/down/quickSite', { effect: 'read' }),
  chooseTime: new ApiEndpoint('/home/choose/time', { effect: 'read' }),
  placeOrder: new ApiEndpoint('/order/place', { effect: 'change' }),
  availableCoupons: new ApiEndpoint('/coupon/available/list', { effect: 'read' }),
  beforeVerification: new ApiEndpoint('/coupon/before/verification', { effect: 'read' }),
  payState: OrderEndpoints.payState,
  cancelReasonList: new ApiEndpoint('/order/cancel/reason/list', { effect: 'read' }),
  cancelReason: new ApiEndpoint('/order/cancel/reason', { effect: 'change' }),
  detail: new ApiEndpoint('/order/travel/detail', { effect: 'read' }),
  position: new ApiEndpoint('/position/', { effect: 'read' }),
  ticketDetail: new ApiEndpoint('/common/travel/ticket/detail', { effect: 'read' }),
  autoCheck: new ApiEndpoint('/order/autoCheck', { effect: 'change' }),
} as const

/** The keys of an order request, in the order they are sent. */
const ORDER_KEYS = [
  'upSiteId',
  'downSiteId',
  'adultNum',
  'childNum',
  'startTime',
  'endTime',
  'taskId',
] as const

/**
 * The quick bus's requests. Stateless; every answer is the data (a map, a list of maps, a flag or
 * the pay status text) or null, never an exception. Callers read answers into their records.
 */
export class QuickBusApi extends BusApiMixin {
  requestQuickBusIndex(): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.index, { applicationType: 2 })
  }

  requestQuickBusLineIndex(): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.lineIndex, { applicationType: 2 })
  }

  requestQuickBusRecommendSites(
    areaId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.recommendSites, {
      areaId,
      latitude: doubleText(latitude),
      longitude: doubleText(longitude),
    })
  }

  requestQuickBusRecommendQuickSites(
    lineId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.recommendQuickSites, {
      latitude: doubleText(latitude),
      longitude: doubleText(longitude),
      lineId,
    })
  }

  requestQuickBusChooseDownSite(
    upSiteId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap[] | null> {
    return this.postApi(
      QuickBusEndpoints.chooseDownSite,
      { latitude: doubleText(latitude), longitude: doubleText(longitude), upSiteId },
      { parser: parseMapList },
    )
  }

  requestQuickBusChooseDownQuickSite(
    upSiteId: string,
    areaId: string,
    lineId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap[] | null> {
    const body: JsonMap = {
      latitude: doubleText(latitude),
      longitude: doubleText(longitude),
      upSiteId,
    }
    if (lineId !== '') body.lineId = lineId
    if (areaId !== '') body.areaId = areaId
    return this.postApi(QuickBusEndpoints.chooseDownQuickSite, body, { parser: parseMapList })
  }

  requestQuickBusConfirmOrderData(upSiteId: string, downSiteId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.chooseTime, { upSiteId, downSiteId })
  }

  /** Places an order from the seven order values (null where the map has none) and placeType 3. */
  requestQuickBusSubmitOrder(values: Readonly<Record<string, unknown>>): Promise<JsonMap | null> {
    const body: JsonMap = {}
    for (const k of ORDER_KEYS)
      body[k] = Object.prototype.hasOwnProperty.call(values, k) ? (values[k] ?? null) : null
    body.placeType = 3
    return this.postMap(QuickBusEndpoints.placeOrder, body)
  }

  requestAvailableCouponList(orderId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.availableCoupons, { orderId, pageNum: '1', pageSize: 60 })
  }

  requestQuickBusBeforeVerification(orderId: string, couponId: string): Promise<JsonMap | null> {
    return this.postMap(QuickBusEndpoints.beforeVerification, { orderId, couponId })
  }

  /** "2" paid, "3" failed; "1" without an answer or a status. */
  requestOrderPayStatus(orderId: string): Promise<string> {
    return requestOrderPayStatus(orderId)
  }

  /**
   * Cancels (and refunds) the whole trip through the order service: POST
   * "/common/refund/confirm" {orderId}. True on success. Unlike the order service's own call it
   * says nothing itself: a cancel that got no answer is read again before the rider is told.
   */
  requestTripCancel(orderId: string): Promise<boolean> {
    return requestOrderCancel(orderId)
  }

  requestQuickBusCancelReasonList(orderId: string): Promise<JsonMap[] | null> {
    return this.getApi(QuickBusEndpoints.cancelReasonList, { query: { orderId }, parser: parseMapList })
  }

  /**
   * True on success. It says nothing itself: the trip is cancelled already, so the reason is read
   * again and the rider told whether it was taken (`QuickBusChanges.cancelReason`).
   */
  requestQuickBusCancelReasonSubmit(orderId: string, cancelReason: string): Promise<boolean> {
    return this.postVoid(QuickBusEndpoints.cancelReason, { orderId, cancelReason })
  }

  /**
   * The reason sent once more without showing its answer, as its own re-read: true when it was
   * taken, false when refused, null without a well-formed answer.
   */
  async resendCancelReason(
    orderId: string,
    cancelReason: string,
    sendAgain: RereadContext['sendAgain'],
  ): Promise<boolean | null> {
    const answer = await sendAgain(() =>
      BusHttp.rawPost<JsonMap>(QuickBusEndpoints.cancelReason.url, { orderId, cancelReason }),
    )
    if (answer === null) return null
    return parseCode(answer) === 0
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

  startCheckTicketRequest(orderId: string): Promise<JsonMap | null> {
    return this.getMap(QuickBusEndpoints.autoCheck, { orderId })
  }
}

/** The service a placement is for: the area bus, the express lines, or either (the index of both). */
export type QuickBusService = 'bus' | 'line' | 'both'

/** What the placement's re-read looks for: the service, its two stops, and the API to read with. */
export interface QuickBusPlacement {
  api: Pick<QuickBusApi, 'requestQuickBusIndex' | 'requestQuickBusLineIndex'>
  service: QuickBusService
  upSiteName: string
  downSiteName: string
}

/**
 * The id of the index's latest order when it is an unfinished one (waiting "1" or unpaid "2")
 * of these two stops; null otherwise. The quick bus holds one unfinished order at a time (a
 * second placement is refused), so such an order is the rider's own placement, or the one that
 * refused it: either way the order the server holds.
 */
export function placedOrderOf(
  index: QuickBusIndexEntity,
  upSiteName: string,
  downSiteName: string,
): string | null {
  if (index.orderId === '' || !['1', '2'].includes(index.latestTravelStatus)) return null
  const info = index.orderInfo
  const same = (a: string, b: string) => a === '' || b === '' || a === b
  if (info && !(same(info.upSiteName, upSiteName) && same(info.downSiteName, downSiteName))) return null
  return index.orderId
}

/** The placed order's id from the service's index (or both); '' when none; null when unread. */
export async function readPlacedOrder(p: QuickBusPlacement): Promise<string | null> {
  const reads = [
    ...(p.service !== 'line' ? [() => p.api.requestQuickBusIndex()] : []),
    ...(p.service !== 'bus' ? [() => p.api.requestQuickBusLineIndex()] : []),
  ]
  let read = false
  for (const request of reads) {
    const answer = await request()
    if (!answer) continue
    read = true
    const index = QuickBusIndexEntity.tryFromJson(answer)
    const found = index ? placedOrderOf(index, p.upSiteName, p.downSiteName) : null
    if (found) return found
  }
  return read ? '' : null
}

/** The order a cancel or check was for, and the API its detail is read with. */
export interface QuickBusOrderChange {
  api: Pick<QuickBusApi, 'detail'>
  orderId: string
}

export const QuickBusChanges = {
  /** A placement: the unfinished order of the two stops in the service's index. */
  placeOrder: registerReread(QuickBusEndpoints.placeOrder, {
    read: (p: QuickBusPlacement) => readPlacedOrder(p),
    holds: (orderId: string) => orderId !== '',
  }),
  /**
   * The reason of a cancelled trip. The trip was closed before the reason was asked, and the
   * order's detail does not carry the reason, so it is read again by sending it once more (a
   * reason sent twice is the same reason kept): taken now means the server holds it.
   */
  cancelReason: registerReread(QuickBusEndpoints.cancelReason, {
    read: (a: { api: Pick<QuickBusApi, 'resendCancelReason'>; orderId: string; cancelReason: string }, ctx) =>
      a.api.resendCancelReason(a.orderId, a.cancelReason, ctx.sendAgain),
    holds: (taken: boolean) => taken,
  }),
  /** A ticket check: the order checked. */
  autoCheck: registerReread(QuickBusEndpoints.autoCheck, {
    read: (a: QuickBusOrderChange) => a.api.detail(a.orderId),
    holds: (d) => Number(d.verificationStatus) === 1,
  }),
} as const
