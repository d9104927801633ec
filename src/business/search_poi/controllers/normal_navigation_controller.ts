/*
 * Prepares a destination for display on a map, finds the rider, frames both with the camera and
 * passes the destination to an external map app. onInit sets the name and target, then builds the
 * marker images, then asks for one location fix, whose outcome leads to a framing. The map arrives
 * separately through onMapCreated, which frames whatever points are known by then, so either side
 * may be ready first. Views read the refs, and the dependencies can be replaced one by one for
 * tests.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { calculateBounds } from '@/global/amap/amap_geometry'
import { degreesFromMillionths } from '@/global/utils/coordinate_text'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import {
  CameraUpdate,
  cameraPosition,
  latLng,
  type LatLng,
  type MapController,
} from '@/global/amap/map_view/map_types'
import { AppTools } from '@/global/utils/app_tools'
import type { MapAppCandidate } from '@/global/utils/map_apps'
import { UiFit } from '@/global/utils/ui_fit'
import { showSnackbar } from '@/global/routes/snackbar'
import { showToast } from '@/global/widgets/toast'
import { offerMapApps, showMapAppChooser, type MapAppOption } from '@/global/widgets/map_app_chooser'
import { parseReal } from '@/global/amap/amap_location'
import { mapServices, type MapServices } from './map_services'

/**
 * Shown until a name is passed in; an empty name counts as passed in and replaces it.
 */
export const DEFAULT_TARGET_NAME = '松岭十字'
export const TARGET_PIN_ASSET = 'assets/images/icon_location_search_result.png'

/** One row of the map-app chooser. */
export type NavigationOption = MapAppOption

/**
 * The controller reaches the device, dialogs and log through these functions, so tests can run it
 * without a browser map or installed apps.
 */
export interface NavigationDeps {
  services: MapServices
  checkAvailableMaps: () => Promise<MapAppCandidate[]>
  launchMapApp: (mapName: string, name: string, latitude: number, longitude: number) => Promise<void>
  toast: (text: string) => void
  snackbar: (title: string, message: string) => void
  /** Opens the chooser sheet with its rows; completes when it closes. */
  showChooser: (title: string, options: NavigationOption[]) => Promise<void>
  /** Screen height in CSS pixels; 800 when unknown. */
  screenHeight: () => number
  log: (...parts: unknown[]) => void
}

export function defaultNavigationDeps(): NavigationDeps {
  return {
    services: mapServices,
    checkAvailableMaps: () => AppTools.checkAvailableMaps(),
    launchMapApp: (m, n, lat, lng) => AppTools.launchMapApp(m, n, lat, lng),
    toast: showToast,
    snackbar: showSnackbar,
    showChooser: showMapAppChooser,
    // The first check covers running without a window, and the || also replaces a height of 0, so
    // the lift in focusNavigationArea is not zero.
    screenHeight: () => (typeof window === 'undefined' ? 800 : UiFit.screenHeight() || 800),
    log: (...parts) => console.debug(...parts),
  }
}

/**
 * The target-point page: the destination, the rider's position, the marker images and the
 * camera framing of the two; hands the destination to an external map app.
 */
export class NormalNavigationController extends Controller {
  readonly targetName = ref(DEFAULT_TARGET_NAME)
  /**
   * Null means no usable destination: the camera leaves it out and a navigation tap answers with a
   * toast.
   */
  readonly targetLocation = shallowRef<LatLng | null>(null)
  /**
   * Stays null until a valid fix arrives; a later failed or invalid fix leaves the earlier value
   * in place.
   */
  readonly currentLocation = shallowRef<LatLng | null>(null)
  /**
   * Both marker images start as null and stay so when building them fails.
   */
  readonly targetPinBitmap = shallowRef<MarkerBitmap | null>(null)
  readonly targetLabelBitmap = shallowRef<MarkerBitmap | null>(null)
  /**
   * Null before onMapCreated and again after onClose; focusNavigationArea does nothing while it is
   * null.
   */
  mapController: MapController | null = null
  private readonly deps: NavigationDeps
  /** Number of the latest framing; an older one that is overtaken skips its lift. */
  private focusSeq = 0

