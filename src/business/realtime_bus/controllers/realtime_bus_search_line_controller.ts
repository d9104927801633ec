/*
 * Turns what the rider types into bus lines, stops and map places for the search page. A typed
 * keyword arrives through a debounced watcher and a submitted one through doSearch; both end in
 * runSearch, which publishes its answers in refs the page can watch. A shared sequence number ties
 * each search to its answers and to the line names loaded afterwards, so late work can tell that
 * it was overtaken. The same controller keeps the stored keyword history and the home and company
 * addresses. onInit must run first, since it loads both and starts the watcher.
 */
import { ref, shallowRef } from 'vue'
import { watchDebounced } from '@/global/utils/watch_debounced'
import { Controller, withDeps } from '@/global/core'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { showToast } from '@/global/widgets/toast'
import { UserAddressApi, UserAddressEntity } from '@/business/user_address'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import {
  RealTimeBusSearchResEntity,
  type RealTimeBusNearStopEntity,
  type RealTimeBusStopDetailEntity,
} from '../models'
import { resolveTransferLineNames } from '../rules/transfer_line_names'
import { lineNamesOf } from '../rules/line_status_rules'
import { isPlannablePlace } from '../rules/search_places'

/**
 * The stored history is read and written under this one key; changing its text would leave the
 * keywords already saved on devices unread.
 */
export const REALTIME_SEARCH_HISTORY_KEY = 'kPrefsRealtimeBusSearchCache'
const SEARCH_DEBOUNCE_MS = 350
const HISTORY_LIMIT = 10
/**
 * Caps the stops visited, not the requests sent: stops with a blank id or with transfer data count
 * towards the ten as well.
 */
const PREFETCH_LIMIT = 10

/** What the search reaches outside itself. */
export interface RealtimeSearchDeps {
  search(keyword: string): Promise<RealTimeBusSearchResEntity | null>
  getStationDetailData(stopId: string): Promise<RealTimeBusNearStopEntity | null>
  searchPlaces(keyword: string): Promise<AMapPoi[]>
  requestAddressList(): Promise<unknown[] | null>
}

export function defaultRealtimeSearchDeps(): RealtimeSearchDeps {
  const api = new RealTimeIndexApi()
  const addresses = new UserAddressApi()
  return {
    search: (k) => api.search(k),
    getStationDetailData: (id) => api.getStationDetailData(id),
    searchPlaces: (k) => AmapHelper.instance.searchPoiByKeyword(k),
    requestAddressList: () => addresses.requestAddressList(),
  }
}

/**
 * The real-time search: the operator's search and the place search run together, the latest
 * search wins by its sequence number, the lines calling at the first found stops are filled in
 * behind, and submitted keywords are kept as a short history.
 */
export class RealtimeBusSearchLineController extends Controller {
  readonly histories = shallowRef<string[]>([])
  readonly searchResult = shallowRef<RealTimeBusSearchResEntity | null>(null)
  readonly keyword = ref('')
  readonly homeAddress = shallowRef(UserAddressEntity.create())
  readonly companyAddress = shallowRef(UserAddressEntity.create())
  readonly destinationResults = shallowRef<AMapPoi[]>([])
  readonly stopLineNames = shallowRef<ReadonlyMap<string, string[]>>(new Map())
  readonly isSearching = ref(false)
  /** The trimmed keyword whose answers are shown; "" before any answer. */
  readonly answeredKeyword = ref('')

  /**
   * Number of the newest search. Async work keeps the number it started with and stops once the
   * two differ.
   */
  private searchSequence = 0
  /**
   * Keyword of the last started search, used to skip repeats. It is set before the answers arrive,
   * unlike answeredKeyword, which is set with them.
   */
  private lastKeyword = ''
  private stopKeywordWatch: (() => void) | null = null
  private readonly deps: RealtimeSearchDeps

  constructor(deps: Partial<RealtimeSearchDeps> = {}) {
    super()
    this.deps = withDeps(defaultRealtimeSearchDeps, deps)
  }

  override onInit(): void {
    this.histories.value = readHistory()
    void this.loadCommonAddresses()
    this.stopKeywordWatch = watchDebounced(this.keyword, SEARCH_DEBOUNCE_MS, () => void this.runSearch())
  }

  override onClose(): void {
    this.stopKeywordWatch?.()
    this.stopKeywordWatch = null
    // Moving the number on makes a search or prefetch still in flight fail its check, so nothing
    // is written after closing.
    this.searchSequence++
  }

  /** Whether what is shown answers the keyword now in the field. */
  get hasAnswerForKeyword(): boolean {
    // Right after "12" is extended to "123", answeredKeyword is still "12", so this is false
    // during the debounce wait even though isSearching has not been set yet.
    const k = this.keyword.value.trim()
    return k !== '' && this.answeredKeyword.value === k && !this.isSearching.value
  }

  async doSearch(text: string): Promise<void> {
    const k = text.trim()
    if (!k) {
      this.clearKeyword()
      return
    }
    await this.cacheHistory(k)
    this.keyword.value = k
    // Forgetting the last keyword lets a submit of the same text search again. runSearch then
    // records it anew, so the debounced run caused by the assignment above finds it unchanged and
    // returns.
    this.lastKeyword = ''
    await this.runSearch()
  }

  clearKeyword(): void {
    this.keyword.value = ''
    this.searchResult.value = null
    this.destinationResults.value = []
    this.stopLineNames.value = new Map()
    this.lastKeyword = ''
    this.answeredKeyword.value = ''
    this.isSearching.value = false
  }

