/*
 * Answers the quick bus's requests: the two home indexes, the choice of stops and time, placing
 * and cancelling orders, coupons, the bus's position and the ticket. The stop and time paths work
 * from the catalogue and need no sign-in. The order paths first find the rider, then fetch the
 * order through the simulation, which moves it on to the current clock before it is read. No timer
 * runs here, so an order catches up when a request looks at it. Business refusals answer code 1,
 * and a missing sign-in has its own code.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from '../context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from '../envelope.ts'
import { orderBook, riderOf } from '../order_book.ts'
import { beijingClock, beijingStamp, numberOf, SERVICE, text } from '../shared.ts'
import {
  AREAS,
  CANCEL_REASONS,
  COUPONS,
  LINES,
  lineById,
  MAX_ADULTS,
  MAX_CHILDREN,
  nearFirst,
  nextRunTime,
  round6,
  siteById,
  tripError,
} from './catalogue.ts'
import { quickLineEmptyDownSiteId } from '../../data/trip_lines.ts'
import { adJson, areaJson, detailJson, latestJson, lineJson, lineSiteJson, siteJson } from './wire.ts'
import {
  addOrder,
  advance,
  applySeeds,
  BUSINESS,
  kindOf,
  latestOpen,
  ownOrder,
  setStatus,
  vehicleOf,
} from './simulation.ts'
import { state } from './controls.ts'

/** The quick bus's service paths. */
export function registerRoutes(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const now = () => ctx.clock.now()
  const expired = (c: Context) => fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
  // Orders seeded for this phone enter the book here, so this has to run before an order lookup,
  // or the first request after sign-in would miss them. Applied seeds are dropped, so later calls
  // add nothing twice.
  const rider = (c: Context) => {
    const u = riderOf(c)
    if (u) applySeeds(u, now())
    return u
  }

  // Works signed out too: without a rider the areas are still listed and the order fields come
  // back empty.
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
    // The kinds are looked up apart, so a rider can have an open area-bus trip and an open
    // express-line trip at once, each shown on its own index.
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
      numberOf(body.latitude),
      numberOf(body.longitude),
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
      numberOf(body.latitude),
      numberOf(body.longitude),
    )
    return ok(c, { hotRecommendList: [], siteList: list.map((x) => lineSiteJson(x.site, line)) })
  })

  // An area bus has no route order, so every other stop of the boarding stop's area is offered,
  // nearest to the sent point first. Express-line stops are refused here, as they have a path of
  // their own.
  app.post(`${SERVICE}/home/choose/down/site`, async (c) => {
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    if (!up || up.line) return fail(c, 1, '上车站点不存在')
    const others = up.area.sites.filter((s) => s.siteId !== up.site.siteId).map((site) => ({ site }))
    return ok(
      c,
      nearFirst(others, numberOf(body.latitude), numberOf(body.longitude)).map((x) =>
        siteJson(x.site, up.area),
      ),
    )
  })

  // The alighting stops after the boarding stop, in route order. One boarding stop answers an
  // empty list: the app offers the ends of the line's runs from there instead.
  app.post(`${SERVICE}/home/choose/down/quickSite`, async (c) => {
    const body = await readJson(c)
    const up = siteById(text(body.upSiteId))
    if (!up?.line) return fail(c, 1, '上车站点不存在')
    // The line id is optional. When it is sent it must match the stop's own line, and either way
    // the line is taken from the stop.
    const lineId = text(body.lineId)
    if (lineId && lineId !== up.line.lineId) return fail(c, 1, '上车站点不在该线路')
    if (up.site.siteId === quickLineEmptyDownSiteId) return ok(c, [])
    const line = up.line
    // Boarding at index 2 of five stops gives slice(3), the last two stops. Boarding at the last
    // stop gives an empty list.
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
    // Only an express-line pair is checked at this step; an area-bus pair goes through tripError
    // when the order is placed.
    if (up.line) {
      const wrong = tripError(up, down)
      if (wrong) return fail(c, 1, wrong)
    }
    // An express line answers its next run between the two stops and its closing time. An area bus
    // answers a pick-up window counted from now: a request at 10:00 gets 10:15 to 10:45.
    return ok(c, {
      startTime: up.line
        ? nextRunTime(up.line, up.site.siteId, down.site.siteId, now())
        : beijingClock(now() + 15 * 60_000),
      endTime: up.line ? up.line.endTime : beijingClock(now() + 45 * 60_000),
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
    // A missing count becomes 0, which the checks below refuse for adults but accept for children.
    // Fractions are refused for both.
    const adultNum = numberOf(body.adultNum) ?? 0
    const childNum = numberOf(body.childNum) ?? 0
    if (!Number.isInteger(adultNum) || adultNum < 1 || adultNum > MAX_ADULTS)
      return fail(c, 1, '乘车人数不正确')
    if (!Number.isInteger(childNum) || childNum < 0 || childNum > MAX_CHILDREN)
      return fail(c, 1, '儿童人数不正确')
    // The lookup moves the orders on first, so an unpaid order past its 300-second window has
    // become "8" and no longer blocks. A trip at the drop-off ("6") still counts as open until it
    // closes ten minutes later, and so does an unpaid supplementary ticket.
    if (latestOpen(u, now(), up.line ? 'line' : 'bus')) return fail(c, 1, '您有未完成的订单，请完成后再下单')
    // The fields are picked one by one because addOrder copies every field it knows into the
    // detail: a whole body could overwrite the status or the amount.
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
    // Only accepted orders are recorded, as a copy of the body as it was sent.
    state.placed.push({ ...body })
    return ok(c, { orderId: o.orderId })
  })

  app.post(`${SERVICE}/coupon/available/list`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    if (!ownOrder(u, text(body.orderId), now())) return fail(c, 1, '订单不存在')
    const at = now()
    // The validity period is worked out anew for each request, from one day back to 30 days ahead,
    // so the coupons are in date whatever the sandbox clock says.
    const list = COUPONS.map((x) => ({
      ...x,
      effectiveTime: beijingStamp(at - 86_400_000),
      expiryTime: beijingStamp(at + 30 * 86_400_000),
    }))
    // The whole list is one page. The page size only echoes the request, with 60 for a missing,
    // zero or non-numeric value.
    return ok(c, {
      list,
      currPage: 1,
      totalPage: 1,
      pageSize: Number(body.pageSize) || 60,
      totalCount: list.length,
    })
  })

  // Works out the amounts only; nothing is stored on the order.
  app.post(`${SERVICE}/coupon/before/verification`, async (c) => {
    const u = rider(c)
    if (!u) return expired(c)
    const body = await readJson(c)
    const o = ownOrder(u, text(body.orderId), now())
    if (!o) return fail(c, 1, '订单不存在')
    const coupon = COUPONS.find((x) => x.couponId === text(body.couponId))
    if (!coupon) return fail(c, 1, '优惠券不可用')
    const orderAmt = Number(o.detail.orderAmt)
    // At least 1 is left to pay. An order of 300 with a coupon of 500 takes off 299 and leaves 1;
    // with a coupon of 100 it leaves 200.
    const verificationAmt = Math.min(orderAmt - 1, Number(coupon.faceValue))
    return ok(c, { orderAmt, payAmt: orderAmt - verificationAmt, verificationAmt })
  })

  // The ids are positions counted from 1, so reordering the reasons changes them. The cancel path
  // takes the reason's text, not its id.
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
    // Up to the bus standing at the boarding stop ("4") the trip is cancelled to "7", a state the
    // clock does not move on. From the ride on, or once the order is closed, cancelled or timed
    // out, only the reason is stored and the status stays.
    if (['1', '2', '3', '4'].includes(o.status)) setStatus(o, '7', now(), { cancelReason: reason })
    else o.detail.cancelReason = reason
    return ok(c, null)
  })

  // Orders of other riders and unknown ids fall through, so the home module's stand-in answers.
  app.get(`${SERVICE}/order/travel/detail`, async (c, next) => {
    const u = rider(c)
    const o = u ? ownOrder(u, text(c.req.query('orderId')), now()) : null
    // A signed-out request also falls through here instead of getting the expired answer.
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
    // Points are [longitude, latitude], so index 1 is the latitude. A null vehicle gives status 0,
    // which a located bus never has: its status is 1 to 3.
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
    // The ticket is asked for by travel id, so the rider's own list is searched; another rider's
    // trip is simply not found.
    const o = orderBook.listOf(u.custId, BUSINESS).find((x) => x.detail.travelId === travelId)
    if (!o) return fail(c, 1, '行程不存在')
    // This path does not go through ownOrder, so the order is moved on by hand; otherwise the
    // ticket could show a status behind the clock.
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
      serverTime: beijingStamp(now()),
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
    // Recorded before the order is looked up, so refused checks are kept as well.
    state.checks.push({ orderId, at: now() })
    const o = ownOrder(u, orderId, now())
    if (!o) return fail(c, 1, '订单不存在')
    if (kindOf(o) !== 'line') return fail(c, 1, '网约公交由司机验票')
    // A ticket already checked skips the status tests, so repeating the call answers the current
    // state instead of an error.
    if (Number(o.detail.verificationStatus) !== 1) {
      if (o.status === '3') return fail(c, 1, '车辆尚未到站，请到站后验票')
      if (o.status !== '4') return fail(c, 1, '当前行程不可验票')
      // This starts the ride. The clock moves only area-bus trips from "4" to "5", so an
      // express-line trip waits at the stop until this call, and the ride's progress is measured
      // from this moment.
      setStatus(o, '5', now(), { verificationStatus: 1 })
    }
    return ok(c, { verificationStatus: o.detail.verificationStatus, travelStatus: o.status })
  })
}
