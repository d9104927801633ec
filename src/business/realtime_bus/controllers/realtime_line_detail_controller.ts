import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { calculateBounds, calculateDistance, getMarkerTextStyle } from '@/global/amap/amap_geometry'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import type {
  LatLng,
  LatLngBounds,
  MapController,
  MapMarker,
  MarkerIcon,
} from '@/global/amap/map_view/map_types'
import { CameraUpdate, cameraPosition } from '@/global/amap/map_view/map_types'
import type { LocationRecord } from '@/global/platform/geolocation'
import { listenCompass, type CompassListener } from '@/global/platform/compass'
import { showToast } from '@/global/widgets/toast'
import { dismissLoading } from '@/global/widgets/loading'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import { BusArrivalReminderManager } from '@/global/remind/bus_arrival_reminder_manager'
import { startArrivalReminders } from '@/global/remind/arrival_reminders'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type {
  RealTimeBusRoutePlanningEntity,
  RealTimeLineDetailEntity,
  RealTimeLineDetailLineBusDtoList,
  RealTimeLineDetailStopDetailList,
} from '@/global/api/models/realtime_bus_records'
import { normalizeRealtimeBusStopName } from '../models/real_time_bus_near_stop_cell_model'
import {
  bearingDelta,
  normalizeDegrees,
  parseReal,
  shouldIgnoreLocationUpdate,
  PAGE_FIX_OPTIONS,
  parseFix,
  type LatLngValue,
} from '../rules/realtime_location'
import { normalizedLatLng } from '@/global/utils/coordinate_text'
import { lineDetailIcons, textLabelIcon } from '../views/line_detail_icons'

export const COLLAPSED_EXTENT = 0.23
export const EXPANDED_EXTENT = 0.64
const POLL_MS = 10_000
const INITIAL_REFRESH_MS = 2_000
const PROMPT_DELAY_MS = 800
const CAMERA_WAIT_MS = 800
const FAR = 1_073_741_824

type Stop = RealTimeLineDetailStopDetailList
type Bus = RealTimeLineDetailLineBusDtoList

export interface NearestStopMatch {
  index: number
  stop: Stop
}

export interface LineDetailDeps {
  api: Pick<RealTimeIndexApi, 'lineDetail' | 'getBusRoutePlanning'>
  locate(opts: RequestLocationOptions): Promise<LocationRecord | null>
  compass(listener: CompassListener): (() => void) | null
  toast(message: string): void
  dismissLoading(): void
  favorites: Pick<FavoriteLineController, 'isFavorite' | 'toggleLine' | 'refreshFavorites' | 'favoriteLines'>
  reminders: Pick<
    BusArrivalReminderManager,
    'has' | 'addReminder' | 'removeReminder' | 'ensureNotificationPermission' | 'onChange'
  >
  confirm(message: string, title: string, onConfirm: () => void, onCancel: () => void): void
  labelIcon(text: string): Promise<MarkerIcon>
  /** The screen height when the page has not reported one. */
  fallbackScreenHeight(): number
}

/** The app's reminder manager, started here when the page opens before the home tab started it. */
function appReminders(): BusArrivalReminderManager {
  startArrivalReminders().catch(() => {})
  return BusArrivalReminderManager.instance
}

const defaultDeps = (): LineDetailDeps => ({
  api: new RealTimeIndexApi(),
  locate: (opts) => AmapHelper.instance.requestLocationOnce(opts),
  compass: listenCompass,
  toast: showToast,
  dismissLoading,
  favorites: FavoriteLineController.instance,
  reminders: appReminders(),
  confirm: (message, title, onConfirm, onCancel) =>
    void CommonConfirmDialog.show(message, onConfirm, title, { confirmText: '确定', onCancel }),
  labelIcon: async (text) => textLabelIcon(text, getMarkerTextStyle()),
  fallbackScreenHeight: () => (typeof window !== 'undefined' ? window.innerHeight : 0),
})

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

const intOf = (text: string): number | null =>
  /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null

/** Both coordinates of a stop as numbers, when they parse. */
function stopPosition(stop: Stop): LatLngValue | null {
  const lat = parseReal(stop.latitude)
  const lng = parseReal(stop.longitude)
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng }
}

/** Coordinates a marker may stand on: non-empty, numeric and inside the country's box. */
export function isValidCoordinates(stop: Stop): boolean {
  const p = stopPosition(stop)
  return !!p && p.latitude >= 3 && p.latitude <= 54 && p.longitude >= 73 && p.longitude <= 136
}

export function parseBusPolyLines(text: string): LatLng[] {
  const t = text.trim()
  if (t === '') return []
  const out: LatLng[] = []
  for (const raw of t.split(';')) {
    const piece = raw.trim()
    if (piece === '') continue
    const parts = piece.split(',')
    if (parts.length < 2) continue
    const lng = parseReal(parts[0].trim())
    const lat = parseReal(parts[1].trim())
    if (lng === null || lat === null) continue
    out.push({ latitude: lat, longitude: lng })
  }
  return out
}

