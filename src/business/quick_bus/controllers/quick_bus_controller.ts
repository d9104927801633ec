import { ref, shallowRef } from 'vue'
import { withDeps } from '@/global/core'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { MapPolygon, MapController } from '@/global/amap/map_view/map_types'
import type { JsonMap } from '@/global/json'
import type { QuickBusIndexAreaList, QuickBusRecommendSiteList } from '../models/quick_bus_records'
import {
  DEFAULT_MAP_CENTRE,
  drawnPoints,
  fitPolygonBounds,
  moveMapTo,
  sitePosition,
} from '../rules/quick_bus_geo'
import { findQuickLineTab, type QuickLineTab } from './quick_line_tab'
import { QuickBusTabController, defaultTabDeps, type QuickBusTabDeps } from './quick_bus_tab_controller'

export interface QuickBusApiPort {
  requestQuickBusIndex(): Promise<JsonMap | null>
  requestQuickBusRecommendSites(areaId: string, latitude: number, longitude: number): Promise<JsonMap | null>
  detail(orderId: string): Promise<JsonMap | null>
}

/** The services the area-bus tab uses, replaceable in tests. */
export interface QuickBusControllerDeps extends QuickBusTabDeps {
  api: QuickBusApiPort
  chooseArea(areas: QuickBusIndexAreaList[], index: number | null): Promise<QuickBusIndexAreaList | null>
  /** The express-line tab's controller when one is registered. */
  lineTab(): QuickLineTab | null
}

export const defaultQuickBusControllerDeps = (): QuickBusControllerDeps => ({
  ...defaultTabDeps('quick_bus'),
  async chooseArea(areas, index) {
    const { default: view } = await import('../views/QuickBusAreaChooseDialog.vue')
    const area = await showIBottomSheet<QuickBusIndexAreaList>(
      view,
      { areaList: areas, initialIndex: index },
      { label: '运营区域' },
    )
    return area ?? null
  },
  lineTab: findQuickLineTab,
})

/**
 * The area-bus tab 网约公交 and the feature page's tab index: the index, the nearest or chosen
 * area with its fence and stops, the boarding stop under the centre pin, the route card's
 * rotation, the pending order and the tab's ad.
 */
export class QuickBusController extends QuickBusTabController {
  protected readonly serviceType = 'bus'
  protected readonly markerPrefix = 'quick-bus'
  readonly currentTabIndex = ref(0)
  /** The area-bus index. */
  readonly busIndex = this.index
  manualAreaSelected = false
  readonly polygons = shallowRef<MapPolygon[]>([])
  initialRefreshDone = false
  private readonly deps: QuickBusControllerDeps

  constructor(deps: Partial<QuickBusControllerDeps> = {}) {
    const all = withDeps(defaultQuickBusControllerDeps, deps)
    super(all)
    this.deps = all
  }

  protected requestIndex(): Promise<JsonMap | null> {
    return this.deps.api.requestQuickBusIndex()
  }

  protected areaPoints(area: QuickBusIndexAreaList): { latitude: number; longitude: number }[] {
    return area.fencePoints
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  override onReady(): void {
    // the page's activation (or the page's route, ahead of it) has asked already: one index
    // request, not two, also when that one has failed by now
    if (this.loadedAhead) return
    if (!this.busIndex.value && !this.isLoading.value) void this.loadQuickBusData()
  }

  /** The first activation's reload was started by the page's route, before the page was built. */
  private loadedAhead = false

  /**
   * Starts the reload of the page's first activation now, while the page's code and its map are
   * still on their way (the route opening the page calls it); the page's activation then reloads
   * nothing more, and the answers reach the map once it is created.
   */
  startFirstLoad(): void {
    if (this.initialRefreshDone || this.isClosed) return
    this.initialRefreshDone = true
    this.loadedAhead = true
    this.refreshCurrentTab()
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

  /** Tells the express-line controller, when there is one, whether its tab is visible. */
  syncQuickLinePageActive(): void {
    this.deps.lineTab()?.setPageActive(this.pageActive && this.currentTabIndex.value === 1)
  }

  // ---- reloading ----------------------------------------------------------------------------

  protected async afterIndexLoaded(): Promise<void> {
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

  async getCurrentLocationRecommendSites(areaId: string, latitude: number, longitude: number): Promise<void> {
    await this.takeRecommendSites(
      areaId,
      this.deps.api.requestQuickBusRecommendSites(areaId, latitude, longitude),
    )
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
        (step, ms) => this.after(ms, step),
      )
    } catch (e) {
      console.debug('运营区域绘制失败: ', e)
    }
  }

  clearFenceArea(): void {
    this.polygons.value = []
    this.markers.value = []
  }

  protected override afterDownSiteChosen(site: QuickBusRecommendSiteList): void {
    this.holdSnapFor(this.mapController ? sitePosition(site) : null)
    void moveMapTo(this.mapController, sitePosition(site))
  }

  /**
   * Keeps the map. An area and a boarding stop chosen before it was there (the first answers
   * come while the page is built) get their fence, its fit and the camera now.
   */
  onMapCreated(map: MapController): void {
    this.mapController = map
    if (this.selectedArea.value && this.polygons.value.length === 0) void this.drawFenceArea()
    if (this.selectedUpSite.value) void this.moveMapToSelectedSite(this.selectedUpSite.value)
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

  onLocationTap(): void {
    this.manualAreaSelected = false
    this.clearFenceArea()
    void this.refreshData()
  }
}
