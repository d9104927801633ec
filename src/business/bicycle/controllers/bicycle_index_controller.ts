/*
 * Turns one position fix into the markers on the map. Control runs from locate, which reads the
 * device position, to loadSites, which asks for the stations around it, to rebuildMarkers, which
 * publishes a new list from both results. The order matters, since the rebuild reads myLocation
 * and sites as they stand at that moment. Several triggers can start overlapping runs, so
 * markerSeq lets only the newest rebuild publish.
 */
import { effectScope, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { AmapHelper } from '@/global/amap/amap_helper'
import { parseReal } from '@/global/amap/amap_location'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { labelsThatFit } from '@/global/amap/map_view/label_layout'
import {
  CameraUpdate,
  latLng,
  markerIconFromBitmap,
  type LatLng,
  type MapController,
  type MapMarker,
  type MarkerIcon,
} from '@/global/amap/map_view/map_types'
import type { LocationRecord } from '@/global/platform/geolocation'
import { showSnackbar } from '@/global/routes/snackbar'
import { AppTools } from '@/global/utils/app_tools'
import { ColorUtils } from '@/global/utils/color_utils'
import type { MapAppCandidate } from '@/global/utils/map_apps'
import { isJsonMap } from '@/global/json'
import { offerMapApps, showMapAppChooser, type MapAppOption } from '@/global/widgets/map_app_chooser'
import { BicycleIndexApi } from '../api/bicycle_index_api'
import { BicycleIndexEntityData } from '../models/bicycle_records'
import { BICYCLE_SITE_ICON, MY_LOCATION_ICON } from '../rules/bicycle_icons'
import { _formatDistance, stationLabel, stationPoint } from '../rules/bicycle_stations'

export interface BicycleDeps {
  api: Pick<BicycleIndexApi, 'requestNearbyList'>
  locate: () => Promise<LocationRecord | null>
  labelIcon: (text: string) => Promise<MarkerBitmap>
  token: () => string
  checkAvailableMaps: () => Promise<MapAppCandidate[]>
  launchMapApp: (mapName: string, name: string, latitude: number, longitude: number) => Promise<void>
  snackbar: (title: string, message: string) => void
  showChooser: (title: string, options: MapAppOption[]) => Promise<void>
  log: (...parts: unknown[]) => void
}

export const defaultBicycleDeps = (): BicycleDeps => ({
  api: new BicycleIndexApi(),
  locate: () => AmapHelper.instance.requestLocationOnce(),
  labelIcon: (text) => AmapHelper.createTextIconWithBackgroundColor(text, ColorUtils.hex('#28B592')),
  token: () => container.findOrNull(ZVUserController)?.token.value ?? '',
  checkAvailableMaps: () => AppTools.checkAvailableMaps(),
  launchMapApp: (m, n, lat, lng) => AppTools.launchMapApp(m, n, lat, lng),
  snackbar: showSnackbar,
  showChooser: showMapAppChooser,
  log: (...parts) => console.debug(...parts),
})

/**
 * The public bicycle stations around the rider: located when the page opens, when the map is
 * ready, on the relocate button and after a sign-in; each answer replaces the markers whole.
 */
export class BicycleIndexController extends Controller {
  mapController: MapController | null = null
  readonly myLocation = shallowRef<LatLng | null>(null)
  readonly sites = shallowRef<BicycleIndexEntityData[]>([])
  readonly markers = shallowRef<MapMarker[]>([])
  private scope: EffectScope | null = null
  /**
   * Number of the newest rebuild. rebuildMarkers takes the next one and onClose raises it as well,
   * so a rebuild still waiting for label icons finds its own number outdated and drops its list.
   */
  private markerSeq = 0
  private readonly deps: BicycleDeps

  constructor(deps: Partial<BicycleDeps> = {}) {
    super()
    this.deps = withDeps(defaultBicycleDeps, deps)
  }

  get api(): BicycleDeps['api'] {
    return this.deps.api
  }

  override onInit(): void {
    void this.locate()
    const user = container.findOrNull(ZVUserController)
    if (!user) return
    // A detached scope belongs to no component, so the token watcher lives until onClose stops it.
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(user.token, (t) => {
        // The watcher does not fire at once, so a token already present causes no second locate
        // here. A token that turns empty is passed over.
        if (t) void this.locate()
      }),
    )
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.markerSeq++
    this.mapController = null
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    // A run that finished before the map existed had no camera to move and no screen positions for
    // placing labels, so the whole path runs again.
    void this.locate()
  }

  refreshLocation(): Promise<void> {
    return this.locate()
  }

  /**
   * A failed, missing or unreadable fix ends the run early and leaves the previous location,
   * stations and markers in place.
   */
  async locate(): Promise<void> {
    let fix: LocationRecord | null | undefined
    try {
      fix = await this.untilClosed(this.deps.locate())
    } catch {
      return
    }
    if (this.isClosed || !fix) return
    const lat = parseReal(fix.latitude)
    const lng = parseReal(fix.longitude)
    if (lat === null || lng === null) {
      this.deps.log('定位结果无效: ', fix.latitude, fix.longitude)
      return
    }
    const p = latLng(lat, lng)
    // Set before the stations are requested, because the rebuild reads it for the rider's pin and
    // for placing the labels.
    this.myLocation.value = p
    // Not awaited, so the station request does not wait for the camera; without a map the move is
    // skipped.
    void this.mapController?.moveCamera(CameraUpdate.newLatLngZoom(p, 15), { duration: 250 })
    await this.loadSites(lat, lng)
  }

  async loadSites(lat: number, lng: number): Promise<void> {
    const data = await this.untilClosed(this.api.requestNearbyList(lat, lng))
    if (this.isClosed || !data) return
    // An answer without a list empties the stations, while no answer at all keeps the old ones.
    const list = Array.isArray(data.data) ? data.data : []
    this.sites.value = list.filter(isJsonMap).map((e) => BicycleIndexEntityData.fromJson(e))
    await this.rebuildMarkers()
  }

  async rebuildMarkers(): Promise<void> {
    const mine = ++this.markerSeq
    const next: MapMarker[] = []
    const me = this.myLocation.value
    if (me) {
      next.push({
        id: 'my-location',
        position: me,
        icon: MY_LOCATION_ICON,
        anchor: [0.5, 1],
        infoWindow: { title: '当前位置' },
        zIndex: 3,
        testId: 'bicycle-my-location',
      })
    }
    for (const [i, site] of this.sites.value.entries()) {
      const at = stationPoint(site)
      if (!at) continue
      // The index is part of the marker id, so entries sharing a siteId stay distinct: "A" at
      // positions 0 and 3 gives site-0-A and site-3-A.
      const key = site.siteId ?? String(i)
      next.push({
        id: `site-${i}-${key}`,
        position: at,
        icon: BICYCLE_SITE_ICON,
        anchor: [0.5, 0.1],
        infoWindow: null,
        clickable: false,
        zIndex: 1,
        testId: 'bicycle-site',
      })
      let label: MarkerBitmap
      try {
        label = await this.deps.labelIcon(stationLabel(site))
      } catch {
        // The disc is already in the list, so a failed label costs the station its text and its
        // tap action, not its place on the map.
        continue
      }
      const icon = markerIconFromBitmap(label)
      next.push({
        id: `label-${i}-${key}`,
        position: at,
        icon,
        anchor: this.labelAnchor(at, icon),
        infoWindow: null,
        zIndex: 2,
        testId: 'bicycle-label',
        onTap: () => {
          this.deps.log('开始导航；', site.siteName, _formatDistance(site.distance, site.distanceUnit))
          void this.showNavigationOptions(site)
        },
      })
    }
    // Checked after the last wait: a newer rebuild or a closed page makes this list stale, and
    // nothing of it has been published yet.
    if (mine !== this.markerSeq || this.isClosed) return
    this.markers.value = next
  }

  /**
   * A station's label stands above it, unless there it would hide under the rider's pin (a
   * station next to the rider): then it hangs below the station's disc.
   */
  private labelAnchor(at: LatLng, icon: MarkerIcon): [number, number] {
    const above: [number, number] = [0.5, 1]
    const me = this.myLocation.value
    const map = this.mapController
    // Without a rider position, a live map or a positive icon height there is nothing to compare,
    // and the division below would have no valid divisor.
    if (!me || !map || !map.isAlive || icon.height <= 0) return above
    try {
      const pin = { id: 'me', ...map.toScreenLocation(me), ...MY_LOCATION_ICON, anchor: [0.5, 1] as const }
      const label = { id: 'label', ...map.toScreenLocation(at), ...icon, anchor: above }
      if (labelsThatFit([label], [pin]).size === 1) return above
      // The disc is 28 high and anchored at 0.1, so 25.2 of it lies below the point; a gap of 2
      // makes 27.2. For a label 34 high that is 0.8, and the anchor -0.8 puts the label's top edge
      // 27.2 below the point.
      const below = (BICYCLE_SITE_ICON.height * 0.9 + 2) / icon.height
      return [0.5, -below]
    } catch {
      return above
    }
  }

  /**
   * From a label tap the zero coordinates are not reached, since a label is only made where
   * stationPoint found both values.
   */
  async showNavigationOptions(site: BicycleIndexEntityData): Promise<void> {
    await offerMapApps('选择导航方式', {
      apps: this.deps.checkAvailableMaps,
      noApps: () => this.deps.snackbar('提示', '未检测到可用的地图应用'),
      choose: this.deps.showChooser,
      launch: (app) =>
        void this.deps.launchMapApp(app.name, site.siteName ?? '', site.latitude ?? 0, site.longitude ?? 0),
    })
  }
}