/** Sheet progress between the collapsed and the expanded heights. */
export const sheetProgressOf = (extent: number): number =>
  Math.min(1, Math.max(0, (extent - COLLAPSED_EXTENT) / (EXPANDED_EXTENT - COLLAPSED_EXTENT)))

/** The camera for the sheet's height: a zoom for a point, a padding for a box. */
export function viewportFor(extent: number, screenHeight: number): { zoom: number; padding: number } {
  const p = sheetProgressOf(extent)
  const visible = screenHeight * (1 - extent)
  return {
    zoom: Math.min(20, Math.max(3, 15 - 0.55 * p)),
    padding: visible * (0.08 + 0.05 * p) + 30,
  }
}

/** The bus direction per stop ordinal; a later bus at the same ordinal wins. */
export function getBusRotations(buses: readonly Bus[]): Map<number, number> {
  const out = new Map<number, number>()
  for (const b of buses) {
    const order = intOf(b.busOrder)
    const dirText = b.gpsDirection.trim()
    const dir = dirText === '' ? 0 : parseReal(dirText)
    if (order === null || dir === null) {
      debugLog(`跳过无效车辆方向: busOrder=${b.busOrder}, gpsDirection=${b.gpsDirection}`)
      continue
    }
    out.set(order, normalizeDegrees(dir))
  }
  return out
}

/** The two buses nearest before (or at) the stop, nearest first; buses past it are dropped. */
export function getNearestTwoBuses(buses: readonly Bus[], stopNo: number): Bus[] {
  if (stopNo <= 0) return []
  const dist = (b: Bus) => {
    const o = intOf(b.busOrder)
    return o === null ? FAR : stopNo - o
  }
  return buses
    .filter((b) => {
      const o = intOf(b.busOrder)
      return o === null || o <= stopNo
    })
    .map((b, i) => ({ b, i, d: dist(b) }))
    .sort((x, y) => x.d - y.d || x.i - y.i)
    .slice(0, 2)
    .map((x) => x.b)
}

/** Two markers that draw and behave alike (their tap handlers aside, which act on the stop's id). */
function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.icon === b.icon &&
    a.anchor?.[0] === b.anchor?.[0] &&
    a.anchor?.[1] === b.anchor?.[1] &&
    a.zIndex === b.zIndex &&
    a.rotation === b.rotation &&
    a.clickable === b.clickable &&
    a.visible === b.visible &&
    a.testId === b.testId &&
    a.infoWindow?.title === b.infoWindow?.title &&
    a.infoWindow?.snippet === b.infoWindow?.snippet
  )
}

export function isCurrentStation(stop: Stop, current: Stop | null): boolean {
  if (!current) return false
  if (stop.stopId !== '' && current.stopId !== '') return stop.stopId === current.stopId
  if (stop.stopName === '' || current.stopName === '') return false
  return (
    stop.stopName === current.stopName ||
    (stop.latitude === current.latitude && stop.longitude === current.longitude)
  )
}

/**
 * One line in one direction on the line-detail page: the live answer around the current stop,
 * polled at 2 s and then every 10 s while the page exists; the rider's position and heading;
 * the favourite and reminder switches; the map's markers and camera.
 */
export class RealtimeLineDetailController extends Controller {
  // ---- inputs
  lineCode: string
  stopId: string | null
  readonly positiveStopNo: number | null
  showFavoritePrompt: boolean
  lockInitialSelectedStop: boolean

  // ---- observable state
  readonly lineDetailEntity = shallowRef<RealTimeLineDetailEntity | null>(null)
  readonly routePlanningEntity = shallowRef<RealTimeBusRoutePlanningEntity | null>(null)
  readonly currentStation = shallowRef<Stop | null>(null)
  readonly selectedStopId = ref<string | null>(null)
  readonly currentStopNo = ref(0)
  readonly nearestStopIndex = ref<number | null>(null)
  readonly routeStationCenterSync = ref(0)
  readonly currentLocation = shallowRef<LatLngValue | null>(null)
  readonly heading = ref(0)
  readonly currentAccuracy = ref(Number.POSITIVE_INFINITY)
  readonly isCollected = ref(false)
  readonly isAlerted = ref(false)
  readonly isUserSelected = ref(false)
  readonly isRefreshing = ref(false)
  readonly markers = shallowRef<readonly MapMarker[]>([])

  // ---- plain state
  readonly stopNoCache = new Map<string, number>()
  requestSequence = 0
  lastRequestedStopNo = 0
  applyingDetail = false
  syncingCollected = false
  syncingAlerted = false
  promptToggling = false
  locationPermissionRequested = false
  private timer: ReturnType<typeof setInterval> | null = null
  private initialRefreshTimer: ReturnType<typeof setTimeout> | null = null
  private promptTimer: ReturnType<typeof setTimeout> | null = null
  private compassSubscription: (() => void) | null = null
  private reminderSubscription: (() => void) | null = null
  private scope: EffectScope | null = null

