import { shallowRef } from 'vue'
import { Controller, withDeps, type InFlight } from '@/global/core'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { MapController, MapMarker } from '@/global/amap/map_view/map_types'
import { OrderRefreshEvent } from '@/global/events/app_events'
import { eventBus } from '@/global/events/event_bus'
import { showToast } from '@/global/widgets/toast'
import { QuickBusCancelReasonEntity, type QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { QuickBusApi, QuickBusChanges } from '../api/quick_bus_api'
import { changeState } from '@/global/api/state_changes'
import { TripPages } from '../routes'
import { positionOrNull } from '../rules/stop_position'
import { fitTripStops, orderStopMarkers } from './trip_map_drawing'
import { QuickBusSessionHelper } from './quick_bus_session_helper'

export interface CancelReasonDeps {
  api: Pick<
    QuickBusApi,
    'requestQuickBusCancelReasonList' | 'requestQuickBusCancelReasonSubmit' | 'resendCancelReason'
  >
}

/** Said when the server does not hold the reason sent: the trip stays cancelled all the same. */
export const REASON_NOT_TAKEN_TEXT = '取消原因未提交成功'

export const defaultCancelReasonDeps = (): CancelReasonDeps => ({ api: new QuickBusApi() })

/** "行程取消成功": the reasons a rider may give, one of which is sent. */
export class QuickBusCancelReasonController extends Controller {
  readonly reasons = shallowRef<QuickBusCancelReasonEntity[]>([])
  readonly selectedReason = shallowRef<QuickBusCancelReasonEntity | null>(null)
  /** "提交": from the tap until the cancelled order is on top, or the page stays. */
  readonly submitGuard: InFlight = this.inFlight()
  private readonly deps: CancelReasonDeps

  constructor(
    readonly orderId: string,
    readonly orderDetail: QuickBusOrderDetailEntity,
    deps: Partial<CancelReasonDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultCancelReasonDeps, deps)
  }

  override onInit(): void {
    void this.loadCancelReasonList()
  }

  async loadCancelReasonList(): Promise<void> {
    try {
      const list = await this.deps.api.requestQuickBusCancelReasonList(this.orderId)
      if (this.isClosed) return
      if (!list || list.length === 0) {
        showToast('未获取到取消原因列表')
        return
      }
      this.reasons.value = list.map((m) => QuickBusCancelReasonEntity.fromJson(m))
    } catch {
      showToast('加载失败，请重试')
    }
  }

  selectReason(reason: QuickBusCancelReasonEntity): void {
    this.selectedReason.value = reason
  }

  /** "提交": the reason, then `next` (the cancelled order) once it was sent; one per tap. */
  async submitAndGoOn(next: () => Promise<void>): Promise<void> {
    await this.submitGuard.run(async () => {
      if (await this.sendReason()) await next()
    })
  }

  /**
   * True once the reason was sent, whatever became of it (the trip is cancelled already): "提交成功"
   * when the server holds it, else the short note that it was not taken. False keeps the page.
   */
  async submitCancelReason(): Promise<boolean> {
    return (await this.submitGuard.run(() => this.sendReason())) ?? false
  }

  private async sendReason(): Promise<boolean> {
    const reason = this.selectedReason.value
    if (!reason) {
      showToast('请选择取消原因')
      return false
    }
    try {
      const api = this.deps.api
      const args = { api, orderId: this.orderId, cancelReason: reason.content }
      const r = await changeState(QuickBusChanges.cancelReason, args, {
        send: () => api.requestQuickBusCancelReasonSubmit(args.orderId, args.cancelReason),
        succeeded: (ok) => ok,
      })
      showToast(r.outcome === 'done' ? '提交成功' : REASON_NOT_TAKEN_TEXT)
      eventBus().fire(
        new OrderRefreshEvent({
          reason: '订单取消成功',
          source: 'QuickBusCancelReasonController',
          forceRefresh: true,
        }),
      )
      return true
    } catch {
      return false
    }
  }
}

export interface CancelOrderDeps {
  pages: Pick<TripPages, 'popHome' | 'rebook'>
  /** Reloads the feature tab of the order's type. */
  refreshRootData: (type: string) => void
}

export const defaultCancelOrderDeps = (): CancelOrderDeps => ({
  pages: TripPages,
  refreshRootData: (type) => QuickBusSessionHelper.refreshRootData(type),
})

/** "行程取消": the cancelled order on its map, home or "重新预约". */
export class QuickBusCancelOrderController extends Controller {
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)

  private readonly deps: CancelOrderDeps

  constructor(
    readonly orderId: string,
    private readonly detail: QuickBusOrderDetailEntity,
    deps: Partial<CancelOrderDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultCancelOrderDeps, deps)
  }

  override onInit(): void {
    this.orderDetail.value = this.detail
    this.upSitePosition.value = positionOrNull(this.detail.upLatitude, this.detail.upLongitude)
    this.downSitePosition.value = positionOrNull(this.detail.downLatitude, this.detail.downLongitude)
  }

  /** The app-bar arrow and the back key: the area-bus tab reloads, then home. */
  goHome(): void {
    this.deps.refreshRootData('bus')
    this.deps.pages.popHome()
  }

  /** "重新预约": the area-bus tab reloads, then the feature page over the tab shell. */
  rebook(): void {
    this.deps.refreshRootData('bus')
    void this.deps.pages.rebook()
  }

  onMapCreated(controller: MapController): void {
    fitTripStops(controller, this.upSitePosition.value, this.downSitePosition.value, 120)
  }

  createCustomMarkers(): Promise<MapMarker[]> {
    return orderStopMarkers(this.upSitePosition.value, this.downSitePosition.value, this.detail)
  }
}
