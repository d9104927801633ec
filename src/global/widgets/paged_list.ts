import { isJsonMap, JsonTypes, getJsonConvert } from '@/global/json'
import type { RefreshController } from './refresh_controller'

/** A page answer's total and records; null when it lacks either. */
export function readPage(data: unknown): { totalPage: number; list: unknown[] } | null {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const total = getJsonConvert().convert(data.totalPage, JsonTypes.int)
  if (typeof total !== 'number') return null
  return { totalPage: total, list: data.list }
}

/**
 * Applies the answer to page `page` of a paged list: the footer tells whether more can come, the
 * header ends, and the records read from the answer (those that `decode` accepts) replace the
 * list on page 1 or follow it. A missing or unreadable answer ends the header (and a load-more's
 * footer) as failed and gives null: the list stays, and the caller takes back its page number.
 */
export function applyPageAnswer<T>(
  rc: RefreshController,
  page: number,
  data: unknown,
  decode: (item: unknown) => T | null,
  shown: readonly T[],
): T[] | null {
  const answer = data === null ? null : readPage(data)
  if (answer === null) {
    if (page > 1) rc.loadFailed()
    rc.refreshFailed()
    return null
  }
  if (page < answer.totalPage) rc.loadComplete()
  else rc.loadNoData()
  rc.refreshCompleted()
  const records: T[] = []
  for (const e of answer.list) {
    const r = decode(e)
    if (r) records.push(r)
  }
  return page === 1 ? records : [...shown, ...records]
}
