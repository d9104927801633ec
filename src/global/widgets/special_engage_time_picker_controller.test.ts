/*
 * Checks which hours and minutes the picker refuses under a lower limit, and which time it starts
 * on. Each case builds its own controller from fixed dates, so the machine's clock never decides a
 * result.
 */
import { describe, expect, it } from 'vitest'
import { SpecialEngageTimePickerController } from './special_engage_time_picker_controller'

const at = (h: number, m: number) => new Date(2026, 11, 27, h, m)

describe('time picker', () => {
  it('greys what lies before the minimum and refuses it', () => {
    const c = new SpecialEngageTimePickerController(null, at(14, 20))
    expect([c.hour.value, c.minute.value]).toEqual([14, 20])
    expect([13, 14].map((h) => c.isHourDisabled(h))).toEqual([true, false])
    expect([19, 20].map((m) => c.isMinuteDisabled(m))).toEqual([true, false])
    c.selectHour(9)
    expect(c.hour.value).toBe(14)
    c.selectHour(15)
    expect(c.isMinuteDisabled(0)).toBe(false)
    // Allowed while the hour is 15; going back to 14 then lifts minute 10 to the limit's 20.
    c.selectMinute(10)
    c.selectHour(14)
    expect([c.hour.value, c.minute.value]).toEqual([14, 20])
    // Only the date comes from the argument: its 1:02:03 gives way to 14:20:00.
    const r = c.result(new Date(2030, 4, 6, 1, 2, 3))
    expect([
      r.getFullYear(),
      r.getMonth(),
      r.getDate(),
      r.getHours(),
      r.getMinutes(),
      r.getSeconds(),
    ]).toEqual([2030, 4, 6, 14, 20, 0])
  })

  it.each([
    ['nothing given: now, nothing greyed', null, null, [10, 23]],
    ['a current value wins over the minimum', at(16, 5), at(14, 20), [16, 5]],
  ])('%s', (_n, current, minimum, hm) => {
    const c = new SpecialEngageTimePickerController(current, minimum, at(10, 23))
    expect([c.hour.value, c.minute.value]).toEqual(hm)
    if (!minimum) expect(c.isHourDisabled(0) || c.isMinuteDisabled(0)).toBe(false)
  })
})
