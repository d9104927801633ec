import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

/** Device-wide list of "lineId|stopId" for which the rider declined the favourite prompt. */
export const DISMISSED_FAVORITE_LINES_KEY = PrefKeys.dismissedFavoriteLines

/** Taps per favourite line id since its last prompt, for this run of the app. */
const lineClickCounts = new Map<string, number>()

/** The stored list, as a JSON text or a list; anything absent or unreadable is empty. */
export function readDismissedFavoriteLines(): string[] {
  let raw: unknown
  try {
    raw = PreferencesUtils.getString(DISMISSED_FAVORITE_LINES_KEY, false)
  } catch {
    try {
      raw = PreferencesUtils.getStringList(DISMISSED_FAVORITE_LINES_KEY, false)
    } catch {
      return []
    }
  }
  if (Array.isArray(raw)) return raw.filter((x): x is string => typeof x === 'string')
  if (typeof raw !== 'string' || raw.trim() === '') return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Whether a card's line tap asks the line detail for the favourite prompt: every second tap of
 * the same line, unless the rider declined it for this line at this stop.
 */
export function favoritePromptFlag(lineId: string, stopId: string): boolean {
  if (readDismissedFavoriteLines().includes(`${lineId}|${stopId.trim()}`)) return false
  const n = (lineClickCounts.get(lineId) ?? 0) + 1
  if (n >= 2) {
    lineClickCounts.set(lineId, 0)
    return true
  }
  lineClickCounts.set(lineId, n)
  return false
}

/** Tests: forget the counts. */
export function resetLineClickCounts(): void {
  lineClickCounts.clear()
}
