/**
 * What the sandbox's modules share: the operator's service path, the readers of request bodies
 * and queries, Beijing-time stamps and the distance between two points. The sandbox writes its
 * wire format on its own: nothing here comes from the app.
 */

/** The operator's business service, the prefix of most of its paths. */
export const SERVICE = '/custom-server-qinglan'

// ---- readers of request fields ------------------------------------------------------------------

export interface TextOptions {
  /** Keep the white space around a string (by default it is trimmed off). */
  untrimmed?: boolean
  /** Which numbers count as text, written out: all (the default), finite ones only, or none. */
  numbers?: 'all' | 'finite' | 'none'
}

/** A field as text: a string (trimmed), a number written out; anything else is "". */
export function text(v: unknown, opts: TextOptions = {}): string {
  if (typeof v === 'string') return opts.untrimmed ? v : v.trim()
  if (typeof v !== 'number') return ''
  const numbers = opts.numbers ?? 'all'
  return numbers === 'all' || (numbers === 'finite' && Number.isFinite(v)) ? String(v) : ''
}

/** Any field that is there, written out and trimmed ("" for null or undefined). */
export const anyText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** A field as a finite number: a number, or a string that holds one; null otherwise. */
export function numberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : null
}

/** A field as a whole number, cut towards zero, or 0 where it holds none (null and "" are 0). */
export function wholeOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A page number or size: a whole number from 1 (capped at `max`), else `fallback`. */
export function pageArg(v: unknown, fallback: number, max = Number.POSITIVE_INFINITY): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

// ---- Beijing time (UTC+8), as the operator writes its times -------------------------------------

export const BEIJING_OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000

const beijingIso = (ms: number) => new Date(ms + BEIJING_OFFSET_MS).toISOString()

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export const beijingStamp = (ms: number): string => beijingIso(ms).slice(0, 19).replace('T', ' ')

/** "YYYY-MM-DD" of a moment. */
export const beijingDate = (ms: number): string => beijingIso(ms).slice(0, 10)

/** The day of a moment as yyyyMMdd. */
export const beijingDayKey = (ms: number): string => beijingDate(ms).replaceAll('-', '')

/** "HH:mm" of a moment. */
export const beijingClock = (ms: number): string => beijingIso(ms).slice(11, 16)

/** Midnight of the day of a moment. */
export const beijingDayStart = (ms: number): number =>
  Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS

/** The moment of a day (yyyyMMdd) at "HH:mm" ("23:59" when the time is ""). */
export function beijingMoment(day: string, hhmm: string): number {
  const iso = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}T${hhmm || '23:59'}:00Z`
  return Date.parse(iso) - BEIJING_OFFSET_MS
}

// ---- distance -----------------------------------------------------------------------------------

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Metres along the earth's surface between two points given in degrees (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

/** Metres between two [longitude, latitude] points. */
export const lngLatDistanceM = (a: [number, number], b: [number, number]): number =>
  distanceM(a[1], a[0], b[1], b[0])
