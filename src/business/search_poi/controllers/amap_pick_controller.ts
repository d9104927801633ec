/*
 * Holds the state of a map-point picker, which shows either places near the camera or the results
 * of a keyword search. Camera stops and list paging lead to `fetchAround`, which does nothing in
 * search mode or while another nearby load runs. Typing goes through a debounce to
 * `searchByKeyword`, while submitting goes there directly. Leaving the search clears its flags
 * first and then reloads the nearby places, since the load would otherwise be refused. The map
 * must be handed over through `onMapCreated` before the camera can be moved.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { BuildSettings } from '@/global/config/build_settings'
import { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import {
  CameraUpdate,
  cameraPosition,
  latLng,
  type LatLng,
  type MapController,
} from '@/global/amap/map_view/map_types'
import { parseReal } from '@/global/amap/amap_location'
import { distanceMeters } from '../rules/map_points'
import { mapServices, type MapServices } from './map_services'

/**
 * An answer with fewer places than this ends the paging. The number is not sent to the service, so
 * it has to fit the size of the service's full pages.
 */
export const PICK_PAGE_SIZE = 20
export const REFETCH_DISTANCE_METERS = 30
export const KEYWORD_DEBOUNCE_MS = 350

export interface AmapPickDeps {
  services: MapServices
}

export const defaultAmapPickDeps = (): AmapPickDeps => ({ services: mapServices })

/**
 * The map-point picker: the map centre, the places around it (paged) and the keyword search.
 * Nearby places reload from page 1 when the centre has moved more than 30 m from the last load.
 */
export class AmapPickController extends Controller {
  readonly autoLocate: boolean
  readonly center = shallowRef<LatLng>(
    latLng(BuildSettings.cityCenter.latitude, BuildSettings.cityCenter.longitude),
  )
  readonly nearbyPois = shallowRef<AMapPoi[]>([])
  readonly keyword = ref('')
  readonly searchResults = shallowRef<AMapPoi[]>([])
  readonly isSearching = ref(false)
  readonly searchLoading = ref(false)
  readonly nearbyLoading = ref(false)
  readonly noMore = ref(false)
  /** The search field's text. */
  readonly textController = ref('')

  /**
   * Holds the function that cancels the pending search, not a timer id; null when nothing is
   * waiting.
   */
  private debounceTimer: (() => void) | null = null
  private readonly services: MapServices
  /**
   * Number of the latest keyword search; an answer carrying an older number is ignored.
   */
  private searchSeq = 0
  mapController: MapController | null = null
  /**
   * The next page to request; it moves on after a full answer and not after a failure.
   */
  page = 1
  readonly pageSize = PICK_PAGE_SIZE
  /**
   * Centre of the last load started, whether or not that load succeeded.
   */
  lastFetchCenter: LatLng | null = null
  readonly refetchDistanceMeters = REFETCH_DISTANCE_METERS

  constructor(
    readonly initialPosition: LatLng | null = null,
    deps: Partial<AmapPickDeps> = {},
  ) {
    super()
    this.services = withDeps(defaultAmapPickDeps, deps).services
    this.autoLocate = initialPosition === null
  }

  /** Search mode: the trimmed keyword is not empty. */
  get inSearchMode(): boolean {
    // `keyword` keeps the text as typed, blanks included; `isSearching` is what reflects the
    // trimmed text.
    return this.isSearching.value && this.keyword.value !== ''
  }

  override onInit(): void {
    if (this.initialPosition) {
      // The centre has to be set before `fetchAround`, which reads it as the point to search
      // around.
      this.center.value = this.initialPosition
      this.lastFetchCenter = this.initialPosition
    }
    void this.fetchAround({ reset: true })
  }

  override onClose(): void {
    this.cancelDebounce()
    this.textController.value = ''
    this.mapController = null
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    if (this.initialPosition) {
      // A given start position is shown at once without animation. `autoLocate` is false in that
      // case, so the camera is not then moved to the rider.
      void controller.moveCamera(CameraUpdate.newCameraPosition(cameraPosition(this.initialPosition, 16)), {
        animated: false,
      })
    }
    if (this.autoLocate) void this.relocate()
  }

  /** Every camera move: the pin's point follows the camera. */
  onCameraMove(target: LatLng): void {
    this.center.value = target
  }

  async onCameraIdle(target: LatLng): Promise<void> {
    this.center.value = target
    // The centre is still updated above, so the reload after a search uses the place where the
    // camera now stands.
    if (this.inSearchMode) return
    const last = this.lastFetchCenter
    // Strictly greater: a stop exactly 30 m away keeps the list. The distance is measured from the
    // last load, not the last stop, so several small moves add up until they pass the limit.
    if (last === null || distanceMeters(last, target) > this.refetchDistanceMeters) {
      await this.fetchAround({ reset: true })
    }
  }

