import type { JsonMap } from '@/global/json'
import {
  MyOrderCarpoolDetailEntity,
  MyOrderDetailEntity,
  MyOrderDetailNewEntity,
  MyOrderEngageDetailEntity,
  type MyOrderDetailNewEntityDates,
} from './my_order_detail_entities'
import { _fillSpecialTicketFields, _formatRideDate, detailStatusText } from '../rules/order_detail_rules'

// The order detail of each business read into the one set of display fields the page shows.

/** The display fields of the order detail, whatever the business. Amounts are fen. */
export interface OrderDetailFields {
  orderNo: string
  orderTime: string
  orderStatusText: string
  isRefund: number
  orderAmount: number
  payType: number
  payAmount: number
  refundAmount: number
  upSiteName: string
  downSiteName: string
  startTime: string
  servicePhone: string
  remark: string
  busNumber: string
  ticketCount: number
  poolState: number
  isBack: string
  travelDateText: string
  busModelName: string
  busModelNum: number
  lineName: string
  adultNum: number
  childNum: number
  adultPrice: number
  childPrice: number
  ticketType: number
  monthAmt: number
  termAmt: number
  rideDates: MyOrderDetailNewEntityDates[]
  hasRefundableDate: number
}

/**
 * One answer read: the record (null when even that failed) and the fields in the order they
 * were read. A reading stops at its first error (an unset field of a record without defaults,
 * a refund amount that is no integer); `fields` then holds what was read before it.
 */
export interface DetailReading<R> {
  record: R | null
  fields: Partial<OrderDetailFields>
  error: { cause: unknown } | null
}

function readStepwise<R>(
  parse: () => R,
  fill: (record: R, out: Partial<OrderDetailFields>) => void,
): DetailReading<R> {
  const fields: Partial<OrderDetailFields> = {}
  let record: R | null = null
  try {
    record = parse()
    fill(record, fields)
    return { record, fields, error: null }
  } catch (cause) {
    return { record, fields, error: { cause } }
  }
}

/** A quick-bus order ("dynamic"). */
export function readQuickBusDetail(answer: JsonMap): DetailReading<MyOrderDetailEntity> {
  return readStepwise(
    () => MyOrderDetailEntity.fromJson(answer),
    (d, f) => {
      f.orderNo = d.orderId
      f.orderTime = d.orderTime
      f.orderStatusText = detailStatusText('dynamic', d.orderStatus)
      f.isRefund = d.isRefund
      f.orderAmount = d.orderAmt
      f.payAmount = d.payAmt
      f.payType = d.payType
      f.upSiteName = d.upSiteName
      f.downSiteName = d.downSiteName
      f.startTime = d.startTime
      f.servicePhone = d.servicePhone
      f.remark = d.customerDesc
      f.busNumber = d.busNumber
      f.ticketCount = d.ticketCount
    },
  )
}

/** A carpool order ("car_pool"); a paid one not yet under way may be cancelled. */
export function readCarpoolDetail(answer: JsonMap): DetailReading<MyOrderCarpoolDetailEntity> {
  return readStepwise(
    () => MyOrderCarpoolDetailEntity.fromJson(answer),
    (c, f) => {
      f.orderNo = c.orderId
      f.orderTime = c.addTime
      f.orderStatusText = detailStatusText('car_pool', c.status)
      f.orderAmount = c.payAmt
      f.payType = c.payType
      f.payAmount = c.payAmt
      f.upSiteName = c.upSite.siteName
      f.downSiteName = c.downSite.siteName
      f.startTime = c.goTime
      f.servicePhone = c.servicePhone
      f.remark = c.remark
      f.poolState = c.poolState
      const refund = c.refundAmt ?? 0
      if (typeof refund !== 'number' || !Number.isInteger(refund))
        throw new TypeError('refundAmt is not an integer')
      f.refundAmount = refund
      f.ticketCount = c.travelNum
      if (c.status === 2 && ![2, 4, 5].includes(c.travelStatus)) f.isRefund = 1
    },
  )
}

