import { reactive } from 'vue'
import { defineRecord, int, listOf, recordOf, str, type RecordOf } from '@/global/json'

/** Fixed-ticket terms of a line (monthly or term ticket). */
export const CustomizedBusLineDetailPrices = defineRecord('CustomizedBusLineDetailPrices', {
  endDate: str(null),
  monthAmt: int(null),
  startDate: str(null),
  termAmt: int(null),
  ticketType: int(null),
})
export type CustomizedBusLineDetailPrices = RecordOf<typeof CustomizedBusLineDetailPrices>

/** A stop of the line; coordinates are texts as the operator sends them. */
export const CustomizedBusLineDetailSite = defineRecord('CustomizedBusLineDetailSite', {
  description: str(null),
  latitude: str(null),
  longitude: str(null),
  seqNo: int(null),
  siteId: str(null),
  siteName: str(null),
  siteTime: str(null),
  siteType: int(null),
})
export type CustomizedBusLineDetailSite = RecordOf<typeof CustomizedBusLineDetailSite>

/** One departure of the line. */
export const CustomizedBusLineDetailScheduleList = defineRecord('CustomizedBusLineDetailScheduleList', {
  openCount: int(null),
  scheduleId: str(null),
  scheduleName: str(null),
  scheduleNo: str(null),
  startTime: str(null),
})
export type CustomizedBusLineDetailScheduleList = RecordOf<typeof CustomizedBusLineDetailScheduleList>

/** An extra ticket kind of the line, priced per ride date. */
export const CustomizedBusLineDetailDiyPrices = defineRecord('CustomizedBusLineDetailDiyPrices', {
  datePrice: str(null),
  id: int(null),
  lineId: str(null),
  price: int(null),
  priceName: str(null),
  status: int(null),
  ticketType: int(null),
})
export type CustomizedBusLineDetailDiyPrices = RecordOf<typeof CustomizedBusLineDetailDiyPrices>

/** The detail of a customized line. Scalars without a default stay null until read. */
export const CustomizedBusLineDetailEntity = defineRecord('CustomizedBusLineDetailEntity', {
  childrenPrice: int(null),
  description: str(null),
  diyPrices: listOf(() => CustomizedBusLineDetailDiyPrices),
  downSiteList: listOf(() => CustomizedBusLineDetailSite),
  endDate: str(null),
  lineType: int(null),
  monthAmt: int(null),
  price: int(null),
  priceType: int(null),
  prices: recordOf(() => CustomizedBusLineDetailPrices, 'empty'),
  remarkRequired: int(null),
  scheduleList: listOf(() => CustomizedBusLineDetailScheduleList),
  siteList: listOf(() => CustomizedBusLineDetailSite),
  startDate: str(null),
  termAmt: int(null),
  ticketType: int(null),
  upSiteList: listOf(() => CustomizedBusLineDetailSite),
})
export type CustomizedBusLineDetailEntity = RecordOf<typeof CustomizedBusLineDetailEntity>

/** One chosen extra ticket kind of the order. */
export interface CustomizedBusOrderRequestDiyPrices {
  id: number
  num: number
  price: number
}

/** The order being filled on the line detail page (observable). */
export interface CustomizedBusOrderRequestEntity {
  adultNum: number
  remarkRequired: number
  channelId: string
  childNum: number
  ticketType: number
  diyPrices: CustomizedBusOrderRequestDiyPrices[]
  downSiteId: string
  scheduleId: string
  upSiteId: string
  customerDesc: string
  dates: string[]
}

export const CHANNEL_ID = '10000000'

export function newOrderRequest(): CustomizedBusOrderRequestEntity {
  return reactive({
    adultNum: 0,
    remarkRequired: 0,
    channelId: CHANNEL_ID,
    childNum: 0,
    ticketType: 0,
    diyPrices: [],
    downSiteId: '',
    scheduleId: '',
    upSiteId: '',
    customerDesc: '',
    dates: [],
  })
}

/** The order body: exactly eleven keys, in this order, none omitted. */
export function orderRequestToJson(r: CustomizedBusOrderRequestEntity): Record<string, unknown> {
  return {
    adultNum: r.adultNum,
    remarkRequired: r.remarkRequired,
    channelId: r.channelId,
    childNum: r.childNum,
    ticketType: r.ticketType,
    diyPrices: r.diyPrices.map((d) => ({ id: d.id, num: d.num, price: d.price })),
    downSiteId: r.downSiteId,
    scheduleId: r.scheduleId,
    upSiteId: r.upSiteId,
    customerDesc: r.customerDesc,
    dates: [...r.dates],
  }
}

/** The counts of the ticket picker. */
export interface TicketsModel {
  adultTickets: number
  childTickets: number
  /** Extra kind id to count, in the order the kinds were first counted. */
  diyTickets: Map<number, number>
}

export function newTicketsModel(): TicketsModel {
  return reactive({ adultTickets: 0, childTickets: 0, diyTickets: new Map<number, number>() }) as TicketsModel
}
