import { shallowRef } from 'vue'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

/**
 * A payment being confirmed, kept in the signed-in account's settings so that it outlives a
 * reload or an app restart: its order, when its confirmation began and when its window ends (ms
 * on the clock of the attempt that wrote it). The key is user-scoped, so a sign-out wipes it with
 * the account's other keys.
 */
export interface PayAttemptRecord {
  orderId: string
  startedAt: number
  until: number
}

/** Changes each time a record is written or dropped, so what shows a held order looks again. */
export const payAttemptRecordsVersion = shallowRef(0)

function isRecord(v: unknown): v is PayAttemptRecord {
  if (v === null || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return (
    typeof r.orderId === 'string' &&
    r.orderId !== '' &&
    typeof r.startedAt === 'number' &&
    Number.isFinite(r.startedAt) &&
    typeof r.until === 'number' &&
    Number.isFinite(r.until)
  )
}

/** The stored records; a value that is no list of records reads as none. */
function readAll(): PayAttemptRecord[] {
  let text: string | null
  try {
    text = PreferencesUtils.getString(PrefKeys.payAttempts)
  } catch {
    return []
  }
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isRecord) : []
  } catch {
    return []
  }
}

async function writeAll(list: PayAttemptRecord[]): Promise<void> {
  // the settings' memory holds the new value at once; the platform store follows
  const written =
    list.length === 0
      ? PreferencesUtils.remove(PrefKeys.payAttempts)
      : PreferencesUtils.set(PrefKeys.payAttempts, JSON.stringify(list))
  payAttemptRecordsVersion.value++
  try {
    await written
  } catch (e) {
    console.warn('pay attempt record not stored:', e)
  }
}

export const PayAttemptRecords = {
  /** The record of `orderId` whose window has not ended at `now`; null when there is none. */
  held(orderId: string, now: number): PayAttemptRecord | null {
    if (orderId === '') return null
    return readAll().find((r) => r.orderId === orderId && now < r.until && r.startedAt <= now) ?? null
  },

  /** Keeps (or replaces) the record of an order; records whose window has ended go. */
  async keep(record: PayAttemptRecord, now: number): Promise<void> {
    if (record.orderId === '') return
    const rest = readAll().filter((r) => r.orderId !== record.orderId && now < r.until)
    await writeAll([...rest, record])
  },

  /** Forgets an order's record (its payment read as paid or failed, or its window over). */
  async drop(orderId: string): Promise<void> {
    const list = readAll()
    const rest = list.filter((r) => r.orderId !== orderId)
    if (rest.length !== list.length) await writeAll(rest)
  },
}
