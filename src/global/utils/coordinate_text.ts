import { clampLatitude, wrapLongitude } from '@/global/amap/amap_geometry'

/** Coordinate helpers every feature shares: the request text of a degree value and its ranges. */

export { clampLatitude, wrapLongitude }

export interface LatLngValue {
  latitude: number
  longitude: number
}

/** A position with its latitude clamped to [-90, 90] and its longitude wrapped into [-180, 180). */
export function normalizedLatLng(lat: number, lng: number): LatLngValue {
  return { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) }
}

/** The shortest decimal text that reads back as the same number; a whole number keeps ".0". */
export function doubleText(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s
}

/** A coordinate that may come in millionths of a degree: values beyond ±180 are divided by 10⁶. */
export function degreesFromMillionths(value: number): number {
  if (value === 0) return 0
  return Math.abs(value) > 180 ? value / 1_000_000 : value
}
