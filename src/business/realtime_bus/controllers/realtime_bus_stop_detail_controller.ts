/*
 * Keeps one bus stop's details current and follows the rider's position and heading. Opening the
 * page shows a given stop or requests one, then asks for a location, then starts a repeating timer
 * whose ticks refresh both. Two flags, route visible and app resumed, decide together whether that
 * timer runs, and changes to either pass through the same check. Answers reach the page through
 * refs; a failed refresh leaves the earlier stop in place. Closing has to cancel the timer, the
 * compass and the lifecycle observer, and async steps check for it before writing.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import type { LocationRecord } from '@/global/platform/geolocation'
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@/global/platform/app_lifecycle'
import { listenCompass, type CompassListener } from '@/global/platform/compass'
import { showToast } from '@/global/widgets/toast'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import type { RealTimeBusNearStopEntity, RealTimeBusNearStopLineList } from '../models'
import { favoriteLineId } from '../rules/line_status_rules'
import {
  bearingDelta,
  normalizeDegrees,
  shouldIgnoreLocationUpdate,
  PAGE_FIX_OPTIONS,
  parseFix,
  type LatLngValue,
} from '../rules/realtime_location'
import { normalizedLatLng } from '@/global/utils/coordinate_text'

export const STOP_DETAIL_POLL_MS = 10_000
export const STOP_DETAIL_FAILURE_TOAST = '请求失败，请刷新再试'
const INITIAL_LINE_COUNT = 8

export interface StopDetailDeps {
  api: Pick<RealTimeIndexApi, 'getStationDetailData' | 'getLineInfoByPlCode'>
  locate(opts: RequestLocationOptions): Promise<LocationRecord | null>
  compass(listener: CompassListener): (() => void) | null
  toast(message: string): void
  favorites: Pick<FavoriteLineController, 'isFavorite' | 'toggleLine'>
}

export const defaultStopDetailDeps = (): StopDetailDeps => ({
  api: new RealTimeIndexApi(),
  favorites: FavoriteLineController.instance,
  // The helper instance is looked up at each call, while the favourites controller above is taken
  // once, when the defaults are built.
  locate: (opts) => AmapHelper.instance.requestLocationOnce(opts),
  compass: listenCompass,
  toast: showToast,
})

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/**
 * Container tag that keeps controllers of different stops apart. Registration and removal must
 * build it from the same stop id.
 */
export const stopDetailTag = (stopId: string): string => `RealtimeBusStopDetailController_${stopId}`

/**
 * One stop on the stop-detail page: its lines and buses, refreshed every 10 s while the page is
 * not popped and the app in the foreground; the rider's position (refusing a clearly worse fix)
 * and the compass heading (ignoring turns below 6°).
 */
export class RealtimeBusStopDetailController extends Controller implements AppLifecycleObserver {
  readonly stopModel = shallowRef<RealTimeBusNearStopEntity | null>(null)
  readonly currentLocation = shallowRef<LatLngValue | null>(null)
  /**
   * Degrees. 0 also counts as "no heading yet", which lets a location fix supply the first value.
   */
  readonly heading = ref(0)
  /**
   * Metres of the fix now shown; infinity means that none is shown or that its accuracy is
   * unknown.
   */
  readonly currentAccuracy = ref(Number.POSITIVE_INFINITY)
  readonly visibleLineCount = ref(INITIAL_LINE_COUNT)
  readonly allLines = computed<RealTimeBusNearStopLineList[]>(() => this.stopModel.value?.lineList ?? [])

  /**
   * Held while a stop request runs, so timer ticks, resumes and route changes cannot start a
   * second one.
   */
  isFetching = false
  failureToastShown = false
  isLoadingMore = false
  isRouteVisible = true
  isAppResumed = true
  /**
   * Never reset, so this controller asks for the location permission at most once.
   */
  permissionRequested = false

  /**
   * Cancels the running timer; null means that polling is off, which is what isPolling reports.
   */
  private stopPollingTimer: (() => void) | null = null
  private compassSubscription: (() => void) | null = null
  private readonly deps: StopDetailDeps

