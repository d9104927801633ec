import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { Controller, container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { OrderRefreshEvent, eventBus, type EventBus, type Unsubscribe } from '@/global/events'
import { H5Endpoints } from '@/global/api'
import { Nav } from '@/global/routes/nav'
import { toRoute } from '@/global/routes/page_opener'
import { SharedRoutes, type RouteDecl } from '@/global/routes/routes'
import { SharedPages } from '@/global/routes/shared_pages'
import { AdPopup } from '@/global/widgets/ad_popup'
import { closeOverlay } from '@/global/widgets/action_overlay'
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MarkerIcon,
} from '@/global/amap/map_view/map_types'
import { calculateDistance } from '@/global/amap/amap_geometry'
import type { JsonMap } from '@/global/json'
import {
  QuickBusIndexEntity,
  QuickBusRecommendEntity,
  type QuickBusIndexAreaList,
  type QuickBusIndexOperateSpaceInfo,
  type QuickBusRecommendSiteList,
} from '../models/quick_bus_records'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { QuickBusApi } from '../api/quick_bus_api'
import { QuickBusPages, chooseQuickBusSite } from '../routes'
import { pendingOrderText } from '../rules/pending_order'
import { readSiteResult, type SiteChooseArgs } from '../rules/site_choice'
import { quickBusSiteIcon } from '../rules/site_icon'
import {
  SNAP_DISTANCE_M,
  microDegrees,
  moveMapTo,
  nearestSite,
  siteMarker,
  sitePosition,
} from '../rules/quick_bus_geo'
import { CentreSnap } from './centre_snap'
import { locateOnce } from './quick_bus_location'

/** The services both quick-bus tabs use, replaceable in tests. */
export interface QuickBusTabDeps {
  api: { detail(orderId: string): Promise<JsonMap | null> }
  token: Ref<string>
  events: Pick<EventBus, 'on'>
  /** One location fix, or null. */
  locate(): Promise<{ latitude: number; longitude: number } | null>
  siteIcon(): Promise<MarkerIcon | null>
  chooseSite(args: SiteChooseArgs): Promise<unknown>
  /** Opens a declared page with the arguments it reads. */
  open<A>(route: RouteDecl<A>, args: NoInfer<A>): void
  /** Opens the trips, by their shared route name (their feature depends on this one). */
  openTrips(): void
  /** Shows the tab's ad popup (each tab names its own place). */
  showAd(ad: QuickBusIndexOperateSpaceInfo): void
  /** Closes any loading overlay up (the index and the stops close it when their answer is in). */
  closeOverlay(): void
  /** The operator's user-instructions page. */
  instructionsUrl(): string
}

/** The services both tabs have in the app; `adPlace` is the place key of the tab's ad. */
export function defaultTabDeps(adPlace: string): QuickBusTabDeps & { api: QuickBusApi } {
  return {
    api: new QuickBusApi(),
    token: container.findOrNull(ZVUserController)?.token ?? ref(''),
    events: eventBus(),
    locate: locateOnce,
    siteIcon: quickBusSiteIcon,
    chooseSite: (args) => chooseQuickBusSite({ ...args }),
    open: (route, args) => void toRoute(route, args),
    openTrips: () => void Nav.toNamed(SharedRoutes.trips),
    showAd: (ad) => AdPopup.show(ad, adPlace),
    closeOverlay,
    instructionsUrl: () => H5Endpoints.userInstructions,
  }
}

const ROTATION_MS = 3_000
/**
 * How long the two rows stay deaf after a site choice closed: its page slides away over 200 ms
 * and lets taps through to this tab, so the second tap of a double tap on its confirm button
 * would otherwise open another site choice.
 */
const SITE_CHOICE_SETTLE_MS = 400

/**
 * What the two map tabs of the quick bus share: the index with its rotation through the info
 * panel, the recommended stops with the boarding stop under the centre pin (snapping after a
 * camera stop), the site choices, the pending order and the tab's ad popup. A subclass names its
 * index request, how its areas or lines lie on the map and what follows a loaded index.
 */
export abstract class QuickBusTabController extends Controller {
  /** The service type the booking pages are given. */
  protected abstract readonly serviceType: 'bus' | 'line'
  /** Test-id prefix of the stop markers. */
  protected abstract readonly markerPrefix: string

