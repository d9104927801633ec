import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, parseList } from '@/global/api/bus_api_mixin'
import { PayStatus, readPayStatus } from '@/global/payment/pay_status'
import { fieldAgrees, fieldText, ownChangeRow } from '@/global/api/newest_orders'
import { registerReread } from '@/global/api/state_changes'
import { PayWakeUpEndpoints } from '@/global/payment/pay_wake_ups'
import { textForm, type JsonMap } from '@/global/json'

export const CarpoolingEndpoints = {
  list: new ApiEndpoint('/special/carpool/list', { effect: 'read' }),
  nearOrder: new ApiEndpoint('/special/carpool/nearOrder', { effect: 'read' }),
  placeSelect: new ApiEndpoint('/special/carpool/placeSelect', { effect: 'read' }),
  detail: new ApiEndpoint('/special/carpool/detail', { effect: 'read' }),
  content: new ApiEndpoint('/content/trip', { effect: 'read' }),
  payState: new ApiEndpoint('/carpool/pay/state/select', { effect: 'read' }),
  place: new ApiEndpoint('/special/carpool/place', { effect: 'change' }),
  wakeUp: PayWakeUpEndpoints.carpool,
} as const

/** The carpool requests; each yields null (the pay status "1") when the request failed. */
export class CarPoolingApi extends BusApiMixin {
  requestCarpoolList(pageNum: number): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.list, { pageNum, pageSize: 30 })
  }

  requestNearCarpoolList(query: Record<string, string>): Promise<unknown[] | null> {
    return this.postApi<unknown[]>(CarpoolingEndpoints.nearOrder, query, {
      parser: parseList,
      ignoreNull: true,
    })
  }

  requestPlaceSelect(query: Record<string, unknown>): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.placeSelect, query)
  }

  getOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(CarpoolingEndpoints.detail, { orderId })
  }

  getCarpoolGuide(): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.content, { businessType: '8', contentType: 5 })
  }

  /** The pay status as text; "1" (not decided) when the request failed or brought no status. */
  requestOrderPayStatus(orderId: string): Promise<string> {
    return readPayStatus(CarpoolingEndpoints.payState, orderId)
  }

  /** The placed order's id as text, or null. */
  async postOrder(body: Record<string, unknown>): Promise<string | null> {
    const data = await this.postMap(CarpoolingEndpoints.place, body)
    const id = data?.orderId
    return id === null || id === undefined ? null : textForm(id)
  }
}

/** What a carpool placement posted, as its re-read compares it. */
export interface PostedCarpoolOrder {
  upSiteName: string
  downSiteName: string
  /** The departure as posted ("yyyy-MM-dd HH:mm:ss"), or '' when joining a group. */
  goTime: string
  seats: number
  /** The amount shown on the pay sheet, in fen. */
  amountFen: number
}

/**
 * Whether a carpool order of the order list is the one `posted` placed: unpaid, between the same
 * stations, at the same departure, with the same seats and amount (each compared where the list
 * gives it).
 */
export function isPostedCarpoolOrder(record: JsonMap, posted: PostedCarpoolOrder): boolean {
  return (
    fieldText(record, 'status') === PayStatus.pending &&
    fieldText(record, 'upSiteName') === posted.upSiteName &&
    fieldText(record, 'downSiteName') === posted.downSiteName &&
    (posted.goTime === '' || sameMinute(fieldText(record, 'startTime'), posted.goTime)) &&
    fieldAgrees(record, 'travelNum', posted.seats) &&
    fieldAgrees(record, 'payAmt', posted.amountFen)
  )
}

/** Two stamps of the same minute; an absent one agrees. */
function sameMinute(a: string, b: string): boolean {
  return a === '' || a.slice(0, 16) === b.slice(0, 16)
}

/** The carpool placement (a new group or a join), recognised on a re-read by what was posted. */
export const CARPOOL_PLACE = registerReread(CarpoolingEndpoints.place, ownChangeRow(isPostedCarpoolOrder))

export const CarpoolingChanges = {
  place: CARPOOL_PLACE,
} as const
