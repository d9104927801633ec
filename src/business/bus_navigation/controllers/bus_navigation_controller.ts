/*
 * Plans transit trips between two places and shows them in the order of the selected tag. The
 * class fills in the steps of TravelPlannerBase: getLocation finds a start, fetchPlans asks the
 * service and sorts the answer, and the show methods switch the panels. A tag tap changes
 * optionList and plans again; strategy reads that list for both the request and the sort, so the
 * two agree.
 */
import { pushBusNavigationDetail } from '../routes'
import { ref } from 'vue'
import { withDeps } from '@/global/core'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { AMapPoi as AMapPoiRecord } from '@/global/amap/place_search/amap_poi'
import {
  TravelPlanEntity,
  type CommonAddress,
  defaultPlannerDeps,
  TravelPlannerBase,
  type PlannerDeps,
  type TagOption,
  bodyCoordinate,
  isBusNavigationPoiValid,
  loadCachedLocation,
  strictNumber,
  PlanPages,
} from '@/business/travel_choose'
import { BusNavigationApi, type TransitPlanBody } from '../api/bus_navigation_api'
import { sortPlans } from '../rules/plan_order'

/**
 * The order counts: the first tag starts selected, and of two selected tags the later one decides.
 * 不坐地铁 therefore stands last, so that it wins beside another tag.
 */
export const BUS_NAVIGATION_TAGS: readonly { title: string; strategy: number }[] = [
  { title: '时间短', strategy: 0 },
  { title: '费用低', strategy: 1 },
  { title: '换乘少', strategy: 2 },
  { title: '步行少', strategy: 3 },
  { title: '不坐地铁', strategy: 5 },
]

const NO_SUBWAY = '不坐地铁'

export interface BusNavigationDeps extends PlannerDeps {
  api: Pick<BusNavigationApi, 'requestTscPlan'>
}

export const defaultBusNavigationDeps = (): BusNavigationDeps => ({
  ...defaultPlannerDeps(),
  openDetail: pushBusNavigationDetail,
  api: new BusNavigationApi(),
})

/** The transit planner: plans of the map web service, ordered on the phone by the tag. */
export class BusNavigationController extends TravelPlannerBase {
  readonly optionList = ref<TagOption[]>(
    BUS_NAVIGATION_TAGS.map((t, i) => ({ title: t.title, isSelected: i === 0 })),
  )
  readonly isHistoryVisible = ref(false)
  readonly isCommonAddressVisible = ref(false)
  readonly isOptionsVisible = ref(false)
  /**
   * Only narrows the type of the base's field. A plain field declaration could reset deps to
   * undefined after super has set it.
   */
  protected declare readonly deps: BusNavigationDeps

  constructor(
    start: AMapPoi | null | undefined,
    end: AMapPoi | null | undefined,
    deps: Partial<BusNavigationDeps> = {},
  ) {
    super(start, end, withDeps(defaultBusNavigationDeps, deps))
  }

  get api(): BusNavigationDeps['api'] {
    return this.deps.api
  }

  override onInit(): void {
    // Both flags are set before the base starts up, so whatever it changes afterwards stands.
    this.isCommonAddressVisible.value = true
    this.isHistoryVisible.value = true
    super.onInit()
  }

  showSearchList(): void {
    this.isSearchListVisible.value = true
    this.isPlanListVisible.value = false
    this.isOptionsVisible.value = false
    this.isCommonAddressVisible.value = true
    this.isHistoryVisible.value = false
  }

  showTravelPlanList(): void {
    this.isSearchListVisible.value = false
    this.isPlanListVisible.value = true
    this.isOptionsVisible.value = true
    this.isCommonAddressVisible.value = false
    this.isHistoryVisible.value = false
  }

  protected onBlankSearch(): void {
    // Old results are dropped before the history takes their place, so they cannot reappear with
    // the next search panel.
    this.searchResultList.value = []
    this.isSearchListVisible.value = false
    this.getSearchHistory()
    this.isHistoryVisible.value = true
  }

  // --- tags ----------------------------------------------------------------------------------

  onTapOption(tag: TagOption): void {
    // The tapped tag flips, 不坐地铁 keeps its state and the others go off. With 不坐地铁 on, a tap on 费用低
    // leaves both selected, and strategy 5 is still the one sent.
    this.optionList.value = this.optionList.value.map((t) => ({
      ...t,
      isSelected: t.title === tag.title ? !t.isSelected : t.title === NO_SUBWAY ? t.isSelected : false,
    }))
    void this.getTravelPlan()
  }

