/*
 * Keeps 24 generated schedules in memory and serves them over HTTP as a paged list, a search and a
 * detail view. Sign-ups arrive by another path: register hands signUp to addOrderDayHandler, and
 * an accepted sign-up changes the state held here before it adds an order to the shared orderBook.
 * register has to run before the end times mean anything, since it takes the clock and the start
 * moment they are counted from. reset rebuilds the schedules, forgets the sign-ups and moves that
 * start moment to now.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf } from './order_book.ts'
import { addOrderDayHandler, CUSTOMIZED_BUSINESS } from './customized.ts'
import { stations } from '../data/realtime_city.ts'
import { beijingStamp, SERVICE, text } from './shared.ts'

/**
 * Line recruitment: schedules (business 9) that riders sign up for before they run. The list
 * pages by its page size, the search matches names, numbers and stops; a sign-up posts to the
 * customized bus's order endpoint, is checked here, raises the count and puts a "预售招募" order
 * into the account's order book.
 */

const HOUR = 3600_000

interface RecruitStop {
  siteId: string
  siteName: string
  latitude: number
  longitude: number
  siteType: 1 | 2 | 3
  siteTime: string
}

interface Recruit {
  scheduleId: string
  scheduleNo: string
  lineName: string
  stops: RecruitStop[]
  price: number
  discountPrice: number
  priceType: number
  isPresell: number
  isSell: number
  /** Hours from the sandbox's start until the sign-up ends (negative: already ended). */
  endInHours: number
  /**
   * signUp uses this as the ceiling for presellHasBuyCount: with 20, a count of 19 lets one more
   * rider in and a count of 20 refuses.
   */
  presellDay: number
  presellOpenCount: number
  presellPayAmt: number
  presellHasBuyCount: number
}

/**
 * Each id must exist in stations: stopsOf looks them up without a check, and seed already runs
 * while the module loads.
 */
const ROUTES = [
  ['S01', 'S02', 'S03', 'S04', 'S05', 'S06'],
  ['S12', 'S11', 'S10', 'S09', 'S07'],
  ['S13', 'S14', 'S15'],
  ['S16', 'S17', 'S18', 'S19'],
]

/**
 * Spaces the stops 7 minutes apart: "06:30" is 390 minutes, so the third stop falls at 404,
 * written 06:44. Six stops get the types 1, 1, 3, 3, 2, 2 and three stops get 1, 1, 2, because the
 * test for the first two positions wins over the one for the last two.
 */
function stopsOf(ids: string[], start: string): RecruitStop[] {
  const [h, m] = start.split(':').map(Number)
  return ids.map((id, i) => {
    const s = stations.find((x) => x.id === id)!
    const t = h * 60 + m + i * 7
    // boarding only at the start, alighting only at the end, both between (one boarding-only too)
    const siteType: 1 | 2 | 3 =
      i === 0 || i === 1 ? 1 : i === ids.length - 1 ? 2 : i === ids.length - 2 ? 2 : 3
    return {
      siteId: `R${s.id}`,
      siteName: s.name,
      latitude: s.latitude,
      longitude: s.longitude,
      siteType,
      siteTime: `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`,
    }
  })
}

/**
 * Builds new objects on each call, so a reset drops the counts that signUp raised. Remainders of i
 * mix the cases: i = 3 gives RC004, not on sale, with price 800 and discount 400, while i = 4
 * gives RC005, whose sign-up ended 24 hours before the start. Counts begin at 0, 3, 6 or 9, below
 * the ceiling.
 */
