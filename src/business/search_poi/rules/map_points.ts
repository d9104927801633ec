import { calculateDistance } from '@/global/amap/amap_geometry'
import type { LatLng } from '@/global/amap/map_view/map_types'

/** Distance in metres between two points (haversine on a 6,371 km sphere). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  return calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude)
}

/** A coordinate of a location fix (a number or its text), or null when missing or not a number. */
export function readFixCoordinate(v: unknown): number | null {
  if (v === null || v === undefined) return null
  const s = String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}
