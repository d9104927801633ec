import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'

// Coordinates as the car services read them: a position fix, a shop record, a picked place.

/** Degrees of a position fix: a number or a numeric text; null when blank or unreadable. */
export const readDegrees = (v: unknown): number | null => {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/**
 * A coordinate as a shop record writes it: none when absent, blank, unreadable or 0; values
 * beyond ±180 are millionths of a degree.
 */
export function _parseCoordinate(value: unknown): number | null {
  if (value === undefined || value === null) return null
  let n: number
  if (typeof value === 'number') n = value
  else {
    const s = String(value).trim()
    if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null
    n = Number(s)
  }
  if (!Number.isFinite(n) || n === 0) return null
  return Math.abs(n) > 180 ? n / 1_000_000 : n
}

/** A shop record's position, when both its coordinates read and lie on the globe. */
export function shopPosition(lat: unknown, lng: unknown): { latitude: number; longitude: number } | null {
  const la = _parseCoordinate(lat)
  const lo = _parseCoordinate(lng)
  if (la === null || lo === null) return null
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null
  return { latitude: la, longitude: lo }
}

/** The place's position when it has both coordinates. */
export function placePoint(place: AMapPoi): LatLng | null {
  const lat = place.location?.latitude
  const lng = place.location?.longitude
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? latLng(lat, lng)
    : null
}