function seed(): Recruit[] {
  return Array.from({ length: 24 }, (_, i) => {
    const n = i + 1
    const kind = i % 6
    return {
      scheduleId: `RC${String(n).padStart(3, '0')}`,
      scheduleNo: String(n),
      lineName: `预发${n}号线`,
      stops: stopsOf(ROUTES[i % ROUTES.length], `0${6 + (i % 3)}:30`),
      price: [500, 1250, 1999, 800][i % 4],
      discountPrice: i % 5 === 3 ? 400 : 0,
      priceType: i % 7 === 6 ? 2 : 1,
      // open, open, ended presale, not on sale, past end time, open
      isPresell: kind === 2 ? 0 : 1,
      isSell: kind === 3 ? 0 : 1,
      endInHours: kind === 4 ? -24 : 24 * 7,
      presellDay: 20,
      presellOpenCount: 30,
      presellPayAmt: [5000, 1250, 1999, 0][i % 4],
      presellHasBuyCount: (i * 3) % 12,
    }
  })
}

let recruits = seed()
let startedAt = 0
/**
 * Stays null until register runs, which is why reset tests it first.
 */
let clock: SandboxContext['clock'] | null = null
const signUps = new Set<string>()

function endText(r: Recruit): string {
  return beijingStamp(startedAt + r.endInHours * HOUR)
}

/**
 * startTime and endTime are clock times at the first and last stop. The end of the sign-up is a
 * different value, presellEndTime, which detail adds.
 */
function row(r: Recruit) {
  const a = r.stops[0]
  const b = r.stops[r.stops.length - 1]
  return {
    businessTypeId: '9',
    discountPrice: r.discountPrice,
    endSiteId: b.siteId,
    endSiteName: b.siteName,
    endTime: b.siteTime,
    isIntro: 0,
    isPresell: r.isPresell,
    isSell: r.isSell,
    lineId: `L${r.scheduleId}`,
    lineName: r.lineName,
    price: r.price,
    priceType: r.priceType,
    scheduleId: r.scheduleId,
    scheduleName: `${r.lineName}班次`,
    scheduleNo: r.scheduleNo,
    startSiteId: a.siteId,
    startSiteName: a.siteName,
    startTime: a.siteTime,
  }
}

function detail(r: Recruit) {
  return {
    ...row(r),
    businessTypeName: '预售招募',
    description: '',
    lineNo: r.scheduleNo,
    notice: '',
    presellDay: r.presellDay,
    presellEndTime: endText(r),
    presellHasBuyCount: r.presellHasBuyCount,
    presellOpenCount: r.presellOpenCount,
    presellPayAmt: r.presellPayAmt,
    prices: { ignored: true },
    remarkRequired: 0,
    scheduleType: 2,
    siteList: r.stops.map((s, i) => ({
      description: '',
      latitude: String(s.latitude),
      longitude: String(s.longitude),
      seqNo: i + 1,
      siteId: s.siteId,
      siteName: s.siteName,
      siteTime: s.siteTime,
      siteType: s.siteType,
    })),
  }
}

const SIGN_UP_KEYS = ['dates', 'downSiteId', 'scheduleId', 'upSiteId', 'channelId']

/**
 * Makes every check before it changes anything, so a refusal leaves the count, the set and the
 * order book as they were. An unknown scheduleId gives null, even before the login check, so the
 * caller can tell a schedule that is not listed here from a refused sign-up.
 */
