/*
 * Holds the state of a place search and the rider's stored keywords. Typing goes through
 * searchSite, which only searches, while doSearch records the keyword first; both end in
 * performSearch. A shared counter numbers the searches, and clearing or closing also advances it,
 * so answers still under way no longer count.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Nav } from '@/global/routes/nav'
import { PrefKeys, PreferencesUtils } from '@/global/utils/preferences_utils'
import { historyWith, placeResult } from '../rules/site_search'

export interface SiteSearchDeps {
  /** The served city's places for a keyword (first page, 30); throws when the search fails. */
  search(keyword: string): Promise<AMapPoi[]>
  readHistory(key: string): string[] | null
  writeHistory(key: string, list: string[]): Promise<void>
  removeHistory(key: string): Promise<void>
  pop(result?: unknown): void
}

export const defaultSiteSearchDeps = (): SiteSearchDeps => ({
  search: (keyword) => AmapHelper.instance.searchPoiByKeyword(keyword),
  readHistory: (key) => PreferencesUtils.getStringList(key),
  writeHistory: (key, list) => PreferencesUtils.set(key, list),
  removeHistory: (key) => PreferencesUtils.remove(key),
  pop: (result) => Nav.pop(result),
})

const HISTORY_KEY = PrefKeys.quickBusSiteSearch

/**
 * The place search "预约拼车": every edit searches at once; the latest search's answer is the
 * one shown (an older answer arriving later is dropped), and "搜索中..." lasts until it comes.
 * Submitted keywords (and history taps) go to the rider's history.
 */
export class QuickBusSiteSearchController extends Controller {
  readonly searchText = ref('')
  readonly searchResults = shallowRef<AMapPoi[]>([])
  readonly isSearching = ref(false)
  readonly histories = shallowRef<string[]>([])
  private seq = 0
  private readonly deps: SiteSearchDeps

  constructor(deps: Partial<SiteSearchDeps> = {}) {
    super()
    this.deps = withDeps(defaultSiteSearchDeps, deps)
  }

  override onInit(): void {
    this.loadHistories()
  }

  override onClose(): void {
    this.seq += 1
  }

  private loadHistories(): void {
    const stored = this.deps.readHistory(HISTORY_KEY)
    // Stored data is checked at run time despite its declared type, and entries that are not
    // strings are dropped.
    this.histories.value = Array.isArray(stored) ? stored.filter((x) => typeof x === 'string') : []
  }

  searchSite(text: string): void {
    // Keeps the text as typed, blanks included; only the keyword sent to the search is trimmed.
    this.searchText.value = text
    const keyword = text.trim()
    if (keyword !== '') {
      void this.performSearch(keyword)
      return
    }
    // Without this step an answer still under way would refill the list just emptied.
    this.seq += 1
    this.searchResults.value = []
    this.isSearching.value = false
  }

  async doSearch(text: string): Promise<void> {
    const keyword = text.trim()
    if (keyword === '') return
    this.searchText.value = keyword
    await this.recordHistory(keyword)
    await this.performSearch(keyword)
  }

  clearSearch(): void {
    this.seq += 1
    this.searchText.value = ''
    this.searchResults.value = []
    this.isSearching.value = false
  }

  selectSite(place: AMapPoi): void {
    this.deps.pop(placeResult(place))
  }

  async clearHistories(): Promise<void> {
    await this.deps.removeHistory(HISTORY_KEY)
    this.histories.value = []
  }

  private async recordHistory(keyword: string): Promise<void> {
    const next = historyWith(this.histories.value, keyword)
    // Shown before the write completes, so the list does not wait for storage.
    this.histories.value = next
    await this.deps.writeHistory(HISTORY_KEY, next)
  }

  private async performSearch(keyword: string): Promise<void> {
    // Typing two keywords gives them 1 and 2; when the first answer arrives, 1 no longer equals
    // seq and it is ignored.
    const mine = ++this.seq
    this.isSearching.value = true
    try {
      const places = await this.deps.search(keyword)
      if (mine === this.seq && !this.isClosed) this.searchResults.value = places
    } catch (e) {
      // A failure leaves the earlier results in place.
      console.debug('站点搜索失败: ', e)
    } finally {
      // An outdated search must not end the indicator while a newer one is still running.
      if (mine === this.seq && !this.isClosed) this.isSearching.value = false
    }
  }
}
