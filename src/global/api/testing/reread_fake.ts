import type { JsonMap } from '@/global/json'
import { ownChangeReread, type ChangeCandidate, type OwnChangeReread } from '../newest_orders'

/** A record of a re-read's list: its id, what it holds, and (optionally) when it was made. */
export const candidate = (id: string, record: JsonMap, createdAt: number | null = null): ChangeCandidate => ({
  id,
  record,
  createdAt,
})

/**
 * A re-read over lists given in turn: the first is what the read at the tap finds, each further
 * one what a re-read finds (the last repeats); null is a list that cannot be read.
 */
export function fakeReread(...reads: (ChangeCandidate[] | null)[]): OwnChangeReread & { reads: number } {
  let n = 0
  const out = ownChangeReread(async () => reads[Math.min(n++, reads.length - 1)] ?? null, {
    now: () => 1_000_000,
  })
  return Object.defineProperty(out, 'reads', { get: () => n }) as OwnChangeReread & { reads: number }
}
