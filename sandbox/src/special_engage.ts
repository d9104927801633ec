/*
 * Serves a small catalogue of charter buses with their pictures, estimates the price of a trip and
 * places charter orders. Estimate and place share one path: coordinates are read by coord, the
 * chosen buses by readModelNums, the distance comes from roadKm, and quote turns both into a
 * price. Place needs a logged-in rider, multiplies the quote by the number of days and adds the
 * order to the shared orderBook. The module's own changing state is the list of posted bodies,
 * which reset empties.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf } from './order_book.ts'
import { beijingStamp, distanceM, numberOf, SERVICE } from './shared.ts'

const FILES = `${SERVICE}/file/engage`

/**
 * startPrice covers the first startDis kilometres; beyond them, each started step of outDis
 * kilometres adds outPrice. surcharge is added once per vehicle, whatever the distance. picture
 * must be a key of PICTURES, or the image address in modelJson leads to a 404.
 */
interface BusModel {
  id: number
  busModelName: string
  picture: string
  seatCount: number
  startDis: number
  startPrice: number
  outDis: number
  outPrice: number
  surcharge: number
}

const font = 'font-family="PingFang SC, Noto Sans CJK SC, sans-serif"'
/**
 * The texts are placed in the markup as they are, so label and seats must not hold characters such
 * as & or <.
 */
const busSvg = (body: string, label: string, seats: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160"><rect width="160" height="160" rx="16" fill="#EAF7F3"/><rect x="18" y="48" width="124" height="62" rx="12" fill="${body}"/><rect x="28" y="58" width="22" height="20" rx="3" fill="#fff"/><rect x="56" y="58" width="22" height="20" rx="3" fill="#fff"/><rect x="84" y="58" width="22" height="20" rx="3" fill="#fff"/><rect x="112" y="58" width="20" height="34" rx="3" fill="#fff"/><circle cx="48" cy="112" r="10" fill="#333"/><circle cx="116" cy="112" r="10" fill="#333"/><text x="80" y="36" text-anchor="middle" ${font} font-size="16" font-weight="700" fill="#1E8A6F">${label}</text><text x="80" y="146" text-anchor="middle" ${font} font-size="14" fill="#555">${seats}</text></svg>`

const MODELS: BusModel[] = [
  {
    id: 1,
    busModelName: '考斯特 19座',
    picture: 'coaster.svg',
    seatCount: 19,
    startDis: 30,
    startPrice: 60000,
    outDis: 1,
    outPrice: 800,
    surcharge: 0,
  },
  {
    id: 2,
    busModelName: '宇通大巴 35座',
    picture: 'yutong35.svg',
    seatCount: 35,
    startDis: 30,
    startPrice: 80000,
    outDis: 1,
    outPrice: 1000,
    surcharge: 0,
  },
  {
    id: 3,
    busModelName: '金龙大巴 49座',
    picture: 'kinglong49.svg',
    seatCount: 49,
    startDis: 30,
    startPrice: 100000,
    outDis: 1,
    outPrice: 1200,
    surcharge: 5000,
  },
  {
    id: 4,
    busModelName: '新能源公交车 60座',
    picture: 'ev60.svg',
    seatCount: 60,
    startDis: 30,
    startPrice: 90000,
    outDis: 1,
    outPrice: 900,
    surcharge: 0,
  },
]

const PICTURES: Record<string, string> = {
  'coaster.svg': busSvg('#28B592', '考斯特', '19座'),
  'yutong35.svg': busSvg('#2B8CE0', '宇通', '35座'),
  'kinglong49.svg': busSvg('#F08A3C', '金龙', '49座'),
  'ev60.svg': busSvg('#3DAA5C', '新能源', '60座'),
}

/**
 * The image address takes its origin from the request's own URL, so it follows the host and port
 * the client used instead of a fixed one.
 */
function modelJson(c: Context, m: BusModel) {
  return {
    addTime: '2024-03-01 09:00:00',
    addUser: 'admin',
    busModelImg: `${new URL(c.req.url).origin}${FILES}/${m.picture}`,
    busModelName: m.busModelName,
    delStatus: 0,
    gmsite: '',
    id: m.id,
    operateAdName: '松岭区',
    operateAdcode: '110102',
    outDis: m.outDis,
    outPrice: m.outPrice,
    seatCount: m.seatCount,
    startDis: m.startDis,
    startPrice: m.startPrice,
    status: 1,
    surcharge: m.surcharge,
    updateTime: '2024-03-01 09:00:00',
    updateUser: 'admin',
  }
}

/** A coordinate, sent as text only. */
const coord = (v: unknown): number | null => (typeof v === 'string' ? numberOf(v) : null)

/** Straight-line kilometres between two points, times a road factor of 1.3. */
function roadKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // For example, 10,000 metres in a straight line become 10 km and then 13 km by road.
  return (distanceM(lat1, lon1, lat2, lon2) / 1000) * 1.3
}

