/*
 * Turns typed keywords into place searches and keeps a list of picked places across visits. onInit
 * loads the stored history and starts a debounced watch on the keyword, which calls searchPoi once
 * typing pauses. A pick goes through cache, which updates the list in memory and then the
 * preferences. Failed searches and unreadable histories are logged and do not reach the caller.
 */
import { ref, shallowRef } from 'vue'
import { watchDebounced } from '@/global/utils/watch_debounced'
import { Controller, withDeps } from '@/global/core'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { mapServices, type MapServices } from './map_services'

/**
 * Every change restarts the wait, so fast typing leads to one search for the last text.
 */
export const SEARCH_DEBOUNCE_MS = 500
export const SEARCH_POI_HISTORY_KEY = PrefKeys.searchPoiHistory

export interface SearchPoiDeps {
  services: MapServices
}

export const defaultSearchPoiDeps = (): SearchPoiDeps => ({ services: mapServices })

/**
 * The place search page: the keyword, the places found for it and the places picked before
 * (newest first, stored per user).
 */
export class SearchPoiController extends Controller {
  readonly keyword = ref('')
  readonly results = shallowRef<AMapPoi[]>([])
  readonly history = shallowRef<AMapPoi[]>([])
  private stopKeywordWatch: (() => void) | null = null
  private readonly services: MapServices

  constructor(deps: Partial<SearchPoiDeps> = {}) {
    super()
    this.services = withDeps(defaultSearchPoiDeps, deps).services
  }

  override onInit(): void {
    this.loadHistory()
    this.stopKeywordWatch = watchDebounced(this.keyword, SEARCH_DEBOUNCE_MS, () => void this.searchPoi())
  }

  override onClose(): void {
    // The watch is stopped before the keyword is emptied, so the reset does not schedule another
    // search.
    this.stopKeywordWatch?.()
    this.stopKeywordWatch = null
    this.keyword.value = ''
  }

  /**
   * All or nothing: one malformed entry throws and the whole history is shown as empty. The stored
   * text is left as it is.
   */
  private loadHistory(): void {
    try {
      const text = PreferencesUtils.get(SEARCH_POI_HISTORY_KEY, 'string')
      if (text === null) return
      const list: unknown = JSON.parse(text)
      if (!Array.isArray(list)) throw new TypeError('not a list')
      this.history.value = list.map((m) => {
        if (!m || typeof m !== 'object' || Array.isArray(m)) throw new TypeError('not a place')
        return AMapPoi.fromJson(m as Record<string, unknown>)
      })
    } catch (e) {
      console.debug('缓存搜索历史记录读取失败', e)
      this.history.value = []
    }
  }

  /** One search for the current keyword; fewer than two characters search nothing. */
  async searchPoi(): Promise<void> {
    const kw = this.keyword.value
    // Returns before the try, so a short keyword neither clears the earlier results nor touches
    // the loading indicator.
    if (kw.length < 2) return
    try {
      const answer = await this.services.searchPoiByKeyword(kw)
      // The page may have closed while the search ran; its answer is then dropped.
      if (this.isClosed) return
      this.results.value = answer
    } catch (e) {
      console.debug('地点搜索失败: ', e)
    } finally {
      // Runs after success, failure and the early return for a closed page, so the indicator does
      // not stay up.
      this.services.closeOverlay()
    }
  }

  /** Records a pick: older entries of the same name go, the pick comes first. */
  async cache(poi: AMapPoi): Promise<void> {
    const name = poi.name ?? null
    // A missing name and null count as the same name. Picking B from A, B, C gives B, A, C.
    const next = [poi, ...this.history.value.filter((h) => (h.name ?? null) !== name)]
    // A new array is assigned because a shallowRef does not notice changes inside the old one.
    this.history.value = next
    await PreferencesUtils.set(SEARCH_POI_HISTORY_KEY, JSON.stringify(next.map((p) => AMapPoi.toJson(p))))
  }

  async clearCache(): Promise<void> {
    // The stored key goes first, so if removing it fails the visible list still matches the store.
    await PreferencesUtils.remove(SEARCH_POI_HISTORY_KEY)
    this.history.value = []
  }
}
