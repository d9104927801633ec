/*
 * Holds questionnaire tasks in memory, with unfinished ones in a map keyed by staff member and
 * questionnaire and finished ones in a list. Ending a task takes two steps: stop() only removes it
 * from the map, and the caller must add it to the list before it counts towards the day's fills.
 */
import { beijingDate } from '../shared.ts'
import { earlierRecords } from './records_seed.ts'

/** A running or finished task record of one staff member. */
export interface TaskRecord {
  id: string
  custId: string
  qnaireId: string
  qnaireName: string
  qnaireType: number
  status: number
  startAddr: string
  startBusId: string
  startLineId: string
  startOutTradeNo: string
  startPoint: string
  startTime: string
  startedAt: number
  endAddr: string
  endBusId: string
  endLineId: string
  endOutTradeNo: string
  endPoint: string
  endTime: string
  fullTime: string
  fillDate: string
  timeDuration: number
  answerList: Record<string, unknown>[]
}

export class QuestionnaireStore {
  private running = new Map<string, TaskRecord>()
  readonly finished: TaskRecord[] = []
  private seq = 0
  private seeded = new Set<string>()

  /**
   * Empties the list in place because other code may hold the same array. Clearing seeded lets
   * seedFor() add the older records again.
   */
  reset(): void {
    this.running.clear()
    this.finished.length = 0
    this.seq = 0
    this.seeded.clear()
  }

  /** The staff member's older records, added on first use: odd answers among them. */
  seedFor(custId: string, origin: string): void {
    if (this.seeded.has(custId)) return
    this.seeded.add(custId)
    this.finished.push(...earlierRecords(custId, origin))
  }

  private key(custId: string, qnaireId: string) {
    return `${custId}/${qnaireId}`
  }

  runningOf(custId: string, qnaireId: string): TaskRecord | null {
    return this.running.get(this.key(custId, qnaireId)) ?? null
  }

  /** Every running task (the tests' view of the books). */
  allRunning(): TaskRecord[] {
    return [...this.running.values()]
  }

  runningById(custId: string, id: string): TaskRecord | null {
    for (const r of this.running.values()) if (r.custId === custId && r.id === id) return r
    return null
  }

  /**
   * A second start for the same pair replaces the first in the map. Ids run QR00001, QR00002 and
   * restart after reset().
   */
  start(r: Omit<TaskRecord, 'id'>): TaskRecord {
    const rec = { ...r, id: `QR${String(++this.seq).padStart(5, '0')}` }
    this.running.set(this.key(r.custId, r.qnaireId), rec)
    return rec
  }

  stop(r: TaskRecord): void {
    this.running.delete(this.key(r.custId, r.qnaireId))
  }

  filledToday(custId: string, qnaireId: string, now: number): number {
    const day = beijingDate(now)
    // Compared as text, so fillDate must be in the form beijingDate() returns.
    return this.finished.filter((r) => r.custId === custId && r.qnaireId === qnaireId && r.fillDate === day)
      .length
  }
}

export const questionnaireStore = new QuestionnaireStore()
