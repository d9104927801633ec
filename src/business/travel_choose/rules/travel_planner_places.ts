import { clampLatitude, wrapLongitude, type LatLngPoint } from '@/global/amap/amap_geometry'
import { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import { isJsonMap } from '@/global/json'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

export const UNKNOWN_ADDRESS = '未知地址'
export const MY_LOCATION = '我的位置'

/** A place with a name and a position (what both planners call usable). */
export function isBusNavigationPoiValid(poi: AMapPoi | null | undefined): boolean {
  if (!poi) return false
  if ((poi.name ?? '').trim() === '') return false
  const loc = poi.location
  return !!loc && typeof loc.latitude === 'number' && typeof loc.longitude === 'number'
}

/**
 * A place a plan may be asked for: usable and not at (0, 0), which is where a place lands whose
 * coordinates were blank or unreadable.
 */
export function isPlannablePoi(poi: AMapPoi | null | undefined): boolean {
  if (!isBusNavigationPoiValid(poi)) return false
  const { latitude, longitude } = poi!.location!
  return !(latitude === 0 && longitude === 0)
}

export function hasName(poi: AMapPoi | null | undefined): boolean {
  return !!poi && (poi.name ?? '') !== ''
}

/** A place of a name, an optional address and a position; without a position it has none. */
export function makePoi(name: string, position: LatLngPoint | null, address?: string | null): AMapPoi {
  return AMapPoi.create({
    name,
    address: address ?? null,
    location: position
      ? Location.create({ latitude: position.latitude, longitude: position.longitude })
      : null,
  })
}

export const emptyPoi = (): AMapPoi => AMapPoi.create()

/** The place's coordinates as decimal texts ("" without them). */
export function coordinateTexts(poi: AMapPoi): { latitude: string; longitude: string } {
  const loc = poi.location
  const t = (n: number | null | undefined) => (typeof n === 'number' ? String(n) : '')
  return { latitude: t(loc?.latitude), longitude: t(loc?.longitude) }
}

/** A coordinate of the request body: the number, or "" when the place has none. */
export function bodyCoordinate(n: number | null | undefined): number | string {
  return typeof n === 'number' ? n : ''
}

/** Latitude clamped, longitude wrapped: the position the name lookup is asked for. */
export function normalisePosition(latitude: number, longitude: number): LatLngPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) }
}

/** The looked-up name, else the fix's own address, else "我的位置". */
export function resolveLocationName(
  lookedUp: string | null | undefined,
  raw: string | null | undefined,
): string {
  for (const c of [lookedUp, raw]) {
    const t = (c ?? '').trim()
    if (t !== '' && t !== UNKNOWN_ADDRESS) return t
  }
  return MY_LOCATION
}

/** A number of a location answer: a number as it is, a numeric text parsed, anything else 0. */
export function toDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A strict number of a text form; null when it is no number. */
export function strictNumber(v: unknown): number | null {
  if (v === null || v === undefined) return null
  const s = (typeof v === 'string' ? v : String(v)).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** The home page's last known position of the rider, normalised; null when none can be read. */
export function loadCachedLocation(): LatLngPoint | null {
  let raw: string | null
  try {
    raw = PreferencesUtils.getString(PrefKeys.cachedLocation, false)
  } catch {
    return null
  }
  if (!raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    if (!isJsonMap(v)) return null
    if (typeof v.latitude !== 'number' || typeof v.longitude !== 'number') return null
    return normalisePosition(v.latitude, v.longitude)
  } catch {
    return null
  }
}

/** An error that carries a location answer is used as the answer. */
export function locationFromError(e: unknown): Record<string, unknown> | null {
  return isJsonMap(e) && 'latitude' in e && 'longitude' in e ? e : null
}

/**
 * A planner's route argument as a place: a map-SDK place (name and position) or a place record
 * (name and location). Blank names and missing positions give none.
 */
export function convertHomePoi(arg: unknown): AMapPoi | null {
  if (!isJsonMap(arg) && !(arg && typeof arg === 'object')) return null
  const a = arg as Record<string, unknown>
  const name = typeof a.name === 'string' ? a.name.trim() : ''
  if (name === '') return null
  const pos = (a.position ?? a.location ?? a.latLng) as
    { latitude?: unknown; longitude?: unknown } | undefined
  const lat = strictNumber(pos?.latitude)
  const lng = strictNumber(pos?.longitude)
  if (lat === null || lng === null) return null
  return makePoi(name, { latitude: lat, longitude: lng })
}
