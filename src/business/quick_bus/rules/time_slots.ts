/*
 * Works out the two days, their slots and the first selection of a ride-time sheet.
 * `openTimeSheet` cuts the opening moment to the minute, builds each day's slots from given run
 * times or, where these are null, in ten-minute steps before 23:00, then picks the slot nearest
 * the wanted time and switches day if the chosen one is empty. No state is kept between calls.
 */
import { hhmm } from './trip_formats'

const TEN_MINUTES = 10 * 60_000
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Two parts at ":" that both read as whole numbers, or null. */
export function splitHourMinute(text: string | null | undefined): [number, number] | null {
  if (!text) return null
  const parts = text.split(':')
  if (parts.length !== 2) return null
  // The pattern refuses what `Number` alone would accept, such as "" as 0 or "1e1" as 10. Signs
  // and out-of-range values pass, so callers clamp them.
  const [h, m] = parts.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number(p) : NaN))
  return Number.isInteger(h) && Number.isInteger(m) ? [h, m] : null
}

export function trimToMinute(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes())
}

function at(day: Date, h: number, m: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m)
}

function tenMinuteSlots(first: Date, day: Date): Date[] {
  const end = at(day, 23, 0).getTime()
  const out: Date[] = []
  // The end is exclusive: a first slot at or after 23:00 gives an empty list.
  for (let t = first.getTime(); t < end; t += TEN_MINUTES) out.push(new Date(t))
  return out
}

/** Run times of a day in their order (duplicates kept); only those after `now` when asked. */
export function parsePresetTimesForDay(
  times: readonly string[],
  day: Date,
  keepOnlyFutureAfter?: Date,
): Date[] {
  const out: Date[] = []
  for (const t of times) {
    const hm = splitHourMinute(t)
    if (!hm) continue
    const d = at(day, clamp(hm[0], 0, 23), clamp(hm[1], 0, 59))
    // A run at the very minute of `now` is dropped too, since the comparison includes equality.
    if (keepOnlyFutureAfter && d.getTime() <= keepOnlyFutureAfter.getTime()) continue
    out.push(d)
  }
  return out
}

export interface TimeSheetInput {
  currentTimeText: string
  initialTime: string
  operationStartTime: string
  todayTimes: readonly string[] | null
  tomorrowTimes: readonly string[] | null
}

export interface TimeSheetState {
  now: Date
  today: Date
  tomorrow: Date
  todaySlots: Date[]
  tomorrowSlots: Date[]
  selectedDayIndex: 0 | 1
  selectedSlot: Date | null
}

export function buildTodaySlots(now: Date, today: Date, todayTimes: readonly string[] | null): Date[] {
  // An empty array still counts as given run times and yields no slots; null alone switches to
  // generated ones.
  if (todayTimes) return parsePresetTimesForDay(todayTimes, today, now)
  return tenMinuteSlots(new Date(now.getTime() + TEN_MINUTES), today)
}

export function buildTomorrowSlots(
  tomorrow: Date,
  operationStartTime: string,
  tomorrowTimes: readonly string[] | null,
): Date[] {
  if (tomorrowTimes) return parsePresetTimesForDay(tomorrowTimes, tomorrow)
  const hm = splitHourMinute(operationStartTime)
  const start = hm ? at(tomorrow, clamp(hm[0], 0, 23), clamp(hm[1], 0, 59)) : at(tomorrow, 0, 0)
  // The first slot is ten minutes after the start, not at it: a 07:00 start gives 07:10, and an
  // unreadable one gives 00:10.
  return tenMinuteSlots(new Date(start.getTime() + TEN_MINUTES), tomorrow)
}

/** The slot nearest by minute of the day (no wrap past midnight); the first of equals wins. */
export function pickClosestSlot(slots: readonly Date[], text: string | null): Date | null {
  if (slots.length === 0 || !text) return null
  const hm = splitHourMinute(text)
  if (!hm) return null
  const wanted = hm[0] * 60 + hm[1]
  let best: Date | null = null
  // One more than the largest gap between two times of a day, so a real time finds a slot. A
  // wanted "99:99" is farther than that from them all and gives null.
  let bestDistance = 1440
  for (const s of slots) {
    const d = Math.abs(s.getHours() * 60 + s.getMinutes() - wanted)
    if (d < bestDistance) {
      best = s
      bestDistance = d
    }
  }
  return best
}

/** The days, slots and first selection of a ride-time sheet opened at `openedAt`. */
export function openTimeSheet(input: TimeSheetInput, openedAt: Date): TimeSheetState {
  const now = trimToMinute(openedAt)
  const today = at(now, 0, 0)
  // The Date constructor rolls day 32 over into the next month, and counting by calendar day
  // avoids the error of adding 24 hours across a clock change.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  const todaySlots = buildTodaySlots(now, today, input.todayTimes)
  const tomorrowSlots = buildTomorrowSlots(tomorrow, input.operationStartTime, input.tomorrowTimes)
  let day: 0 | 1 = /明日|明天/.test(input.currentTimeText) ? 1 : 0
  // The initial time counts only while the current text is empty; a current text without an HH:mm
  // leaves nothing wanted.
  const source = input.currentTimeText !== '' ? input.currentTimeText : input.initialTime
  const wanted = /\d{2}:\d{2}/.exec(source)?.[0] ?? null
  const slotsOf = (d: 0 | 1) => (d === 0 ? todaySlots : tomorrowSlots)
  let selected = pickClosestSlot(slotsOf(day), wanted)
  // Today is usually the day that runs out, late in the evening. If both days are empty, the
  // chosen day stays and the selection ends up null.
  if (day === 0 && todaySlots.length === 0 && tomorrowSlots.length > 0) {
    day = 1
    selected = pickClosestSlot(tomorrowSlots, wanted)
  } else if (day === 1 && tomorrowSlots.length === 0 && todaySlots.length > 0) {
    day = 0
    selected = pickClosestSlot(todaySlots, wanted)
  }
  // With no usable wanted time the day's first slot is taken.
  selected ??= slotsOf(day)[0] ?? null
  return { now, today, tomorrow, todaySlots, tomorrowSlots, selectedDayIndex: day, selectedSlot: selected }
}

const WEEKDAYS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** ISO weekday (Monday 1 … Sunday 7) as 周一 … 周日; "" for any other number. */
export function weekdayText(n: number): string {
  return WEEKDAYS[n] ?? ''
}

export function dayLabel(day: 0 | 1, date: Date): string {
  // `getDay` counts Sunday as 0, while the weekday table wants 7.
  const iso = date.getDay() === 0 ? 7 : date.getDay()
  return `${day === 0 ? '今天(' : '明天('}${weekdayText(iso)})`
}

/** What the sheet answers for a chosen slot. */
export function selectionText(day: 0 | 1, slot: Date): string {
  return `${day === 1 ? '明日' : '今日'}${hhmm(slot)}`
}