function signUp(c: Context, body: Record<string, unknown>, ctx: SandboxContext) {
  const r = recruits.find((x) => x.scheduleId === text(body.scheduleId))
  if (!r) return null
  const rider = riderOf(c)
  if (!rider) return fail(c, 10000, '登录已过期，请重新登录')
  // The two key sets must be equal: a missing key fails, and so does a sixth one. Sorting copies
  // makes the order of the keys irrelevant.
  if ([...Object.keys(body)].sort().join() !== [...SIGN_UP_KEYS].sort().join())
    return fail(c, 1, '报名参数不完整')
  const now = ctx.clock.now()
  const open = r.isPresell === 1 && r.isSell === 1 && startedAt + r.endInHours * HOUR > now
  if (!open) return fail(c, 1, '该班次不在报名期内')
  if (r.presellHasBuyCount >= r.presellDay) return fail(c, 1, '报名人数已满')
  // A stop is matched together with its type. On S13, S14, S15 (types 1, 1, 2), RS13 to RS15 gives
  // a = 0 and b = 2 and passes, while RS13 to RS14 leaves b at -1.
  const a = r.stops.findIndex((s) => s.siteId === text(body.upSiteId) && s.siteType !== 2)
  const b = r.stops.findIndex((s) => s.siteId === text(body.downSiteId) && s.siteType !== 1)
  if (a < 0 || b < 0 || a >= b) return fail(c, 1, '请按行驶方向选择上下车站点')
  if (!Array.isArray(body.dates) || body.dates.length !== 1 || !/^\d{8}$/.test(String(body.dates[0])))
    return fail(c, 1, '报名日期有误')
  const key = `${rider.custId}|${r.scheduleId}`
  if (signUps.has(key)) return fail(c, 1, '您已报名该班次，请勿重复报名')
  // No await lies between the test above and this line, so two requests from one rider cannot both
  // get through.
  signUps.add(key)
  r.presellHasBuyCount += 1
  const orderId = orderBook.nextId('RS', now)
  const up = r.stops[a]
  const down = r.stops[b]
  orderBook.add({
    orderId,
    custId: rider.custId,
    business: CUSTOMIZED_BUSINESS,
    status: '2',
    amount: 0,
    createdAt: now,
    detail: {
      businessTypeId: '9',
      businessTypeName: '预售招募',
      isPresell: 1,
      lineName: r.lineName,
      orderId,
      orderStatus: 2,
      orderTime: beijingStamp(now),
      payAmt: 0,
      scheduleId: r.scheduleId,
      scheduleName: `${r.lineName}班次`,
      scheduleNo: r.scheduleNo,
      ticketCount: 1,
      upSiteName: up.siteName,
      upTime: up.siteTime,
      downSiteName: down.siteName,
      downTime: down.siteTime,
      dates: [Number(body.dates[0])],
      request: body,
    },
  })
  return ok(c, { orderId })
}

export const recruitmentModule: SandboxModule = {
  name: 'recruitment',
  register(app, ctx) {
    clock = ctx.clock
    startedAt = ctx.clock.now()
    addOrderDayHandler(signUp)
    app.post(`${SERVICE}/special/schedule/list`, async (c) => {
      const body = await readJson(c)
      // Missing, zero or non-numeric values take the defaults through ||, and negative ones are
      // raised to 1. With 24 schedules and a size of 20, page 2 slices from 20 to 40 and returns
      // the last 4.
      const pageNum = Math.max(1, Number(body.pageNum) || 1)
      const pageSize = Math.max(1, Math.min(100, Number(body.pageSize) || 20))
      const totalPage = Math.ceil(recruits.length / pageSize)
      return ok(c, {
        currPage: pageNum,
        pageSize,
        totalCount: recruits.length,
        totalPage,
        list: recruits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(row),
      })
    })
    app.post(`${SERVICE}/special/schedule/lineSearch`, async (c) => {
      const body = await readJson(c)
      const k = text(body.scheduleNo)
      // An empty term has to be excluded, since includes('') is true for any name. "1" equals only
      // number 1 but also finds 预发10号线 by its name.
      const hits = recruits.filter(
        (r) =>
          k !== '' &&
          (r.scheduleNo === k || r.lineName.includes(k) || r.stops.some((s) => s.siteName.includes(k))),
      )
      return ok(c, hits.map(row))
    })
    app.get(`${SERVICE}/special/schedule/detail`, (c) => {
      const r = recruits.find((x) => x.scheduleId === (c.req.query('scheduleId') ?? '').trim())
      if (!r) return fail(c, 1, '班次不存在')
      return ok(c, detail(r))
    })
    // Picks out the sign-up orders by the RS prefix that signUp passes to nextId, so the two must
    // change together.
    app.get('/__sandbox/recruitment/orders', (c) =>
      c.json(orderBook.all().filter((o) => o.orderId.startsWith('RS'))),
    )
  },
  reset: () => {
    // The routes and signUp read this variable when called, so a new array is enough. Orders
    // already in orderBook are not removed here.
    recruits = seed()
    signUps.clear()
    if (clock) startedAt = clock.now()
  },
}
