/*
 * Answers the customized bus endpoints from static line data, the sandbox clock and one piece of
 * state of its own, the sold-seat counts. The sale state is computed afresh for each request, and
 * both the date picker and the order check read it, so what is shown and what is accepted agree.
 * An order is checked and priced first, then its seats are counted, then it enters the order book
 * with its payment outcome set in advance. Payment hooks later move it to paid or failed, and
 * expireHold cancels it and returns the seats when it is read too late.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { payStore } from './payment.ts'
import {
  customizedLines,
  lineById,
  scheduleById,
  type CustomizedLine,
  type CustomizedSchedule,
  type CustomizedStop,
} from '../data/customized_lines.ts'
import { BEIJING_OFFSET_MS, beijingStamp, DAY_MS, distanceM, text as readText, SERVICE } from './shared.ts'

/**
 * The customized bus: line lists of the four businesses with keyword and place search, line
 * details, the per-date sale state of a schedule from the sandbox clock, the order by date or
 * as a monthly or term ticket (checked and priced here, stock lowered, an unpaid order with a
 * 15-minute hold put into the account's order book) and the customized guide.
 */

const HOLD_SECONDS = 15 * 60
/**
 * Counted from today as day 0, so the last date on sale is day 29. A later date has no state, and
 * checkOrder refuses it as short of seats.
 */
const SALE_DAYS = 30
/** The pay state stays pending this long after a payment before it settles. */
export const CUSTOMIZED_SETTLE_MS = 4_000
export const CUSTOMIZED_BUSINESS = 'customized'

const BUSINESS_NAMES: Record<string, string> = {
  '6': '校园定制',
  '4': '旅游定制',
  '2': '通勤定制',
  '13': '生活定制',
}

/** A field as text; a number that is not finite is none. */
const text = (v: unknown): string => readText(v, { numbers: 'finite' })
/**
 * Numeric strings are not converted: "2" gives null. The paging fields then fall back to their
 * defaults, while checkOrder refuses the order.
 */
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null)

// ---- dates in the city's time zone -------------------------------------------------------------

/** The city's calendar day number of a moment (days since 1970-01-01, local). */
const cityDay = (ms: number) => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS)

/**
 * The day number times DAY_MS is midnight UTC of that calendar day, so the UTC getters give the
 * city's date. Local getters could give the day before, depending on the machine's time zone.
 */
function dayKey(day: number): string {
  const d = new Date(day * DAY_MS)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
}

function addMinutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number)
  // Minutes are counted from midnight and the hour wraps at 24: 23:50 plus 20 is 1450 minutes,
  // which comes out as 00:10.
  const t = h * 60 + m + minutes
  return `${String(Math.floor(t / 60) % 24).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`
}

// ---- sale state ---------------------------------------------------------------------------------

interface DateState {
  date: string
  discountId?: string
  missingCount?: number
  surplusCount: number
  /**
   * Only type 1 can be ordered, and only with enough surplusCount; checkOrder refuses types 2 and
   * 3 whatever their seats.
   */
  type: number
}

/** Seats sold per schedule and date key. */
const sold = new Map<string, number>()
/**
 * Seats count for the whole run on a date, not per section between stops, so a rider going one
 * stop takes a seat for the full line. Taking and giving back seats must build the same key.
 */
const soldKey = (scheduleId: string, key: string) => `${scheduleId}|${key}`

const FLAT = 'D-FLAT'
const TIER = 'D-TIER'

/**
 * saleState puts one of these ids on a date and datePrice looks it up here; an id missing from
 * this list means full fare. The flat price is 80% of the fare in whole fen, so 1250 gives 1000.
 */
function discountList(line: CustomizedLine) {
  return [
    { discountId: FLAT, oneDiscountType: 2, onePrice: Math.round(fareOf(line) * 0.8), discountDetails: [] },
    {
      discountId: TIER,
      oneDiscountType: 1,
      onePrice: 0,
      // Whole factors: from 3 riders the fare stays, from 10 riders the ride is free.
      discountDetails: [
        { count: 10, discount: 0 },
        { count: 3, discount: 1 },
      ],
    },
  ]
}

