/*
 * Keeps a map centre, its place text and two place lists in step, and hands the centre out when
 * the user confirms. A location fix, a tapped row or a camera stop sets `currentPosition`, and the
 * place text is then looked up for that point. Camera stops also refresh the nearby list, unless a
 * keyword is set or the move came from a tapped row. Confirming reuses the text only if it was
 * looked up for exactly the current centre. Closing the page cancels the timer and outdates all
 * three counters.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { BuildSettings } from '@/global/config/build_settings'
import {
  CameraUpdate,
  cameraPosition,
  latLng,
  type CameraPosition,
  type LatLng,
  type MapController,
} from '@/global/amap/map_view/map_types'
import { Location, type AMapPoi } from '@/global/amap/place_search/amap_poi'
import { showToast } from '@/global/widgets/toast'
import type { AddressSelectResult } from '../models/user_address_entity'
import { parseReal } from '@/global/amap/amap_location'
import { poiPoint } from '../rules/address_points'
import { addressServices, type AddressServices } from './address_services'

/**
 * Doubles as the first value of `currentAddress`, before any lookup has run. This and the failure
 * text are states, not place names, which is why `confirmSelection` checks `addressPoint` instead
 * of the text.
 */
export const LOADING_ADDRESS = '获取地址中...'
export const ADDRESS_FAILED = '获取地址失败'
export const UNKNOWN_ADDRESS = '未知地址'
export const CAMERA_DEBOUNCE_MS = 500
export const PICKER_SEARCH_PAGE_SIZE = 20
const ZOOM = 16

export interface SelectAddressDeps {
  services: AddressServices
  /** Closes the page with a result, or without one. */
  close: (result?: AddressSelectResult) => void
}

const popWith = async (result?: AddressSelectResult) => {
  const { Nav } = await import('@/global/routes/nav')
  Nav.pop(result)
}

export const defaultSelectAddressDeps = (): SelectAddressDeps => ({
  services: addressServices,
  close: (r) => void popWith(r),
})

/**
 * The map picker: a pin fixed over the map's centre, the places around the centre and a keyword
 * search. Camera stops are debounced by 500 ms. Place lookups, keyword searches and nearby
 * searches are numbered: a newer one supersedes an older one, whose answer is then dropped.
 */
export class UserSelectAddressController extends Controller {
  /**
   * Null until the map reports itself and again after closing; methods that move the camera do
   * nothing without it.
   */
  mapController: MapController | null = null
  readonly currentPosition = shallowRef<LatLng>(
    latLng(BuildSettings.cityCenter.latitude, BuildSettings.cityCenter.longitude),
  )
  readonly currentAddress = ref(LOADING_ADDRESS)
  readonly searchKeyword = ref('')
  readonly searchResults = shallowRef<AMapPoi[]>([])
  readonly nearbyPois = shallowRef<AMapPoi[]>([])
  readonly selectedNearbyIndex = ref(0)
  /**
   * -1 means that no row is marked.
   */
  readonly selectedSearchIndex = ref(-1)
  /**
   * Set when a tapped row moves the map, so that the camera stop that follows does not replace the
   * nearby list. The debounced callback clears it.
   */
  readonly isMovingToPoi = ref(false)
  readonly isSearching = ref(false)
  readonly isLoadingAddress = ref(false)
  /** The search field's text. */
  readonly searchController = ref('')
  /**
   * Cancels the pending camera-stop callback when called; null when none is waiting.
   */
  debounceTimer: (() => void) | null = null

  private readonly deps: SelectAddressDeps
  private addressSeq = 0
  private searchSeq = 0
  private nearbySeq = 0
  /** The point `currentAddress` was looked up for, when it holds a looked-up text. */
  private addressPoint: LatLng | null = null
  private confirming = false

  constructor(deps: Partial<SelectAddressDeps> = {}) {
    super()
    this.deps = withDeps(defaultSelectAddressDeps, deps)
  }

  override onInit(): void {
    void this._initializeCurrentLocation()
  }

  override onClose(): void {
    // The timer must go as well as the counters, since its callback would start new lookups.
    this.debounceTimer?.()
    this.debounceTimer = null
    this.addressSeq++
    this.searchSeq++
    this.nearbySeq++
    this.searchController.value = ''
    this.mapController = null
  }

