import { parseReal, textForm } from '@/global/json'
import type { LatLng, MapPolyline } from '@/global/amap/map_view/map_types'
import {
  siteFromLineStop,
  type QuickBusIndexAreaList,
  type QuickBusIndexAreaListLineSiteVo,
  type QuickBusRecommendSiteList,
} from '../models/quick_bus_records'
import { mapPoint, microDegrees } from './quick_bus_geo'

/** By siteId first (when given), then by siteName (when given); the first exact match. */
function findBy<S extends { siteId: string; siteName: string }>(
  sites: readonly S[],
  name: string,
  siteId: string,
): S | null {
  if (siteId !== '') {
    const byId = sites.find((s) => s.siteId === siteId)
    if (byId) return byId
  }
  if (name !== '') return sites.find((s) => s.siteName === name) ?? null
  return null
}

export const findRecommendSite = (
  sites: readonly QuickBusRecommendSiteList[],
  name: string,
  siteId = '',
): QuickBusRecommendSiteList | null => findBy(sites, name, siteId)

export const findLineSite = (
  line: QuickBusIndexAreaList,
  name: string,
  siteId = '',
): QuickBusIndexAreaListLineSiteVo | null => findBy(line.lineSiteVo, name, siteId)

/**
 * Where a trip on the line starts: the start stop of its first usable run (a recommended stop,
 * else the line's own), else the stop named by the line's startName, else the line's first stop,
 * else the first recommended stop.
 */
export function resolveStartSite(
  line: QuickBusIndexAreaList | null,
  recommended: readonly QuickBusRecommendSiteList[],
): QuickBusRecommendSiteList | null {
  if (!line) return null
  for (const run of line.taskRidingVehicles) {
    if (run.startSiteId === '' && run.startSiteName === '') continue
    const r = findRecommendSite(recommended, run.startSiteName, run.startSiteId)
    if (r) return r
    const s = findLineSite(line, run.startSiteName, run.startSiteId)
    if (s) return siteFromLineStop(s, line, run.startSiteName)
  }
  if (line.startName !== '') {
    const r = findRecommendSite(recommended, line.startName)
    if (r) return r
    const s = findLineSite(line, line.startName)
    if (s) return siteFromLineStop(s, line, line.startName)
  }
  if (line.lineSiteVo.length > 0) return siteFromLineStop(line.lineSiteVo[0], line)
  return recommended[0] ?? null
}

/** A line stop's coordinates read strictly: a text that is no number is an error. */
export function strictLineStopPoint(stop: QuickBusIndexAreaListLineSiteVo): {
  latitude: number
  longitude: number
} {
  const latitude = parseReal(stop.latitude)
  const longitude = parseReal(stop.longitude)
  if (latitude === null || longitude === null)
    throw new TypeError(`line stop ${stop.siteId} has no position: ${stop.latitude}, ${stop.longitude}`)
  return { latitude, longitude }
}

/**
 * The line's stops as the map draws them (micro-degree rule, clamping and wrapping), in route
 * order; null when a stop's coordinates are no numbers.
 */
export function quickLinePoints(line: QuickBusIndexAreaList): LatLng[] | null {
  const points: LatLng[] = []
  for (const stop of line.lineSiteVo) {
    const lat = parseReal(stop.latitude)
    const lng = parseReal(stop.longitude)
    if (lat === null || lng === null) return null
    const d = microDegrees(lat, lng)
    points.push(mapPoint(d.latitude, d.longitude))
  }
  return points
}

/** The drawn line: one green polyline through the line's stops. */
export const quickLinePolyline = (
  line: QuickBusIndexAreaList,
  points: LatLng[],
  testId: string,
): MapPolyline => ({ id: `quick_line_${line.areaId}`, points, color: '#28B592', width: 10, testId })

/** The line's timetable: its first run's start times as texts, absent and empty ones left out. */
export function timeScheduleList(line: QuickBusIndexAreaList): string[] {
  const first = line.taskRidingVehicles[0]
  if (!first) return []
  return first.startTimes
    .filter((t) => t !== null && t !== undefined)
    .map((t) => textForm(t))
    .filter((t) => t !== '')
}

/** Whether the line has a first run with at least one start time (the timetable opens). */
export const hasTimeSchedule = (line: QuickBusIndexAreaList): boolean =>
  (line.taskRidingVehicles[0]?.startTimes.length ?? 0) > 0

/** "运营开始" and the first departure of the day, "运营截至" and the last. */
export const operatingStartText = (line: QuickBusIndexAreaList): string => `运营开始${line.startTime}`
export const operatingEndText = (line: QuickBusIndexAreaList): string => `运营截至${line.endTime}`
