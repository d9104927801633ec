import { ref, shallowRef, type Ref } from 'vue'
import { Controller, delay } from '@/global/core'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { LocationRecord } from '@/global/platform/geolocation'
import type { JsonMap } from '@/global/json'
import { toRoute } from '@/global/routes/page_opener'
import type { RouteDecl } from '@/global/routes/routes'
import { openUserAddressSettingPage } from '@/business/user_address'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import type { TravelPlanEntity } from '../models/travel_plan_entity'
import type { TravelSearchHistoryEntity } from '../models/travel_search_history_entity'
import { emptyAddress, readCommonAddress, type CommonAddress } from '../rules/common_address'
import { requestAddressList } from './address_list_request'
import {
  emptyPoi,
  hasName,
  isBusNavigationPoiValid,
  isPlannablePoi,
  makePoi,
  normalisePosition,
  resolveLocationName,
  strictNumber,
} from '../rules/travel_planner_places'
import { historyRowOf } from '../rules/search_history_rows'
import { addSearchHistory, clearSearchHistory, readSearchHistory } from './search_history_store'

/** One preference tag: its title and whether it is selected. */
export interface TagOption {
  title: string
  isSelected: boolean
}

/** What the planners use of the rest of the app; tests pass fakes. */
export interface PlannerDeps {
  locate(opts: RequestLocationOptions): Promise<LocationRecord | null>
  poiName(point: LatLngPoint): Promise<string>
  searchPoi(keyword: string): Promise<AMapPoi[]>
  addresses(): Promise<JsonMap[] | null>
  /** Closes the app's loading overlay when an answer is in. */
  closeOverlay(): void
  hideKeyboard(): void
  sleep(ms: number): Promise<void>
  /** Opens a declared page with the arguments it reads; completes with its result when it closes. */
  open<A>(route: RouteDecl<A>, args: NoInfer<A>): Promise<unknown>
  /** Opens the address set-up page of one slot (1 home, 2 company); completes when it closes. */
  openAddressSetting(addressType: number): Promise<unknown>
  /** Pushes a plan's detail page. */
  openDetail(plan: TravelPlanEntity, startPlace: JsonMap, endPlace: JsonMap): void
  confirm(content: string, onConfirm: () => void, title: string): void
}

/** What both planners share of their defaults; each adds the opener of its own plan detail. */
export function defaultPlannerDeps(): Omit<PlannerDeps, 'openDetail'> {
  return {
    locate: (o) => AmapHelper.instance.requestLocationOnce(o),
    poiName: (p) => AmapHelper.instance.getPoiAddressByPosition(p),
    searchPoi: (k) => AmapHelper.instance.searchPoiByKeyword(k),
    addresses: requestAddressList,
    closeOverlay,
    hideKeyboard: () => {
      const el = typeof document !== 'undefined' ? document.activeElement : null
      if (el instanceof HTMLElement) el.blur()
    },
    sleep: (ms) => delay(ms),
    open: (route, args) => toRoute(route, args),
    openAddressSetting: (addressType) =>
      openUserAddressSettingPage({ addressType, isEdit: false, addressEntity: null }),
    confirm: (content, onConfirm, title) => void CommonConfirmDialog.show(content, onConfirm, title),
  }
}

/**
 * What the trip planner and the transit planner share: the two places and their inputs, the
 * place search, the saved addresses, the search history and the planning round. Plan answers
 * and place searches carry a sequence number, so an answer overtaken by a newer request (or by
 * a change of places) is dropped; a start the rider chose is never replaced by a late fix.
 */
export abstract class TravelPlannerBase extends Controller {
  readonly startText = ref('')
  readonly endText = ref('')
  /** Raised to focus the start input with the caret at its end. */
  readonly focusStartRequest = ref(0)
  /** Raised to take the focus from both inputs. */
  readonly blurRequest = ref(0)

