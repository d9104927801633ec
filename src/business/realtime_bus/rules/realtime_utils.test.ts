/*
 * Pins the status texts shown in place of a bus and the numeric edges of the location helpers. All
 * are pure functions, so each row stands alone and rows can be added in any order.
 */
import { describe, expect, it } from 'vitest'
import { RealtimeBusStatusUtils } from './realtime_bus_status_utils'
import { bearingDelta, normalizeDegrees, shouldIgnoreLocationUpdate } from './realtime_location'

describe('RealtimeBusStatusUtils', () => {
  it.each([
    ['06:30', '预计首站06:30发车'],
    ['  06:30  ', '预计首站06:30发车'],
    ['   ', ''],
    ['', ''],
  ])('expectedFirstDepartureText(%j)', (t, want) => {
    expect(RealtimeBusStatusUtils.expectedFirstDepartureText(t)).toBe(want)
  })

  // Only -2 reads the time; -3 gives its fixed text even when a time is passed.
  it.each([
    [-3, '06:30', '不在运营时间'],
    [-3, '', '不在运营时间'],
    [-2, ' 06:30 ', '预计首站06:30发车'],
    [-2, '  ', '等待首站发车'],
    [-4, '06:30', null],
    [-1, '06:30', null],
    [0, '', null],
    [3, '06:30', null],
  ])('statusTextForState(%i, %j)', (s, t, want) => {
    expect(RealtimeBusStatusUtils.statusTextForState(s, t)).toBe(want)
  })

  // A non-blank time is tested before the run status, so 0 with 06:30 still gives the departure
  // text.
  it.each([
    [0, '06:30', '预计首站06:30发车'],
    [0, ' ', '不在运营时间'],
    [1, '', '等待首站发车'],
    [2, '', '等待首站发车'],
    [-1, '', '等待首站发车'],
  ])('statusTextForRunStatus(%i, %j)', (r, t, want) => {
    expect(RealtimeBusStatusUtils.statusTextForRunStatus(r, t)).toBe(want)
  })
})

describe('location helpers', () => {
  // shown position?, shown accuracy, new accuracy, ignored?
  it.each([
    [true, 20, 50, false],
    [true, 20, 90, true],
    [true, 60, 90, false],
    [true, 60, 96, false],
    [true, 60, 96.1, true],
    [true, 40, 80, false],
    [true, Number.POSITIVE_INFINITY, 900, false],
    [true, 20, null, false],
    [false, 20, 900, false],
  ])('a shown fix %s at %s m and a new one at %s m: ignored %s', (has, cur, next, want) => {
    // Both limits are strict: 60 * 1.6 = 96 is still accepted and 96.1 ignored, and exactly 80 m
    // passes even against a shown 40 m.
    expect(shouldIgnoreLocationUpdate(has, cur, next)).toBe(want)
  })

  it.each([
    [358, 3, 5],
    [358, 5, 7],
    [10, 190, 180],
    [0, 359, 1],
  ])('bearingDelta(%i, %i) = %i', (a, b, want) => {
    // Differences above 180 go the other way round: 358 and 3 differ by 355, giving 5.
    expect(bearingDelta(a, b)).toBe(want)
  })

  it('normalises degrees', () => {
    expect([normalizeDegrees(-90), normalizeDegrees(720), normalizeDegrees(361.5)]).toEqual([270, 0, 1.5])
  })
})