  private async _initializeCurrentLocation(): Promise<void> {
    await this.getCurrentLocation({ forceRefresh: true })
  }

  async getCurrentLocation(opts: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = opts.forceRefresh ?? true
    let fix: Record<string, unknown> | null
    try {
      fix = await this.deps.services.requestLocationOnce({ forceRefresh })
    } catch (e) {
      console.debug('定位失败: ', e)
      // A failure that carries coordinates still moves the map, through the same checks as a
      // normal fix.
      if (e && typeof e === 'object' && !Array.isArray(e)) this.moveToFix(e as Record<string, unknown>)
      return
    }
    if (fix) this.moveToFix(fix)
  }

  private moveToFix(fix: Record<string, unknown>): void {
    if (this.isClosed) return
    const lat = parseReal(fix.latitude)
    const lng = parseReal(fix.longitude)
    // Without both coordinates the centre stays where it was, at first the configured city centre.
    if (lat === null || lng === null) return
    void this.moveToPosition(latLng(lat, lng))
  }

  async moveToPosition(point: LatLng): Promise<void> {
    this.currentPosition.value = point
    void this._moveCameraToCurrentPosition({ animated: true })
    // Started but not yet awaited, so the nearby search below runs alongside it.
    const lookup = this.getAddressByPosition(point)
    // With no map attached there is no camera to move, so the nearby search starts here instead of
    // waiting for `onCameraMoveEnd`. A keyword in use suppresses it in both places.
    if (!this.mapController && this.searchKeyword.value === '') void this.searchNearbyPois(point)
    await lookup
  }

  async _moveCameraToCurrentPosition(opts: { animated?: boolean } = {}): Promise<void> {
    const map = this.mapController
    // Nothing is lost by returning: `onMapCreated` moves the new map to `currentPosition`.
    if (!map) return
    await map.moveCamera(
      CameraUpdate.newCameraPosition(cameraPosition(this.currentPosition.value, ZOOM, 0, 0)),
      {
        animated: opts.animated ?? true,
      },
    )
  }

  /** Looks up the place text of a point; the latest lookup wins. Null when it failed. */
  async getAddressByPosition(point: LatLng): Promise<string | null> {
    const mine = ++this.addressSeq
    this.isLoadingAddress.value = true
    this.currentAddress.value = LOADING_ADDRESS
    // Cleared before the wait, so `confirmSelection` cannot pair the old text with a point while
    // the lookup runs.
    this.addressPoint = null
    let text: string | null
    try {
      text = await this.deps.services.findPlaceText(point)
    } catch {
      text = null
    }
    // A superseded lookup still returns its text to its caller but leaves the shared state,
    // loading flag included, to the newer one.
    if (mine !== this.addressSeq || this.isClosed) return text
    this.isLoadingAddress.value = false
    if (text === null) {
      this.currentAddress.value = ADDRESS_FAILED
    } else {
      // An empty answer is a completed lookup, so the point is recorded and the unknown text may
      // be handed out. After a null, `addressPoint` stays null and confirming looks the point up
      // again.
      this.currentAddress.value = text === '' ? UNKNOWN_ADDRESS : text
      this.addressPoint = point
    }
    return text
  }

  async searchNearbyPois(point: LatLng): Promise<void> {
    const mine = ++this.nearbySeq
    try {
      const list = await this.deps.services.searchPoiAround(
        Location.create({ latitude: point.latitude, longitude: point.longitude }),
        1,
      )
      if (mine !== this.nearbySeq || this.isClosed) return
      this.nearbyPois.value = list
      if (list.length > 0) this.selectedNearbyIndex.value = 0
    } catch (e) {
      console.debug('周边搜索失败: ', e)
      if (mine === this.nearbySeq && !this.isClosed) this.nearbyPois.value = []
    }
  }

