import type { RealTimeBusNearStopEntity, RealTimeBusNearStopStopDto } from '../models'
import { parseReal, type LatLngValue } from './realtime_location'

// The stops near a destination: each stop's id, name and position, and one row per stop.

const nonBlank = (s: string | null | undefined): string => (s ?? '').trim()

/** A stop's id: its own, else its platform's, else its first listed platform's. */
export function destinationStopId(s: RealTimeBusNearStopEntity): string {
  return nonBlank(s.stopId) || nonBlank(s.stopDto?.stopId) || nonBlank(s.stopList[0]?.stopId)
}

export function destinationStopName(s: RealTimeBusNearStopEntity): string {
  return nonBlank(s.stopName) || nonBlank(s.stopDto?.stopName) || nonBlank(s.stopList[0]?.stopName)
}

function latLngOf(p: { latitude: string; longitude: string } | null | undefined): LatLngValue | null {
  if (!p) return null
  const latitude = parseReal(p.latitude)
  const longitude = parseReal(p.longitude)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** A stop's position: its own, else its platform's, else its first listed platform's. */
export function destinationStopLatLng(s: RealTimeBusNearStopEntity): LatLngValue | null {
  return latLngOf(s) ?? latLngOf(s.stopDto as RealTimeBusNearStopStopDto | null) ?? latLngOf(s.stopList[0])
}

/** One stop per key (its id, else its name and position), in order of first appearance. */
export function dedupeDestinationStops(
  stops: readonly RealTimeBusNearStopEntity[],
): RealTimeBusNearStopEntity[] {
  const seen = new Set<string>()
  const out: RealTimeBusNearStopEntity[] = []
  for (const s of stops) {
    const id = nonBlank(s.stopId)
    const at = destinationStopLatLng(s)
    const key = id || `${nonBlank(s.stopName)}_${at?.latitude ?? ''}_${at?.longitude ?? ''}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push(s)
  }
  return out
}
