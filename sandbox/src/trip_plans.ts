import { roads } from '../data/map_city.ts'
import { placeById, quickBusArea, quickBusSites, tripLines, type TripLine } from '../data/trip_lines.ts'
import { lngLatDistanceM } from './shared.ts'

/**
 * Trip plans of the sample city: walks and rides on its lines, direct or with one transfer,
 * written as the map web service writes its integrated transit plans. Both the transit stand-in
 * and the operator's planning service build their answers from these.
 */

export type LngLat = [number, number]

const rad = (d: number) => (d * Math.PI) / 180
const WALK_SPEED = 1.2
/** Farthest walk to a boarding stop or from an alighting stop, and between two stops. */
const MAX_ACCESS_WALK_M = 1300
const MAX_TRANSFER_WALK_M = 300
/** A minute to wait for each ride. */
const WAIT_S = 60

/** Metres between two points. */
export const distanceM = lngLatDistanceM

const fmt = (n: number) => String(Number(n.toFixed(6)))
export const pointText = (p: LngLat) => `${fmt(p[0])},${fmt(p[1])}`

/** Points about every 100 m from a to b, both ends included. */
function densify(a: LngLat, b: LngLat): LngLat[] {
  const n = Math.max(1, Math.ceil(distanceM(a, b) / 100))
  const out: LngLat[] = []
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n])
  return out
}

const polylineText = (pts: LngLat[]) => pts.map(pointText).join(';')

function roadNear(p: LngLat): string | null {
  let best: { name: string; d: number } | null = null
  for (const road of roads) {
    for (const q of road.points) {
      const d = Math.min(Math.abs(q[1] - p[1]) * 111_000, Math.abs(q[0] - p[0]) * 85_000)
      if (!best || d < best.d) best = { name: road.name, d }
    }
  }
  return best && best.d < 150 ? best.name : null
}

function direction(from: LngLat, to: LngLat): string {
  const ang = (Math.atan2(to[1] - from[1], (to[0] - from[0]) * Math.cos(rad(from[1]))) * 180) / Math.PI
  const names = ['东', '东北', '北', '西北', '西', '西南', '南', '东南']
  return names[Math.round((((ang % 360) + 360) % 360) / 45) % 8]
}

/** A walk along the street grid (east–west, then north–south); [] when there is nothing to walk. */
export function walkingPart(from: LngLat, to: LngLat): Record<string, unknown> | [] {
  const corner: LngLat = [to[0], from[1]]
  const steps = []
  for (const [a, b] of [
    [from, corner],
    [corner, to],
  ] as [LngLat, LngLat][]) {
    const d = distanceM(a, b)
    if (d < 1) continue
    const road = roadNear([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2])
    const dir = direction(a, b)
    steps.push({
      instruction: `沿${road ?? '道路'}向${dir}步行${Math.round(d)}米`,
      orientation: dir,
      road: road ?? [],
      distance: String(Math.round(d)),
      duration: String(Math.round(d / WALK_SPEED)),
      polyline: polylineText(densify(a, b)),
      action: [],
      assistant_action: steps.length === 0 ? [] : '到达目的地',
    })
  }
  if (steps.length === 0) return []
  const distance = steps.reduce((s, x) => s + Number(x.distance), 0)
  return {
    origin: pointText(from),
    destination: pointText(to),
    distance: String(distance),
    duration: String(Math.round(distance / WALK_SPEED)),
    steps,
  }
}

const walkMetres = (w: Record<string, unknown> | []) => (Array.isArray(w) ? 0 : Number(w.distance))

const stopPoint = (placeId: string): LngLat => {
  const p = placeById(placeId)
  return [p.longitude, p.latitude]
}

interface Ride {
  line: TripLine
  from: number
  to: number
}

function rideStops(r: Ride): string[] {
  const s = r.line.stops
  return r.from < r.to ? s.slice(r.from, r.to + 1) : s.slice(r.to, r.from + 1).reverse()
}

function rideMetres(r: Ride): number {
  const pts = rideStops(r).map(stopPoint)
  return pts.slice(1).reduce((s, p, i) => s + distanceM(pts[i], p), 0)
}