type ModelNum = { id: number; num: number }
/**
 * One bad entry rejects the whole list, so a price never covers just part of a request. Ids and
 * counts may be numeric strings, as Number converts them; counts run from 1 to 99. A model listed
 * twice stays as two entries, and quote adds up both.
 */
function readModelNums(v: unknown): ModelNum[] | null {
  if (!Array.isArray(v) || v.length === 0) return null
  const out: ModelNum[] = []
  for (const e of v) {
    const id = Number((e as ModelNum)?.id)
    const num = Number((e as ModelNum)?.num)
    if (!MODELS.some((m) => m.id === id) || !Number.isInteger(num) || num < 1 || num > 99) return null
    out.push({ id, num })
  }
  return out
}

/** The quote in fen: each model's starting price, plus its price per step beyond the start. */
function quote(km: number, nums: ModelNum[]): number {
  // Gives the price of a single day. For two of model 1 at 35.2 km, the 5.2 km beyond 30 round up
  // to 6 steps, 6 × 800 = 4800, and 2 × (60000 + 4800 + 0) = 129600. Below startDis the step count
  // would be negative, so Math.max holds it at 0.
  return nums.reduce((sum, { id, num }) => {
    // The lookup cannot fail for lists that came through readModelNums, which refuses unknown ids;
    // pass no others.
    const m = MODELS.find((x) => x.id === id)!
    const extra = Math.max(0, Math.ceil((km - m.startDis) / m.outDis)) * m.outPrice
    return sum + num * (m.startPrice + extra + m.surcharge)
  }, 0)
}

/** Posted chartered orders, for the tests to count. */
const posts: Record<string, unknown>[] = []