  /** The last selected tag in list order decides; none selected gives 0. */
  strategy(): number {
    let s = 0
    for (const t of this.optionList.value) {
      // There is no early exit, so a later tag overwrites an earlier one: 步行少 (3) and 不坐地铁 (5)
      // together end at 5. A title not found in the table keeps the value so far.
      if (t.isSelected) s = BUS_NAVIGATION_TAGS.find((x) => x.title === t.title)?.strategy ?? s
    }
    return s
  }

  planBody(start: AMapPoi, end: AMapPoi): TransitPlanBody {
    return {
      downLat: bodyCoordinate(end.location?.latitude),
      downLon: bodyCoordinate(end.location?.longitude),
      upLat: bodyCoordinate(start.location?.latitude),
      upLon: bodyCoordinate(start.location?.longitude),
      strategy: String(this.strategy()),
    }
  }

  protected async fetchPlans(start: AMapPoi, end: AMapPoi): Promise<TravelPlanEntity[] | null> {
    // Read before the wait, so the answer is sorted by the strategy it was requested with, even if
    // another tag is tapped meanwhile.
    const strategy = this.strategy()
    const transits = await this.api.requestTscPlan(this.planBody(start, end))
    if (!transits) return null
    const plans = TravelPlanEntity.readAnswer(transits)
    return plans ? sortPlans(plans, strategy) : null
  }

  // --- start from the device -----------------------------------------------------------------

  protected async getLocation(): Promise<void> {
    // A valid start is kept and the device is not asked for a position.
    if (isBusNavigationPoiValid(this.startPoi.value)) {
      this.requestTravelPlanIfReady()
      return
    }
    // Remembered before any wait: if the number has changed later, the start was changed meanwhile
    // and a late fix must not replace it.
    const version = this.startVersion
    // The first try runs at once, the second after a pause of 500 ms; only when both bring no
    // usable fix does the cached location serve.
    for (const wait of [0, 500]) {
      if (wait) await this.deps.sleep(wait)
      if (version !== this.startVersion || this.isClosed) return
      // An error of the location request ends the steps (the base logs it).
      const answer = await this.deps.locate({})
      const lat = strictNumber(answer?.latitude)
      const lng = strictNumber(answer?.longitude)
      // A fix at (0, 0) is no position: it is not taken as the start.
      if (lat !== null && lng !== null && !(lat === 0 && lng === 0)) {
        const raw = answer?.address === undefined || answer?.address === null ? null : String(answer.address)
        await this.applyStartLocation(lat, lng, raw, version)
        return
      }
    }
    // The last request may have taken long as well, so the check is repeated before the cache is
    // used.
    if (version !== this.startVersion || this.isClosed) return
    const cached = loadCachedLocation()
    if (cached) await this.applyStartLocation(cached.latitude, cached.longitude, null, version)
  }

  // --- common places -------------------------------------------------------------------------

  private applySaved(a: CommonAddress): void {
    this.deps.hideKeyboard()
    // A saved place without a detail address cannot be planned to, so the tap opens the address
    // page instead.
    if (a.detailAddress === '') {
      void this.onTapOtherAddress()
      return
    }
    const poi = this.addressPoi(a)
    if (!poi) return
    // Field 0 is filled only while it has the focus; otherwise, also with no focus at all, the
    // place goes into field 1.
    const index = this.isInputFocused.value && this.focusedFieldIndex.value === 0 ? 0 : 1
    this.setPlace(index, poi, { byRider: true })
    void this.getTravelPlan()
  }

  onTapHomeAddress(a: CommonAddress): void {
    this.applySaved(a)
  }

  onTapCompanyAddress(a: CommonAddress): void {
    this.applySaved(a)
  }

  async onTapOtherAddress(): Promise<void> {
    this.deps.hideKeyboard()
    const result = await this.deps.open(PlanPages.addressPage, undefined)
    // The common addresses are read again only when the page comes back without a result and the
    // planner is still open.
    if (!result && !this.isClosed) await this.getCommonAddress()
  }

  // --- plans ---------------------------------------------------------------------------------

  onTapTravelOption(plan: TravelPlanEntity): void {
    // The places are handed over as JSON maps, the form pushBusNavigationDetail takes.
    this.deps.openDetail(
      plan,
      AMapPoiRecord.toJson(this.startPoi.value),
      AMapPoiRecord.toJson(this.endPoi.value),
    )
  }
}