  readonly index = shallowRef<QuickBusIndexEntity | null>(null)
  readonly selectedArea = shallowRef<QuickBusIndexAreaList | null>(null)
  readonly recommendData = shallowRef<QuickBusRecommendEntity | null>(null)
  /** The area or line the held recommended stops belong to. */
  protected recommendOwner: string | null = null
  readonly selectedUpSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  readonly selectedDownSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  readonly toLocationText = ref('')
  readonly pendingOrderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly carouselIndex = ref(0)
  /** True while the index request of a reload runs. */
  readonly isLoading = ref(false)
  readonly markers = shallowRef<MapMarker[]>([])
  mapController: MapController | null = null
  private stopCarousel: (() => void) | null = null
  private readonly snap = new CentreSnap(
    // the alighting stop is never snapped to as the boarding stop
    () =>
      (this.recommendData.value?.siteList ?? []).filter(
        (s) => s.siteId !== this.selectedDownSite.value?.siteId,
      ),
    () => this.mapController,
    (site) => {
      if (!this.isClosed) this.selectedUpSite.value = site
    },
    (ms, run) => this.after(ms, run),
  )
  pageActive = false
  adPopupShown = false
  pendingAd: QuickBusIndexOperateSpaceInfo | null = null
  private tokenWorker: WatchStopHandle | null = null
  private indexWorker: WatchStopHandle | null = null
  private orderRefreshSubscription: Unsubscribe | null = null
  /** A site choice is open, or closed less than SITE_CHOICE_SETTLE_MS ago. */
  private siteChoiceOpen = false
  private siteChoiceClosedAt = -Infinity

  constructor(protected readonly tabDeps: QuickBusTabDeps) {
    super()
  }

  /** The tab's index request. */
  protected abstract requestIndex(): Promise<JsonMap | null>
  /** What follows a newly loaded index: choosing the area or line, its stops and the map. */
  protected abstract afterIndexLoaded(): Promise<void>
  /** The tab's map reports it was created. */
  abstract onMapCreated(map: MapController): void
  /** The tab's chip: choosing another area or line. */
  abstract onOperationAreaTap(): Promise<void>
  /** The locate button: a reload. */
  abstract onLocationTap(): void | Promise<void>
  /** The points of an area or line measured by the nearest-area search, as received. */
  protected abstract areaPoints(area: QuickBusIndexAreaList): { latitude: number; longitude: number }[]

  readonly currentArea = computed<QuickBusIndexAreaList | null>(() => {
    const list = this.index.value?.areaList ?? []
    if (list.length === 0) return null
    const i = this.carouselIndex.value
    return i >= 0 && i < list.length ? list[i] : list[0]
  })

  readonly hasPendingOrder = computed(() => (this.index.value?.latestTravelStatus ?? '') !== '')

  readonly orderStatusText = computed(() =>
    this.hasPendingOrder.value ? pendingOrderText(this.index.value!.latestTravelStatus) : '',
  )

