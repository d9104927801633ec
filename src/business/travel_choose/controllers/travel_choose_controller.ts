/*
 * Drives the trip planner screen: it finds a start from the device, takes places from the rider,
 * requests plans for the selected preference tag and opens the page that fits a tapped plan.
 * Places, lists and the request cycle are held by the base class, which calls back here for the
 * location, the plans and the follow-up to a selection. Places picked here pass through
 * applyPoiToActiveField and then handleAddressApplied, which either plans or returns to the
 * default content. Since most steps wait on the device or another page, they check afterwards that
 * the controller is still open and, for the start, that its version is unchanged.
 */
import { ref } from 'vue'
import { withDeps } from '@/global/core'
import { CustomizedBusPages } from '@/business/customized/routes'
import { QuickBusRecommendSiteList } from '@/business/quick_bus'
import { QuickBusPages } from '@/business/quick_bus/routes'
import { routeNames } from '@/global/routes/routes'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { AMapPoi as AMapPoiRecord } from '@/global/amap/place_search/amap_poi'
import { TravelPlanEntity } from '../models/travel_plan_entity'
import { emptyAddress, type CommonAddress } from '../rules/common_address'
import { findBuyTicketBusLine, isNetBusOption } from '../rules/net_bus_plans'
import { TravelChooseApi, type TscPlanBody } from '../api/travel_choose_api'
import { pushTravelDetail } from '../routes'
import { openSpecialEngageBusOrder } from '@/business/special_engage'
import { defaultPlannerDeps, TravelPlannerBase, type PlannerDeps, type TagOption } from './travel_planner_base'
import {
  bodyCoordinate,
  isBusNavigationPoiValid,
  loadCachedLocation,
  locationFromError,
  makePoi,
  normalisePosition,
  toDouble,
} from '../rules/travel_planner_places'
import { CarpoolingPages } from '@/business/carpooling/routes'
import { FeedbackPages } from '@/business/feedback/routes'
import { UserAddressPages } from '@/business/user_address/routes'

/**
 * The title is also the key: onTapOption and planBody find a tag by it, so titles must be unique,
 * and planBody compares with "默认" literally. The first entry is selected at the start.
 */
export const TRAVEL_CHOOSE_TAGS: readonly { title: string; tType: number }[] = [
  { title: '默认', tType: 5 },
  { title: '时间短', tType: 1 },
  { title: '费用低', tType: 2 },
  { title: '换乘少', tType: 3 },
  { title: '步行少', tType: 4 },
]

/** A quick-bus stop as the quick-bus booking takes it. */
export type QuickBusSite = QuickBusRecommendSiteList

/** Opens the chartered-bus booking form with the plan's places. */
export type OpenCharteredBusOrder = (start: AMapPoi | null, end: AMapPoi | null) => void

/** The pages a plan leads to (the booking pages are reached by their routes). */
export const PlanPages = {
  quickBusConfirm: QuickBusPages.confirmOrder,
  customizedDetail: CustomizedBusPages.detail,
  carpool: CarpoolingPages.index,
  feedback: FeedbackPages.index,
  addressPage: UserAddressPages.index,
  mapPicker: UserAddressPages.select,
} as const

/** The route names of those pages. */
export const PlanRoutes = routeNames(PlanPages)

export interface TravelChooseDeps extends PlannerDeps {
  api: Pick<TravelChooseApi, 'requestTscPlan'>
  openCharteredBusOrder: OpenCharteredBusOrder
}

/**
 * A function, so the service object is made when a controller needs it and not on import. The
 * entries after the spread replace those of the base defaults, so their order matters.
 */
export const defaultTravelChooseDeps = (): TravelChooseDeps => ({
  ...defaultPlannerDeps(),
  openDetail: pushTravelDetail,
  api: new TravelChooseApi(),
  openCharteredBusOrder: (s, e) => void openSpecialEngageBusOrder({ bus: null, start: s, end: e }),
})