export const specialEngageModule: SandboxModule = {
  name: 'special_engage',
  register(app, ctx) {
    app.post(`${SERVICE}/special/engage/busModel`, async (c) => {
      const name = (await readJson(c)).busModelName
      const q = typeof name === 'string' ? name.trim() : ''
      // An empty or non-text name returns the whole catalogue, while 大巴 returns the two models
      // whose names contain it.
      return ok(
        c,
        MODELS.filter((m) => q === '' || m.busModelName.includes(q)).map((m) => modelJson(c, m)),
      )
    })
    app.get(`${FILES}/:name`, (c) => {
      const svg = PICTURES[c.req.param('name')]
      if (!svg) return c.text('not found', 404)
      return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
    })
    app.post(`${SERVICE}/special/engage/estimate`, async (c) => {
      const b = await readJson(c)
      const [upLat, upLon, downLat, downLon] = [b.upLat, b.upLon, b.downLat, b.downLon].map(coord)
      const nums = readModelNums(b.modelNums)
      // Compares with null because 0 is a valid coordinate and a plain falsy test would refuse it.
      // A coordinate sent as a JSON number is null here too, since coord takes strings only.
      if (upLat === null || upLon === null || downLat === null || downLon === null)
        return fail(c, 1, '请选择起点和终点')
      if (!nums) return fail(c, 1, '请选择车型')
      const km = roadKm(upLat, upLon, downLat, downLon)
      // The distance is rounded for display but the price uses the full value: 30.04 km shows as
      // "30.0" and still pays for one extra step.
      return ok(c, { distance: km.toFixed(1), price: quote(km, nums), isBack: b.isBack === true })
    })
    app.post(`${SERVICE}/special/engage/place`, async (c) => {
      const rider = riderOf(c)
      if (!rider) return fail(c, 10000, '登录已过期，请重新登录')
      const b = await readJson(c)
      // Recorded after the login check but before validation, so bodies refused further down are
      // in the list and those without a rider are not.
      posts.push(b)
      const nums = readModelNums(b.modelNums)
      const dates = Array.isArray(b.dates)
        ? b.dates.filter((d) => typeof d === 'string' && /^\d{8}$/.test(d))
        : []
      const hm = /^\d{2}:\d{2}$/
      const [upLat, upLon, downLat, downLon] = [b.upLat, b.upLon, b.downLat, b.downLon].map(coord)
      if (!nums) return fail(c, 1, '请选择车型')
      // The filter above drops malformed dates, and the length comparison then turns any drop into
      // a refusal: ["20250102", "x"] leaves 1 of 2. The cast holds because a value that is not an
      // array gives an empty list and stops at the first test.
      if (dates.length === 0 || dates.length !== (b.dates as unknown[]).length)
        return fail(c, 1, '请选择用车日期')
      if (typeof b.goTimeNew !== 'string' || !hm.test(b.goTimeNew)) return fail(c, 1, '请选择出发时间')
      if (typeof b.backTimeNew !== 'string' || !hm.test(b.backTimeNew)) return fail(c, 1, '请选择返回时间')
      if (upLat === null || upLon === null || downLat === null || downLon === null)
        return fail(c, 1, '请选择起点和终点')
      const now = ctx.clock.now()
      const km = roadKm(upLat, upLon, downLat, downLon)
      const orderId = orderBook.nextId('BC', now)
      // yyyyMMdd strings sort by time as plain text. Sorting a copy keeps dates in the order sent,
      // which orderDate and dates below store. "20250110" and "20250102" give a start on
      // 2025-01-02.
      const first = [...dates].sort()[0] as string
      const startTime = `${first.slice(0, 4)}-${first.slice(4, 6)}-${first.slice(6, 8)} ${b.goTimeNew}`
      // The detail carries much of the trip twice, nested in orderInfo and flat beside it, so a
      // change to one must be made in the other. contacts, phone and remark are taken when they
      // are strings, even empty ones; the rider's own phone fills in only when none was sent as
      // text.
      orderBook.add({
        orderId,
        custId: rider.custId,
        business: 'engage',
        status: '1',
        amount: quote(km, nums) * dates.length,
        createdAt: now,
        detail: {
          businessTypeId: '7',
          businessTypeName: '商务包车',
          orderInfo: {
            orderId,
            orzId: 'auto',
            orzName: '自动分配',
            custId: rider.custId,
            engageType: 1,
            contacts: typeof b.contacts === 'string' ? b.contacts : '',
            phone: typeof b.phone === 'string' ? b.phone : rider.phone,
            status: 1,
            upLon: b.upLon,
            upLat: b.upLat,
            upAddr: String(b.upAddr ?? ''),
            downLon: b.downLon,
            downLat: b.downLat,
            downAddr: String(b.downAddr ?? ''),
            goTime: `${startTime}:00`,
            orderAmt: quote(km, nums) * dates.length,
            payAmt: quote(km, nums) * dates.length,
            distance: km.toFixed(1),
            remark: typeof b.remark === 'string' ? b.remark : '',
            addTime: beijingStamp(now),
            orderDate: dates.join(','),
          },
          orderPriceInfo: nums.map(({ id, num }) => {
            const m = MODELS.find((x) => x.id === id)!
            // amt is for one day, unlike orderAmt: one bus of model 1 for 20 km on two dates has
            // amt 60000 and orderAmt 120000.
            return {
              orderId,
              busModelId: id,
              busModelName: m.busModelName,
              num,
              amt: quote(km, [{ id, num }]),
            }
          }),
          travelInfo: [],
          orderId,
          upSiteName: String(b.upAddr ?? ''),
          downSiteName: String(b.downAddr ?? ''),
          startTime,
          status: '1',
          addTime: beijingStamp(now),
          dates,
          goTime: b.goTimeNew,
          backTime: b.backTimeNew,
          modelNums: nums,
          distance: km.toFixed(1),
          contacts: typeof b.contacts === 'string' ? b.contacts : '',
          phone: typeof b.phone === 'string' ? b.phone : rider.phone,
          remark: typeof b.remark === 'string' ? b.remark : '',
          upLat: b.upLat,
          upLon: b.upLon,
          downLat: b.downLat,
          downLon: b.downLon,
        },
      })
      return ok(c, { orderId })
    })
    app.get('/__sandbox/engage/posts', (c) => c.json(posts))
  },
  reset: () => {
    // posts is a const, so it is emptied in place.
    posts.length = 0
  },
}