/**
 * The line's one fare per rider and date, in fen: its discounted price where it has one. The list
 * card, the detail, the schedule's fare, the flat price and the charge all start from it.
 */
const fareOf = (line: CustomizedLine) => line.discountPrice ?? line.price

/**
 * Types 3 and 4 are sold as one ticket without travel dates, so their orders skip the sale state
 * and the seat count.
 */
const isFixed = (line: CustomizedLine) => line.ticketType === 3 || line.ticketType === 4

/** The amount of one monthly or term ticket, in fen. */
const fixedAmountOf = (line: CustomizedLine) => (line.ticketType === 3 ? line.monthAmt : line.termAmt)

/** The state of each date the schedule runs on, from today for 30 days. */
function saleState(line: CustomizedLine, schedule: CustomizedSchedule, now: number): Map<string, DateState> {
  const today = cityDay(now)
  const out = new Map<string, DateState>()
  for (let d = 0; d < SALE_DAYS; d++) {
    // runsOn gets the number of days from today, not a weekday or a date, so the running pattern
    // moves along with the clock.
    if (schedule.runsOn && !schedule.runsOn(d)) continue
    const key = dayKey(today + d)
    // What orders have taken so far is subtracted from the line's seats and held at 0. Only the
    // ordinary days below use this figure.
    const left = Math.max(0, line.seats - (sold.get(soldKey(schedule.scheduleId, key)) ?? 0))
    let s: DateState
    // The pattern follows the distance from today, so every state can be seen at any clock
    // setting: days 4, 11, 18 and 25 are type 3, day 5 is type 2 and day 6 is type 1 with no
    // seats. The same date therefore changes state as the clock moves on.
    if (d % 7 === 4) s = { date: key, surplusCount: 0, type: 3 }
    else if (d % 7 === 5) s = { date: key, surplusCount: 5, missingCount: 3, type: 2 }
    else if (d % 7 === 6) s = { date: key, surplusCount: 0, missingCount: 2, type: 1 }
    else {
      s = { date: key, surplusCount: left, type: 1 }
      // Among the ordinary days, 0, 3 and 9 get 0 and days 1, 7 and 10 get 2. Days 2 and 8 leave
      // the field out, so a reader has to cope with its absence.
      if (d % 3 === 0) s.missingCount = 0
      else if (d % 3 === 1) s.missingCount = 2
    }
    // Discounts run on their own cycle of four, across all types: days 1, 5 and 9 are flat, days
    // 2, 6 and 10 tiered, the others at full fare.
    if (d % 4 === 1) s.discountId = FLAT
    else if (d % 4 === 2) s.discountId = TIER
    out.set(key, s)
  }
  return out
}

/** The fare of n riders on one date, as the app prices it. */
function datePrice(line: CustomizedLine, state: DateState | undefined, n: number, unit: number): number {
  // Also covers a date without a state, which is charged at full fare.
  if (!state?.discountId) return n * unit
  const disc = discountList(line).find((x) => x.discountId === state.discountId)
  if (!disc) return n * unit
  // The flat price takes the place of unit: 3 riders at a flat 800 pay 2400.
  if (disc.oneDiscountType === 2) return n * disc.onePrice
  // Sorted upwards so that the last tier that fits wins. With a unit of 1000, 2 riders reach no
  // tier and pay 2000, 3 riders pay factor 1 or 3000, and 12 riders pass both tiers and end at
  // factor 0.
  const tiers = [...disc.discountDetails].sort((a, b) => a.count - b.count)
  let applied: { count: number; discount: number } | null = null
  for (const t of tiers) if (t.count <= n) applied = t
  return applied ? applied.discount * n * unit : n * unit
}

// ---- records on the wire --------------------------------------------------------------------------

const upStops = (l: CustomizedLine) => l.stops.filter((s) => s.siteType === 1 || s.siteType === 3)
/**
 * Stops of type 3 serve both directions and so appear here and in upStops.
 */
