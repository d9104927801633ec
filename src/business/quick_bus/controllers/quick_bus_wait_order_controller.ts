import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps, type InFlight } from '@/global/core'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { MapController, MapMarker } from '@/global/amap/map_view/map_types'
import { showToast } from '@/global/widgets/toast'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { formatMinutesSeconds, parseOrderTime } from '../rules/trip_formats'
import { positionOf } from '../rules/stop_position'
import { fitTripStops, orderStopMarkers } from './trip_map_drawing'
import { askAndCancel, cancelTrip, defaultTripDeps, type TripDeps } from './trip_actions'

export const WAIT_ORDER_TAG_PREFIX = 'quick_bus_wait_order_'

/** Waiting for the order to be matched to a run: polls the detail and leaves when it moves on. */
export class QuickBusWaitOrderController extends Controller {
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly elapsedSeconds = ref(0)
  readonly formattedCountdown = computed(() => formatMinutesSeconds(this.elapsedSeconds.value))
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)
  orderStartTime: Date | null = null
  isNavigating = false
  private stopPoll: (() => void) | null = null
  private stopClock: (() => void) | null = null
  private mapController: MapController | null = null
  /** "取消行程": from the dialog until the reasons are on top (or the page polls again). */
  readonly cancelGuard: InFlight = this.inFlight()
  private readonly deps: TripDeps

  constructor(
    readonly orderId: string,
    readonly type: string,
    deps: Partial<TripDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultTripDeps, deps)
  }

  override onInit(): void {
    void this.initializePage()
  }

  override onClose(): void {
    this.stopTimers()
  }

  get isPolling(): boolean {
    return this.stopPoll !== null
  }

  private async initializePage(): Promise<void> {
    await this.loadOrderDetail()
    if (!this.isClosed && !this.isNavigating && this.stopPoll === null) this.pollOrderStatus()
  }

  async loadOrderDetail(): Promise<void> {
    try {
      const answer = await this.deps.api.detail(this.orderId)
      if (this.isClosed || !answer) return
      const detail = QuickBusOrderDetailEntity.fromJson(answer)
      this.orderDetail.value = detail
      this.upSitePosition.value = positionOf(detail.upLatitude, detail.upLongitude)
      this.downSitePosition.value = positionOf(detail.downLatitude, detail.downLongitude)
      this.fitMap()
      if (!(await this.handleTravelStatusTransition(detail))) this.startCountdown()
    } catch {
      // a detail that cannot be shown ends this load; the poll goes on
    }
  }

  pollOrderStatus(): void {
    if (this.stopPoll !== null || this.isClosed) return
    this.stopPoll = this.every(3000, () => void this.pollTick())
  }

  private async pollTick(): Promise<void> {
    const answer = await this.deps.api.detail(this.orderId)
    if (!answer || this.isClosed) return
    try {
      const detail = QuickBusOrderDetailEntity.fromJson(answer)
      this.orderDetail.value = detail
      await this.handleTravelStatusTransition(detail)
    } catch {
      // skipped; the next tick asks again
    }
  }

  private async handleTravelStatusTransition(detail: QuickBusOrderDetailEntity): Promise<boolean> {
    const s = detail.travelStatus
    if (s === '2') {
      await this.jumpToPayPage(detail)
      return true
    }
    if (['3', '4', '5', '6'].includes(s)) {
      this.jumpToWaitBusPage(detail)
      return true
    }
    if (['7', '8', '9'].includes(s)) {
      this.onCountdownFinished()
      return true
    }
    return false
  }

  async jumpToPayPage(detail: QuickBusOrderDetailEntity): Promise<void> {
    if (this.isNavigating) return
    this.isNavigating = true
    this.stopTimers()
    let opened = null
    try {
      opened = await this.deps.pages.openPay({
        orderId: this.orderId,
        type: this.type,
        isSupplementaryPay: false,
        orderDetail: detail,
      })
      await opened?.closed
    } catch {
      // the payment page could not be opened: this page goes on
    }
    if (this.isClosed) return
    this.isNavigating = false
    // A payment page already on top (opened elsewhere) is left alone: the poll looks again later.
    if (opened) await this.loadOrderDetail()
    if (!this.isClosed && !this.isNavigating && this.stopPoll === null) this.pollOrderStatus()
  }

  jumpToWaitBusPage(detail: QuickBusOrderDetailEntity): void {
    if (this.isClosed || this.isNavigating) return
    this.isNavigating = true
    this.stopTimers()
    void this.deps.pages.replaceWithWaitBus(this.orderId, this.type, detail)
  }

  onCountdownFinished(): void {
    this.stopTimers()
    try {
      this.deps.refreshRootData(this.type)
    } catch {
      // going home matters more
    }
    this.deps.pages.popHome()
  }

  startCountdown(): void {
    if (this.stopClock !== null || this.isClosed) return
    this.orderStartTime ??= parseOrderTime(this.orderDetail.value?.orderTime)
    if (!this.orderStartTime) return
    this.elapsedSeconds.value = this.calculateElapsedSeconds()
    this.stopClock = this.every(1000, () => {
      this.elapsedSeconds.value = this.calculateElapsedSeconds()
    })
  }

  /** The whole seconds from the order's time to now, read off the clock at every tick. */
  private calculateElapsedSeconds(): number {
    if (!this.orderStartTime) return 0
    return Math.max(0, Math.trunc((this.clock.now() - this.orderStartTime.getTime()) / 1000))
  }

  private stopTimers(): void {
    this.stopPoll?.()
    this.stopClock?.()
    this.stopPoll = null
    this.stopClock = null
  }

  /** The app-bar arrow and a confirmed back key: reload the tab, then home. */
  leave(): void {
    this.onCountdownFinished()
  }

  /** "取消行程": one dialog and one cancel per tap, held until the reasons are on top. */
  async showCancelTripDialog(): Promise<void> {
    await this.cancelGuard.run(() => askAndCancel(this.deps, () => this.cancelOrder()))
  }

  /**
   * Cancels on the server; only a cancelled order goes on to the reasons (also one whose cancel
   * got no answer but reads closed again), otherwise the page stays and polls again. Without a
   * detail yet it is loaded first, as the reason page shows it.
   */
  async cancelOrder(): Promise<void> {
    try {
      this.stopTimers()
      const { cancelled, detail: reread } = await cancelTrip(this.deps.api, this.orderId)
      if (this.isClosed) return
      let detail = this.orderDetail.value ?? reread
      if (cancelled && !detail) {
        const answer = await this.deps.api.detail(this.orderId)
        detail = answer
          ? QuickBusOrderDetailEntity.fromJson(answer)
          : QuickBusOrderDetailEntity.create({ orderId: this.orderId })
      }
      if (cancelled && detail) {
        await this.deps.pages.openCancelReason(this.orderId, detail)
        return
      }
      this.restartTimers()
    } catch (e) {
      showToast('取消失败，请重试')
      this.restartTimers()
      throw e
    }
  }

  private restartTimers(): void {
    if (this.isClosed || this.isNavigating) return
    this.pollOrderStatus()
    if (this.orderDetail.value) this.startCountdown()
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    this.fitMap()
  }

  private fitMap(): void {
    fitTripStops(this.mapController, this.upSitePosition.value, this.downSitePosition.value, 130)
  }

  createCustomMarkers(): Promise<MapMarker[]> {
    return orderStopMarkers(this.upSitePosition.value, this.downSitePosition.value, this.orderDetail.value)
  }
}
