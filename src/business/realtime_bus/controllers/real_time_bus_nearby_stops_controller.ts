/*
 * Keeps a list of stop cards around the rider's position up to date. `onInit` works out whether
 * the page is visible and starts the interval, and `onReady` sends the first request with a quick
 * fix, followed shortly by a precise one if needed. First load, interval tick, pull and return to
 * the page all go through `doRequest`, where `isLoading` lets one run at a time. Tab and lifecycle
 * changes set their own flag and then meet in `syncPageVisibility`, which acts when the combined
 * result changes.
 */
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import type { LocationRecord } from '@/global/platform/geolocation'
import { EnvManager } from '@/global/config/env_config'
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@/global/platform/app_lifecycle'
import { showToast } from '@/global/widgets/toast'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import { RealTimeBusNearStopCellModel } from '../models'
import { buildStopStateKey } from '../rules/stop_state_key'
import { parseReal, type LatLngValue } from '../rules/realtime_location'
import { doubleText, normalizedLatLng } from '@/global/utils/coordinate_text'
import { PullRefreshState } from './pull_refresh_state'
import { RealTimeIndexController } from './real_time_index_controller'

export const NEARBY_REFRESH_MS = 8_000
const PRECISION_DELAY_MS = 250

/** The two parameter sets of a nearby location step. */
export const NEARBY_LOCATION_QUICK: RequestLocationOptions = {
  needAddress: false,
  maxAttempts: 2,
  waitForAllAttempts: false,
  targetAccuracyMeters: 35,
  retryAccuracyThresholdMeters: 120,
  singleAttemptSettleWindowMs: 900,
  singleAttemptMaxSamples: 1,
  singleAttemptTimeoutMs: 2200,
}
/**
 * Asks for 10 m where the quick set asks for 35, and gives an attempt up to 6000 ms instead of
 * 2200. The 10 matches the accuracy at which `scheduleInitialPrecisionRefresh` no longer wants a
 * second fix.
 */
export const NEARBY_LOCATION_PRECISE: RequestLocationOptions = {
  needAddress: false,
  maxAttempts: 2,
  waitForAllAttempts: true,
  targetAccuracyMeters: 10,
  retryAccuracyThresholdMeters: 60,
  singleAttemptSettleWindowMs: 1600,
  singleAttemptMaxSamples: 2,
  singleAttemptTimeoutMs: 6000,
}

export interface NearbyStopsDeps {
  api: Pick<RealTimeIndexApi, 'requestNearbyStops'>
  /**
   * Null means no position was found; `doRequest` answers it with its retries.
   */
  locate(opts: RequestLocationOptions): Promise<LocationRecord | null>
  toast(message: string): void
}

export const defaultNearbyStopsDeps = (): NearbyStopsDeps => ({
  api: new RealTimeIndexApi(),
  // The helper is looked up at each call, not when the dependencies are built.
  locate: (opts) => AmapHelper.instance.requestLocationOnce(opts),
  toast: showToast,
})

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/**
 * The nearby-stops tab: locates the rider, asks for the stops around, and refreshes every 8 s
 * while the tab is selected and the app in the foreground. Each stop card keeps its expanded
 * state across refreshes.
 */
export class RealTimeBusNearbyStopsController extends Controller implements AppLifecycleObserver {
  readonly refreshController = new PullRefreshState()
  readonly cellModels = shallowRef<RealTimeBusNearStopCellModel[]>([])
  readonly hasData = ref(false)
  readonly isLoading = ref(false)
  /**
   * Cleared before each refresh, so a null after locating means that this refresh found no
   * position.
   */
  location: LatLngValue | null = null
  /**
   * From the last fix whose coordinates could be read; null when that fix had no readable
   * accuracy, which counts as not precise enough.
   */
  locationAccuracy: number | null = null

  /**
   * Keeps the page invisible until the selected tab is known, whatever the other two flags say.
   */
  tabListenerReady = false
  isTabSelected = true
  isAppResumed = true
  /**
   * The last result of the three flags above, kept so that a repeated result starts and stops
   * nothing.
   */
  isPageVisible = false
  /**
   * Set on leaving the foreground and cleared when the page next refreshes on becoming visible, so
   * it outlasts time spent on another tab.
   */
  returnedFromBackground = false
  initialRequestStarted = false
  /**
   * Not reset once set, so the precise follow-up is scheduled at most once for a controller.
   */
  precisionRefreshScheduled = false

  /**
   * Doubles as the running flag: `isAutoRefreshing` is true exactly while this is not null.
   */
  private stopAutoRefreshTimer: (() => void) | null = null
  private stopPrecisionTimer: (() => void) | null = null
  private tabWorker: WatchStopHandle | null = null
  private readonly deps: NearbyStopsDeps

