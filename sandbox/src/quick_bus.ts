import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from './envelope.ts'
import { payStore } from './payment.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import type { SandboxUser } from './user.ts'
import type { LngLat } from './trip_plans.ts'
import { along, CLOSE_MS, DEPART_MS, DRIVER_CHECK_MS, driveMs, routeThrough } from './quick_bus_motion.ts'
import {
  placeById,
  quickBusArea,
  quickBusSites,
  quickLineEmptyDownSiteId,
  quickLines,
} from '../data/trip_lines.ts'

/**
 * The quick bus (网约公交): three service areas with their fences and stops over the sample city,
 * and the express lines (网约快线) with their stops and timed runs; recommended boarding stops near
 * a point, alighting stops per boarding stop, ride-time offers, and the rider's orders in the
 * account's order book (business "dynamic"; an express-line order has businessTypeId "3"), paid
 * through the shared PayStore ("/pay/wakeUp" and "/pay/state/select" live in the payment module).
 *
 * An order runs by the sandbox clock: matching ("1") for MATCH_MS, then to pay ("2") for
 * PAY_WINDOW_S seconds (closed "8" when the time runs out), to travel ("3") once paid: the driver
 * has accepted (operState "1") and sets off DEPART_MS later from the depot (an express-line bus
 * from its line's first stop), driving over the city's roads to the boarding stop; the bus at the
 * stop ("4"); riding ("5") once the ticket is checked: by the driver DRIVER_CHECK_MS after the
 * arrival on the area bus, by the rider's "/order/autoCheck" on an express line; at the drop-off
 * stop ("6") when the ride's drive is done; closed ("9") CLOSE_MS later. A supplementary ticket
 * is an order of its own (orderType 2) to pay; paid, it closes and joins the trip's extra tickets.
 * Tests set any state through POST /__sandbox/quickbus.
 */

const SERVICE = '/custom-server-qinglan'
const BUSINESS = 'dynamic'
const MATCH_MS = 8_000
const PAY_WINDOW_S = 300
const PRICE_FEN = 300
/** businessTypeId of an express-line order ("1" is the area bus). */
const LINE_TYPE_ID = '3'

interface Site {
  siteId: string
  siteName: string
  latitude: number
  longitude: number
  description: string
}

