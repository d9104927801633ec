/*
 * Serves the sandbox's carpool: riders list groups, price a pair of stations, then join a group or
 * open one. Everything lives in one desk object, seeded from the clock by the first service
 * request that reads the time. Placing an order records it both in the desk and in the shared
 * order book, but takes no seats; the payment callback at the end of the module does that. A new
 * group is priced from the places the last price request left in the desk, so selecting comes
 * before placing.
 */
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf } from './order_book.ts'
import { payStore } from './payment.ts'
import { stations, type SeedStation } from '../data/realtime_city.ts'
import { beijingStamp, distanceM, numberOf, SERVICE, text } from './shared.ts'

const MIN = 60_000

/**
 * Reads a Beijing wall-clock stamp as epoch milliseconds, or null when the shape differs, seconds
 * included. Taking 8 from the hour may go below zero, which Date.UTC carries back: '2024-05-01
 * 03:00:00' becomes 19:00 UTC on 30 April.
 */
const parseStamp = (s: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]! - 8, +m[5]!, +m[6]!) : null
}

/**
 * One shared ride between two stations. Times are epoch milliseconds and the price is fen per
 * person. Once the group exists only taken changes, when an order is paid.
 */
interface Group {
  orderId: string
  up: SeedStation
  down: SeedStation
  goTime: number
  expireAt: number
  price: number
  minNum: number
  maxNum: number
  /** Seats taken by paid orders. */
  taken: number
  /** numState forced by the seed (full, sold out); otherwise from the seats. */
  fixedState: number | null
}

/**
 * Meant for the seed's fixed ids: the assertion holds only while each of them exists in the
 * station data.
 */
const station = (id: string) => stations.find((s) => s.id === id)!

function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  return distanceM(a.latitude, a.longitude, b.latitude, b.longitude)
}

const siteJson = (s: SeedStation) => ({
  siteId: s.id,
  siteName: s.name,
  longitude: s.longitude,
  latitude: s.latitude,
  gps: { type: 'gcj02', lng: s.longitude, lat: s.latitude },
  description: `${s.name}拼车上下车点`,
  siteSid: `CP${s.id}`,
  siteImg: '',
  delStatus: 0,
  addUserId: 1,
  addTime: '2024-05-01 08:00:00',
  up: '1',
  updateTime: '2024-05-01 08:00:00',
})

/**
 * A forced state wins, and full is tested before formed because a full group also meets the
 * minimum. With 4 to 7 seats, 2 taken gives 0 (forming), 4 gives 1 (formed) and 7 gives 2 (full).
 * State 3, sold out, comes only from the seed.
 */
function numState(g: Group, now: number): number {
  if (g.fixedState !== null) return g.fixedState
  if (g.taken >= g.maxNum) return 2
  if (g.taken >= g.minNum) return 1
  void now
  return 0
}

/** Seats still missing (forming) or left (formed), as the join page reads "travelNum". */
const travelNum = (g: Group, state: number) => (state === 0 ? g.minNum - g.taken : g.maxNum - g.taken)

/**
 * Holds the groups and the orders placed on them. The two maps are keyed separately because a
 * joining order has its own id and reaches its group through groupId.
 */
class CarpoolingDesk {
  groups = new Map<string, Group>()
  /**
   * Raw bodies of signed-in place requests, kept before validation, so refused ones are here too.
   */
  posts: Record<string, unknown>[] = []
  /** A fixed price per person in fen for the nearest stations, when a test sets one. */
  basePrice: number | null = null
  /**
   * The origins outlive the request that set them because a later place request needs the same
   * ranks. While null, callers measure from the point or station at hand.
   */
  upOrigin: { latitude: number; longitude: number } | null = null
  downOrigin: { latitude: number; longitude: number } | null = null
  private seededAt: number | null = null
  /** Orders placed here: their group and seat count, seats taken once paid. */
  orders = new Map<string, { groupId: string; travelNum: number; counted: boolean }>()

  reset(): void {
    this.groups.clear()
    this.orders.clear()
    this.posts = []
    this.basePrice = null
    this.upOrigin = null
    this.downOrigin = null
    // Clearing this lets the next request seed again; otherwise the emptied groups would stay
    // empty.
    this.seededAt = null
  }

