import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { Controller } from '@/global/core'
import { OrderRefreshEvent, type EventBus, type Unsubscribe } from '@/global/events'
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPolygon,
  MarkerIcon,
} from '@/global/amap/map_view/map_types'
import { calculateDistance } from '@/global/amap/amap_geometry'
import type { JsonMap } from '@/global/json'
import {
  QuickBusIndexEntity,
  QuickBusRecommendEntity,
  QuickBusRecommendSiteList,
  type QuickBusIndexAreaList,
  type QuickBusIndexOperateSpaceInfo,
} from '../models/quick_bus_records'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { QuickBusRoutes } from '../quick_bus_routes'
import {
  DEFAULT_MAP_CENTRE,
  SNAP_DELAY_MS,
  SNAP_DISTANCE_M,
  drawnPoints,
  fitPolygonBounds,
  microDegrees,
  moveMapTo,
  nearestSite,
  siteMarker,
  sitePosition,
} from '../utils/quick_bus_geo'
import type { QuickLineTab } from '../utils/quick_line_tab'

/** What the site-choice page is opened with. */
export interface SiteChooseArgs {
  siteType: 'start' | 'end'
  type: 'bus' | 'line'
  area: QuickBusIndexAreaList | null
  recommend: QuickBusRecommendEntity | null
  upSite: QuickBusRecommendSiteList | null
  isQuickLine: boolean
}

/** The site result a site-choice page pops; null for anything else. */
export function readSiteResult(
  result: unknown,
): { siteName: string; siteData: QuickBusRecommendSiteList } | null {
  if (!result || typeof result !== 'object') return null
  const r = result as { siteName?: unknown; siteData?: unknown }
  if (typeof r.siteName !== 'string' || !QuickBusRecommendSiteList.is(r.siteData)) return null
  return { siteName: r.siteName, siteData: r.siteData }
}

export interface QuickBusApiPort {
  requestQuickBusIndex(): Promise<JsonMap | null>
  requestQuickBusRecommendSites(areaId: string, latitude: number, longitude: number): Promise<JsonMap | null>
  detail(orderId: string): Promise<JsonMap | null>
}

/** The services the area-bus tab uses, replaceable in tests. */
export interface QuickBusControllerDeps {
  api: QuickBusApiPort
  token: Ref<string>
  events: Pick<EventBus, 'on'>
  /** One location fix, or null. */
  locate(): Promise<{ latitude: number; longitude: number } | null>
  siteIcon(): Promise<MarkerIcon | null>
  chooseArea(areas: QuickBusIndexAreaList[], index: number | null): Promise<QuickBusIndexAreaList | null>
  chooseSite(args: SiteChooseArgs): Promise<unknown>
  toNamed(route: string, args?: Record<string, unknown>): void
  showAd(ad: QuickBusIndexOperateSpaceInfo): void
  dismissLoading(): void
  /** The express-line tab's controller when one is registered. */
  lineTab(): QuickLineTab | null
  /** The operator's user-instructions page. */
  instructionsUrl(): string
}

const ROTATION_MS = 3_000
/**
 * How long the two rows stay deaf after a site choice closed: its page slides away over 200 ms
 * and lets taps through to this tab, so the second tap of a double tap on its confirm button
 * would otherwise open another site choice.
 */
const SITE_CHOICE_SETTLE_MS = 400

const STATUS_TEXT: Record<string, string> = {
  '1': '您有一条匹配中的订单',
  '2': '您有一条待支付的订单',
  '3': '您有一条待出行的订单',
  '4': '您有一条行程中的订单',
  '5': '您有一条行程中的订单',
  '6': '您有一条已结束的订单',
}

/**
 * The area-bus tab 网约公交 and the feature page's tab index: the index, the nearest or chosen
 * area with its fence and stops, the boarding stop under the centre pin, the route card's
 * rotation, the pending order and the tab's ad.
 */