interface Area {
  areaId: string
  areaName: string
  description: string
  startTime: string
  endTime: string
  price: number
  /** [latitude, longitude] in degrees; `micro` areas are sent in millionths of a degree. */
  fence: [number, number][]
  micro: boolean
  sites: Site[]
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

// The trip planner's area: its box, with the midpoints of the long sides as vertices too.
const [west, south] = quickBusArea.southwest
const [east, north] = quickBusArea.northeast
const midLng = round6((west + east) / 2)

const AREAS: Area[] = [
  {
    areaId: quickBusArea.id,
    areaName: quickBusArea.name,
    description: '覆盖松岭十字、青兰百货、市民广场一带，随叫随到，门口上车',
    startTime: '07:00',
    endTime: '21:00',
    price: PRICE_FEN,
    fence: [
      [south, west],
      [north, west],
      [north, midLng],
      [north, east],
      [south, east],
      [south, midLng],
    ],
    micro: false,
    sites: quickBusSites.map((s) => {
      const p = placeById(s.placeId)
      return {
        siteId: s.siteId,
        siteName: s.siteName,
        latitude: p.latitude,
        longitude: p.longitude,
        description: p.address,
      }
    }),
  },
  {
    areaId: 'QA02',
    areaName: '滨河新区',
    description: '',
    startTime: '06:30',
    endTime: '22:00',
    price: 250,
    fence: [
      [39.872, 116.404],
      [39.886, 116.404],
      [39.886, 116.436],
      [39.872, 116.436],
    ],
    micro: true,
    sites: [
      {
        siteId: 'QS201',
        siteName: '滨河新区北门网约站',
        latitude: 39.8842,
        longitude: 116.4121,
        description: '滨河路南侧',
      },
      {
        siteId: 'QS202',
        siteName: '翠湖南岸网约站',
        latitude: 39.8801,
        longitude: 116.4213,
        description: '',
      },
      {
        siteId: 'QS203',
        siteName: '新区医院网约站',
        latitude: 39.8756,
        longitude: 116.4302,
        description: '新区大道9号',
      },
    ],
  },
  {
    areaId: 'QA03',
    areaName: '高新园区',
    description: '高新产业园通勤接驳',
    startTime: '07:30',
    endTime: '19:30',
    price: 200,
    fence: [
      [39.941, 116.331],
      [39.962, 116.331],
      [39.962, 116.362],
      [39.941, 116.362],
    ],
    micro: false,
    sites: [
      {
        siteId: 'QS301',
        siteName: '高新园区东门网约站',
        latitude: 39.9502,
        longitude: 116.3581,
        description: '高新大道东口',
      },
      { siteId: 'QS302', siteName: '软件园网约站', latitude: 39.9553, longitude: 116.3424, description: '' },
      {
        siteId: 'QS303',
        siteName: '创业大厦网约站',
        latitude: 39.9458,
        longitude: 116.3367,
        description: '创业路1号',
      },
    ],
  },
]

interface Line {
  areaId: string
  areaName: string
  lineId: string
  startName: string
  startTime: string
  endTime: string
  price: number
  micro: boolean
  /** In route order. */
  sites: Site[]
  runs: { taskId: string; startSiteId: string; endSiteId: string; startTimes: string[] }[]
}

const LINES: Line[] = quickLines.map((l) => ({
  areaId: l.areaId,
  areaName: l.areaName,
  lineId: l.lineId,
  startName: l.startName,
  startTime: l.startTime,
  endTime: l.endTime,
  price: l.price,
  micro: l.micro,
  sites: l.stops.map((s) => {
    const p = placeById(s.placeId)
    return {
      siteId: s.siteId,
      siteName: s.siteName,
      latitude: p.latitude,
      longitude: p.longitude,
      description: p.address,
    }
  }),
  runs: l.runs.map((r) => ({ ...r, startTimes: [...r.startTimes] })),
}))

/** What a stop belongs to: a service area, or an express line (`line` set, `area` the same). */
interface SiteOf {
  site: Site
  area: Pick<Area, 'areaId' | 'areaName' | 'price' | 'startTime' | 'endTime' | 'sites'>
  line: Line | null
}

const allSites = (): SiteOf[] => [
  ...AREAS.flatMap((a) => a.sites.map((s) => ({ site: s, area: a, line: null }))),
  ...LINES.flatMap((l) => l.sites.map((s) => ({ site: s, area: l, line: l }))),
]
const siteById = (id: string) => allSites().find((x) => x.site.siteId === id) ?? null
const lineById = (id: string) => LINES.find((l) => l.lineId === id) ?? null

function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h))
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
const num = (v: unknown): number | null => {
  const s = text(v)
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** "HH:mm" of a moment, Beijing time. */
const clockText = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(11, 16)
/** "YYYY-MM-DD HH:mm:ss" of a moment, Beijing time. */
const stamp = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

function siteJson(s: Site, a: { areaId: string }) {
  return {
    areaId: a.areaId,
    description: s.description,
    isAbsorb: 0,
    latitude: String(s.latitude),
    lineId: '',
    longitude: String(s.longitude),
    siteId: s.siteId,
    siteName: s.siteName,
  }
}

function areaJson(a: Area) {
  return {
    areaId: a.areaId,
    areaName: a.areaName,
    description: a.description,
    endName: '',
    endTime: a.endTime,
    fencePoints: a.fence.map(([lat, lng]) =>
      a.micro
        ? { latitude: Math.round(lat * 1e6), longitude: Math.round(lng * 1e6) }
        : { latitude: lat, longitude: lng },
    ),
    inOperation: 1,
    lineId: '',
    lineSiteVo: [],
    price: a.price,
    priceRange: '',
    startName: '',
    startTime: a.startTime,
    taskRidingVehicles: [],
  }
}

/** A coordinate of an express line's stop as the index sends it (millionths on a `micro` line). */
const lineCoord = (l: Line, v: number) => String(l.micro ? Math.round(v * 1e6) : v)

function lineJson(l: Line) {
  const name = (id: string) => l.sites.find((s) => s.siteId === id)?.siteName ?? ''
  return {
    areaId: l.areaId,
    areaName: l.areaName,
    description: '',
    endName: l.sites[l.sites.length - 1]?.siteName ?? '',
    endTime: l.endTime,
    fencePoints: [],
    inOperation: 1,
    lineId: l.lineId,
    lineSiteVo: l.sites.map((s) => ({
      areaId: l.areaId,
      latitude: lineCoord(l, s.latitude),
      lineId: l.lineId,
      longitude: lineCoord(l, s.longitude),
      siteId: s.siteId,
      siteName: s.siteName,
    })),
    price: l.price,
    priceRange: '',
    startName: l.startName,
    startTime: l.startTime,
    taskRidingVehicles: l.runs.map((r) => ({
      endSiteId: r.endSiteId,
      endSiteName: name(r.endSiteId),
      startSiteId: r.startSiteId,
      startSiteName: name(r.startSiteId),
      startTimes: [...r.startTimes],
      taskId: r.taskId,
    })),
  }
}

/** An express-line stop as the booking pages carry it: degrees as texts, whatever the line sends. */
function lineSiteJson(s: Site, l: Line) {
  return {
    areaId: l.areaId,
    description: s.description,
    isAbsorb: 0,
    latitude: String(s.latitude),
    lineId: l.lineId,
    longitude: String(s.longitude),
    siteId: s.siteId,
    siteName: s.siteName,
  }
}

/** Why a pair of stops makes no trip, or "" when it does. */
function tripError(up: SiteOf, down: SiteOf): string {
  if (up.line || down.line) {
    if (up.line !== down.line) return '上下车站点不在同一线路'
    const at = (x: SiteOf) => x.line!.sites.findIndex((s) => s.siteId === x.site.siteId)
    if (at(down) <= at(up)) return '下车站点须在上车站点之后'
    return ''
  }
  if (up.area.areaId !== down.area.areaId) return '上下车站点不在同一运营区域'
  if (up.site.siteId === down.site.siteId) return '上下车站点不能相同'
  return ''
}

/** The first departure of the line's run for a trip (as the confirmation matches it) after a moment. */
function nextRunTime(l: Line, upSiteId: string, downSiteId: string, at: number): string {
  const run =
    l.runs.find((r) => r.startSiteId === upSiteId && r.endSiteId === downSiteId) ??
    l.runs.find((r) => r.startSiteId === upSiteId) ??
    l.runs[0]
  const now = clockText(at)
  return run?.startTimes.find((t) => t > now) ?? run?.startTimes[0] ?? l.startTime
}

/** The stops of a list nearest to a point first; at 0, 0 (no fix) in the area's own order. */
function nearFirst<T extends { site: Site }>(list: T[], lat: number | null, lng: number | null): T[] {
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return list
  return [...list].sort(
    (x, y) =>
      distance(lat, lng, x.site.latitude, x.site.longitude) -
      distance(lat, lng, y.site.latitude, y.site.longitude),
  )
}

// ---- orders -------------------------------------------------------------------------------------

/** Orders placed for riders who have not signed in yet, by phone (the control API seeds them). */
let seeds: { phone: string; order: Record<string, unknown> }[] = []

export function applySeeds(u: SandboxUser, now: number): void {
  const mine = seeds.filter((s) => s.phone === u.phone)
  if (mine.length === 0) return
  seeds = seeds.filter((s) => s.phone !== u.phone)
  for (const s of mine) addOrder(u, s.order, now)
}

/** At most three adults and one free child ride on one order, as the passenger sheet allows. */
/** The plate of the bus a matched trip gets. */
const PLATE = '青A·D2046'
/** The states of a trip that a bus was assigned to. */
const ASSIGNED = new Set(['2', '3', '4', '5', '6', '9'])

const MAX_ADULTS = 3
const MAX_CHILDREN = 1

/** A trip's fare in fen: every adult pays the area's price; the child rides free. */
export function fareOf(price: number, adultNum: number): number {
  return price * Math.max(0, adultNum)
}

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
  const adultNum = num(fields.adultNum) ?? 1
  const childNum = num(fields.childNum) ?? 0
  const status = text(fields.travelStatus) || '1'
  const createdAt = num(fields.createdAt) ?? now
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
    matchStartTime: stamp(createdAt),
    orderAmt: fareOf(up.area.price, adultNum),
    orderId,
    orderTime: stamp(createdAt),
    orderType: num(fields.orderType) ?? 1,
    planArriveTime: '',
    planStartTime: '',
    reservation: '',
    starNum: 0,
    startTime: text(fields.startTime) || clockText(createdAt + 15 * 60_000),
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
    detail.planStartTime = clockText(at)
    if (!text(detail.planArriveTime)) detail.planArriveTime = clockText(at + driveMs(rideRoute(o)))
  }
  return o
}