const downStops = (l: CustomizedLine) => l.stops.filter((s) => s.siteType === 2 || s.siteType === 3)

/**
 * i must be the position in the line's full stop list, not in a filtered one, so that a stop keeps
 * the same seqNo in the boarding, alighting and full lists.
 */
function siteJson(s: CustomizedStop, i: number, schedule: CustomizedSchedule) {
  return {
    description: '',
    latitude: String(s.latitude),
    longitude: String(s.longitude),
    seqNo: i + 1,
    siteId: s.siteId,
    siteName: s.siteName,
    siteTime: addMinutes(schedule.startTime, s.offsetMin),
    siteType: s.siteType,
  }
}

function listRow(l: CustomizedLine) {
  const first = l.stops[0]
  const last = l.stops[l.stops.length - 1]
  // Names, ids and the end time come from the first schedule; only startTime joins the departures
  // of all schedules. A line therefore needs at least one schedule and one stop.
  const s0 = l.schedules[0]
  const row: Record<string, unknown> = {
    businessTypeId: l.businessTypeId,
    endSiteId: last.siteId,
    endSiteName: last.siteName,
    endTime: addMinutes(s0.startTime, last.offsetMin),
    isBuy: 1,
    isIntro: 0,
    isPresell: 0,
    isSell: 1,
    lineId: l.lineId,
    lineName: l.lineName,
    // a monthly or term line lists the amount of its ticket, which the card reads per ticket
    price: isFixed(l) ? fixedAmountOf(l) : l.price,
    priceType: l.priceType,
    scheduleId: s0.scheduleId,
    scheduleName: s0.scheduleName,
    scheduleNo: s0.scheduleNo,
    startSiteId: first.siteId,
    startSiteName: first.siteName,
    startTime: l.schedules.map((s) => s.startTime).join(' '),
  }
  // The discounted price and the ticket type are left out, not sent empty, when the line has none
  // or does not list it.
  if (l.discountPrice !== undefined) row.discountPrice = l.discountPrice
  if (l.listTicketType) row.ticketType = l.ticketType
  return row
}

/** The list rows of a business: one per line, the first school line listed once per schedule. */
function rowsOf(code: string): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = []
  for (const l of customizedLines.filter((x) => x.businessTypeId === code)) {
    rows.push(listRow(l))
    // The extra row differs in its scheduleId alone, and totalCount then counts rows rather than
    // lines. This needs SCH01 to keep at least two schedules, or building the list throws.
    if (l.lineId === 'SCH01') rows.push({ ...listRow(l), scheduleId: l.schedules[1].scheduleId })
  }
  return rows
}

function detailJson(l: CustomizedLine) {
  const s0 = l.schedules[0]
  // The same five fields go to one of two places at the end of the literal, depending on
  // pricesInside.
  const terms = {
    ticketType: l.ticketType,
    startDate: l.startDate,
    endDate: l.endDate,
    monthAmt: l.monthAmt,
    termAmt: l.termAmt,
  }
  return {
    childrenPrice: l.childrenPrice,
    description: l.description,
    diyPrices: l.diyPrices.map((d) => ({
      datePrice: '',
      id: d.id,
      lineId: l.lineId,
      price: d.price,
      priceName: d.priceName,
      status: 1,
      ticketType: 0,
    })),
    downSiteList: downStops(l).map((s) => siteJson(s, l.stops.indexOf(s), s0)),
    lineType: 1,
    price: fareOf(l),
    priceType: l.priceType,
    remarkRequired: l.remarkRequired,
    scheduleList: l.schedules.map((s) => ({
      openCount: 10,
      scheduleId: s.scheduleId,
      scheduleName: s.scheduleName,
      scheduleNo: s.scheduleNo,
      startTime: s.startTime,
    })),
    siteList: l.stops.map((s, i) => siteJson(s, i, s0)),
    upSiteList: upStops(l).map((s) => siteJson(s, l.stops.indexOf(s), s0)),
    // Fixed-ticket terms either inside "prices" (with a top-level ticket type that differs) or at the top.
    ...(l.pricesInside ? { prices: terms, ticketType: l.ticketType === 0 ? 0 : 1 } : terms),
  }
}