export class QuickBusController extends Controller {
  readonly currentTabIndex = ref(0)
  readonly busIndex = shallowRef<QuickBusIndexEntity | null>(null)
  readonly selectedArea = shallowRef<QuickBusIndexAreaList | null>(null)
  manualAreaSelected = false
  readonly recommendData = shallowRef<QuickBusRecommendEntity | null>(null)
  /** The area the held recommended stops belong to. */
  private recommendAreaId: string | null = null
  readonly selectedUpSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  readonly selectedDownSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  readonly toLocationText = ref('')
  readonly pendingOrderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly carouselIndex = ref(0)
  readonly polygons = shallowRef<MapPolygon[]>([])
  readonly markers = shallowRef<MapMarker[]>([])
  mapController: MapController | null = null
  private carouselTimer: ReturnType<typeof setInterval> | null = null
  private snapTimer: ReturnType<typeof setTimeout> | null = null
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>()
  pageActive = false
  initialRefreshDone = false
  adPopupShown = false
  pendingAd: QuickBusIndexOperateSpaceInfo | null = null
  private tokenWorker: WatchStopHandle | null = null
  private indexWorker: WatchStopHandle | null = null
  private orderRefreshSubscription: Unsubscribe | null = null
  private readonly deps: QuickBusControllerDeps
  /** A site choice is open, or closed less than SITE_CHOICE_SETTLE_MS ago. */
  private siteChoiceOpen = false
  private siteChoiceClosedAt = -Infinity

  constructor(deps: QuickBusControllerDeps) {
    super()
    this.deps = deps
  }

  readonly currentArea = computed<QuickBusIndexAreaList | null>(() => {
    const list = this.busIndex.value?.areaList ?? []
    if (list.length === 0) return null
    const i = this.carouselIndex.value
    return i >= 0 && i < list.length ? list[i] : list[0]
  })

  readonly hasPendingOrder = computed(() => (this.busIndex.value?.latestTravelStatus ?? '') !== '')

  readonly orderStatusText = computed(() =>
    this.hasPendingOrder.value ? (STATUS_TEXT[this.busIndex.value!.latestTravelStatus] ?? '') : '',
  )

