/** Coordinate and heading helpers shared by the real-time controllers. */

import type { LatLngValue } from '@/global/utils/coordinate_text'

export type { LatLngValue }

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
