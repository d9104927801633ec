/*
 * Keeps the map camera fitted to the route while a sheet covers a varying part of the screen. Init
 * prepares the polylines and starts the markers; the route bounds are cached once the map arrives.
 * Sheet movement updates one shared extent, from which progress, content switching and camera
 * padding are derived, and camera fits are merged into one per frame. Quick-bus legs get their own
 * handling, including the hand-over to booking.
 */
import { ref } from 'vue'
import { calculateBounds, type LatLngBounds } from '@/global/amap/amap_geometry'
import {
  CameraUpdate,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '@/global/amap/map_view/map_types'
import type { JsonMap } from '@/global/json'
import type {
  TravelPlanEntity,
  TravelPlanSegmentBusBuslinesDepartureStopEntity,
  TravelPlanSegmentEntity,
} from '../models/travel_plan_entity'
import { firstLine, getLineCategory, LineCategory } from '../rules/plan_line_rules'
import { PlanDetailBase, type PlanDetailDeps } from './plan_detail_base'
import { QuickBusRecommendSiteList } from '@/business/quick_bus'
import { PlanPages, type QuickBusSite } from './travel_choose_controller'

export const SHEET_COLLAPSED = 0.3
export const SHEET_EXPANDED = 0.67
const TOGGLE_THRESHOLD = 0.5
const EXPANDED_CONTENT_FROM = 0.72
/**
 * Compared with the last stored extent, so slow drags still register once their small steps add up
 * to more than this.
 */
const MIN_EXTENT_CHANGE = 0.0005
const TOGGLE_MS = 240

/** The page's draggable sheet, attached while it is shown. */
export interface SheetHandle {
  animateTo(extent: number, durationMs: number): Promise<void>
}

/** The trip planner's plan detail: a full map under a draggable sheet, the camera following it. */
export class TravelDetailController extends PlanDetailBase {
  readonly sheetExtent = ref(SHEET_EXPANDED)
  sheetController: SheetHandle | null = null
  routeBounds: LatLngBounds | null = null
  routeBoundsPadding = 80
  /**
   * True from queuing a frame until it runs; further requests in between are dropped because that
   * frame reads the newest extent.
   */
  viewportSyncScheduled = false
  routePolylines: MapPolyline[] = []
  /**
   * Starts as a resolved empty list, so awaiting it before init yields no markers.
   */
  customMarkersFuture: Promise<MapMarker[]> = Promise.resolve([])

  constructor(
    planModel: TravelPlanEntity,
    startPlace: JsonMap,
    endPlace: JsonMap,
    deps: Partial<PlanDetailDeps> = {},
  ) {
    super(planModel, startPlace, endPlace, deps)
  }

  override onInit(): void {
    super.onInit()
    this.routePolylines = this.getRoutePolylinesWithColors()
    this.customMarkersFuture = this.createCustomMarkers()
    // The handler hangs on a side branch: it logs a failure and keeps it from being an unhandled
    // rejection, while the field still holds the original promise, so whoever awaits it sees the
    // rejection too.
    this.customMarkersFuture.catch((e) => console.debug('地图标记加载失败: ', e))
  }

  override onClose(): void {
    this.sheetController = null
  }

  get sheetProgress(): number {
    const p = (this.sheetExtent.value - SHEET_COLLAPSED) / (SHEET_EXPANDED - SHEET_COLLAPSED)
    // Clamped because sheetExtent is a public ref and can be set without passing through
    // updateSheetExtent.
    return Math.min(1, Math.max(0, p))
  }

  get showExpandedContent(): boolean {
    return this.sheetProgress >= EXPANDED_CONTENT_FROM
  }

  updateSheetExtent(extent: number): void {
    // Clamping comes before the comparison, so dragging past an end that is already reached, such
    // as 0.6704 at 0.67, triggers nothing.
    const e = Math.min(SHEET_EXPANDED, Math.max(SHEET_COLLAPSED, extent))
    if (Math.abs(e - this.sheetExtent.value) <= MIN_EXTENT_CHANGE) return
    this.sheetExtent.value = e
    this.scheduleMapViewportSync()
  }

  async toggleSheet(): Promise<void> {
    // Exactly half way counts as expanded and collapses. With a handle attached, this method
    // leaves sheetExtent alone and only asks for the animation.
    const target = this.sheetProgress >= TOGGLE_THRESHOLD ? SHEET_COLLAPSED : SHEET_EXPANDED
    if (this.sheetController) await this.sheetController.animateTo(target, TOGGLE_MS)
    else this.updateSheetExtent(target)
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    // Must precede the sync, which gives up when there are no bounds. An extent stored before the
    // map existed is picked up by this first fit.
    this.cacheRouteBounds()
    this.scheduleMapViewportSync()
  }

  private cacheRouteBounds(): void {
    const points = this.getRouteWaypoints()
    if (points.length > 0) {
      this.routeBounds = calculateBounds(points)
      this.routeBoundsPadding = 80
    } else if (this.startPosition.value && this.endPosition.value) {
      this.routeBounds = calculateBounds([this.startPosition.value, this.endPosition.value])
      this.routeBoundsPadding = 50
    } else {
      this.routeBounds = null
    }
  }

  private scheduleMapViewportSync(): void {
    if (!this.mapController || !this.routeBounds || this.viewportSyncScheduled) return
    this.viewportSyncScheduled = true
    this.deps.afterFrame(() => {
      // Cleared before the fit so that later extent changes can queue a new frame.
      this.viewportSyncScheduled = false
      this.applyMapViewportForSheet()
    })
  }

  /** The padding of the route fit at the sheet's position: 44 collapsed to 80 expanded. */
  viewportPadding(): number {
    const base = this.routeBoundsPadding
    // For a base of 80 this is 44, so half progress gives 44 + 36 × 0.5 = 62. A base of 50 runs
    // from 27.5 to 50; the floor of 24 matters only for bases below about 44.
    const collapsed = Math.max(24, base * 0.55)
    return collapsed + (base - collapsed) * this.sheetProgress
  }

  private applyMapViewportForSheet(): void {
    const map = this.mapController
    // Checked again here because the controller may have closed between queuing and running the
    // frame.
    if (!map || !this.routeBounds || this.isClosed) return
    void map.moveCamera(CameraUpdate.newLatLngBounds(this.routeBounds, this.viewportPadding()), {
      animated: false,
      duration: 0,
    })
  }

  /**
   * Quick-bus legs skip the inherited count and time text; other lines keep it.
   */
  override getSegmentTotalStationCountAndTime(segment: TravelPlanSegmentEntity): string {
    if (getLineCategory(firstLine(segment)) === LineCategory.quickBus) return ''
    return super.getSegmentTotalStationCountAndTime(segment)
  }

  /** The quick-bus booking for a quick-bus leg; nothing when a stop lacks its id, name or place. */
  navigateToBuyTicket(segment: TravelPlanSegmentEntity): void {
    const line = firstLine(segment)
    const site = (stop: TravelPlanSegmentBusBuslinesDepartureStopEntity | null) => {
      // The location is a "longitude,latitude" string: "116.391,39.901" gives longitude 116.391. A
      // missing one splits into a single part and is rejected below.
      const parts = (stop?.location ?? '').split(',')
      if (!stop?.id || !stop.name || parts.length < 2) return null
      const s: QuickBusSite = QuickBusRecommendSiteList.create({
        siteId: stop.id,
        siteName: stop.name,
        longitude: parts[0],
        latitude: parts[1],
      })
      return s
    }
    const up = site(line?.departure_stop ?? null)
    const down = site(line?.arrival_stop ?? null)
    if (!up || !down) return
    this.deps.openRoute(PlanPages.quickBusConfirm, {
      upSite: up,
      downSite: down,
      type: 'travel',
      area: null,
    })
  }
}