/** The trip planner: plans of the operator's planning service under one preference tag. */
export class TravelChooseController extends TravelPlannerBase {
  /**
   * Like any subclass field, this is set only after the base constructor has returned, so that
   * constructor must not use the tags.
   */
  readonly optionList = ref<TagOption[]>(
    TRAVEL_CHOOSE_TAGS.map((t, i) => ({ title: t.title, isSelected: i === 0 })),
  )
  /** Set once any input has gained focus or searched. */
  hasFocusedInput = false
  /**
   * Narrows the type of the base field only. Without declare, a field definition here could reset
   * deps to undefined after the base constructor had filled it.
   */
  protected declare readonly deps: TravelChooseDeps

  constructor(
    start: AMapPoi | null | undefined,
    end: AMapPoi | null | undefined,
    deps: Partial<TravelChooseDeps> = {},
  ) {
    super(start, end, withDeps(defaultTravelChooseDeps, deps))
  }

  get api(): TravelChooseDeps['api'] {
    return this.deps.api
  }

  // --- screen states -------------------------------------------------------------------------

  showTravelPlanList(): void {
    this.isSearchListVisible.value = false
    this.isPlanListVisible.value = true
  }

  showSearchList(): void {
    this.isSearchListVisible.value = true
    this.isPlanListVisible.value = false
  }

  /**
   * Both flags off is the third state of the screen, beside the result list and the plan list. The
   * history is read again each time, so trips recorded meanwhile show up.
   */
  showDefaultContent(): void {
    this.isSearchListVisible.value = false
    this.isPlanListVisible.value = false
    this.getSearchHistory()
  }

  /**
   * The old results are cleared first; otherwise they would reappear the next time the search list
   * is shown.
   */
  protected onBlankSearch(): void {
    this.searchResultList.value = []
    this.showDefaultContent()
  }

  override onFocusChange(index: number, focused: boolean): void {
    // The flag is only ever set: losing focus does not clear it, so the field used last stays the
    // target for places picked later.
    if (focused) this.hasFocusedInput = true
    super.onFocusChange(index, focused)
  }

  override searchAddress(text: string, index: number): void {
    this.hasFocusedInput = true
    super.searchAddress(text, index)
  }

  focusInputField(): void {
    this.focusedFieldIndex.value = 0
    this.isInputFocused.value = true
    this.hasFocusedInput = true
    // A counter and not a flag, so that a second request in a row is still a change that watchers
    // can see.
    this.focusStartRequest.value++
  }

  protected override afterSelectAddress(): void {
    this.clearInputFocus()
  }

  protected override afterTapHistory(): void {
    this.clearInputFocus()
  }

  // --- tags ----------------------------------------------------------------------------------

  onTapOption(tag: TagOption): void {
    // Builds new tag objects and leaves the tapped one alone. Selection goes by title, so a tag
    // from an older list still works. The request follows even if the tag was already selected.
    this.optionList.value = this.optionList.value.map((t) => ({ ...t, isSelected: t.title === tag.title }))
    void this.getTravelPlan()
  }

  /**
   * The start is the "up" side and the end the "down" side. "费用低" gives tType 2 without the metro,
   * "默认" gives 5 with it. Without a selected tag tType is 0 and isSubway false.
   */
  planBody(start: AMapPoi, end: AMapPoi): TscPlanBody {
    const selected = this.optionList.value.find((t) => t.isSelected)
    const tType = TRAVEL_CHOOSE_TAGS.find((t) => t.title === selected?.title)?.tType ?? 0
    return {
      downAddr: end.name ?? '',
      downLat: bodyCoordinate(end.location?.latitude),
      downLon: bodyCoordinate(end.location?.longitude),
      upAddr: start.name ?? '',
      upLat: bodyCoordinate(start.location?.latitude),
      upLon: bodyCoordinate(start.location?.longitude),
      tType,
      isSubway: selected?.title === '默认',
    }
  }

