import { ref, shallowRef, watch, type ShallowRef } from 'vue'
import { Controller } from '@/global/core'

/** A calendar day: the UTC midnight of a local date's year, month and day. */
export const dayOf = (d: Date): Date => new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()))
/** The local midnight of a day, as the calendar draws it. */
export const localOfDay = (d: Date): Date => new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())

const sameDay = (a: Date, b: Date) =>
  a.getUTCFullYear() === b.getUTCFullYear() &&
  a.getUTCMonth() === b.getUTCMonth() &&
  a.getUTCDate() === b.getUTCDate()

/** Tomorrow up to the last day of the month of `now`, both included; empty on a month's last day. */
export function remainingDaysOfMonth(now: Date = new Date()): Date[] {
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const out: Date[] = []
  for (let d = now.getDate() + 1; d <= last; d++)
    out.push(new Date(Date.UTC(now.getFullYear(), now.getMonth(), d)))
  return out
}

/** The travel-date sheet: ticked days after today, and "本月全选" for the rest of this month. */
export class SpecialEngageBusChoosedateController extends Controller {
  readonly selectedDates = shallowRef<Date[]>([])
  readonly allSelected = ref(false)
  readonly focusedDay: ShallowRef<Date>
  readonly allRemainDays: Date[]
  private stop: (() => void) | null = null

  constructor(
    initialDates: readonly Date[] = [],
    private readonly now: () => Date = () => new Date(),
  ) {
    super()
    this.focusedDay = shallowRef(now())
    this.allRemainDays = remainingDaysOfMonth(now())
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
    return day.getTime() > dayOf(this.now()).getTime()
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
