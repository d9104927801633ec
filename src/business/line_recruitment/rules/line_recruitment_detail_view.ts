import { placeLabels, type PlacedIcon, type ScreenLabel } from '@/global/amap/map_view/label_layout'
import {
  latLng,
  markerIconFromBitmap,
  type LatLng,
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
  /**
   * The labels that fit on the map together, by marker id, with where each hangs (`placeRecruitLabels`);
   * null: every label, above its stop.
   */
  shown?: ReadonlyMap<string, readonly [number, number]> | null
}

/** A stop's pin: the disc hangs just below its stop. */
export const PIN: Required<PlacedIcon> = { width: 24, height: 24, anchor: [0.5, 0.1] }
/** Where a stop's name label hangs by default: centred above the stop, clear of its pin. */
export const LABEL_ANCHOR: readonly [number, number] = [0.5, 1.2]
/** A label of the given height hung centred below its stop's pin, a few pixels clear of it. */
export const labelBelow = (height: number): readonly [number, number] => [
  0.5,
  -(PIN.height * (1 - PIN.anchor[1]) + 4) / Math.max(1, height),
]

const positionOf = (s: LineRecruitmentDetailSiteList): LatLng | null =>
  parses(s.latitude) && parses(s.longitude) ? latLng(coord(s.latitude), coord(s.longitude)) : null

/** A pin per stop with a readable position, and its name label once drawn (where it fits). */
export function recruitMarkers(
  detail: LineRecruitmentDetailEntity | null,
  icons: RecruitMapIcons,
): MapMarker[] {
  const up = icons.site
  if (!detail || detail.siteList.length === 0 || !up) return []
  const down = icons.endSite
  const shown = icons.shown ?? null
  const out: MapMarker[] = []
  detail.siteList.forEach((s, i) => {
    const p = positionOf(s)
    if (!p) return
    const end = isEndStop(detail, s)
    out.push({
      id: `site-${i}`,
      position: p,
      icon: { url: end && down ? down : up, width: PIN.width, height: PIN.height },
      anchor: [...PIN.anchor],
      infoWindow: { title: s.siteName },
      testId: end ? 'recruit-map-end' : 'recruit-map-site',
    })
    const label = icons.labels.get(siteKey(s))
    const id = `label-${i}`
    const hang = shown ? shown.get(id) : LABEL_ANCHOR
    if (label && hang)
      out.push({
        id,
        position: p,
        icon: markerIconFromBitmap(label),
        anchor: [hang[0], hang[1]],
        clickable: false,
        testId: 'recruit-map-label',
      })
  })
  return out
}

/** The stops with a readable position, each with the id its name label's marker has (or would have). */
export function recruitStopPoints(detail: LineRecruitmentDetailEntity | null): { id: string; at: LatLng }[] {
  if (!detail) return []
  return detail.siteList.flatMap((s, i) => {
    const at = positionOf(s)
    return at ? [{ id: `label-${i}`, at }] : []
  })
}

/** A drawn name label at its stop, with the id of its marker. */
export interface RecruitLabel {
  id: string
  at: LatLng
  icon: PlacedIcon
}

/**
 * The drawn name labels of the stops with a readable position, the most important first: the
 * first stop's, then the end stop's, then the others' in travel order.
 */
export function recruitLabels(
  detail: LineRecruitmentDetailEntity | null,
  labels: ReadonlyMap<string, MarkerBitmap>,
): RecruitLabel[] {
  if (!detail) return []
  const rank = (s: LineRecruitmentDetailSiteList, i: number) => (i === 0 ? 0 : isEndStop(detail, s) ? 1 : 2)
  const out: (RecruitLabel & { rank: number })[] = []
  detail.siteList.forEach((s, i) => {
    const at = positionOf(s)
    const b = labels.get(siteKey(s))
    if (at && b)
      out.push({
        id: `label-${i}`,
        at,
        icon: { ...markerIconFromBitmap(b), anchor: LABEL_ANCHOR },
        rank: rank(s, i),
      })
  })
  // a stable sort: travel order within a rank
  return out.sort((a, b) => a.rank - b.rank).map(({ rank: _, ...l }) => l)
}

/** Far enough beyond any map to stand for "off the map". */
const FAR = 100_000

/**
 * Which labels (in `recruitLabels` order, at their screen points) can be shown together on a map
 * of `size` whose bottom `bottomInset` pixels are covered: each hangs above its stop or, where
 * that is taken, below its pin; a label that fits neither way is left out. No label covers
 * another, another stop's pin or the covered strip, nor reaches off the map. `pins` are the
 * stops' screen points, keyed by their labels' ids where they have one.
 */
export function placeRecruitLabels(
  labels: readonly (ScreenLabel & { height: number })[],
  pins: readonly { id: string; x: number; y: number }[],
  size: { width: number; height: number },
  bottomInset = 0,
): Map<string, readonly [number, number]> {
  const { width: w, height: h } = size
  const block = (id: string, x: number, y: number, width: number, height: number): ScreenLabel => ({
    id,
    x,
    y,
    width,
    height,
    anchor: [0, 0],
  })
  const obstacles: ScreenLabel[] = [
    ...pins.map((p) => ({ ...p, ...PIN })),
    block('off-left', -FAR, -FAR, FAR, h + 2 * FAR),
    block('off-right', w, -FAR, FAR, h + 2 * FAR),
    block('off-top', -FAR, -FAR, w + 2 * FAR, FAR),
    block('off-bottom', -FAR, h - Math.max(0, bottomInset), w + 2 * FAR, FAR),
  ]
  return placeLabels(
    labels.map((l) => ({ ...l, anchor: LABEL_ANCHOR, alternatives: [labelBelow(l.height)] })),
    obstacles,
  )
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