  // ---- map state
  myLocationIcon: MarkerIcon | null = null
  mapController: MapController | null = null
  sheetExtent = EXPANDED_EXTENT
  screenHeight = 0
  focusTarget: LatLng | null = null
  focusBounds: LatLngBounds | null = null
  viewportApplying = false
  viewportPending = false
  viewportPendingAnimated = false
  private lastRoutePoints: LatLng[] = []
  private lastMarkers = new Map<string, MapMarker>()
  private lastRouteText = ''

  private readonly deps: LineDetailDeps

  constructor(
    lineCode: string,
    positiveStopNo: number | null,
    showFavoritePrompt: boolean,
    stopId: string | null,
    deps: Partial<LineDetailDeps> = {},
  ) {
    super()
    const given = { ...defaultDeps(), ...deps }
    // The line and its route plan are only read: a page that has closed abandons them unheard.
    this.deps = { ...given, api: this.readsOf(given.api) }
    this.lineCode = lineCode
    this.positiveStopNo = positiveStopNo
    this.showFavoritePrompt = showFavoritePrompt
    this.stopId = stopId === null ? null : stopId.trim()
    this.selectedStopId.value = this.stopId
    this.lockInitialSelectedStop = (this.stopId ?? '') !== '' || (positiveStopNo ?? 0) >= 1
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  override onInit(): void {
    this.listenCompass()
    void this.buildMyLocationIcon()
    this.initializeController()
  }

  override onClose(): void {
    this.compassSubscription?.()
    this.compassSubscription = null
    this.cleanupResources()
  }

  private cleanupResources(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    if (this.initialRefreshTimer) clearTimeout(this.initialRefreshTimer)
    this.initialRefreshTimer = null
    // A favourite prompt scheduled before the page closed does not open.
    if (this.promptTimer) clearTimeout(this.promptTimer)
    this.promptTimer = null
    this.reminderSubscription?.()
    this.reminderSubscription = null
    this.scope?.stop()
    this.scope = null
  }

  private initializeController(): void {
    this.selectedStopId.value = this.stopId
    if ((this.positiveStopNo ?? 0) > 0) this.currentStopNo.value = this.positiveStopNo!
    void this.requestDetail()
    void this.requestCurrentLocation({ requestPermission: true })
    this.checkIfCollected()
    this.checkIfAlerted()
    // The favourites are loaded by their first reader; the switch follows them once they come.
    void this.deps.favorites.refreshFavorites().catch(() => false)
    this.setupTimers()
    this.scheduleInitialRefresh()
    this.setupReactiveListeners()
  }

  private setupReactiveListeners(): void {
    this.scope = effectScope(true)
    this.scope.run(() => {
      const sync = { flush: 'sync' } as const
      watch(this.isCollected, () => void this.collectOrNot(), sync)
      watch(this.lineDetailEntity, () => void this.findNearestIndex(), sync)
      watch(
        this.selectedStopId,
        () => {
          this.checkIfCollected()
          this.checkIfAlerted()
        },
        sync,
      )
      watch(this.isAlerted, (v) => void this.handleAlertChange(v), sync)
      watch(this.deps.favorites.favoriteLines, () => this.checkIfCollected(), sync)
    })
    this.reminderSubscription = this.deps.reminders.onChange(() => this.checkIfAlerted())
  }

  private setupTimers(): void {
    this.timer = setInterval(() => {
      void this.requestDetail({ showLoadingIndicator: false })
      void this.requestCurrentLocation()
    }, POLL_MS)
  }

  private scheduleInitialRefresh(): void {
    if (this.initialRefreshTimer) clearTimeout(this.initialRefreshTimer)
    this.initialRefreshTimer = setTimeout(() => {
      this.initialRefreshTimer = null
      if (!this.isClosed) void this.requestDetail({ showLoadingIndicator: false })
    }, INITIAL_REFRESH_MS)
  }

  // ---- requests -------------------------------------------------------------------------------

  isRequestStale(n: number): boolean {
    return this.isClosed || n !== this.requestSequence
  }

  async requestDetail(
    opts: { isManualRefresh?: boolean; showLoadingIndicator?: boolean } = {},
  ): Promise<void> {
    const manual = opts.isManualRefresh ?? false
    const showLoading = opts.showLoadingIndicator ?? true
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
      if (manual) this.isRefreshing.value = false
      else if (showLoading) this.deps.dismissLoading()
    }
  }