  /**
   * Seeds once, with times relative to the first request. Later clock changes don't move those
   * times, so advancing the clock can expire a group.
   */
  ensureSeed(now: number): void {
    if (this.seededAt !== null) return
    this.seededAt = now
    const g = (
      orderId: string,
      up: string,
      down: string,
      goIn: number,
      expireIn: number,
      price: number,
      taken: number,
      fixedState: number | null = null,
    ): Group => ({
      orderId,
      up: station(up),
      down: station(down),
      goTime: now + goIn,
      expireAt: now + expireIn,
      price,
      minNum: 4,
      maxNum: 7,
      taken,
      fixedState,
    })
    // CP10001 is forming with 2 of the 4 seats it needs, and CP10002 has just formed. CP10005 has
    // one seat taken and expires after 10 minutes, so it is the first to drop out of the list.
    for (const x of [
      g('CP10001', 'S03', 'S06', 26 * 60 * MIN, 2 * 60 * MIN, 1234, 2),
      g('CP10002', 'S13', 'S19', 27 * 60 * MIN, 3 * 60 * MIN, 1580, 4),
      g('CP10003', 'S01', 'S05', 28 * 60 * MIN, 4 * 60 * MIN, 990, 7, 2),
      g('CP10004', 'S12', 'S18', 29 * 60 * MIN, 5 * 60 * MIN, 1360, 7, 3),
      g('CP10005', 'S10', 'S04', 30 * 60 * MIN, 10 * MIN, 880, 1),
    ])
      this.groups.set(x.orderId, x)
  }

  listJson(g: Group) {
    return {
      orderId: g.orderId,
      day: beijingStamp(g.goTime).slice(0, 10),
      goTime: beijingStamp(g.goTime).slice(0, 16),
      goTimeStr: beijingStamp(g.goTime).slice(5, 16),
      upSiteId: g.up.id,
      upSiteName: g.up.name,
      downSiteId: g.down.id,
      downSiteName: g.down.name,
      price: g.price,
      groupNumber: g.taken,
    }
  }

  detailJson(g: Group, now: number) {
    // Worked out once so that the state and travelNum agree. CP10002 with 4 taken is formed and
    // reports 7 - 4 = 3 seats left; CP10001 with 2 is forming and reports 4 - 2 = 2 still missing.
    const state = numState(g, now)
    return {
      orderId: g.orderId,
      goTime: beijingStamp(g.goTime).slice(0, 16),
      goTimeNew: beijingStamp(g.goTime),
      expireTime: beijingStamp(g.expireAt),
      travelNum: travelNum(g, state),
      minNum: g.minNum,
      maxNum: g.maxNum,
      currMaxNum: g.maxNum - g.taken,
      numState: state,
      upSite: siteJson(g.up),
      downSite: siteJson(g.down),
      price: g.price,
      status: 1,
      poolState: state,
      distance: Math.round(metres(g.up, g.down) * 1.3),
    }
  }

  /** Up to three stations nearest to a point, nearest first. */
  nearest(p: { latitude: number; longitude: number }): SeedStation[] {
    // Sorts a copy, since sort works in place and would reorder the station list shared by the
    // whole module.
    return [...stations].sort((a, b) => metres(a, p) - metres(b, p)).slice(0, 3)
  }

  /** Per person in fen: the base for the nearest pair, 100 more per rank of a farther station. */
  price(upRank: number, downRank: number, up: SeedStation, down: SeedStation): number {
    // Two stations 2 km apart give 600 + 240 = 840, and 940 if one of them is second nearest. A
    // set basePrice replaces only the base, so the rank surcharge still applies.
    const base = this.basePrice ?? 600 + Math.round((metres(up, down) / 1000) * 120)
    return base + 100 * (upRank + downRank)
  }
}

const desk = new CarpoolingDesk()

