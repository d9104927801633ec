/*
 * Holds the state of a bus line's page and keeps it in step with three sources: the line service,
 * the rider's position and the compass. Every request takes a new sequence number, and its result
 * is dropped once a newer one has started or the page has closed. An answer first teaches stop
 * numbers, may lead to a second request with a better number, and is then written to the refs and
 * handed to the map. Synchronous watchers carry changes of stop and switches to the favourite and
 * reminder parts, while two flags hold back reactions to the controller's own writes. `onInit`
 * starts it all and `onClose` ends the subscriptions.
 */
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { calculateDistance } from '@/global/amap/amap_geometry'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import type { LocationRecord } from '@/global/platform/geolocation'
import { listenCompass, type CompassListener } from '@/global/platform/compass'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { BusArrivalReminderManager } from '@/global/remind/bus_arrival_reminder_manager'
import { startArrivalReminders } from '@/global/remind/arrival_reminders'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type {
  RealTimeBusRoutePlanningEntity,
  RealTimeLineDetailEntity,
  RealTimeLineDetailLineBusDtoList,
  RealTimeLineDetailStopDetailList,
} from '@/global/api/models/realtime_bus_records'
import {
  bearingDelta,
  normalizeDegrees,
  shouldIgnoreLocationUpdate,
  PAGE_FIX_OPTIONS,
  parseFix,
  type LatLngValue,
} from '../rules/realtime_location'
import { intOf, stopPosition } from '../rules/line_map_rules'
import { normalizedLatLng } from '@/global/utils/coordinate_text'
import { defaultLineMapDeps, LineDetailMap, type LineMapDeps } from './line_detail_map'
import { defaultLineFavoriteDeps, LineFavorite, type LineFavoriteDeps } from './line_favorite'

const POLL_MS = 10_000
const INITIAL_REFRESH_MS = 2_000
/**
 * Pause between the end of a chosen stop's request and the second camera move to that stop.
 */
const RECENTRE_MS = 80

type Stop = RealTimeLineDetailStopDetailList
type Bus = RealTimeLineDetailLineBusDtoList

export interface NearestStopMatch {
  /**
   * Position in the list that was searched, not the stop's own number: the fourth stop has index
   * 3.
   */
  index: number
  stop: Stop
}

/** The page's collaborators, with those of its map and of its favourite switch. */
export interface LineDetailDeps extends LineMapDeps, LineFavoriteDeps {
  api: Pick<RealTimeIndexApi, 'lineDetail' | 'getBusRoutePlanning'>
  /**
   * Null means that no fix was had; the controller then keeps the last position.
   */
  locate(opts: RequestLocationOptions): Promise<LocationRecord | null>
  /**
   * Returns the function that ends the listening, or null when there is nothing to end.
   */
  compass(listener: CompassListener): (() => void) | null
  /** Closes the app's loading overlay, whoever raised it. */
  closeOverlay(): void
  reminders: Pick<
    BusArrivalReminderManager,
    'has' | 'addReminder' | 'removeReminder' | 'ensureNotificationPermission' | 'onChange'
  >
}

/** The app's reminder manager, started here when the page opens before the home tab started it. */
function appReminders(): BusArrivalReminderManager {
  // Not awaited, and a failure is swallowed: the manager is handed out at once and the page opens
  // even if starting it fails.
  startArrivalReminders().catch(() => {})
  return BusArrivalReminderManager.instance
}

/**
 * A function, so the API object is made and the reminders are started when it is called, not when
 * this module is loaded.
 */
export const defaultLineDetailDeps = (): LineDetailDeps => ({
  ...defaultLineMapDeps(),
  ...defaultLineFavoriteDeps(),
  api: new RealTimeIndexApi(),
  locate: (opts) => AmapHelper.instance.requestLocationOnce(opts),
  compass: listenCompass,
  closeOverlay,
  reminders: appReminders(),
})

function debugLog(line: string): void {
  // The optional chaining keeps this silent where `import.meta.env` does not exist.
  if (import.meta.env?.DEV) console.debug(line)
}

/**
 * One line in one direction on the line-detail page: the live answer around the current stop,
 * polled at 2 s and then every 10 s while the page exists; the rider's position and heading;
 * the reminder switch. The map (`map`) and the favourite (`favorite`) are parts of their own,
 * fed from this state.
 */