  constructor(
    readonly tag: string,
    deps: Partial<NearbyStopsDeps> = {},
  ) {
    super()
    const given = withDeps(defaultNearbyStopsDeps, deps)
    // The stops around are only read: a tab that has closed abandons them unheard.
    this.deps = { ...given, api: this.readsOf(given.api) }
  }

  get isAutoRefreshing(): boolean {
    return this.stopAutoRefreshTimer !== null
  }

  /**
   * This may already start the interval, but sends no request, because `initialRequestStarted`
   * stays false until `onReady`.
   */
  override onInit(): void {
    AppLifecycle.addObserver(this)
    this.setupPageVisibilityListener()
  }

  override onReady(): void {
    void this.ensureLocationAndRequest()
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this)
    this.tabWorker?.()
    this.tabWorker = null
    this.stopAutoRefresh()
    this.stopPrecisionTimer?.()
    this.stopPrecisionTimer = null
    this.refreshController.dispose()
  }

  /** Pull-to-refresh and the refresh buttons: a new precise fix and a new list. */
  async onRefresh(): Promise<void> {
    await this.refreshNearbyStops({ forceRefreshLocation: true })
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.isAppResumed = true
    } else {
      // Each state other than 'resumed' counts as leaving, 'inactive' included. The flag is set on
      // other tabs too, so a later switch to nearby still locates precisely.
      this.isAppResumed = false
      this.returnedFromBackground = true
    }
    this.syncPageVisibility()
  }

  /** Every refresh re-locates: the flag is accepted and changes nothing. */
  refreshNearbyStops(
    opts: { forceRefreshLocation?: boolean; preferQuickLocation?: boolean } = {},
  ): Promise<void> {
    this.location = null
    return this.doRequest(true, opts.preferQuickLocation ?? false)
  }

  /**
   * Leaves a position in `location` or, after a forced call that fails, null; callers check the
   * field, as there is no return value. Without force, a position already there is kept and
   * nothing is located.
   */
  async preRequestLocation(forceRefresh: boolean, opts: { preferQuickStart?: boolean } = {}): Promise<void> {
    if (forceRefresh) this.location = null
    if (this.location) return
    const quick = opts.preferQuickStart ?? false
    const params = quick ? NEARBY_LOCATION_QUICK : NEARBY_LOCATION_PRECISE
    const rec = await this.deps.locate({ ...params, forceRefresh })
    if (!rec) return
    const lat = parseReal(rec.latitude)
    const lng = parseReal(rec.longitude)
    // Compared with null and not by truthiness, because 0 is a valid coordinate.
    if (lat === null || lng === null) {
      debugLog(`定位失败: latitude=${String(rec.latitude)}, longitude=${String(rec.longitude)}`)
      return
    }
    this.location = normalizedLatLng(lat, lng)
    this.locationAccuracy = parseReal(rec.accuracy)
    debugLog(
      `附近站点定位结果: lat=${this.location.latitude}, lng=${this.location.longitude}, ` +
        `accuracy=${this.locationAccuracy}, ${quick ? 'quick' : 'precise'}`,
    )
  }

  /**
   * Runs one locate-and-load cycle. A quick start tries twice, 250 ms apart; a precise one tries
   * up to three times, the second at once and the third after 500 ms. Without a position it sends
   * nothing and leaves the list as it is.
   */
  private async doRequest(forceRefresh: boolean, preferQuick: boolean): Promise<void> {
    if (this.isLoading.value) return
    this.isLoading.value = true
    try {
      await this.preRequestLocation(forceRefresh, { preferQuickStart: preferQuick })
      if (!this.location) {
        if (preferQuick) {
          // A false from `sleep` ends the cycle here; the outer `finally` still clears the loading
          // state.
          if (!(await this.sleep(250))) return
          await this.preRequestLocation(true, { preferQuickStart: true })
        } else {
          await this.preRequestLocation(true)
          if (!this.location) {
            if (!(await this.sleep(500))) return
            await this.preRequestLocation(true)
          }
        }
      }
      // Held in a local because a tick or pull during the request sets `this.location` to null
      // before it is turned away by the loading guard.
      const at = this.location as LatLngValue | null
      if (!at) return
      try {
        this.showTestingLocationToast()
        const stops = await this.deps.api.requestNearbyStops(
          doubleText(at.latitude),
          doubleText(at.longitude),
        )
        // Collected before the cards are replaced. The map covers just the list on screen, so a
        // stop missing from one answer comes back collapsed; with equal keys the later card's
        // state wins.
        const expanded = new Map<string, boolean>()
        for (const cell of this.cellModels.value) {
          const stop = cell.entity.value
          if (stop) expanded.set(buildStopStateKey(stop), cell.expanded.value)
        }
        if (stops && stops.length > 0) {
          this.cellModels.value = stops.map(
            (s) => new RealTimeBusNearStopCellModel(s, expanded.get(buildStopStateKey(s)) ?? false),
          )
          this.hasData.value = true
          this.refreshController.resetNoData()
        } else {
          this.cellModels.value = []
          this.hasData.value = false
        }
      } catch (e) {
        debugLog(`请求附近站台失败: ${String(e)}`)
        this.cellModels.value = []
        this.hasData.value = false
        this.deps.toast('加载失败，请重试')
      }
    } finally {
      // Also reached when no position was found, so a pull still ends. A pull turned away by the
      // loading guard does not get here itself; the cycle already running ends it.
      this.refreshController.refreshCompleted()
      this.refreshController.resetNoData()
      this.isLoading.value = false
    }
  }

  /** Only makes sure the environment exists; shows nothing. */
  private showTestingLocationToast(): void {
    void EnvManager.instance
  }

  private async ensureLocationAndRequest(): Promise<void> {
    if (this.initialRequestStarted) return
    // Set before the first await, so a second call returns at once. From here on, becoming visible
    // also triggers a refresh.
    this.initialRequestStarted = true
    this.location = null
    await this.doRequest(true, true)
    this.scheduleInitialPrecisionRefresh()
  }

  private scheduleInitialPrecisionRefresh(): void {
    if (this.precisionRefreshScheduled || this.isClosed) return
    if (!this.hasData.value || this.cellModels.value.length === 0) return
    // An accuracy of 8 or 10 is good enough; 30 or an unknown one goes on to schedule the precise
    // fix.
    if (this.locationAccuracy !== null && this.locationAccuracy <= 10) return
    this.precisionRefreshScheduled = true
    this.stopPrecisionTimer = this.after(PRECISION_DELAY_MS, () => {
      this.stopPrecisionTimer = null
      // If another refresh is running by now, the follow-up is dropped and not tried again.
      if (this.isClosed || this.isLoading.value) return
      void this.refreshNearbyStops()
    })
  }

  private setupPageVisibilityListener(): void {
    const index = container.isRegistered(RealTimeIndexController, this.tag)
      ? container.find(RealTimeIndexController, this.tag)
      : null
    if (!index) {
      // Shown outside an index page: the tab counts as selected, and the app's lifecycle still
      // starts and stops the refresh.
      this.isTabSelected = true
      this.tabListenerReady = true
      this.syncPageVisibility()
      return
    }
    // Read directly, since the watcher below reports later changes and not the current value.
    this.isTabSelected = index.currentTab.value === 0
    this.tabListenerReady = true
    this.syncPageVisibility()
    this.tabWorker?.()
    // Synchronous, so visibility follows the moment the tab is set. With batched flushing, a
    // switch from 0 to 1 and back in one go would look like no change.
    this.tabWorker = watch(
      index.currentTab,
      (tab) => {
        this.isTabSelected = tab === 0
        this.syncPageVisibility()
      },
      { flush: 'sync' },
    )
  }

  private syncPageVisibility(): void {
    this.handlePageVisibilityChanged(this.tabListenerReady && this.isTabSelected && this.isAppResumed)
  }

  /**
   * Acts on a change of visibility. With another tab selected, pausing and resuming the app gives
   * false both times, so nothing happens until the tab returns.
   */
  private handlePageVisibilityChanged(visible: boolean): void {
    if (visible === this.isPageVisible || this.isClosed) return
    this.isPageVisible = visible
    if (!visible) {
      this.stopAutoRefresh()
      return
    }
    this.startAutoRefresh()
    // While a request is running there is no extra one, and `returnedFromBackground` stays set for
    // the next time. Otherwise a plain tab switch locates quickly and a return from the background
    // precisely.
    if (this.initialRequestStarted && !this.isLoading.value) {
      const quick = !this.returnedFromBackground
      this.returnedFromBackground = false
      void this.refreshNearbyStops({ preferQuickLocation: quick })
    }
  }

  private startAutoRefresh(): void {
    // Stops the old interval first, so two never run together and the next tick comes a full 8 s
    // from now.
    this.stopAutoRefresh()
    if (!this.isPageVisible) return
    this.stopAutoRefreshTimer = this.every(NEARBY_REFRESH_MS, () => {
      if (!this.isPageVisible || this.isClosed) {
        this.stopAutoRefresh()
        return
      }
      void this.refreshNearbyStops()
    })
  }

  private stopAutoRefresh(): void {
    this.stopAutoRefreshTimer?.()
    this.stopAutoRefreshTimer = null
  }
}
