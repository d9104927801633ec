/*
 * Declares the records that hold an unpaid order and its extra-ticket lines, read from the
 * server's JSON. The wait-for-payment controller takes the hold's seconds from `timeout` and the
 * amount to pay from `payAmt`, reading null as 0 in both. An order without `timeout` therefore
 * counts as expired and cannot be paid, while 900 shows as 15 minutes and 0 seconds.
 */
import { defineRecord, dynamic, int, listOf, str, type RecordOf } from '@/global/json'

/** One extra-ticket line of an unpaid order. */
export const CustomizedBusWaitOrderDiyPrices = defineRecord('CustomizedBusWaitOrderDiyPrices', {
  amt: int(null),
  confPriceId: int(null),
  num: int(null),
  orderId: str(null),
  price: int(null),
  priceName: str(null),
})
export type CustomizedBusWaitOrderDiyPrices = RecordOf<typeof CustomizedBusWaitOrderDiyPrices>

/** The customized order awaiting payment. Fields without a default stay null until read. */
export const CustomizedBusWaitOrderEntity = defineRecord('CustomizedBusWaitOrderEntity', {
  adultNum: int(null),
  adultPrice: int(null),
  businessTypeId: str(null),
  businessTypeName: str(null),
  childNum: int(null),
  childPrice: int(null),
  dates: listOf(dynamic()),
  diyPrices: listOf(() => CustomizedBusWaitOrderDiyPrices),
  downSiteName: str(null),
  downSiteTime: str(null),
  isPresell: int(null),
  lineName: str(null),
  orderId: str(null),
  orderTime: str(null),
  payAmt: int(null),
  monthAmt: int(null),
  termAmt: int(null),
  scheduleName: str(null),
  scheduleNo: str(null),
  scheduleType: int(null),
  ticketCount: int(null),
  ticketType: int(null),
  timeout: int(null),
  upSiteName: str(null),
  upSiteTime: str(null),
})
/**
 * Shares its name with the record constant, so one import gives both.
 */
export type CustomizedBusWaitOrderEntity = RecordOf<typeof CustomizedBusWaitOrderEntity>
