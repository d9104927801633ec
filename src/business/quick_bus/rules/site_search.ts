import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { parseReal } from '@/global/json'

const HISTORY_MAX = 10

/** The keyword history after a submit: trimmed keyword first, no repeat, at most ten. */
export function historyWith(list: readonly string[], keyword: string): string[] {
  const out = [...list]
  const at = out.indexOf(keyword)
  if (at >= 0) out.splice(at, 1)
  out.unshift(keyword)
  return out.slice(0, HISTORY_MAX)
}

/** The place a result row hands back: its name and coordinates, null where missing. */
export function placeResult(place: AMapPoi): string {
  return JSON.stringify({
    siteName: place.name ?? null,
    latitude: place.location?.latitude ?? null,
    longitude: place.location?.longitude ?? null,
  })
}

/**
 * The position in what the place search popped (the text `placeResult` gives); null for
 * anything else, or without a numeric latitude and longitude.
 */
export function readPlacePosition(result: unknown): { latitude: number; longitude: number } | null {
  if (typeof result !== 'string') return null
  let place: unknown
  try {
    place = JSON.parse(result)
  } catch {
    return null
  }
  if (!place || typeof place !== 'object') return null
  const p = place as { latitude?: unknown; longitude?: unknown }
  const lat = p.latitude === null || p.latitude === undefined ? null : parseReal(String(p.latitude))
  const lng = p.longitude === null || p.longitude === undefined ? null : parseReal(String(p.longitude))
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng }
}