  protected async fetchPlans(start: AMapPoi, end: AMapPoi): Promise<TravelPlanEntity[] | null> {
    const answer = await this.api.requestTscPlan(this.planBody(start, end))
    // Null stands for a request without an answer. An empty array is not falsy, so it goes on to
    // be read and remains an answer without plans.
    return answer ? TravelPlanEntity.readAnswer(answer) : null
  }

  // --- start from the device -----------------------------------------------------------------

  protected async getLocation(): Promise<void> {
    // A start that is already usable is kept and the device is not asked at all.
    if (isBusNavigationPoiValid(this.startPoi.value)) {
      this.requestTravelPlanIfReady()
      return
    }
    // Remembers which start this search is for. If the version has changed after a wait, the start
    // was replaced meanwhile, and the later steps must leave it alone.
    const version = this.startVersion
    let applied = await this.tryFix(false, version)
    if (!applied && version === this.startVersion && !this.isClosed) {
      // A short pause before the forced attempt. The rider may choose a start during it, which is
      // why tryFix compares the version again before asking the device.
      await this.deps.sleep(500)
      applied = await this.tryFix(true, version)
    }
    if (!applied && version === this.startVersion && !this.isClosed) {
      // Last resort after two failed attempts. The cached position brings no address text, so null
      // is passed for it; with nothing cached the start stays as it was.
      const cached = loadCachedLocation()
      if (cached) await this.applyStartLocation(cached.latitude, cached.longitude, null, version)
    }
  }

  /**
   * True means that no further attempt is needed, which covers both an applied fix and a search
   * that is out of date. False asks the caller for its next fallback.
   */
  private async tryFix(forceRefresh: boolean, version: number): Promise<boolean> {
    if (version !== this.startVersion || this.isClosed) return true
    let answer: Record<string, unknown> | null
    try {
      answer = await this.deps.locate({ forceRefresh })
    } catch (e) {
      // An error may still carry a position, which then counts like a normal answer; otherwise the
      // result is null and the attempt has failed.
      answer = locationFromError(e)
    }
    if (!answer) return false
    const lat = toDouble(answer.latitude)
    const lng = toDouble(answer.longitude)
    // (0, 0) is treated as no fix. Both values have to be 0: a position with a single 0 is
    // accepted.
    if (lat === 0 && lng === 0) return false
    const raw = answer.address === undefined || answer.address === null ? null : String(answer.address)
    await this.applyStartLocation(lat, lng, raw, version)
    return true
  }

  // --- places from the rider -----------------------------------------------------------------

  private activeFieldOrDefault(): number {
    // Until an input has been used, a picked place goes to the destination, index 1, since the
    // start is normally found from the device.
    return this.hasFocusedInput ? this.focusedFieldIndex.value : 1
  }

  private applyPoiToActiveField(poi: AMapPoi): void {
    const index = this.activeFieldOrDefault()
    // Stores the resolved index, so that the focused field and the one being filled agree. In the
    // next line any index other than 0 means the end.
    this.focusedFieldIndex.value = index
    this.setPlace(index === 0 ? 0 : 1, poi, { byRider: true })
  }

  private handleAddressApplied(): void {
    this.clearInputFocus()
    // Plans only with two usable ends. With one still missing the rider returns to the default
    // content and not to an empty plan list.
    if (isBusNavigationPoiValid(this.startPoi.value) && isBusNavigationPoiValid(this.endPoi.value)) {
      void this.getTravelPlan()
    } else {
      this.showDefaultContent()
    }
  }

  private addressPlace(a: CommonAddress, text = a.detailAddress): AMapPoi {
    // Texts that are not numbers give 0, a place the planner does not plan.
    return this.addressPoi(a, text) ?? makePoi(text, { latitude: 0, longitude: 0 }, text)
  }

  async onTapHomeAddress(a: CommonAddress): Promise<void> {
    await this.onTapSavedAddress(a, 1)
  }

  async onTapCompanyAddress(a: CommonAddress): Promise<void> {
    await this.onTapSavedAddress(a, 2)
  }