function matches(l: CustomizedLine, keyword: string): boolean {
  // An empty keyword would match every line, because includes('') is true; lineSearch rules that
  // out before calling. Line names and schedule numbers ignore case, stop names do not.
  const k = keyword.trim().toLowerCase()
  return (
    l.lineName.toLowerCase().includes(k) ||
    l.schedules.some((s) => s.scheduleNo.toLowerCase().includes(k)) ||
    l.stops.some((s) => s.siteName.includes(keyword.trim()))
  )
}

// ---- trip planning ----------------------------------------------------------------------------

/**
 * A customized line that runs from near the origin to near the destination, as a trip plan of
 * type 8 (the planner opens the line's detail from it), or null.
 */
export function customizedPlanBetween(origin: [number, number], destination: [number, number]) {
  // In metres. Both points come as longitude then latitude, while distanceM takes latitude first,
  // hence the swapped indexes below.
  const NEAR_M = 800
  for (const l of customizedLines) {
    const ups = upStops(l)
    const downs = downStops(l)
    // This is the first boarding stop in range, not the nearest. If no later alighting stop fits
    // it, the line is passed over without trying another boarding stop.
    const up = ups.find((s) => distanceM(origin[1], origin[0], s.latitude, s.longitude) <= NEAR_M)
    const down = up
      ? downs.find(
          (s) =>
            l.stops.indexOf(s) > l.stops.indexOf(up) &&
            distanceM(destination[1], destination[0], s.latitude, s.longitude) <= NEAR_M,
        )
      : undefined
    if (!up || !down) continue
    const minutes = down.offsetMin - up.offsetMin
    // The first line that fits is returned. A fare of 1250 fen becomes "12.5", and a ride of 25
    // minutes becomes 25 * 60 + 600 = 2100 seconds. The distance is the straight line between the
    // stops times 1.3.
    return {
      commonly: '0',
      planName: '定制公交',
      tags: '一人一座',
      type: 8,
      cost: (fareOf(l) / 100).toFixed(1),
      duration: String(minutes * 60 + 600),
      distance: String(Math.round(distanceM(up.latitude, up.longitude, down.latitude, down.longitude) * 1.3)),
      lineId: l.lineId,
      lineName: l.lineName,
      upSiteId: up.siteId,
      upSiteName: up.siteName,
      downSiteId: down.siteId,
      downSiteName: down.siteName,
    }
  }
  return null
}

// ---- orders ---------------------------------------------------------------------------------------

const ORDER_KEYS = [
  'adultNum',
  'remarkRequired',
  'channelId',
  'childNum',
  'ticketType',
  'diyPrices',
  'downSiteId',
  'scheduleId',
  'upSiteId',
  'customerDesc',
  'dates',
]

/**
 * payAmt is in fen for the whole order. ticketCount is riders times dates, or the number of adult
 * tickets on a monthly or term line.
 */
interface Priced {
  payAmt: number
  ticketCount: number
}

type OrderCheck =
  | { error: string }
  | { line: CustomizedLine; schedule: CustomizedSchedule; priced: Priced; body: Record<string, unknown> }

/**
 * Only checks and prices; nothing is stored, so a refusal leaves seats and orders untouched.
 * orderDay takes the seats afterwards.
 */
