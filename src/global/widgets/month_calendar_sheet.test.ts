// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { CalendarDayItem } from 'vant'
import MonthCalendarSheet from './MonthCalendarSheet.vue'

// The month sheet from the keyboard: July and August 2026 (both of 31 days, so a turn of the month
// redraws the same day cells), with the 3rd to the 9th of August greyed.
const greyed = (d: Date) => d.getMonth() === 7 && d.getDate() >= 3 && d.getDate() <= 9
function formatter(day: CalendarDayItem): CalendarDayItem {
  if (day.date && greyed(day.date)) day.type = 'disabled'
  return day
}

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const day = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-calendar__day[role="button"]')].find(
    (n) => n.getAttribute('aria-label') === name,
  ) ?? null
const press = async (key: string) => {
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  )
  await settle()
}

describe('the month sheet from the keyboard', () => {
  it('names its days, leaves greyed ones out of the Tab order, moves by day and week over them and across months, and picks with Enter', async () => {
    w = mount(MonthCalendarSheet, {
      attachTo: document.body,
      props: {
        title: '选择日期',
        testId: 'sheet',
        confirmTestId: 'ok',
        calendarClass: 'cal',
        minDate: new Date(2026, 6, 1),
        maxDate: new Date(2026, 7, 31),
        defaultDate: new Date(2026, 6, 15),
        formatter,
      },
    })
    await settle()
    const jul31 = day('7月31日')!
    expect(jul31.getAttribute('tabindex')).toBe('0')
    expect(day('7月15日')!.getAttribute('aria-pressed')).toBe('true')
    expect(document.querySelector('[aria-label="上个月"]')!.hasAttribute('disabled')).toBe(true)

    jul31.focus()
    await press('ArrowRight')
    expect(document.activeElement!.getAttribute('aria-label')).toBe('8月1日')
    // the cells of July now show August: named and marked again
    expect(day('7月31日')).toBeNull()
    const aug5 = day('8月5日')!
    expect(aug5.getAttribute('aria-disabled')).toBe('true')
    expect(aug5.getAttribute('tabindex')).toBe('-1')
    await press('ArrowRight')
    expect(document.activeElement!.getAttribute('aria-label')).toBe('8月2日')
    await press('ArrowRight')
    expect(document.activeElement!.getAttribute('aria-label')).toBe('8月10日')
    // a week back from the 10th is the 3rd, greyed: a week further, back in July
    await press('ArrowUp')
    expect(document.activeElement!.getAttribute('aria-label')).toBe('7月27日')
    await press('ArrowDown')
    expect(document.activeElement!.getAttribute('aria-label')).toBe('8月10日')
    await press('Enter')
    expect(w.emitted('select')).toEqual([[new Date(2026, 7, 10)]])
  })
})
