/*
 * Checks how one schedule record turns into the stop rows, pins, name labels and line of the
 * detail page. Each case builds a fresh record through fromJson and passes it to the pure view
 * functions, so no map or component is needed. The shared fixture is deliberately uneven: its
 * start and end ids point at inner stops, and one stop has an unreadable latitude.
 */
import { describe, expect, it } from 'vitest'
import { SiteListRowIndex } from '@/global/widgets/site_list_row'
import { LineRecruitmentDetailEntity } from '../models/line_recruitment_detail_entity'
import { recruitLabels, recruitMarkers, recruitPolylines, siteRows } from './line_recruitment_detail_view'

/**
 * The sequence number doubles as the minute, so stop 2 reads 07:02; keep it to one digit or the
 * time text changes shape.
 */
const stop = (siteId: string, siteName: string, latitude = '39.9', longitude = '116.4', seqNo = 0) => ({
  siteId,
  siteName,
  siteTime: `07:0${seqNo}`,
  latitude,
  longitude,
  seqNo,
})
/**
 * Two stops count as the end here: "c" by endSiteId and "d" by being last in the list. Overrides
 * in o replace whole fields, siteList included.
 */
const detail = (o: Record<string, unknown> = {}) =>
  LineRecruitmentDetailEntity.fromJson({
    startSiteId: 'b',
    endSiteId: 'c',
    startTime: '06:50',
    startSiteName: '',
    endTime: '',
    endSiteName: '终点站',
    siteList: [
      stop('a', '甲', '39.9', '116.4', 1),
      stop('b', '乙', '39.91', '116.41', 2),
      stop('c', '丙', 'x', '116.42', 3),
      stop('d', '丁', '39.93', '116.43', 4),
    ],
    ...o,
  })

describe('the stop rows', () => {
  // Time and name fall back separately: the start keeps 06:50 but borrows 乙, while the end keeps
  // 终点站 but borrows 07:03.
  it('collapsed: the line’s own ends with its times and names, the stop’s where it has none', () => {
    expect(siteRows(detail(), false).map((r) => [r.position, r.text, r.site.siteId])).toEqual([
      [SiteListRowIndex.first, '06:50 乙', 'b'],
      [SiteListRowIndex.last, '07:03 终点站', 'c'],
    ])
    // ends the list does not hold: its first and last stop
    expect(siteRows(detail({ startSiteId: 'x', endSiteId: 'y' }), false).map((r) => r.site.siteId)).toEqual([
      'a',
      'd',
    ])
  })

  it('expanded: every stop in order; nothing without stops', () => {
    expect(siteRows(detail(), true).map((r) => [r.position, r.text])).toEqual([
      [SiteListRowIndex.first, '07:01 甲'],
      [SiteListRowIndex.middle, '07:02 乙'],
      [SiteListRowIndex.middle, '07:03 丙'],
      [SiteListRowIndex.last, '07:04 丁'],
    ])
    expect(siteRows(detail({ siteList: [] }), true)).toEqual([])
    expect(siteRows(null, false)).toEqual([])
  })
})

describe('the map', () => {
  const label = { png: new Uint8Array(), width: 10, height: 10, dataUrl: 'data:l' }

  // Marker ids carry the index in the full list, so skipping "c" leaves a gap at site-2 instead of
  // renumbering "d". Only "a" has a drawn label, and it follows its own pin.
  it('pins each stop with a readable position (the end one with its own pin) and its label once drawn', () => {
    const m = recruitMarkers(detail(), { site: 'up', endSite: 'end', labels: new Map([['a', label]]) })
    expect(m.map((x) => [x.id, x.testId, (x.icon as { url: string }).url])).toEqual([
      ['site-0', 'recruit-map-site', 'up'],
      ['label-0', 'recruit-map-label', 'data:l'],
      ['site-1', 'recruit-map-site', 'up'],
      ['site-3', 'recruit-map-end', 'end'],
    ])
  })

  it('labels go first stop, end stops, then the rest in order; a laid-out set shows only its own, where it hangs', () => {
    const all = new Map(['a', 'b', 'c', 'd'].map((k) => [k, label]))
    // "c", the line's end, has no readable position: "d", the last, goes before "b"
    expect(recruitLabels(detail(), all).map((l) => l.id)).toEqual(['label-0', 'label-3', 'label-1'])
    // The set filters labels only: "a" and "d" lose theirs, yet the three pins for "a", "b" and
    // "d" remain.
    const shown = new Map([['label-1', [0.5, -2] as const]])
    const m = recruitMarkers(detail(), { site: 'up', endSite: 'end', labels: all, shown })
    expect(m.filter((x) => x.testId === 'recruit-map-label').map((x) => [x.id, x.anchor])).toEqual([
      ['label-1', [0.5, -2]],
    ])
    expect(m.filter((x) => x.testId !== 'recruit-map-label')).toHaveLength(3)
  })

  it('without the stops’ pin nothing is pinned yet; the line runs through every stop', () => {
    // The missing stop pin ends the function early, even though an end pin is given.
    expect(recruitMarkers(detail(), { site: null, endSite: 'end', labels: new Map() })).toEqual([])
    expect(recruitPolylines(detail())[0]?.points).toHaveLength(4)
    expect(recruitPolylines(null)).toEqual([])
  })
})
