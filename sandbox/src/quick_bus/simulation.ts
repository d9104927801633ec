import { payStore } from '../payment.ts'
import { orderBook, type BookOrder } from '../order_book.ts'
import type { SandboxUser } from '../user.ts'
import type { LngLat } from '../trip_plans.ts'
import { along, CLOSE_MS, DEPART_MS, DRIVER_CHECK_MS, driveMs, routeThrough } from '../quick_bus_motion.ts'
import { placeById } from '../../data/trip_lines.ts'
import { beijingClock, beijingStamp, numberOf, text } from '../shared.ts'
import { fareOf, LINE_TYPE_ID, siteById, type Site } from './catalogue.ts'

// The rider's quick-bus orders in the account's order book, and how each moves on by the clock.

export const BUSINESS = 'dynamic'
const MATCH_MS = 8_000
export const PAY_WINDOW_S = 300

/** Orders placed for riders who have not signed in yet, by phone (the control API seeds them). */
let seeds: { phone: string; order: Record<string, unknown> }[] = []

/** Keeps an order for a rider who signs in later. */
export function seedOrder(phone: string, order: Record<string, unknown>): void {
  seeds.push({ phone, order })
}

/** The orders still waiting for their riders. */
export const pendingSeeds = () => seeds

export function clearSeeds(): void {
  seeds = []
}

export function applySeeds(u: SandboxUser, now: number): void {
  const mine = seeds.filter((s) => s.phone === u.phone)
  if (mine.length === 0) return
  seeds = seeds.filter((s) => s.phone !== u.phone)
  for (const s of mine) addOrder(u, s.order, now)
}

/** The plate of the bus a matched trip gets. */
export const PLATE = '青A·D2046'
/** The states of a trip that a bus was assigned to. */
export const ASSIGNED = new Set(['2', '3', '4', '5', '6', '9'])

export function addOrder(
  u: Pick<SandboxUser, 'custId'>,
  fields: Record<string, unknown>,
  now: number,
): BookOrder {
  const up = siteById(text(fields.upSiteId)) ?? siteById('QS001')!
  const down =
    siteById(text(fields.downSiteId)) ??
    siteById(up.line ? up.line.sites[up.line.sites.length - 1].siteId : 'QS002')!
  const orderId = text(fields.orderId) || orderBook.nextId('QB', now)
  const adultNum = numberOf(fields.adultNum) ?? 1
  const childNum = numberOf(fields.childNum) ?? 0
  const status = text(fields.travelStatus) || '1'
  const createdAt = numberOf(fields.createdAt) ?? now
  const detail: Record<string, unknown> = {
    adultNum,
    appraiseStatus: 0,
    busNumber: '',
    businessTypeId: up.line ? LINE_TYPE_ID : '1',
    businessTypeName: up.line ? '网约快线' : '网约公交',
    childNum,
    downLatitude: String(down.site.latitude),
    downLongitude: String(down.site.longitude),
    downSiteName: down.site.siteName,
    isBusPosition: 0,
    labels: '',
    matchEndTime: '',
    matchStartTime: beijingStamp(createdAt),
    orderAmt: fareOf(up.area.price, adultNum),
    orderId,
    orderTime: beijingStamp(createdAt),
    orderType: numberOf(fields.orderType) ?? 1,
    planArriveTime: '',
    planStartTime: '',
    reservation: '',
    starNum: 0,
    startTime: text(fields.startTime) || beijingClock(createdAt + 15 * 60_000),
    surplusArriveDistance: 0,
    surplusArriveTime: 0,
    surplusPayTime: 0,
    travelId: `T${orderId}`,
    travelStatus: status,
    operState: '',
    upLatitude: String(up.site.latitude),
    upLongitude: String(up.site.longitude),
    upSiteName: up.site.siteName,
    verificationStatus: 0,
    // kept for the progression, not part of the detail on the wire
    upSiteId: up.site.siteId,
    downSiteId: down.site.siteId,
    statusSince: createdAt,
    existNotPaySupplyOrder: 0,
    supplyOrderId: '',
    cancelReason: '',
    lineId: up.line?.lineId ?? '',
    lineName: up.line?.areaName ?? '',
    diyPrices: [],
    // the vehicle's timeline (ms), kept off the wire
    departAt: 0,
    departedAt: 0,
  }
  for (const [k, v] of Object.entries(fields)) {
    if (k in detail && !['orderId', 'upSiteId', 'downSiteId', 'createdAt'].includes(k)) detail[k] = v
  }
  const o = orderBook.add({
    orderId,
    custId: u.custId,
    business: BUSINESS,
    status,
    amount: Number(detail.orderAmt),
    createdAt,
    detail,
  })
  // a trip laid out as accepted waits for its driver from now on
  if (status === '3' && detail.operState === '1' && !Number(detail.departAt)) {
    detail.departAt = Number(detail.statusSince) + DEPART_MS
  }
  // a trip laid out as matched or later has its bus's plate, unless the seed names one
  if (ASSIGNED.has(status) && fields.busNumber === undefined) detail.busNumber = PLATE
  // a trip laid out past its payment has its bus and its planned times
  if (['3', '4', '5', '6'].includes(status) && fields.isBusPosition === undefined) detail.isBusPosition = 1
  if (['3', '4', '5', '6'].includes(status) && !text(detail.planStartTime)) {
    const at = Number(detail.statusSince)
    detail.planStartTime = beijingClock(at)
    if (!text(detail.planArriveTime)) detail.planArriveTime = beijingClock(at + driveMs(rideRoute(o)))
  }
  return o
}

