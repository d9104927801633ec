import {
  dateKey,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'

/** The last day the date picker offers. */
export const LAST_RIDE_DAY = new Date(2030, 11, 31)

export type LabelTone = 'white' | 'blue' | 'main' | 'grey' | 'black'

/** What one calendar day shows and whether a tap picks it. */
export interface DayCell {
  key: string
  day: number
  picked: boolean
  today: boolean
  selectable: boolean
  upper: string | null
  upperTone: LabelTone
  numberTone: LabelTone
  lower: string | null
  lowerTone: LabelTone
}

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** (tickets left, marked) of a day: marked for sale states 1 and 2. */
export function eventOf(model: CustomizedBusChooseDateModelEntity | null, d: Date): [number, 0 | 1] {
  const e = model?.dateMap.get(dateKey(d))
  return e && (e.type === 1 || e.type === 2) ? [e.surplusCount, 1] : [0, 0]
}

export function isSelectable(model: CustomizedBusChooseDateModelEntity | null, d: Date): boolean {
  const e = model?.dateMap.get(dateKey(d))
  return !!e && eventOf(model, d)[1] === 1 && e.type === 1 && e.surplusCount > 0
}

export function dayCell(
  model: CustomizedBusChooseDateModelEntity | null,
  d: Date,
  selected: readonly Date[],
  now: Date,
): DayCell {
  const e = model?.dateMap.get(dateKey(d)) ?? null
  const marked = eventOf(model, d)[1] === 1
  const picked = selected.some((s) => sameDay(s, d))
  const onSale = !!e && e.type === 1 && e.surplusCount >= 1
  let upper: string | null = null
  if (e && marked && e.type !== 4 && e.missingCount >= 0)
    upper = e.missingCount === 0 ? '已成团' : `差${e.missingCount}人`
  let lower: string | null = null
  if (e && marked && e.type === 1 && e.surplusCount > 0) lower = `剩${e.surplusCount}张`
  return {
    key: dateKey(d),
    day: d.getDate(),
    picked,
    today: sameDay(d, now),
    selectable: isSelectable(model, d),
    upper,
    upperTone: picked ? 'white' : 'blue',
    numberTone: picked ? 'white' : onSale ? 'black' : 'grey',
    lower,
    lowerTone: picked ? 'white' : onSale ? 'main' : 'grey',
  }
}

/**
 * A tap on a day: a picked day is unpicked, whatever its state after a reload or a change of
 * schedule and also when it has left the range (picked before midnight, say); a selectable day
 * within the range is picked.
 */
export function toggleDay(
  model: CustomizedBusChooseDateModelEntity | null,
  d: Date,
  selected: Date[],
  first: Date,
  last: Date = LAST_RIDE_DAY,
): boolean {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  const lo = new Date(first.getFullYear(), first.getMonth(), first.getDate())
  const at = selected.findIndex((s) => sameDay(s, day))
  if (at >= 0) {
    selected.splice(at, 1)
    return true
  }
  if (day < lo || day > last) return false
  if (!isSelectable(model, day)) return false
  selected.push(day)
  return true
}

/** The weeks of a month, Sunday first; days of neighbouring months fill the first and last week. */
export function monthGrid(year: number, month: number): Date[][] {
  const first = new Date(year, month, 1)
  const start = new Date(year, month, 1 - first.getDay())
  const weeks: Date[][] = []
  const cur = new Date(start)
  do {
    const week: Date[] = []
    for (let i = 0; i < 7; i++) {
      week.push(new Date(cur))
      cur.setDate(cur.getDate() + 1)
    }
    weeks.push(week)
  } while (cur.getMonth() === month)
  return weeks
}
