import { effectScope, ref, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { RouteCalculationType } from '@/global/amap/amap_web_service'
import { CameraUpdate, markerIconFromBitmap, type LatLng, type MapController } from '@/global/amap/map_view'
import { paddingForIcons, placeLabels, type PlacedIcon } from '@/global/amap/map_view/label_layout'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { ColorUtils } from '@/global/utils/color_utils'
import { extractRoutePolyline, rideStops, routeQuery, sitePosition } from '../rules/customized_bus_route_map'
import { DOWN_BADGE, LABEL_ANCHOR, UP_BADGE, labelBelow } from '../rules/customized_bus_map_badges'
import type {
  CustomizedBusLineDetailEntity,
  CustomizedBusLineDetailSite,
} from '../models/customized_bus_line_detail_entity'

export interface RouteMapDeps {
  fetchRoute: typeof AmapHelper.fetchRoute
  createLabel: (text: string, borderHex: string) => Promise<MarkerBitmap>
}

export const defaultRouteMapDeps = (): RouteMapDeps => ({
  fetchRoute: (...a) => AmapHelper.fetchRoute(...a),
  createLabel: (t, hex) => AmapHelper.createTextAndBackgroundIcon(t, ColorUtils.hex(hex)),
})

/**
 * The map of the rider's ride on the line detail page: the boarding and alighting stops with
 * their badges and name labels, the stops passed between them, the driving route (the straight
 * stop-to-stop line when none comes) and the camera fitted to it, with the labels that fit.
 */
export class CustomizedBusRouteMapController extends Controller {
  readonly upSite = shallowRef<CustomizedBusLineDetailSite | null>(null)
  readonly downSite = shallowRef<CustomizedBusLineDetailSite | null>(null)
  readonly lineSites = shallowRef<CustomizedBusLineDetailSite[]>([])
  readonly routePoints = shallowRef<LatLng[]>([])
  readonly upSiteIcon = ref<string | null>(null)
  readonly downSiteIcon = ref<string | null>(null)
  readonly upSiteNameIcon = shallowRef<MarkerBitmap | null>(null)
  readonly downSiteNameIcon = shallowRef<MarkerBitmap | null>(null)
  readonly siteNameIconsReady = ref(false)
  readonly viaLabelIcons = shallowRef<Map<string, MarkerBitmap>>(new Map())
  /**
   * The name labels that fit on the map together, by the id of their marker, with where each
   * hangs; null: all of them, above their stops.
   */
  readonly shownLabels = shallowRef<ReadonlyMap<string, readonly [number, number]> | null>(null)
  mapController: MapController | null = null
  private routeSeq = 0
  private scope: EffectScope | null = null
  private readonly deps: RouteMapDeps

  constructor(
    /** The line detail, loaded by the page's controller; null until then (or when it failed). */
    readonly lineDetail: Readonly<ShallowRef<CustomizedBusLineDetailEntity | null>>,
    deps: Partial<RouteMapDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultRouteMapDeps, deps)
  }

  /** The badges, and from now on the ride's stops follow each change of the boarding or alighting stop. */
  start(): void {
    this.upSiteIcon.value = UP_BADGE
    this.downSiteIcon.value = DOWN_BADGE
    this.scope?.stop()
    this.scope = effectScope(true)
    this.scope.run(() => watch([this.upSite, this.downSite], () => this.updateLineSites()))
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.routeSeq++
    this.mapController = null
  }

  /** The stops the load chose, with their name labels; settles once the labels are drawn. */
  showStops(up: CustomizedBusLineDetailSite | null, down: CustomizedBusLineDetailSite | null): Promise<void> {
    this.upSite.value = up
    this.downSite.value = down
    return this.drawNameLabels()
  }

  /** The map follows a stop the rider chose, when the line's boarding (isUp) or alighting list holds it; its labels are drawn again. */
  followStop(siteId: string, isUp: boolean): void {
    const d = this.lineDetail.value
    const s = (isUp ? d?.upSiteList : d?.downSiteList)?.find((x) => x.siteId === siteId)
    if (s) (isUp ? this.upSite : this.downSite).value = s
    void this.drawNameLabels()
  }

  private async drawNameLabels(): Promise<void> {
    const up = this.upSite.value
    const down = this.downSite.value
    try {
      const [a, b] = await Promise.all([
        this.deps.createLabel(up?.siteName || '上车点', '#18FFFF'),
        this.deps.createLabel(down?.siteName || '下车点', '#FF6E40'),
      ])
      if (this.isClosed) return
      this.upSiteNameIcon.value = a
      this.downSiteNameIcon.value = b
      this.siteNameIconsReady.value = true
    } catch {
      // labels that cannot be drawn leave the map's progress indicator, as a failed detail does
    }
  }

  private updateLineSites(): void {
    const d = this.lineDetail.value
    if (!d) return
    const stops = rideStops(
      d.siteList,
      this.upSite.value?.siteId ?? null,
      this.downSite.value?.siteId ?? null,
    )
    if (!stops) return
    this.lineSites.value = stops
    void this.updateViaLabelIcons(stops)
    void this.planDrivingRoute(stops)
  }

  private async updateViaLabelIcons(stops: CustomizedBusLineDetailSite[]): Promise<void> {
    const next = new Map<string, MarkerBitmap>()
    if (stops.length > 2) {
      for (const s of stops.slice(1, -1)) {
        if (!s.siteName) continue
        try {
          next.set(s.siteId ?? '', await this.deps.createLabel(s.siteName, '#607D8B'))
        } catch {
          // a label that cannot be drawn is left out; its badge still shows
        }
      }
    }
    if (!this.isClosed) this.viaLabelIcons.value = next
  }

  private fallbackPoints(stops: readonly CustomizedBusLineDetailSite[]): LatLng[] {
    return stops.map(sitePosition).filter((p): p is LatLng => p !== null)
  }

  async planDrivingRoute(stops: CustomizedBusLineDetailSite[]): Promise<void> {
    const copy = [...stops]
    if (copy.length <= 1) {
      this.routePoints.value = []
      this.fitCameraToCurrentRoute()
      return
    }
    if (!sitePosition(copy[0]) || !sitePosition(copy[copy.length - 1])) {
      this.routePoints.value = this.fallbackPoints(copy)
      this.fitCameraToCurrentRoute()
      return
    }
    const mine = ++this.routeSeq
    let points: LatLng[]
    try {
      const q = routeQuery(copy)
      const path = await this.deps.fetchRoute(RouteCalculationType.driving, q.origin, q.destination, {
        waypoints: q.waypoints,
      })
      if (mine !== this.routeSeq || this.isClosed) return
      const parsed = path ? extractRoutePolyline(path) : []
      points = parsed.length > 0 ? parsed : this.fallbackPoints(copy)
    } catch {
      if (mine !== this.routeSeq || this.isClosed) return
      points = this.fallbackPoints(copy)
    }
    this.routePoints.value = points
    if (mine === this.routeSeq) this.fitCameraToCurrentRoute()
  }

  getCurrentRoutePoints(): LatLng[] {
    return this.routePoints.value.length > 0
      ? this.routePoints.value
      : this.fallbackPoints(this.lineSites.value)
  }

  attachMapController(c: MapController): void {
    this.mapController = c
    this.fitCameraToCurrentRoute()
  }

  /** The name labels at their stops, the boarding and alighting ones first. */
  private nameLabels(): { id: string; at: LatLng; icon: PlacedIcon }[] {
    const out: { id: string; at: LatLng; icon: PlacedIcon }[] = []
    const add = (id: string, site: CustomizedBusLineDetailSite | null, b: MarkerBitmap | null) => {
      const at = site ? sitePosition(site) : null
      if (at && b) out.push({ id, at, icon: { ...markerIconFromBitmap(b), anchor: LABEL_ANCHOR } })
    }
    add('up-label', this.upSite.value, this.upSiteNameIcon.value)
    add('down-label', this.downSite.value, this.downSiteNameIcon.value)
    for (const s of this.lineSites.value.slice(1, -1))
      add(`via-label-${s.siteId ?? ''}`, s, this.viaLabelIcons.value.get(s.siteId ?? '') ?? null)
    return out
  }

  /** Shows the labels that fit together at the camera of now; those that would cover another are left out. */
  layoutLabels(): void {
    const map = this.mapController
    if (!map || !map.isAlive || this.isClosed) return
    try {
      // the boarding and alighting labels may hang below their badges instead; the others are thinned
      const placed = this.nameLabels().map((l) => ({
        id: l.id,
        ...map.toScreenLocation(l.at),
        ...l.icon,
        alternatives: l.id.startsWith('via-') ? [] : [labelBelow(l.icon.height)],
      }))
      this.shownLabels.value = placeLabels(placed)
    } catch {
      this.shownLabels.value = null
    }
  }

  private fitCameraToCurrentRoute(): void {
    try {
      const points = this.getCurrentRoutePoints()
      const map = this.mapController
      if (points.length <= 1 || !map) return
      // room around the route for the labels drawn above its stops
      const padding = paddingForIcons(
        this.nameLabels().map((l) => l.icon),
        30,
        map.getSize(),
      )
      void map
        .moveCamera(CameraUpdate.newLatLngBounds(AmapHelper.calculateBounds(points), padding))
        .then(() => this.layoutLabels())
    } catch {
      // a camera that cannot move keeps its view
    }
  }
}
