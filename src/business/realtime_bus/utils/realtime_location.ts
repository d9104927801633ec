/** Coordinate and heading helpers shared by the real-time controllers. */

export interface LatLngValue {
  latitude: number
  longitude: number
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

/** A floating-point number from the text form of a value; null when it does not parse. */
export function parseReal(v: unknown): number | null {
  const s = textOf(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

export const clampLatitude = (lat: number): number => Math.min(90, Math.max(-90, lat))

/** Longitude plus 180, modulo 360 (always positive), minus 180. */
export function wrapLongitude(lng: number): number {
  // In range already: kept as it is, without the rounding noise of the arithmetic.
  if (lng >= -180 && lng < 180) return lng
  const m = (((lng + 180) % 360) + 360) % 360
  return m - 180
}

export function normalizedLatLng(lat: number, lng: number): LatLngValue {
  return { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) }
}

/** The shortest decimal text that reads back as the same number; a whole number keeps ".0". */
export function doubleText(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s
}

/** Degrees into 0 up to 360. */
export function normalizeDegrees(deg: number): number {
  const r = deg % 360
  return r < 0 ? r + 360 : r
}

/** The smaller angle between two headings. */
export function bearingDelta(a: number, b: number): number {
  const d = Math.abs(a - b)
  return d > 180 ? 360 - d : d
}

/**
 * Whether a new fix is clearly worse than the one shown: only when a position is shown with a
 * known accuracy and the new accuracy is both above 80 m and above 1.6 times the shown one.
 */
export function shouldIgnoreLocationUpdate(
  hasCurrent: boolean,
  currentAccuracy: number,
  newAccuracy: number | null,
): boolean {
  return (
    hasCurrent &&
    Number.isFinite(currentAccuracy) &&
    newAccuracy !== null &&
    newAccuracy > 80 &&
    newAccuracy > currentAccuracy * 1.6
  )
}

/** How the stop and line pages ask for the rider's position: a fresh fix, up to 3 attempts at 10 m. */
export const PAGE_FIX_OPTIONS = {
  forceRefresh: true,
  maxAttempts: 3,
  targetAccuracyMeters: 10,
  retryAccuracyThresholdMeters: 60,
} as const

/** A location answer read as numbers. */
export interface ParsedFix {
  lat: number
  lng: number
  /** The device's bearing; 0 when it gave none. */
  bearing: number
  /** Metres; null when not given or not above 0. */
  accuracy: number | null
}

/** The numbers of a location answer; null when its coordinates do not parse. */
export function parseFix(rec: {
  latitude?: unknown
  longitude?: unknown
  bearing?: unknown
  accuracy?: unknown
}): ParsedFix | null {
  const lat = parseReal(rec.latitude)
  const lng = parseReal(rec.longitude)
  if (lat === null || lng === null) return null
  const acc = parseReal(rec.accuracy)
  return { lat, lng, bearing: parseReal(rec.bearing) ?? 0, accuracy: acc !== null && acc > 0 ? acc : null }
}
