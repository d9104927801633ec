// The travel days of the date sheet: calendar days as UTC midnights of local dates.

/** A calendar day: the UTC midnight of a local date's year, month and day. */
export const dayOf = (d: Date): Date => new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()))
/** The local midnight of a day, as the calendar draws it. */
export const localOfDay = (d: Date): Date => new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())

/** Whether two calendar days are the same. */
export const sameDay = (a: Date, b: Date) =>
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
