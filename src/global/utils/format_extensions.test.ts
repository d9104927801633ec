/*
 * Checks the distance and duration texts at their limits, including input that is negative or no
 * number.
 */
import { describe, expect, it } from 'vitest'
import {
  DistanceDoubleExtension,
  DistanceIntExtension,
  DistanceStringExtension,
  TimeFormatExtension,
} from './format_extensions'

describe('distance texts', () => {
  // Below 1000 the metres are floored, with 1 as the least; from there tenths round half up. 1549
  // gives floor(15.99) = 15, so 1.5, and 1550 gives floor(16) = 16, so 1.6.
  it.each([
    [0, '1米'],
    [0.4, '1米'],
    [-5, '1米'],
    [999.9, '999米'],
    [1000, '1.0千米'],
    [1549, '1.5千米'],
    [1550, '1.6千米'],
    [1250, '1.3千米'],
    [12345.6, '12.3千米'],
  ])('%s metres → %s', (m, text) => {
    expect(DistanceDoubleExtension.toFormattedDistance(m)).toBe(text)
  })

  it('takes the unit of each form and keeps a text that is no number', () => {
    expect(DistanceIntExtension.toFormattedDistance(2300, '公里')).toBe('2.3公里')
    expect(DistanceIntExtension.toFormattedDistance(2300)).toBe('2.3千米')
    expect(DistanceStringExtension.toFormattedDistance('850')).toBe('850米')
    expect(DistanceStringExtension.toFormattedDistance('1450.0')).toBe('1.5公里')
    for (const t of ['abc', '', 'NaN', '12米']) expect(DistanceStringExtension.toFormattedDistance(t)).toBe(t)
  })
})

describe('durations', () => {
  // Fractions of a second are dropped first: 5400.9 becomes 5400, one hour with 1800 seconds left,
  // which is 30 minutes.
  it.each([
    ['59', '0分钟'],
    ['3600', '1小时0分钟'],
    ['5400.9', '1小时30分钟'],
    ['not a number', '0分钟'],
    ['', '0分钟'],
  ])('%s seconds → %s', (s, text) => {
    expect(TimeFormatExtension.toHourMinute(s)).toBe(text)
  })
})