function checkOrder(body: Record<string, unknown>, now: number): OrderCheck {
  // The keys must match in number, name and order, so an extra field or the same fields in another
  // order are refused too.
  if (Object.keys(body).join(',') !== ORDER_KEYS.join(',')) return { error: '下单参数不完整' }
  const found = scheduleById(text(body.scheduleId))
  if (!found) return { error: '班次不存在' }
  const { line, schedule } = found
  const up = upStops(line).find((s) => s.siteId === text(body.upSiteId))
  const down = downStops(line).find((s) => s.siteId === text(body.downSiteId))
  if (!up || !down) return { error: '站点不存在' }
  // Positions in the full stop list are compared; picking the same type 3 stop for both ends is
  // refused as well.
  if (line.stops.indexOf(up) >= line.stops.indexOf(down)) return { error: '上车站须在下车站之前' }
  const adult = whole(body.adultNum)
  const child = whole(body.childNum)
  const ticketType = whole(body.ticketType)
  if (adult === null || child === null || adult < 0 || child < 0 || ticketType === null)
    return { error: '车票数量有误' }
  // This tests the shape only. An impossible date such as 20261399 passes here and is refused
  // later, because the sale state has no such key.
  if (!Array.isArray(body.dates) || !body.dates.every((d) => typeof d === 'string' && /^\d{8}$/.test(d)))
    return { error: '乘车日期有误' }
  if (!Array.isArray(body.diyPrices)) return { error: '附加票有误' }
  const diy: { id: number; num: number }[] = []
  for (const d of body.diyPrices) {
    const id = whole((d as Record<string, unknown>)?.id)
    const num = whole((d as Record<string, unknown>)?.num)
    // Each id must be known to the line, which the price lookups further down and in orderDay rely
    // on. A count of 0 is accepted.
    if (id === null || num === null || num < 0 || !line.diyPrices.some((k) => k.id === id))
      return { error: '附加票有误' }
    diy.push({ id, num })
  }
  if (line.remarkRequired === 1 && text(body.customerDesc) === '') return { error: '请输入备注信息' }
  const dates = body.dates as string[]
  if (isFixed(line)) {
    // A fixed ticket must name the line's own type, carry no dates and have at least one adult; 2
    // adults at 30000 then pay 60000.
    if (ticketType !== line.ticketType || dates.length !== 0 || adult < 1) return { error: '车票类型有误' }
    return { line, schedule, body, priced: { payAmt: fixedAmountOf(line) * adult, ticketCount: adult } }
  }
  if (dates.length === 0) return { error: '请选择出行日期' }
  // Each date is compared with the stock on its own, so a date given twice would pass the check
  // with half the seats it needs.
  if (new Set(dates).size !== dates.length) return { error: '乘车日期重复' }
  const riders = adult + child + diy.reduce((s, d) => s + d.num, 0)
  if (riders < 1) return { error: '请选择至少一张车票' }
  const state = saleState(line, schedule, now)
  let payAmt = 0
  for (const key of dates) {
    const s = state.get(key)
    if (!s || s.type !== 1 || s.surplusCount < riders)
      return { error: `${key.slice(4, 6)}月${key.slice(6)}日余票不足` }
    // Adults and children are priced in separate calls, so 6 adults and 4 children do not reach
    // the tier of 10 together. On a date without a discount, 2 adults at 1000 and a child at 500
    // add 2500.
    payAmt += datePrice(line, s, adult, fareOf(line))
    // With a children's price of 0, children add nothing to the amount but still count as riders
    // and take seats.
    if (line.childrenPrice > 0) payAmt += datePrice(line, s, child, line.childrenPrice)
    // Extra tickets are charged at their set price on each date; date discounts do not touch them.
    for (const d of diy) payAmt += d.num * line.diyPrices.find((k) => k.id === d.id)!.price
  }
  return { line, schedule, body, priced: { payAmt, ticketCount: riders * dates.length } }
}

/** The riders of one date of an order: adults, children and extra tickets. */
function ridersOf(body: Record<string, unknown>): number {
  // Missing or malformed counts are taken as 0, so this also works on a stored order that has no
  // request body.
  const diy = Array.isArray(body.diyPrices) ? (body.diyPrices as { num?: unknown }[]) : []
  return (
    (whole(body.adultNum) ?? 0) +
    (whole(body.childNum) ?? 0) +
    diy.reduce((sum, d) => sum + (whole(d?.num) ?? 0), 0)
  )
}

