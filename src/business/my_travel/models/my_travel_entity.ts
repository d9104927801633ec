/*
 * Describes the trips of a list, today's trips and a trip's ticket as records that parse and write
 * JSON. Each record is a value plus a type derived from it, so the field table is the single
 * source of both. Absent fields get a default, 0 for numbers, '' for texts and [] for the price
 * rows, so readers test for those and not for undefined.
 */
import { defineRecord, int, listOf, str, type RecordOf } from '@/global/json'

/**
 * A function, so each record gets its own field table. A field added here appears in both trip
 * records and changes their key count, which the rules test expects to be 21.
 */
const travelFields = () => ({
  /** 1: already rated. */
  appraiseStatus: int(),
  businessTypeCode: str(),
  /** "1" area quick bus, "3" express line; "2", "4", "6", "13" customized lines. */
  businessTypeId: str(),
  businessTypeName: str(),
  downSiteName: str(),
  downTime: str(),
  hasCheck: int(),
  isCheck: int(),
  lineName: str(),
  missingCount: int(),
  orderId: str(),
  orderType: int(),
  /** yyyyMMdd. */
  rideDate: str(),
  scheduleId: str(),
  scheduleName: str(),
  scheduleNo: str(),
  travelId: str(),
  travelStatus: int(),
  upSiteName: str(),
  upTime: str(),
  verificationStatus: int(),
})

/** One trip of a trip list. */
export const MyTravelEntity = defineRecord('MyTravelEntity', travelFields())
export type MyTravelEntity = RecordOf<typeof MyTravelEntity>

/** One of today's trips as home reads them (the same fields as `MyTravelEntity`). */
export const MyTripsNowModel = defineRecord('MyTripsNowModel', travelFields())
export type MyTripsNowModel = RecordOf<typeof MyTripsNowModel>

export const MyTravelTicketDetailDiyPrices = defineRecord('MyTravelTicketDetailDiyPrices', {
  amt: int(),
  confPriceId: int(),
  num: int(),
  orderId: str(),
  price: int(),
  priceName: str(),
})
export type MyTravelTicketDetailDiyPrices = RecordOf<typeof MyTravelTicketDetailDiyPrices>

/** The ticket of one trip ("/common/travel/ticket/detail"); coordinates are decimal-degree texts. */
export const MyTravelTicketDetailEntity = defineRecord('MyTravelTicketDetailEntity', {
  adultNum: int(),
  busNumber: str(),
  businessTypeCode: str(),
  businessTypeId: str(),
  businessTypeName: str(),
  childNum: int(),
  diyPrices: listOf(() => MyTravelTicketDetailDiyPrices),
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
/**
 * `travelStatus` is a text here but a number in `MyTravelEntity`, so a check such as `=== 1` that
 * works on a listed trip would never hold on a ticket.
 */
export type MyTravelTicketDetailEntity = RecordOf<typeof MyTravelTicketDetailEntity>
