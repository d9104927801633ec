/*
 * Declares the shapes into which the order detail answers are read, one top-level record per
 * business plus the records nested in them. Each definition is a runtime value that can build a
 * record from JSON, and a type of the same name is derived from it. Nested records are named
 * through functions, so they are looked up when needed and not while the module loads. The detail
 * controller keeps one record per business, and the ticket refund controller builds the customized
 * one itself, so a changed field name or kind reaches both pages.
 */
import { defineRecord, dynamic, int, late, listOf, recordOf, str, type RecordOf } from '@/global/json'

// The detail records of the four businesses the order detail shows. Amounts are fen.

/** Quick-bus order detail ("/order/detail"). */
export const MyOrderDetailEntity = defineRecord('MyOrderDetailEntity', {
  appraiseStatus: int(),
  busNumber: str(),
  customerDesc: str(),
  downSiteName: str(),
  /** 1: the order may be cancelled from the detail page. */
  isRefund: int(),
  orderAmt: int(),
  orderId: str(),
  payType: int(),
  orderStatus: int(),
  orderTime: str(),
  orderType: int(),
  payAmt: int(),
  refundAmt: int(),
  originAmt: int(),
  discountAmt: int(),
  startTime: str(),
  taskTime: str(),
  upSiteName: str(),
  verificationAmt: int(),
  servicePhone: str(),
  ticketCount: int(),
  travelStatus: str(),
  lineName: str(),
})
/**
 * Sharing the constant's name is allowed because TypeScript keeps types and values apart; one
 * import brings both. The type follows the field list, so fields are edited there alone.
 */
export type MyOrderDetailEntity = RecordOf<typeof MyOrderDetailEntity>

/**
 * A function, so each station record gets its own field map; a field added here appears in both
 * the boarding and the alighting station.
 */
const carpoolingSiteFields = () => ({
  siteId: str(),
  siteName: str(),
  longitude: str(),
  latitude: str(),
  gps: dynamic(),
  description: str(),
  siteSid: str(),
  siteImg: str(),
  status: int(),
  delStatus: int(),
  addUserId: str(),
  addTime: str(),
  updateUserId: str(),
  updateTime: str(),
})

export const MyOrderCarpoolDetailUpSite = defineRecord('MyOrderCarpoolDetailUpSite', carpoolingSiteFields())
export type MyOrderCarpoolDetailUpSite = RecordOf<typeof MyOrderCarpoolDetailUpSite>
export const MyOrderCarpoolDetailDownSite = defineRecord(
  'MyOrderCarpoolDetailDownSite',
  carpoolingSiteFields(),
)
export type MyOrderCarpoolDetailDownSite = RecordOf<typeof MyOrderCarpoolDetailDownSite>

/** Carpool order detail ("/special/carpool/order/detail"); the two stations have no default. */
export const MyOrderCarpoolDetailEntity = defineRecord('MyOrderCarpoolDetailEntity', {
  orderId: str(),
  addTime: str(),
  goTime: str(),
  travelNum: int(),
  payAmt: int(),
  payType: int(),
  refundAmt: dynamic(),
  upSite: late(recordOf(() => MyOrderCarpoolDetailUpSite)),
  downSite: late(recordOf(() => MyOrderCarpoolDetailDownSite)),
  status: int(),
  /** 1 formed, 2 full, other values not yet formed. */
  poolState: int(),
  travelStatus: int(),
  backTime: str(),
  servicePhone: str(),
  isBack: str(),
  remark: str(),
})
/**
 * The displayed order status is taken from `status`; `poolState` is a separate display field.
 * `refundAmt` is dynamic here, unlike `payAmt`, so code must not assume it is a number.
 */
export type MyOrderCarpoolDetailEntity = RecordOf<typeof MyOrderCarpoolDetailEntity>

export const MyOrderEngageDetailOrderPriceInfo = defineRecord('MyOrderEngageDetailOrderPriceInfo', {
  orderId: str(),
  busModelId: int(),
  busModelName: str(),
  num: int(),
  amt: dynamic(),
})
export type MyOrderEngageDetailOrderPriceInfo = RecordOf<typeof MyOrderEngageDetailOrderPriceInfo>

/**
 * `orderId` here takes precedence when a chartered order is cancelled: it is trimmed, and the
 * route's id is used if nothing remains. With " E7 " the cancel goes out for "E7"; with "  " it
 * uses the route's id. `status` feeds the status text.
 */
