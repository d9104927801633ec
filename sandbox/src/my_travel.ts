/*
 * Serves the rider's trips, their tickets and their ratings. Trips are not stored: tripsOf derives
 * them anew from the order book on each request, so they follow the clock and any change to an
 * order. The handlers then filter, sort and page that list or look up one trip in it. What this
 * module keeps itself is the set of rated trip ids, which rate fills and tripItem reads.
 */
import type { Context, Next } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { datesOf, pageOf, seededRider, statusOf, tabOf } from './my_order/index.ts'
import type { SandboxUser } from './user.ts'
import { rideEnded } from './quick_bus/index.ts'
import { anyText, beijingDayKey, beijingMoment, SERVICE, wholeOf } from './shared.ts'

type Detail = Record<string, unknown>

/** One ride of an order: a ride date of a customized order, or a quick-bus order. */
interface Trip {
  /**
   * Must come out the same on each derivation, since tickets and ratings find a trip by it again.
   */
  travelId: string
  order: BookOrder
  rideDate: string
  /** 1 to ride, 2 finished, 3 cancelled. */
  travelStatus: number
}

/** Ratings given, by trip id. */
const rated = new Set<string>()

/** The rider's trips, from the order book, by the sandbox clock. */
function tripsOf(u: SandboxUser, now: number): Trip[] {
  const out: Trip[] = []
  for (const o of orderBook.listOf(u.custId)) {
    const tab = tabOf(o)
    // Runs before datesOf, which relies on the order's status being current to tell which dates
    // are refundable.
    const status = statusOf(o, now)
    if (tab === 'special') {
      if (!['2', '3', '4', '5'].includes(status)) continue
      // One order gives as many trips as it has dates. Order X with the date 20250314 becomes trip
      // X-20250314.
      for (const d of datesOf(o, now)) {
        const day = String(wholeOf(d.rideDate))
        // A ride is over once its arrival time on that day has passed; until then it still counts
        // as to ride, even while under way.
        const over = now > beijingMoment(day, anyText(o.detail.downTime))
        // Cancellation is tested before the time, so a refunded ride stays cancelled after its day
        // has passed. A single refunded date cancels its own trip and leaves the order's other
        // dates alone.
        const cancelled = status === '3' || status === '5' || d.refunded === true
        out.push({
          travelId: `${o.orderId}-${day}`,
          order: o,
          rideDate: day,
          travelStatus: cancelled ? 3 : over ? 2 : 1,
        })
      }
    } else if (tab === 'dynamic') {
      // the quick bus's states: 2 unpaid (no trip yet), 6 ended (also once closed after it), 7 to 9 closed
      if (status === '2') continue
      // An order without a ride date falls back on the Beijing day on which it was created.
      const day = anyText(o.detail.rideDate) || beijingDayKey(o.createdAt)
      out.push({
        travelId: anyText(o.detail.travelId) || `T${o.orderId}`,
        order: o,
        rideDate: day,
        travelStatus: rideEnded(o) ? 2 : ['1', '3', '4', '5'].includes(status) ? 1 : 3,
      })
    }
  }
  return out
}

/**
 * The rating flag is looked up by trip id and not read from the order, because the rides of one
 * customized order are rated separately.
 */
function tripItem(t: Trip): Detail {
  const d = t.order.detail
  return {
    appraiseStatus: rated.has(t.travelId) ? 1 : 0,
    businessTypeCode: anyText(d.businessTypeCode),
    businessTypeId: anyText(d.businessTypeId),
    businessTypeName: anyText(d.businessTypeName),
    downSiteName: anyText(d.downSiteName),
    downTime: anyText(d.downTime),
    hasCheck: 0,
    isCheck: 0,
    lineName: anyText(d.lineName),
    missingCount: 0,
    orderId: t.order.orderId,
    orderType: wholeOf(d.orderType),
    rideDate: t.rideDate,
    scheduleId: anyText(d.scheduleId),
    scheduleName: anyText(d.scheduleName),
    scheduleNo: anyText(d.scheduleNo),
    travelId: t.travelId,
    travelStatus: t.travelStatus,
    upSiteName: anyText(d.upSiteName),
    upTime: anyText(d.upTime),
    verificationStatus: 0,
  }
}

/**
 * A missing or zero adult count is shown as 1. The travel status is sent as text here, while
 * tripItem sends it as a number.
 */
