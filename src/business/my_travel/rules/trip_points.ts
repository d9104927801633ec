import { latLng, type LatLng } from '@/global/amap/map_view/map_types'

/** A point from two decimal-degree texts; null when either does not parse. */
export function pointOf(lat: string, lng: string): LatLng | null {
  const a = lat.trim() === '' ? NaN : Number(lat)
  const b = lng.trim() === '' ? NaN : Number(lng)
  return Number.isFinite(a) && Number.isFinite(b) ? latLng(a, b) : null
}

/** A decimal-degree text as a number; 0 when it does not parse. */
export const degreesOr0 = (t: string): number => {
  const n = t.trim() === '' ? NaN : Number(t)
  return Number.isFinite(n) ? n : 0
}
