import { ref, shallowRef } from 'vue'
import { Controller, withDeps, type InFlight } from '@/global/core'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import { calculateBounds, latLng, type LatLngPoint } from '@/global/amap/amap_geometry'
import { CameraUpdate, type MapController, type MapMarker } from '@/global/amap/map_view/map_types'
import { closeOverlay, withOverlay, type ActionOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { QuickBusApi, QuickBusChanges, type QuickBusPlacement } from '../api/quick_bus_api'
import { QuickBusConfirmOrderEntity } from '../models/quick_bus_order_records'
import { firstHhmm, hhmm } from '../rules/trip_formats'
import { passengerText, priceText } from '../rules/confirm_texts'
import { readLineAreas } from '../rules/line_areas'
import { STOP_LABELS_ABOVE, type StopLabelSides } from '../rules/stop_labels'
import { tryParseDouble } from '../rules/stop_position'
import { TripPages } from '../routes'
import { showPassengerPickerDialog, showTimePickerDialog } from '../views/trip_pickers'
import { stopLabelSidesAt, stopMarkers } from './trip_map_drawing'

/** The stop fields the confirmation reads (a quick-bus recommended stop). */
export interface ConfirmSite {
  siteId: string
  siteName: string
  latitude: string
  longitude: string
  areaId: string
  lineId: string
}

export interface ConfirmRun {
  startSiteId: string
  endSiteId: string
  startTimes: readonly unknown[]
}

/** The service area or express line fields the confirmation reads. */
export interface ConfirmArea {
  areaId: string
  areaName: string
  lineId: string
  startTime: string
  taskRidingVehicles: readonly ConfirmRun[]
}

export type ConfirmType = 'bus' | 'line' | 'travel' | string

export interface PassengerResult {
  adultCount?: number
  childCount?: number
  totalCount?: number
}

export interface TimeSheetArgs {
  currentTimeText: string
  initialTime: string
  operationStartTime: string
  todayTimes: string[] | null
  tomorrowTimes: string[] | null
}

export interface ConfirmOrderDeps {
  api: QuickBusApi
  now: () => Date
  showPassengerPicker: (adults: number, children: number) => Promise<PassengerResult | null>
  showTimePicker: (args: TimeSheetArgs) => Promise<{ displayText: string } | null>
  /** Settles once the waiting page is on top. */
  openWaitOrder: (orderId: string, type: string) => Promise<void> | void
  /** Reads the line index's area list (the express lines). */
  readLineIndex: (
    answer: Record<string, unknown>,
  ) => readonly (ConfirmArea & { areaId: string; lineId: string })[]
}

export const defaultConfirmOrderDeps = (): ConfirmOrderDeps => ({
  api: new QuickBusApi(),
  now: () => new Date(),
  showPassengerPicker: showPassengerPickerDialog,
  showTimePicker: (a) => showTimePickerDialog(a),
  openWaitOrder: (orderId, type) => TripPages.openWaitOrder(orderId, type),
  readLineIndex: readLineAreas,
})

export const LANWAN_AREA = '澜湾政务服务中心'
const HHMM = /^\d{2}:\d{2}$/

/** The confirmation of a quick-bus trip: fare, ride time, passengers, and the order placement. */
export class QuickBusConfirmOrderController extends Controller {
  readonly confirmOrderData = shallowRef<QuickBusConfirmOrderEntity | null>(null)
  readonly rideTimeText = ref('')
  readonly adultCount = ref(1)
  readonly childCount = ref(0)
  readonly isAgreed = ref(false)
  readonly remark = ref('')
  orderId = ''
  readonly lineInfo = shallowRef<ConfirmArea | null>(null)
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly isMapInteracting = ref(false)
  /** Where the stop labels hang: staggered when, at the fitted camera, they would cover each other. */
  readonly stopLabelSides = shallowRef<StopLabelSides>(STOP_LABELS_ABOVE)
  /** "确认行程": from the tap until the waiting page is on top, or the failure is shown. */
  readonly placeGuard: InFlight = this.inFlight()
  private mapController: MapController | null = null
  /** Label layouts in the order started; only the last one applies its answer. */
  private labelLayoutSeq = 0
  private readonly deps: ConfirmOrderDeps

  constructor(
    readonly upSite: ConfirmSite,
    readonly downSite: ConfirmSite,
    readonly type: ConfirmType,
    readonly area: ConfirmArea | null,
    deps: Partial<ConfirmOrderDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultConfirmOrderDeps, deps)
  }

  override onInit(): void {
    this.applyRideTimeRule()
    void this.loadConfirmOrderData()
    if (this.type === 'line') void this.loadLineInfo()
  }

  get title(): string {
    return this.type === 'bus' ? '网约公交' : this.type === 'line' ? '网约快线' : ''
  }

  private get activeLineInfo(): ConfirmArea | null {
    return this.lineInfo.value ?? this.area
  }

  get canSelectRideTime(): boolean {
    if (this.type === 'bus') return false
    if (this.type === 'line') return (this.activeLineInfo?.areaName ?? '').includes(LANWAN_AREA)
    return true
  }

  get matchedTaskRidingVehicle(): ConfirmRun | null {
    const runs = this.type === 'line' ? (this.lineInfo.value?.taskRidingVehicles ?? []) : []
    if (runs.length === 0) return null
    const up = this.upSite.siteId
    const down = this.downSite.siteId
    return (
      runs.find((r) => up !== '' && down !== '' && r.startSiteId === up && r.endSiteId === down) ??
      runs.find((r) => up !== '' && r.startSiteId === up) ??
      runs[0]
    )
  }

  get lineScheduleTimes(): string[] {
    const times = this.matchedTaskRidingVehicle?.startTimes ?? []
    return times
      .map((t) => (t === null || t === undefined ? '' : String(t)).trim())
      .filter((t) => HHMM.test(t))
  }

  private get nowMinute(): number {
    const n = this.deps.now()
    return n.getHours() * 60 + n.getMinutes()
  }

  get todayLineScheduleTimes(): string[] {
    const now = this.nowMinute
    return this.lineScheduleTimes.filter((t) => {
      const [h, m] = t.split(':').map(Number)
      return h * 60 + m > now
    })
  }

  get tomorrowLineScheduleTimes(): string[] {
    return this.lineScheduleTimes
  }

  get hasLineScheduleOptions(): boolean {
    return this.type === 'line' && this.lineScheduleTimes.length > 0
  }

  /** Later run times (compared as HH:mm texts), at most five, for the express line. */
  get upcomingScheduleTimes(): string[] {
    if (this.type !== 'line' || !this.lineInfo.value) return []
    const times = this.matchedTaskRidingVehicle?.startTimes ?? []
    const now = hhmm(this.deps.now())
    return times
      .map((t) => (t === null || t === undefined ? '' : String(t)))
      .filter((t) => t !== '' && t > now)
      .slice(0, 5)
  }

  get lineName(): string {
    return this.type === 'line' && this.lineInfo.value ? this.lineInfo.value.areaName : ''
  }

  get defaultOperationStartTime(): string {
    const d = this.confirmOrderData.value
    if (d && d.startTime !== '') return d.startTime
    if (d && d.areaStartTime !== '') return d.areaStartTime
    const today = this.todayLineScheduleTimes[0]
    if (today) return today
    const any = this.lineScheduleTimes[0]
    if (any) return any
    if (this.type === 'line' && this.lineInfo.value && this.lineInfo.value.startTime !== '') {
      return this.lineInfo.value.startTime
    }
    return ''
  }

  get displayTime(): string {
    if (!this.canSelectRideTime) {
      return this.rideTimeText.value !== '' ? this.rideTimeText.value : this.currentTimeDisplayText()
    }
    if (this.rideTimeText.value !== '') return this.rideTimeText.value
    const today = this.todayLineScheduleTimes[0]
    if (today) return `今日${today}`
    if (this.type === 'line' && this.lineScheduleTimes[0]) return `明日${this.lineScheduleTimes[0]}`
    const start = this.defaultOperationStartTime
    return start !== '' ? `今日${start}` : '请选择时间'
  }

  get displayPassengerCount(): string {
    return passengerText(this.adultCount.value, this.childCount.value)
  }

  get displayCurrentPrice(): string {
    return priceText(this.confirmOrderData.value?.price ?? 0, this.adultCount.value)
  }

  private currentTimeValue(): string {
    return hhmm(this.deps.now())
  }

  private currentTimeDisplayText(): string {
    return `今日${this.currentTimeValue()}`
  }

  private applyRideTimeRule(): void {
    if (!this.canSelectRideTime) this.rideTimeText.value = this.currentTimeDisplayText()
  }

  async loadLineInfo(): Promise<void> {
    try {
      if (this.area) {
        this.lineInfo.value = this.area
        this.applyRideTimeRule()
        return
      }
      const answer = await this.deps.api.requestQuickBusLineIndex()
      if (!answer || this.isClosed) return
      let found: ConfirmArea | null = null
      for (const item of this.deps.readLineIndex(answer)) {
        if (this.upSite.areaId !== '' && item.areaId === this.upSite.areaId) {
          found = item
          break
        }
        if (!found && this.upSite.lineId !== '' && item.lineId === this.upSite.lineId) found = item
      }
      if (found) {
        this.lineInfo.value = found
        this.applyRideTimeRule()
      }
    } catch {
      // a line that cannot be resolved leaves the ride time fixed
    }
  }

  async loadConfirmOrderData(): Promise<void> {
    try {
      const answer = await this.deps.api.requestQuickBusConfirmOrderData(
        this.upSite.siteId,
        this.downSite.siteId,
      )
      if (!answer || this.isClosed) return
      try {
        const data = QuickBusConfirmOrderEntity.fromJson(answer)
        this.confirmOrderData.value = data
        const upLat = tryParseDouble(data.upLatitude) ?? tryParseDouble(this.upSite.latitude)
        const upLng = tryParseDouble(data.upLongitude) ?? tryParseDouble(this.upSite.longitude)
        const downLat = tryParseDouble(data.downLatitude) ?? tryParseDouble(this.downSite.latitude)
        const downLng = tryParseDouble(data.downLongitude) ?? tryParseDouble(this.downSite.longitude)
        if (upLat !== null && upLng !== null && downLat !== null && downLng !== null) {
          this.upSitePosition.value = latLng(upLat, upLng)
          this.downSitePosition.value = latLng(downLat, downLng)
        }
        this.adjustMapViewToFitMarkers()
        if (this.canSelectRideTime && data.startTime !== '') this.rideTimeText.value = `今日${data.startTime}`
        else this.applyRideTimeRule()
      } catch {
        showToast('确认订单数据加载失败，请稍后重试')
      }
    } finally {
      // any overlay up closes once the times are in
      closeOverlay()
    }
  }

  toggleAgreement(): void {
    this.isAgreed.value = !this.isAgreed.value
  }

  async onPassengerCountTap(): Promise<void> {
    try {
      const r = await this.deps.showPassengerPicker(this.adultCount.value, this.childCount.value)
      if (!r) return
      this.adultCount.value = r.adultCount ?? 1
      this.childCount.value = r.childCount ?? 0
    } catch {
      showToast('乘客选择失败，请重试')
    }
  }

  async onTimeSelectTap(): Promise<void> {
    if (!this.canSelectRideTime) return
    if (!this.confirmOrderData.value && !this.hasLineScheduleOptions) {
      showToast('订单数据加载中，请稍后再试')
      return
    }
    try {
      const withRuns = this.hasLineScheduleOptions
      const r = await this.deps.showTimePicker({
        currentTimeText: this.rideTimeText.value,
        initialTime: this.defaultOperationStartTime,
        operationStartTime: this.defaultOperationStartTime,
        todayTimes: withRuns ? this.todayLineScheduleTimes : null,
        tomorrowTimes: withRuns ? this.tomorrowLineScheduleTimes : null,
      })
      if (r) this.rideTimeText.value = r.displayText
    } catch {
      showToast('时间选择失败，请重试')
    }
  }

  /** The start time the order sends (the day word is not sent). */
  orderStartTime(): string {
    if (!this.canSelectRideTime) {
      this.rideTimeText.value = this.currentTimeDisplayText()
      return this.currentTimeValue()
    }
    if (this.rideTimeText.value !== '') return firstHhmm(this.rideTimeText.value) ?? ''
    return this.confirmOrderData.value?.startTime ?? ''
  }

  /** Places one order; taps until its waiting page is on top do nothing. */
  async confirmTrip(): Promise<void> {
    await this.placeGuard.run(() => withOverlay((overlay) => this.placeOrder(overlay)))
  }

  private async placeOrder(overlay: ActionOverlay): Promise<void> {
    if (!this.isAgreed.value) {
      showToast('请先同意乘车须知和购票须知')
      return
    }
    if (this.adultCount.value <= 0 && this.childCount.value <= 0) {
      showToast('请选择乘客人数')
      return
    }
    try {
      const startTime = this.orderStartTime()
      overlay.raise()
      const placement: QuickBusPlacement = {
        api: this.deps.api,
        service: this.type === 'bus' || this.type === 'line' ? this.type : 'both',
        upSiteName: this.upSite.siteName,
        downSiteName: this.downSite.siteName,
      }
      // A placement without a well-formed answer (a time-out, a dropped connection, a 5xx, a cut
      // body) may have placed the order; one refused may have been refused for an order placed
      // before ("您有未完成的订单"). Either way the index tells which order the server holds.
      const r = await changeState(QuickBusChanges.placeOrder, placement, {
        send: () =>
          this.deps.api.requestQuickBusSubmitOrder({
            adultNum: this.adultCount.value,
            childNum: this.childCount.value,
            startTime,
            downSiteId: this.downSite.siteId,
            upSiteId: this.upSite.siteId,
          }),
        succeeded: (answer) => answer !== null,
      })
      overlay.drop()
      const answer = r.value
      if (!answer) {
        if (this.isClosed) return
        if (r.outcome === 'done' && r.state) {
          // the order is on the server: its waiting page, as after a placement answered
          this.orderId = r.state
          await this.deps.openWaitOrder(r.state, this.type)
        } else if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
        else showToast('订单提交失败，请重试')
        return
      }
      const id = answer.orderId
      // an empty id names no order: no waiting page can follow it
      if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) {
        showToast('订单提交成功，但未获取到订单ID')
        return
      }
      // A numeric id is the same order: taken by its text form.
      if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError('orderId is no text')
      this.orderId = String(id)
      await this.deps.openWaitOrder(this.orderId, this.type)
    } catch {
      overlay.drop()
      showToast('订单提交失败，请重试')
    }
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    this.adjustMapViewToFitMarkers()
  }

  setMapInteracting(v: boolean): void {
    this.isMapInteracting.value = v
  }

  /**
   * The camera on both stops with a padding of 140, or of a third of the map's smaller side where
   * the map is too small for that: 140 on each side of a 300-high map leaves the stops a box 20
   * high, which sets any two stops north and south of each other almost pin on pin.
   */
  private adjustMapViewToFitMarkers(): void {
    const up = this.upSitePosition.value
    const down = this.downSitePosition.value
    if (!this.mapController || !up || !down) return
    const size = this.mapController.getSize()
    const room = Math.min(size.width, size.height)
    const padding = room > 0 ? Math.min(140, Math.floor(room / 3)) : 140
    void this.mapController
      .moveCamera(CameraUpdate.newLatLngBounds(calculateBounds([up, down]), padding), {
        animated: false,
        duration: 0,
      })
      .then(() => this.layoutStopLabels())
  }

  /** The two stop labels laid out at the fitted camera, so neither hides the other's name. */
  private async layoutStopLabels(): Promise<void> {
    const map = this.mapController
    const up = this.upSitePosition.value
    const down = this.downSitePosition.value
    if (!map || !map.isAlive || this.isClosed || !up || !down) return
    const mine = ++this.labelLayoutSeq
    try {
      const { stops: next } = await stopLabelSidesAt(
        map,
        { up, down },
        this.upSite.siteName,
        this.downSite.siteName,
      )
      if (mine !== this.labelLayoutSeq || this.isClosed) return
      const now = this.stopLabelSides.value
      if (now.up !== next.up || now.down !== next.down) this.stopLabelSides.value = next
    } catch {
      // the labels stay where they are
    }
  }

  /** The two stops; reads the label sides first, so a new layout draws them again. */
  async createCustomMarkers(): Promise<MapMarker[]> {
    const sides = this.stopLabelSides.value
    return stopMarkers(
      this.upSitePosition.value,
      this.downSitePosition.value,
      this.upSite.siteName,
      this.downSite.siteName,
      sides,
    )
  }
}
