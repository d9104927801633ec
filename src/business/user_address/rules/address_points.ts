import type { AMapPoi } from '@/global/amap/place_search/amap_poi'

/** A number from a fix's value: a number as it is, a numeric text parsed; anything else null. */
export function readCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The point of a place when it has both coordinates, else null. */
export function poiPoint(poi: AMapPoi | null | undefined): { latitude: number; longitude: number } | null {
  const loc = poi?.location
  const lat = loc?.latitude
  const lng = loc?.longitude
  if (typeof lat !== 'number' || typeof lng !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { latitude: lat, longitude: lng }
}
