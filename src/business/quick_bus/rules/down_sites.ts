import type { JsonMap } from '@/global/json'
import {
  QuickBusRecommendSiteList,
  type QuickBusIndexAreaList,
  type QuickBusIndexAreaListLineSiteVo,
} from '../models/quick_bus_records'

const FILLED = ['siteName', 'latitude', 'longitude', 'lineId', 'areaId', 'description'] as const

/** The line's stops by non-empty siteId; a later stop replaces an earlier one. */
function lineStopsById(line: QuickBusIndexAreaList): Map<string, QuickBusIndexAreaListLineSiteVo> {
  const byId = new Map<string, QuickBusIndexAreaListLineSiteVo>()
  for (const s of line.lineSiteVo) if (s.siteId !== '') byId.set(s.siteId, s)
  return byId
}

/** The ends of the runs that start at the boarding stop, in run order, without repeats. */
export function buildQuickLineDownSitesFromTasks(
  line: QuickBusIndexAreaList,
  up: QuickBusRecommendSiteList,
): QuickBusRecommendSiteList[] {
  const byId = lineStopsById(line)
  const taken = new Set<string>()
  const out: QuickBusRecommendSiteList[] = []
  for (const run of line.taskRidingVehicles) {
    if (run.startSiteId !== up.siteId) continue
    const endId = run.endSiteId.trim()
    if (endId === '' || endId === up.siteId || taken.has(endId)) continue
    const stop = byId.get(endId)
    const site = QuickBusRecommendSiteList.create({
      siteId: endId,
      siteName: run.endSiteName !== '' ? run.endSiteName : (stop?.siteName ?? ''),
      latitude: stop?.latitude ?? '',
      longitude: stop?.longitude ?? '',
      lineId: stop && stop.lineId !== '' ? stop.lineId : line.lineId,
      areaId: stop && stop.areaId !== '' ? stop.areaId : line.areaId,
      description: line.areaName,
      isAbsorb: 0,
    })
    if (site.siteName === '') continue
    taken.add(endId)
    out.push(site)
  }
  return out
}

/** The stops after the boarding stop along the line; none when it is the last or not on the line. */
export function buildQuickLineDownSitesFromLineOrder(
  line: QuickBusIndexAreaList,
  up: QuickBusRecommendSiteList,
): QuickBusRecommendSiteList[] {
  const stops = line.lineSiteVo
  const at = stops.findIndex((s) => s.siteId === up.siteId)
  if (at < 0 || at === stops.length - 1) return []
  const taken = new Set<string>()
  const out: QuickBusRecommendSiteList[] = []
  for (const s of stops.slice(at + 1)) {
    if (s.siteId === '' || taken.has(s.siteId)) continue
    taken.add(s.siteId)
    out.push(
      QuickBusRecommendSiteList.create({
        siteId: s.siteId,
        siteName: s.siteName,
        latitude: s.latitude,
        longitude: s.longitude,
        lineId: s.lineId,
        areaId: s.areaId,
        description: line.areaName,
        isAbsorb: 0,
      }),
    )
  }
  return out
}

/** The express line's own alighting candidates: by its runs, else by its stop order. */
export function buildQuickLineFallbackDownSites(
  line: QuickBusIndexAreaList | null,
  up: QuickBusRecommendSiteList,
): QuickBusRecommendSiteList[] {
  if (!line) return []
  const byRuns = buildQuickLineDownSitesFromTasks(line, up)
  return byRuns.length > 0 ? byRuns : buildQuickLineDownSitesFromLineOrder(line, up)
}

/**
 * The alighting stops of an answer. The area bus takes the answer as it is; the express line
 * fills empty fields of answered stops from its own candidates and appends the candidates the
 * answer lacks (first occurrence of a siteId wins, empty ids are dropped). Throws when an answer
 * element cannot be read.
 */
export function resolveDownSites(
  answer: readonly JsonMap[] | null,
  up: QuickBusRecommendSiteList,
  opts: { isQuickLine: boolean; area: QuickBusIndexAreaList | null },
): QuickBusRecommendSiteList[] {
  const answered = (answer ?? []).map((m) => QuickBusRecommendSiteList.fromJson(m))
  if (!opts.isQuickLine) return answered
  const fallback = buildQuickLineFallbackDownSites(opts.area, up)
  if (answered.length === 0) return fallback
  const byId = new Map<string, QuickBusRecommendSiteList>()
  for (const s of fallback) if (s.siteId !== '') byId.set(s.siteId, s)
  for (const s of answered) {
    const known = byId.get(s.siteId)
    if (!known) continue
    for (const k of FILLED) if (s[k] === '') s[k] = known[k]
  }
  const taken = new Set<string>()
  const out: QuickBusRecommendSiteList[] = []
  for (const s of [...answered, ...fallback]) {
    if (s.siteId === '' || taken.has(s.siteId)) continue
    taken.add(s.siteId)
    out.push(s)
  }
  return out
}
