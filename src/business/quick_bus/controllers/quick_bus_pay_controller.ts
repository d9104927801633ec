import { computed, ref, shallowRef } from 'vue'
import { Controller, container, withDeps, type Countdown, type InFlight } from '@/global/core'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { MapController, MapMarker } from '@/global/amap/map_view/map_types'
import { isJsonMap, type JsonMap } from '@/global/json'
import { OrderManager } from '@/global/events/order_manager'
import { PaymentManager } from '@/global/payment/payment_manager'
import { isPaid, isPayFailed, PayAttempt } from '@/global/payment/pay_status'
import { listenAppResumed } from '@/global/platform/app_lifecycle'
import { showToast } from '@/global/widgets/toast'
import { QuickBusCouponEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { positionOrNull } from '../rules/stop_position'
import { fitTripStops, orderStopMarkers } from './trip_map_drawing'
import { askAndCancel, cancelTrip, defaultTripDeps, type TripDeps } from './trip_actions'
import { QuickBusCodeController } from './quick_bus_code_controller'

export const PAY_TAG_PREFIX = 'quick_bus_pay_'

/** A page underneath that hides its bottom buttons once a supplementary ticket is paid. */
export interface SuppressesBottomButtons {
  suppressBottomButtons(): void
}

export interface PayDeps extends TripDeps {
  pay: (payAmount: number, params: JsonMap) => Promise<boolean>
  /** The ride code's controller when it is open under this page. */
  findRideCode: () => SuppressesBottomButtons | null
  /** Calls back each time the app returns to the foreground; gives the stop. */
  onResumed: (fn: () => void) => () => void
}

export function defaultPayDeps(): PayDeps {
  return {
    ...defaultTripDeps(),
    pay: (amount, params) => PaymentManager.showPayChannelOnlyWechatSheet(amount, params),
    findRideCode: () => openRideCode(),
    onResumed: listenAppResumed,
  }
}

/** The ride code's controller while its page is open. */
function openRideCode(): SuppressesBottomButtons | null {
  const c = container.findOrNull(QuickBusCodeController)
  return c && !c.isClosed ? c : null
}

const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v)

/**
 * Paying a matched order (or a supplementary ticket): time left, coupon, pay and status check.
 * The time left counts to a deadline on the clock, so time the page's timers were held (the app
 * in the background, the phone asleep, the wallet on top) still counts.
 */
