import { roads } from '../data/map_city.ts'
import { distanceM, type LngLat } from './trip_plans.ts'

/**
 * Driving over the sample city's named roads: the shortest way from one point to another,
 * leaving the first point for the nearest road, following the roads through their crossings
 * and leaving the last road for the destination. The quick bus's vehicles move along these.
 */

const KM_LAT = 110_540
const kmLng = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180)

/** Planar metres around a latitude: good enough over a town. */
const toXY = (p: LngLat, lat0: number): [number, number] => [p[0] * kmLng(lat0), p[1] * KM_LAT]

const key = (p: LngLat) => `${p[0].toFixed(7)},${p[1].toFixed(7)}`

/** Where two segments cross (ends included), or null. */
function crossing(a: LngLat, b: LngLat, c: LngLat, d: LngLat): LngLat | null {
  const r: LngLat = [b[0] - a[0], b[1] - a[1]]
  const s: LngLat = [d[0] - c[0], d[1] - c[1]]
  const den = r[0] * s[1] - r[1] * s[0]
  if (Math.abs(den) < 1e-15) return null
  const t = ((c[0] - a[0]) * s[1] - (c[1] - a[1]) * s[0]) / den
  const u = ((c[0] - a[0]) * r[1] - (c[1] - a[1]) * r[0]) / den
  if (t < -1e-9 || t > 1 + 1e-9 || u < -1e-9 || u > 1 + 1e-9) return null
  return [a[0] + r[0] * t, a[1] + r[1] * t]
}

/** The nearest point of a segment to p, and its parameter along the segment. */
function project(p: LngLat, a: LngLat, b: LngLat): { at: LngLat; t: number; d: number } {
  const lat0 = p[1]
  const [px, py] = toXY(p, lat0)
  const [ax, ay] = toXY(a, lat0)
  const [bx, by] = toXY(b, lat0)
  const len2 = (bx - ax) ** 2 + (by - ay) ** 2
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
  const at: LngLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  return { at, t, d: distanceM(p, at) }
}

interface RoadPoint {
  p: LngLat
  /** Segment index plus the parameter along it: orders the points along the road. */
  pos: number
}

/** The road nearest to a point and where on it the point leaves for it. */
function snap(p: LngLat): { road: number; point: RoadPoint } | null {
  let best: { road: number; point: RoadPoint; d: number } | null = null
  roads.forEach((road, r) => {
    for (let i = 0; i + 1 < road.points.length; i++) {
      const x = project(p, road.points[i], road.points[i + 1])
      if (!best || x.d < best.d) best = { road: r, point: { p: x.at, pos: i + x.t }, d: x.d }
    }
  })
  return best
}

/** The roads' points: vertices, crossings with other roads, and the given extra points. */
function roadPoints(extra: { road: number; point: RoadPoint }[]): RoadPoint[][] {
  const lists: RoadPoint[][] = roads.map((road) => road.points.map((p, i) => ({ p, pos: i })))
  roads.forEach((ra, i) => {
    roads.forEach((rb, j) => {
      if (j <= i) return
      for (let s = 0; s + 1 < ra.points.length; s++) {
        for (let q = 0; q + 1 < rb.points.length; q++) {
          const x = crossing(ra.points[s], ra.points[s + 1], rb.points[q], rb.points[q + 1])
          if (!x) continue
          const ta = project(x, ra.points[s], ra.points[s + 1]).t
          const tb = project(x, rb.points[q], rb.points[q + 1]).t
          lists[i].push({ p: x, pos: s + ta })
          // the same node on both roads
          lists[j].push({ p: x, pos: q + tb })
        }
      }
    })
  })
  for (const e of extra) lists[e.road].push(e.point)
  return lists.map((l) => l.sort((a, b) => a.pos - b.pos))
}

/**
 * The way a vehicle drives from one point to another over the roads, both points included.
 * Without a road between them it goes straight.
 */
export function roadRoute(from: LngLat, to: LngLat): LngLat[] {
  const a = snap(from)
  const b = snap(to)
  if (!a || !b) return [from, to]
  // Nodes are shared by their position; a crossing on two roads is one node.
  const nodes = new Map<string, LngLat>()
  const edges = new Map<string, { to: string; m: number }[]>()
  const link = (x: LngLat, y: LngLat) => {
    const kx = key(x)
    const ky = key(y)
    nodes.set(kx, x)
    nodes.set(ky, y)
    if (kx === ky) return
    const m = distanceM(x, y)
    edges.set(kx, [...(edges.get(kx) ?? []), { to: ky, m }])
    edges.set(ky, [...(edges.get(ky) ?? []), { to: kx, m }])
  }
  for (const list of roadPoints([a, b])) {
    for (let i = 0; i + 1 < list.length; i++) link(list[i].p, list[i + 1].p)
  }
  const start = key(a.point.p)
  const goal = key(b.point.p)
  const dist = new Map<string, number>([[start, 0]])
  const prev = new Map<string, string>()
  const open = new Set<string>([start])
  while (open.size > 0) {
    let cur = ''
    for (const k of open) if (cur === '' || dist.get(k)! < dist.get(cur)!) cur = k
    open.delete(cur)
    if (cur === goal) break
    for (const e of edges.get(cur) ?? []) {
      const d = dist.get(cur)! + e.m
      if (d < (dist.get(e.to) ?? Infinity)) {
        dist.set(e.to, d)
        prev.set(e.to, cur)
        open.add(e.to)
      }
    }
  }
  if (!dist.has(goal)) return [from, to]
  const path: LngLat[] = []
  for (let k: string | undefined = goal; k !== undefined; k = prev.get(k)) path.unshift(nodes.get(k)!)
  const out: LngLat[] = []
  for (const p of [from, ...path, to]) {
    const last = out[out.length - 1]
    if (!last || distanceM(last, p) > 0.5) out.push(p)
  }
  if (out.length === 1) out.push(to)
  return out
}

/** Length of a polyline in metres. */
export function routeLength(route: LngLat[]): number {
  let m = 0
  for (let i = 1; i < route.length; i++) m += distanceM(route[i - 1], route[i])
  return m
}

/** The point a given number of metres along a polyline (its ends beyond them). */
export function pointAlong(route: LngLat[], metres: number): LngLat {
  if (metres <= 0 || route.length === 1) return route[0]
  let left = metres
  for (let i = 1; i < route.length; i++) {
    const d = distanceM(route[i - 1], route[i])
    if (left <= d) {
      const t = d === 0 ? 0 : left / d
      return [
        route[i - 1][0] + (route[i][0] - route[i - 1][0]) * t,
        route[i - 1][1] + (route[i][1] - route[i - 1][1]) * t,
      ]
    }
    left -= d
  }
  return route[route.length - 1]
}
