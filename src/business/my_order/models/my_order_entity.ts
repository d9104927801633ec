import { defineRecord, int, recordOf, str, type RecordOf } from '@/global/json'

/** The quick-bus part of an order-list item (area quick bus and express line). */
export const MyOrderDynamicOrderVo = defineRecord('MyOrderDynamicOrderVo', {
  appraiseStatus: int(),
  businessTypeId: str(),
  businessTypeName: str(),
  downSiteName: str(),
  isVerification: int(),
  orderId: str(),
  /** 1 a normal order, 2 a supplementary-ticket order. */
  orderType: int(),
  startTime: str(),
  /** "1" matching, "2" to pay, "3" to ride, "4" riding, "5" finished; other values cancelled. */
  travelStatus: str(),
  upSiteName: str(),
})
export type MyOrderDynamicOrderVo = RecordOf<typeof MyOrderDynamicOrderVo>

const placeOrderFields = () => ({
  downSiteName: str(),
  orderId: str(),
  startTime: str(),
  /** "1" to pay, "2" paid, "3" cancelled, "4" refunding, "5" refunded; other values to confirm. */
  status: str(),
  upSiteName: str(),
})

/** The carpool part of an order-list item. */
export const MyOrderCarPoolOrderVo = defineRecord('MyOrderCarPoolOrderVo', placeOrderFields())
export type MyOrderCarPoolOrderVo = RecordOf<typeof MyOrderCarPoolOrderVo>

/** The chartered-bus part of an order-list item (same fields as the carpool part). */
export const MyOrderEngageOrderVo = defineRecord('MyOrderEngageOrderVo', placeOrderFields())
export type MyOrderEngageOrderVo = RecordOf<typeof MyOrderEngageOrderVo>

/** The customized-bus part of an order-list item; amounts in fen. */
export const MyOrderSpecialOrderVo = defineRecord('MyOrderSpecialOrderVo', {
  downSiteName: str(),
  downTime: str(),
  isPresell: int(),
  lineName: str(),
  orderId: str(),
  orderStatus: int(),
  orderTime: str(),
  payAmt: int(),
  scheduleId: str(),
  scheduleName: str(),
  scheduleNo: str(),
  ticketCount: int(),
  upSiteName: str(),
  upTime: str(),
})
export type MyOrderSpecialOrderVo = RecordOf<typeof MyOrderSpecialOrderVo>

/** One item of the order list: common fields and the part of its business. */
export const MyOrderEntity = defineRecord('MyOrderEntity', {
  businessTypeCode: str(),
  businessTypeId: str(),
  businessTypeName: str(),
  carPoolOrderVo: recordOf(() => MyOrderCarPoolOrderVo),
  dynamicOrderVo: recordOf(() => MyOrderDynamicOrderVo),
  engageOrderVo: recordOf(() => MyOrderEngageOrderVo),
  orderId: str(),
  specialOrderVo: recordOf(() => MyOrderSpecialOrderVo),
})
export type MyOrderEntity = RecordOf<typeof MyOrderEntity>

/** The business kind the order detail route receives. */
export type MyOrderKind = 'dynamic' | 'car_pool' | 'engage' | 'special' | ''

/** The kind is named by the first present part: quick bus, carpool, chartered, customized. */
export function orderKindOf(o: MyOrderEntity): MyOrderKind {
  if (o.dynamicOrderVo) return 'dynamic'
  if (o.carPoolOrderVo) return 'car_pool'
  if (o.engageOrderVo) return 'engage'
  if (o.specialOrderVo) return 'special'
  return ''
}