  /** Moves the camera to the rider's fix; the end of the move loads the places there. */
  async relocate(): Promise<void> {
    const fix = await this.services.requestLocationOnce()
    // No fix, or a page closed during the wait, leaves the camera where it is; so do coordinates
    // that do not parse.
    if (!fix || this.isClosed) return
    const lat = parseReal(fix.latitude)
    const lng = parseReal(fix.longitude)
    if (lat === null || lng === null) return
    const point = latLng(lat, lng)
    try {
      await this.mapController?.moveCamera(CameraUpdate.newCameraPosition(cameraPosition(point, 16)), {
        animated: true,
      })
    } catch {
      // the map may be gone already
    }
  }

  async fetchAround(opts: { reset?: boolean } = {}): Promise<void> {
    // This applies to resets too: a reset during a running load is dropped, not queued, and leaves
    // the page and list alone.
    if (this.inSearchMode || this.nearbyLoading.value) return
    if (opts.reset) {
      this.page = 1
      this.noMore.value = false
      this.nearbyPois.value = []
    } else if (this.noMore.value) {
      return
    }
    this.nearbyLoading.value = true
    // The centre is read once, so the request and the remembered point agree even if the camera
    // moves during the wait.
    const c = this.center.value
    this.lastFetchCenter = c
    try {
      const answer = await this.services.searchPoiAround(
        Location.create({ latitude: c.latitude, longitude: c.longitude }),
        this.page,
      )
      this.services.closeOverlay()
      // A shallowRef reacts to a new array, not to a push into the old one.
      this.nearbyPois.value = [...this.nearbyPois.value, ...answer]
      // With a page size of 20, an answer of 20 leads to the next page, while 7 or none sets
      // `noMore`.
      if (answer.length >= this.pageSize) this.page += 1
      else this.noMore.value = true
    } catch (e) {
      // Page and `noMore` stay as they are, so the next call repeats the failed page.
      console.debug('周边地点加载失败: ', e)
    } finally {
      this.nearbyLoading.value = false
    }
  }

  onSearchChanged(text: string): void {
    this.keyword.value = text
    this.textController.value = text
    const trimmed = text.trim()
    // Set before the branches below: with blanks it must already be false, or `fetchAround` would
    // return at once.
    this.isSearching.value = trimmed !== ''
    this.cancelDebounce()
    if (trimmed !== '') {
      // Loading shows from the first letter, before the debounced request is sent.
      this.searchLoading.value = true
      this.debounceTimer = this.after(KEYWORD_DEBOUNCE_MS, () => {
        // The timer has fired, so there is nothing left to cancel.
        this.debounceTimer = null
        void this.searchByKeyword(trimmed)
      })
    } else {
      this.searchLoading.value = false
      this.searchResults.value = []
      void this.fetchAround({ reset: true })
    }
  }

  onSearchSubmitted(text: string): void {
    this.keyword.value = text
    const trimmed = text.trim()
    this.isSearching.value = trimmed !== ''
    // Drops a search still waiting from typing, so that the submitted text is not searched a
    // second time.
    this.cancelDebounce()
    if (trimmed !== '') {
      this.searchLoading.value = true
      void this.searchByKeyword(trimmed)
    } else {
      this.clearSearch()
    }
  }

  clearSearch(): void {
    this.cancelDebounce()
    this.keyword.value = ''
    this.isSearching.value = false
    this.searchLoading.value = false
    this.searchResults.value = []
    this.textController.value = ''
    void this.fetchAround({ reset: true })
  }

  private async searchByKeyword(text: string): Promise<void> {
    if (text === '') {
      this.isSearching.value = false
      this.searchLoading.value = false
      this.searchResults.value = []
      await this.fetchAround({ reset: true })
      return
    }
    // Each search takes the next number. If abc takes 1 and abcd takes 2, an answer for abc
    // arriving later finds 2 here and is dropped.
    const mine = ++this.searchSeq
    this.searchLoading.value = true
    this.isSearching.value = true
    this.searchResults.value = []
    try {
      const answer = await this.services.searchPoiByKeyword(text, 30)
      if (mine === this.searchSeq) this.searchResults.value = answer
    } catch (e) {
      console.debug('地点搜索失败: ', e)
      if (mine === this.searchSeq) this.searchResults.value = []
    } finally {
      // An outdated search must not end the loading state of the newer one still running.
      if (mine === this.searchSeq) this.searchLoading.value = false
    }
  }

  private cancelDebounce(): void {
    // With nothing pending the call is skipped, so this can be used at any time.
    this.debounceTimer?.()
    this.debounceTimer = null
  }
}
