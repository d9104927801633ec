/*
 * Checks the travel-date sheet with a fixed "now", so that the results don't depend on the day the
 * tests run. Days go in as local dates and come back as UTC midnights, which is why expected
 * values are built with `utc`.
 */
import { describe, expect, it } from 'vitest'
import { SpecialEngageBusChoosedateController } from './special_engage_bus_choosedate_controller'
import { remainingDaysOfMonth } from '../rules/travel_days'

describe('travel-date sheet', () => {
  const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m, d))
  it.each([
    ['the 29th of a 31-day month', new Date(2026, 0, 29, 10), [utc(2026, 0, 30), utc(2026, 0, 31)]],
    ['the last day of a month', new Date(2026, 1, 28, 23, 59), []],
    ['the 30th of a 31-day month', new Date(2026, 11, 30), [utc(2026, 11, 31)]],
  ])('remaining days on %s', (_n, now, days) => {
    expect(remainingDaysOfMonth(now)).toEqual(days)
  })

  it('"本月全选" on the 29th ticks the 30th and 31st and drops a later month’s tick; off clears all', () => {
    const now = new Date(2026, 0, 29, 10)
    const c = new SpecialEngageBusChoosedateController([new Date(2026, 1, 3), new Date(2026, 0, 20)], {
      now: () => now,
    })
    // onInit starts the synchronous watcher that keeps allSelected in step with the ticks, so no
    // flush is needed below.
    c.onInit()
    // 20 January lies before "today" and is dropped; 3 February stays.
    expect(c.selectedDates.value).toEqual([utc(2026, 1, 3)])
    expect(c.allSelected.value).toBe(false)
    c.setAll(true)
    expect(c.selectedDates.value).toEqual([utc(2026, 0, 30), utc(2026, 0, 31)])
    expect(c.allSelected.value).toBe(true)
    c.tapDay(new Date(2026, 0, 31))
    expect(c.allSelected.value).toBe(false)
    // The 29th is today, so this tap changes nothing; the tap before it unticked the 31st.
    c.tapDay(new Date(2026, 0, 29))
    expect(c.selectedDates.value).toEqual([utc(2026, 0, 30)])
    c.setAll(false)
    expect(c.validSelectedDates()).toEqual([])
  })

  it('on a month’s last day the switch shows on; switching it on ticks nothing', () => {
    const now = new Date(2026, 1, 28, 9)
    const c = new SpecialEngageBusChoosedateController([new Date(2026, 2, 2)], { now: () => now })
    c.onInit()
    // No days remain, and `every` on an empty list is true.
    expect(c.allSelected.value).toBe(true)
    c.setAll(true)
    expect(c.selectedDates.value).toEqual([])
  })
})
