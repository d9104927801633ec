import { shallowRef } from 'vue'
import { Controller } from '@/global/core'

/** The first day the calendar offers. */
export const FIRST_FIND_DAY = new Date(2024, 11, 31)

/** The day chosen in the date sheet. */
export class LostFoundDatePickerController extends Controller {
  readonly selectedDay = shallowRef<Date>(new Date())

  constructor(preDate: Date | null = null) {
    super()
    this.selectedDay.value = preDate ?? new Date()
  }

  selectDay(day: Date): void {
    this.selectedDay.value = day
  }
}
