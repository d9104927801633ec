/*
 * Turns the coordinate texts of a travel plan into map points and joins a walk's points into one
 * path. The texts hold longitude first, while latLng takes latitude first, so each parser swaps
 * the two parts. walkingPoints runs origin, steps and destination through one append helper that
 * drops repeated neighbours, then adds the fallback ends where the path does not already touch
 * them. The last function picks the words shown after a boarding stop's name.
 */
import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import type {
  TravelPlanSegmentBusBuslinesDepartureStopEntity,
  TravelPlanSegmentWalkingEntity,
} from '../models/travel_plan_entity'
import { LineCategory } from './plan_line_rules'

export const START_PIN_ASSET = 'assets/images/travel_start_icon.png'
export const END_PIN_ASSET = 'assets/images/travel_end_icon.png'
/**
 * In degrees: 1e-7 of latitude is about one centimetre on the ground.
 */
const SAME_EPS = 1e-7

/** "lng,lat" with both parts numbers (trimmed); anything else gives no point. */
export function parseLocationString(text: string | null | undefined): LatLng | null {
  if (text === null || text === undefined || text.trim() === '') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const lng = parseStrict(parts[0].trim())
  const lat = parseStrict(parts[1].trim())
  if (lng === null || lat === null) return null
  return latLng(lat, lng)
}

function parseStrict(s: string): number | null {
  // Number('') is 0, so without this check "116.4," would become a point at latitude 0 instead of
  // null.
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** A stop's position as the drawing reads it: two parts, each a number or else 0 (untrimmed). */
export function stopPoint(
  stop: TravelPlanSegmentBusBuslinesDepartureStopEntity | null | undefined,
): LatLng | null {
  const loc = stop?.location
  if (loc === null || loc === undefined) return null
  const parts = loc.split(',')
  if (parts.length !== 2) return null
  const num = (s: string) => parseStrict(s.trim()) ?? 0
  return latLng(num(parts[1]), num(parts[0]))
}

/** Points of a polyline text; pieces that are not two numbers are skipped. */
export function parsePolylineString(text: string | null | undefined): LatLng[] {
  if (!text) return []
  const out: LatLng[] = []
  for (const piece of text.split(';')) {
    if (piece.trim() === '') continue
    const parts = piece.split(',')
    if (parts.length !== 2) continue
    const lng = parseStrict(parts[0].trim())
    const lat = parseStrict(parts[1].trim())
    if (lng === null || lat === null) continue
    out.push(latLng(lat, lng))
  }
  return out
}

export function isSameLocation(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < SAME_EPS && Math.abs(a.longitude - b.longitude) < SAME_EPS
}

/**
 * Exact comparison without the tolerance of isSameLocation, so a shift of 1e-9 degrees counts as
 * different here but as the same place there.
 */
export const differs = (a: LatLng, b: LatLng) => a.latitude !== b.latitude || a.longitude !== b.longitude

function appendPolylinePoints(list: LatLng[], points: readonly LatLng[]): void {
  for (const p of points) {
    const last = list[list.length - 1]
    // Compares with the last kept point only. The point shared by the end of one step and the
    // start of the next goes in once, while a path that later returns to an earlier spot keeps
    // that point.
    if (last && isSameLocation(last, p)) continue
    list.push(p)
  }
}

export function walkingPoints(
  walking: TravelPlanSegmentWalkingEntity | null | undefined,
  opts: { fallbackStart?: LatLng | null; fallbackEnd?: LatLng | null } = {},
): LatLng[] {
  if (!walking) return []
  const list: LatLng[] = []
  const origin = parseLocationString(walking.origin)
  if (origin) appendPolylinePoints(list, [origin])
  for (const step of walking.steps ?? []) {
    const poly = (step.polyline ?? '').trim()
    if (poly !== '') appendPolylinePoints(list, parsePolylineString(poly))
  }
  const dest = parseLocationString(walking.destination)
  if (dest) appendPolylinePoints(list, [dest])
  const { fallbackStart, fallbackEnd } = opts
  // An empty list has no list[0], so the fallback goes in. This must run before last is read: with
  // no parsed points and equal fallbacks, the start is then seen as the last point and the end is
  // not added twice.
  if (fallbackStart && !(list[0] && isSameLocation(list[0], fallbackStart))) list.unshift(fallbackStart)
  const last = list[list.length - 1]
  if (fallbackEnd && !(last && isSameLocation(last, fallbackEnd))) list.push(fallbackEnd)
  return list
}

/** The words after a boarding stop's name, by the line's category. */
export function stopSuffix(category: number, typeAndName: string): string {
  switch (category) {
    case LineCategory.quickBus:
      return ' 网约公交站'
    case LineCategory.metro:
      return ' 地铁站'
    case LineCategory.other:
      return typeAndName.includes('有轨电车') ? ' 有轨电车站' : ' 站'
    default:
      return ' 公交站'
  }
}