  private async onTapSavedAddress(a: CommonAddress, addressType: number): Promise<void> {
    this.deps.hideKeyboard()
    // Nothing saved, or coordinates that do not read as numbers: the slot is set up anew.
    if (a.detailAddress === '' || !this.addressPoi(a)) {
      this.clearInputFocus()
      await this.deps.openAddressSetting(addressType)
      // The slot may have been filled on the page just closed, so the addresses are read again.
      // The tapped place itself is not applied; that takes another tap.
      if (!this.isClosed) await this.getCommonAddress()
      return
    }
    this.applyPoiToActiveField(this.addressPlace(a))
    this.handleAddressApplied()
  }

  async onTapOtherAddress(): Promise<void> {
    this.deps.hideKeyboard()
    const result = await this.deps.open(PlanPages.addressPage, undefined)
    if (this.isClosed) return
    if (result && typeof result === 'object') {
      // The result may lack fields, so it is laid over an empty address and every field has a
      // value.
      const picked = { ...emptyAddress(), ...(result as Partial<CommonAddress>) }
      const text = String(picked.detailAddress ?? '').trim()
      // A blank address text sets no place, yet the next call still runs and plans with the ends
      // already chosen, or shows the default content.
      if (text !== '') this.applyPoiToActiveField(this.addressPlace(picked, text))
      this.handleAddressApplied()
    } else {
      // Coming back without a pick may still follow an edit of the saved addresses, so they are
      // read again.
      await this.getCommonAddress()
    }
  }

  async openMapPicker(): Promise<void> {
    this.deps.hideKeyboard()
    const result = (await this.deps.open(PlanPages.mapPicker, undefined)) as {
      position?: { latitude?: unknown; longitude?: unknown }
    } | null
    // Returning without a position is a cancel and changes nothing.
    if (this.isClosed || !result || typeof result !== 'object' || !result.position) return
    const lat = toDouble(result.position.latitude)
    const lng = toDouble(result.position.longitude)
    const name = await this.deps.poiName(normalisePosition(lat, lng))
    // Looking up the name is a second wait, so the check is repeated before the place is set. The
    // place keeps the coordinates as picked; the normalised ones serve only the lookup.
    if (this.isClosed) return
    this.applyPoiToActiveField(makePoi(name, { latitude: lat, longitude: lng }))
    this.handleAddressApplied()
  }

  async useMyLocation(): Promise<void> {
    this.deps.hideKeyboard()
    let answer: Record<string, unknown> | null
    try {
      // The rider asked for the current position, so a fresh fix is forced at once, without the
      // two stages of getLocation.
      answer = await this.deps.locate({ forceRefresh: true })
    } catch (e) {
      answer = locationFromError(e)
      if (!answer) {
        // This early return has to close the overlay itself, because the shared call further down
        // is not reached. If the error did carry a position, the code goes on there instead.
        this.deps.closeOverlay()
        return
      }
    }
    this.deps.closeOverlay()
    if (!answer || this.isClosed) return
    const lat = toDouble(answer.latitude)
    const lng = toDouble(answer.longitude)
    // The overlay is already closed here, so a fix of (0, 0) ends the action with the places
    // unchanged.
    if (lat === 0 && lng === 0) return
    const name = await this.deps.poiName(normalisePosition(lat, lng))
    if (this.isClosed) return
    this.applyPoiToActiveField(makePoi(name, { latitude: lat, longitude: lng }))
    this.handleAddressApplied()
  }

  onTapLineFeedback(): void {
    void this.deps.open(PlanPages.feedback, undefined)
  }

  // --- plan dispatch -------------------------------------------------------------------------

  onTapTravelOption(plan: TravelPlanEntity): void {
    this.dispatchPlan(plan)
  }

  onTravelOptionAction(plan: TravelPlanEntity): void {
    this.dispatchPlan(plan)
  }

  private placeJson(poi: AMapPoi) {
    return AMapPoiRecord.toJson(poi)
  }

