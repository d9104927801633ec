import { isJsonMap } from '@/global/json'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { TravelSearchHistoryEntity } from '../models/travel_search_history_entity'

/** The most trips kept; older ones fall off the end. */
export const HISTORY_LIMIT = 20

const KEY = PrefKeys.travelSearchHistory

function log(line: string, e?: unknown): void {
  console.debug(`[出行历史] ${line}`, e ?? '')
}

/**
 * The stored trips, newest first. A stored value that is not a JSON list of trips is dropped
 * (with a debug line) and counts as no history; a single row without both ends is skipped.
 */
export function readSearchHistory(): TravelSearchHistoryEntity[] {
  let raw: string | null
  try {
    raw = PreferencesUtils.getString(KEY)
  } catch (e) {
    log('历史记录格式错误，已忽略', e)
    return []
  }
  if (raw === null) return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch (e) {
    log('历史记录无法解析，已忽略', e)
    return []
  }
  if (!Array.isArray(list)) {
    log('历史记录不是列表，已忽略')
    return []
  }
  const rows: TravelSearchHistoryEntity[] = []
  for (const item of list) {
    if (!isJsonMap(item) || !isJsonMap(item.startAddress) || !isJsonMap(item.endAddress)) {
      log('跳过一条不完整的历史记录', item)
      continue
    }
    rows.push(TravelSearchHistoryEntity.fromJson(item))
  }
  return rows
}

/** Records a trip first; the same start and end names (whatever the coordinates) count once. */
export async function addSearchHistory(row: TravelSearchHistoryEntity): Promise<void> {
  const same = (r: TravelSearchHistoryEntity) =>
    r.startAddress.name === row.startAddress.name && r.endAddress.name === row.endAddress.name
  const rows = [row, ...readSearchHistory().filter((r) => !same(r))].slice(0, HISTORY_LIMIT)
  await PreferencesUtils.set(KEY, JSON.stringify(rows.map((r) => TravelSearchHistoryEntity.toJson(r))))
}

export async function clearSearchHistory(): Promise<void> {
  await PreferencesUtils.remove(KEY)
}
