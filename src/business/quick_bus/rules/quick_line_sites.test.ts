/*
 * Checks the express-line rules on small hand-built lines: where a trip starts, which points the
 * map draws, what the timetable lists and how a fen price reads. The builders supply default ids,
 * names and coordinates, so a case states only the fields it turns on. Lines and recommended stops
 * go through `fromJson`, so the results also rest on how the models read absent fields.
 */
import { describe, expect, it } from 'vitest'
import { QuickBusIndexAreaList, QuickBusRecommendSiteList } from '../models/quick_bus_records'
import { priceYuanText } from './route_card'
import { hasTimeSchedule, quickLinePoints, resolveStartSite, timeScheduleList } from './quick_line_sites'

/**
 * Stays plain JSON because it is nested in a line's `lineSiteVo`; `extra` is spread last, so it
 * can blank or replace a default.
 */
const stop = (siteId: string, siteName: string, extra: Record<string, string> = {}) => ({
  siteId,
  siteName,
  latitude: '39.9',
  longitude: '116.4',
  ...extra,
})
const rec = (siteId: string, siteName: string) =>
  QuickBusRecommendSiteList.fromJson({ siteId, siteName, latitude: '39.9', longitude: '116.4' })
const line = (json: Record<string, unknown>) =>
  QuickBusIndexAreaList.fromJson({ areaId: 'QA', areaName: '甲线', lineId: 'LA', ...json })

describe('the start stop of a line', () => {
  const stops = [stop('S1', '一站'), stop('S2', '二站'), stop('S3', '三站')]
  // R1 shares only its name with S1, and S2 shares only its id with the line's 二站, so the expected
  // pair shows both which list supplied the stop and which key matched.
  const recommended = [rec('R1', '一站'), rec('S2', '推荐二站')]
  // The rows follow the fallback order: runs, `startName`, first line stop, first recommended
  // stop, null.
  it.each([
    [
      'a run matching a recommended stop by id',
      { lineSiteVo: stops, taskRidingVehicles: [{ startSiteId: 'S2', startSiteName: '' }] },
      recommended,
      ['S2', '推荐二站'],
    ],
    [
      'a run matching a recommended stop by name when its id is unknown',
      { lineSiteVo: stops, taskRidingVehicles: [{ startSiteId: 'X', startSiteName: '一站' }] },
      recommended,
      ['R1', '一站'],
    ],
    [
      'a run matching only a line stop, named by the run when the stop has no name',
      {
        lineSiteVo: [stop('S1', ''), ...stops.slice(1)],
        taskRidingVehicles: [{ startSiteId: 'S1', startSiteName: '始发站' }],
      },
      [],
      ['S1', '始发站'],
    ],
    [
      'runs with neither id nor name are skipped, then startName',
      {
        lineSiteVo: stops,
        startName: '三站',
        taskRidingVehicles: [{ startSiteId: '', startSiteName: '' }],
      },
      [],
      ['S3', '三站'],
    ],
    [
      'a run that matches nothing falls through to startName among the recommended stops',
      {
        lineSiteVo: stops,
        startName: '一站',
        taskRidingVehicles: [{ startSiteId: 'X', startSiteName: 'Y' }],
      },
      recommended,
      ['R1', '一站'],
    ],
    ['no runs and no startName: the first line stop', { lineSiteVo: stops }, recommended, ['S1', '一站']],
    ['no line stops: the first recommended stop', {}, recommended, ['R1', '一站']],
    ['nothing at all', {}, [], null],
  ])('%s', (_n, json, sites, expected) => {
    const s = resolveStartSite(line(json), sites)
    expect(s ? [s.siteId, s.siteName] : null).toEqual(expected)
  })

  it('a stop built from a line stop takes the line’s ids where its own are empty', () => {
    const s = resolveStartSite(line({ lineSiteVo: [stop('S1', '一站', { lineId: '', areaId: 'OWN' })] }), [])!
    expect([s.lineId, s.areaId, s.description, s.isAbsorb]).toEqual(['LA', 'OWN', '甲线', 0])
    // Without a line the answer is null even though a recommended stop is at hand.
    expect(resolveStartSite(null, [rec('R1', '一站')])).toBeNull()
  })
})

describe('the drawn line', () => {
  // One value out of range scales both: 190 exceeds 180, so the valid latitude 39.9 also becomes
  // 0.0000399.
  it.each([
    ['degrees stay', ['39.9', '116.4'], { latitude: 39.9, longitude: 116.4 }],
    ['millionths are divided', ['39900000', '116400000'], { latitude: 39.9, longitude: 116.4 }],
    ['a longitude of 190 counts as millionths', ['39.9', '190'], { latitude: 0.0000399, longitude: 0.00019 }],
  ])('%s', (_n, [latitude, longitude], expected) => {
    const p = quickLinePoints(line({ lineSiteVo: [{ siteId: 'S', latitude, longitude }] }))!
    // Nine decimals are needed because the expected values can be as small as 0.0000399, which a
    // coarse tolerance could not tell from 0.
    expect(p[0].latitude).toBeCloseTo(expected.latitude, 9)
    expect(p[0].longitude).toBeCloseTo(expected.longitude, 9)
  })

  it('a stop whose coordinate is no number leaves no line', () => {
    // One unreadable stop voids the whole line; S1 alone is not returned.
    expect(
      quickLinePoints(line({ lineSiteVo: [stop('S1', 'a'), { siteId: 'S2', latitude: 'x' }] })),
    ).toBeNull()
  })
})

describe('the timetable and the price', () => {
  it.each([
    [
      'the first run only, empty and absent entries dropped',
      [['07:00', '', null, '08:30'], ['09:00']],
      ['07:00', '08:30'],
      true,
    ],
    ['numbers as text, in the order given', [[930, '06:00']], ['930', '06:00'], true],
    ['a first run of empty texts opens an empty timetable', [['', '']], [], true],
    ['a first run without start times has no schedule', [[], ['09:00']], [], false],
    ['no runs has no schedule', [], [], false],
  ])('%s', (_n, runs, times, opens) => {
    const l = line({ taskRidingVehicles: runs.map((startTimes) => ({ startTimes })) })
    expect(timeScheduleList(l)).toEqual(times)
    // Counts raw entries before empty ones are dropped, so `['', '']` opens the timetable although
    // its list is empty.
    expect(hasTimeSchedule(l)).toBe(opens)
  })

  it.each([
    [300, '3.0'],
    [250, '2.5'],
    [5, '0.05'],
    [0, '0.0'],
  ])('%i fen reads ¥%s', (fen, text) => expect(priceYuanText(fen)).toBe(text))
})
