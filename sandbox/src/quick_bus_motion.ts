import { pointAlong, roadRoute, routeLength } from './city_roads.ts'
import type { LngLat } from './trip_plans.ts'

/**
 * How a quick-bus vehicle moves by the sandbox clock: it waits at its start until the driver sets
 * off, then drives over the sample city's roads through the given stops at a steady speed.
 */

/** From the payment to the driver setting off (operState "1" meanwhile). */
export const DEPART_MS = 30_000
/** From the bus reaching the boarding stop to the driver checking an area-bus ticket. */
export const DRIVER_CHECK_MS = 30_000
/** From the drop-off to the trip's order closing. */
export const CLOSE_MS = 600_000
/** Driving speed in m/s, stops included (about 36 km/h). */
export const SPEED_MPS = 10
/** Closer than this the bus is "about to reach" its stop (currSiteStatus 2). */
export const NEAR_M = 300
/** The shortest drive, so that even a stop next door takes a moment to reach. */
const MIN_DRIVE_MS = 20_000

const routes = new Map<string, LngLat[]>()

/** The road route through points in order (kept: the roads never change). */
export function routeThrough(points: LngLat[]): LngLat[] {
  const k = points.map((p) => p.join(',')).join(';')
  let r = routes.get(k)
  if (!r) {
    r = []
    for (let i = 1; i < points.length; i++) {
      const leg = roadRoute(points[i - 1], points[i])
      r.push(...(r.length > 0 ? leg.slice(1) : leg))
    }
    if (r.length === 0) r = [points[0], points[0]]
    routes.set(k, r)
  }
  return r
}

/** How long a drive along a route takes. */
export const driveMs = (route: LngLat[]) =>
  Math.max(MIN_DRIVE_MS, Math.round((routeLength(route) / SPEED_MPS) * 1000))

/** Where a vehicle that set off along a route `elapsedMs` ago is, and what is left. */
export function along(route: LngLat[], elapsedMs: number) {
  const total = routeLength(route)
  const ms = driveMs(route)
  const t = Math.max(0, Math.min(1, elapsedMs / ms))
  const leftM = Math.round(total * (1 - t))
  const leftMs = Math.max(0, ms - elapsedMs)
  return {
    point: pointAlong(route, total * t),
    leftM,
    /** Whole minutes, rounded up: 1 until the very end. */
    leftMinutes: Math.ceil(leftMs / 60_000),
    arrived: t >= 1,
    /** 1 heading for the stop, 2 about to reach it, 3 standing at it. */
    siteStatus: t >= 1 ? 3 : leftM <= NEAR_M ? 2 : 1,
  }
}
