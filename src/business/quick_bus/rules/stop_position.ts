import { latLng, type LatLngPoint } from '@/global/amap/amap_geometry'

/** A stop position from two coordinate texts; throws when either is no number. */
export function positionOf(lat: string, lng: string): LatLngPoint {
  const a = lat.trim() === '' ? NaN : Number(lat)
  const b = lng.trim() === '' ? NaN : Number(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw new TypeError('coordinate is no number')
  return latLng(a, b)
}

export function positionOrNull(lat: string, lng: string): LatLngPoint | null {
  try {
    return positionOf(lat, lng)
  } catch {
    return null
  }
}

/** A coordinate text as a number; null for a blank text or one that is no number. */
export function tryParseDouble(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null
  const v = Number(text.trim())
  return Number.isFinite(v) ? v : null
}