export class RealtimeLineDetailController extends Controller {
  // ---- inputs
  lineCode: string
  stopId: string | null
  /**
   * The number the page was opened with; null, 0 and negative values all count as not given.
   */
  readonly positiveStopNo: number | null
  /**
   * Goes down once the favourite part reports that it took up the prompt; until then each applied
   * load tries again.
   */
  showFavoritePrompt: boolean
  /**
   * While set, the nearest stop updates `nearestStopIndex` but does not take over the selection.
   * Set at construction, and cleared by `toggleDirection`.
   */
  lockInitialSelectedStop: boolean

  // ---- observable state
  readonly lineDetailEntity = shallowRef<RealTimeLineDetailEntity | null>(null)
  readonly routePlanningEntity = shallowRef<RealTimeBusRoutePlanningEntity | null>(null)
  readonly currentStation = shallowRef<Stop | null>(null)
  /**
   * Null and the empty string both mean that no stop is selected.
   */
  readonly selectedStopId = ref<string | null>(null)
  /**
   * 0 means unknown.
   */
  readonly currentStopNo = ref(0)
  readonly nearestStopIndex = ref<number | null>(null)
  /**
   * A counter and not a flag, so that watchers also fire when two recentre requests follow each
   * other.
   */
  readonly routeStationCenterSync = ref(0)
  readonly currentLocation = shallowRef<LatLngValue | null>(null)
  /**
   * In degrees. 0 also serves as "not known yet": as long as it stands, the bearing of a fix may
   * replace it.
   */
  readonly heading = ref(0)
  /**
   * Infinity until a fix with an accuracy is accepted, and again after one that carries none.
   */
  readonly currentAccuracy = ref(Number.POSITIVE_INFINITY)
  readonly isAlerted = ref(false)
  readonly isUserSelected = ref(false)
  readonly isRefreshing = ref(false)

  // ---- plain state
  readonly stopNoCache = new Map<string, number>()
  /**
   * The number of the newest request; an older one finds out that it has been overtaken by
   * comparing its own.
   */
  requestSequence = 0
  /**
   * The number the applied answer was asked with. `findNearestIndex` compares against it, so it
   * does not ask again for what is already shown.
   */
  lastRequestedStopNo = 0
  /**
   * Up while an answer is being written, when entity, station and number do not yet fit together.
   */
  applyingDetail = false
  /**
   * Tells the watcher that the reminder switch was moved by the controller and not by the rider.
   */
  syncingAlerted = false
  locationPermissionRequested = false
  private compassSubscription: (() => void) | null = null
  private reminderSubscription: (() => void) | null = null
  private scope: EffectScope | null = null
  /**
   * Holds the last calculation and no more; another position or other coordinates replace it.
   */
  private distanceMemo: {
    me: LatLngValue
    stops: readonly Stop[]
    distances: (number | null)[]
  } | null = null

  /** The markers, the route's points and the camera. */
  readonly map: LineDetailMap
  /** The favourite switch and the one-time prompt to add the line. */
  readonly favorite: LineFavorite
  /** The line is a favourite at the selected stop; the page flips it with "收藏". */
  readonly isCollected: LineFavorite['isCollected']

  private readonly deps: LineDetailDeps