/** A chartered order ("engage"); its creation time stands in for the departure time it lacks. */
export function readCharteredDetail(answer: JsonMap): DetailReading<MyOrderEngageDetailEntity> {
  return readStepwise(
    () => MyOrderEngageDetailEntity.fromJson(answer),
    (e, f) => {
      const o = e.orderInfo
      f.orderNo = o?.orderId ?? ''
      f.orderTime = o?.addTime ?? ''
      f.orderStatusText = detailStatusText('engage', o?.status ?? null)
      f.isBack = o?.isBack ?? ''
      f.payType = o?.payType ?? 0
      f.travelDateText = (o?.orderDate ?? '').replaceAll(',', '\n')
      f.orderAmount = o?.orderAmt ?? 0
      f.payAmount = o?.payAmt ?? 0
      f.upSiteName = o?.upAddr ?? ''
      f.downSiteName = o?.downAddr ?? ''
      f.startTime = o?.addTime ?? ''
      f.servicePhone = e.servicePhone
      f.remark = o?.remark ?? ''
      const first = e.orderPriceInfo[0]
      f.busModelName = first?.busModelName ?? ''
      f.busModelNum = first?.num ?? 0
    },
  )
}

/** A customized order ("special"); its record has no defaults, so an unset field ends the reading. */
export function readCustomizedDetail(answer: JsonMap): DetailReading<MyOrderDetailNewEntity> {
  return readStepwise(
    () => MyOrderDetailNewEntity.fromJson(answer),
    (s, f) => {
      const t = _fillSpecialTicketFields(answer)
      f.ticketType = t.ticketType
      f.monthAmt = t.monthAmt
      f.termAmt = t.termAmt
      f.orderNo = s.orderId
      f.orderTime = s.orderTime
      f.orderStatusText = detailStatusText('special', s.orderStatus)
      f.payAmount = s.payAmt
      f.payType = s.payType
      f.upSiteName = s.upSiteName
      f.downSiteName = s.downSiteName
      f.startTime = s.startTime
      f.servicePhone = s.servicePhone
      f.ticketCount = s.ticketCount
      f.rideDates = s.dates
      f.lineName = s.lineName
      f.adultNum = s.adultNum
      f.childNum = s.childNum
      f.adultPrice = s.adultPrice
      f.childPrice = s.childPrice
      f.hasRefundableDate = s.dates.some((d) => d.isRefund === 1) ? 1 : 0
      f.travelDateText = s.dates.map((d) => _formatRideDate(d.rideDate)).join('、')
      f.refundAmount = s.refundAmt
    },
  )
}

export type OrderDetailReading =
  | ({ kind: 'dynamic' } & DetailReading<MyOrderDetailEntity>)
  | ({ kind: 'car_pool' } & DetailReading<MyOrderCarpoolDetailEntity>)
  | ({ kind: 'engage' } & DetailReading<MyOrderEngageDetailEntity>)
  | ({ kind: 'special' } & DetailReading<MyOrderDetailNewEntity>)

/** The answer read by its business; null for a business the detail does not know. */
export function readOrderDetail(kind: string, answer: JsonMap): OrderDetailReading | null {
  switch (kind) {
    case 'dynamic':
      return { kind, ...readQuickBusDetail(answer) }
    case 'car_pool':
      return { kind, ...readCarpoolDetail(answer) }
    case 'engage':
      return { kind, ...readCharteredDetail(answer) }
    case 'special':
      return { kind, ...readCustomizedDetail(answer) }
    default:
      return null
  }
}

/** The status texts of an order the rider no longer holds: cancelled, or refunded or refunding. */
export const CANCELLED_TEXTS: ReadonlySet<string> = new Set(['已取消', '退款中', '已退款'])

/** Whether a detail answer shows the order cancelled; null when it cannot be read. */
export function cancelledInDetail(kind: string, answer: JsonMap | null): boolean | null {
  if (answer === null) return null
  const text = readOrderDetail(kind, answer)?.fields.orderStatusText
  return text === undefined ? null : CANCELLED_TEXTS.has(text)
}
