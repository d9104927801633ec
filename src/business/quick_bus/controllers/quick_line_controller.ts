import { shallowRef } from 'vue'
import { withDeps } from '@/global/core'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { CameraPosition, MapController, MapPolyline } from '@/global/amap/map_view/map_types'
import type { JsonMap } from '@/global/json'
import type { QuickBusIndexAreaList, QuickBusRecommendSiteList } from '../models/quick_bus_records'
import { DEFAULT_MAP_CENTRE, fitPolygonBounds, sitePosition } from '../rules/quick_bus_geo'
import {
  quickLinePoints,
  quickLinePolyline,
  resolveStartSite,
  strictLineStopPoint,
} from '../rules/quick_line_sites'
import { QuickBusTabController, defaultTabDeps, type QuickBusTabDeps } from './quick_bus_tab_controller'

export interface QuickLineApiPort {
  requestQuickBusLineIndex(): Promise<JsonMap | null>
  requestQuickBusRecommendQuickSites(
    lineId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap | null>
  detail(orderId: string): Promise<JsonMap | null>
}

/** The services the express-line tab uses, replaceable in tests. */
export interface QuickLineControllerDeps extends QuickBusTabDeps {
  api: QuickLineApiPort
  /** The line chooser: the confirmed line, or null when it was closed otherwise. */
  chooseLine(
    lines: QuickBusIndexAreaList[],
    initial: QuickBusIndexAreaList | null,
  ): Promise<QuickBusIndexAreaList | null>
}

export const defaultQuickLineControllerDeps = (): QuickLineControllerDeps => ({
  ...defaultTabDeps('quick_line'),
  async chooseLine(lines, initial) {
    const { default: view } = await import('../views/QuickLineLookDialog.vue')
    const line = await showIBottomSheet<QuickBusIndexAreaList>(
      view,
      { lines, initialLine: initial, onLineSelected: () => undefined },
      { label: '查看快线' },
    )
    return line ?? null
  },
})

const MAP_READY_DELAY_MS = 250
const FOCUS_DELAY_MS = 450

/**
 * The express-line tab 网约快线: the line nearest to the rider (chosen again on every reload),
 * its recommended boarding stops, the line drawn and fitted, the boarding stop from the line's
 * start and then under the centre pin, the info panel's rotation, the pending order and the ad.
 */
export class QuickLineController extends QuickBusTabController {
  protected readonly serviceType = 'line'
  protected readonly markerPrefix = 'quick-line'
  /** The express-line index. */
  readonly quickIndex = this.index
  readonly polylines = shallowRef<MapPolyline[]>([])
  private readonly deps: QuickLineControllerDeps

  constructor(deps: Partial<QuickLineControllerDeps> = {}) {
    const all = withDeps(defaultQuickLineControllerDeps, deps)
    super(all)
    this.deps = all
  }

  protected requestIndex(): Promise<JsonMap | null> {
    return this.deps.api.requestQuickBusLineIndex()
  }

  /** The line's stops, read strictly: a stop without a numeric position ends the search. */
  protected areaPoints(line: QuickBusIndexAreaList): { latitude: number; longitude: number }[] {
    return line.lineSiteVo.map(strictLineStopPoint)
  }

  override onReady(): void {
    if (this.signedIn) void this.loadQuickBusData()
  }

  setPageActive(active: boolean): void {
    this.pageActive = active
    this.tryShowAdPopupIfPossible()
  }

  protected async afterIndexLoaded(): Promise<void> {
    void this.getCurrentLocation()
  }

  // ---- the location step --------------------------------------------------------------------

  /** The nearest line (else the first), its stops at the fix, the default boarding stop, the map. */
  async getCurrentLocation(): Promise<void> {
    try {
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed) return
      const nearest = fix ? this.findNearestArea(fix.latitude, fix.longitude) : null
      if (nearest && fix) {
        this.selectedArea.value = nearest
        await this.showLineAt(nearest, fix, true)
        return
      }
      const first = this.quickIndex.value?.areaList[0]
      if (!first) return
      this.selectedArea.value = first
      await this.showLineAt(first, fix ?? this.resolvePreferredMapCenterForArea(), true)
    } catch (e) {
      console.debug('快线定位失败: ', e)
    }
  }

  /**
   * The stops of the selected line at a point, the default boarding stop there, the stops and the
   * line drawn (earlier stop markers removed first, a chosen alighting stop drawn again), then
   * the focus on the boarding stop.
   */
  private async showLineAt(
    line: QuickBusIndexAreaList,
    at: { latitude: number; longitude: number },
    focusFromStart: boolean,
  ): Promise<void> {
    await this.getCurrentLocationRecommendSites(line.lineId, at.latitude, at.longitude)
    if (this.isClosed) return
    this.updateSelectedRecommendSiteByAreaStart(at.latitude, at.longitude)
    this.markers.value = []
    void this.redrawStopMarkers()
    void this.drawRecommendQuickLine()
    if (focusFromStart || this.selectedUpSite.value) this.focusMapOnSelectedRecommendSite(true)
  }

  /** The first line's start stop when it has a position, else the default map centre. */
  private resolvePreferredMapCenterForArea(): { latitude: number; longitude: number } {
    const start = this.resolveStartSiteForSelectedArea()
    return (start && sitePosition(start)) ?? DEFAULT_MAP_CENTRE
  }

  /** Recommended stops of a line near a point; only positive coordinates are asked about. */
  async getCurrentLocationRecommendSites(lineId: string, latitude: number, longitude: number): Promise<void> {
    const asked = latitude > 0 && longitude > 0
    await this.takeRecommendSites(
      lineId,
      asked ? this.deps.api.requestQuickBusRecommendQuickSites(lineId, latitude, longitude) : null,
    )
  }