  /** True when this request's answer was applied. */
  private async fetchAndProcessData(n: number): Promise<boolean> {
    let target = this.selectedStopId.value ?? ''
    let stopNo = this.getStopNoForRequest(target === '' ? null : target)
    if (stopNo < 1) {
      debugLog(`线路详情站序回退为1: lineCode=${this.lineCode}, stopNo=${stopNo}`)
      stopNo = 1
    }
    const lineCode = this.lineCode
    const planning = this.deps.api.getBusRoutePlanning(lineCode).catch(() => null)
    let detail = await this.untilClosed(this.deps.api.lineDetail(lineCode, stopNo))
    if (this.isRequestStale(n) || !detail) return false
    this.updateStopNoCache(detail.stopDetailList)

    if (target !== '') {
      const cached = this.stopNoCache.get(target)
      if (cached !== undefined && cached !== stopNo) {
        const second = await this.untilClosed(this.deps.api.lineDetail(lineCode, cached))
        if (this.isRequestStale(n)) return false
        if (!second || !this.hasValidBusMetrics(second.lineBusDtoList)) {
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
    if (!this.isUserSelected.value && !this.lockInitialSelectedStop && target === '' && match) {
      target = match.stop.stopId
      const no = match.stop.stopNo
      if (no > 0 && no !== stopNo) {
        const third = await this.untilClosed(this.deps.api.lineDetail(lineCode, no))
        if (this.isRequestStale(n)) return false
        if (third) {
          stopNo = no
          this.updateStopNoCache(third.stopDetailList)
          const again = this.findNearestStopMatch(third.stopDetailList)
          this.nearestStopIndex.value = again ? again.index : null
          const own = third.stopDetailList.find((s) => s.stopId === target && s.stopNo >= 1)
          if (own) stopNo = own.stopNo
          detail = third
        }
      }
    }

    this.applyingDetail = true
    try {
      this.lastRequestedStopNo = stopNo
      if (target !== '') this.stopNoCache.set(target, stopNo)
      this.lineDetailEntity.value = detail
      this.updateCurrentStation(target === '' ? null : target, stopNo)
      this.setCurrentStopNo(stopNo)
    } finally {
      this.applyingDetail = false
    }
    await this.setMapMarkers(detail.stopDetailList, this.currentStation.value)
    void this.findNearestIndex()
    const route = await this.untilClosed(planning)
    if (!this.isRequestStale(n)) {
      this.routePlanningEntity.value = route ?? null
      if (this.showFavoritePrompt) this.checkAndShowFavoriteDialog()
    }
    return true
  }

  hasValidBusMetrics(buses: readonly Bus[]): boolean {
    return buses.some((b) => b.preTime > 0 || b.distance > 0)
  }

  private updateStopNoCache(stops: readonly Stop[]): void {
    for (const s of stops) if (s.stopId !== '') this.stopNoCache.set(s.stopId, s.stopNo)
  }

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
    if (n > 0) this.currentStopNo.value = n
  }

  private requestRouteStationCenterSync(): void {
    this.routeStationCenterSync.value++
  }

  private updateCurrentStation(stopId: string | null, stopNo: number): void {
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    if (stops.length === 0) return
    const stop =
      (stopId ? stops.find((s) => s.stopId === stopId) : undefined) ??
      stops.find((s) => s.stopNo === stopNo) ??
      stops[0]
    const prevId = this.currentStation.value?.stopId ?? this.selectedStopId.value ?? ''
    const prevNo = this.currentStation.value?.stopNo ?? this.currentStopNo.value
    const changed = !(stop.stopId === prevId && stop.stopNo === prevNo)
    this.currentStation.value = stop
    if (this.selectedStopId.value !== stop.stopId) this.selectedStopId.value = stop.stopId
    this.setCurrentStopNo(stop.stopNo)
    if (changed) this.requestRouteStationCenterSync()
  }

  findNearestStopMatch(stops: readonly Stop[]): NearestStopMatch | null {
    const me = this.currentLocation.value
    if (!me || stops.length === 0) return null
    let best: NearestStopMatch | null = null
    let bestD = Number.POSITIVE_INFINITY
    stops.forEach((stop, index) => {
      const p = stopPosition(stop)
      if (!p) return
      const d = calculateDistance(me.latitude, me.longitude, p.latitude, p.longitude)
      if (d < bestD) {
        bestD = d
        best = { index, stop }
      }
    })
    return best
  }

  async findNearestIndex(): Promise<void> {
    if (this.applyingDetail || !this.lineDetailEntity.value) return
    if (!this.currentLocation.value) {
      await this.requestCurrentLocation()
      if (!this.currentLocation.value || this.isClosed) return
    }
    const me = this.currentLocation.value
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    if (stops.length === 0) return
    let win = -1
    let bestD = Number.POSITIVE_INFINITY
    for (let i = 0; i < stops.length; i++) {
      const p = stopPosition(stops[i])
      if (!p) return
      const d = calculateDistance(me.latitude, me.longitude, p.latitude, p.longitude)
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
    const same =
      winner.stopId === this.selectedStopId.value && winner.stopNo === this.currentStation.value?.stopNo
    if (!same) {
      this.selectedStopId.value = winner.stopId
      this.currentStation.value = winner
      this.setCurrentStopNo(winner.stopNo)
      this.requestRouteStationCenterSync()
      await this.setMapMarkers(stops, winner)
    }
    if (winner.stopNo >= 1 && winner.stopNo !== this.lastRequestedStopNo) {
      await this.requestDetail({ showLoadingIndicator: false })
    }
  }

  async selectStation(stop: Stop): Promise<void> {
    this.selectedStopId.value = stop.stopId
    if (stop.stopId !== '' && stop.stopNo > 0) this.stopNoCache.set(stop.stopId, stop.stopNo)
    this.currentStation.value = stop
    this.setCurrentStopNo(stop.stopNo)
    this.requestRouteStationCenterSync()
    await this.moveMapToSelectedStation(true, stop, stop.stopId)
    await this.setMapMarkers(this.lineDetailEntity.value?.stopDetailList ?? [], this.currentStation.value)
    await this.requestDetail({ showLoadingIndicator: false })
    if (this.selectedStopId.value === stop.stopId && !this.isClosed) {
      await new Promise((r) => setTimeout(r, 80))
      if (this.selectedStopId.value === stop.stopId)
        await this.moveMapToSelectedStation(false, stop, stop.stopId)
    }
  }

  async handleStationSelection(index: number): Promise<void> {
    const detail = this.lineDetailEntity.value
    if (!detail) return
    const stop = detail.stopDetailList[index]
    if (!stop) return
    this.isUserSelected.value = true
    await this.selectStation(stop)
  }

  async handleStationMarkerTap(stop: Stop): Promise<void> {
    const detail = this.lineDetailEntity.value
    if (!detail) return
    this.isUserSelected.value = true
    const own = detail.stopDetailList.find((s) => s.stopId === stop.stopId) ?? stop
    await this.selectStation(own)
  }

  toggleDirection(): void {
    const reverse = this.lineDetailEntity.value?.lineDetailBaseDto?.direction ?? ''
    if (!this.lineDetailEntity.value || reverse === '') {
      this.deps.toast('该线路无反向线路')
      return
    }
    this.lineCode = reverse
    this.isUserSelected.value = false
    this.nearestStopIndex.value = null
    this.stopId = null
    this.selectedStopId.value = null
    this.currentStation.value = null
    this.currentStopNo.value = 0
    this.lastRequestedStopNo = 0
    this.lockInitialSelectedStop = false
    this.stopNoCache.clear()
    void this.requestDetail()
  }

  /** The stop the "同站线路" button opens. */
  resolveCurrentStop(): Stop | null {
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

  // ---- favourite ------------------------------------------------------------------------------

  checkIfCollected(): void {
    try {
      this.updateCollectedState(this.deps.favorites.isFavorite(this.lineCode, this.selectedStopId.value))
    } catch (e) {
      debugLog(`check favorite line=${this.lineCode} stopId=${this.selectedStopId.value} failed ${String(e)}`)
    }
  }

  private updateCollectedState(v: boolean): void {
    if (this.isCollected.value === v) return
    this.syncingCollected = true
    try {
      this.isCollected.value = v
    } finally {
      this.syncingCollected = false
    }
  }

  private async collectOrNot(): Promise<void> {
    if (this.syncingCollected || this.promptToggling) return
    const sel = this.selectedStopId.value ?? ''
    if (this.isCollected.value && sel === '') {
      this.deps.toast('请选择收藏站点')
      this.updateCollectedState(false)
      return
    }
    try {
      const ok = await this.deps.favorites.toggleLine(this.lineCode, sel)
      if (!ok) this.checkIfCollected()
    } catch (e) {
      this.checkIfCollected()
      debugLog(`collect line ${this.lineCode} failed ${String(e)}`)
    }
  }

  private favoriteDialogKey(lineCode: string, stopId: string): string {
    return `${lineCode}|${stopId.trim()}`
  }

  private readDismissed(): unknown[] | null {
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(PrefKeys.dismissedFavoriteLines, false)
    } catch {
      return null
    }
    if (!text) return null
    try {
      const v: unknown = JSON.parse(text)
      return Array.isArray(v) ? v : null
    } catch {
      return null
    }
  }

  hasDismissedFavoriteDialog(key: string): boolean {
    return (this.readDismissed() ?? []).includes(key)
  }

  async markDismissedFavoriteDialog(key: string): Promise<void> {
    const list = (this.readDismissed() ?? []).map((x) => String(x))
    if (list.includes(key)) return
    list.push(key)
    await PreferencesUtils.set(PrefKeys.dismissedFavoriteLines, JSON.stringify(list), false)
  }

  private checkAndShowFavoriteDialog(): void {
    const stopId = this.selectedStopId.value ?? ''
    if (stopId === '' || this.deps.favorites.isFavorite(this.lineCode, stopId)) return
    if (this.hasDismissedFavoriteDialog(this.favoriteDialogKey(this.lineCode, stopId))) return
    const lineName = this.lineDetailEntity.value?.lineDetailBaseDto?.lineName ?? ''
    const stopName = normalizeRealtimeBusStopName(this.currentStation.value?.stopName ?? '')
    if (lineName === '' || stopName === '') return
    this.showFavoritePrompt = false
    this.promptTimer = setTimeout(() => {
      this.promptTimer = null
      if (this.isClosed) return
      this.deps.confirm(
        `是否将${stopName}站的${lineName}添加到我的收藏？`,
        '添加到收藏',
        () => void this.confirmFavoritePrompt(stopId),
        () => void this.markDismissedFavoriteDialog(this.favoriteDialogKey(this.lineCode, stopId)),
      )
    }, PROMPT_DELAY_MS)
  }

  private async confirmFavoritePrompt(stopId: string): Promise<void> {
    this.promptToggling = true
    try {
      const ok = await this.deps.favorites.toggleLine(this.lineCode, stopId)
      if (ok) {
        await this.markDismissedFavoriteDialog(this.favoriteDialogKey(this.lineCode, stopId))
        this.updateCollectedState(true)
      }
    } finally {
      this.promptToggling = false
    }
  }

  // ---- reminder -------------------------------------------------------------------------------

  checkIfAlerted(): void {
    const sel = this.selectedStopId.value ?? ''
    this.updateAlertedState(sel !== '' && this.deps.reminders.has(this.lineCode, sel))
  }

  private updateAlertedState(v: boolean): void {
    if (this.isAlerted.value === v) return
    this.syncingAlerted = true
    try {
      this.isAlerted.value = v
    } finally {
      this.syncingAlerted = false
    }
  }

  private async handleAlertChange(v: boolean): Promise<void> {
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
    const lineCode = this.lineCode
    const sel = this.selectedStopId.value ?? ''
    const stopNo = this.currentStopNo.value
    if (await this.deps.reminders.ensureNotificationPermission()) {
      this.deps.reminders.addReminder(lineCode, sel, stopNo)
      this.deps.toast(this.arrivalReminderEnableToast)
    } else {
      this.deps.toast('请在系统设置中开启通知权限后再试')
      this.isAlerted.value = false
    }
  }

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
    const ask = (opts.requestPermission ?? false) && !this.locationPermissionRequested
    if (ask) this.locationPermissionRequested = true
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
    this.currentLocation.value = normalizedLatLng(lat, lng)
    this.currentAccuracy.value = accuracy ?? Number.POSITIVE_INFINITY
    if (this.heading.value === 0) this.heading.value = normalizeDegrees(bearing)
    await this.refreshMapMarkersWithLocation()
  }

  private listenCompass(): void {
    this.compassSubscription?.()
    this.compassSubscription = this.deps.compass((raw) => {
      if (raw === null || !Number.isFinite(raw)) return
      const h = normalizeDegrees(raw)
      if (bearingDelta(this.heading.value, h) < 6) return
      this.heading.value = h
      void this.refreshMapMarkersWithLocation()
    })
  }

  // ---- markers --------------------------------------------------------------------------------

  async buildMyLocationIcon(): Promise<MarkerIcon | null> {
    if (this.myLocationIcon) return this.myLocationIcon
    try {
      this.myLocationIcon = lineDetailIcons.rider
      void this.refreshMapMarkersWithLocation()
      return this.myLocationIcon
    } catch (e) {
      debugLog(`线路详情加载当前位置图标失败: ${String(e)}`)
      return null
    }
  }

  async refreshMapMarkersWithLocation(): Promise<void> {
    const stops = this.lineDetailEntity.value?.stopDetailList ?? []
    if (stops.length > 0) await this.setMapMarkers(stops, this.currentStation.value)
  }

  async setMapMarkers(stops: readonly Stop[], current: Stop | null): Promise<void> {
    if (stops.length === 0) {
      this.markers.value = []
      return
    }
    const buses = this.lineDetailEntity.value?.lineBusDtoList ?? []
    const withBus = new Set<number>()
    for (const b of buses) {
      const o = intOf(b.busOrder)
      if (o !== null) withBus.add(o)
    }
    const rotations = getBusRotations(buses)
    try {
      const labelName = current ? normalizeRealtimeBusStopName(current.stopName) : ''
      const label = labelName === '' ? null : await this.deps.labelIcon(labelName)
      const icons = lineDetailIcons
      const out: MapMarker[] = []
      const tap = (stop: Stop) => () => void this.handleStationMarkerTap(stop)
      const first = stops[0]
      const last = stops[stops.length - 1]
      const pos = (s: Stop): LatLng => {
        const p = stopPosition(s)
        if (!p) throw new Error(`站点坐标无效: ${s.stopName}`)
        return p
      }
      out.push(
        {
          id: 'start',
          position: pos(first),
          icon: icons.start,
          anchor: [0.2, 1.2],
          zIndex: 6000,
          onTap: tap(first),
          testId: 'marker-start',
        },
        {
          id: 'end',
          position: pos(last),
          icon: icons.end,
          anchor: [0.2, 1.2],
          zIndex: 6000,
          onTap: tap(last),
          testId: 'marker-end',
        },
      )
      stops.forEach((stop, i) => {
        try {
          if (!isValidCoordinates(stop)) return
          const p = pos(stop)
          const ordinal = i + 1
          out.push({
            id: `stop-${i}`,
            position: p,
            icon: icons.waypoint,
            anchor: [0.5, 0.5],
            zIndex: 1000,
            onTap: tap(stop),
          })
          if (isCurrentStation(stop, current)) {
            out.push({
              id: 'current',
              position: p,
              icon: label,
              anchor: [0.5, 1.0],
              zIndex: 9999,
              onTap: tap(stop),
              testId: 'marker-current',
            })
          }
          if (withBus.has(ordinal)) {
            const rot = rotations.get(ordinal) ?? 0
            out.push({
              id: `bus-${i}`,
              position: p,
              icon: icons.bus,
              anchor: [0.5, 0.5],
              zIndex: 8000,
              rotation: rot,
              onTap: tap(stop),
              infoWindow: { title: '公交车', snippet: `位于${stop.stopName}，方向: ${Math.round(rot)}°` },
              testId: `marker-bus-${ordinal}`,
            })
          }
        } catch (e) {
          debugLog(`创建站点 ${stop.stopName || '未知'} 标记失败: ${String(e)}`)
        }
      })
      const me = this.currentLocation.value
      if (me && this.myLocationIcon) {
        out.push({
          id: 'rider',
          position: me,
          icon: this.myLocationIcon,
          anchor: [0.5, 0.5],
          zIndex: 9000,
          rotation: this.heading.value,
          clickable: false,
          testId: 'marker-rider',
        })
      }
      if (this.isClosed) return
      this.markers.value = this.keepUnchangedMarkers(out)
      debugLog(
        `线路详情标记: ${out.length} 个, 当前站=${current?.stopName ?? ''}, 有车站序=${[...withBus].join(',')}`,
      )
    } catch (e) {
      debugLog(`加载地图标记图标失败: ${String(e)}`)
    }
  }

  /**
   * The markers of the last list that did not change come back as the same objects, so the map
   * passes over them (most stops' markers stay as they are from one answer to the next).
   */
  private keepUnchangedMarkers(list: MapMarker[]): MapMarker[] {
    const last = this.lastMarkers
    const kept = list.map((m) => {
      const was = last.get(m.id)
      return was && sameMarker(was, m) ? was : m
    })
    this.lastMarkers = new Map(kept.map((m) => [m.id, m]))
    return kept
  }

  // ---- route and camera -----------------------------------------------------------------------

  /**
   * The route's points: the answer's line, else the route planning's. The same points come back
   * as the same array, so a poll that brings the line unchanged does not redraw it.
   */
  get routePolylinePoints(): LatLng[] {
    const text = this.lineDetailEntity.value?.busPolyLines ?? ''
    if (text !== '' && text === this.lastRouteText) return this.lastRoutePoints
    const fromLine = parseBusPolyLines(text)
    this.lastRouteText = fromLine.length > 0 ? text : ''
    const points =
      fromLine.length > 0
        ? fromLine
        : (this.routePlanningEntity.value?.polyline ?? [])
            .map((p) => ({ latitude: parseReal(p.latitude) ?? 0, longitude: parseReal(p.longitude) ?? 0 }))
            .filter((p) => !(p.latitude === 0 && p.longitude === 0))
    const last = this.lastRoutePoints
    const same =
      last.length === points.length &&
      points.every((p, i) => p.latitude === last[i].latitude && p.longitude === last[i].longitude)
    if (!same) this.lastRoutePoints = points
    return this.lastRoutePoints
  }

  deriveFallbackFocusTarget(): LatLng | null {
    const cs = this.currentStation.value
    return cs ? stopPosition(cs) : null
  }

  deriveFallbackFocusBounds(): LatLngBounds | null {
    const pts = this.routePolylinePoints
    return pts.length > 0 ? calculateBounds(pts) : null
  }

  onMapCreated(map: MapController): void {
    this.mapController = map
    setTimeout(() => {
      if (this.isClosed) return
      const target = this.deriveFallbackFocusTarget()
      if (target && (this.currentStation.value?.latitude ?? '') !== '') {
        void this.focusMapOnTarget(target)
        return
      }
      if (this.routePlanningEntity.value) {
        const b = this.deriveFallbackFocusBounds()
        if (b) void this.focusMapOnBounds(b)
      }
    }, 500)
  }

  /** The map's first view: the current stop, else the first bus's stop, else the whole route. */
  async focusFirstView(): Promise<void> {
    const cs = this.currentStation.value
    if (cs && cs.latitude !== '' && cs.longitude !== '') {
      const p = stopPosition(cs)
      if (p) return this.focusMapOnTarget(normalizedLatLng(p.latitude, p.longitude))
    }
    const d = this.lineDetailEntity.value
    if (d && d.lineBusDtoList.length > 0 && d.stopDetailList.length > 0) {
      const n = intOf(d.lineBusDtoList[0].busOrder)
      if (n !== null && n > 0 && n <= d.stopDetailList.length) {
        const p = stopPosition(d.stopDetailList[n - 1])
        if (p) return this.focusMapOnTarget(normalizedLatLng(p.latitude, p.longitude))
      }
    }
    const pts = this.routePolylinePoints
    if (pts.length > 0) await this.focusMapOnBounds(calculateBounds(pts))
  }

  async focusMapOnBounds(bounds: LatLngBounds): Promise<void> {
    this.focusBounds = bounds
    this.focusTarget = null
    await this.applyCurrentSheetOffsetToMap(true)
  }

  async focusMapOnTarget(target: LatLng, opts: { animated?: boolean } = {}): Promise<void> {
    this.focusTarget = target
    this.focusBounds = null
    await this.applyCurrentSheetOffsetToMap(opts.animated ?? true)
  }

  private resolveStationForMapFocus(stop: Stop, stopId: string): Stop | null {
    const has = (s: Stop | null | undefined): s is Stop => !!s && s.latitude !== '' && s.longitude !== ''
    const cs = this.currentStation.value
    if (cs && cs.stopId === stopId && has(cs)) return cs
    const own = (this.lineDetailEntity.value?.stopDetailList ?? []).find((s) => s.stopId === stopId && has(s))
    if (own) return own
    return has(stop) ? stop : cs
  }

  async moveMapToSelectedStation(animated: boolean, stop: Stop, stopId: string): Promise<void> {
    try {
      const s = this.resolveStationForMapFocus(stop, stopId)
      if (!s || s.latitude === '' || s.longitude === '') {
        debugLog('移动地图视野: 站点无坐标')
        return
      }
      const p = stopPosition(s)
      if (!p) throw new Error(`坐标无效: ${s.latitude},${s.longitude}`)
      await this.focusMapOnTarget(p, { animated })
    } catch (e) {
      debugLog(`移动地图视野失败: ${String(e)}`)
    }
  }

  async applyCurrentSheetOffsetToMap(animated: boolean): Promise<void> {
    if (!this.mapController) return
    if (!this.focusTarget && !this.focusBounds) {
      const t = this.deriveFallbackFocusTarget()
      if (t) this.focusTarget = t
      else {
        const b = this.deriveFallbackFocusBounds()
        if (b) this.focusBounds = b
      }
    }
    if (animated) this.viewportPendingAnimated = true
    if (this.viewportApplying) {
      this.viewportPending = true
      return
    }
    do {
      this.viewportApplying = true
      const pass = this.viewportPendingAnimated
      this.viewportPendingAnimated = false
      this.viewportPending = false
      try {
        await this.applyMapViewport(pass)
      } finally {
        this.viewportApplying = false
      }
    } while (this.viewportPending)
  }

  private resolveMapSheetScreenHeight(): number {
    return this.screenHeight > 0 ? this.screenHeight : this.deps.fallbackScreenHeight()
  }

  private async applyMapViewport(animated: boolean): Promise<void> {
    const map = this.mapController
    if (!map || !map.isAlive) return
    const h = this.resolveMapSheetScreenHeight()
    if (h <= 0) return
    const { zoom, padding } = viewportFor(this.sheetExtent, h)
    const duration = animated ? 220 : 0
    let update: CameraUpdate | null = null
    let what = ''
    if (this.focusTarget) {
      update = CameraUpdate.newCameraPosition(cameraPosition(this.focusTarget, zoom, 0, 0))
      what = `线路详情地图联动超时(站点): zoom=${zoom}`
    } else if (this.focusBounds) {
      update = CameraUpdate.newLatLngBounds(this.focusBounds, padding)
      what = `线路详情地图联动超时(线路): padding=${padding}`
    }
    if (!update) return
    try {
      let timer: ReturnType<typeof setTimeout> | null = null
      const timedOut = new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), CAMERA_WAIT_MS)))
      const res = await Promise.race([
        map.moveCamera(update, { animated, duration }).then(() => 'done' as const),
        timedOut,
      ])
      if (timer) clearTimeout(timer)
      if (res === 'timeout') debugLog(`${what}, animated=${animated}`)
    } catch (e) {
      debugLog(`线路详情地图联动失败: ${String(e)}`)
    }
  }

  updateMapSheetExtent(syncMap: boolean, extent: number, screenHeight: number): void {
    const e = Math.min(1, Math.max(0, extent))
    if (screenHeight > 0) this.screenHeight = screenHeight
    const changed = Math.abs(e - this.sheetExtent) > 0.0025
    this.sheetExtent = e
    if (syncMap && this.mapController && changed) void this.applyCurrentSheetOffsetToMap(false)
  }
}