  /** Every change of the field and every submit; the latest keyword's answer is shown. */
  async searchPoi(text: string): Promise<void> {
    this.searchKeyword.value = text
    // Taken before the blank check, so clearing the field also drops the search still running.
    const mine = ++this.searchSeq
    if (text.trim() === '') {
      this.searchResults.value = []
      this.isSearching.value = false
      return
    }
    this.isSearching.value = true
    let list: AMapPoi[]
    try {
      list = await this.deps.services.searchPoiByKeyword(text, PICKER_SEARCH_PAGE_SIZE)
    } catch (e) {
      console.debug('关键字搜索失败: ', e)
      list = []
    }
    // `isSearching` stays true when an older search ends, because the newer one clears it.
    if (mine !== this.searchSeq || this.isClosed) return
    this.searchResults.value = list
    this.isSearching.value = false
  }

  selectNearbyPoi(index: number): void {
    const list = this.nearbyPois.value
    if (index < 0 || index >= list.length) return
    // The row is marked even if its place has no usable point; only the map move is skipped then.
    this.selectedNearbyIndex.value = index
    const p = poiPoint(list[index])
    if (!p) return
    this.moveToPoi(latLng(p.latitude, p.longitude))
    this.searchResults.value = []
    this.selectedSearchIndex.value = -1
  }

  /** A search row; one without both coordinates does nothing rather than moving to a made-up 0. */
  selectSearchResult(poi: AMapPoi): void {
    const p = poiPoint(poi)
    if (!p) return
    // Finds the row by object identity, so a place that is not in the current list gives -1.
    this.selectedSearchIndex.value = this.searchResults.value.indexOf(poi)
    this.moveToPoi(latLng(p.latitude, p.longitude))
    this.nearbyPois.value = []
    // Without this, a nearby search still running would refill the list just emptied.
    this.nearbySeq++
    this.selectedNearbyIndex.value = -1
    this.isMovingToPoi.value = true
  }

  private moveToPoi(point: LatLng): void {
    this.isMovingToPoi.value = true
    this.currentPosition.value = point
    void this.mapController?.moveCamera(CameraUpdate.newLatLng(point), { animated: true })
    // Looks the text up at once instead of waiting for the camera to stop and the delay to pass.
    void this.getAddressByPosition(point)
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    void this._moveCameraToCurrentPosition({ animated: false })
  }

  onCameraMoveEnd(position: CameraPosition): void {
    const target = position.target
    // Set before the delay, so confirming within it already uses the new centre.
    this.currentPosition.value = target
    // Each stop restarts the wait: stops at 0 ms and 300 ms lead to one callback, at 800 ms.
    this.debounceTimer?.()
    this.debounceTimer = this.after(CAMERA_DEBOUNCE_MS, () => {
      this.debounceTimer = null
      if (this.isClosed) return
      void this.getAddressByPosition(target)
      if (this.searchKeyword.value === '' && !this.isMovingToPoi.value) {
        this.selectedSearchIndex.value = -1
        void this.searchNearbyPois(target)
      }
      this.isMovingToPoi.value = false
    })
  }

  /**
   * Closes with the centre and its place text. While the text is still being looked up, failed
   * or belongs to an earlier centre, the centre is looked up first; when that fails the picker
   * stays open with a message, so a status text is never handed out as a place name.
   */
  async confirmSelection(): Promise<void> {
    if (this.confirming) return
    this.confirming = true
    try {
      // Captured once, so the result pairs the text with the point it was looked up for even if
      // the map moves during the wait.
      const position = this.currentPosition.value
      let text = this.currentAddress.value
      const fresh =
        !this.isLoadingAddress.value && this.addressPoint !== null && samePoint(this.addressPoint, position)
      if (!fresh) {
        if (this.debounceTimer) {
          // The waiting callback would start a newer lookup of its own; it is cancelled and its
          // flag reset done here.
          this.debounceTimer()
          this.debounceTimer = null
          this.isMovingToPoi.value = false
        }
        const looked = await this.getAddressByPosition(position)
        if (this.isClosed) return
        if (looked === null) {
          showToast('获取地址失败，请稍后重试')
          return
        }
        text = looked === '' ? UNKNOWN_ADDRESS : looked
      }
      this.deps.close({ position, address: text, name: text })
    } finally {
      // Runs on the early returns too, so the user can confirm again after a failed lookup.
      this.confirming = false
    }
  }

  cancelSelection(): void {
    this.deps.close()
  }
}

/**
 * Compares exactly, with no tolerance: the smallest shift of the centre makes the known text
 * stale.
 */
function samePoint(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude
}