export function setStatus(
  o: BookOrder,
  status: string,
  at: number,
  extra: Record<string, unknown> = {},
): void {
  orderBook.update(o.orderId, status, { travelStatus: status, statusSince: at, ...extra })
}

const DEPOT = placeById('P010')

const pointOf = (s: Site): LngLat => [s.longitude, s.latitude]

/** The stops an order's bus drives through to the boarding stop. */
export function approachRoute(o: BookOrder): LngLat[] {
  const up = siteById(String(o.detail.upSiteId))!
  const at = up.line ? up.line.sites.findIndex((s) => s.siteId === up.site.siteId) : -1
  const via =
    up.line && at > 0
      ? up.line.sites.slice(0, at + 1).map(pointOf)
      : [[DEPOT.longitude, DEPOT.latitude] as LngLat, pointOf(up.site)]
  return routeThrough(via)
}

/** The stops of the ride itself: an express line's stops from boarding to drop-off. */
function rideRoute(o: BookOrder): LngLat[] {
  const up = siteById(String(o.detail.upSiteId))!
  const down = siteById(String(o.detail.downSiteId))!
  if (up.line && up.line === down.line) {
    const i = up.line.sites.findIndex((s) => s.siteId === up.site.siteId)
    const j = up.line.sites.findIndex((s) => s.siteId === down.site.siteId)
    if (i >= 0 && j > i) return routeThrough(up.line.sites.slice(i, j + 1).map(pointOf))
  }
  return routeThrough([pointOf(up.site), pointOf(down.site)])
}

export const since = (o: BookOrder) => Number(o.detail.statusSince ?? o.createdAt)
/** When the bus set off for the boarding stop (for a state set by a test: the state's start). */
export const departedAt = (o: BookOrder) => Number(o.detail.departedAt) || since(o)

/** A paid supplementary ticket clears the trip's unpaid mark and becomes one of its extra tickets. */
function settleSupply(o: BookOrder): void {
  const id = text(o.detail.supplyOrderId)
  if (Number(o.detail.existNotPaySupplyOrder) !== 1 || !id || !orderBook.isPaid(id)) return
  const supply = orderBook.get(id)
  const extra = Array.isArray(o.detail.diyPrices) ? o.detail.diyPrices : []
  const line = supply?.detail.supplyLine
  orderBook.update(o.orderId, o.status, {
    existNotPaySupplyOrder: 0,
    diyPrices: line && typeof line === 'object' ? [...extra, line] : extra,
  })
}

/** Moves an order on by the clock and its payment. */
export function advance(o: BookOrder, now: number): void {
  settleSupply(o)
  for (let i = 0; i < 10; i++) {
    const at = since(o)
    const s = o.status
    const d = o.detail
    if (s === '1' && now - at >= MATCH_MS) {
      setStatus(o, '2', at + MATCH_MS, { busNumber: PLATE, matchEndTime: beijingStamp(at + MATCH_MS) })
    } else if (s === '2' && payStore.isSettled(o.orderId, now)) {
      // a payment still settling leaves the order waiting for it
      if (Number(d.orderType) === 2) {
        setStatus(o, '9', now)
      } else {
        const reach = now + DEPART_MS + driveMs(approachRoute(o))
        setStatus(o, '3', now, {
          isBusPosition: 1,
          operState: '1',
          departAt: now + DEPART_MS,
          departedAt: 0,
          planStartTime: beijingClock(reach),
          planArriveTime: beijingClock(reach + driveMs(rideRoute(o))),
        })
      }
    } else if (s === '2' && now - at >= PAY_WINDOW_S * 1000) {
      setStatus(o, '8', at + PAY_WINDOW_S * 1000)
    } else if (s === '3' && d.operState === '1' && Number(d.departAt) > 0 && now >= Number(d.departAt)) {
      orderBook.update(o.orderId, '3', { operState: '', departedAt: Number(d.departAt) })
    } else if (s === '3' && d.operState !== '1' && now - departedAt(o) >= driveMs(approachRoute(o))) {
      setStatus(o, '4', departedAt(o) + driveMs(approachRoute(o)), { operState: '' })
    } else if (s === '4' && kindOf(o) === 'bus' && now - at >= DRIVER_CHECK_MS) {
      setStatus(o, '5', at + DRIVER_CHECK_MS, { verificationStatus: 1 })
    } else if (s === '5' && now - at >= driveMs(rideRoute(o))) {
      const end = at + driveMs(rideRoute(o))
      setStatus(o, '6', end, { planArriveTime: beijingClock(end) })
    } else if (s === '6' && now - at >= CLOSE_MS) {
      setStatus(o, '9', at + CLOSE_MS)
    } else return
  }
}

