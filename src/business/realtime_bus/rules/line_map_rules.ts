import type { LatLng } from '@/global/amap/map_view/map_types'
import type {
  RealTimeLineDetailLineBusDtoList,
  RealTimeLineDetailStopDetailList,
} from '@/global/api/models/realtime_bus_records'
import { normalizeDegrees, parseReal, type LatLngValue } from './realtime_location'

type Stop = RealTimeLineDetailStopDetailList
type Bus = RealTimeLineDetailLineBusDtoList

export const COLLAPSED_EXTENT = 0.23
export const EXPANDED_EXTENT = 0.64

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/** A whole number written as text (a bus's "busOrder", a stored setting); null otherwise. */
export const intOf = (text: string): number | null =>
  /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null

/** Both coordinates of a stop as numbers, when they parse. */
export function stopPosition(stop: Stop): LatLngValue | null {
  const lat = parseReal(stop.latitude)
  const lng = parseReal(stop.longitude)
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng }
}

/** Coordinates a marker may stand on: non-empty, numeric and inside the country's box. */
export function isValidCoordinates(stop: Stop): boolean {
  const p = stopPosition(stop)
  return !!p && p.latitude >= 3 && p.latitude <= 54 && p.longitude >= 73 && p.longitude <= 136
}

/** The answer's line: "lng,lat" pieces joined by ";"; blank and unreadable pieces are skipped. */
export function parseBusPolyLines(text: string): LatLng[] {
  const t = text.trim()
  if (t === '') return []
  const out: LatLng[] = []
  for (const raw of t.split(';')) {
    const piece = raw.trim()
    if (piece === '') continue
    const parts = piece.split(',')
    if (parts.length < 2) continue
    const lng = parseReal(parts[0].trim())
    const lat = parseReal(parts[1].trim())
    if (lng === null || lat === null) continue
    out.push({ latitude: lat, longitude: lng })
  }
  return out
}

/** Sheet progress between the collapsed and the expanded heights. */
export const sheetProgressOf = (extent: number): number =>
  Math.min(1, Math.max(0, (extent - COLLAPSED_EXTENT) / (EXPANDED_EXTENT - COLLAPSED_EXTENT)))

/** The camera for the sheet's height: a zoom for a point, a padding for a box. */
export function viewportFor(extent: number, screenHeight: number): { zoom: number; padding: number } {
  const p = sheetProgressOf(extent)
  const visible = screenHeight * (1 - extent)
  return {
    zoom: Math.min(20, Math.max(3, 15 - 0.55 * p)),
    padding: visible * (0.08 + 0.05 * p) + 30,
  }
}

/** The bus direction per stop ordinal; a later bus at the same ordinal wins. */
export function getBusRotations(buses: readonly Bus[]): Map<number, number> {
  const out = new Map<number, number>()
  for (const b of buses) {
    const order = intOf(b.busOrder)
    const dirText = b.gpsDirection.trim()
    const dir = dirText === '' ? 0 : parseReal(dirText)
    if (order === null || dir === null) {
      debugLog(`跳过无效车辆方向: busOrder=${b.busOrder}, gpsDirection=${b.gpsDirection}`)
      continue
    }
    out.set(order, normalizeDegrees(dir))
  }
  return out
}

/** Whether a stop of the list is the current one: by id when both have one, else by name or place. */
export function isCurrentStation(stop: Stop, current: Stop | null): boolean {
  if (!current) return false
  if (stop.stopId !== '' && current.stopId !== '') return stop.stopId === current.stopId
  if (stop.stopName === '' || current.stopName === '') return false
  return (
    stop.stopName === current.stopName ||
    (stop.latitude === current.latitude && stop.longitude === current.longitude)
  )
}

/** Two point lists with the same points in the same order. */
export function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return (
    a.length === b.length && a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude)
  )
}