  async runSearch(): Promise<void> {
    const k = this.keyword.value.trim()
    if (!k) {
      this.searchResult.value = null
      this.destinationResults.value = []
      this.stopLineNames.value = new Map()
      this.lastKeyword = ''
      this.answeredKeyword.value = ''
      this.isSearching.value = false
      return
    }
    if (k === this.lastKeyword) return
    this.lastKeyword = k
    this.isSearching.value = true
    this.searchResult.value = null
    this.destinationResults.value = []
    this.stopLineNames.value = new Map()
    // Taken before the first await, so a search started later has a higher number and this one can
    // see that it is outdated.
    const seq = ++this.searchSequence
    // Each request has its own catch, so a failed place search still leaves the bus results
    // usable, and the other way round.
    const [answer, places] = await Promise.all([
      this.deps.search(k).catch(() => null),
      this.deps.searchPlaces(k).catch(() => [] as AMapPoi[]),
    ])
    // An outdated search leaves isSearching alone too, because the flag now belongs to the newer
    // search.
    if (seq !== this.searchSequence) return
    // A failed or null answer becomes an empty result, so the page can tell "nothing found" from
    // the null that means no answer yet.
    const result = answer ?? RealTimeBusSearchResEntity.create()
    this.searchResult.value = result
    this.destinationResults.value = places
    this.answeredKeyword.value = k
    this.isSearching.value = false
    // Not awaited: the results show at once and the line names appear stop by stop.
    void this.prefetchStopLineNames(result.stopDetailList, seq)
  }

  /**
   * Works through the stops one after another, so at most one detail request per search is open.
   * Names already present in the stop's transfer data save the request.
   */
  async prefetchStopLineNames(stops: readonly RealTimeBusStopDetailEntity[], seq: number): Promise<void> {
    for (const stop of stops.slice(0, PREFETCH_LIMIT)) {
      if (seq !== this.searchSequence) return
      const id = stop.stopId.trim()
      if (!id) continue
      const fromTransfers = resolveTransferLineNames(stop.transferInfos)
      if (fromTransfers.length) {
        this.setStopLineNames(id, fromTransfers)
        continue
      }
      try {
        const detail = await this.deps.getStationDetailData(id)
        // Checked again because a new search may have cleared the map while this request was
        // running.
        if (seq !== this.searchSequence) return
        const names = lineNamesOf(detail)
        if (names.length) this.setStopLineNames(id, names)
      } catch {
        // a stop whose lines cannot be read shows none
      }
    }
  }

  private setStopLineNames(id: string, names: string[]): void {
    // The map is copied because a shallowRef only notifies when its value is replaced; adding to
    // the existing map would not redraw the page.
    const next = new Map(this.stopLineNames.value)
    next.set(id, names)
    this.stopLineNames.value = next
  }

  async cacheHistory(keyword: string): Promise<void> {
    // Removing the keyword before putting it in front moves a repeat to the top: ["a", "b"] with
    // "b" becomes ["b", "a"]. With ten entries stored, a new keyword pushes out the oldest.
    const list = this.histories.value.filter((h) => h !== keyword)
    list.unshift(keyword)
    this.histories.value = list.slice(0, HISTORY_LIMIT)
    await PreferencesUtils.set(REALTIME_SEARCH_HISTORY_KEY, this.histories.value)
  }

  async cacheCurrentKeyword(): Promise<void> {
    const k = this.keyword.value.trim()
    if (k) await this.cacheHistory(k)
  }

  async loadCommonAddresses(): Promise<void> {
    // Both start blank on each load, so an address missing from the list goes back to blank
    // instead of keeping its former value.
    let home = UserAddressEntity.create()
    let company = UserAddressEntity.create()
    const list = await this.deps.requestAddressList().catch(() => null)
    for (const item of list ?? []) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue
      const a = UserAddressEntity.tryFromJson(item as Record<string, unknown>)
      if (!a) continue
      // If the list holds several entries of one type, the last one wins.
      if (a.addressType === 1) home = a
      else if (a.addressType === 2) company = a
    }
    if (this.isClosed) return
    this.homeAddress.value = home
    this.companyAddress.value = company
  }

  /** Opens the address page and shows what was set there at once. */
  async openCommonAddressPage(open: () => Promise<unknown>): Promise<void> {
    await open()
    if (!this.isClosed) await this.loadCommonAddresses()
  }

  /** Stores the keyword, then runs `open`; a place without a position or name only shows a toast. */
  async openDestinationNearbyPage(poi: AMapPoi, open: (poi: AMapPoi) => Promise<unknown>): Promise<void> {
    if (!isPlannablePlace(poi)) {
      showToast('地点信息不完整')
      return
    }
    await this.cacheCurrentKeyword()
    await open(poi)
  }

  /**
   * Same order as openDestinationNearbyPage, with the keyword stored before the page opens, but an
   * incomplete place is ignored without a toast.
   */
  async openBusNavigationPage(poi: AMapPoi, open: (poi: AMapPoi) => Promise<unknown>): Promise<void> {
    if (!isPlannablePlace(poi)) return
    await this.cacheCurrentKeyword()
    await open(poi)
  }
}

function readHistory(): string[] {
  try {
    const list = PreferencesUtils.get(REALTIME_SEARCH_HISTORY_KEY, 'stringList')
    // Cut on reading as well, so a longer stored list cannot exceed the limit.
    return list ? list.slice(0, HISTORY_LIMIT) : []
  } catch (e) {
    // a stored value of another kind is dropped, not fatal to the search
    console.debug('实时公交搜索历史读取失败', e)
    return []
  }
}
