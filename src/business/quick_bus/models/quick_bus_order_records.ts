import { defineRecord, int, listOf, str, type RecordOf } from '@/global/json'

/** The order detail every trip page polls (GET "/order/travel/detail"). */
export const QuickBusOrderDetailEntity = defineRecord('QuickBusOrderDetailEntity', {
  adultNum: int(),
  appraiseStatus: int(),
  busNumber: str(),
  businessTypeId: str(),
  childNum: int(),
  downLatitude: str(),
  downLongitude: str(),
  downSiteName: str(),
  isBusPosition: int(),
  labels: str(),
  matchEndTime: str(),
  matchStartTime: str(),
  orderAmt: int(),
  orderId: str(),
  orderTime: str(),
  orderType: int(),
  planArriveTime: str(),
  planStartTime: str(),
  reservation: str(),
  starNum: int(),
  startTime: str(),
  surplusArriveDistance: int(),
  surplusArriveTime: int(),
  surplusPayTime: int(),
  travelId: str(),
  travelStatus: str(),
  operState: str(),
  upLatitude: str(),
  upLongitude: str(),
  upSiteName: str(),
  verificationStatus: int(),
})
export type QuickBusOrderDetailEntity = RecordOf<typeof QuickBusOrderDetailEntity>

/** One extra-ticket line of a trip's ticket. */
export const QuickBusTravelDiyPrices = defineRecord('QuickBusTravelDiyPrices', {
  amt: int(),
  confPriceId: int(),
  num: int(),
  orderId: str(),
  price: int(),
  priceName: str(),
})
export type QuickBusTravelDiyPrices = RecordOf<typeof QuickBusTravelDiyPrices>

/** The ticket of one trip (POST "/common/travel/ticket/detail"). */
export const QuickBusTravelEntity = defineRecord('QuickBusTravelEntity', {
  adultNum: int(),
  busNumber: str(),
  businessTypeCode: str(),
  businessTypeId: str(),
  businessTypeName: str(),
  childNum: int(),
  diyPrices: listOf(() => QuickBusTravelDiyPrices),
  downLatitude: str(),
  downLongitude: str(),
  downSiteName: str(),
  existNotPaySupplyOrder: int(),
  orderId: str(),
  orderType: int(),
  phoneTail: str(),
  planArriveTime: str(),
  planStartTime: str(),
  pwd: str(),
  remark: str(),
  scheduleId: str(),
  serverTime: str(),
  supplyOrderId: str(),
  travelStatus: str(),
  upLatitude: str(),
  upLongitude: str(),
  upSiteName: str(),
  verificationStatus: int(),
})
export type QuickBusTravelEntity = RecordOf<typeof QuickBusTravelEntity>

/** A ticket-check record; registered, read by no screen. */
export const QuickBusCheckTicketEntity = defineRecord('QuickBusCheckTicketEntity', {
  adultNum: int(),
  busNumber: str(),
  childNum: int(),
  downSiteName: str(),
  existNotPaySupplyOrder: int(),
  orderId: str(),
  orderType: int(),
  phoneTail: str(),
  planArriveTime: str(),
  planStartTime: str(),
  serverTime: str(),
  supplyOrderId: str(),
  travelStatus: str(),
  upSiteName: str(),
})
export type QuickBusCheckTicketEntity = RecordOf<typeof QuickBusCheckTicketEntity>

/** The ride time and fare offered for two stops (POST "/home/choose/time"); price in fen. */
export const QuickBusConfirmOrderEntity = defineRecord('QuickBusConfirmOrderEntity', {
  startTime: str(),
  endTime: str(),
  maxAdultNum: int(),
  maxChildNum: int(),
  upSiteId: str(),
  upSiteName: str(),
  upLongitude: str(),
  upLatitude: str(),
  downSiteId: str(),
  downSiteName: str(),
  downLongitude: str(),
  downLatitude: str(),
  price: int(),
  areaStartTime: str(),
  areaEndTime: str(),
})
export type QuickBusConfirmOrderEntity = RecordOf<typeof QuickBusConfirmOrderEntity>

/** A coupon that fits an order; faceValue is fen written as text. */
export const QuickBusCouponEntity = defineRecord('QuickBusCouponEntity', {
  couponId: str(),
  couponName: str(),
  couponType: int(),
  description: str(),
  effectiveTime: str(),
  expiryTime: str(),
  faceValue: str(),
})
export type QuickBusCouponEntity = RecordOf<typeof QuickBusCouponEntity>

export const QuickBusCoupon = {
  displayTitle: (c: QuickBusCouponEntity): string => (c.couponName === '' ? '优惠券' : c.couponName),
  conditionText: (c: QuickBusCouponEntity): string => (c.description === '' ? '无门槛使用' : c.description),
  /** faceValue as a number (still fen), 0 when empty or no number. */
  faceValueYuan(c: QuickBusCouponEntity): number {
    const t = c.faceValue.trim()
    if (t === '') return 0
    const v = Number(t)
    return Number.isFinite(v) ? v : 0
  },
}

/** One cancellation reason. */
export const QuickBusCancelReasonEntity = defineRecord('QuickBusCancelReasonEntity', {
  id: int(),
  content: str(),
})
export type QuickBusCancelReasonEntity = RecordOf<typeof QuickBusCancelReasonEntity>

/** Position of the assigned vehicle (GET "/position/"). */
export const CurrentBusLocationEntity = defineRecord('CurrentBusLocationEntity', {
  currSiteName: str(),
  currSiteStatus: int(),
  latitude: str(),
  longitude: str(),
  nextSiteName: str(),
})
export type CurrentBusLocationEntity = RecordOf<typeof CurrentBusLocationEntity>