export class QuickBusPayController extends Controller {
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly remainingSeconds = ref(0)
  readonly payAmount = ref(0)
  readonly coupons = shallowRef<QuickBusCouponEntity[]>([])
  readonly hasCoupons = ref(false)
  readonly selectedCoupon = shallowRef<QuickBusCouponEntity | null>(null)
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)
  /** The payment from "去支付" through the channel sheet, the pay page and the server's word. */
  private readonly attemptRef = shallowRef<PayAttempt | null>(null)
  /** "取消行程": from the dialog until the reasons are on top (or the page goes on counting). */
  readonly cancelGuard: InFlight = this.inFlight()
  /** The coupon row: from the tap until the chosen coupon is verified. */
  readonly couponGuard: InFlight = this.inFlight()
  /** "去支付" rests unless a payment may start: not while one is paying or being confirmed. */
  readonly payBusy = computed(
    () =>
      !(this.attemptRef.value?.canPay.value ?? true) ||
      PaymentManager.paying.value ||
      this.cancelGuard.busy.value,
  )
  private countdown: Countdown | null = null
  /** The time to pay is over: taken once the count ends and never given back, so the page ends once. */
  private readonly finishGuard: InFlight = this.inFlight()
  private readonly deps: PayDeps

  constructor(
    readonly orderId: string,
    readonly type: string,
    readonly isSupplementaryPay: boolean,
    private readonly initialDetail: QuickBusOrderDetailEntity,
    deps: Partial<PayDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultPayDeps, deps)
  }

  override onInit(): void {
    const d = this.initialDetail
    this.attemptRef.value = this.own(
      new PayAttempt((id) => this.deps.api.requestOrderPayStatus(id), { clock: this.clock }),
    )
    // One second at 00:00 before the deadline step, as the page has always counted.
    this.countdown = this.countdownTo(
      (left) => (this.remainingSeconds.value = Math.max(0, left - 1)),
      () => void this.onCountdownFinished(),
    )
    const stop = this.deps.onResumed(() => this.onResumed())
    this.own({ close: stop })
    this.orderDetail.value = d
    this.upSitePosition.value = positionOrNull(d.upLatitude, d.upLongitude)
    this.downSitePosition.value = positionOrNull(d.downLatitude, d.downLongitude)
    this.payAmount.value = d.orderAmt
    void this.refreshOrderDetailAndCountdown()
    void this.loadAvailableCoupons()
    // Opened again for an order paid meanwhile (a reload while it settled, another device): the
    // pay status is read before "去支付" is offered, and "2" goes on as paid.
    void this.attemptRef.value.check(this.orderId, () => this.afterPaid())
  }

  /** The payment's state, for tests and the page: idle, paying, confirming, paid or failed. */
  get payState(): string {
    return this.attemptRef.value?.state.value ?? 'idle'
  }

  private get attempt(): PayAttempt | null {
    return this.attemptRef.value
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

  /** Back in the foreground: the count is read off the clock at once, then the order again. */
  private onResumed(): void {
    if (this.isClosed || this.finishGuard.isBusy) return
    this.countdown?.check()
    if (this.finishGuard.isBusy || !this.countdown?.running) return
    void this.rereadOrder()
  }

  private async rereadOrder(): Promise<void> {
    try {
      const answer = await this.deps.api.detail(this.orderId)
      if (!answer || this.isClosed || this.finishGuard.isBusy) return
      const detail = QuickBusOrderDetailEntity.fromJson(answer)
      this.orderDetail.value = detail
      this.resetCountdownByDetail(detail)
    } catch {
      // the count goes on from what it had
    }
  }

  private resetCountdownByDetail(detail: QuickBusOrderDetailEntity): void {
    if (this.finishGuard.isBusy) return
    this.stopCountdown()
    const active = detail.travelStatus === '2' && detail.surplusPayTime >= 1
    this.remainingSeconds.value = active ? detail.surplusPayTime : 0
    this.payAmount.value = this.selectedCoupon.value ? this.payAmount.value : detail.orderAmt
    if (active) this.countdown?.start(detail.surplusPayTime + 1)
  }

  private stopCountdown(): void {
    this.countdown?.stop()
  }

  /**
   * The time to pay is over. A payment under way is waited for: while the channel sheet or the
   * pay page is open, until it closes, then while it is confirmed (up to the attempt's window);
   * paid, it goes on as paid. Otherwise one last look at the pay status keeps a payment that went
   * through meanwhile; an unpaid order is cancelled and the rider goes home.
   */
  async onCountdownFinished(): Promise<void> {
    if (!this.finishGuard.hold()) return
    this.stopCountdown()
    const pending = this.attempt?.pending ?? null
    if (pending) {
      const outcome = await pending
      if (this.isClosed || outcome === 'paid') return
    } else {
      const status = await this.deps.api.requestOrderPayStatus(this.orderId)
      if (this.isClosed) return
      if (isPaid(status)) {
        await this.afterPaid()
        return
      }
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

  /** The coupon list; a double tap on the row opens it once. */
  async onCouponTap(): Promise<void> {
    if (!this.hasCoupons.value) return
    await this.couponGuard.run(async () => {
      const picked = await this.deps.pages.openCoupons([...this.coupons.value])
      if (QuickBusCouponEntity.is(picked)) await this.selectCoupon(picked)
    })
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

  /**
   * One payment per tap: "去支付" rests from the tap while the sheet or pay page is open and,
   * after a finished payment, while the server confirms it, through the next page's push.
   */
  showPayChannelSheet(): void {
    const attempt = this.attempt
    if (!attempt || this.payBusy.value || this.finishGuard.isBusy) return
    // The attempt goes on by itself (its outcome handlers move the page on); the tap is done.
    void attempt.run({
      orderId: this.orderId,
      pay: () => {
        const coupon = this.selectedCoupon.value
        const params: JsonMap = coupon
          ? { couponId: coupon.couponId, orderId: this.orderId }
          : { orderId: this.orderId }
        return this.deps.pay(this.payAmount.value, params)
      },
      onPaid: () => this.afterPaid(),
      onFailed: (status) => {
        if (isPayFailed(status)) showToast('出票失败')
      },
    })
  }

  private async afterPaid(): Promise<void> {
    if (this.isClosed) return
    OrderManager.refreshOrderData('网约公交支付成功', 'QuickBusPayPage')
    const orderType = (this.orderDetail.value ?? this.initialDetail).orderType
    if (this.isSupplementaryPay && orderType === 2) {
      try {
        this.deps.findRideCode()?.suppressBottomButtons()
      } catch {
        // the ride code may be gone
      }
      await this.deps.pages.replaceWithOrderList()
      return
    }
    await this.jumpToWaitBusPage()
  }

  async jumpToWaitBusPage(): Promise<void> {
    this.stopCountdown()
    await this.deps.pages.openWaitBusOverTabShell(this.orderId, this.type, this.orderDetail.value)
  }

  leave(): void {
    this.deps.refreshRootData(this.type)
    this.deps.pages.popHome()
  }

  /** "取消行程": one dialog and one cancel per tap. */
  async showCancelTripDialog(): Promise<void> {
    await this.cancelGuard.run(() => askAndCancel(this.deps, () => this.cancelOrder()))
  }

  /**
   * Cancels on the server. From the dialog the reasons follow only when it was cancelled (also
   * when the cancel got no answer but the order reads closed); otherwise the page stays and its
   * countdown goes on.
   */
  async cancelOrder(opts: { shouldNavigateToReasonPage?: boolean } = {}): Promise<void> {
    const toReasons = opts.shouldNavigateToReasonPage ?? true
    const counting = this.countdown?.running ?? false
    try {
      this.stopCountdown()
      const { cancelled } = await cancelTrip(this.deps.api, this.orderId)
      if (!toReasons || this.isClosed) return
      if (cancelled) {
        await this.deps.pages.openCancelReason(this.orderId, this.orderDetail.value ?? this.initialDetail)
        return
      }
      this.resumeCountdown(counting)
    } catch (e) {
      showToast('取消失败，请重试')
      if (toReasons && !this.isClosed) this.resumeCountdown(counting)
      throw e
    }
  }

  /** After a cancel that did not go through: the count goes on to the same deadline. */
  private resumeCountdown(wasCounting: boolean): void {
    if (!wasCounting || this.finishGuard.isBusy || !this.countdown) return
    const left = this.countdown.left
    if (left > 0) this.countdown.start(left)
    else void this.onCountdownFinished()
  }

  navigateToStartLocation(): void {
    this.deps.pages.openNavigation(this.upSitePosition.value, this.orderDetail.value?.upSiteName ?? '')
  }

  onMapCreated(controller: MapController): void {
    fitTripStops(controller, this.upSitePosition.value, this.downSitePosition.value, 50)
  }

  createCustomMarkers(): Promise<MapMarker[]> {
    return orderStopMarkers(this.upSitePosition.value, this.downSitePosition.value, this.orderDetail.value)
  }
}
