/**
 * The booking form's days and arrival times. "Now" is the phone's local time throughout; every
 * day is a local date at midnight.
 */

export interface DateItem {
  /** "今天", "明天" or the weekday name. */
  label: string
  /** MM-dd */
  date: string
  /** yyyy-MM-dd */
  fullDate: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86_400_000

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/** The date of year, month and day when that calendar date exists, else null. */
export function _safeDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  const d = new Date(year, month - 1, day)
  if (year >= 0 && year < 100) d.setFullYear(year)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

export const fullDateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Whole days from one midnight to another (daylight-saving safe). */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / DAY_MS)
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
}

export function dateItem(day: Date, now: Date): DateItem {
  const diff = daysBetween(midnight(now), midnight(day))
  return {
    label: diff === 0 ? '今天' : diff === 1 ? '明天' : WEEKDAYS[day.getDay()]!,
    date: `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    fullDate: fullDateText(day),
  }
}

/**
 * One bookable day as the shop writes it: eight digits yyyyMMdd; three or four digits month and
 * day (Mdd/MMdd) in this year, or in the next one for a January date seen in December that has
 * passed; otherwise a number of days after today (0 to 3650). Null for no day.
 */
export function _parseAppointmentDate(value: number, now: Date): Date | null {
  if (!Number.isFinite(value)) return null
  const v = Math.trunc(value)
  const text = String(v)
  const today = midnight(now)
  if (text.length === 8) {
    return _safeDate(Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8)))
  }
  if (text.length === 3 || text.length === 4) {
    const month = Number(text.slice(0, -2))
    const day = Number(text.slice(-2))
    if (Number.isInteger(month) && Number.isInteger(day) && /^\d+$/.test(text)) {
      let d = _safeDate(now.getFullYear(), month, day)
      if (d && d < today && now.getMonth() === 11 && month === 1)
        d = _safeDate(now.getFullYear() + 1, month, day)
      return d
    }
  }
  if (v >= 0 && v <= 3650) return addDays(today, v)
  return null
}

/** The shop's bookable days from today on, each once, earliest first, at most 7. */
export function _resolveAppointmentDates(values: readonly number[], now: Date): DateItem[] {
  const today = midnight(now)
  const seen = new Set<string>()
  const days: Date[] = []
  for (const v of values) {
    const d = _parseAppointmentDate(v, now)
    if (!d) continue
    const day = midnight(d)
    if (day < today) continue
    const key = fullDateText(day)
    if (seen.has(key)) continue
    seen.add(key)
    days.push(day)
  }
  days.sort((a, b) => a.getTime() - b.getTime())
  return days.slice(0, 7).map((d) => dateItem(d, now))
}

/**
 * The days the form offers: the shop's bookable days, else seven days from today (or from
 * tomorrow when the shop takes no bookings for today).
 */
export function buildDateList(
  shop: { appointmentDate: readonly number[]; makeToday: number } | null,
  now: Date,
): DateItem[] {
  const resolved = shop ? _resolveAppointmentDates(shop.appointmentDate, now) : []
  if (resolved.length > 0) return resolved
  const s = !shop || shop.makeToday === 1 ? 0 : 1
  const today = midnight(now)
  return Array.from({ length: 7 }, (_, k) => dateItem(addDays(today, k + s), now))
}

const readPart = (text: string): number | null => {
  const s = text.trim()
  return /^[+-]?\d+$/.test(s) ? Number(s) : null
}

/**
 * The arrival times of one day in 30-minute steps from the opening time to the closing time
 * (business hours "HH:mm-HH:mm"). Today's times start at the next full or half hour when that
 * is later than the opening. Malformed hours give none.
 */
export function timeSlots(fullDate: string, businessHours: string, now: Date): string[] {
  const parts = fullDate.trim().split('-')
  if (parts.length !== 3) return []
  const [y, m, d] = parts.map(readPart)
  if (y === null || m === null || d === null) return []
  if (!businessHours || !businessHours.includes('-')) return []
  const span = businessHours.split('-')
  if (span.length !== 2) return []
  const open = span[0]!.split(':')
  const close = span[1]!.split(':')
  if (open.length !== 2 || close.length !== 2) return []
  const oh = readPart(open[0]!) ?? 0
  const om = readPart(open[1]!) ?? 0
  const ch = readPart(close[0]!) ?? 23
  const cm = readPart(close[1]!) ?? 59
  let slot = new Date(y!, m! - 1, d!, oh, om)
  const last = new Date(y!, m! - 1, d!, ch, cm)
  if (Number.isNaN(slot.getTime()) || Number.isNaN(last.getTime())) return []
  const isToday = now.getFullYear() === y && now.getMonth() + 1 === m && now.getDate() === d
  if (isToday) {
    const next =
      now.getMinutes() < 30
        ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 30)
        : new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0)
    if (next.getTime() >= slot.getTime()) slot = next
  }
  const out: string[] = []
  // 48 half hours cover a day; the guard keeps a strange span from running on.
  while (slot.getTime() <= last.getTime() && out.length < 200) {
    out.push(`${pad(slot.getHours())}:${pad(slot.getMinutes())}`)
    slot = new Date(slot.getTime() + 30 * 60_000)
  }
  return out
}