function setStatus(o: BookOrder, status: string, at: number, extra: Record<string, unknown> = {}): void {
  orderBook.update(o.orderId, status, { travelStatus: status, statusSince: at, ...extra })
}

const DEPOT = placeById('P010')

const pointOf = (s: Site): LngLat => [s.longitude, s.latitude]

/** The stops an order's bus drives through to the boarding stop. */
function approachRoute(o: BookOrder): LngLat[] {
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

const since = (o: BookOrder) => Number(o.detail.statusSince ?? o.createdAt)
/** When the bus set off for the boarding stop (for a state set by a test: the state's start). */
const departedAt = (o: BookOrder) => Number(o.detail.departedAt) || since(o)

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
      setStatus(o, '2', at + MATCH_MS, { busNumber: PLATE, matchEndTime: stamp(at + MATCH_MS) })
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
          planStartTime: clockText(reach),
          planArriveTime: clockText(reach + driveMs(rideRoute(o))),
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
      setStatus(o, '6', end, { planArriveTime: clockText(end) })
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
function vehicleOf(o: BookOrder, now: number) {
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

/** The detail as the wire carries it, with the clock's counters. */
function detailJson(o: BookOrder, now: number) {
  const d = { ...o.detail }
  d.surplusPayTime = o.status === '2' ? Math.max(0, PAY_WINDOW_S - Math.floor((now - since(o)) / 1000)) : 0
  if (o.status === '3') {
    const v = vehicleOf(o, now) ?? along(approachRoute(o), 0)
    d.surplusArriveTime = v.leftMinutes
    d.surplusArriveDistance = v.leftM
  } else if (o.status !== '1' && o.status !== '2') {
    d.surplusArriveTime = 0
    d.surplusArriveDistance = 0
  }
  for (const k of [
    'upSiteId',
    'downSiteId',
    'statusSince',
    'existNotPaySupplyOrder',
    'supplyOrderId',
    'cancelReason',
    'businessTypeName',
    'diyPrices',
    'departAt',
    'departedAt',
    'supplyLine',
    'lineId',
  ])
    delete d[k]
  return d
}

const OPEN = new Set(['1', '2', '3', '4', '5', '6'])

/** The two businesses of the quick bus: an express-line trip ("line") or an area-bus trip ("bus"). */
type Kind = 'line' | 'bus'
export const kindOf = (o: BookOrder): Kind =>
  text(o.detail.businessTypeId) === LINE_TYPE_ID ? 'line' : 'bus'

/** The rider's latest unfinished order of one business, after moving every order on. */
function latestOpen(u: SandboxUser, now: number, kind: Kind): BookOrder | null {
  const list = orderBook.listOf(u.custId, BUSINESS)
  for (const o of list) advance(o, now)
  return list.find((o) => OPEN.has(o.status) && kindOf(o) === kind) ?? null
}

/** The index's fields about the rider's latest open order. */
function latestJson(latest: BookOrder | null) {
  return {
    latestTravelStatus: latest?.status ?? '',
    orderId: latest?.orderId ?? '',
    orderInfo: latest
      ? {
          appraiseStatus: 0,
          downSiteName: latest.detail.downSiteName,
          isVerification: latest.detail.verificationStatus,
          orderId: latest.orderId,
          orderType: latest.detail.orderType,
          startTime: latest.detail.startTime,
          travelStatus: latest.status,
          upSiteName: latest.detail.upSiteName,
        }
      : null,
    orderType: latest ? 1 : 0,
  }
}

const adJson = (c: Context, ad: Record<string, unknown> | null) =>
  ad ? { ...ad, imgUrl: `${new URL(c.req.url).origin}${String(ad.imgUrl)}` } : null

function ownOrder(u: SandboxUser, orderId: string, now: number): BookOrder | null {
  const o = orderBook.get(orderId)
  if (!o || o.business !== BUSINESS || o.custId !== u.custId) return null
  advance(o, now)
  return o
}

/**
 * The driver's supplementary ticket on a trip ({orderId, priceName?, num?, price? in fen}): an
 * order of its own to pay (orderType 2, "2"), marked on the trip as unpaid until it is paid.
 */
function issueSupply(fields: Record<string, unknown>, now: number): BookOrder | null {
  const trip = orderBook.get(text(fields.orderId))
  if (!trip || trip.business !== BUSINESS) return null
  const up = siteById(String(trip.detail.upSiteId))!
  const ticketNum = Math.max(1, Math.trunc(num(fields.num) ?? 1))
  const price = Math.max(1, Math.trunc(num(fields.price) ?? up.area.price))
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
      matchEndTime: stamp(now),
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

const CANCEL_REASONS = ['行程有变，暂不需要用车', '等待时间太长', '上车点或下车点选错了', '其他原因']
const COUPONS = [
  {
    couponId: 'QC001',
    couponName: '网约公交立减券',
    couponType: 1,
    description: '仅限网约公交使用',
    faceValue: '100',
  },
  { couponId: 'QC002', couponName: '', couponType: 1, description: '', faceValue: '200' },
  { couponId: 'QC003', couponName: '早高峰通勤券', couponType: 1, description: '满3元可用', faceValue: '50' },
]

// ---- the module ---------------------------------------------------------------------------------

function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const now = () => ctx.clock.now()
  const expired = (c: Context) => fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
  const rider = (c: Context) => {
    const u = riderOf(c)
    if (u) applySeeds(u, now())
    return u
  }

  app.get(`${SERVICE}/home/index`, (c) => {
    const u = rider(c)
    const latest = u ? latestOpen(u, now(), 'bus') : null
    const l = latestJson(latest)
    return ok(c, {
      areaList: AREAS.map(areaJson),
      latestTravelStatus: l.latestTravelStatus,
      operateSpaceInfo: adJson(c, state.ad),
      orderId: l.orderId,
      orderInfo: l.orderInfo,
      orderType: l.orderType,
    })
  })

  // The express lines' index, with the rider's latest open express-line order.
  app.get(`${SERVICE}/home/quickIndex`, (c) => {
    const u = rider(c)
    const latest = u ? latestOpen(u, now(), 'line') : null
    const l = latestJson(latest)
    return ok(c, {
      areaList: LINES.map(lineJson),
      latestTravelStatus: l.latestTravelStatus,
      operateSpaceInfo: adJson(c, state.lineAd),
      orderId: l.orderId,
      orderInfo: l.orderInfo,
      orderType: l.orderType,
    })
  })

  app.post(`${SERVICE}/home/recommend/sites`, async (c) => {
    const body = await readJson(c)
    const area = AREAS.find((a) => a.areaId === text(body.areaId))
    if (!area) return fail(c, 1, '该区域暂未开通')
    const list = nearFirst(
      area.sites.map((site) => ({ site })),
      num(body.latitude),
      num(body.longitude),
    )
    return ok(c, { hotRecommendList: [], siteList: list.map((x) => siteJson(x.site, area)) })
  })

  // The boarding stops of a line (every stop but its last) near a point, nearest first.
  app.post(`${SERVICE}/home/recommend/quickSites`, async (c) => {
    const body = await readJson(c)
    const line = lineById(text(body.lineId))
    if (!line) return fail(c, 1, '该线路暂未开通')
    const list = nearFirst(
      line.sites.slice(0, -1).map((site) => ({ site })),
      num(body.latitude),
      num(body.longitude),
    )
    return ok(c, { hotRecommendList: [], siteList: list.map((x) => lineSiteJson(x.site, line)) })
  })

  app.post(`${SERVICE}/home/choose/down/site`, async (c) => {
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    if (!up || up.line) return fail(c, 1, '上车站点不存在')
    const others = up.area.sites.filter((s) => s.siteId !== up.site.siteId).map((site) => ({ site }))
    return ok(
      c,
      nearFirst(others, num(body.latitude), num(body.longitude)).map((x) => siteJson(x.site, up.area)),
    )
  })

  // The alighting stops after the boarding stop, in route order. One boarding stop answers an
  // empty list: the app offers the ends of the line's runs from there instead.
  app.post(`${SERVICE}/home/choose/down/quickSite`, async (c) => {
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    if (!up?.line) return fail(c, 1, '上车站点不存在')
    const lineId = text(body.lineId)
    if (lineId && lineId !== up.line.lineId) return fail(c, 1, '上车站点不在该线路')
    if (up.site.siteId === quickLineEmptyDownSiteId) return ok(c, [])
    const line = up.line
    const after = line.sites.slice(line.sites.findIndex((s) => s.siteId === up.site.siteId) + 1)
    return ok(
      c,
      after.map((s) => lineSiteJson(s, line)),
    )
  })

  app.post(`${SERVICE}/home/choose/time`, async (c) => {
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    const down = siteById(text(body.downSiteId))
    if (!up || !down) return fail(c, 1, '站点不存在')
    if (up.line) {
      const wrong = tripError(up, down)
      if (wrong) return fail(c, 1, wrong)
    }
    return ok(c, {
      startTime: up.line
        ? nextRunTime(up.line, up.site.siteId, down.site.siteId, now())
        : clockText(now() + 15 * 60_000),
      endTime: up.line ? up.line.endTime : clockText(now() + 45 * 60_000),
      maxAdultNum: MAX_ADULTS,
      maxChildNum: MAX_CHILDREN,
      upSiteId: up.site.siteId,
      upSiteName: up.site.siteName,
      upLongitude: String(up.site.longitude),
      upLatitude: String(up.site.latitude),
      downSiteId: down.site.siteId,
      downSiteName: down.site.siteName,
      downLongitude: String(down.site.longitude),
      downLatitude: String(down.site.latitude),
      price: up.area.price,
      areaStartTime: up.area.startTime,
      areaEndTime: up.area.endTime,
    })
  })

  app.post(`${SERVICE}/order/place`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    const down = siteById(text(body.downSiteId))
    if (!up || !down) return fail(c, 1, '站点不存在')
    const wrong = tripError(up, down)
    if (wrong) return fail(c, 1, wrong)
    const adultNum = num(body.adultNum) ?? 0
    const childNum = num(body.childNum) ?? 0
    if (!Number.isInteger(adultNum) || adultNum < 1 || adultNum > MAX_ADULTS)
      return fail(c, 1, '乘车人数不正确')
    if (!Number.isInteger(childNum) || childNum < 0 || childNum > MAX_CHILDREN)
      return fail(c, 1, '儿童人数不正确')
    if (latestOpen(u, now(), up.line ? 'line' : 'bus')) return fail(c, 1, '您有未完成的订单，请完成后再下单')
    const o = addOrder(
      u,
      {
        upSiteId: up.site.siteId,
        downSiteId: down.site.siteId,
        adultNum,
        childNum,
        startTime: text(body.startTime),
      },
      now(),
    )
    state.placed.push({ ...body })
    return ok(c, { orderId: o.orderId })
  })

  app.post(`${SERVICE}/coupon/available/list`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    if (!ownOrder(u, text(body.orderId), now())) return fail(c, 1, '订单不存在')
    const at = now()
    const list = COUPONS.map((x) => ({
      ...x,
      effectiveTime: stamp(at - 86_400_000),
      expiryTime: stamp(at + 30 * 86_400_000),
    }))
    return ok(c, {
      list,
      currPage: 1,
      totalPage: 1,
      pageSize: Number(body.pageSize) || 60,
      totalCount: list.length,
    })
  })

  app.post(`${SERVICE}/coupon/before/verification`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    const o = ownOrder(u, text(body.orderId), now())
    if (!o) return fail(c, 1, '订单不存在')
    const coupon = COUPONS.find((x) => x.couponId === text(body.couponId))
    if (!coupon) return fail(c, 1, '优惠券不可用')
    const orderAmt = Number(o.detail.orderAmt)
    const verificationAmt = Math.min(orderAmt - 1, Number(coupon.faceValue))
    return ok(c, { orderAmt, payAmt: orderAmt - verificationAmt, verificationAmt })
  })

  app.get(`${SERVICE}/order/cancel/reason/list`, (c) =>
    ok(
      c,
      CANCEL_REASONS.map((content, i) => ({ id: i + 1, content })),
    ),
  )

  app.post(`${SERVICE}/order/cancel/reason`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    const o = ownOrder(u, text(body.orderId), now())
    if (!o) return fail(c, 1, '订单不存在')
    const reason = text(body.cancelReason)
    if (!reason) return fail(c, 1, '请选择取消原因')
    if (['1', '2', '3', '4'].includes(o.status)) setStatus(o, '7', now(), { cancelReason: reason })
    else o.detail.cancelReason = reason
    return ok(c, null)
  })

  // Orders of other riders and unknown ids fall through, so the home module's stand-in answers.
  app.get(`${SERVICE}/order/travel/detail`, async (c, next) => {
    const u = rider(c)
    const o = u ? ownOrder(u, text(c.req.query('orderId')), now()) : null
    if (!o) return next()
    return ok(c, detailJson(o, now()))
  })

  // The vehicle on its way to the boarding stop, at it, on the ride and at the drop-off stop; no
  // position ("0") before the driver sets off or once the trip was cancelled.
  app.get(`${SERVICE}/position/`, (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const o = ownOrder(u, text(c.req.query('orderId')), now())
    if (!o) return fail(c, 1, '订单不存在')
    const v = vehicleOf(o, now())
    return ok(c, {
      currSiteName: v?.currSiteName ?? '',
      currSiteStatus: v?.siteStatus ?? 0,
      latitude: v ? String(round6(v.point[1])) : '0',
      longitude: v ? String(round6(v.point[0])) : '0',
      nextSiteName: v?.nextSiteName ?? '',
    })
  })

  app.post(`${SERVICE}/common/travel/ticket/detail`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    const travelId = text(body.travelId)
    const o = orderBook.listOf(u.custId, BUSINESS).find((x) => x.detail.travelId === travelId)
    if (!o) return fail(c, 1, '行程不存在')
    advance(o, now())
    const d = o.detail
    return ok(c, {
      adultNum: d.adultNum,
      busNumber: d.busNumber,
      businessTypeCode: kindOf(o) === 'line' ? 'quick_line' : 'quick_bus',
      businessTypeId: text(d.businessTypeId) || '1',
      businessTypeName: d.businessTypeName,
      childNum: d.childNum,
      diyPrices: Array.isArray(d.diyPrices) ? d.diyPrices : [],
      downLatitude: d.downLatitude,
      downLongitude: d.downLongitude,
      downSiteName: d.downSiteName,
      existNotPaySupplyOrder: d.existNotPaySupplyOrder,
      orderId: o.orderId,
      orderType: d.orderType,
      phoneTail: u.phone.slice(-4),
      planArriveTime: d.planArriveTime,
      planStartTime: d.planStartTime,
      pwd: '',
      remark: '',
      scheduleId: '',
      serverTime: stamp(now()),
      supplyOrderId: d.supplyOrderId,
      travelStatus: o.status,
      upLatitude: d.upLatitude,
      upLongitude: d.upLongitude,
      upSiteName: d.upSiteName,
      verificationStatus: d.verificationStatus,
    })
  })

  // The rider's own ticket check on an express line, once the bus is at the boarding stop; the
  // area bus's driver checks its tickets.
  app.get(`${SERVICE}/order/autoCheck`, (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const orderId = text(c.req.query('orderId'))
    state.checks.push({ orderId, at: now() })
    const o = ownOrder(u, orderId, now())
    if (!o) return fail(c, 1, '订单不存在')
    if (kindOf(o) !== 'line') return fail(c, 1, '网约公交由司机验票')
    if (Number(o.detail.verificationStatus) !== 1) {
      if (o.status === '3') return fail(c, 1, '车辆尚未到站，请到站后验票')
      if (o.status !== '4') return fail(c, 1, '当前行程不可验票')
      setStatus(o, '5', now(), { verificationStatus: 1 })
    }
    return ok(c, { verificationStatus: o.detail.verificationStatus, travelStatus: o.status })
  })

  // Tests and demos: seed orders for a rider (by phone, before or after sign-in; an order whose
  // upSiteId is an express line's stop is an express-line order), change an order's state,
  // switch a tab's ad on ({ad} for the area bus, {lineAd} for the express line), read the order
  // requests received.
  app.post('/__sandbox/quickbus', async (c) => {
    const body = await readJson(c)
    if (body.order && typeof body.order === 'object') {
      const phone = text(body.phone) || '13800138000'
      seeds.push({ phone, order: body.order as Record<string, unknown> })
    }
    if (body.update && typeof body.update === 'object') {
      const u = body.update as Record<string, unknown>
      const o = orderBook.get(text(u.orderId))
      if (!o) return c.json({ ok: false }, 404)
      const { orderId: _id, ...fields } = u
      setStatus(o, text(fields.travelStatus) || o.status, now(), fields)
      // matched by hand: the trip has its bus's plate like one matched by the clock
      if (ASSIGNED.has(o.status) && !text(o.detail.busNumber) && !('busNumber' in fields))
        orderBook.update(o.orderId, o.status, { busNumber: PLATE })
      // a bus set to "3" waits for its driver from now, or sets off now
      if (o.status === '3' && ('operState' in fields || 'travelStatus' in fields)) {
        if (o.detail.operState === '1')
          orderBook.update(o.orderId, '3', { departAt: now() + DEPART_MS, departedAt: 0 })
        else orderBook.update(o.orderId, '3', { departedAt: now() })
      }
    }
    if (body.supply && typeof body.supply === 'object') {
      const made = issueSupply(body.supply as Record<string, unknown>, now())
      if (!made) return c.json({ ok: false }, 404)
      return c.json({ ok: true, supplyOrderId: made.orderId })
    }
    if (body.ad === 'default') state.ad = defaultAd()
    else if ('ad' in body) state.ad = (body.ad as Record<string, unknown> | null) ?? null
    if (body.lineAd === 'default') state.lineAd = defaultLineAd()
    else if ('lineAd' in body) state.lineAd = (body.lineAd as Record<string, unknown> | null) ?? null
    return c.json({ ok: true })
  })
  app.get(`${SERVICE}/file/quickbus/ad.svg`, (c) =>
    c.body(AD_SVG, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }),
  )
  app.get('/__sandbox/quickbus', (c) => c.json({ placed: state.placed, seeds, checks: state.checks }))
}