/**
 * An order whose ride reached the drop-off stop: at "6", or closed ("9"). A trip is closed only
 * after it was ridden (the drop-off, a checked express-line ticket, a paid supplementary ticket);
 * a cancel is "7" and an unpaid order past its pay window "8".
 */
export const rideEnded = (o: BookOrder) => o.status === '6' || o.status === '9'

/** Where the bus of an order is, by the clock; null before it sets off or after a cancel. */
export function vehicleOf(o: BookOrder, now: number) {
  const up = siteById(String(o.detail.upSiteId))!
  const down = siteById(String(o.detail.downSiteId))!
  const next = up.line
    ? (up.line.sites[up.line.sites.findIndex((s) => s.siteId === up.site.siteId) + 1] ?? down.site)
    : down.site
  const stand = (site: Site) => ({ point: pointOf(site), leftM: 0, leftMinutes: 0, siteStatus: 3 })
  // the bus is seen once its driver has set off
  if (o.status === '3' && o.detail.operState === '1') return null
  if (o.status === '3') {
    const m = along(approachRoute(o), now - departedAt(o))
    return { ...m, currSiteName: up.site.siteName, nextSiteName: next.siteName }
  }
  if (o.status === '4')
    return { ...stand(up.site), currSiteName: up.site.siteName, nextSiteName: next.siteName }
  if (o.status === '5') {
    const m = along(rideRoute(o), now - since(o))
    return { ...m, currSiteName: down.site.siteName, nextSiteName: down.site.siteName }
  }
  if (rideEnded(o)) return { ...stand(down.site), currSiteName: down.site.siteName, nextSiteName: '' }
  return null
}

const OPEN = new Set(['1', '2', '3', '4', '5', '6'])

/** The two businesses of the quick bus: an express-line trip ("line") or an area-bus trip ("bus"). */
export type Kind = 'line' | 'bus'
export const kindOf = (o: BookOrder): Kind =>
  text(o.detail.businessTypeId) === LINE_TYPE_ID ? 'line' : 'bus'

/** The rider's latest unfinished order of one business, after moving every order on. */
export function latestOpen(u: SandboxUser, now: number, kind: Kind): BookOrder | null {
  const list = orderBook.listOf(u.custId, BUSINESS)
  for (const o of list) advance(o, now)
  return list.find((o) => OPEN.has(o.status) && kindOf(o) === kind) ?? null
}

export function ownOrder(u: SandboxUser, orderId: string, now: number): BookOrder | null {
  const o = orderBook.get(orderId)
  if (!o || o.business !== BUSINESS || o.custId !== u.custId) return null
  advance(o, now)
  return o
}

/**
 * The driver's supplementary ticket on a trip ({orderId, priceName?, num?, price? in fen}): an
 * order of its own to pay (orderType 2, "2"), marked on the trip as unpaid until it is paid.
 */
export function issueSupply(fields: Record<string, unknown>, now: number): BookOrder | null {
  const trip = orderBook.get(text(fields.orderId))
  if (!trip || trip.business !== BUSINESS) return null
  const up = siteById(String(trip.detail.upSiteId))!
  const ticketNum = Math.max(1, Math.trunc(numberOf(fields.num) ?? 1))
  const price = Math.max(1, Math.trunc(numberOf(fields.price) ?? up.area.price))
  const supply = addOrder(
    { custId: trip.custId },
    {
      orderId: text(fields.supplyOrderId),
      travelStatus: '2',
      orderType: 2,
      upSiteId: trip.detail.upSiteId,
      downSiteId: trip.detail.downSiteId,
      adultNum: ticketNum,
      childNum: 0,
      startTime: trip.detail.startTime,
      busNumber: trip.detail.busNumber,
      matchEndTime: beijingStamp(now),
    },
    now,
  )
  orderBook.update(supply.orderId, '2', {
    orderAmt: price * ticketNum,
    supplyLine: {
      amt: price * ticketNum,
      confPriceId: 0,
      num: ticketNum,
      orderId: supply.orderId,
      price,
      priceName: text(fields.priceName) || '补票',
    },
  })
  supply.amount = price * ticketNum
  orderBook.update(trip.orderId, trip.status, { existNotPaySupplyOrder: 1, supplyOrderId: supply.orderId })
  return supply
}
