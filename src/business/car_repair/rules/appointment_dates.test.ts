/*
 * Pins the booking form's date and time rules against fixed values of "now", so no result depends
 * on the day the tests run. Single day values come first, then the lists built from them, then the
 * half-hour times of one day. Expected days are compared as local date texts, not as instants.
 */
import { describe, expect, it } from 'vitest'
import {
  _parseAppointmentDate,
  _resolveAppointmentDates,
  buildDateList,
  fullDateText,
  timeSlots,
} from './appointment_dates'

/**
 * Takes the month as 1 to 12, unlike Date. The default of 9:00 keeps "now" off midnight, so day
 * comparisons must drop the time.
 */
const at = (y: number, m: number, d: number, h = 9, mi = 0) => new Date(y, m - 1, d, h, mi)

describe('appointment days', () => {
  it('_parseAppointmentDate reads eight digits, month-day and offsets', () => {
    // The digit count picks the form: 99 is an offset of 99 days, but 230 is read as 30 February
    // and gives null instead of falling back to 230 days.
    const now = at(2025, 3, 6)
    const cases: [number, string | null][] = [
      [20250307, '2025-03-07'],
      [307, '2025-03-07'],
      [1231, '2025-12-31'],
      [0, '2025-03-06'],
      [5, '2025-03-11'],
      [99, '2025-06-13'],
      [20250230, null],
      [1345, null],
      [230, null],
      [12345, null],
      [-1, null],
    ]
    for (const [v, want] of cases) {
      const d = _parseAppointmentDate(v, now)
      expect(d ? fullDateText(d) : null, String(v)).toBe(want)
    }
  })

  it('a January day seen in December goes to next year; in November it stays and is past', () => {
    expect(fullDateText(_parseAppointmentDate(105, at(2025, 12, 28))!)).toBe('2026-01-05')
    expect(fullDateText(_parseAppointmentDate(105, at(2025, 11, 28))!)).toBe('2025-01-05')
    expect(_resolveAppointmentDates([105], at(2025, 11, 28))).toEqual([])
  })

  it('on 6 March the mixed forms resolve to today, tomorrow once, and the 11th', () => {
    // 20250307 and 307 name the same day and collapse into one entry; the last two values are no
    // dates and drop out.
    const items = _resolveAppointmentDates([20250307, 307, 0, 5, 20250307, 20250230, 1345], at(2025, 3, 6))
    expect(items).toEqual([
      { label: '今天', date: '03-06', fullDate: '2025-03-06' },
      { label: '明天', date: '03-07', fullDate: '2025-03-07' },
      { label: '周二', date: '03-11', fullDate: '2025-03-11' },
    ])
  })

  it('keeps the 7 earliest; with none usable offers 7 days from today or from tomorrow', () => {
    const now = at(2025, 3, 6)
    // Sorting has to precede the cut to 7: the values arrive latest first, and offsets 8 and 9 are
    // the ones lost.
    const many = _resolveAppointmentDates([9, 8, 7, 6, 5, 4, 3, 2, 1], now)
    expect(many.map((d) => d.date)).toEqual(['03-07', '03-08', '03-09', '03-10', '03-11', '03-12', '03-13'])
    // A list holding only past days counts as empty, so makeToday decides where the seven days
    // start.
    const open = buildDateList({ appointmentDate: [20250101], makeToday: 1 }, now)
    expect(open.map((d) => d.label)).toEqual(['今天', '明天', '周六', '周日', '周一', '周二', '周三'])
    const closed = buildDateList({ appointmentDate: [], makeToday: 0 }, now)
    expect([closed.length, closed[0]!.label, closed[0]!.fullDate]).toEqual([7, '明天', '2025-03-07'])
    expect(buildDateList(null, now)[0]!.label).toBe('今天')
  })
})

describe('arrival times', () => {
  it('run in half hours within the business hours, today from the next half hour', () => {
    // Both ends count, so 08:00 to 18:00 gives 21 times. At 18:05 the next half hour, 18:30, is
    // past closing and nothing is left; at 06:05 it precedes opening, so 08:00 stands.
    const cases: [Date, string, number, string | undefined, string | undefined][] = [
      [at(2025, 3, 6, 10, 10), '2025-03-07', 21, '08:00', '18:00'],
      [at(2025, 3, 6, 10, 10), '2025-03-06', 16, '10:30', '18:00'],
      [at(2025, 3, 6, 10, 40), '2025-03-06', 15, '11:00', '18:00'],
      [at(2025, 3, 6, 17, 45), '2025-03-06', 1, '18:00', '18:00'],
      [at(2025, 3, 6, 18, 5), '2025-03-06', 0, undefined, undefined],
      [at(2025, 3, 6, 6, 5), '2025-03-06', 21, '08:00', '18:00'],
    ]
    for (const [now, day, n, first, last] of cases) {
      const slots = timeSlots(day, '08:00-18:00', now)
      expect([slots.length, slots[0], slots.at(-1)], `${now.toTimeString()} ${day}`).toEqual([n, first, last])
    }
    // Steps run from the opening time, not from the clock's half hours; 09:45 would pass closing.
    expect(timeSlots('2025-03-07', '08:15-09:30', at(2025, 3, 6))).toEqual(['08:15', '08:45', '09:15'])
  })

  it('malformed hours or days give none; unreadable numbers take the day edges', () => {
    for (const hours of ['08:00', '8-18', '', '08:00-12:00-18:00', '08-18:00'])
      expect(timeSlots('2025-03-07', hours, at(2025, 3, 6)), hours).toEqual([])
    expect(timeSlots('2025-3', '08:00-18:00', at(2025, 3, 6))).toEqual([])
    // Unreadable parts become 00:00 and 23:59, so the last half-hour step that fits is 23:30.
    const edges = timeSlots('2025-03-07', 'aa:bb-cc:dd', at(2025, 3, 6))
    expect([edges[0], edges.at(-1), edges.length]).toEqual(['00:00', '23:30', 48])
  })
})