  constructor(
    lineCode: string,
    positiveStopNo: number | null,
    showFavoritePrompt: boolean,
    stopId: string | null,
    deps: Partial<LineDetailDeps> = {},
  ) {
    super()
    const given = withDeps(defaultLineDetailDeps, deps)
    // The line and its route plan are only read: a page that has closed abandons them unheard.
    this.deps = { ...given, api: this.readsOf(given.api) }
    this.lineCode = lineCode
    this.positiveStopNo = positiveStopNo
    this.showFavoritePrompt = showFavoritePrompt
    this.stopId = stopId === null ? null : stopId.trim()
    this.selectedStopId.value = this.stopId
    // Opened with P2 or with number 2 the page is locked to that stop; with null and null, or a
    // blank id and 0, it is free to take the nearest one.
    this.lockInitialSelectedStop = (this.stopId ?? '') !== '' || (positiveStopNo ?? 0) >= 1
    this.map = new LineDetailMap(this, given)
    this.favorite = new LineFavorite(
      {
        // Passed as functions because these values change during the page's life, for instance in
        // `toggleDirection`; plain values would stay at those of construction.
        lineCode: () => this.lineCode,
        selectedStopId: () => this.selectedStopId.value,
        clock: () => this.clock,
        isClosed: () => this.isClosed,
        lineName: () => this.lineDetailEntity.value?.lineDetailBaseDto?.lineName ?? '',
        currentStopName: () => this.currentStation.value?.stopName ?? '',
      },
      given,
    )
    // The very same ref, so a flip by the page reaches the favourite part without copying.
    this.isCollected = this.favorite.isCollected
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  override onInit(): void {
    this.listenCompass()
    void this.map.buildMyLocationIcon()
    this.initializeController()
  }

  /**
   * Fields are set to null after use, so a second call finds nothing left to end.
   */
  override onClose(): void {
    this.compassSubscription?.()
    this.compassSubscription = null
    this.favorite.close()
    this.map.close()
    this.reminderSubscription?.()
    this.reminderSubscription = null
    this.scope?.stop()
    this.scope = null
  }

  /**
   * The watchers are set up last, so the starting values written here do not run them and cannot
   * be taken for a tap on a switch.
   */
  private initializeController(): void {
    this.selectedStopId.value = this.stopId
    if ((this.positiveStopNo ?? 0) > 0) this.currentStopNo.value = this.positiveStopNo!
    void this.requestDetail()
    // Of the position requests in this class, this one alone may bring up the permission question;
    // the polls pass no such wish.
    void this.requestCurrentLocation({ requestPermission: true })
    this.favorite.checkIfCollected()
    this.checkIfAlerted()
    // The favourites are loaded by their first reader; the switch follows them once they come.
    void this.deps.favorites.refreshFavorites().catch(() => false)
    this.setupTimers()
    this.scheduleInitialRefresh()
    this.setupReactiveListeners()
  }

  private setupReactiveListeners(): void {
    // Detached, so it does not end with any surrounding scope; `onClose` has to stop it.
    this.scope = effectScope(true)
    this.scope.run(() => {
      // Synchronous on purpose: the watcher runs inside the assignment, while `applyingDetail` or
      // `syncingAlerted` is still up. With Vue's default timing the flag would be down again
      // before the watcher looked at it.
      const sync = { flush: 'sync' } as const
      watch(this.isCollected, () => void this.favorite.collectOrNot(), sync)
      // For an answer written by `fetchAndProcessData` this returns at once because
      // `applyingDetail` is up; that method calls `findNearestIndex` itself afterwards.
      watch(this.lineDetailEntity, () => void this.findNearestIndex(), sync)
      watch(
        this.selectedStopId,
        () => {
          // Favourite and reminder belong to a line at a stop, so another stop needs both switches
          // read anew.
          this.favorite.checkIfCollected()
          this.checkIfAlerted()
        },
        sync,
      )
      watch(this.isAlerted, (v) => void this.handleAlertChange(v), sync)
      watch(this.deps.favorites.favoriteLines, () => this.favorite.checkIfCollected(), sync)
    })
    // Keeps the switch right when a reminder is added or removed from elsewhere.
    this.reminderSubscription = this.deps.reminders.onChange(() => this.checkIfAlerted())
  }

  /** The poll: every 10 s the line, then the rider's position, until the page closes. */
  private setupTimers(): void {
    // A tick does not wait for the one before: its request takes a new number, and an answer still
    // outstanding from an earlier tick is dropped when it comes.
    this.every(POLL_MS, () => {
      void this.requestDetail({ showLoadingIndicator: false })
      void this.requestCurrentLocation()
    })
  }

  /** One more look at the line 2 s after the start. */
  private scheduleInitialRefresh(): void {
    this.after(INITIAL_REFRESH_MS, () => void this.requestDetail({ showLoadingIndicator: false }))
  }

  // ---- requests -------------------------------------------------------------------------------

  isRequestStale(n: number): boolean {
    // One check covers both ways a result can be out of date. With requests 4 and 5 started, 4 is
    // stale from the moment 5 took its number.
    return this.isClosed || n !== this.requestSequence
  }

  /**
   * Two kinds of indicator, ended in different ways: a manual refresh turns `isRefreshing` on and
   * off, and other requests close the loading overlay unless told not to. Failures are caught
   * here, so callers need not await or catch.
   */
  async requestDetail(
    opts: { isManualRefresh?: boolean; showLoadingIndicator?: boolean } = {},
  ): Promise<void> {
    const manual = opts.isManualRefresh ?? false
    const closesOverlay = opts.showLoadingIndicator ?? true
    // Taken before the first await, so calls are numbered in the order they were made and not in
    // the order they are answered.
    const n = ++this.requestSequence
    if (manual) this.isRefreshing.value = true
    try {
      const applied = await this.fetchAndProcessData(n)
      // Success is told only when an answer was applied; a failed request has its own message.
      if (manual && applied && !this.isRequestStale(n)) this.deps.toast('刷新成功')
    } catch (e) {
      debugLog(`线路详情请求失败: ${String(e)}`)
      if (!this.isRequestStale(n)) this.deps.toast(manual ? '刷新失败，请重试' : '请求失败，请重试')
    } finally {
      // Not tied to the stale check: an overtaken refresh has to stop its own spinner, since a
      // poll that overtook it would not.
      if (manual) this.isRefreshing.value = false
      else if (closesOverlay) this.deps.closeOverlay()
    }
  }

  /** True when this request's answer was applied. */
  private async fetchAndProcessData(n: number): Promise<boolean> {
    let target = this.selectedStopId.value ?? ''
    // Works out the number to ask with from what is known so far; the answer may correct it below.
    let stopNo = this.getStopNoForRequest(target === '' ? null : target)
    if (stopNo < 1) {
      debugLog(`线路详情站序回退为1: lineCode=${this.lineCode}, stopNo=${stopNo}`)
      stopNo = 1
    }
    const lineCode = this.lineCode
    // Started alongside the line request to save a wait. The catch is attached at once, so a
    // failure becomes null and is not left unhandled when this method returns early.
    const planning = this.deps.api.getBusRoutePlanning(lineCode).catch(() => null)
    let detail = await this.untilClosed(this.deps.api.lineDetail(lineCode, stopNo))
    // After each wait for an answer the request may have been overtaken. No answer counts as not
    // applied, and the old state stays.
    if (this.isRequestStale(n) || !detail) return false
    this.updateStopNoCache(detail.stopDetailList)

    if (target !== '') {
      const cached = this.stopNoCache.get(target)
      // The answer knows the selected stop under another number. Opened at P3 without a number,
      // the page asks 1, learns 3 here and asks 3.
      if (cached !== undefined && cached !== stopNo) {
        const second = await this.untilClosed(this.deps.api.lineDetail(lineCode, cached))
        if (this.isRequestStale(n)) return false
        if (!second || !this.hasValidBusMetrics(second.lineBusDtoList)) {
          // Learning from the first answer had already put the other number in the cache, so the
          // one that worked is written back. Asked with 3, told 5, no live bus for 5: the cache
          // returns to 3 and the first answer is kept.
          this.stopNoCache.set(target, stopNo)
        } else {
          this.updateStopNoCache(second.stopDetailList)
          stopNo = cached
          detail = second
        }
      }
    }

    const match = this.findNearestStopMatch(detail.stopDetailList)
    this.nearestStopIndex.value = match ? match.index : null
    // The one place where an answer picks the stop: nothing selected, no choice by the rider, no
    // lock, and a position to measure from.
    if (!this.isUserSelected.value && !this.lockInitialSelectedStop && target === '' && match) {
      target = match.stop.stopId
      const no = match.stop.stopNo
      // When the nearest stop is the one just asked for, the answer at hand already fits and no
      // further request is needed.
      if (no > 0 && no !== stopNo) {
        const third = await this.untilClosed(this.deps.api.lineDetail(lineCode, no))
        if (this.isRequestStale(n)) return false
        if (third) {
          stopNo = no
          this.updateStopNoCache(third.stopDetailList)
          // The third answer brings its own stop list, so the index is measured against that list.
          const again = this.findNearestStopMatch(third.stopDetailList)
          this.nearestStopIndex.value = again ? again.index : null
          // That list may number the stop differently from the one asked for; its own number is
          // preferred if it is at least 1.
          const own = third.stopDetailList.find((s) => s.stopId === target && s.stopNo >= 1)
          if (own) stopNo = own.stopNo
          detail = third
        }
      }
    }

    // Writing the entity runs the watcher for the nearest stop at once; without the flag it would
    // compare against the station of the previous answer.
    this.applyingDetail = true
    try {
      this.lastRequestedStopNo = stopNo
      if (target !== '') this.stopNoCache.set(target, stopNo)
      // Before `updateCurrentStation`, which looks for the stop in this entity.
      this.lineDetailEntity.value = detail
      this.updateCurrentStation(target === '' ? null : target, stopNo)
      // Comes after the station, which sets the number from its own record. Where the two differ,
      // as with 5 in the list and 3 asked, the number asked with stands.
      this.setCurrentStopNo(stopNo)
    } finally {
      this.applyingDetail = false
    }
    await this.map.setMapMarkers(detail.stopDetailList, this.currentStation.value)
    // Now that the flag is down and the state is complete, the nearest stop may be judged; this
    // can start another request.
    void this.findNearestIndex()
    // Waited for last, so that a slow route plan does not hold up buses and markers.
    const route = await this.untilClosed(planning)
    if (!this.isRequestStale(n)) {
      this.routePlanningEntity.value = route ?? null
      if (this.showFavoritePrompt && this.favorite.checkAndShowFavoriteDialog())
        this.showFavoritePrompt = false
    }
    // Also returned when a newer request has started since the answer was applied; `requestDetail`
    // checks that again before it reports success.
    return true
  }

  /**
   * An answer counts as live when at least one bus has minutes or metres above 0. A bus with 0
   * minutes and 400 m is enough; an empty list is not.
   */
  hasValidBusMetrics(buses: readonly Bus[]): boolean {
    return buses.some((b) => b.preTime > 0 || b.distance > 0)
  }

  private updateStopNoCache(stops: readonly Stop[]): void {
    // Stops without an id are left out, since an empty id means "no stop" elsewhere. Numbers are
    // stored as they come, and readers check for those above 0.
    for (const s of stops) if (s.stopId !== '') this.stopNoCache.set(s.stopId, s.stopNo)
  }

  /**
   * Goes from the most to the least specific source: cache, list of the last answer, current
   * station, last known number, the number given at opening, first stop. 0 means nothing is known,
   * and the fetch turns it into 1.
   */
  getStopNoForRequest(stopId: string | null): number {
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    if (stopId) {
      const c = this.stopNoCache.get(stopId)
      if (c !== undefined && c > 0) return c
      const s = stops.find((x) => x.stopId === stopId)
      if (s && s.stopNo > 0) return s.stopNo
    }
    const cs = this.currentStation.value?.stopNo ?? 0
    if (cs > 0) return cs
    if (this.currentStopNo.value > 0) return this.currentStopNo.value
    if ((this.positiveStopNo ?? 0) > 0) return this.positiveStopNo!
    return stops[0]?.stopNo ?? 0
  }

  private setCurrentStopNo(n: number): void {
    // A stop without a usable number leaves the known one alone; resetting to 0 is done by
    // `toggleDirection` directly.
    if (n > 0) this.currentStopNo.value = n
  }

  private requestRouteStationCenterSync(): void {
    this.routeStationCenterSync.value++
  }

  private updateCurrentStation(stopId: string | null, stopNo: number): void {
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    // An answer without stops keeps the station and selection shown.
    if (stops.length === 0) return
    const stop =
      (stopId ? stops.find((s) => s.stopId === stopId) : undefined) ??
      stops.find((s) => s.stopNo === stopNo) ??
      stops[0]
    // Read before the station is replaced. On the first answer there is no station yet, so the
    // selection and number from opening are compared: opened at P2 with 2 and answered with the
    // same, nothing changed and no recentring is asked for.
    const prevId = this.currentStation.value?.stopId ?? this.selectedStopId.value ?? ''
    const prevNo = this.currentStation.value?.stopNo ?? this.currentStopNo.value
    const changed = !(stop.stopId === prevId && stop.stopNo === prevNo)
    this.currentStation.value = stop
    if (this.selectedStopId.value !== stop.stopId) this.selectedStopId.value = stop.stopId
    this.setCurrentStopNo(stop.stopNo)
    if (changed) this.requestRouteStationCenterSync()
  }

  /**
   * The rider's distance to each stop (null where the stop's coordinates do not parse), worked
   * out anew only when the position or a stop's coordinates changed: the fetch and the
   * nearest-stop step after it, and the polls that follow, share it.
   */
  private distancesTo(me: LatLngValue, stops: readonly Stop[]): (number | null)[] {
    // The position is compared by identity and the stops by their coordinate texts, because each
    // poll brings new records for the same places. The returned array is the remembered one, so
    // callers must not change it.
    const memo = this.distanceMemo
    if (
      memo &&
      memo.me === me &&
      (memo.stops === stops ||
        (memo.stops.length === stops.length &&
          stops.every(
            (s, i) => s.latitude === memo.stops[i].latitude && s.longitude === memo.stops[i].longitude,
          )))
    ) {
      // Remembers the newest list, so the next call with it matches by identity and skips the
      // comparison stop by stop.
      memo.stops = stops
      return memo.distances
    }
    const distances = stops.map((stop) => {
      const p = stopPosition(stop)
      // Null keeps the place in the array, so an index means the same stop in both lists.
      return p ? calculateDistance(me.latitude, me.longitude, p.latitude, p.longitude) : null
    })
    this.distanceMemo = { me, stops, distances }
    return distances
  }

  findNearestStopMatch(stops: readonly Stop[]): NearestStopMatch | null {
    const me = this.currentLocation.value
    if (!me || stops.length === 0) return null
    let best: NearestStopMatch | null = null
    let bestD = Number.POSITIVE_INFINITY
    this.distancesTo(me, stops).forEach((d, index) => {
      // Stops without a place are passed over, and the strict comparison lets the earlier of two
      // equally distant stops win.
      if (d !== null && d < bestD) {
        bestD = d
        best = { index, stop: stops[index] }
      }
    })
    return best
  }

  /**
   * Adopts the nearest stop for the shown answer and, if needed, asks for it. It and the fetch
   * call each other: shown with number 1 and nearest to stop 4, it selects that stop and requests
   * 4; with 4 recorded as the number asked, the next pass ends without a request.
   */
  async findNearestIndex(): Promise<void> {
    if (this.applyingDetail || !this.lineDetailEntity.value) return
    if (!this.currentLocation.value) {
      await this.requestCurrentLocation()
      if (!this.currentLocation.value || this.isClosed) return
    }
    // Read after the possible wait above, during which position and answer may both have changed.
    const me = this.currentLocation.value
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    if (stops.length === 0) return
    const distances = this.distancesTo(me, stops)
    let win = -1
    let bestD = Number.POSITIVE_INFINITY
    for (let i = 0; i < stops.length; i++) {
      const d = distances[i]
      // One stop without a place ends the step, so index and selection stay as the fetch left
      // them.
      if (d === null) return
      if (d < bestD) {
        bestD = d
        win = i
      }
    }
    if (win < 0) return
    this.nearestStopIndex.value = win
    if (this.isUserSelected.value || this.lockInitialSelectedStop) {
      debugLog(
        `线路详情最近站点仅更新索引: line=${this.lineCode}, nearest=${stops[win].stopId}, ` +
          `selected=${this.selectedStopId.value}, lock=${this.lockInitialSelectedStop}, user=${this.isUserSelected.value}`,
      )
      return
    }
    const winner = stops[win]
    // The number is compared as well as the id, so a renumbered stop counts as a change.
    const same =
      winner.stopId === this.selectedStopId.value && winner.stopNo === this.currentStation.value?.stopNo
    if (!same) {
      this.selectedStopId.value = winner.stopId
      this.currentStation.value = winner
      this.setCurrentStopNo(winner.stopNo)
      this.requestRouteStationCenterSync()
      await this.map.setMapMarkers(stops, winner)
    }
    // The check against the last number asked is what keeps this method and the fetch from calling
    // each other on and on.
    if (winner.stopNo >= 1 && winner.stopNo !== this.lastRequestedStopNo) {
      await this.requestDetail({ showLoadingIndicator: false })
    }
  }

  async selectStation(stop: Stop): Promise<void> {
    this.selectedStopId.value = stop.stopId
    // Stored before the request further down, which reads the cache first and so asks with the
    // right number straight away.
    if (stop.stopId !== '' && stop.stopNo > 0) this.stopNoCache.set(stop.stopId, stop.stopNo)
    this.currentStation.value = stop
    this.setCurrentStopNo(stop.stopNo)
    this.requestRouteStationCenterSync()
    // Camera and markers follow the choice before the network is asked, so the map does not wait
    // for the answer.
    await this.map.moveMapToSelectedStation(true, stop, stop.stopId)
    await this.map.setMapMarkers(this.lineDetailEntity.value?.stopDetailList ?? [], this.currentStation.value)
    await this.requestDetail({ showLoadingIndicator: false })
    // Another stop may have been chosen during the request, and once more during the pause; the
    // second move is made only for the stop still selected.
    if (this.selectedStopId.value === stop.stopId && !this.isClosed) {
      if (!(await this.sleep(RECENTRE_MS))) return
      if (this.selectedStopId.value === stop.stopId)
        await this.map.moveMapToSelectedStation(false, stop, stop.stopId)
    }
  }

  async handleStationSelection(index: number): Promise<void> {
    const detail = this.lineDetailEntity.value
    if (!detail) return
    const stop = detail.stopDetailList[index]
    // An index outside the list gives undefined and is ignored.
    if (!stop) return
    // Set before selecting, so that neither the answer nor a new position replaces the rider's
    // choice with the nearest stop.
    this.isUserSelected.value = true
    await this.selectStation(stop)
  }

  async handleStationMarkerTap(stop: Stop): Promise<void> {
    const detail = this.lineDetailEntity.value
    if (!detail) return
    this.isUserSelected.value = true
    // The tapped marker can carry a record from an earlier answer; the one with the same id in the
    // present answer is preferred.
    const own = detail.stopDetailList.find((s) => s.stopId === stop.stopId) ?? stop
    await this.selectStation(own)
  }

  toggleDirection(): void {
    // The field holds the code of the opposite line, such as L1D while L1U is shown.
    const reverse = this.lineDetailEntity.value?.lineDetailBaseDto?.direction ?? ''
    if (!this.lineDetailEntity.value || reverse === '') {
      this.deps.toast('该线路无反向线路')
      return
    }
    // Set before the selection is cleared, because that write at once runs the favourite and
    // reminder checks, which read the line code.
    this.lineCode = reverse
    this.isUserSelected.value = false
    this.nearestStopIndex.value = null
    this.stopId = null
    this.selectedStopId.value = null
    this.currentStation.value = null
    this.currentStopNo.value = 0
    this.lastRequestedStopNo = 0
    // A stop fixed at opening belongs to the other direction, so the new one may adopt the nearest
    // stop.
    this.lockInitialSelectedStop = false
    this.stopNoCache.clear()
    void this.requestDetail()
  }

  /** The stop the "同站线路" button opens. */
  resolveCurrentStop(): Stop | null {
    // Tries the current station, then the selected id in the list, then the first stop; null means
    // there is no stop at all.
    const cs = this.currentStation.value
    if (cs && cs.stopId !== '') return cs
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    const sel = (this.selectedStopId.value ?? '').trim()
    if (sel !== '') {
      const s = stops.find((x) => x.stopId === sel)
      if (s) return s
    }
    return stops[0] ?? null
  }

  // ---- reminder -------------------------------------------------------------------------------

  checkIfAlerted(): void {
    // Without a selected stop the switch shows off.
    const sel = this.selectedStopId.value ?? ''
    this.updateAlertedState(sel !== '' && this.deps.reminders.has(this.lineCode, sel))
  }

  private updateAlertedState(v: boolean): void {
    // Leaves early when nothing changes.
    if (this.isAlerted.value === v) return
    this.syncingAlerted = true
    try {
      this.isAlerted.value = v
    } finally {
      this.syncingAlerted = false
    }
  }

  private async handleAlertChange(v: boolean): Promise<void> {
    // A change made by `updateAlertedState` mirrors what the manager already holds and must not be
    // sent back to it.
    if (this.syncingAlerted) return
    const sel = this.selectedStopId.value ?? ''
    if (sel === '') {
      this.deps.toast('请选择提醒站点')
      return
    }
    if (v) await this.enableArrivalReminder()
    else this.deps.reminders.removeReminder(this.lineCode, sel)
  }

  private async enableArrivalReminder(): Promise<void> {
    // Line, stop and number are kept before the permission question, so the reminder goes to the
    // stop that was tapped even if the selection changes meanwhile.
    const lineCode = this.lineCode
    const sel = this.selectedStopId.value ?? ''
    const stopNo = this.currentStopNo.value
    if (await this.deps.reminders.ensureNotificationPermission()) {
      this.deps.reminders.addReminder(lineCode, sel, stopNo)
      this.deps.toast(this.arrivalReminderEnableToast)
    } else {
      this.deps.toast('请在系统设置中开启通知权限后再试')
      // This write runs `handleAlertChange` again, now with off, as the syncing flag is not up
      // here.
      this.isAlerted.value = false
    }
  }

  /**
   * A failed read, a missing setting and text that is no number all give 0, which leads to the
   * general message.
   */
  get arrivalReminderStationCount(): number {
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(PrefKeys.arrivalReminder)
    } catch {
      return 0
    }
    return intOf(text ?? '0') ?? 0
  }

