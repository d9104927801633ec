import { nextTick, onMounted, onUnmounted, type Ref } from 'vue'

/**
 * The keyboard of a month calendar whose days are marked with `data-day` (their date as `dayKey`
 * writes it), on the day's button itself or on an element inside it (a drawn day's text): the
 * arrow keys move the focus a day (left, right) or a week (up, down) to the next day the rider
 * may pick, over days that may not be picked and into the next or the previous month; Enter and
 * Space pick the focused day. Which days may be picked is the calendar's own rule; the calendar
 * leaves the days that may not out of the Tab order (tabindex -1) and marks them
 * `aria-disabled`, so that a screen reader says they are unavailable.
 */

/** The attribute that carries a day's date. */
export const DAY_ATTR = 'data-day'

/** How far each arrow key moves, in days. */
const STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

const pad = (n: number) => String(n).padStart(2, '0')

/** A day's date as the `data-day` attribute holds it: "2026-12-27". */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The date of a `data-day` value, null when it is not one. */
export function parseDayKey(key: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/**
 * From `from`, `step` days at a time (a day or a week, either way), the first day within
 * [`min`, `max`] that `pickable` allows; null when there is none before the range ends.
 */
export function stepToDay(
  from: Date,
  step: number,
  pickable: (d: Date) => boolean,
  min: Date,
  max: Date,
): Date | null {
  if (step === 0) return null
  const lo = startOfDay(min).getTime()
  const hi = startOfDay(max).getTime()
  const d = startOfDay(from)
  for (;;) {
    d.setDate(d.getDate() + step)
    const t = d.getTime()
    if (t < lo || t > hi) return null
    if (pickable(d)) return new Date(t)
  }
}

export interface CalendarKeyOptions {
  /** The element holding the days (and nothing else marked `data-day`). */
  root: Readonly<Ref<HTMLElement | null>>
  /** Whether the rider may pick the day. */
  pickable: (d: Date) => boolean
  /** The first and the last day the calendar can show. */
  range: () => { min: Date; max: Date }
  /** Shows the month that holds `d` (called only when its day is not drawn). */
  showMonth: (d: Date) => void
}

/** The day's button: the element of a day mark, or the one around it. */
const DAY_BUTTON = 'button, [role]'

/**
 * The button of a day in the month shown (a day of the next or the last month drawn to fill a
 * week, marked `data-in-month="false"`, does not count).
 */
function dayButton(root: HTMLElement, d: Date): HTMLElement | null {
  const mark = root.querySelector<HTMLElement>(`[${DAY_ATTR}="${dayKey(d)}"]:not([data-in-month="false"])`)
  return mark?.closest<HTMLElement>(DAY_BUTTON) ?? null
}

/** The date of the day whose button is `el`, or null when it is none. */
function dateOf(el: HTMLElement): Date | null {
  const key = el.getAttribute(DAY_ATTR) ?? el.querySelector(`[${DAY_ATTR}]`)?.getAttribute(DAY_ATTR)
  return parseDayKey(key)
}

/** Gives a calendar view the keys above, for as long as it is mounted. */
export function useCalendarKeys(opts: CalendarKeyOptions): void {
  async function onKeydown(e: KeyboardEvent) {
    if (e.altKey || e.ctrlKey || e.metaKey) return
    const root = opts.root.value
    const el = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(DAY_BUTTON) : null
    const from = el ? dateOf(el) : null
    if (!root || !el || !from || !root.contains(el)) return
    if (e.key === 'Enter' || e.key === ' ') {
      // a native button picks by itself; a drawn day is clicked as a tap would
      if (el.tagName === 'BUTTON') return
      e.preventDefault()
      if (el.getAttribute('aria-disabled') !== 'true') el.click()
      return
    }
    const step = STEPS[e.key]
    if (step === undefined || e.shiftKey) return
    e.preventDefault()
    const { min, max } = opts.range()
    const to = stepToDay(from, step, opts.pickable, min, max)
    if (!to) return
    let next = dayButton(root, to)
    if (!next) {
      opts.showMonth(to)
      await nextTick()
      next = opts.root.value ? dayButton(opts.root.value, to) : null
    }
    next?.focus()
  }
  let attached: HTMLElement | null = null
  onMounted(() => {
    attached = opts.root.value
    attached?.addEventListener('keydown', onKeydown)
  })
  onUnmounted(() => attached?.removeEventListener('keydown', onKeydown))
}