  constructor(
    readonly initialStopModel: RealTimeBusNearStopEntity | null,
    readonly plCode: string,
    readonly stopId: string,
    deps: Partial<StopDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultStopDetailDeps, deps)
  }

  get isPolling(): boolean {
    return this.stopPollingTimer !== null
  }

  override onInit(): void {
    AppLifecycle.addObserver(this)
    this.listenCompass()
  }

  override onReady(): void {
    void this.start()
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this)
    this.stopPolling()
    this.compassSubscription?.()
    this.compassSubscription = null
  }

  /**
   * Runs in strict order: stop data, location, polling. The page may close during either await,
   * hence a check after each, so that no timer is started for a closed page.
   */
  private async start(): Promise<void> {
    if (this.initialStopModel) this.applyStopModel(this.initialStopModel)
    else await this.requestStopData()
    if (this.isClosed) return
    await this.requestCurrentLocation({ requestPermission: true })
    if (this.isClosed) return
    this.syncPollingState()
  }

  setRouteVisible(visible: boolean): void {
    if (visible === this.isRouteVisible) return
    this.isRouteVisible = visible
    this.syncPollingState()
    // The restarted timer first fires after a full interval, so a page that becomes visible again
    // polls once right away.
    if (visible && !this.isFetching && !this.isClosed) this.pollData()
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.isAppResumed = true
      this.syncPollingState()
      if (this.isRouteVisible && !this.isFetching && !this.isClosed) this.pollData()
    } else {
      // Any state other than "resumed" stops polling, including a mere "inactive".
      this.isAppResumed = false
      this.syncPollingState()
    }
  }

  /** The heart of a line row: the line's favourite at the shown stop ("" when it has no id). */
  favoriteLineIdOf(line: RealTimeBusNearStopLineList): string {
    return favoriteLineId(line)
  }

  /** Reads the favourites' observable list, so a row redraws when they change. */
  isFavoriteLine(line: RealTimeBusNearStopLineList): boolean {
    const id = favoriteLineId(line)
    return id !== '' && this.deps.favorites.isFavorite(id, this.stopId)
  }

  /** Adds or removes the line at this stop; the favourites show their own toasts and sign-in. */
  toggleFavoriteLine(line: RealTimeBusNearStopLineList): Promise<boolean> {
    const id = favoriteLineId(line)
    if (id === '') return Promise.resolve(false)
    return this.deps.favorites.toggleLine(id, this.stopId)
  }

  /** The sheet's load-more step: three more lines, up to all of them. */
  loadMoreLines(): void {
    if (this.isLoadingMore || !this.stopModel.value) return
    const total = this.allLines.value.length
    // From 8 of 20 lines, successive calls give 11, 14, 17 and 20; further calls return here.
    if (this.visibleLineCount.value >= total) return
    this.isLoadingMore = true
    try {
      this.visibleLineCount.value = Math.min(this.visibleLineCount.value + 3, total)
    } finally {
      this.isLoadingMore = false
    }
  }

  async requestStopData(): Promise<void> {
    if (this.isFetching) return
    this.isFetching = true
    try {
      // A sign code that is not blank selects the lookup by code for every request; otherwise the
      // stop id is used.
      const code = this.plCode.trim()
      const model =
        code !== ''
          ? await this.untilClosed(this.deps.api.getLineInfoByPlCode(code))
          : await this.untilClosed(this.deps.api.getStationDetailData(this.stopId))
      debugLog(
        `站点详情请求结果：stopId=${this.stopId}, plCode=${this.plCode}, 线路数量=${model?.lineList.length ?? 0}`,
      )
      // A page that has closed in the meantime shows nothing more.
      if (this.isClosed) return
      // A stop without lines counts as a failure. Returning before applyStopModel keeps the last
      // good stop on the page.
      if (!model || model.lineList.length === 0) {
        this.showFailureOnce()
        return
      }
      this.applyStopModel(model)
      // Cleared only by a good answer, so a run of failed polls shows one toast and a later run
      // shows its own.
      this.failureToastShown = false
    } catch (e) {
      debugLog(`站点详情请求失败: ${String(e)}`)
      if (!this.isClosed) this.showFailureOnce()
    } finally {
      // Released on every path, including the early returns; a flag left set would block all later
      // polls.
      this.isFetching = false
    }
  }

  async requestCurrentLocation(opts: { requestPermission?: boolean } = {}): Promise<void> {
    // Permission is requested only if the caller wants it and it was not requested before. Polls
    // pass no options and so never prompt.
    const ask = (opts.requestPermission ?? false) && !this.permissionRequested
    if (ask) this.permissionRequested = true
    // requestPermission comes after the spread so that it overrides any value in the shared
    // options.
    const rec = await this.untilClosed(this.deps.locate({ ...PAGE_FIX_OPTIONS, requestPermission: ask }))
    if (!rec || this.isClosed) return
    const fix = parseFix(rec)
    if (!fix) {
      debugLog(`获取当前定位失败: latitude=${String(rec.latitude)}, longitude=${String(rec.longitude)}`)
      return
    }
    const { lat, lng, accuracy, bearing: pluginBearing } = fix
    if (
      shouldIgnoreLocationUpdate(this.currentLocation.value !== null, this.currentAccuracy.value, accuracy)
    ) {
      debugLog(
        `RealtimeBusStopDetailController ignore worse location: lat=${lat}, lng=${lng}, ` +
          `accuracy=${accuracy}, current=${this.currentAccuracy.value}`,
      )
      return
    }
    this.currentLocation.value = normalizedLatLng(lat, lng)
    // Storing infinity for a fix without accuracy keeps an older, better figure from being used to
    // judge the next fix.
    this.currentAccuracy.value = accuracy ?? Number.POSITIVE_INFINITY
    // Only an unset heading is filled from the fix; once the compass or an earlier fix has given
    // another value, that value stays.
    if (this.heading.value === 0) this.heading.value = normalizeDegrees(pluginBearing)
    debugLog(
      `RealtimeBusStopDetailController location updated: lat=${lat}, lng=${lng}, bearing=${pluginBearing}, ` +
        `heading=${this.heading.value}, maxAttempts=3, targetAccuracy=10.0`,
    )
  }

  private showFailureOnce(): void {
    if (this.failureToastShown) return
    this.failureToastShown = true
    this.deps.toast(STOP_DETAIL_FAILURE_TOAST)
  }

  private applyStopModel(model: RealTimeBusNearStopEntity): void {
    // Must come before the assignment below: the ref is shallow, so ids or names filled in
    // afterwards would not trigger a redraw.
    this.ensureFallbackStopInfo(model)
    this.stopModel.value = model
    // Every applied model resets the count, so lines opened with load-more fold back to at most 8
    // at the next successful poll.
    this.visibleLineCount.value = Math.min(model.lineList.length, INITIAL_LINE_COUNT)
  }

  /**
   * Edits the model in place and fills only empty fields. The order gives the controller's stop id
   * priority over the platform's.
   */
  private ensureFallbackStopInfo(model: RealTimeBusNearStopEntity): void {
    if (model.stopId === '' && this.stopId !== '') model.stopId = this.stopId
    const dto = model.stopDto
    if (!dto) return
    if (model.stopId === '' && dto.stopId !== '') model.stopId = dto.stopId
    if (model.stopName === '' && dto.stopName !== '') model.stopName = dto.stopName
  }

  /**
   * The one place that decides whether to poll. Callers change their flag first and then call
   * this; repeated calls do no harm.
   */
  private syncPollingState(): void {
    if (this.isRouteVisible && this.isAppResumed && !this.isClosed) this.startPolling()
    else this.stopPolling()
  }

  private startPolling(): void {
    // A second timer would overwrite the cancel function of the first, which could then no longer
    // be stopped from here.
    if (this.stopPollingTimer) return
    this.stopPollingTimer = this.every(STOP_DETAIL_POLL_MS, () => this.pollData())
  }

  private stopPolling(): void {
    this.stopPollingTimer?.()
    this.stopPollingTimer = null
  }

  private pollData(): void {
    // The two requests run side by side, so a slow location fix does not hold up the bus data.
    void this.requestStopData()
    void this.requestCurrentLocation()
  }

  private listenCompass(): void {
    this.compassSubscription?.()
    this.compassSubscription = this.deps.compass((raw) => {
      if (raw === null || !Number.isFinite(raw)) return
      const h = normalizeDegrees(raw)
      // Compared with the last accepted heading, not the last reading, so a slow turn still adds
      // up: from 10, a reading of 15.9 is dropped and 16 is taken.
      if (bearingDelta(h, this.heading.value) < 6) return
      this.heading.value = h
      debugLog(`RealtimeBusStopDetailController compass updated: heading=${raw}, normalized=${h}`)
    })
  }
}
