import type { RealTimeBusNearStopEntity } from '../models'

/** The stop state key: the trimmed stop id, or the trimmed name when the id is blank. */
export function buildStopStateKey(stop: RealTimeBusNearStopEntity): string {
  const id = stop.stopId.trim()
  return id !== '' ? id : stop.stopName.trim()
}
