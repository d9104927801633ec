/*
 * Checks the ride-time sheet against fixed opening moments: how slots are generated or taken from
 * run times, which day and slot are selected first, and how days and selections read. Cases start
 * from `base`, which has no run times and no wanted time, and override the fields they need. Dates
 * are built in local time, so the results don't depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import { hhmm } from './trip_formats'
import {
  dayLabel,
  openTimeSheet,
  pickClosestSlot,
  selectionText,
  weekdayText,
  type TimeSheetInput,
} from './time_slots'

const base: TimeSheetInput = {
  currentTimeText: '',
  initialTime: '',
  operationStartTime: '',
  todayTimes: null,
  tomorrowTimes: null,
}
// Saturday 2024-05-04
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 4, h, m, s)
const times = (d: Date[]) => d.map(hhmm)

describe('ride-time slots', () => {
  it('generates today from ten minutes after the opening minute to before 23:00', () => {
    const s = openTimeSheet(base, at(8, 37, 45))
    // The seconds are cut before ten minutes are added: 08:37:45 gives 08:47. From there to 22:57
    // are 850 minutes, so 85 steps and 86 slots.
    expect(s.todaySlots).toHaveLength(86)
    expect(hhmm(s.todaySlots[0])).toBe('08:47')
    expect(hhmm(s.todaySlots[85])).toBe('22:57')
  })

  // 23:00 is an exclusive bound: 22:49 still yields 22:59, while 22:50 would yield 23:00, so today
  // stays empty and the sheet opens on tomorrow.
  it.each([
    [22, 49, ['22:59'], 0],
    [22, 50, [], 1],
    [23, 30, [], 1],
  ])('opened at %i:%i today has %j and opens on day %i', (h, m, today, day) => {
    const s = openTimeSheet(base, at(h, m))
    expect(times(s.todaySlots)).toEqual(today)
    expect(s.selectedDayIndex).toBe(day)
  })

  // An unreadable start counts as midnight. "25:70" does read and is clamped to 23:59, which
  // leaves no slot before 23:00.
  it.each([
    ['07:00', 95, '07:10', '22:50'],
    ['', 137, '00:10', '22:50'],
    ['abc', 137, '00:10', '22:50'],
    ['22:50', 0, null, null],
    ['25:70', 0, null, null],
  ])('tomorrow from operation start %s: %i slots', (start, n, first, last) => {
    const s = openTimeSheet({ ...base, operationStartTime: start }, at(12, 0))
    expect(s.tomorrowSlots).toHaveLength(n)
    if (first) expect(hhmm(s.tomorrowSlots[0])).toBe(first)
    if (last) expect(hhmm(s.tomorrowSlots[n - 1])).toBe(last)
  })

  it('takes run times as given: today only later ones, duplicates kept, bad texts skipped', () => {
    const runs = ['07:30', '18:00', 'abc', '18:00']
    const s = openTimeSheet({ ...base, todayTimes: runs, tomorrowTimes: runs }, at(12, 0))
    expect(times(s.todaySlots)).toEqual(['18:00', '18:00'])
    expect(times(s.tomorrowSlots)).toEqual(['07:30', '18:00', '18:00'])
  })

  it('opens 明日08:20 on tomorrow at the slot nearest 08:20', () => {
    const s = openTimeSheet({ ...base, currentTimeText: '明日08:20', operationStartTime: '07:00' }, at(12, 0))
    expect(s.selectedDayIndex).toBe(1)
    expect(hhmm(s.selectedSlot!)).toBe('08:20')
    expect(selectionText(1, s.selectedSlot!)).toBe('明日08:20')
  })

  it('an empty current text uses the initial time; after it, the first slot is closest', () => {
    const s = openTimeSheet({ ...base, initialTime: '07:00' }, at(9, 3))
    expect(s.selectedDayIndex).toBe(0)
    expect(hhmm(s.selectedSlot!)).toBe('09:13')
  })

  // Distance doesn't wrap past midnight, so 23:55 is 65 minutes from 22:50 but 1425 from 00:10. At
  // 08:10 both slots are five minutes away and the earlier in the list wins.
  it.each([
    [['00:10', '22:50'], '23:55', '22:50'],
    [['08:05', '08:15'], '08:10', '08:05'],
    [['08:05'], '', null],
    [['08:05'], '8', null],
    [[], '08:00', null],
  ])('closest of %j to %s is %s', (slots, wanted, expected) => {
    const ds = slots.map((t) => {
      const [h, m] = t.split(':').map(Number)
      return at(h, m)
    })
    const r = pickClosestSlot(ds, wanted)
    expect(r ? hhmm(r) : null).toBe(expected)
  })

  it.each([
    [1, '周一'],
    [6, '周六'],
    [7, '周日'],
    [0, ''],
    [8, ''],
  ])('weekday %i reads %s', (n, t) => expect(weekdayText(n)).toBe(t))

  it('labels the days with their weekday', () => {
    expect(dayLabel(0, at(0, 0))).toBe('今天(周六)')
    expect(dayLabel(1, new Date(2024, 4, 5))).toBe('明天(周日)')
  })
})