  constructor(
    readonly target: LatLng | null = null,
    readonly name: string | null = null,
    deps: Partial<NavigationDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultNavigationDeps, deps)
  }

  override onInit(): void {
    // Not awaited, but the part before the first await runs at once, so the name and target are
    // set when onInit returns.
    void this.initializeData()
  }

  override onClose(): void {
    // A fix that arrives after closing then finds no map to move.
    this.mapController = null
  }

  /**
   * The order matters: the label image is drawn from targetName, so the name must be set first,
   * and the target must be in place before the framing that follows the fix.
   */
  async initializeData(): Promise<void> {
    const log = this.deps.log
    log('传入的目标名称: ', this.name)
    log('传入的目标位置: ', this.target)
    if (this.name !== null && this.name !== undefined) {
      this.targetName.value = this.name
      log('更新目标名称为: ', this.name)
    }
    this.targetLocation.value = this.normalizeTargetLocation(this.target)
    if (this.targetLocation.value) log('更新目标位置为: ', this.targetLocation.value)
    // The images are made one after the other, so a failing pin also skips the label. The error is
    // logged and the location request still goes ahead.
    try {
      this.targetPinBitmap.value = await this.createTargetPinIcon()
      this.targetLabelBitmap.value = await this.deps.services.createTextIcon(this.targetName.value)
    } catch (e) {
      log('目标标记生成失败: ', e)
    }
    // The page may close while the images load; no location is requested for it then.
    if (this.isClosed) return
    void this.requestCurrentLocation()
  }

  /** A coordinate of a fix: values beyond ±180 are micro-degrees. */
  normalizeCoordinate(value: number): number {
    return degreesFromMillionths(value)
  }

  normalizeTargetLocation(target: LatLng | null | undefined): LatLng | null {
    if (!target) return null
    // The pair (0, 0) counts as no target. A single zero is kept, so a point on the equator or the
    // prime meridian remains valid.
    if (target.latitude === 0 && target.longitude === 0) return null
    return latLng(target.latitude, target.longitude)
  }

  /**
   * A missing, invalid or failed fix does not reject; each path reaches the framing at the end,
   * which then works with the points already known.
   */
  async requestCurrentLocation(): Promise<void> {
    try {
      const fix = await this.deps.services.requestLocationOnce()
      if (fix) {
        // Texts such as '39.92' are parsed as numbers and an unreadable value becomes 0. Large
        // values are scaled: 39909300 becomes 39.9093.
        const lat = this.normalizeCoordinate(parseReal(fix.latitude) ?? 0)
        const lng = this.normalizeCoordinate(parseReal(fix.longitude) ?? 0)
        // Tested after scaling, since raw micro-degrees would fail the limits. Two zeros are
        // rejected, which also discards a fix where neither value could be read.
        const valid = lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 && !(lat === 0 && lng === 0)
        if (valid) {
          this.currentLocation.value = latLng(lat, lng)
          this.deps.log('当前位置定位成功: ', this.currentLocation.value)
        } else {
          this.deps.log(`当前位置无效，忽略定位结果: lat=${lat}, lng=${lng}`)
        }
      }
    } catch (e) {
      this.deps.log('获取当前位置失败: ', e)
    }
    await this.focusNavigationArea()
  }

  /** Frames the known points, then lifts them above the bottom card. */
  async focusNavigationArea(): Promise<void> {
    const map = this.mapController
    if (!map) return
    const target = this.targetLocation.value
    const me = this.currentLocation.value
    let update: CameraUpdate
    if (!target && !me) return
    // A single point has no extent to fit, so it gets a fixed zoom: 13 around the target, 15
    // around the rider.
    if (target && !me) update = CameraUpdate.newCameraPosition(cameraPosition(target, 13))
    else if (me && !target) update = CameraUpdate.newCameraPosition(cameraPosition(me, 15))
    else if (
      Math.abs(target!.latitude - me!.latitude) < 0.0001 &&
      Math.abs(target!.longitude - me!.longitude) < 0.0001
    ) {
      // Points closer than 0.0001° on both axes, about 11 m of latitude, would span almost no box,
      // so a fixed zoom replaces fitting the bounds.
      update = CameraUpdate.newCameraPosition(cameraPosition(me!, 16))
    } else {
      // The box spans both points whichever lies further north or east; the padding of 90 keeps
      // them off the edges.
      update = CameraUpdate.newLatLngBounds(calculateBounds([target!, me!]), 90)
    }
    // Taken before the first await, so that a framing started during the camera move gets a higher
    // number and this one can tell it was overtaken.
    const mine = ++this.focusSeq
    await map.moveCamera(update)
    // A framing that started meanwhile has moved the camera again and lifts it itself; lifting
    // here too would push the points twice as far up.
    if (mine !== this.focusSeq) return
    // Must follow the framing, because a later camera move would undo the shift. At a height of
    // 800 the scroll is -0.16 × 800 = -128.
    await map.moveCamera(CameraUpdate.scrollBy(0, -0.16 * this.deps.screenHeight()))
  }

  createTargetPinIcon(): Promise<MarkerBitmap> {
    return this.deps.services.loadAssetBitmap(TARGET_PIN_ASSET)
  }

  getTargetLocation(): LatLng | null {
    return this.targetLocation.value
  }

  /**
   * The map must be stored before framing, which reads it from the field. Points that are still
   * unknown are framed later, when the fix request ends.
   */
  async onMapCreated(controller: MapController): Promise<void> {
    this.mapController = controller
    await this.focusNavigationArea()
  }

  async onNavigationTap(): Promise<void> {
    // Checked first, so without a target no search for installed apps starts.
    const target = this.getTargetLocation()
    if (!target) {
      this.deps.toast('暂无有效定位')
      return
    }
    await this.showMapSelectionDialog(this.targetName.value, target.latitude, target.longitude)
  }

  /**
   * The coordinates are fixed when the chooser opens, unlike the name, which is read at the tap.
   */
  async showMapSelectionDialog(_name: string, latitude: number, longitude: number): Promise<void> {
    await offerMapApps('选择导航方式', {
      apps: this.deps.checkAvailableMaps,
      noApps: () => this.deps.snackbar('提示', '未检测到可用的地图应用'),
      choose: this.deps.showChooser,
      // The name of the moment of the tap: the target may be renamed while the chooser is up.
      launch: (app) => void this.deps.launchMapApp(app.name, this.targetName.value, latitude, longitude),
    })
  }
}
