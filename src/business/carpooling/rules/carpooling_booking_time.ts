/*
 * Works out when a shared ride can be booked and keeps the rows of the time picker. The controller
 * derives the earliest moment from the current time and the limits; the wheels build their lists
 * from it, days first, then the hours of the chosen day, then the minutes of the chosen hour.
 * Changing an outer row rebuilds the lists inside it, so a caller picks day, hour and minute in
 * that order before reading the date.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

/** The booking window handed to the time sheet. */
export interface CarPoolLimitContent {
  /** First bookable time of day, "HH:mm"; its hour counts. */
  startTime: string
  /** Last bookable time of day, "HH:mm". */
  endTime: string
  maxDays: number
  timeStep: number
}

export const defaultLimitContent = (): CarPoolLimitContent => ({
  startTime: '06:00',
  endTime: '15:00',
  maxDays: 7,
  timeStep: 5,
})

/**
 * A part that is missing or not a number counts as 0, so "06:00" and "6" both give [6, 0].
 */
const parts = (hm: string): [number, number] => {
  const [h, m] = hm.split(':')
  return [Number(h) || 0, Number(m) || 0]
}
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const sameDay = (a: Date, b: Date) => midnight(a).getTime() === midnight(b).getTime()

/** The earliest bookable moment: two hours ahead, within the day's window. */
export class BookingController {
  /**
   * Holds the epoch until calculateLimits has run; the wheels call that before they build a list.
   */
  startDateTime = new Date(0)
  maxDays = 7
  timeStep = 5

  constructor(readonly limits: CarPoolLimitContent) {}

  calculateLimits(now: Date = new Date()): void {
    const candidate = new Date(now.getTime() + 2 * 3600_000)
    const [firstHour] = parts(this.limits.startTime)
    const [lastHour] = parts(this.limits.endTime)
    // Both hours are tested: at 23:00 the candidate is 01:00 of the next day, and its small hour
    // alone would pass for a time before closing.
    if (now.getHours() >= lastHour || candidate.getHours() >= lastHour) {
      const tomorrow = new Date(midnight(now).getTime() + 24 * 3600_000)
      this.startDateTime = new Date(
        tomorrow.getFullYear(),
        tomorrow.getMonth(),
        tomorrow.getDate(),
        firstHour,
        0,
      )
    } else if (now.getHours() < firstHour) {
      // The Date constructor carries the 90 minutes over: a first hour of 6 becomes 07:30, so that
      // day's hours start at 7.
      this.startDateTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), firstHour, 90)
    } else {
      this.startDateTime = candidate
    }
    this.maxDays = 7
    this.timeStep = 5
  }
}

/**
 * The wheels of the booking-time sheet, keeping row indexes rather than values: a rebuilt
 * minute list keeps the minute row, clamped to the new list.
 */
export class BookingTimeWheels {
  readonly controller: BookingController
  availableDates: Date[] = []
  availableHours: number[] = []
  availableMinutes: number[] = []
  selectedDayIndex = 0
  selectedHourIndex = 0
  selectedMinuteIndex = 0

  constructor(limits: CarPoolLimitContent, now: Date = new Date()) {
    this.controller = new BookingController(limits)
    this.controller.calculateLimits(now)
    this.generateAvailableTimes()
  }

  private generateAvailableTimes(): void {
    const first = midnight(this.controller.startDateTime)
    // Day numbers past the month's end roll into the next month, so 28 June plus 4 is 2 July.
    this.availableDates = Array.from(
      { length: this.controller.maxDays },
      (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
    )
    this.updateHourAndMinuteLists(this.availableDates[this.selectedDayIndex]!)
  }

  private updateHourAndMinuteLists(day: Date): void {
    const start = this.controller.startDateTime
    const [firstHour] = parts(this.controller.limits.startTime)
    const [lastHour] = parts(this.controller.limits.endTime)
    const from = sameDay(day, start) ? start.getHours() : firstHour
    this.availableHours = []
    for (let h = from; h <= lastHour; h++) this.availableHours.push(h)
    // With no hours the upper bound is -1, the lookup gives undefined, and the minutes are built
    // for `from` instead.
    const i = Math.min(Math.max(this.selectedHourIndex, 0), this.availableHours.length - 1)
    this.updateMinuteList(day, this.availableHours[i] ?? from)
  }

  private updateMinuteList(day: Date, hour: number): void {
    const start = this.controller.startDateTime
    const lowest = sameDay(day, start) && hour === start.getHours() ? start.getMinutes() : 0
    const [endHour, endMinute] = parts(this.controller.limits.endTime)
    const out: number[] = []
    for (let m = 0; m < 60; m += this.controller.timeStep) {
      if (m >= lowest && !(hour === endHour && m > endMinute)) out.push(m)
    }
    // A start of 14:57 leaves hour 14 no step of 5 at or above 57; the single 0 keeps a row to
    // select.
    this.availableMinutes = out.length > 0 ? out : [0]
    this.selectedMinuteIndex = Math.min(
      Math.max(this.selectedMinuteIndex, 0),
      this.availableMinutes.length - 1,
    )
  }

  /**
   * The hour goes back to the first row, while the minute row survives if the new list is long
   * enough.
   */
  selectDay(index: number): void {
    this.selectedDayIndex = index
    this.selectedHourIndex = 0
    this.updateHourAndMinuteLists(this.availableDates[index]!)
  }

  selectHour(index: number): void {
    this.selectedHourIndex = index
    this.updateMinuteList(this.availableDates[this.selectedDayIndex]!, this.availableHours[index]!)
  }

  selectMinute(index: number): void {
    this.selectedMinuteIndex = index
  }

  /**
   * All three indexes must lie within the current lists, since the entries are read without a
   * check.
   */
  selectedDateTime(): Date {
    const d = this.availableDates[this.selectedDayIndex]!
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      this.availableHours[this.selectedHourIndex]!,
      this.availableMinutes[this.selectedMinuteIndex]!,
      0,
    )
  }
}

/** "今天", "明天", "后天" for 0, 1, 2 whole days after today, else "MM月dd日"; with "(周x)". */
export function dayLabel(day: Date, now: Date = new Date()): { label: string; weekday: string } {
  // Rounding absorbs days of 23 or 25 hours at a clock change: 23/24 still counts as 1.
  const diff = Math.round((midnight(day).getTime() - midnight(now).getTime()) / 86_400_000)
  // Yesterday gives index -1 and three days ahead gives 3; both miss the array and fall back to
  // the date.
  const label = ['今天', '明天', '后天'][diff] ?? dayjs(day).format('MM月DD日')
  return { label, weekday: `(${dayjs(day).locale('zh-cn').format('ddd')})` }
}
export const hourLabel = (h: number) => `${h} 时`
export const minuteLabel = (m: number) => `${String(m).padStart(2, '0')} 分`