/**
 * An unpaid order placed here is held for 15 minutes. Read after its hold it is cancelled
 * ("已取消") and its seats go back on sale; true when it has run out. Orders laid out by the
 * order list's seeds carry no hold and stay as laid out.
 */
export function expireHold(o: BookOrder, now: number): boolean {
  const until = o.detail.holdUntil
  if (o.business !== CUSTOMIZED_BUSINESS || typeof until !== 'number') return false
  // An order that ran out earlier reports true again but returns here, before its seats could be
  // given back a second time.
  if (o.status === '3' && o.detail.holdExpired === true) return true
  // The hold ends at the exact moment of until. A paid order is left alone even while its status
  // is still '1', which lasts until the payment settles.
  if (o.status !== '1' || orderBook.isPaid(o.orderId) || now < until) return false
  // Status '3' together with holdExpired is what the check above looks for. A failed ticketing
  // also ends in '3' but without the flag, so it is not taken for an expired hold.
  orderBook.update(o.orderId, '3', { orderStatus: 3, holdExpired: true })
  const request = (o.detail.request ?? {}) as Record<string, unknown>
  const riders = ridersOf(request)
  const scheduleId = text(o.detail.scheduleId)
  const dates = Array.isArray(request.dates) ? (request.dates as unknown[]).map(text) : []
  // Monthly and term orders have no dates, so nothing is given back for them.
  for (const key of dates) {
    const k = soldKey(scheduleId, key)
    // The floor of 0 matters when the counts were cleared after the order was placed; a negative
    // count would show more seats than the line has.
    sold.set(k, Math.max(0, (sold.get(k) ?? 0) - riders))
  }
  return true
}

/** Hooks of other businesses that post to the same order endpoint (a recruitment sign-up). */
export type OrderDayHandler = (
  c: Context,
  body: Record<string, unknown>,
  ctx: SandboxContext,
) => Response | Promise<Response> | null
const orderDayHandlers: OrderDayHandler[] = []
export function addOrderDayHandler(h: OrderDayHandler): void {
  // The list belongs to the module and outlives reset, so adding the same function again must not
  // make it run twice.
  if (!orderDayHandlers.includes(h)) orderDayHandlers.push(h)
}

