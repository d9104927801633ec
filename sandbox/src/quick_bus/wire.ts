/*
 * Shapes catalogue entries and booked orders into the records the routes send. The stop, area and
 * line builders only rearrange catalogue data, while the order builders read an order that the
 * caller has already moved on to the current time. Nothing here changes a stored order.
 * Coordinates need care, since their unit and type differ from one record to another.
 */
import type { Context } from 'hono'
import type { BookOrder } from '../order_book.ts'
import { along } from '../quick_bus_motion.ts'
import type { Area, Line, Site } from './catalogue.ts'
import { approachRoute, PAY_WINDOW_S, since, vehicleOf } from './simulation.ts'

// The quick bus's records as its wire carries them.

export function siteJson(s: Site, a: { areaId: string }) {
  // The empty line id is what sets an area-bus stop apart from the one lineSiteJson builds.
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

/**
 * Fence points are stored as [latitude, longitude], the reverse of the simulation's points, and go
 * out as numbers. On a `micro` area they are whole millionths: 36.5 becomes 36500000.
 */
export function areaJson(a: Area) {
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

export function lineJson(l: Line) {
  // Runs hold only stop ids, so their names are looked up among the line's stops; an id that is
  // not on the line gives an empty name.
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
export function lineSiteJson(s: Site, l: Line) {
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

/** The detail as the wire carries it, with the clock's counters. */
export function detailJson(o: BookOrder, now: number) {
  // Works on a copy, because the keys deleted below are still needed on the stored order to move
  // it on.
  const d = { ...o.detail }
  // Whole seconds left to pay, never below 0: 90.5 seconds after the match, 300 - 90 gives 210.
  d.surplusPayTime = o.status === '2' ? Math.max(0, PAY_WINDOW_S - Math.floor((now - since(o)) / 1000)) : 0
  if (o.status === '3') {
    // Before the driver sets off there is no vehicle, so the full approach route at zero elapsed
    // time gives the distance and minutes.
    const v = vehicleOf(o, now) ?? along(approachRoute(o), 0)
    d.surplusArriveTime = v.leftMinutes
    d.surplusArriveDistance = v.leftM
  } else if (o.status !== '1' && o.status !== '2') {
    // From the boarding stop on nothing is left to arrive, so stored values are overridden. In "1"
    // and "2" the order's own values stay.
    d.surplusArriveTime = 0
    d.surplusArriveDistance = 0
  }
  // These keys serve the progression and the ticket page. A key missing from an order, such as
  // `supplyLine` on an ordinary trip, is deleted without effect.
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

/** The index's fields about the rider's latest open order. */
export function latestJson(latest: BookOrder | null) {
  // The outer `orderType` only tells whether there is an order (1 or 0); the order's real type is
  // inside `orderInfo`, so a supplementary ticket shows 1 outside and 2 inside.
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

/**
 * The image path is joined to the origin of the request, so the picture loads from the host the
 * app called. The path has to start with a slash, as nothing is put between the two.
 */
export const adJson = (c: Context, ad: Record<string, unknown> | null) =>
  ad ? { ...ad, imgUrl: `${new URL(c.req.url).origin}${String(ad.imgUrl)}` } : null