function point(b: Record<string, unknown>, lat: string, lon: string) {
  const latitude = numberOf(b[lat])
  const longitude = numberOf(b[lon])
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** Seats of a paid order are taken once; its book entry reads paid. */
function settle(orderId: string): void {
  const o = desk.orders.get(orderId)
  // Orders not placed here are ignored, and the counted flag keeps a repeated payment notice from
  // taking the seats twice.
  if (!o || o.counted) return
  o.counted = true
  const g = desk.groups.get(o.groupId)
  if (g) g.taken += o.travelNum
  orderBook.update(orderId, '2', { status: '2' })
}

function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext): void {
  // Handlers read the clock through this helper because it also seeds the desk; looking at the
  // groups before calling it could find none.
  const now = () => {
    const t = ctx.clock.now()
    desk.ensureSeed(t)
    return t
  }
  app.post(`${SERVICE}/special/carpool/list`, async (c) => {
    const b = await readJson(c)
    const t = now()
    // The size is held between 1 and 50, with 30 when absent: 200 becomes 50 and 0 becomes 1. A
    // page past the end gives an empty list, and totalPage is at least 1 even with no groups.
    const pageSize = Math.max(1, Math.min(50, numberOf(b.pageSize) ?? 30))
    const pageNum = Math.max(1, numberOf(b.pageNum) ?? 1)
    // Expiry hides only groups still forming; formed, full and sold-out ones stay listed.
    const all = [...desk.groups.values()].filter((g) => g.expireAt > t || numState(g, t) !== 0)
    const totalPage = Math.max(1, Math.ceil(all.length / pageSize))
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((g) => desk.listJson(g))
    return ok(c, { list, totalPage, currPage: pageNum, pageSize, totalCount: all.length })
  })
  app.post(`${SERVICE}/special/carpool/nearOrder`, async (c) => {
    const b = await readJson(c)
    const t = now()
    const up = point(b, 'upLat', 'upLon')
    const down = point(b, 'downLat', 'downLon')
    if (!up || !down) return fail(c, 1, '请选择起点和终点')
    // Both ends must lie within 1200 m of the rider's points, under the same expiry rule as the
    // list.
    const near = [...desk.groups.values()].filter(
      (g) =>
        (g.expireAt > t || numState(g, t) !== 0) && metres(g.up, up) <= 1200 && metres(g.down, down) <= 1200,
    )
    return ok(
      c,
      near.map((g) => desk.listJson(g)),
    )
  })
  app.post(`${SERVICE}/special/carpool/placeSelect`, async (c) => {
    const b = await readJson(c)
    const t = now()
    const up = point(b, 'upLat', 'upLon')
    const down = point(b, 'downLat', 'downLon')
    if (!up || !down) return fail(c, 1, '请选择起点和终点')
    // A side sent with its station ranks that station among those offered for the rider's own
    // place (the last one asked about without a station).
    if (!text(b.upSiteId)) desk.upOrigin = up
    if (!text(b.downSiteId)) desk.downOrigin = down
    // Ranks count from the remembered place, not from the coordinates just sent. A rider who picks
    // the second station sends that station's own position, which would make it the nearest and
    // drop its surcharge of 100.
    const ups = desk.nearest(desk.upOrigin ?? up)
    const downs = desk.nearest(desk.downOrigin ?? down)
    // A station id that is not among the three offered falls back to the nearest one.
    const upPick = ups.find((s) => s.id === text(b.upSiteId)) ?? ups[0]!
    const downPick = downs.find((s) => s.id === text(b.downSiteId)) ?? downs[0]!
    // Defaults to three hours ahead, as a full stamp with seconds, the form place needs to read it
    // back.
    const goTime = text(b.goTime) || beijingStamp(t + 3 * 60 * MIN)
    return ok(c, {
      orderId: '',
      upLon: String(upPick.longitude),
      upLat: String(upPick.latitude),
      upAddr: upPick.name,
      downLon: String(downPick.longitude),
      downLat: String(downPick.latitude),
      downAddr: downPick.name,
      goTime,
      travelNum: 0,
      minNum: 3,
      upSite: ups.map(siteJson),
      downSite: downs.map(siteJson),
      price: String(desk.price(ups.indexOf(upPick), downs.indexOf(downPick), upPick, downPick)),
      upSiteId: upPick.id,
      downSiteId: downPick.id,
      distance: String(Math.round(metres(upPick, downPick) * 1.3)),
      groupNumber: 0,
    })
  })
  app.get(`${SERVICE}/special/carpool/detail`, (c) => {
    const t = now()
    const g = desk.groups.get(text(c.req.query('orderId')))
    if (!g) return fail(c, 1, '拼团不存在')
    return ok(c, desk.detailJson(g, t))
  })
  app.post(`${SERVICE}/special/carpool/place`, async (c) => {
    const rider = riderOf(c)
    if (!rider) return fail(c, 10000, '登录已过期，请重新登录')
    const b = await readJson(c)
    desk.posts.push(b)
    const t = now()
    const seats = numberOf(b.travelNum)
    if (seats === null || !Number.isInteger(seats) || seats < 1) return fail(c, 1, '请选择乘车人数')
    let g: Group | undefined
    if (text(b.orderId)) {
      g = desk.groups.get(text(b.orderId))
      if (!g) return fail(c, 1, '拼团不存在')
      const state = numState(g, t)
      // States 2 and 3 both refuse a join and differ only in the message. Expiry, checked next,
      // stops only a forming group, so a formed one can still be joined after expireAt.
      if (state >= 2) return fail(c, 1, state === 2 ? '拼团已满' : '拼团已售罄')
      if (state === 0 && g.expireAt <= t) return fail(c, 1, '拼团已过期')
    } else {
      const upId = Array.isArray(b.upSite) ? text((b.upSite[0] as Record<string, unknown>)?.siteId) : ''
      const downId = Array.isArray(b.downSite) ? text((b.downSite[0] as Record<string, unknown>)?.siteId) : ''
      // The address is matched as an exact station name first; the id of the first site sent is
      // the fallback.
      const up = stations.find((s) => s.name === text(b.upAddr)) ?? stations.find((s) => s.id === upId)
      const down = stations.find((s) => s.name === text(b.downAddr)) ?? stations.find((s) => s.id === downId)
      const go = parseStamp(text(b.goTime))
      if (!up || !down) return fail(c, 1, '请选择上下车站点')
      if (go === null) return fail(c, 1, '请选择出发时间')
      // priced with the ranks the place select gave the two stations (among those offered for
      // the rider's own places), so the group costs what the rider was shown
      const ups = desk.nearest(desk.upOrigin ?? up)
      const downs = desk.nearest(desk.downOrigin ?? down)
      // The group expires after 30 minutes or at departure, whichever is sooner, so leaving in 20
      // minutes means 20. A station outside the three offered has index -1, which is raised to 0
      // and adds no surcharge. Taken starts at 0 because even the opener's seats count only once
      // paid.
      g = {
        orderId: orderBook.nextId('CP', t),
        up,
        down,
        goTime: go,
        expireAt: Math.min(go, t + 30 * MIN),
        price: desk.price(Math.max(0, ups.indexOf(up)), Math.max(0, downs.indexOf(down)), up, down),
        minNum: 3,
        maxNum: 6,
        taken: 0,
        fixedState: null,
      }
      desk.groups.set(g.orderId, g)
    }
    // The rider who opens a group gets the group's own id as order id; one who joins gets a fresh
    // CJ id.
    const orderId = text(b.orderId) ? orderBook.nextId('CJ', t) : g.orderId
    desk.orders.set(orderId, { groupId: g.orderId, travelNum: seats, counted: false })
    // Booked as status '1' until settle changes it to '2'. The amount covers all seats: two on
    // CP10002 cost 2 * 1580 = 3160 fen.
    orderBook.add({
      orderId,
      custId: rider.custId,
      business: 'car_pool',
      status: '1',
      amount: g.price * seats,
      createdAt: t,
      detail: {
        businessTypeId: '8',
        businessTypeName: '城际拼车',
        orderId,
        groupId: g.orderId,
        addTime: beijingStamp(t),
        goTime: beijingStamp(g.goTime),
        payAmt: g.price * seats,
        upSite: siteJson(g.up),
        downSite: siteJson(g.down),
        upSiteName: g.up.name,
        downSiteName: g.down.name,
        startTime: beijingStamp(g.goTime),
        status: '1',
        travelNum: seats,
        price: g.price,
      },
    })
    return ok(c, { orderId })
  })
  app.post('/__sandbox/carpool', async (c) => {
    const b = await readJson(c)
    // A body without the key leaves the price alone; a value that numberOf reads as null brings
    // back the distance-based price.
    if ('basePrice' in b) desk.basePrice = numberOf(b.basePrice)
    return c.json({ ok: true })
  })
  app.get('/__sandbox/carpool/posts', (c) => c.json(desk.posts))
}

export const carpoolingModule: SandboxModule = {
  name: 'carpooling',
  register,
  // The handlers and the payment callback all hold this same desk, so it is emptied in place, not
  // replaced.
  reset: () => desk.reset(),
}

// Seats are taken when the stand-in pay page pays the order.
payStore.onPaid((orderId) => settle(orderId))
