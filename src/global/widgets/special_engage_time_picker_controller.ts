import { ref } from 'vue'
import { Controller } from '@/global/core'

/**
 * The hour and minute of the chartered time picker, with an optional lower limit of which only
 * the hour and minute count. Items before the limit are greyed and refused.
 */
export class SpecialEngageTimePickerController extends Controller {
  readonly hour = ref(0)
  readonly minute = ref(0)
  readonly minimum: Date | null

  constructor(current: Date | null = null, minimum: Date | null = null, now: Date = new Date()) {
    super()
    this.minimum = minimum
    const start = current ?? minimum ?? now
    this.hour.value = start.getHours()
    this.minute.value = start.getMinutes()
  }

  isHourDisabled(hour: number): boolean {
    return this.minimum !== null && hour < this.minimum.getHours()
  }

  /** Depends on the chosen hour: only the minimum's own hour greys minutes. */
  isMinuteDisabled(minute: number): boolean {
    const min = this.minimum
    if (!min) return false
    if (min.getHours() < this.hour.value) return false
    if (this.hour.value < min.getHours()) return true
    return minute < min.getMinutes()
  }

  /**
   * The hour wheel settled: a greyed hour keeps the last allowed one. Coming back to the
   * minimum's hour with a minute below the minimum moves that minute up to it, so the chosen
   * time never lies before the limit.
   */
  selectHour(hour: number): void {
    if (this.isHourDisabled(hour)) return
    this.hour.value = hour
    if (this.isMinuteDisabled(this.minute.value) && this.minimum)
      this.minute.value = this.minimum.getMinutes()
  }

  /** The minute wheel settled: a greyed minute keeps the last allowed one. */
  selectMinute(minute: number): void {
    if (this.isMinuteDisabled(minute)) return
    this.minute.value = minute
  }

  /** Today's date at the chosen hour and minute, seconds zero. */
  result(now: Date = new Date()): Date {
    return new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      this.hour.value,
      this.minute.value,
      0,
      0,
    )
  }
}