  get signedIn(): boolean {
    return this.tabDeps.token.value !== ''
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  override onInit(): void {
    this.tokenWorker = watch(this.tabDeps.token, (t) => {
      if (t !== '') void this.loadQuickBusData()
      else this.pendingOrderDetail.value = null
    })
    this.orderRefreshSubscription = this.tabDeps.events.on(
      OrderRefreshEvent,
      () => void this.refreshLatestOrderData(),
    )
    this.indexWorker?.()
    this.indexWorker = watch(this.index, (index) => {
      if (this.adPopupShown || !index) return
      const ad = index.operateSpaceInfo
      if (!ad) return
      if (ad.imgUrl !== '') {
        this.pendingAd = ad
        this.tryShowAdPopupIfPossible()
      }
    })
  }

  override onClose(): void {
    this.indexWorker?.()
    this.tokenWorker?.()
    this.indexWorker = this.tokenWorker = null
    this.stopAreaCarousel()
    this.snap.cancel()
    this.orderRefreshSubscription?.()
    this.orderRefreshSubscription = null
    this.mapController = null
  }

  protected tryShowAdPopupIfPossible(): void {
    if (this.adPopupShown || !this.pageActive) return
    const ad = this.pendingAd
    if (!ad || ad.imgUrl === '') return
    this.tabDeps.showAd(ad)
    this.adPopupShown = true
    this.pendingAd = null
  }

  // ---- reloading ----------------------------------------------------------------------------

  async refreshData(): Promise<void> {
    await this.loadQuickBusData()
  }

  /** Reloads the index; with an answer the order detail, the rotation and the map follow. */
  async loadQuickBusData(): Promise<void> {
    let loaded = false
    this.isLoading.value = true
    try {
      const answer = await this.untilClosed(this.requestIndex())
      this.tabDeps.closeOverlay()
      if (answer && !this.isClosed) {
        const index = QuickBusIndexEntity.fromJson(answer)
        this.index.value = index
        if (this.signedIn) void this.loadOrderDetail(index.orderId)
        this.startAreaCarousel()
        loaded = true
      }
    } catch (e) {
      console.debug('首页加载失败: ', e)
    } finally {
      this.isLoading.value = false
    }
    if (!loaded) return
    try {
      await this.afterIndexLoaded()
    } catch (e) {
      console.debug('首页站点加载失败: ', e)
    }
  }

  /**
   * Asks for the recommended stops of an area or line at a point. A failed request keeps stops of
   * the same area or line; stops of another are dropped, so no boarding stop is chosen, drawn or
   * offered off the shown area or line.
   */
  protected async takeRecommendSites(owner: string, request: Promise<JsonMap | null> | null): Promise<void> {
    const answer = request ? await this.untilClosed(request) : null
    if (request) this.tabDeps.closeOverlay()
    if (this.isClosed) return
    if (answer) {
      const parsed = QuickBusRecommendEntity.tryFromJson(answer)
      if (parsed) {
        this.recommendData.value = parsed
        this.recommendOwner = owner
        return
      }
    }
    if (this.recommendOwner !== owner) {
      this.recommendData.value = null
      this.recommendOwner = null
      this.selectedUpSite.value = null
      this.markers.value = []
    }
  }

  /** The area or line with the point nearest to a position; of equal distances the earlier one. */
  findNearestArea(latitude: number, longitude: number): QuickBusIndexAreaList | null {
    let best: QuickBusIndexAreaList | null = null
    let bestD = Infinity
    for (const area of this.index.value?.areaList ?? []) {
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
    for (const v of this.areaPoints(area)) {
      const p = microDegrees(v.latitude, v.longitude)
      d = Math.min(d, calculateDistance(latitude, longitude, p.latitude, p.longitude))
    }
    return d
  }

  /** Nearest recommended stop to a non-zero point, else the first one when either value is 0. */
  protected updateSelectedRecommendSiteByLocation(latitude: number, longitude: number): void {
    const sites = this.recommendData.value?.siteList ?? []
    if (sites.length === 0) return
    if (latitude === 0 || longitude === 0) {
      this.selectedUpSite.value = sites[0]
      return
    }
    const nearest = nearestSite(sites, latitude, longitude)
    if (nearest) this.selectedUpSite.value = nearest.site
  }

  // ---- stop markers -------------------------------------------------------------------------

  protected async drawRecommendSites(): Promise<void> {
    const sites = this.recommendData.value?.siteList ?? []
    try {
      const icon = await this.tabDeps.siteIcon()
      for (const site of sites) {
        const m = siteMarker(site, '推荐上车站点', icon, `${this.markerPrefix}-site-`)
        if (m) this.markers.value = [...this.markers.value.filter((x) => x.id !== m.id), m]
      }
    } catch (e) {
      console.debug('站点标记绘制失败: ', e)
    }
  }

  protected async drawEndSiteMarker(): Promise<void> {
    const down = this.selectedDownSite.value
    if (!down || !sitePosition(down)) return
    try {
      const m = siteMarker(down, '下车站点', await this.tabDeps.siteIcon(), `${this.markerPrefix}-down-`)
      if (m) this.markers.value = [...this.markers.value.filter((x) => x.id !== m.id), m]
    } catch (e) {
      console.debug('下车站点标记绘制失败: ', e)
    }
  }

  protected async moveMapToSelectedSite(site: QuickBusRecommendSiteList | null): Promise<void> {
    if (site) await moveMapTo(this.mapController, sitePosition(site))
  }

  // ---- snapping -----------------------------------------------------------------------------

  /** Where this controller moved the camera to show the chosen alighting stop; that stop snaps nothing. */
  private alightingMove: LatLng | null = null

  /** The camera is about to move to the chosen alighting stop: the end of that move starts no snap. */
  protected holdSnapFor(p: LatLng | null): void {
    this.alightingMove = p
  }

  /** Drops a snap that is waiting for its delay. */
  protected cancelSnap(): void {
    this.snap.cancel()
  }

  onCameraMoveEnd(position: CameraPosition): void {
    const held = this.alightingMove
    this.alightingMove = null
    const t = position.target
    if (
      held &&
      calculateDistance(t.latitude, t.longitude, held.latitude, held.longitude) <= SNAP_DISTANCE_M
    ) {
      this.snap.cancel()
      return
    }
    this.snap.schedule(t)
  }

  // ---- the info panel's rotation ------------------------------------------------------------

  startAreaCarousel(): void {
    const index = this.index.value
    if (!index || index.areaList.length <= 1) return
    this.stopAreaCarousel()
    if (this.isClosed) return
    this.stopCarousel = this.every(ROTATION_MS, () => {
      const n = this.index.value?.areaList.length ?? 0
      if (n > 1) this.carouselIndex.value = (this.carouselIndex.value + 1) % n
    })
  }

  protected stopAreaCarousel(): void {
    this.stopCarousel?.()
    this.stopCarousel = null
  }

  // ---- the site choices ---------------------------------------------------------------------

  /** Opens the site choice unless one is open or has just closed; its result, or null. */
  private async openSiteChoice(siteType: 'start' | 'end'): Promise<unknown> {
    if (this.siteChoiceOpen || this.clock.now() - this.siteChoiceClosedAt < SITE_CHOICE_SETTLE_MS) return null
    this.siteChoiceOpen = true
    try {
      return await this.untilClosed(
        this.tabDeps.chooseSite({
          siteType,
          type: this.serviceType,
          area: this.selectedArea.value,
          recommend: this.recommendData.value,
          upSite: this.selectedUpSite.value,
          isQuickLine: this.serviceType === 'line',
        }),
      )
    } finally {
      this.siteChoiceOpen = false
      this.siteChoiceClosedAt = this.clock.now()
    }
  }

  async selectFromLocation(): Promise<void> {
    if (!this.selectedArea.value || !this.recommendData.value) return
    const result = readSiteResult(await this.openSiteChoice('start'))
    if (!result || this.isClosed) return
    const before = this.selectedUpSite.value?.siteId
    this.selectedUpSite.value = result.siteData
    if (before !== result.siteData.siteId) await this.clearSelectedEndSite({ redrawMarkers: true })
    await this.moveMapToSelectedSite(result.siteData)
  }

  async selectToLocation(): Promise<void> {
    if (!this.selectedArea.value || !this.selectedUpSite.value) return
    const result = readSiteResult(await this.openSiteChoice('end'))
    if (!result || this.isClosed) return
    this.selectedDownSite.value = result.siteData
    this.setToLocation(result.siteData.siteName)
    this.afterDownSiteChosen(result.siteData)
    this.markers.value = []
    await this.drawRecommendSites()
    await this.drawEndSiteMarker()
  }

  /** A hook for a tab that moves its map when the alighting stop is chosen. */
  protected afterDownSiteChosen(site: QuickBusRecommendSiteList): void {
    void site
  }

  setToLocation(text: string): void {
    this.toLocationText.value = text
  }

  protected async clearSelectedEndSite(opts: { redrawMarkers?: boolean } = {}): Promise<void> {
    this.selectedDownSite.value = null
    this.toLocationText.value = ''
    if (opts.redrawMarkers) {
      this.markers.value = []
      await this.drawRecommendSites()
    }
  }

  // ---- the round buttons --------------------------------------------------------------------

  onNoticeTap(): void {
    this.tabDeps.open(SharedPages.webview, { url: this.tabDeps.instructionsUrl(), title: '用户须知' })
  }

  onTicketTap(): void {
    this.tabDeps.openTrips()
  }

  // ---- the pending order --------------------------------------------------------------------

  async loadOrderDetail(orderId: string): Promise<void> {
    if (!this.signedIn || orderId === '') return
    try {
      const answer = await this.untilClosed(this.tabDeps.api.detail(orderId))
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
    await this.pendingOrderGuard.run(() => this.openPendingOrder())
  }

  /** "去看看": one page per tap, also while the order's detail is still being fetched. */
  readonly pendingOrderGuard = this.inFlight()

  private async openPendingOrder(): Promise<void> {
    const index = this.index.value
    if (!index || !this.hasPendingOrder.value) return
    const status = index.latestTravelStatus
    const orderId = index.orderId
    const type = this.serviceType
    if (pendingOrderText(status) === '') return
    if (status === '1') {
      this.tabDeps.open(QuickBusPages.waitOrder, { orderId, type })
      return
    }
    if (!this.heldDetailOf(orderId)) await this.loadOrderDetail(orderId)
    if (this.isClosed) return
    const detail = this.heldDetailOf(orderId)
    if (status === '2') {
      if (!detail) return
      this.tabDeps.open(QuickBusPages.pay, {
        orderId,
        type,
        isSupplementaryPay: false,
        orderDetail: detail,
      })
      return
    }
    this.tabDeps.open(QuickBusPages.waitBus, { orderId, type, orderDetail: detail })
  }

  private heldDetailOf(orderId: string): QuickBusOrderDetailEntity | null {
    const d = this.pendingOrderDetail.value
    return d && (d.orderId === '' || d.orderId === orderId) ? d : null
  }

  // ---- order refresh ------------------------------------------------------------------------

  /** After an order event: the index again and its order's detail; the map stays as it is. */
  async refreshLatestOrderData(): Promise<void> {
    try {
      const answer = await this.untilClosed(this.requestIndex())
      if (!answer || this.isClosed) return
      const index = QuickBusIndexEntity.fromJson(answer)
      this.index.value = index
      if (this.signedIn && index.orderId !== '') void this.loadOrderDetail(index.orderId)
    } catch (e) {
      console.debug('订单刷新失败: ', e)
    }
  }
}