const rideSeconds = (r: Ride) => Math.round(rideMetres(r) / r.line.speed)

/** The line's name in its riding direction: "(A--B)" turned round when riding back. */
function rideName(r: Ride): string {
  return r.from < r.to ? r.line.name : r.line.name.replace(/\((.+)--(.+)\)/, '($2--$1)')
}

function busline(r: Ride) {
  const stops = rideStops(r)
  const pts = stops.map(stopPoint)
  const stop = (id: string) => {
    const p = placeById(id)
    return { name: p.name, id: `S${id}`, location: pointText([p.longitude, p.latitude]) }
  }
  return {
    departure_stop: stop(stops[0]),
    arrival_stop: stop(stops[stops.length - 1]),
    name: rideName(r),
    id: r.line.id,
    type: r.line.type,
    distance: String(Math.round(rideMetres(r))),
    duration: String(rideSeconds(r)),
    polyline: polylineText(pts.flatMap((p, i) => (i === 0 ? [p] : densify(pts[i - 1], p).slice(1)))),
    start_time: '0600',
    end_time: '2200',
    via_num: String(Math.max(0, stops.length - 2)),
    via_stops: stops.slice(1, -1).map(stop),
  }
}

const segmentFrame = { entrance: [], exit: [], railway: { via_stops: [], alters: [], spaces: [] }, taxi: [] }

/** One plan: rides in order, with the walks before each ride and the last walk. */
export interface TripPlan {
  rides: Ride[]
  /** walks[i] leads to ride i; the last one leads to the destination. */
  walks: (Record<string, unknown> | [])[]
  cost: number
  duration: number
  walkingDistance: number
  distance: number
  transfers: number
  usesMetro: boolean
}

function buildPlan(origin: LngLat, destination: LngLat, rides: Ride[]): TripPlan {
  const walks: (Record<string, unknown> | [])[] = []
  let at = origin
  for (const r of rides) {
    const board = stopPoint(rideStops(r)[0])
    walks.push(walkingPart(at, board))
    const stops = rideStops(r)
    at = stopPoint(stops[stops.length - 1])
  }
  walks.push(walkingPart(at, destination))
  const walkingDistance = walks.reduce<number>((s, w) => s + walkMetres(w), 0)
  const rideTime = rides.reduce((s, r) => s + rideSeconds(r) + WAIT_S, 0)
  return {
    rides,
    walks,
    cost: rides.reduce((s, r) => s + r.line.cost, 0),
    duration: Math.round(walkingDistance / WALK_SPEED + rideTime),
    walkingDistance,
    distance: Math.round(walkingDistance + rides.reduce((s, r) => s + rideMetres(r), 0)),
    transfers: rides.length - 1,
    usesMetro: rides.some((r) => r.line.type === '地铁线路'),
  }
}

const near = (p: LngLat, line: TripLine, max: number) =>
  line.stops.map((id, i) => ({ i, d: distanceM(p, stopPoint(id)) })).filter((x) => x.d <= max)

/**
 * Direct plans on each line and plans with one transfer between two lines, the best of each
 * line or pair of lines, fastest first; at most five.
 */
export function findPlans(origin: LngLat, destination: LngLat, opts: { noMetro?: boolean } = {}): TripPlan[] {
  const lines = tripLines.filter((l) => !(opts.noMetro && l.type === '地铁线路'))
  const plans: TripPlan[] = []
  const best = (cands: TripPlan[]) => cands.sort((a, b) => a.duration - b.duration)[0]
  for (const line of lines) {
    const cands: TripPlan[] = []
    for (const up of near(origin, line, MAX_ACCESS_WALK_M)) {
      for (const down of near(destination, line, MAX_ACCESS_WALK_M)) {
        if (up.i !== down.i) cands.push(buildPlan(origin, destination, [{ line, from: up.i, to: down.i }]))
      }
    }
    if (cands.length) plans.push(best(cands))
  }
  for (const a of lines) {
    for (const b of lines) {
      if (a === b) continue
      const cands: TripPlan[] = []
      for (const up of near(origin, a, MAX_ACCESS_WALK_M)) {
        for (const down of near(destination, b, MAX_ACCESS_WALK_M)) {
          a.stops.forEach((ta, ai) => {
            if (ai === up.i) return
            b.stops.forEach((tb, bi) => {
              if (bi === down.i || distanceM(stopPoint(ta), stopPoint(tb)) > MAX_TRANSFER_WALK_M) return
              cands.push(
                buildPlan(origin, destination, [
                  { line: a, from: up.i, to: ai },
                  { line: b, from: bi, to: down.i },
                ]),
              )
            })
          })
        }
      }
      const found = cands.length ? best(cands) : null
      // A transfer is offered only where it saves time over riding straight there.
      if (found && !plans.some((p) => p.transfers === 0 && p.duration <= found.duration)) plans.push(found)
    }
  }
  return plans.sort((x, y) => x.duration - y.duration).slice(0, 5)
}

