/*
 * Describes the JSON answers of the quick bus's booking and trip steps as records, each listing
 * its fields with a reader and a default. The type of the same name is derived from that list
 * through RecordOf, so a field is added in one place only. A key absent from an answer takes the
 * field's default, so readers compare with '' or 0 instead of undefined. The order of the fields
 * is also the order of the keys when a record is written. QuickBusCoupon adds plain functions that
 * compute display values from a coupon and leave it unchanged.
 */
import { defineRecord, int, listOf, parseReal, str, type RecordOf } from '@/global/json'

/** The order detail every trip page polls (GET "/order/travel/detail"). */
export const QuickBusOrderDetailEntity = defineRecord('QuickBusOrderDetailEntity', {
  adultNum: int(0),
  appraiseStatus: int(0),
  busNumber: str(''),
  businessTypeId: str(''),
  childNum: int(0),
  downLatitude: str(''),
  downLongitude: str(''),
  downSiteName: str(''),
  isBusPosition: int(0),
  labels: str(''),
  matchEndTime: str(''),
  matchStartTime: str(''),
  orderAmt: int(0),
  orderId: str(''),
  orderTime: str(''),
  orderType: int(0),
  planArriveTime: str(''),
  planStartTime: str(''),
  reservation: str(''),
  starNum: int(0),
  startTime: str(''),
  surplusArriveDistance: int(0),
  surplusArriveTime: int(0),
  surplusPayTime: int(0),
  travelId: str(''),
  travelStatus: str(''),
  // operState follows travelStatus, ahead of the pick-up coordinates
  operState: str(''),
  upLatitude: str(''),
  upLongitude: str(''),
  upSiteName: str(''),
  verificationStatus: int(0),
})
/**
 * Shares its name with the record above, which TypeScript allows because types and values are
 * separate: a plain import brings both, an `import type` only this one.
 */
export type QuickBusOrderDetailEntity = RecordOf<typeof QuickBusOrderDetailEntity>

/** One extra-ticket line of a trip. */
export const QuickBusTravelDiyPrices = defineRecord('QuickBusTravelDiyPrices', {
  amt: int(0),
  confPriceId: int(0),
  num: int(0),
  orderId: str(''),
  price: int(0),
  priceName: str(''),
})
export type QuickBusTravelDiyPrices = RecordOf<typeof QuickBusTravelDiyPrices>

/** The ticket of one trip (POST "/common/travel/ticket/detail"). */
export const QuickBusTravelEntity = defineRecord('QuickBusTravelEntity', {
  adultNum: int(0),
  busNumber: str(''),
  businessTypeCode: str(''),
  businessTypeId: str(''),
  businessTypeName: str(''),
  childNum: int(0),
  diyPrices: listOf(() => QuickBusTravelDiyPrices),
  downLatitude: str(''),
  downLongitude: str(''),
  downSiteName: str(''),
  existNotPaySupplyOrder: int(0),
  orderId: str(''),
  orderType: int(0),
  phoneTail: str(''),
  planArriveTime: str(''),
  planStartTime: str(''),
  pwd: str(''),
  remark: str(''),
  scheduleId: str(''),
  serverTime: str(''),
  supplyOrderId: str(''),
  travelStatus: str(''),
  upLatitude: str(''),
  upLongitude: str(''),
  upSiteName: str(''),
  verificationStatus: int(0),
})
/**
 * `diyPrices` is an empty list when the answer has no such key, so it can be walked without a
 * check. A null inside the list makes reading the whole ticket throw.
 */
export type QuickBusTravelEntity = RecordOf<typeof QuickBusTravelEntity>

/** A ticket-check record; known to the converter, read from no answer. */
export const QuickBusCheckTicketEntity = defineRecord('QuickBusCheckTicketEntity', {
  adultNum: int(0),
  busNumber: str(''),
  childNum: int(0),
  downSiteName: str(''),
  existNotPaySupplyOrder: int(0),
  orderId: str(''),
  orderType: int(0),
  phoneTail: str(''),
  planArriveTime: str(''),
  planStartTime: str(''),
  serverTime: str(''),
  supplyOrderId: str(''),
  travelStatus: str(''),
  upSiteName: str(''),
})
export type QuickBusCheckTicketEntity = RecordOf<typeof QuickBusCheckTicketEntity>

/** The ride time and fare offered for a pair of stops (POST "/home/choose/time"). */
export const QuickBusConfirmOrderEntity = defineRecord('QuickBusConfirmOrderEntity', {
  startTime: str(''),
  endTime: str(''),
  maxAdultNum: int(0),
  maxChildNum: int(0),
  upSiteId: str(''),
  upSiteName: str(''),
  upLongitude: str(''),
  upLatitude: str(''),
  downSiteId: str(''),
  downSiteName: str(''),
  downLongitude: str(''),
  downLatitude: str(''),
  price: int(0),
  areaStartTime: str(''),
  areaEndTime: str(''),
})
export type QuickBusConfirmOrderEntity = RecordOf<typeof QuickBusConfirmOrderEntity>

/** A coupon that fits an order. */
export const QuickBusCouponEntity = defineRecord('QuickBusCouponEntity', {
  couponId: str(''),
  couponName: str(''),
  couponType: int(0),
  description: str(''),
  effectiveTime: str(''),
  expiryTime: str(''),
  faceValue: str(''),
})
export type QuickBusCouponEntity = RecordOf<typeof QuickBusCouponEntity>

/** The coupon's derived values: its title, its condition of use and its face value in fen. */
export const QuickBusCoupon = {
  // Only an exactly empty name falls back to the general title; a name made of spaces would be
  // shown as it is.
  displayTitle: (c: QuickBusCouponEntity): string => (c.couponName !== '' ? c.couponName : '优惠券'),
  conditionText: (c: QuickBusCouponEntity): string => (c.description !== '' ? c.description : '无门槛使用'),
  // The text is parsed and returned without scaling: '500' gives 500. An empty text and 'abc' both
  // give 0, so a result of 0 does not tell a missing value from a real zero.
  faceValueYuan: (c: QuickBusCouponEntity): number => parseReal(c.faceValue) ?? 0,
}

/** One cancellation reason. */
export const QuickBusCancelReasonEntity = defineRecord('QuickBusCancelReasonEntity', {
  id: int(0),
  content: str(''),
})
/**
 * A reason sent without an id reads as id 0, so 0 cannot be told apart from a missing one.
 */
export type QuickBusCancelReasonEntity = RecordOf<typeof QuickBusCancelReasonEntity>

/** Position of the assigned vehicle (GET "/position/"). */
export const CurrentBusLocationEntity = defineRecord('CurrentBusLocationEntity', {
  currSiteName: str(''),
  currSiteStatus: int(0),
  latitude: str(''),
  longitude: str(''),
  nextSiteName: str(''),
})
/**
 * The coordinates are texts and '' when absent. Check for that before converting, since Number('')
 * is 0 and would pass for a real coordinate.
 */
export type CurrentBusLocationEntity = RecordOf<typeof CurrentBusLocationEntity>
