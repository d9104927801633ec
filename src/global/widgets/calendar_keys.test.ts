/*
 * Exercises the day stepping behind the calendar's arrow keys: a table of moves inside a short
 * range with a closed stretch, then month and year borders and the date keys. Each date is a local
 * midnight, so results compare equal only when the time of day has been dropped.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, parseDayKey, stepToDay } from './calendar_keys'

const d = (m: number, day: number) => new Date(2026, m - 1, day)
// a month where the 10th to the 14th are sold out and the calendar ends on the 20th
const open = (x: Date) => x.getMonth() !== 0 || x.getDate() < 10 || x.getDate() > 14
const MIN = d(1, 3)
const MAX = d(1, 20)

describe('stepToDay: the next day a key moves to', () => {
  // A closed day is passed in whole steps: a week on from the 3rd tries the 10th, which is closed,
  // then lands on the 17th.
  it.each([
    ['a day on', d(1, 5), 1, d(1, 6)],
    ['a day back', d(1, 5), -1, d(1, 4)],
    ['a week on', d(1, 3), 7, d(1, 17)],
    ['a day on over the sold-out days', d(1, 9), 1, d(1, 15)],
    ['a day back over them', d(1, 15), -1, d(1, 9)],
    ['a week on from a sold-out day', d(1, 11), 7, d(1, 18)],
    ['a week back, before the range', d(1, 8), -7, null],
    ['a week on, past the end', d(1, 16), 7, null],
    ['a day past the end', d(1, 20), 1, null],
  ] as const)('%s', (_, from, step, to) => {
    expect(stepToDay(from, step, open, MIN, MAX)).toEqual(to)
  })

  it('crosses months and years; a range with nothing to pick gives nothing, a start time of day is ignored', () => {
    const all = () => true
    expect(stepToDay(d(1, 31), 1, all, d(1, 1), d(12, 31))).toEqual(d(2, 1))
    expect(stepToDay(new Date(2026, 0, 3, 23, 30), -7, all, new Date(2025, 0, 1), d(12, 31))).toEqual(
      new Date(2025, 11, 27),
    )
    // With no day pickable, the search ends only because it runs past the range's end.
    expect(stepToDay(d(1, 5), 1, () => false, d(1, 1), d(1, 31))).toBeNull()
    expect(dayKey(d(3, 7))).toBe('2026-03-07')
    expect(parseDayKey('2026-03-07')).toEqual(d(3, 7))
    expect(parseDayKey('27')).toBeNull()
  })
})