/** A plan as one transit of the map service's integrated transit answer. */
export function transitOf(plan: TripPlan) {
  const segments = plan.rides.map((r, i) => ({
    walking: plan.walks[i],
    bus: { buslines: [busline(r)] },
    ...segmentFrame,
  }))
  const last = plan.walks[plan.walks.length - 1]
  if (!Array.isArray(last)) segments.push({ walking: last, bus: { buslines: [] }, ...segmentFrame })
  return {
    cost: plan.cost.toFixed(1),
    duration: String(plan.duration),
    nightflag: '0',
    walking_distance: String(plan.walkingDistance),
    distance: String(plan.distance),
    missed: '0',
    segments,
  }
}

/** Orders plans as the map service does for its strategies (0 fastest, 1 cheapest, ...). */
export function orderByStrategy(plans: TripPlan[], strategy: number): TripPlan[] {
  const key = (p: TripPlan) =>
    strategy === 1 ? p.cost : strategy === 2 ? p.transfers : strategy === 3 ? p.walkingDistance : p.duration
  return [...plans].sort((a, b) => key(a) - key(b) || a.duration - b.duration)
}

export function insideQuickBusArea(p: LngLat): boolean {
  const { southwest: sw, northeast: ne } = quickBusArea
  return p[0] >= sw[0] && p[0] <= ne[0] && p[1] >= sw[1] && p[1] <= ne[1]
}

/** The nearest quick-bus stop of a point. */
export function nearestQuickBusSite(p: LngLat) {
  return quickBusSites
    .map((s) => ({ s, at: stopPoint(s.placeId) }))
    .sort((a, b) => distanceM(p, a.at) - distanceM(p, b.at))[0]
}

/** The quick-bus leg between two points of the service area, as a plan's segments. */
export function quickBusSegments(origin: LngLat, destination: LngLat) {
  const up = nearestQuickBusSite(origin)
  const down = nearestQuickBusSite(destination)
  if (up.s.siteId === down.s.siteId) return null
  const metres = distanceM(up.at, down.at) * 1.3
  const seconds = Math.round(metres / 7)
  const site = (x: typeof up) => ({ name: x.s.siteName, id: x.s.siteId, location: pointText(x.at) })
  const walkUp = walkingPart(origin, up.at)
  const walkDown = walkingPart(down.at, destination)
  const segments: Record<string, unknown>[] = [
    {
      walking: walkUp,
      bus: {
        buslines: [
          {
            departure_stop: site(up),
            arrival_stop: site(down),
            name: `网约公交(${quickBusArea.name})`,
            id: quickBusArea.id,
            type: '网约公交',
            // The operator writes the quick-bus kind as a text.
            wyType: '1',
            distance: String(Math.round(metres)),
            duration: String(seconds),
            polyline: polylineText(densify(up.at, down.at)),
            via_num: '0',
            via_stops: [],
          },
        ],
      },
    },
  ]
  if (!Array.isArray(walkDown)) segments.push({ walking: walkDown, bus: { buslines: [] } })
  const walked = walkMetres(walkUp) + walkMetres(walkDown)
  return {
    up,
    down,
    segments,
    duration: Math.round(walked / WALK_SPEED + seconds + 300),
    distance: Math.round(walked + metres),
  }
}