async function orderDay(c: Context, ctx: SandboxContext) {
  const rider = riderOf(c)
  if (!rider) return fail(c, 10000, '登录已过期，请重新登录')
  const body = await readJson(c)
  // Handlers come before checkOrder because a body of another business would fail its strict key
  // check. The first one to return a response ends the request.
  for (const h of orderDayHandlers) {
    const answer = await h(c, body, ctx)
    if (answer) return answer
  }
  // One reading of the clock serves the check, the order id and the hold. There is no await from
  // here until the seats are counted, so two requests cannot both pass the check on the same last
  // seats.
  const now = ctx.clock.now()
  const check = checkOrder(body, now)
  if ('error' in check) return fail(c, 1, check.error)
  const { line, schedule, priced } = check
  const up = line.stops.find((s) => s.siteId === body.upSiteId)!
  const down = line.stops.find((s) => s.siteId === body.downSiteId)!
  const dates = body.dates as string[]
  const riders = ridersOf(body)
  for (const key of dates)
    sold.set(soldKey(schedule.scheduleId, key), (sold.get(soldKey(schedule.scheduleId, key)) ?? 0) + riders)
  const orderId = orderBook.nextId('CB', now)
  const fixed = isFixed(line)
  const detail: Record<string, unknown> = {
    adultNum: body.adultNum,
    adultPrice: fareOf(line),
    businessTypeId: line.businessTypeId,
    businessTypeName: BUSINESS_NAMES[line.businessTypeId],
    childNum: body.childNum,
    childPrice: line.childrenPrice,
    dates: dates.map(Number),
    diyPrices: (body.diyPrices as { id: number; num: number }[]).map((d, i) => {
      const k = line.diyPrices.find((x) => x.id === d.id)!
      // The amount covers all dates: 2 tickets at 500 on 3 dates make 3000.
      return {
        amt: k.price * d.num * dates.length,
        confPriceId: k.id,
        num: d.num,
        orderId,
        price: k.price,
        priceName: k.priceName,
        id: i,
      }
    }),
    discountAmt: 0,
    downSiteName: down.siteName,
    downSiteTime: addMinutes(schedule.startTime, down.offsetMin),
    downTime: addMinutes(schedule.startTime, down.offsetMin),
    isPresell: 0,
    lineId: line.lineId,
    lineName: line.lineName,
    monthAmt: line.monthAmt,
    orderId,
    orderStatus: 1,
    orderTime: beijingStamp(now),
    originAmt: priced.payAmt,
    payAmt: priced.payAmt,
    payType: 0,
    refundAmt: 0,
    scheduleId: schedule.scheduleId,
    scheduleName: schedule.scheduleName,
    scheduleNo: schedule.scheduleNo,
    scheduleType: 1,
    servicePhone: '0532-12345678',
    startTime: schedule.startTime,
    termAmt: line.termAmt,
    ticketCount: fixed ? (body.adultNum as number) : priced.ticketCount,
    ticketType: fixed ? line.ticketType : 0,
    upSiteName: up.siteName,
    upSiteTime: addMinutes(schedule.startTime, up.offsetMin),
    upTime: addMinutes(schedule.startTime, up.offsetMin),
    customerDesc: body.customerDesc,
    // The app's order body as it came, for the tests (and the seats to give back).
    request: body,
    holdUntil: now + HOLD_SECONDS * 1000,
  }
  // '1' is the unpaid status, the only one from which expireHold cancels an order.
  orderBook.add({
    orderId,
    custId: rider.custId,
    business: CUSTOMIZED_BUSINESS,
    status: '1',
    amount: priced.payAmt,
    createdAt: now,
    detail,
  })
  // The outcome is fixed when the order is placed: a line marked failTicketing ends in status 3,
  // any other in 2. The onPaid hook below turns that into the order's status.
  payStore.settleAs(orderId, { pendingMs: CUSTOMIZED_SETTLE_MS, status: line.failTicketing ? 3 : 2 })
  return ok(c, { orderId })
}