  private dispatchPlan(plan: TravelPlanEntity): void {
    switch (plan.type) {
      case 1:
      case 2:
      case 3:
        this.openTravelDetail(plan)
        return
      case 5:
        // Type 5 goes straight to booking without the isNetBusOption check; navigateToBuyTicket
        // falls back to the detail page if a stop id is missing.
        this.navigateToBuyTicket(plan)
        return
      case 8:
        this.openCustomizedBusDetail(plan)
        return
      case 9:
        void this.deps.open(PlanPages.carpool, { start: this.startPoi.value, end: this.endPoi.value })
        return
      case 10:
        this.deps.openCharteredBusOrder(this.startPoi.value, this.endPoi.value)
        return
      default:
        // Types not listed, including a missing one, open booking only if the plan passes as a
        // quick-bus option. Any other such plan does nothing when tapped: type 7 with just a plain
        // bus line opens no page.
        if (isNetBusOption(plan)) this.navigateToBuyTicket(plan)
    }
  }

  private navigateToBuyTicket(plan: TravelPlanEntity): void {
    const line = findBuyTicketBusLine(plan)
    const up = line?.departure_stop ?? null
    const down = line?.arrival_stop ?? null
    // Splits "116.3975,39.9093" into longitude 116.3975 and latitude 39.9093, kept as text. A
    // missing location or one without a comma gives two empty strings, which does not stop the
    // booking.
    const coords = (loc: string | null | undefined) => {
      const parts = loc ? loc.split(',') : []
      return parts.length >= 2 ? { longitude: parts[0], latitude: parts[1] } : { longitude: '', latitude: '' }
    }
    // The plan's own value wins whenever it is not null, even if empty: '' with a stop id of QS001
    // gives '' and not QS001. Only null falls back to the stop.
    const pick = (own: string | null, stop: string | null | undefined) =>
      (own !== null ? own : (stop ?? '')).trim()
    const upId = pick(plan.upSiteId, up?.id)
    const downId = pick(plan.downSiteId, down?.id)
    const upName = pick(plan.upSiteName, up?.name)
    const downName = pick(plan.downSiteName, down?.name)
    // Booking needs the ids of both stops; names and coordinates may be empty.
    if (upId !== '' && downId !== '') {
      const site = (
        siteId: string,
        siteName: string,
        c: { longitude: string; latitude: string },
      ): QuickBusSite => QuickBusRecommendSiteList.create({ siteId, siteName, ...c })
      void this.deps.open(PlanPages.quickBusConfirm, {
        upSite: site(upId, upName, coords(up?.location)),
        downSite: site(downId, downName, coords(down?.location)),
        type: 'travel',
        area: null,
      })
      return
    }
    // Reached when a stop id is missing. The plan goes out as it is, without the trimming done in
    // openTravelDetail.
    this.deps.openDetail(plan, this.placeJson(this.startPoi.value), this.placeJson(this.endPoi.value))
  }

  private openCustomizedBusDetail(plan: TravelPlanEntity): void {
    // Missing values become empty strings, so the page receives text in each of these fields and
    // no null.
    void this.deps.open(PlanPages.customizedDetail, {
      busLine: {
        lineId: plan.lineId ?? '',
        lineName: plan.lineName ?? '',
        startSiteName: plan.upSiteName ?? '',
        endSiteName: plan.downSiteName ?? '',
        startSiteId: plan.upSiteId ?? '',
        endSiteId: plan.downSiteId ?? '',
        ticketType: 0,
      },
    })
  }

  /** A copy without the bus legs that have no lines; the listed plan stays as it is. */
  private openTravelDetail(plan: TravelPlanEntity): void {
    const copy = TravelPlanEntity.copy(plan)
    // The filter builds a new array and assigns it to the copy alone. Legs without a bus part,
    // such as plain walks, stay; a leg whose bus part has no lines goes, along with any walk it
    // holds.
    if (copy.segments)
      copy.segments = copy.segments.filter((s) => !s.bus || (s.bus.buslines?.length ?? 0) > 0)
    this.deps.openDetail(copy, this.placeJson(this.startPoi.value), this.placeJson(this.endPoi.value))
  }
}
