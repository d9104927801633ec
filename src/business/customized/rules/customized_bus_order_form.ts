import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type {
  CustomizedBusLineDetailEntity,
  CustomizedBusLineDetailSite,
  CustomizedBusOrderRequestEntity,
} from '../models/customized_bus_line_detail_entity'
import { isFixedType } from './customized_bus_pricing'

dayjs.extend(customParseFormat)

// The order form's rules: the fixed ticket's name and validity, the stops chosen at load, when
// "购票" is enabled and why a tap on it places nothing.

/** Validity dates as "yyyy-MM-dd" where they can be read; other texts as they are. */
export function formatDateToYmd(text: string | null | undefined): string {
  const s = (text ?? '').trim()
  if (s === '') return ''
  const m = /^(\d{4})[-/.]?(\d{2})[-/.]?(\d{2})$/.exec(s)
  if (m) return `${m[1]}-${m[2]}-${m[3]}`
  if (s.length >= 10) {
    const head = dayjs(s.slice(0, 10), 'YYYY-MM-DD', true)
    if (head.isValid()) return head.format('YYYY-MM-DD')
  }
  const whole = dayjs(s)
  if (/^\d{4}-\d{2}-\d{2}/.test(s) && whole.isValid()) return whole.format('YYYY-MM-DD')
  return s
}

/** "月票" for type 3, "学期票" for type 4, "车票" otherwise. */
export function fixedTicketNameOf(ticketType: number): string {
  return ticketType === 3 ? '月票' : ticketType === 4 ? '学期票' : '车票'
}

/** The validity of a fixed ticket, "start - end" or the one given; "" for tickets by date. */
export function fixedDateRangeTextOf(d: CustomizedBusLineDetailEntity | null, ticketType: number): string {
  if (!d || !isFixedType(ticketType)) return ''
  const start = formatDateToYmd(d.startDate || d.prices.startDate)
  const end = formatDateToYmd(d.endDate || d.prices.endDate)
  if (start && end) return `${start} - ${end}`
  return start || end
}

/** The boarding and alighting stops chosen at load: the first boarding stop; the last alighting one, else the line's last. */
export function defaultStops(d: CustomizedBusLineDetailEntity | null): {
  up: CustomizedBusLineDetailSite | null
  down: CustomizedBusLineDetailSite | null
} {
  if (!d) return { up: null, down: null }
  return {
    up: d.upSiteList[0] ?? null,
    down: d.downSiteList[d.downSiteList.length - 1] ?? d.siteList[d.siteList.length - 1] ?? null,
  }
}

/**
 * Whether the order can be placed: a ticket entry of any kind (an extra kind counts once whatever
 * its count), dates (or, for a fixed ticket, its validity), and the stops and schedule.
 */
export function orderComplete(
  r: CustomizedBusOrderRequestEntity,
  fixed: boolean,
  fixedDateRangeText: string,
): boolean {
  if (r.diyPrices.length + r.childNum + r.adultNum <= 0) return false
  if (fixed ? fixedDateRangeText === '' : r.dates.length === 0) return false
  return r.upSiteId !== '' && r.downSiteId !== '' && r.scheduleId !== ''
}

/**
 * Why "购票" places nothing, in the order the checks run, or null: no ticket (a fixed ticket
 * without an amount; by date, no ticket of any kind, so tickets on a free date still order), no
 * ride date, or a required remark left empty.
 */
export function orderRefusal(
  r: CustomizedBusOrderRequestEntity,
  fixed: boolean,
  fixedAmountCent: number,
  ticketCount: number,
): string | null {
  if (fixed ? fixedAmountCent <= 0 : ticketCount < 1) return '请选择至少一张车票'
  if (!fixed && r.dates.length === 0) return '请选择出行日期'
  if (r.remarkRequired === 1 && r.customerDesc.trim() === '') return '请输入备注信息'
  return null
}
