import { PayWakeUpEndpoints } from '@/global/payment/pay_wake_ups'
import { BusHttp } from '@/global/api/bus_http'
import { parseMap } from '@/global/api/bus_api_mixin'
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { readPayStatus } from '@/global/payment/pay_status'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { fieldAgrees, fieldText, listAgrees, ownChangeRow } from '@/global/api/newest_orders'
import { registerReread } from '@/global/api/state_changes'
import {
  CustomizedBusLineDetailEntity,
  CustomizedBusLineDetailPrices,
} from '../models/customized_bus_line_detail_entity'
import {
  readChooseDateModel,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'
import { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'

export const CustomizedBusEndpoints = {
  lineList: new ApiEndpoint('/special/schedule/lineList', { effect: 'read' }),
  lineSearch: new ApiEndpoint('/special/schedule/lineSearch', { effect: 'read' }),
  lineDetail: new ApiEndpoint('/special/schedule/lineDetail', { effect: 'read' }),
  chooseDate: new ApiEndpoint('/special/schedule/choose/date', { effect: 'read' }),
  orderDay: new ApiEndpoint('/special/order/day', { effect: 'change' }),
  placeSelect: new ApiEndpoint('/special/order/place/select', { effect: 'read' }),
  payState: new ApiEndpoint('/special/pay/state/select', { effect: 'read' }),
  contentTrip: new ApiEndpoint('/content/trip', { effect: 'read' }),
} as const

/** The wake-up path the wait-for-payment page hands to the payment manager. */
export const CUSTOMIZED_WAKE_UP_PATH = PayWakeUpEndpoints.customized.path
export const LIST_PAGE_SIZE = 30

// ---- lenient readers -----------------------------------------------------------------------

/** An integer as it stands, a real cut toward zero, a trimmed integer text; else null. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    const t = Math.trunc(v)
    return t === 0 ? 0 : t
  }
  if (typeof v === 'string') {
    const s = v.trim()
    return /^[+-]?\d+$/.test(s) ? Number(s) : null
  }
  return null
}

export function pickInt(v: unknown, fallback: unknown): number {
  return toInt(v) ?? toInt(fallback) ?? 0
}

export function toStringValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  return textForm(v).trim()
}

export function pickString(v: unknown, fallback: unknown): string {
  const s = toStringValue(v)
  return s !== '' ? s : toStringValue(fallback)
}

/** Completes the fixed-ticket fields of a line detail: the "prices" map wins over the top level. */
export function fillTicketPeriodFields(detail: CustomizedBusLineDetailEntity, data: JsonMap): void {
  const prices = isJsonMap(data.prices) ? data.prices : null
  const inner = (k: string) => (prices ? prices[k] : undefined)
  detail.ticketType = pickInt(inner('ticketType'), data.ticketType)
  detail.monthAmt = pickInt(inner('monthAmt'), data.monthAmt)
  detail.termAmt = pickInt(inner('termAmt'), data.termAmt)
  detail.startDate = pickString(inner('startDate'), data.startDate)
  detail.endDate = pickString(inner('endDate'), data.endDate)
  const src: JsonMap = prices ?? data
  const p = detail.prices ?? CustomizedBusLineDetailPrices.create()
  p.ticketType = pickInt(src.ticketType, null)
  p.startDate = pickString(src.startDate, null)
  p.endDate = pickString(src.endDate, null)
  p.monthAmt = pickInt(src.monthAmt, null)
  p.termAmt = pickInt(src.termAmt, null)
  detail.prices = p
}

/** Completes the ticket fields of an unpaid order: here the top-level key wins. */
export function fillWaitOrderTicketFields(order: CustomizedBusWaitOrderEntity, data: JsonMap): void {
  const prices = isJsonMap(data.prices) ? data.prices : null
  const inner = (k: string) => (prices ? prices[k] : undefined)
  order.ticketType = pickInt(data.ticketType, inner('ticketType'))
  order.monthAmt = pickInt(data.monthAmt, inner('monthAmt'))
  order.termAmt = pickInt(data.termAmt, inner('termAmt'))
}

/** The shortest decimal text that reads back as the same number. */
const decimalText = (n: number): string => String(n)

export interface LinesQuery {
  businessTypeId: string
  keyword: string
  pageNum: number
  latitude?: number | null
  longitude?: number | null
  useLocation: boolean
}

/** The body and path of a line-list request. */
export function linesRequest(q: LinesQuery): { endpoint: ApiEndpoint; body: JsonMap; search: boolean } {
  const byLocation =
    q.useLocation &&
    q.latitude !== null &&
    q.latitude !== undefined &&
    q.longitude !== null &&
    q.longitude !== undefined
  const byKeyword = !byLocation && q.keyword !== ''
  const body: JsonMap = { businessTypeId: q.businessTypeId, pageNum: q.pageNum, pageSize: LIST_PAGE_SIZE }
  if (byLocation) {
    body.latitude = decimalText(q.latitude as number)
    body.longitude = decimalText(q.longitude as number)
  } else if (byKeyword) {
    body.scheduleNo = q.keyword
  }
  const search = byLocation || byKeyword
  return {
    endpoint: search ? CustomizedBusEndpoints.lineSearch : CustomizedBusEndpoints.lineList,
    body,
    search,
  }
}

/** The customized bus's requests; stateless, every user makes its own. */
export class CustomizedBusApi {
  /** A plain list answers its page map; a search answers one page {"currPage": 1, "list"}. */
  async getCustomizedBusLines(q: LinesQuery): Promise<JsonMap | null> {
    const { endpoint, body, search } = linesRequest(q)
    const data = await BusHttp.post<unknown>(endpoint.url, body, true)
    if (search) return Array.isArray(data) ? { currPage: 1, list: data } : null
    return isJsonMap(data) ? { ...data } : null
  }

  async requestLineDetail(lineId: string): Promise<CustomizedBusLineDetailEntity | null> {
    return BusHttp.get<CustomizedBusLineDetailEntity>(CustomizedBusEndpoints.lineDetail.url, true, {
      query: { lineId },
      parser: (data) => {
        const map = parseMap(data)
        const detail = CustomizedBusLineDetailEntity.fromJson(map)
        fillTicketPeriodFields(detail, map)
        return detail
      },
    })
  }

  chooseDates(scheduleId: string): Promise<CustomizedBusChooseDateModelEntity | null> {
    return BusHttp.get(CustomizedBusEndpoints.chooseDate.url, true, {
      query: { scheduleId },
      parser: (data) => readChooseDateModel(parseMap(data)),
    })
  }

  /** The new order's id (a numeric id as its decimal text), or null. */
  postOrder(body: JsonMap): Promise<string | null> {
    return BusHttp.post<string>(CustomizedBusEndpoints.orderDay.url, body, true, {
      parser: (data) => {
        const id = parseMap(data).orderId
        return typeof id === 'string' || typeof id === 'number' ? String(id) : null
      },
    })
  }

  requestPayOrderDetail(orderId: string): Promise<CustomizedBusWaitOrderEntity | null> {
    return BusHttp.get<CustomizedBusWaitOrderEntity>(CustomizedBusEndpoints.placeSelect.url, true, {
      query: { orderId },
      parser: (data) => {
        const map = parseMap(data)
        const order = CustomizedBusWaitOrderEntity.fromJson(map)
        fillWaitOrderTicketFields(order, map)
        return order
      },
    })
  }

  /** "2" paid, "3" ticketing failed; "1" when the request failed or the answer has no status. */
  requestOrderPayStatus(orderId: string): Promise<string> {
    return readPayStatus(CustomizedBusEndpoints.payState, orderId)
  }

  getCustomizedGuide(): Promise<JsonMap | null> {
    return BusHttp.post<JsonMap>(
      CustomizedBusEndpoints.contentTrip.url,
      { businessType: '4', contentType: 5 },
      true,
      {
        parser: parseMap,
      },
    )
  }
}

/** What a "购票" placement posted, as its re-read compares it. */
export interface PostedCustomizedOrder {
  scheduleId: string
  upSiteName: string
  downSiteName: string
  /** The ride dates posted ("yyyyMMdd"); null for a monthly or term ticket. */
  dates: string[] | null
  adultNum: number
  childNum: number
}

/**
 * Whether an order of the order list is the one `posted` placed: unpaid, of the same schedule,
 * between the same stops, for the dates and riders posted (each compared where the list gives it).
 */
export function isPostedCustomizedOrder(record: JsonMap, posted: PostedCustomizedOrder): boolean {
  return (
    fieldText(record, 'orderStatus') === '1' &&
    fieldText(record, 'scheduleId') === posted.scheduleId &&
    fieldText(record, 'upSiteName') === posted.upSiteName &&
    fieldText(record, 'downSiteName') === posted.downSiteName &&
    (posted.dates === null || listAgrees(record, 'dates', posted.dates)) &&
    fieldAgrees(record, 'adultNum', posted.adultNum) &&
    fieldAgrees(record, 'childNum', posted.childNum)
  )
}

/** The "购票" placement, recognised on a re-read by what was posted. */
export const CUSTOMIZED_PLACE = registerReread(
  CustomizedBusEndpoints.orderDay,
  ownChangeRow(isPostedCustomizedOrder),
)

export const CustomizedBusChanges = { place: CUSTOMIZED_PLACE } as const
