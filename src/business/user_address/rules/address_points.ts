import type { AMapPoi } from '@/global/amap/place_search/amap_poi'

/** The point of a place when it has both coordinates, else null. */
export function poiPoint(poi: AMapPoi | null | undefined): { latitude: number; longitude: number } | null {
  const loc = poi?.location
  const lat = loc?.latitude
  const lng = loc?.longitude
  if (typeof lat !== 'number' || typeof lng !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { latitude: lat, longitude: lng }
}