  /** The selected line's start stop; recommended stops count only when they are this line's. */
  resolveStartSiteForSelectedArea(): QuickBusRecommendSiteList | null {
    const line = this.selectedArea.value
    const own = line !== null && this.recommendOwner === line.lineId
    return resolveStartSite(line, own ? (this.recommendData.value?.siteList ?? []) : [])
  }

  /** The line's start stop, else the nearest (or, at a 0 coordinate, the first) recommended stop. */
  private updateSelectedRecommendSiteByAreaStart(latitude: number, longitude: number): void {
    const start = this.resolveStartSiteForSelectedArea()
    if (start) this.selectedUpSite.value = start
    else this.updateSelectedRecommendSiteByLocation(latitude, longitude)
  }

  /**
   * Centres the map on the boarding stop (taking the start stop when none is set), after the
   * line's fitting. The fitting moves and this one are one placement: a camera stop between them
   * (a slow phone may leave more than the snap's delay between two of them) snaps nothing, and
   * the stop where the placement ends snaps as any camera stop does.
   */
  private focusMapOnSelectedRecommendSite(animated: boolean): void {
    const site = this.selectedUpSite.value ?? this.resolveStartSiteForSelectedArea()
    if (!site) return
    if (!this.selectedUpSite.value) this.selectedUpSite.value = site
    const placement = ++this.placement
    const fitted = this.lineFitted
    this.placing = true
    this.cancelSnap()
    this.after(animated ? FOCUS_DELAY_MS : 0, async () => {
      // the map runs its moves in call order: asked once the fitting has asked for its box (on a
      // slow phone later than the delay), the focus is the placement's last move
      await fitted
      await this.moveMapToSelectedSite(this.selectedUpSite.value)
      if (placement !== this.placement || this.isClosed) return
      this.placing = false
      const map = this.mapController
      if (map?.isAlive) super.onCameraMoveEnd(map.getCameraPosition())
    })
  }

  /** The latest placement of the line and its boarding stop, and whether it is under way. */
  private placement = 0
  private placing = false

  override onCameraMoveEnd(position: CameraPosition): void {
    if (this.placing) this.cancelSnap()
    else super.onCameraMoveEnd(position)
  }

  // ---- drawing ------------------------------------------------------------------------------

  /**
   * The recommended stops, then the alighting stop when it lies on the selected line (a reload may
   * have chosen another line; its stops are not drawn).
   */
  private async redrawStopMarkers(): Promise<void> {
    await this.drawRecommendSites()
    const down = this.selectedDownSite.value
    const line = this.selectedArea.value
    if (down && line && (down.lineId === '' || down.lineId === line.lineId)) await super.drawEndSiteMarker()
  }

  /** Without an alighting stop the recommended stops are drawn instead. */
  protected override async drawEndSiteMarker(): Promise<void> {
    if (!this.selectedDownSite.value) await this.drawRecommendSites()
    else await super.drawEndSiteMarker()
  }

  /** Settles once the latest drawing of the line has asked for all its fitting moves. */
  private lineFitted: Promise<void> = Promise.resolve()

  private async drawRecommendQuickLine(): Promise<void> {
    let fitted = () => {}
    this.lineFitted = new Promise<void>((resolve) => (fitted = resolve))
    let boxLater = false
    try {
      const line = this.selectedArea.value
      if (!this.mapController || !line || line.lineSiteVo.length === 0) return
      this.polylines.value = []
      const points = quickLinePoints(line)
      if (!points || points.length < 2) return
      this.polylines.value = [quickLinePolyline(line, points, 'quick-line-polyline')]
      await fitPolygonBounds(
        () => this.mapController,
        points,
        (step, ms) => {
          boxLater = true
          this.after(ms, () => {
            step()
            fitted()
          })
        },
      )
    } catch (e) {
      console.debug('快线绘制失败: ', e)
    } finally {
      if (!boxLater) fitted()
    }
  }

  clearFenceArea(): void {
    this.markers.value = []
    this.polylines.value = []
  }

  // ---- the map ------------------------------------------------------------------------------

  /** Keeps the map; 250 ms later draws the line and focuses the boarding stop. */
  onMapCreated(map: MapController): void {
    this.mapController = map
    this.after(MAP_READY_DELAY_MS, () => {
      const line = this.selectedArea.value
      if (line) void this.drawRecommendQuickLine()
      if (!this.selectedUpSite.value && line) {
        const start = this.resolveStartSiteForSelectedArea()
        if (start) this.selectedUpSite.value = start
      }
      if (this.selectedUpSite.value) this.focusMapOnSelectedRecommendSite(line !== null)
    })
  }

  onCameraMove(): void {}

  // ---- the rider's actions ------------------------------------------------------------------

  async onOperationAreaTap(): Promise<void> {
    const list = this.quickIndex.value?.areaList ?? []
    if (list.length === 0) return
    const line = await this.untilClosed(this.deps.chooseLine(list, this.selectedArea.value))
    if (!line || this.isClosed) return
    await this.clearSelectedEndSite()
    this.clearFenceArea()
    this.selectedArea.value = line
    void this.loadRecommendSitesForSelectedArea(line)
  }

  /** The stops after a line change: at the fix, or at the default map centre without one. */
  private async loadRecommendSitesForSelectedArea(line: QuickBusIndexAreaList): Promise<void> {
    try {
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed) return
      await this.showLineAt(line, fix ?? DEFAULT_MAP_CENTRE, fix !== null)
    } catch (e) {
      console.debug('快线站点加载失败: ', e)
    }
  }

  async onLocationTap(): Promise<void> {
    await this.refreshData()
  }
}
