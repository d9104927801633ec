import { latLng, type LatLng } from '@/global/amap/map_view'
import type { JsonMap } from '@/global/json'
import type { CustomizedBusLineDetailSite } from '../models/customized_bus_line_detail_entity'

/** Points of a polyline text "lng,lat;lng,lat"; broken items are skipped. */
export function parsePolylineString(text: string): LatLng[] {
  const out: LatLng[] = []
  for (const raw of text.split(';')) {
    const item = raw.trim()
    if (item === '') continue
    const parts = item.split(',')
    if (parts.length !== 2) continue
    const lng = parseDecimal(parts[0])
    const lat = parseDecimal(parts[1])
    if (lng === null || lat === null) continue
    out.push(latLng(lat, lng))
  }
  return out
}

/** A decimal number text, trimmed; null when it is not one. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null
  const s = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** The points of a route path: its steps' polylines in order, else its own polyline. */
export function extractRoutePolyline(path: JsonMap): LatLng[] {
  if (Array.isArray(path.steps)) {
    const out: LatLng[] = []
    for (const step of path.steps) {
      const p = step && typeof step === 'object' ? (step as JsonMap).polyline : undefined
      if (typeof p === 'string' && p !== '') out.push(...parsePolylineString(p))
    }
    return out
  }
  return typeof path.polyline === 'string' ? parsePolylineString(path.polyline) : []
}

/** A stop's position, or null when either coordinate does not parse. */
export function sitePosition(s: CustomizedBusLineDetailSite): LatLng | null {
  const lat = parseDecimal(s.latitude)
  const lng = parseDecimal(s.longitude)
  return lat === null || lng === null ? null : latLng(lat, lng)
}

/** The stops of siteList from the boarding to the alighting stop, or null when they do not fit. */
export function rideStops(
  siteList: readonly CustomizedBusLineDetailSite[],
  upId: string | null,
  downId: string | null,
): CustomizedBusLineDetailSite[] | null {
  if (siteList.length < 2 || upId === null || downId === null) return null
  const a = siteList.findIndex((s) => s.siteId === upId)
  const b = siteList.findIndex((s) => s.siteId === downId)
  if (a < 0 || b < 0 || b < a) return null
  return siteList.slice(a, b + 1)
}

const coordText = (s: CustomizedBusLineDetailSite) => `${s.longitude ?? ''},${s.latitude ?? ''}`

/** Origin, destination and waypoints of the driving query for a ride. */
export function routeQuery(stops: readonly CustomizedBusLineDetailSite[]): {
  origin: string
  destination: string
  waypoints: string | null
} {
  const mid = stops.slice(1, -1)
  return {
    origin: coordText(stops[0]),
    destination: coordText(stops[stops.length - 1]),
    waypoints: mid.length > 0 ? mid.map(coordText).join(';') : null,
  }
}
