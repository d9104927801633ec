import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { PaymentManager } from '@/global/payment/payment_manager'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { CHANNEL_ID } from '../models/customized_bus_line_detail_entity'
import type { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'
import { CUSTOMIZED_WAKE_UP_PATH, CustomizedBusApi } from './customized_bus_api'

/** How long "支付" stays disabled while a completed payment is confirmed. */
export const CONFIRM_WINDOW_MS = 15_000

/** Yuan with exactly two decimals. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)

const pos = (n: number | null | undefined) => (typeof n === 'number' ? n : 0)

/** The "车票名称：" lines of an order (none when it has no ticket). */
export function ticketLines(o: CustomizedBusWaitOrderEntity): string[] {
  const type = pos(o.ticketType)
  const month = pos(o.monthAmt)
  const term = pos(o.termAmt)
  const period =
    type === 3 && month >= 1
      ? { name: '月票', amt: month }
      : type === 4 && term >= 1
        ? { name: '学期票', amt: term }
        : null
  if (period) {
    const count = pos(o.adultNum) >= 1 ? pos(o.adultNum) : pos(o.ticketCount) >= 1 ? pos(o.ticketCount) : 1
    return [`${period.name}  ¥${yuan(period.amt)} *${count}`]
  }
  const out: string[] = []
  const line = (name: string, price: number, num: number) =>
    `${name}${price >= 1 ? `  ¥${yuan(price)}` : ''} *${num}`
  if (pos(o.adultNum) >= 1) out.push(line('成人票', pos(o.adultPrice), pos(o.adultNum)))
  if (pos(o.childNum) >= 1) out.push(line('儿童票', pos(o.childPrice), pos(o.childNum)))
  return out
}

/** The "附加票名称：" lines. */
export function diyLines(o: CustomizedBusWaitOrderEntity): string[] {
  return o.diyPrices.map((d) => `${d.priceName || '自定义票'}  ¥${yuan(pos(d.price))}*${pos(d.num)}`)
}

/** A ride date "yyyyMMdd" as month and day without leading zeros; other texts as they are. */
export function rideDateText(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : String(v ?? '')
  if (s.length !== 8 || !/^\d{8}$/.test(s)) return s
  return `${Number(s.slice(4, 6))}月${Number(s.slice(6))}日`
}

/** The date-or-count row: its label and value, or null when it is left out. */
export function dateOrCountRow(o: CustomizedBusWaitOrderEntity): { label: string; value: string } | null {
  if (o.isPresell === 1) {
    const n =
      pos(o.ticketCount) >= 1
        ? pos(o.ticketCount)
        : pos(o.adultNum) + pos(o.childNum) + o.diyPrices.reduce((s, d) => s + pos(d.num), 0)
    return { label: '购票张数：', value: `${n}张` }
  }
  const text = o.dates.map(rideDateText).join('、')
  return text === '' ? null : { label: '乘车日期：', value: text }
}

export interface WaitPayDeps {
  api: CustomizedBusApi
  pay: (url: string, amount: number, params: Record<string, unknown>) => Promise<boolean>
  openSuccess: () => void
  now: () => number
}

/**
 * The customized order awaiting payment: the order, the hold's countdown (from a wall-clock
 * deadline, so time spent in the background counts), the notices tick, the payment and the
 * pay-state poll that opens the pay-success page once.
 */
export class CustomizedBusWaitPayController extends Controller {
  readonly orderInfo = shallowRef<CustomizedBusWaitOrderEntity | null>(null)
  readonly isAgreed = ref(true)
  readonly orderPayStatus = ref(false)
  readonly remainingSeconds = ref(0)
  readonly minutes = ref(0)
  readonly seconds = ref(0)
  /** A payment is running, or a completed one is being confirmed. */
  readonly busy = ref(false)
  private deadline = 0
  private countdownTimer: ReturnType<typeof setInterval> | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private successOpened = false
  private confirmTimer: ReturnType<typeof setTimeout> | null = null
  private scope: EffectScope | null = null
  private readonly deps: WaitPayDeps

  constructor(
    readonly orderId: string,
    deps: Partial<WaitPayDeps> = {},
  ) {
    super()
    this.deps = {
      api: deps.api ?? new CustomizedBusApi(),
      pay: deps.pay ?? ((u, a, p) => PaymentManager.showPayChannelSheet(u, a, p)),
      openSuccess: deps.openSuccess ?? (() => void Nav.toNamed('/paySuccessPage')),
      now: deps.now ?? (() => Date.now()),
    }
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(this.orderPayStatus, (paid) => {
        if (!paid || this.successOpened) return
        this.successOpened = true
        requestAnimationFrameSafe(() => {
          if (!this.isClosed) this.deps.openSuccess()
        })
      }),
    )
    void this.getOrderInfo()
  }

  override onClose(): void {
    if (this.confirmTimer) clearTimeout(this.confirmTimer)
    this.confirmTimer = null
    this.stopCountdown()
    this.stopPoll()
    this.scope?.stop()
    this.scope = null
  }

  async getOrderInfo(): Promise<void> {
    const o = await this.untilClosed(this.deps.api.requestPayOrderDetail(this.orderId))
    if (this.isClosed || !o) return
    this.orderInfo.value = o
    this.startCountdown()
  }

  private startCountdown(): void {
    this.stopCountdown()
    const timeout = this.orderInfo.value?.timeout ?? 0
    this.deadline = this.deps.now() + Math.max(0, timeout) * 1000
    this.tick()
    if (this.remainingSeconds.value > 0) this.countdownTimer = setInterval(() => this.tick(), 1000)
  }

  /** Reads the count from the deadline; the timer stops once it reaches 0. */
  private tick(): void {
    const left = Math.max(0, Math.ceil((this.deadline - this.deps.now()) / 1000 - 1e-9))
    this.remainingSeconds.value = left
    this.minutes.value = left < 1 ? 0 : Math.floor(left / 60)
    this.seconds.value = left < 1 ? 0 : left % 60
    if (left < 1) this.stopCountdown()
  }

  private stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  get expired(): boolean {
    return this.remainingSeconds.value < 1
  }

  toggleAgreement(): void {
    this.isAgreed.value = !this.isAgreed.value
  }

  viewRideNotice(): void {
    void Nav.toNamed('/webview', { args: { url: H5Endpoints.userInstructions, title: '乘车须知' } })
  }

  viewTicketNotice(): void {
    void Nav.toNamed('/webview', { args: { url: H5Endpoints.userPayRules, title: '购票须知' } })
  }

  /** The pay tap: the hold and the tick are checked in this order; one payment at a time. */
  async pay(): Promise<void> {
    if (this.busy.value) return
    if (this.expired) {
      showToast('您的订单已超时，请重新下单')
      return
    }
    if (!this.isAgreed.value) {
      showToast('请先同意须知')
      return
    }
    this.busy.value = true
    let done = false
    try {
      done = await this.deps.pay(CUSTOMIZED_WAKE_UP_PATH, this.orderInfo.value?.payAmt ?? 0, {
        channelId: CHANNEL_ID,
        orderId: this.orderId,
      })
    } catch {
      done = false
    }
    if (this.isClosed) return
    if (!done) {
      this.busy.value = false
      return
    }
    this.pollOrderStatus()
    // A payment the pay page reported finished but left unpaid (the rider cancelled there) never
    // turns "2": after a while "支付" answers again, while the poll goes on.
    if (this.confirmTimer) clearTimeout(this.confirmTimer)
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = null
      if (!this.orderPayStatus.value) this.busy.value = false
    }, CONFIRM_WINDOW_MS)
  }

  /** Every 3 s until "2" or "3"; a new poll replaces a running one. */
  pollOrderStatus(): void {
    this.stopPoll()
    let asking = false
    this.pollTimer = setInterval(async () => {
      if (asking) return
      asking = true
      try {
        const status = await this.deps.api.requestOrderPayStatus(this.orderId)
        if (this.isClosed || this.pollTimer === null) return
        if (status === '2') {
          this.stopPoll()
          this.orderPayStatus.value = true
        } else if (status === '3') {
          this.stopPoll()
          this.busy.value = false
          showToast('出票失败')
        }
      } finally {
        asking = false
      }
    }, 3000)
  }
}

function requestAnimationFrameSafe(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb())
  else setTimeout(cb, 0)
}