export const MyOrderEngageDetailOrderInfo = defineRecord('MyOrderEngageDetailOrderInfo', {
  orderId: str(),
  orzId: str(),
  orzName: str(),
  custId: str(),
  engageType: int(),
  contacts: str(),
  phone: str(),
  status: int(),
  travelStatus: int(),
  cancelRemark: str(),
  upLon: str(),
  upLat: str(),
  upAddr: str(),
  downLon: str(),
  downLat: str(),
  downAddr: str(),
  busModelInfo: str(),
  seatCount: int(),
  goTime: str(),
  orderAmt: int(),
  payTime: dynamic(),
  payAmt: int(),
  refundAmt: dynamic(),
  /** "2": the order includes a return trip. */
  isBack: str(),
  backTime: str(),
  distance: str(),
  remark: str(),
  payType: int(),
  gatewayCallbackStatus: dynamic(),
  outOrderNo: str(),
  addTime: str(),
  updateTime: dynamic(),
  /** Ride dates separated by ",". */
  orderDate: str(),
})
export type MyOrderEngageDetailOrderInfo = RecordOf<typeof MyOrderEngageDetailOrderInfo>

/**
 * Has a status and amounts of its own, but the controller's status text reads the one in
 * `orderInfo`. `rideDate` is a number here, whereas the order's `orderDate` is text that can hold
 * several dates.
 */
export const MyOrderEngageDetailTravelInfo = defineRecord('MyOrderEngageDetailTravelInfo', {
  travelId: str(),
  orderId: str(),
  businessTypeId: str(),
  orzId: str(),
  orzName: str(),
  contacts: str(),
  phone: str(),
  custId: str(),
  rideDate: int(),
  status: int(),
  travelStatus: int(),
  payAmt: int(),
  refundAmt: dynamic(),
  cancelRemark: str(),
  addTime: str(),
  updateTime: str(),
})
export type MyOrderEngageDetailTravelInfo = RecordOf<typeof MyOrderEngageDetailTravelInfo>

/** Chartered-bus order detail ("/special/engage/detail"). */
export const MyOrderEngageDetailEntity = defineRecord('MyOrderEngageDetailEntity', {
  servicePhone: str(),
  orderPriceInfo: listOf(() => MyOrderEngageDetailOrderPriceInfo),
  orderInfo: recordOf(() => MyOrderEngageDetailOrderInfo),
  travelInfo: listOf(() => MyOrderEngageDetailTravelInfo),
})
/**
 * `orderInfo` is read with `?.` by the controller: without it the status text is worked out from
 * null and the cancel falls back to the route's id.
 */
export type MyOrderEngageDetailEntity = RecordOf<typeof MyOrderEngageDetailEntity>

/** One ride date of a customized order; no defaults. */
export const MyOrderDetailNewEntityDates = defineRecord('MyOrderDetailNewEntityDates', {
  discountAmt: late(int()),
  /** 1: the date may still be refunded. */
  isRefund: late(int()),
  payAmt: late(int()),
  refundAmt: late(int()),
  /** The eight digits yyyyMMdd. */
  rideDate: late(int()),
  ticketRefundAmt: late(int()),
})
/**
 * The refund page tracks selection by object identity, so a record from another read does not
 * count as the chosen one. After an unanswered refund, dates are therefore matched by ride date
 * instead.
 */
export type MyOrderDetailNewEntityDates = RecordOf<typeof MyOrderDetailNewEntityDates>

export const MyOrderDetailNewEntityDiyPrices = defineRecord('MyOrderDetailNewEntityDiyPrices', {
  amt: late(int()),
  confPriceId: late(int()),
  num: late(int()),
  orderId: late(str()),
  price: late(int()),
  priceName: late(str()),
})
export type MyOrderDetailNewEntityDiyPrices = RecordOf<typeof MyOrderDetailNewEntityDiyPrices>

/** Customized-bus order detail ("/special/order/detail"); no defaults: unset fields throw when read. */
export const MyOrderDetailNewEntity = defineRecord('MyOrderDetailNewEntity', {
  adultNum: late(int()),
  adultPrice: late(int()),
  businessTypeId: late(str()),
  businessTypeName: late(str()),
  childNum: late(int()),
  childPrice: late(int()),
  dates: late(listOf(() => MyOrderDetailNewEntityDates)),
  discountAmt: late(int()),
  diyPrices: late(listOf(() => MyOrderDetailNewEntityDiyPrices)),
  downSiteName: late(str()),
  downTime: late(str()),
  isPresell: late(int()),
  lineName: late(str()),
  orderId: late(str()),
  orderStatus: late(int()),
  orderTime: late(str()),
  originAmt: late(int()),
  payAmt: late(int()),
  payType: late(int()),
  refundAmt: late(int()),
  scheduleId: late(str()),
  scheduleName: late(str()),
  scheduleNo: late(str()),
  servicePhone: late(str()),
  startTime: late(str()),
  ticketCount: late(int()),
  upSiteName: late(str()),
  upTime: late(str()),
})
/**
 * Since absent fields fail on reading, the order of reads matters. If `lineName` is absent, the
 * refund page has already set the order id and time, then stops with its error toast before
 * filling the date list. When an unanswered refund is checked, absent `dates` make the re-read
 * return null, while an empty list means the chosen dates were not found and so not refunded.
 */
export type MyOrderDetailNewEntity = RecordOf<typeof MyOrderDetailNewEntity>