  abstract readonly optionList: Ref<TagOption[]>
  readonly travelPlanList = shallowRef<TravelPlanEntity[]>([])
  readonly searchKeyword = ref('')
  readonly searchResultList = shallowRef<AMapPoi[]>([])
  readonly startPoi = shallowRef<AMapPoi>(emptyPoi())
  readonly endPoi = shallowRef<AMapPoi>(emptyPoi())
  searchFieldIndex = 0
  readonly focusedFieldIndex = ref(0)
  readonly isInputFocused = ref(false)
  readonly isSearchListVisible = ref(false)
  readonly isPlanListVisible = ref(false)
  readonly homeAddress = shallowRef<CommonAddress>(emptyAddress())
  readonly companyAddress = shallowRef<CommonAddress>(emptyAddress())
  readonly searchHistoryList = shallowRef<TravelSearchHistoryEntity[]>([])

  protected planSeq = 0
  protected searchSeq = 0
  /** Raised whenever the rider sets the start; a location fix begun before is then dropped. */
  protected startVersion = 0

  constructor(
    start: AMapPoi | null | undefined,
    end: AMapPoi | null | undefined,
    protected readonly deps: PlannerDeps,
  ) {
    super()
    if (start && isBusNavigationPoiValid(start)) this.startPoi.value = start
    if (end && isBusNavigationPoiValid(end)) this.endPoi.value = end
  }

  override onInit(): void {
    this.startText.value = this.startPoi.value.name ?? ''
    this.endText.value = this.endPoi.value.name ?? ''
    this.getSearchHistory()
    void this.getCommonAddress()
    void this.getLocationSafely()
  }

  override onClose(): void {
    this.planSeq++
    this.searchSeq++
    this.startVersion++
  }

  // --- places --------------------------------------------------------------------------------

  /** Sets one side; a change of place drops the plans of the previous trip and its answer. */
  protected setPlace(index: number, poi: AMapPoi, opts: { byRider: boolean }): void {
    const target = index === 0 ? this.startPoi : this.endPoi
    if (!samePlace(target.value, poi)) this.dropPlans()
    target.value = poi
    ;(index === 0 ? this.startText : this.endText).value = poi.name ?? ''
    if (index === 0 && opts.byRider) this.startVersion++
  }

  protected dropPlans(): void {
    this.planSeq++
    if (this.travelPlanList.value.length) this.travelPlanList.value = []
  }

  swapPoints(): void {
    const start = this.startPoi.value
    const end = this.endPoi.value
    const startText = this.startText.value
    const endText = this.endText.value
    this.dropPlans()
    this.startPoi.value = end
    this.endPoi.value = start
    this.startText.value = endText
    this.endText.value = startText
    this.startVersion++
    void this.getTravelPlan()
  }

  protected requestTravelPlanIfReady(): void {
    if (isBusNavigationPoiValid(this.startPoi.value) && isBusNavigationPoiValid(this.endPoi.value)) {
      void this.getTravelPlan()
    }
  }

  // --- focus ---------------------------------------------------------------------------------

  onFocusChange(index: number, focused: boolean): void {
    if (focused) {
      this.isInputFocused.value = true
      this.focusedFieldIndex.value = index
    } else {
      this.isInputFocused.value = false
    }
  }

  protected clearInputFocus(): void {
    this.blurRequest.value++
    this.isInputFocused.value = false
  }

  // --- place search --------------------------------------------------------------------------

  searchAddress(text: string, index: number): void {
    this.searchFieldIndex = index
    this.focusedFieldIndex.value = index
    this.isInputFocused.value = true
    this.searchKeyword.value = text
    this.searchSeq++
    if (text.trim() !== '') void this.startSearch(text)
    else this.onBlankSearch()
  }

  protected abstract onBlankSearch(): void
  abstract showSearchList(): void
  abstract showTravelPlanList(): void

  private async startSearch(keyword: string): Promise<void> {
    const mine = this.searchSeq
    let found: AMapPoi[]
    try {
      found = await this.deps.searchPoi(keyword)
    } catch (e) {
      console.debug('地点搜索失败: ', e)
      return
    }
    if (mine !== this.searchSeq || this.isClosed) return
    this.searchResultList.value = found
    this.showSearchList()
  }

  selectAddress(poi: AMapPoi): void {
    this.deps.hideKeyboard()
    this.searchSeq++
    this.searchKeyword.value = poi.name ?? ''
    this.setPlace(this.searchFieldIndex !== 0 ? 1 : 0, poi, { byRider: true })
    this.afterSelectAddress()
    this.requestTravelPlanIfReady()
  }