function ticketOf(t: Trip, now: number): Detail {
  const d = t.order.detail
  return {
    adultNum: wholeOf(d.adultNum) || 1,
    busNumber: anyText(d.busNumber),
    businessTypeCode: anyText(d.businessTypeCode),
    businessTypeId: anyText(d.businessTypeId),
    businessTypeName: anyText(d.businessTypeName),
    childNum: wholeOf(d.childNum),
    diyPrices: [],
    downLatitude: anyText(d.downLatitude),
    downLongitude: anyText(d.downLongitude),
    downSiteName: anyText(d.downSiteName),
    existNotPaySupplyOrder: 0,
    orderId: t.order.orderId,
    orderType: wholeOf(d.orderType),
    phoneTail: '',
    planArriveTime: anyText(d.downTime),
    planStartTime: anyText(d.upTime),
    pwd: '',
    remark: '',
    scheduleId: anyText(d.scheduleId),
    serverTime: new Date(now).toISOString(),
    supplyOrderId: '',
    travelStatus: String(t.travelStatus),
    upLatitude: anyText(d.upLatitude),
    upLongitude: anyText(d.upLongitude),
    upSiteName: anyText(d.upSiteName),
    verificationStatus: 0,
  }
}

/**
 * Text comparison is enough because yyyyMMdd days and zero-padded HH:mm times sort as text in time
 * order. The departure time decides between rides on the same day.
 */
const byTime = (a: Trip, b: Trip) =>
  a.rideDate.localeCompare(b.rideDate) ||
  anyText(a.order.detail.upTime).localeCompare(anyText(b.order.detail.upTime))

export const myTravelModule: SandboxModule = {
  name: 'my_travel',
  register(app, ctx: SandboxContext) {
    // A function rather than a value, so that each request reads the clock afresh.
    const now = () => ctx.clock.now()
    const rider = (c: Context) => seededRider(c, ctx.clock)
    const expired = (c: Context) => fail(c, 10000, '登录已过期，请重新登录')

    app.post(`${SERVICE}/common/travel/now/list`, async (c) => {
      const body = await readJson(c)
      // Home's card asks its own first page of ten at every start; that alone does not lay out
      // the demo orders (other features' flows start from an empty book), the trips page does.
      const u = wholeOf(body.pageSize) === 10 ? riderOf(c) : rider(c)
      if (!u) return expired(c)
      const today = beijingDayKey(now())
      // Keeps today's rides that are neither finished nor cancelled, earliest departure first.
      const trips = tripsOf(u, now())
        .filter((t) => t.rideDate === today && t.travelStatus === 1)
        .sort(byTime)
      return ok(c, pageOf(trips.map(tripItem), body, 20))
    })

    app.post(`${SERVICE}/common/travel/list`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const status = wholeOf(body.travelStatus)
      const trips = tripsOf(u, now()).filter((t) => t.travelStatus === status)
      trips.sort(byTime)
      // Rides ahead are listed soonest first, while finished and cancelled ones are turned round
      // so the latest comes first.
      if (status !== 1) trips.reverse()
      return ok(c, pageOf(trips.map(tripItem), body, 20))
    })

    const find = (u: SandboxUser, pred: (t: Trip) => boolean) => tripsOf(u, now()).find(pred) ?? null

    // Trips of this account's book; a trip another module keeps falls through to it.
    app.post(`${SERVICE}/common/travel/ticket/detail`, async (c: Context, next: Next) => {
      const u = rider(c)
      if (!u) return expired(c)
      const id = anyText((await readJson(c)).travelId)
      // A quick-bus trip's ticket is the quick bus's own.
      const t = find(u, (x) => x.travelId === id && tabOf(x.order) === 'special')
      // Without a match, control passes to the next handler instead of failing here.
      if (t) return ok(c, ticketOf(t, now()))
      await next()
    })

    // Shared by both rating routes. The checks run from the trip to the input, and nothing is
    // recorded until all have passed, so a refused rating can be sent again. Stars are whole
    // numbers from 0 to 4, so 5 is refused.
    const rate = async (c: Context, u: SandboxUser, t: Trip | null, body: Detail) => {
      if (!t) return fail(c, 1, '行程不存在')
      if (t.travelStatus !== 2) return fail(c, 1, '行程尚未完成，暂不能评价')
      if (rated.has(t.travelId)) return fail(c, 1, '该行程已评价，请勿重复提交')
      const star = Number(body.starNum)
      if (!Number.isInteger(star) || star < 0 || star > 4) return fail(c, 1, '评分无效')
      if (!Array.isArray(body.labels)) return fail(c, 1, '评价标签无效')
      rated.add(t.travelId)
      // Also marks the order itself, since the order list and the quick-bus detail read the flag
      // from there.
      t.order.detail.appraiseStatus = 1
      void u
      return ok(c, null)
    }

    app.post(`${SERVICE}/appraise/travel/save`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const id = anyText(body.travelId)
      return rate(
        c,
        u,
        find(u, (x) => x.travelId === id),
        body,
      )
    })

    // Rates by order id, which is enough for quick-bus orders because each yields at most one
    // trip. A customized order may have several, so it has to be rated by trip id.
    app.post(`${SERVICE}/appraise/save`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const id = anyText(body.orderId)
      return rate(
        c,
        u,
        find(u, (x) => x.order.orderId === id && tabOf(x.order) === 'dynamic'),
        body,
      )
    })

    app.get('/__sandbox/trips/ratings', (c) => c.json([...rated]))
  },
  reset: () => rated.clear(),
}
