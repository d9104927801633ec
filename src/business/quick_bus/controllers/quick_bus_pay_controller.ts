import { computed, ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { calculateBounds, type LatLngPoint } from '@/global/amap/amap_geometry'
import { CameraUpdate, type MapController, type MapMarker } from '@/global/amap/map_view/map_types'
import { isJsonMap, type JsonMap } from '@/global/json'
import { OrderManager } from '@/global/events/order_manager'
import { PaymentManager } from '@/global/payment/payment_manager'
import { showToast } from '@/global/widgets/toast'
import { QuickBusCouponEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { stopMarkers } from './quick_bus_confirm_order_controller'
import { askAndCancel, defaultTripDeps, positionOrNull, type TripDeps } from './trip_common'

export const PAY_TAG_PREFIX = 'quick_bus_pay_'

/** A page underneath that hides its bottom buttons once a supplementary ticket is paid. */
export interface SuppressesBottomButtons {
  suppressBottomButtons(): void
}

export interface PayDeps extends TripDeps {
  pay: (payAmount: number, params: JsonMap) => Promise<boolean>
  /** The ride code's controller when it is open under this page. */
  findRideCode: () => SuppressesBottomButtons | null
}

export function defaultPayDeps(): PayDeps {
  return {
    ...defaultTripDeps(),
    pay: (amount, params) => PaymentManager.showPayChannelOnlyWechatSheet(amount, params),
    findRideCode: () => rideCodeFinder(),
  }
}

/** Set by the ride-code page while it is open (it lives in this feature). */
let rideCodeFinder: () => SuppressesBottomButtons | null = () => null
export function setRideCodeFinder(f: () => SuppressesBottomButtons | null): void {
  rideCodeFinder = f
}

const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v)

/** Paying a matched order (or a supplementary ticket): time left, coupon, pay and status poll. */
export class QuickBusPayController extends Controller {
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly remainingSeconds = ref(0)
  readonly payAmount = ref(0)
  readonly coupons = shallowRef<QuickBusCouponEntity[]>([])
  readonly hasCoupons = ref(false)
  readonly selectedCoupon = shallowRef<QuickBusCouponEntity | null>(null)
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)
  /** True from "去支付" until the payment and its status check are over: the button rests. */
  readonly isPaying = ref(false)
  readonly isPolling = ref(false)
  readonly payBusy = computed(
    () => this.isPaying.value || this.isPolling.value || PaymentManager.paying.value,
  )
  private countdownTimer: unknown = null
  private payStatusTimer: unknown = null
  private finishing = false
  private cancelling = false

  constructor(
    readonly orderId: string,
    readonly type: string,
    readonly isSupplementaryPay: boolean,
    private readonly initialDetail: QuickBusOrderDetailEntity,
    private readonly deps: PayDeps = defaultPayDeps(),
  ) {
    super()
  }

  override onInit(): void {
    const d = this.initialDetail
    this.orderDetail.value = d
    this.upSitePosition.value = positionOrNull(d.upLatitude, d.upLongitude)
    this.downSitePosition.value = positionOrNull(d.downLatitude, d.downLongitude)
    this.payAmount.value = d.orderAmt
    void this.refreshOrderDetailAndCountdown()
    void this.loadAvailableCoupons()
  }

  override onClose(): void {
    this.stopCountdown()
    this.stopPoll()
  }

  get isSupplementary(): boolean {
    return (this.orderDetail.value ?? this.initialDetail).orderType === 2
  }

  private async refreshOrderDetailAndCountdown(): Promise<void> {
    let detail = this.initialDetail
    try {
      const answer = await this.deps.api.detail(this.orderId)
      if (this.isClosed) return
      if (answer) {
        detail = QuickBusOrderDetailEntity.fromJson(answer)
        this.orderDetail.value = detail
      }
    } catch {
      detail = this.initialDetail
    }
    this.resetCountdownByDetail(detail)
  }

  private resetCountdownByDetail(detail: QuickBusOrderDetailEntity): void {
    this.stopCountdown()
    const active = detail.travelStatus === '2' && detail.surplusPayTime >= 1
    this.remainingSeconds.value = active ? detail.surplusPayTime : 0
    this.payAmount.value = detail.orderAmt
    if (active) this.startCountdown()
  }

  private startCountdown(): void {
    this.countdownTimer = this.deps.setInterval(() => {
      if (this.remainingSeconds.value < 1) void this.onCountdownFinished()
      else this.remainingSeconds.value -= 1
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.deps.clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  private stopPoll(): void {
    if (this.payStatusTimer !== null) this.deps.clearInterval(this.payStatusTimer)
    this.payStatusTimer = null
    this.isPolling.value = false
  }

  /**
   * The time to pay is over. A payment that has gone through meanwhile is kept and goes on as
   * after paying; an unpaid order is cancelled and the rider goes home.
   */
  async onCountdownFinished(): Promise<void> {
    if (this.finishing) return
    this.finishing = true
    this.stopCountdown()
    this.stopPoll()
    const status = await this.deps.api.requestOrderPayStatus(this.orderId)
    if (this.isClosed) return
    if (status === '2') {
      this.afterPaid()
      return
    }
    showToast('等待超时已结束')
    try {
      await this.cancelOrder({ shouldNavigateToReasonPage: false })
      this.deps.refreshRootData(this.type)
    } catch {
      // home all the same
    }
    this.deps.pages.popHome()
  }

  async loadAvailableCoupons(): Promise<void> {
    try {
      const answer = await this.deps.api.requestAvailableCouponList(this.orderId)
      if (this.isClosed || !answer) return
      const list = answer.list
      if (!Array.isArray(list) || list.length === 0) return
      const coupons = list.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('coupon is no object')
        return QuickBusCouponEntity.fromJson(item)
      })
      this.coupons.value = coupons
      this.hasCoupons.value = coupons.length > 0
    } catch {
      // no coupons offered
    }
  }

  async onCouponTap(): Promise<void> {
    if (!this.hasCoupons.value) return
    const picked = await this.deps.pages.openCoupons([...this.coupons.value])
    if (QuickBusCouponEntity.is(picked)) await this.selectCoupon(picked)
  }

  async selectCoupon(coupon: QuickBusCouponEntity): Promise<void> {
    const answer = await this.deps.api.requestQuickBusBeforeVerification(this.orderId, coupon.couponId)
    if (!answer || this.isClosed) return
    for (const k of ['orderAmt', 'payAmt', 'verificationAmt']) {
      if (k in answer && !isWhole(answer[k])) return
    }
    if (isWhole(answer.payAmt)) this.payAmount.value = answer.payAmt as number
    this.selectedCoupon.value = coupon
    showToast('优惠券选择成功')
  }

  /** One payment per tap: the button rests while a payment or its status check runs. */
  async showPayChannelSheet(): Promise<void> {
    if (this.payBusy.value) return
    this.isPaying.value = true
    try {
      const coupon = this.selectedCoupon.value
      const params: JsonMap = coupon
        ? { couponId: coupon.couponId, orderId: this.orderId }
        : { orderId: this.orderId }
      const paid = await this.deps.pay(this.payAmount.value, params)
      if (paid && !this.isClosed) this.pollOrderStatus()
    } finally {
      this.isPaying.value = false
    }
  }

  pollOrderStatus(): void {
    this.stopPoll()
    this.isPolling.value = true
    this.payStatusTimer = this.deps.setInterval(() => void this.pollTick(), 3000)
  }

  private async pollTick(): Promise<void> {
    const status = await this.deps.api.requestOrderPayStatus(this.orderId)
    if (this.isClosed || this.payStatusTimer === null) return
    // Still pending (a payment left on the pay page, say): the rider may pay again.
    this.isPolling.value = false
    if (status === '2') {
      this.stopPoll()
      this.afterPaid()
    } else if (status === '3') {
      showToast('出票失败')
      this.stopPoll()
    }
  }

  private afterPaid(): void {
    OrderManager.refreshOrderData('网约公交支付成功', 'QuickBusPayPage')
    const orderType = (this.orderDetail.value ?? this.initialDetail).orderType
    if (this.isSupplementaryPay && orderType === 2) {
      try {
        this.deps.findRideCode()?.suppressBottomButtons()
      } catch {
        // the ride code may be gone
      }
      void this.deps.pages.replaceWithOrderList()
      return
    }
    this.jumpToWaitBusPage()
  }

  jumpToWaitBusPage(): void {
    this.stopCountdown()
    this.stopPoll()
    void this.deps.pages.openWaitBusOverTabShell(this.orderId, this.type, this.orderDetail.value)
  }

  leave(): void {
    this.deps.refreshRootData(this.type)
    this.deps.pages.popHome()
  }

  async showCancelTripDialog(): Promise<void> {
    if (this.cancelling) return
    await askAndCancel(this.deps, () => this.cancelOrder())
  }

  /**
   * Cancels on the server. From the dialog the reasons follow only when it was cancelled;
   * otherwise the page stays and its countdown goes on.
   */
  async cancelOrder(opts: { shouldNavigateToReasonPage?: boolean } = {}): Promise<void> {
    const toReasons = opts.shouldNavigateToReasonPage ?? true
    if (this.cancelling) return
    this.cancelling = true
    try {
      this.stopCountdown()
      this.stopPoll()
      const ok = await this.deps.orderApi.requestMyOrderCancel(this.orderId)
      if (!toReasons || this.isClosed) return
      if (ok) {
        await this.deps.pages.openCancelReason(this.orderId, this.orderDetail.value ?? this.initialDetail)
        return
      }
      this.resetCountdownByDetail(this.withRemaining())
    } catch (e) {
      showToast('取消失败，请重试')
      throw e
    } finally {
      this.cancelling = false
    }
  }

  /** The detail with the seconds still left, to go on counting after a failed cancel. */
  private withRemaining(): QuickBusOrderDetailEntity {
    const d = this.orderDetail.value ?? this.initialDetail
    return QuickBusOrderDetailEntity.create({
      ...d,
      surplusPayTime: this.remainingSeconds.value,
      orderAmt: this.payAmount.value,
    })
  }

  navigateToStartLocation(): void {
    this.deps.pages.openNavigation(this.upSitePosition.value, this.orderDetail.value?.upSiteName ?? '')
  }

  onMapCreated(controller: MapController): void {
    const up = this.upSitePosition.value
    const down = this.downSitePosition.value
    if (up && down) void controller.moveCamera(CameraUpdate.newLatLngBounds(calculateBounds([up, down]), 50))
  }

  createCustomMarkers(): Promise<MapMarker[]> {
    const d = this.orderDetail.value
    return stopMarkers(
      this.upSitePosition.value,
      this.downSitePosition.value,
      d ? d.upSiteName : null,
      d ? d.downSiteName : null,
    )
  }
}