  protected afterSelectAddress(): void {}

  // --- history -------------------------------------------------------------------------------

  getSearchHistory(): void {
    this.searchHistoryList.value = readSearchHistory()
  }

  /** Asks first; confirming empties the list and the stored key. */
  askClearSearchHistory(): void {
    this.deps.confirm('是否确认清空历史记录?', () => void this.clearSearchHistory(), '提示')
  }

  async clearSearchHistory(): Promise<void> {
    this.searchHistoryList.value = []
    await clearSearchHistory()
  }

  onTapHistory(row: TravelSearchHistoryEntity): void {
    this.deps.hideKeyboard()
    const side = (a: TravelSearchHistoryEntity['startAddress']) => {
      const lat = strictNumber(a.latitude)
      const lng = strictNumber(a.longitude)
      return makePoi(a.name, lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null)
    }
    this.setPlace(0, side(row.startAddress), { byRider: true })
    this.setPlace(1, side(row.endAddress), { byRider: true })
    this.afterTapHistory()
    void this.getTravelPlan()
  }

  protected afterTapHistory(): void {}

  // --- common places -------------------------------------------------------------------------

  async getCommonAddress(): Promise<void> {
    const list = await this.deps.addresses()
    if (!list || this.isClosed) return
    let home = emptyAddress()
    let company = emptyAddress()
    for (const m of list) {
      const a = readCommonAddress(m)
      if (a.addressType === 1) home = a
      else company = a
    }
    this.homeAddress.value = home
    this.companyAddress.value = company
  }

  /** The place of a saved address; null when its coordinates are not numbers. */
  protected addressPoi(a: CommonAddress, text = a.detailAddress): AMapPoi | null {
    const lat = strictNumber(a.latitude)
    const lng = strictNumber(a.longitude)
    if (lat === null || lng === null) return null
    return makePoi(text, { latitude: lat, longitude: lng }, text)
  }

  // --- start from the device -----------------------------------------------------------------

  private async getLocationSafely(): Promise<void> {
    try {
      await this.getLocation()
    } catch (e) {
      console.debug('起点定位失败: ', e)
    }
  }

  protected abstract getLocation(): Promise<void>

  /** Names the located start and applies it, unless the rider has chosen a start meanwhile. */
  protected async applyStartLocation(
    latitude: number,
    longitude: number,
    rawAddress: string | null,
    version: number,
  ): Promise<void> {
    const looked = await this.deps.poiName(normalisePosition(latitude, longitude))
    if (version !== this.startVersion || this.isClosed) return
    const name = resolveLocationName(looked, rawAddress)
    this.setPlace(0, makePoi(name, { latitude, longitude }), { byRider: false })
    this.requestTravelPlanIfReady()
  }

  // --- planning ------------------------------------------------------------------------------

  /** Records the trip and asks for plans; the answer of a newer request or trip wins. */
  async getTravelPlan(): Promise<void> {
    const start = this.startPoi.value
    const end = this.endPoi.value
    if (!hasName(start) || !hasName(end)) return
    // A place without a readable position (or at 0, 0) is not planned and not recorded.
    if (!isPlannablePoi(start) || !isPlannablePoi(end)) return
    void addSearchHistory(historyRowOf(start, end))
    const mine = ++this.planSeq
    let plans: TravelPlanEntity[] | null
    try {
      plans = await this.fetchPlans(start, end)
    } catch (e) {
      console.debug('出行方案请求失败: ', e)
      plans = null
    }
    this.deps.closeOverlay()
    if (mine !== this.planSeq || this.isClosed || plans === null) return
    this.travelPlanList.value = plans
    this.showTravelPlanList()
  }

  /** The plans of one request in the order to show; null changes nothing. */
  protected abstract fetchPlans(start: AMapPoi, end: AMapPoi): Promise<TravelPlanEntity[] | null>
}

function samePlace(a: AMapPoi, b: AMapPoi): boolean {
  return (
    (a.name ?? '') === (b.name ?? '') &&
    a.location?.latitude === b.location?.latitude &&
    a.location?.longitude === b.location?.longitude
  )
}