  get signedIn(): boolean {
    return this.deps.token.value !== ''
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  override onInit(): void {
    this.tokenWorker = watch(this.deps.token, (t) => {
      if (t !== '') void this.loadQuickBusData()
      else this.pendingOrderDetail.value = null
    })
    this.orderRefreshSubscription = this.deps.events.on(
      OrderRefreshEvent,
      () => void this.refreshLatestOrderData(),
    )
    this.indexWorker?.()
    this.indexWorker = watch(this.busIndex, (index) => {
      if (this.adPopupShown || !index) return
      const ad = index.operateSpaceInfo
      if (!ad) return
      if (ad.imgUrl !== '') {
        this.pendingAd = ad
        this.tryShowAdPopupIfPossible()
      }
    })
  }

  override onReady(): void {
    if (!this.busIndex.value) void this.loadQuickBusData()
  }

  override onClose(): void {
    this.indexWorker?.()
    this.tokenWorker?.()
    this.indexWorker = this.tokenWorker = null
    this.stopAreaCarousel()
    if (this.snapTimer) clearTimeout(this.snapTimer)
    this.snapTimer = null
    for (const t of this.delayed) clearTimeout(t)
    this.delayed.clear()
    this.orderRefreshSubscription?.()
    this.orderRefreshSubscription = null
    this.mapController = null
  }

  /** Runs a step later, unless the controller closes first. */
  private later(step: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.delayed.delete(t)
      if (!this.isClosed) step()
    }, ms)
    this.delayed.add(t)
  }

  // ---- activation and tabs ------------------------------------------------------------------

  setPageActive(active: boolean): void {
    this.pageActive = active
    this.syncQuickLinePageActive()
    this.tryShowAdPopupIfPossible()
    if (active && !this.initialRefreshDone) {
      this.initialRefreshDone = true
      this.refreshCurrentTab()
    }
  }

  switchTab(index: number): void {
    if (index !== this.currentTabIndex.value) this.currentTabIndex.value = index
    this.syncQuickLinePageActive()
    this.refreshCurrentTab()
  }

  refreshCurrentTab(): void {
    if (this.currentTabIndex.value === 0) void this.refreshData()
    else void this.deps.lineTab()?.refreshData()
  }

  private syncQuickLinePageActive(): void {
    this.deps.lineTab()?.setPageActive(this.pageActive && this.currentTabIndex.value === 1)
  }

  private tryShowAdPopupIfPossible(): void {
    if (this.adPopupShown || !this.pageActive) return
    const ad = this.pendingAd
    if (!ad || ad.imgUrl === '') return
    this.deps.showAd(ad)
    this.adPopupShown = true
    this.pendingAd = null
  }

  // ---- reloading ----------------------------------------------------------------------------

  async refreshData(): Promise<void> {
    await this.loadQuickBusData()
  }

  async loadQuickBusData(): Promise<void> {
    try {
      const answer = await this.untilClosed(this.deps.api.requestQuickBusIndex())
      this.deps.dismissLoading()
      if (!answer || this.isClosed) return
      const index = QuickBusIndexEntity.fromJson(answer)
      this.busIndex.value = index
      if (this.signedIn) void this.loadOrderDetail(index.orderId)
      this.startAreaCarousel()
      await this.refreshAreaAndMapAfterIndexLoaded()
    } catch (e) {
      console.debug('网约公交首页加载失败: ', e)
    }
  }

  private async refreshAreaAndMapAfterIndexLoaded(): Promise<void> {
    const list = this.busIndex.value?.areaList ?? []
    if (list.length === 0) return
    const chosen = this.selectedArea.value
    if (this.manualAreaSelected && chosen) {
      const again = list.find((a) => a.areaId === chosen.areaId)
      if (again) {
        this.clearFenceArea()
        this.updateFenceAreaForSelectedArea(again)
        await this.loadRecommendSitesForSelectedArea(again.areaId)
        return
      }
      this.manualAreaSelected = false
    }
    await this.getCurrentLocation()
  }

  /** The location step: nearest area, its stops at the fix, the fence, the markers, the camera. */
  async getCurrentLocation(): Promise<void> {
    this.clearFenceArea()
    const fix = await this.untilClosed(this.deps.locate())
    if (this.isClosed) return
    const nearest = fix ? this.findNearestArea(fix.latitude, fix.longitude) : null
    const area = nearest ?? this.busIndex.value?.areaList[0] ?? null
    if (!area) return
    const at = nearest && fix ? fix : { latitude: 0, longitude: 0 }
    this.selectedArea.value = area
    await this.getCurrentLocationRecommendSites(area.areaId, at.latitude, at.longitude)
    if (this.isClosed) return
    this.updateSelectedRecommendSiteByLocation(at.latitude, at.longitude)
    this.updateFenceAreaForSelectedArea(area)
    void this.drawRecommendSites()
    await this.drawEndSiteMarker()
    await this.moveMapToSelectedSite(this.selectedUpSite.value)
  }

  /** The stops after an area change: at the fix, or at the default map centre without one. */
  private async loadRecommendSitesForSelectedArea(areaId: string): Promise<void> {
    try {
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed) return
      const at = fix ?? DEFAULT_MAP_CENTRE
      await this.getCurrentLocationRecommendSites(areaId, at.latitude, at.longitude)
      if (this.isClosed) return
      this.updateSelectedRecommendSiteByLocation(at.latitude, at.longitude)
      void this.drawRecommendSites()
      await this.drawEndSiteMarker()
      await this.moveMapToSelectedSite(this.selectedUpSite.value)
    } catch (e) {
      console.debug('运营区域站点加载失败: ', e)
    }
  }

  /**
   * Asks for the recommended stops of an area at a point. A failed request keeps stops of the
   * same area; stops of another area are dropped, so no boarding stop is chosen outside the area.
   */
  async getCurrentLocationRecommendSites(areaId: string, latitude: number, longitude: number): Promise<void> {
    const answer = await this.untilClosed(
      this.deps.api.requestQuickBusRecommendSites(areaId, latitude, longitude),
    )
    this.deps.dismissLoading()
    if (this.isClosed) return
    if (answer) {
      const parsed = QuickBusRecommendEntity.tryFromJson(answer)
      if (parsed) {
        this.recommendData.value = parsed
        this.recommendAreaId = areaId
        return
      }
    }
    if (this.recommendAreaId !== areaId) {
      this.recommendData.value = null
      this.recommendAreaId = null
      this.selectedUpSite.value = null
      this.markers.value = []
    }
  }

  /** The area with the fence vertex nearest to a point; of equal distances the earlier one. */
  findNearestArea(latitude: number, longitude: number): QuickBusIndexAreaList | null {
    let best: QuickBusIndexAreaList | null = null
    let bestD = Infinity
    for (const area of this.busIndex.value?.areaList ?? []) {
      const d = this.calculateDistanceToArea(area, latitude, longitude)
      if (d < bestD) {
        best = area
        bestD = d
      }
    }
    return best
  }

  private calculateDistanceToArea(area: QuickBusIndexAreaList, latitude: number, longitude: number): number {
    let d = Infinity
    for (const v of area.fencePoints) {
      const p = microDegrees(v.latitude, v.longitude)
      d = Math.min(d, calculateDistance(latitude, longitude, p.latitude, p.longitude))
    }
    return d
  }

  private updateSelectedRecommendSiteByLocation(latitude: number, longitude: number): void {
    const sites = this.recommendData.value?.siteList ?? []
    if (sites.length === 0) return
    if (latitude === 0 || longitude === 0) {
      this.selectedUpSite.value = sites[0]
      return
    }
    const nearest = nearestSite(sites, latitude, longitude)
    if (nearest) this.selectedUpSite.value = nearest.site
  }

  // ---- drawing ------------------------------------------------------------------------------

  private updateFenceAreaForSelectedArea(area: QuickBusIndexAreaList): void {
    this.selectedArea.value = area
    void this.drawFenceArea()
  }

  private async drawFenceArea(): Promise<void> {
    const area = this.selectedArea.value
    if (!this.mapController || !area || area.fencePoints.length === 0) return
    try {
      this.polygons.value = []
      const points = drawnPoints(area.fencePoints)
      if (points.length < 3) return
      this.polygons.value = [
        {
          id: area.areaId,
          points,
          strokeColor: '#03B57E',
          strokeWidth: 2,
          fillColor: '#1A03B57E',
          testId: 'quick-bus-fence',
        },
      ]
      await fitPolygonBounds(
        () => this.mapController,
        points,
        (step, ms) => this.later(step, ms),
      )
    } catch (e) {
      console.debug('运营区域绘制失败: ', e)
    }
  }

  clearFenceArea(): void {
    this.polygons.value = []
    this.markers.value = []
  }

  private async drawRecommendSites(): Promise<void> {
    const sites = this.recommendData.value?.siteList ?? []
    try {
      const icon = await this.deps.siteIcon()
      for (const site of sites) {
        const m = siteMarker(site, '推荐上车站点', icon, 'quick-bus-site-')
        if (m) this.markers.value = [...this.markers.value.filter((x) => x.id !== m.id), m]
      }
    } catch (e) {
      console.debug('站点标记绘制失败: ', e)
    }
  }

  private async drawEndSiteMarker(): Promise<void> {
    const down = this.selectedDownSite.value
    if (!down || !sitePosition(down)) return
    try {
      const m = siteMarker(down, '下车站点', await this.deps.siteIcon(), 'quick-bus-down-')
      if (m) this.markers.value = [...this.markers.value.filter((x) => x.id !== m.id), m]
    } catch (e) {
      console.debug('下车站点标记绘制失败: ', e)
    }
  }

  private async moveMapToSelectedSite(site: QuickBusRecommendSiteList | null): Promise<void> {
    if (site) await moveMapTo(this.mapController, sitePosition(site))
  }

  // ---- map callbacks and snapping ------------------------------------------------------------

  onMapCreated(map: MapController): void {
    this.mapController = map
  }

  onCameraMoveEnd(position: CameraPosition): void {
    if (this.snapTimer) clearTimeout(this.snapTimer)
    const target = position.target
    this.snapTimer = setTimeout(() => {
      this.snapTimer = null
      if (!this.isClosed) this.performAutoSnap(target.latitude, target.longitude)
    }, SNAP_DELAY_MS)
  }

  private performAutoSnap(latitude: number, longitude: number): void {
    const nearest = nearestSite(this.recommendData.value?.siteList ?? [], latitude, longitude)
    if (!nearest) {
      this.selectedUpSite.value = null
      return
    }
    this.selectedUpSite.value = nearest.site
    if (nearest.distance > SNAP_DISTANCE_M) void moveMapTo(this.mapController, sitePosition(nearest.site))
  }

  // ---- the route card's rotation ------------------------------------------------------------

  startAreaCarousel(): void {
    const index = this.busIndex.value
    if (!index || index.areaList.length <= 1) return
    this.stopAreaCarousel()
    this.carouselTimer = setInterval(() => {
      const n = this.busIndex.value?.areaList.length ?? 0
      if (n > 1) this.carouselIndex.value = (this.carouselIndex.value + 1) % n
    }, ROTATION_MS)
  }

  private stopAreaCarousel(): void {
    if (this.carouselTimer) clearInterval(this.carouselTimer)
    this.carouselTimer = null
  }

  // ---- the rider's actions ------------------------------------------------------------------

  async onOperationAreaTap(): Promise<void> {
    const list = this.busIndex.value?.areaList ?? []
    if (list.length === 0) return
    const selectedId = this.selectedArea.value?.areaId
    const at = selectedId === undefined ? -1 : list.findIndex((a) => a.areaId === selectedId)
    const area = await this.untilClosed(this.deps.chooseArea(list, at >= 0 ? at : null))
    if (!area || this.isClosed) return
    this.manualAreaSelected = true
    const i = list.findIndex((a) => a.areaId === area.areaId)
    if (i >= 0) this.carouselIndex.value = i
    this.clearSelectedEndSite()
    this.clearFenceArea()
    this.updateFenceAreaForSelectedArea(area)
    void this.loadRecommendSitesForSelectedArea(area.areaId)
  }

  /** Opens the site choice unless one is open or has just closed; its result, or null. */
  private async openSiteChoice(args: SiteChooseArgs): Promise<unknown> {
    if (this.siteChoiceOpen || Date.now() - this.siteChoiceClosedAt < SITE_CHOICE_SETTLE_MS) return null
    this.siteChoiceOpen = true
    try {
      return await this.untilClosed(this.deps.chooseSite(args))
    } finally {
      this.siteChoiceOpen = false
      this.siteChoiceClosedAt = Date.now()
    }
  }

  async selectFromLocation(): Promise<void> {
    const area = this.selectedArea.value
    const recommend = this.recommendData.value
    if (!area || !recommend) return
    const result = readSiteResult(
      await this.openSiteChoice({
        siteType: 'start',
        type: 'bus',
        area,
        recommend,
        upSite: this.selectedUpSite.value,
        isQuickLine: false,
      }),
    )
    if (!result || this.isClosed) return
    const before = this.selectedUpSite.value?.siteId
    this.selectedUpSite.value = result.siteData
    if (before !== result.siteData.siteId) await this.clearSelectedEndSite({ redrawMarkers: true })
    await this.moveMapToSelectedSite(result.siteData)
  }

  async selectToLocation(): Promise<void> {
    const area = this.selectedArea.value
    const up = this.selectedUpSite.value
    if (!area || !up) return
    const result = readSiteResult(
      await this.openSiteChoice({
        siteType: 'end',
        type: 'bus',
        area,
        recommend: this.recommendData.value,
        upSite: up,
        isQuickLine: false,
      }),
    )
    if (!result || this.isClosed) return
    this.selectedDownSite.value = result.siteData
    this.setToLocation(result.siteData.siteName)
    void moveMapTo(this.mapController, sitePosition(result.siteData))
    this.markers.value = []
    await this.drawRecommendSites()
    await this.drawEndSiteMarker()
  }

  setToLocation(text: string): void {
    this.toLocationText.value = text
  }

  private async clearSelectedEndSite(opts: { redrawMarkers?: boolean } = {}): Promise<void> {
    this.selectedDownSite.value = null
    this.toLocationText.value = ''
    if (opts.redrawMarkers) {
      this.markers.value = []
      await this.drawRecommendSites()
    }
  }

  onLocationTap(): void {
    this.manualAreaSelected = false
    this.clearFenceArea()
    void this.refreshData()
  }

  onNoticeTap(): void {
    this.deps.toNamed('/webview', { url: this.deps.instructionsUrl(), title: '用户须知' })
  }

  onTicketTap(): void {
    this.deps.toNamed('/mine/travel')
  }

  // ---- the pending order --------------------------------------------------------------------

  async loadOrderDetail(orderId: string): Promise<void> {
    if (!this.signedIn || orderId === '') return
    try {
      const answer = await this.untilClosed(this.deps.api.detail(orderId))
      if (!answer || this.isClosed) return
      const detail = QuickBusOrderDetailEntity.tryFromJson(answer)
      if (detail) this.pendingOrderDetail.value = detail
    } catch (e) {
      console.debug('订单详情加载失败: ', e)
    }
  }

  /**
   * Opens the page of the pending order. Without a held detail (still loading, or failed) it is
   * fetched first; the payment page needs it, the other pages take it when there is one.
   */
  async onViewPendingOrderTap(): Promise<void> {
    const index = this.busIndex.value
    if (!index || !this.hasPendingOrder.value) return
    const status = index.latestTravelStatus
    const orderId = index.orderId
    if (!STATUS_TEXT[status]) return
    if (status === '1') {
      this.deps.toNamed(QuickBusRoutes.waitOrder, { orderId, type: 'bus' })
      return
    }
    if (!this.heldDetailOf(orderId)) await this.loadOrderDetail(orderId)
    if (this.isClosed) return
    const detail = this.heldDetailOf(orderId)
    if (status === '2') {
      if (!detail) return
      this.deps.toNamed(QuickBusRoutes.pay, {
        orderId,
        type: 'bus',
        isSupplementaryPay: false,
        orderDetail: detail,
      })
      return
    }
    this.deps.toNamed(QuickBusRoutes.waitBus, { orderId, type: 'bus', orderDetail: detail })
  }

  private heldDetailOf(orderId: string): QuickBusOrderDetailEntity | null {
    const d = this.pendingOrderDetail.value
    return d && (d.orderId === '' || d.orderId === orderId) ? d : null
  }

  // ---- order refresh ------------------------------------------------------------------------

  async refreshLatestOrderData(): Promise<void> {
    await this.refreshQuickBusDataAndOrderData()
  }

  private async refreshQuickBusDataAndOrderData(): Promise<void> {
    try {
      const answer = await this.untilClosed(this.deps.api.requestQuickBusIndex())
      if (!answer || this.isClosed) return
      const index = QuickBusIndexEntity.fromJson(answer)
      this.busIndex.value = index
      if (this.signedIn && index.orderId !== '') void this.loadOrderDetail(index.orderId)
    } catch (e) {
      console.debug('网约公交订单刷新失败: ', e)
    }
  }
}