  get arrivalReminderEnableToast(): string {
    switch (this.arrivalReminderStationCount) {
      case 1:
        return '已开启提醒，将提前一站通知您上车。'
      case 2:
        return '已开启提醒，将提前两站通知您上车。'
      case 3:
        return '已开启提醒，将提前三站通知您上车。'
      default:
        return '已开启提醒，车辆到站时会通过通知提醒您。'
    }
  }

  // ---- location and compass -------------------------------------------------------------------

  async requestCurrentLocation(opts: { requestPermission?: boolean } = {}): Promise<void> {
    // The flag goes up before the wait, so a second call made meanwhile does not ask for
    // permission again.
    const ask = (opts.requestPermission ?? false) && !this.locationPermissionRequested
    if (ask) this.locationPermissionRequested = true
    // `requestPermission` follows the spread so that it has the last word over the page's options.
    const rec = await this.untilClosed(this.deps.locate({ ...PAGE_FIX_OPTIONS, requestPermission: ask }))
    if (!rec || this.isClosed) return
    const fix = parseFix(rec)
    if (!fix) {
      debugLog(
        `获取线路详情当前定位失败: latitude=${String(rec.latitude)}, longitude=${String(rec.longitude)}`,
      )
      return
    }
    const { lat, lng, accuracy, bearing } = fix
    // A fix is refused only when it is clearly worse, so the position still follows the rider
    // when the signal weakens.
    if (
      shouldIgnoreLocationUpdate(this.currentLocation.value !== null, this.currentAccuracy.value, accuracy)
    ) {
      debugLog(
        `线路详情忽略更差定位: ${lat},${lng} accuracy=${accuracy} current=${this.currentAccuracy.value}`,
      )
      return
    }
    // Also makes `distancesTo` measure anew, as it compares the position object itself.
    this.currentLocation.value = normalizedLatLng(lat, lng)
    this.currentAccuracy.value = accuracy ?? Number.POSITIVE_INFINITY
    // A bearing fills in only while the heading is 0; after that the compass is left in charge.
    if (this.heading.value === 0) this.heading.value = normalizeDegrees(bearing)
    await this.map.refreshMapMarkersWithLocation()
  }

  private listenCompass(): void {
    // Ends an earlier subscription first, so two listeners do not run side by side.
    this.compassSubscription?.()
    this.compassSubscription = this.deps.compass((raw) => {
      if (raw === null || !Number.isFinite(raw)) return
      const h = normalizeDegrees(raw)
      // Measured from the last heading taken over, not from the last reading, so a slow turn adds
      // up: from 0, a reading of 4 is ignored and a following 7 is accepted.
      if (bearingDelta(this.heading.value, h) < 6) return
      this.heading.value = h
      void this.map.refreshMapMarkersWithLocation()
    })
  }
}
