import { computed, effectScope, ref, shallowRef, watch, type ComputedRef, type EffectScope } from 'vue'
import { Controller, withDeps, type Countdown } from '@/global/core'
import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { PaymentManager } from '@/global/payment/payment_manager'
import {
  PayAttempt,
  PayStatusPoll,
  isPaid,
  isPayFailed,
  type PayAttemptOutcome,
  type PayRun,
} from '@/global/payment/pay_status'
import { toRoute } from '@/global/routes/page_opener'
import { SharedPages } from '@/global/routes/shared_pages'
import { showToast } from '@/global/widgets/toast'
import { CHANNEL_ID } from '../models/customized_bus_line_detail_entity'
import type { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'
import { CUSTOMIZED_WAKE_UP_PATH, CustomizedBusApi } from '../api/customized_bus_api'

/** Said when the confirming window ends with the last payment still pending. */
export const STILL_CONFIRMING = '支付结果确认中，请稍后查看订单'

export interface WaitPayDeps {
  api: Pick<CustomizedBusApi, 'requestPayOrderDetail' | 'requestOrderPayStatus'>
  pay: (url: string, amount: number, params: Record<string, unknown>) => Promise<boolean>
  openSuccess: () => void
}

export const defaultWaitPayDeps = (): WaitPayDeps => ({
  api: new CustomizedBusApi(),
  pay: (u, a, p) => PaymentManager.showPayChannelSheet(u, a, p),
  openSuccess: () => void toRoute(SharedPages.paySuccess, undefined),
})

/**
 * The customized order awaiting payment: the order, the hold's countdown (from a wall-clock
 * deadline, so time spent in the background counts), the notices tick, and the payment as one
 * pay attempt: "支付" stays disabled from the tap through the channel sheet, the pay page and the
 * confirmation of a finished payment, until "2" (the pay-success page, opened once), "3" ("出票失败")
 * or the end of the confirming window with "1" still standing. The pay-state poll itself has no
 * limit: after that window it goes on until "2" or "3", and a further finished payment starts it
 * again.
 */
export class CustomizedBusWaitPayController extends Controller {
  readonly orderInfo = shallowRef<CustomizedBusWaitOrderEntity | null>(null)
  readonly isAgreed = ref(true)
  readonly orderPayStatus = ref(false)
  readonly remainingSeconds = ref(0)
  readonly minutes = ref(0)
  readonly seconds = ref(0)
  readonly payAttempt: PayAttempt
  /** "支付" is disabled while a payment is under way or being confirmed, and once paid. */
  readonly busy: ComputedRef<boolean>
  /** The poll that goes on after the attempt's confirming window ended with "1". */
  private readonly latePoll: PayStatusPoll
  /** The hold: counts to a deadline on the controller's clock, so time in the background counts. */
  private countdown: Countdown | null = null
  private successOpened = false
  private scope: EffectScope | null = null
  private readonly deps: WaitPayDeps

  constructor(
    readonly orderId: string,
    deps: Partial<WaitPayDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultWaitPayDeps, deps)
    const read = (id: string) => this.deps.api.requestOrderPayStatus(id)
    this.payAttempt = this.own(new PayAttempt(read, { clock: this.clock }))
    this.latePoll = this.own(new PayStatusPoll(read, { clock: this.clock }))
    this.busy = computed(() => !this.payAttempt.canPay.value || this.orderPayStatus.value)
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(this.orderPayStatus, (paid) => {
        if (!paid || this.successOpened) return
        this.successOpened = true
        this.nextFrame(() => {
          if (!this.isClosed) this.deps.openSuccess()
        })
      }),
    )
    void this.getOrderInfo()
    // a payment of this order still being confirmed (a reload within its window) goes on
    void this.payAttempt.resume(this.payRun())
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
  }

  /** Runs `fn` at the next frame (or turn, without frames) unless this page closes first. */
  private nextFrame(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.after(0, fn)
      return
    }
    const id = requestAnimationFrame(() => fn())
    this.own({ close: () => cancelAnimationFrame(id) })
  }

  async getOrderInfo(): Promise<void> {
    const o = await this.untilClosed(this.deps.api.requestPayOrderDetail(this.orderId))
    if (this.isClosed || !o) return
    this.orderInfo.value = o
    this.startCountdown()
  }

  private startCountdown(): void {
    this.countdown ??= this.countdownTo(
      (left) => this.showLeft(left),
      () => undefined,
    )
    this.countdown.start(this.orderInfo.value?.timeout ?? 0)
  }

  /** Shows the seconds left; the count stops by itself once it reaches 0. */
  private showLeft(left: number): void {
    this.remainingSeconds.value = left
    this.minutes.value = left < 1 ? 0 : Math.floor(left / 60)
    this.seconds.value = left < 1 ? 0 : left % 60
  }

  get expired(): boolean {
    return this.remainingSeconds.value < 1
  }

  toggleAgreement(): void {
    this.isAgreed.value = !this.isAgreed.value
  }

  viewRideNotice(): void {
    void toRoute(SharedPages.webview, { url: H5Endpoints.userInstructions, title: '乘车须知' })
  }

  viewTicketNotice(): void {
    void toRoute(SharedPages.webview, { url: H5Endpoints.userPayRules, title: '购票须知' })
  }

  /**
   * The pay tap: refused while an attempt is under way; then the hold and the tick are checked
   * in this order. Resolves with the attempt's outcome (undefined when nothing started).
   */
  async pay(): Promise<PayAttemptOutcome | undefined> {
    if (this.busy.value || this.isClosed) return undefined
    if (this.expired) {
      showToast('您的订单已超时，请重新下单')
      return undefined
    }
    if (!this.isAgreed.value) {
      showToast('请先同意须知')
      return undefined
    }
    return this.payAttempt.run(this.payRun())
  }

  /** The payment of this order, from the channel sheet to the server's word. */
  private payRun(): PayRun {
    return {
      orderId: this.orderId,
      pay: async () => {
        const done = await this.deps.pay(CUSTOMIZED_WAKE_UP_PATH, this.orderInfo.value?.payAmt ?? 0, {
          channelId: CHANNEL_ID,
          orderId: this.orderId,
        })
        // a further finished payment polls afresh: the poll left from an earlier one stops
        if (done) this.latePoll.stop()
        return done
      },
      onPaid: () => {
        this.orderPayStatus.value = true
      },
      onFailed: (status) => {
        if (isPayFailed(status)) {
          showToast('出票失败')
          return
        }
        // The window ended with the payment still pending: the button comes back, with a word
        // that the last payment is still being confirmed, and the poll goes on.
        showToast(STILL_CONFIRMING)
        this.pollOrderStatus()
      },
    }
  }

  /** Every 3 s until "2" or "3" (the poll after the confirming window); a new poll replaces a running one. */
  pollOrderStatus(): void {
    this.latePoll.start(this.orderId, (status) => {
      if (this.isClosed) return
      if (isPaid(status)) this.orderPayStatus.value = true
      else if (isPayFailed(status)) showToast('出票失败')
    })
  }
}
