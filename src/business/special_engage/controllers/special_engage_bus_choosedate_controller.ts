import { ref, shallowRef, watch, type ShallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { dayOf, remainingDaysOfMonth, sameDay } from '../rules/travel_days'

export interface ChoosedateDeps {
  /** Now, for what "today" is. */
  now: () => Date
}

export const defaultChoosedateDeps = (): ChoosedateDeps => ({ now: () => new Date() })

/** The travel-date sheet: ticked days after today, and "本月全选" for the rest of this month. */
export class SpecialEngageBusChoosedateController extends Controller {
  readonly selectedDates = shallowRef<Date[]>([])
  readonly allSelected = ref(false)
  readonly focusedDay: ShallowRef<Date>
  readonly allRemainDays: Date[]
  private stop: (() => void) | null = null
  private readonly deps: ChoosedateDeps

  constructor(initialDates: readonly Date[] = [], deps: Partial<ChoosedateDeps> = {}) {
    super()
    this.deps = withDeps(defaultChoosedateDeps, deps)
    this.focusedDay = shallowRef(this.deps.now())
    this.allRemainDays = remainingDaysOfMonth(this.deps.now())
    if (initialDates.length > 0)
      this.selectedDates.value = initialDates.map(dayOf).filter((d) => this.isAfterToday(d))
    this.updateAllSelected()
  }

  override onInit(): void {
    this.stop = watch(this.selectedDates, () => this.updateAllSelected(), { flush: 'sync' })
  }

  override onClose(): void {
    this.stop?.()
    this.stop = null
  }

  private updateAllSelected(): void {
    const sel = this.selectedDates.value
    this.allSelected.value = this.allRemainDays.every((r) => sel.some((s) => sameDay(r, s)))
  }

  private isAfterToday(day: Date): boolean {
    return day.getTime() > dayOf(this.deps.now()).getTime()
  }

  /** A local date of the calendar can be ticked: tomorrow and later. */
  isSelectable(localDate: Date): boolean {
    return this.isAfterToday(dayOf(localDate))
  }

  isTicked(localDate: Date): boolean {
    const d = dayOf(localDate)
    return this.selectedDates.value.some((s) => sameDay(s, d))
  }

  /** A tap on a local date of the calendar: ticks or unticks it; today or earlier does nothing. */
  tapDay(localDate: Date, focus: Date = localDate): void {
    const d = dayOf(localDate)
    if (!this.isAfterToday(d)) return
    const sel = this.selectedDates.value
    const i = sel.findIndex((s) => sameDay(s, d))
    this.selectedDates.value = i >= 0 ? sel.filter((_, j) => j !== i) : [...sel, d]
    this.focusedDay.value = focus
  }

  /** The switch: on ticks exactly the rest of this month, off clears every tick. */
  setAll(on: boolean): void {
    this.selectedDates.value = on ? [...this.allRemainDays] : []
    this.focusedDay.value = new Date(this.focusedDay.value.getTime())
  }

  /** The ticked days that can still be chosen, in the order they were ticked. */
  validSelectedDates(): Date[] {
    return this.selectedDates.value.map((d) => new Date(d.getTime())).filter((d) => this.isAfterToday(d))
  }
}