const defaultAd = (): Record<string, unknown> => ({
  appId: '',
  applicationType: 2,
  dateType: 1,
  description: '网约公交首单立减',
  imgUrl: `${SERVICE}/file/quickbus/ad.svg`,
  jumpLogin: 0,
  jumpParams: '',
  jumpType: 0,
  jumpUrl: '',
  operateId: 'QBAD01',
  operateType: 16,
  serviceGroup: 0,
  shareDescription: '',
  shareImg: '',
  shareTitle: '',
  shareUrl: '',
  title: '网约公交',
})

/** The tab's ad picture: square, as the popup shows it. */
const AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#28B592"/><stop offset="1" stop-color="#7ED6BE"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<text x="300" y="150" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">网约公交</text>
<text x="300" y="230" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="40" fill="#fff" text-anchor="middle">首单立减 1 元</text>
<rect x="150" y="300" width="300" height="170" rx="36" fill="#fff"/>
<rect x="185" y="330" width="100" height="70" rx="10" fill="#BFEBDD"/><rect x="315" y="330" width="100" height="70" rx="10" fill="#BFEBDD"/>
<circle cx="215" cy="480" r="30" fill="#1F2329"/><circle cx="385" cy="480" r="30" fill="#1F2329"/>
</svg>`

const defaultLineAd = (): Record<string, unknown> => ({
  ...defaultAd(),
  description: '网约快线准点直达',
  operateId: 'QLAD01',
  title: '网约快线',
})

const state: {
  ad: Record<string, unknown> | null
  lineAd: Record<string, unknown> | null
  placed: Record<string, unknown>[]
  /** "/order/autoCheck" requests received. */
  checks: { orderId: string; at: number }[]
} = {
  ad: null,
  lineAd: null,
  placed: [],
  checks: [],
}

export const quickBusModule: SandboxModule = {
  name: 'quick_bus',
  register,
  reset() {
    seeds = []
    state.ad = null
    state.lineAd = null
    state.placed = []
    state.checks = []
  },
}

/** For the sandbox's own tests. */
export const quickBusAreas = AREAS
export const quickBusLines = LINES
