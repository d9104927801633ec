/*
 * Runs the page on which one stop of a trip is picked on a map. The previous page's arguments seed
 * the state: a boarding choice works on the stops it was handed, while an alighting choice
 * requests them around the rider's position or the boarding stop. The data load begun in onInit
 * and the drawing begun in onMapCreated run independently and meet in the shared refs, so either
 * may finish first. Camera stops go to CentreSnap, which writes selectedSite, and
 * confirmSelectSite reads that ref to close the page with a result.
 */
import { computed, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import {
  CameraUpdate,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MarkerIcon,
} from '@/global/amap/map_view/map_types'
import type { JsonMap } from '@/global/json'
import { Nav } from '@/global/routes/nav'
import { toRoute } from '@/global/routes/page_opener'
import type { RouteDecl } from '@/global/routes/routes'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { QuickBusApi } from '../api/quick_bus_api'
import {
  QuickBusRecommendEntity,
  type QuickBusIndexAreaList,
  type QuickBusRecommendSiteList,
} from '../models/quick_bus_records'
import { QuickBusPages } from '../routes'
import { readPlacePosition } from '../rules/site_search'
import { quickBusSiteIcon } from '../rules/site_icon'
import { locateOnce } from './quick_bus_location'
import {
  drawnPoints,
  fitPolygonBounds,
  lenientNumber,
  mapPoint,
  moveMapTo,
  nearestSite,
  siteMarker,
  sitePosition,
} from '../rules/quick_bus_geo'
import { resolveDownSites } from '../rules/down_sites'
import { CentreSnap } from './centre_snap'
import { quickLinePoints, quickLinePolyline } from '../rules/quick_line_sites'
import type { SiteChooseArgs } from '../rules/site_choice'

export interface SiteChooseApiPort {
  requestQuickBusChooseDownSite(
    upSiteId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap[] | null>
  requestQuickBusChooseDownQuickSite(
    upSiteId: string,
    areaId: string,
    lineId: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap[] | null>
}

export interface SiteChooseDeps {
  api: SiteChooseApiPort
  locate(): Promise<{ latitude: number; longitude: number } | null>
  siteIcon(): Promise<MarkerIcon | null>
  /** Opens the place search; its popped result. */
  searchPlace(): Promise<unknown>
  pop(result?: unknown): void
  /** Opens a declared page with the arguments it reads. */
  open<A>(route: RouteDecl<A>, args: NoInfer<A>): void
  /** Closes any loading overlay up, once the alighting stops are in. */
  closeOverlay(): void
}

/**
 * A factory rather than a shared object, so the API client is built when this is called and not
 * when the module loads.
 */
export const defaultSiteChooseDeps = (): SiteChooseDeps => ({
  api: new QuickBusApi(),
  locate: locateOnce,
  siteIcon: quickBusSiteIcon,
  searchPlace: () => toRoute(QuickBusPages.siteSearch, undefined),
  pop: (result) => Nav.pop(result),
  open: (route, args) => void toRoute(route, args),
  closeOverlay,
})

const MAP_READY_DELAY_MS = 500
const SEARCH_MOVE_MS = 800
const CONFIRM_PUSH_DELAY_MS = 100

/**
 * The site choice: the boarding ("start") or alighting stop of a trip, picked by dragging the
 * map under the centre pin or by a place search; the nearest candidate stop is selected and the
 * confirm button hands it back (and, for the alighting stop, goes on to the confirmation).
 */
export class QuickBusSiteChooseController extends Controller {
  readonly siteType: string
  readonly type: string
  readonly isQuickLine: boolean
  readonly area = shallowRef<QuickBusIndexAreaList | null>(null)
  readonly recommend = shallowRef<QuickBusRecommendEntity | null>(null)
  readonly selectedSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  readonly upSite = shallowRef<QuickBusRecommendSiteList | null>(null)
  /**
   * Off while a handed-in boarding stop is shown, so the camera move that centres it cannot snap
   * the choice to a neighbour. Touching the map or finding a place turns it on.
   */
  autoSnapEnabled = true
  /**
   * The stops and the map are passed as getters because both change later: the alighting list
   * arrives by request, and the map is null before creation and after close.
   */
  private readonly snap = new CentreSnap(
    () => this.recommend.value?.siteList ?? [],
    () => this.mapController,
    (site) => {
      if (!this.isClosed) this.selectedSite.value = site
    },
    (ms, run) => this.after(ms, run),
  )
  mapController: MapController | null = null
  readonly polygons = shallowRef<MapPolygon[]>([])
  readonly markers = shallowRef<MapMarker[]>([])
  readonly polylines = shallowRef<MapPolyline[]>([])
  /** Set by the first confirm that closes the page; later taps do nothing. */
  private confirmed = false
  private readonly deps: SiteChooseDeps

  constructor(
    private readonly args: SiteChooseArgs,
    deps: Partial<SiteChooseDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultSiteChooseDeps, deps)
    this.siteType = args.siteType
    this.type = args.type
    this.isQuickLine = args.isQuickLine
  }

  get isStart(): boolean {
    // Every value other than 'start' takes the alighting path.
    return this.siteType === 'start'
  }

  readonly recommendedSiteName = computed(() => this.selectedSite.value?.siteName ?? '请选择站点')

  override onInit(): void {
    this.area.value = this.args.area
    this.upSite.value = this.args.upSite
    if (this.isStart) {
      // Only the boarding choice takes over the handed list. For an alighting choice recommend
      // stays null until the request has produced stops, so boarding stops are never offered
      // there.
      this.recommend.value = this.args.recommend
      void this.loadDataFromPreviousPageStartType()
    } else {
      void this.loadDataFromPreviousPageEndType()
    }
  }

  override onClose(): void {
    this.snap.cancel()
    this.mapController = null
  }

  // ---- set-up -------------------------------------------------------------------------------

  async loadDataFromPreviousPageStartType(): Promise<void> {
    // A stop chosen earlier is restored without asking for a location. If the map does not exist
    // yet, the move below returns at once and onMapReady repeats it.
    const up = this.upSite.value
    if (up) {
      this.selectedSite.value = up
      this.autoSnapEnabled = false
      await this.moveSelectedSiteIfPossible()
      return
    }
    this.autoSnapEnabled = true
    await this.getCurrentLocationAndSelectNearestSite()
  }

  /**
   * There are three outcomes: without a fix the first stop is selected, with a fix the nearest one
   * is, and with a fix but no nearest stop the camera goes to the rider and nothing is selected.
   */
  async getCurrentLocationAndSelectNearestSite(): Promise<void> {
    try {
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed) return
      const sites = this.recommend.value?.siteList ?? []
      if (!fix) {
        if (sites.length === 0) return
        this.selectedSite.value = sites[0]
        await moveMapTo(this.mapController, sitePosition(sites[0]))
        return
      }
      const nearest = this.findNearestRecommendSite(fix.latitude, fix.longitude)
      if (nearest) {
        this.selectedSite.value = nearest
        await moveMapTo(this.mapController, sitePosition(nearest))
      } else {
        await this.moveMapToSelectedSite(fix.latitude, fix.longitude)
      }
    } catch (e) {
      console.debug('上车站点定位失败: ', e)
    }
  }

  async loadDataFromPreviousPageEndType(): Promise<void> {
    await this.getCurrentLocationAndGetDownSite()
  }

  /**
   * Does nothing without a boarding stop, since both requests need its id.
   */
  async getCurrentLocationAndGetDownSite(): Promise<void> {
    const up = this.upSite.value
    if (!up) return
    try {
      // The boarding stop's position is the fallback search point; a location fix replaces both
      // values together, so the two sources never mix.
      let latitude = lenientNumber(up.latitude)
      let longitude = lenientNumber(up.longitude)
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed) return
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block.
      if (fix) ({ latitude, longitude } = fix)
      const area = this.area.value
      // A quick line also sends its area and line ids, as empty strings when no area was handed
      // in.
      const answer = await this.untilClosed(
        this.isQuickLine
          ? this.deps.api.requestQuickBusChooseDownQuickSite(
              up.siteId,
              area?.areaId ?? '',
              area?.lineId ?? '',
              latitude,
              longitude,
            )
          : this.deps.api.requestQuickBusChooseDownSite(up.siteId, latitude, longitude),
      )
      // Comes before the closed check, so the loading overlay goes away even if the page was left
      // during the request.
      this.deps.closeOverlay()
      if (this.isClosed) return
      const sites = resolveDownSites(answer ?? null, up, { isQuickLine: this.isQuickLine, area })
      // With no stops the selection stays as it was; on a first load that is null, and confirming
      // then does nothing.
      if (sites.length === 0) return
      this.recommend.value = QuickBusRecommendEntity.create({ hotRecommendList: [], siteList: sites })
      // Drawing catches its own errors, so a failed icon does not prevent the selection below.
      await this.drawRecommendSites()
      const first = sites[0]
      this.selectedSite.value = first
      // A first stop with a zero or negative coordinate is still selected, but the camera stays
      // put.
      if (lenientNumber(first.latitude) > 0 && lenientNumber(first.longitude) > 0)
        await moveMapTo(this.mapController, sitePosition(first))
    } catch (e) {
      this.deps.closeOverlay()
      console.debug('下车站点加载失败: ', e)
    }
  }

  findNearestRecommendSite(latitude: number, longitude: number): QuickBusRecommendSiteList | null {
    return nearestSite(this.recommend.value?.siteList ?? [], latitude, longitude)?.site ?? null
  }

  /** Moves the camera to a point (keeping the zoom), except to 0, 0 or without a map. */
  async moveMapToSelectedSite(latitude: number, longitude: number): Promise<void> {
    // Only the pair 0, 0 is skipped; a point such as 0, 120 still moves the camera.
    if (latitude === 0 && longitude === 0) return
    await moveMapTo(this.mapController, mapPoint(latitude, longitude))
  }

  /**
   * Falls back to the boarding stop, so an alighting map opens around it while the alighting stops
   * are still loading.
   */
  async moveSelectedSiteIfPossible(): Promise<void> {
    if (!this.mapController) return
    const site = this.selectedSite.value ?? this.upSite.value
    const p = site ? sitePosition(site) : null
    if (p) await moveMapTo(this.mapController, p)
  }

  // ---- the map ------------------------------------------------------------------------------

  onMapCreated(map: MapController): void {
    // The map is stored at once, so a data load finishing within the delay can already move the
    // camera.
    this.mapController = map
    this.after(MAP_READY_DELAY_MS, () => void this.onMapReady())
  }

  /**
   * The outline or line comes first, then the markers, and the camera move last. With a boarding
   * stop handed in, the earlier fit is skipped and this move sets the view.
   */
  private async onMapReady(): Promise<void> {
    if (this.isQuickLine) await this.drawRecommendQuickLine()
    else await this.drawFenceArea()
    await this.drawRecommendSites()
    await this.moveSelectedSiteIfPossible()
  }

  async drawFenceArea(): Promise<void> {
    const area = this.area.value
    if (!this.mapController || !area || area.fencePoints.length === 0) return
    try {
      // Cleared before the points are checked, so an area with too few drawable points leaves no
      // old outline behind.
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
          testId: 'site-choose-fence',
        },
      ]
      // Fitting the whole area would pull the view away from a boarding stop that is already
      // known.
      if (!this.upSite.value) await this.fitPolygonBounds(points)
    } catch (e) {
      console.debug('运营区域绘制失败: ', e)
    }
  }

  async drawRecommendQuickLine(): Promise<void> {
    const area = this.area.value
    if (!this.mapController || !area || area.lineSiteVo.length === 0) return
    try {
      this.polylines.value = []
      const points = quickLinePoints(area)
      // A line needs two points, where the fence above needs three.
      if (!points || points.length < 2) return
      this.polylines.value = [quickLinePolyline(area, points, 'site-choose-line')]
      if (!this.upSite.value) await this.fitPolygonBounds(points)
    } catch (e) {
      console.debug('快线绘制失败: ', e)
    }
  }

  /**
   * The map is passed as a getter so that a delayed step reads the current one, which is null
   * after close. The scheduler callback swaps its arguments to suit after(ms, run).
   */
  private fitPolygonBounds(points: { latitude: number; longitude: number }[]): Promise<void> {
    return fitPolygonBounds(
      () => this.mapController,
      points,
      (step, ms) => this.after(ms, step),
    )
  }

  /**
   * Called both when the map is ready and when the alighting stops arrive. Whichever comes first,
   * the later call draws what the earlier one lacked.
   */
  async drawRecommendSites(): Promise<void> {
    const label = this.isStart ? '推荐上车站点' : '下车站点'
    try {
      const icon = await this.deps.siteIcon()
      for (const site of this.recommend.value?.siteList ?? []) {
        const m = siteMarker(site, label, icon, 'site-choose-')
        // Replaces a marker with the same id instead of adding a second: redrawing s1 over [s1,
        // s2] gives [s2, s1]. A new array is assigned because a shallowRef does not notice changes
        // made inside the old one.
        if (m) this.markers.value = [...this.markers.value.filter((x) => x.id !== m.id), m]
      }
    } catch (e) {
      console.debug('站点标记绘制失败: ', e)
    }
  }

  // ---- snapping -----------------------------------------------------------------------------

  onCameraMoveEnd(position: CameraPosition): void {
    if (this.autoSnapEnabled) this.snap.schedule(position.target)
  }

  /**
   * Lifting the finger does not switch snapping off, since the camera may come to rest only after
   * the release.
   */
  setMapInteracting(down: boolean): void {
    if (down) this.autoSnapEnabled = true
  }

  // ---- search and confirm -------------------------------------------------------------------

  async onSearchBoxTap(): Promise<void> {
    const result = await this.untilClosed(this.deps.searchPlace())
    if (this.isClosed) return
    const at = readPlacePosition(result)
    // A search left without a usable place changes neither the snapping flag nor the camera.
    if (!at) return
    // Set before the move, so that the camera stop it causes picks a stop near the place found;
    // this method never writes the selection itself.
    this.autoSnapEnabled = true
    const map = this.mapController
    if (!map) return
    try {
      await map.moveCamera(CameraUpdate.newLatLng(mapPoint(at.latitude, at.longitude)), {
        duration: SEARCH_MOVE_MS,
      })
    } catch {
      // the map stays where it is
    }
  }

  /**
   * Hands the selected stop back. For the alighting stop the confirmation follows 100 ms later
   * with both stops as they were at the tap. Only the first tap acts: the page is then closing.
   */
  confirmSelectSite(): void {
    if (this.confirmed) return
    const site = this.selectedSite.value
    // Returns before confirmed is set, so the button still works once a stop has been selected.
    if (!site) return
    if (this.isStart) {
      this.confirmed = true
      this.deps.pop({ siteName: site.siteName, siteData: site })
      return
    }
    const up = this.upSite.value
    // The alighting path needs both stops; without a boarding stop the tap is not counted either.
    if (!up) return
    this.confirmed = true
    const area = this.area.value
    this.deps.pop({ siteName: site.siteName, siteData: site })
    // the push follows the page's close, so it is not one of the closed controller's timers
    this.clock.setTimeout(
      () =>
        this.deps.open(QuickBusPages.confirmOrder, { upSite: up, downSite: site, type: this.type, area }),
      CONFIRM_PUSH_DELAY_MS,
    )
  }
}
