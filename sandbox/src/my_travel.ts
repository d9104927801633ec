import type { Context, Next } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { datesOf, dayOf, momentOf, pageOf, seededRider, statusOf, tabOf } from './my_order.ts'
import type { SandboxUser } from './user.ts'
import { rideEnded } from './quick_bus.ts'

const SERVICE = '/custom-server-qinglan'

type Detail = Record<string, unknown>

/** One ride of an order: a ride date of a customized order, or a quick-bus order. */
interface Trip {
  travelId: string
  order: BookOrder
  rideDate: string
  /** 1 to ride, 2 finished, 3 cancelled. */
  travelStatus: number
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Ratings given, by trip id. */
const rated = new Set<string>()

/** The rider's trips, from the order book, by the sandbox clock. */
function tripsOf(u: SandboxUser, now: number): Trip[] {
  const out: Trip[] = []
  for (const o of orderBook.listOf(u.custId)) {
    const tab = tabOf(o)
    const status = statusOf(o, now)
    if (tab === 'special') {
      if (!['2', '3', '4', '5'].includes(status)) continue
      for (const d of datesOf(o, now)) {
        const day = String(num(d.rideDate))
        const over = now > momentOf(day, text(o.detail.downTime))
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
      const day = text(o.detail.rideDate) || dayOf(o.createdAt)
      out.push({
        travelId: text(o.detail.travelId) || `T${o.orderId}`,
        order: o,
        rideDate: day,
        travelStatus: rideEnded(o) ? 2 : ['1', '3', '4', '5'].includes(status) ? 1 : 3,
      })
    }
  }
  return out
}

function tripItem(t: Trip): Detail {
  const d = t.order.detail
  return {
    appraiseStatus: rated.has(t.travelId) ? 1 : 0,
    businessTypeCode: text(d.businessTypeCode),
    businessTypeId: text(d.businessTypeId),
    businessTypeName: text(d.businessTypeName),
    downSiteName: text(d.downSiteName),
    downTime: text(d.downTime),
    hasCheck: 0,
    isCheck: 0,
    lineName: text(d.lineName),
    missingCount: 0,
    orderId: t.order.orderId,
    orderType: num(d.orderType),
    rideDate: t.rideDate,
    scheduleId: text(d.scheduleId),
    scheduleName: text(d.scheduleName),
    scheduleNo: text(d.scheduleNo),
    travelId: t.travelId,
    travelStatus: t.travelStatus,
    upSiteName: text(d.upSiteName),
    upTime: text(d.upTime),
    verificationStatus: 0,
  }
}

function ticketOf(t: Trip, now: number): Detail {
  const d = t.order.detail
  return {
    adultNum: num(d.adultNum) || 1,
    busNumber: text(d.busNumber),
    businessTypeCode: text(d.businessTypeCode),
    businessTypeId: text(d.businessTypeId),
    businessTypeName: text(d.businessTypeName),
    childNum: num(d.childNum),
    diyPrices: [],
    downLatitude: text(d.downLatitude),
    downLongitude: text(d.downLongitude),
    downSiteName: text(d.downSiteName),
    existNotPaySupplyOrder: 0,
    orderId: t.order.orderId,
    orderType: num(d.orderType),
    phoneTail: '',
    planArriveTime: text(d.downTime),
    planStartTime: text(d.upTime),
    pwd: '',
    remark: '',
    scheduleId: text(d.scheduleId),
    serverTime: new Date(now).toISOString(),
    supplyOrderId: '',
    travelStatus: String(t.travelStatus),
    upLatitude: text(d.upLatitude),
    upLongitude: text(d.upLongitude),
    upSiteName: text(d.upSiteName),
    verificationStatus: 0,
  }
}

const byTime = (a: Trip, b: Trip) =>
  a.rideDate.localeCompare(b.rideDate) ||
  text(a.order.detail.upTime).localeCompare(text(b.order.detail.upTime))

export const myTravelModule: SandboxModule = {
  name: 'my_travel',
  register(app, ctx: SandboxContext) {
    const now = () => ctx.clock.now()
    const rider = (c: Context) => seededRider(c, ctx.clock)
    const expired = (c: Context) => fail(c, 10000, '登录已过期，请重新登录')

    app.post(`${SERVICE}/common/travel/now/list`, async (c) => {
      const body = await readJson(c)
      // Home's card asks its own first page of ten at every start; that alone does not lay out
      // the demo orders (other features' flows start from an empty book), the trips page does.
      const u = num(body.pageSize) === 10 ? riderOf(c) : rider(c)
      if (!u) return expired(c)
      const today = dayOf(now())
      const trips = tripsOf(u, now())
        .filter((t) => t.rideDate === today && t.travelStatus === 1)
        .sort(byTime)
      return ok(c, pageOf(trips.map(tripItem), body, 20))
    })

    app.post(`${SERVICE}/common/travel/list`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const status = num(body.travelStatus)
      const trips = tripsOf(u, now()).filter((t) => t.travelStatus === status)
      trips.sort(byTime)
      if (status !== 1) trips.reverse()
      return ok(c, pageOf(trips.map(tripItem), body, 20))
    })

    const find = (u: SandboxUser, pred: (t: Trip) => boolean) => tripsOf(u, now()).find(pred) ?? null

    // Trips of this account's book; a trip another module keeps falls through to it.
    app.post(`${SERVICE}/common/travel/ticket/detail`, async (c: Context, next: Next) => {
      const u = rider(c)
      if (!u) return expired(c)
      const id = text((await readJson(c)).travelId)
      // A quick-bus trip's ticket is the quick bus's own.
      const t = find(u, (x) => x.travelId === id && tabOf(x.order) === 'special')
      if (t) return ok(c, ticketOf(t, now()))
      await next()
    })

    const rate = async (c: Context, u: SandboxUser, t: Trip | null, body: Detail) => {
      if (!t) return fail(c, 1, '行程不存在')
      if (t.travelStatus !== 2) return fail(c, 1, '行程尚未完成，暂不能评价')
      if (rated.has(t.travelId)) return fail(c, 1, '该行程已评价，请勿重复提交')
      const star = Number(body.starNum)
      if (!Number.isInteger(star) || star < 0 || star > 4) return fail(c, 1, '评分无效')
      if (!Array.isArray(body.labels)) return fail(c, 1, '评价标签无效')
      rated.add(t.travelId)
      t.order.detail.appraiseStatus = 1
      void u
      return ok(c, null)
    }

    app.post(`${SERVICE}/appraise/travel/save`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const id = text(body.travelId)
      return rate(
        c,
        u,
        find(u, (x) => x.travelId === id),
        body,
      )
    })

    app.post(`${SERVICE}/appraise/save`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const id = text(body.orderId)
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
