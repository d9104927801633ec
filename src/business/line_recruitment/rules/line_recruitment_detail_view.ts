import {
  latLng,
  markerIconFromBitmap,
  type MapMarker,
  type MapPolyline,
} from '@/global/amap/map_view/map_types'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { SiteListRowIndex } from '@/global/widgets/site_list_row'
import type {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailSiteList,
} from '../models/line_recruitment_detail_entity'
import { composeSiteText, composeSiteTextWithFallback, coord, parses } from './line_recruitment_texts'

// What the schedule detail shows of its stops: the rows of the stop list and the map's pins,
// name labels and line.

/** The key of a stop's name label: its id, or "seq_" and its number. */
export const siteKey = (s: LineRecruitmentDetailSiteList): string => s.siteId || `seq_${s.seqNo}`

/** True for the end stop: it carries the line's end id, or it is the last one. */
export function isEndStop(d: LineRecruitmentDetailEntity, s: LineRecruitmentDetailSiteList): boolean {
  return s.siteId === d.endSiteId || d.siteList[d.siteList.length - 1] === s
}

export interface SiteRow {
  position: SiteListRowIndex
  text: string
  site: LineRecruitmentDetailSiteList
}

/**
 * The stop rows: every stop when expanded; else the line's two ends (its start and end ids, or
 * the first and last stop), with the schedule's times and names where it has them.
 */
export function siteRows(detail: LineRecruitmentDetailEntity | null, expanded: boolean): SiteRow[] {
  if (!detail || detail.siteList.length === 0) return []
  const sites = detail.siteList
  if (expanded)
    return sites.map((s, i) => ({
      position:
        i === 0
          ? SiteListRowIndex.first
          : i === sites.length - 1
            ? SiteListRowIndex.last
            : SiteListRowIndex.middle,
      text: composeSiteText(s.siteTime, s.siteName),
      site: s,
    }))
  const first = sites.find((s) => s.siteId === detail.startSiteId) ?? sites[0]
  const last = sites.find((s) => s.siteId === detail.endSiteId) ?? sites[sites.length - 1]
  return [
    {
      position: SiteListRowIndex.first,
      text: composeSiteTextWithFallback(detail.startTime, detail.startSiteName, first),
      site: first,
    },
    {
      position: SiteListRowIndex.last,
      text: composeSiteTextWithFallback(detail.endTime, detail.endSiteName, last),
      site: last,
    },
  ]
}

export interface RecruitMapIcons {
  /** The stops' pin; without it no pin is drawn yet. */
  site: string | null
  /** The end stop's pin; the stops' pin stands in without it. */
  endSite: string | null
  /** The name labels by `siteKey`. */
  labels: ReadonlyMap<string, MarkerBitmap>
}

/** A pin per stop with a readable position, and its name label once drawn. */
export function recruitMarkers(
  detail: LineRecruitmentDetailEntity | null,
  icons: RecruitMapIcons,
): MapMarker[] {
  const up = icons.site
  if (!detail || detail.siteList.length === 0 || !up) return []
  const down = icons.endSite
  const out: MapMarker[] = []
  detail.siteList.forEach((s, i) => {
    if (!parses(s.latitude) || !parses(s.longitude)) return
    const p = latLng(coord(s.latitude), coord(s.longitude))
    const end = isEndStop(detail, s)
    out.push({
      id: `site-${i}`,
      position: p,
      icon: { url: end && down ? down : up, width: 24, height: 24 },
      anchor: [0.5, 0.1],
      infoWindow: { title: s.siteName },
      testId: end ? 'recruit-map-end' : 'recruit-map-site',
    })
    const label = icons.labels.get(siteKey(s))
    if (label)
      out.push({
        id: `label-${i}`,
        position: p,
        icon: markerIconFromBitmap(label),
        anchor: [0.5, 1.2],
        clickable: false,
        testId: 'recruit-map-label',
      })
  })
  return out
}

/** The line through every stop, in order. */
export function recruitPolylines(detail: LineRecruitmentDetailEntity | null): MapPolyline[] {
  if (!detail || detail.siteList.length === 0) return []
  return [
    {
      id: 'line',
      points: detail.siteList.map((s) => latLng(coord(s.latitude), coord(s.longitude))),
      color: '#28B592',
      width: 6,
      testId: 'recruit-map-line',
    },
  ]
}