export const customizedModule: SandboxModule = {
  name: 'customized',
  register(app, ctx) {
    // Trying to pay is one of the moments at which a hold is found to have run out. The check then
    // cancels the order, frees its seats and returns the refusal text; null lets the payment go
    // on.
    payStore.checkWake((orderId, now) => {
      const o = orderBook.get(orderId)
      return o && expireHold(o, now) ? '订单已超时取消，请重新下单' : null
    })
    payStore.onPaid((orderId, status) => {
      const o = orderBook.get(orderId)
      // payStore also carries payments of other businesses, such as month passes, so orders that
      // are unknown or not customized are ignored.
      if (o?.business !== CUSTOMIZED_BUSINESS) return
      const payType = payStore.get(orderId)?.payType ?? 0
      orderBook.update(orderId, status === 2 ? '2' : '3', { orderStatus: status === 2 ? 2 : 3, payType })
    })
    app.post(`${SERVICE}/special/schedule/lineList`, async (c) => {
      const body = await readJson(c)
      const code = text(body.businessTypeId)
      const pageNum = Math.max(1, whole(body.pageNum) ?? 1)
      // Anything but a whole number gives 30, and the result is kept between 1 and 100.
      const pageSize = Math.max(1, Math.min(100, whole(body.pageSize) ?? 30))
      const rows = rowsOf(code)
      const totalPage = Math.ceil(rows.length / pageSize)
      return ok(c, {
        currPage: pageNum,
        pageSize,
        totalCount: rows.length,
        totalPage,
        list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      })
    })
    app.post(`${SERVICE}/special/schedule/lineSearch`, async (c, next) => {
      const body = await readJson(c)
      // Recruited lines (business 9) are searched by line recruitment.
      if (text(body.businessTypeId) === '9') return next()
      const code = text(body.businessTypeId)
      const lat = Number(text(body.latitude))
      const lng = Number(text(body.longitude))
      // The test for empty text is needed because Number('') is 0, which would pass as a valid
      // latitude.
      const byPlace = text(body.latitude) !== '' && Number.isFinite(lat) && Number.isFinite(lng)
      const keyword = text(body.scheduleNo)
      // A place wins over a keyword and matches lines with any stop within 1500 m. With neither,
      // the answer is an empty list rather than every line.
      const lines = customizedLines.filter(
        (l) =>
          l.businessTypeId === code &&
          (byPlace
            ? l.stops.some((s) => distanceM(lat, lng, s.latitude, s.longitude) <= 1500)
            : keyword !== '' && matches(l, keyword)),
      )
      return ok(c, lines.map(listRow))
    })
    app.get(`${SERVICE}/special/schedule/lineDetail`, (c) => {
      const line = lineById((c.req.query('lineId') ?? '').trim())
      if (!line) return fail(c, 1, '线路不存在')
      return ok(c, detailJson(line))
    })
    app.get(`${SERVICE}/special/schedule/choose/date`, (c) => {
      const found = scheduleById((c.req.query('scheduleId') ?? '').trim())
      if (!found) return fail(c, 1, '班次不存在')
      const state = saleState(found.line, found.schedule, ctx.clock.now())
      // Each date carries just a discountId; the client needs discountList beside it to work out
      // the fare.
      return ok(c, {
        dateMap: Object.fromEntries(state),
        discountList: discountList(found.line),
        price: fareOf(found.line),
      })
    })
    app.post(`${SERVICE}/special/order/day`, (c) => orderDay(c, ctx))
    app.get(`${SERVICE}/special/order/place/select`, (c) => {
      const rider = riderOf(c)
      if (!rider) return fail(c, 10000, '登录已过期，请重新登录')
      const o = orderBook.get((c.req.query('orderId') ?? '').trim())
      // An unknown order, another rider's order and one of another business all get the same
      // answer.
      if (!o || o.custId !== rider.custId || o.business !== CUSTOMIZED_BUSINESS)
        return fail(c, 1, '订单不存在')
      // Runs before the detail is read, so an order past its hold is cancelled by this very
      // request.
      expireHold(o, ctx.clock.now())
      // Elapsed time is rounded down, so 61.5 seconds leave 839, and 0 is reached exactly when the
      // hold ends.
      const left = Math.max(0, HOLD_SECONDS - Math.floor((ctx.clock.now() - o.createdAt) / 1000))
      // The stored request and the hold fields are kept for internal use and taken out of the
      // answer.
      const { request: _request, holdUntil: _until, holdExpired: _expired, ...detail } = o.detail
      return ok(c, { ...detail, timeout: orderBook.isPaid(o.orderId) ? 0 : left })
    })
    app.post(`${SERVICE}/content/trip`, async (c, next) => {
      const body = await readJson(c)
      // contentType has to be the number 5; the text "5" is passed on to the next handler.
      if (text(body.businessType) !== '4' || body.contentType !== 5) return next()
      return ok(c, {
        title: '定制攻略',
        content:
          '<h3>如何购买定制公交</h3><p>1. 在列表中选择线路，点击<b>购票</b>。</p>' +
          '<p>2. 选择班次、上下车站点与乘车日期后提交订单，并在15分钟内完成支付。</p>' +
          '<script>window.__guideScriptRan = true</script>' +
          '<img src="x" alt="" onerror="window.__guideScriptRan = true">' +
          '<p><a href="javascript:window.__guideScriptRan=true">了解更多</a></p>',
      })
    })
    app.get('/__sandbox/customized/orders', (c) =>
      c.json(orderBook.all().filter((o) => o.business === CUSTOMIZED_BUSINESS)),
    )
  },
  // Clears the seat counts alone; the orders themselves are held by orderBook.
  reset: () => sold.clear(),
}
