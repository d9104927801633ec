import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { Controller, withDeps, type InFlight } from '@/global/core'
import type { Countdown } from '@/global/core/clock'
import { Nav } from '@/global/routes/nav'
import { debounce } from '@/global/utils/tap_guard'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { QuickBusOrderDetailEntity, QuickBusTravelEntity } from '../models/quick_bus_order_records'
import { QuickBusApi, QuickBusChanges } from '../api/quick_bus_api'
import { changeState } from '@/global/api/state_changes'
import { TripPages, type OpenedPage, type PayPageArgs } from '../routes'
import { confirmTicketCheck } from '../views/check_ticket_dialog'
import { explicitQuickLine, resolveQuickLine } from '../rules/ride_code_texts'

export interface CodeDeps {
  api: QuickBusApi
  /** Settles once the payment page is on top. */
  openPay: (args: PayPageArgs) => Promise<OpenedPage | null | void>
  /** The question before the check: true for "确定". */
  confirmCheck: () => Promise<boolean>
  /** Leaves the page (after the back key's check). */
  leave: () => void
}

export function defaultCodeDeps(): CodeDeps {
  return {
    api: new QuickBusApi(),
    openPay: (a) => TripPages.openPay(a),
    confirmCheck: confirmTicketCheck,
    leave: () => void Nav.pop(),
  }
}

const CHECK_COUNTDOWN_S = 10

/** The trip's ride code: the ticket every 3 s, the clock, the express line's check, the supplementary pay. */
export class QuickBusCodeController extends Controller {
  readonly ticketDetail = shallowRef<QuickBusTravelEntity | null>(null)
  readonly bottomButtonsSuppressed = ref(false)
  readonly now: ShallowRef<Date>
  readonly isLoading = ref(true)
  readonly checkCountdown = ref(0)
  readonly isChecking = ref(false)
  pendingCheckOrderId: string | null = null
  private readonly explicitIsQuickLine: boolean | null
  /** The 10 s before the automatic check, counted to its deadline on this controller's clock. */
  private checkCount: Countdown | null = null
  /** Set once the back key has sent its check: the page is leaving. */
  private leaving = false
  /** True while a ticket read runs: a poll tick that falls due meanwhile is skipped. */
  /** One ticket read at a time: the 3 s poll skips a tick while one is still under way. */
  private readonly ticketRead: InFlight = this.inFlight()
  private readonly deps: CodeDeps
  /** "开始验票": from the tap through its question until the countdown runs. */
  readonly checkGuard: InFlight = this.inFlight()
  /** "补票": from the tap until the payment page is on top. */
  readonly supplyGuard: InFlight = this.inFlight()

  readonly isTicketVerified = computed(() => this.ticketDetail.value?.verificationStatus === 1)
  readonly hasUnpaidSupplyOrder = computed(() => this.ticketDetail.value?.existNotPaySupplyOrder === 1)
  readonly isQuickLineOrder = computed(() =>
    resolveQuickLine(
      this.ticketDetail.value?.businessTypeId ?? null,
      this.businessTypeId,
      this.explicitIsQuickLine,
    ),
  )
  readonly hasActiveCountdown = computed(() => this.checkCountdown.value >= 1)
  readonly shouldShowSupplyTicketButton = computed(
    () => !this.bottomButtonsSuppressed.value && this.ticketDetail.value?.existNotPaySupplyOrder === 1,
  )
  readonly shouldShowCheckButton = computed(
    () =>
      !this.bottomButtonsSuppressed.value &&
      this.isQuickLineOrder.value &&
      !this.isTicketVerified.value &&
      !this.hasUnpaidSupplyOrder.value,
  )
  readonly checkButtonText = computed(() =>
    this.checkCountdown.value > 0
      ? `${this.checkCountdown.value}秒后自动验票`
      : this.isChecking.value
        ? '正在验票...'
        : '开始验票',
  )
  readonly isCheckButtonEnabled = computed(() => this.checkCountdown.value === 0 && !this.isChecking.value)
  readonly formattedTime = computed(() => {
    const d = this.now.value
    return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
  })

  /** The phone number's last digits, one box each; four "-" without them. */
  readonly phoneTailBoxes = computed(() => {
    const t = this.ticketDetail.value?.phoneTail ?? ''
    return t === '' ? ['-', '-', '-', '-'] : [...t]
  })
  /** The extra tickets bought, as "名称N张" joined by "、"; "" without any. */
  readonly extraTicketsText = computed(() =>
    (this.ticketDetail.value?.diyPrices ?? [])
      .filter((p) => p.num >= 1)
      .map((p) => `${p.priceName}${p.num}张`)
      .join('、'),
  )
  /**
   * The ticket check's state for the status region: said once per step, not on each second of
   * the countdown (the button's own label counts down).
   */
  readonly checkStatusText = computed(() => {
    const t = this.ticketDetail.value
    if (!t) return ''
    if (t.verificationStatus !== 0) return '已验票'
    if (this.isChecking.value) return '正在验票...'
    if (this.checkCountdown.value > 0) return '10秒后自动验票'
    return '待验票'
  })

  /** "开始验票" and "补票" take one tap a second; each action also holds until its outcome is on screen. */
  readonly checkTap = debounce(() => void this.onCheckTap())
  readonly supplyTap = debounce(() => void this.goToSupplyPay())

  constructor(
    readonly travelId: string,
    readonly businessTypeId: string,
    readonly type: string | null,
    deps: Partial<CodeDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultCodeDeps, deps)
    this.explicitIsQuickLine = explicitQuickLine(type)
    this.now = shallowRef(new Date(this.clock.now()))
  }

  get currentOrderId(): string | null {
    return this.ticketDetail.value ? this.ticketDetail.value.orderId : this.pendingCheckOrderId
  }

  get shouldTriggerAutoCheckOnExit(): boolean {
    return this.isQuickLineOrder.value && this.hasActiveCountdown.value && !this.isTicketVerified.value
  }

  override onInit(): void {
    this.now.value = new Date(this.clock.now())
    this.every(1000, () => (this.now.value = new Date(this.clock.now())))
    void this.ticketRead.run(() => this.requestLatestOrderStatus(true))
    this.every(3000, () => void this.ticketRead.run(() => this.requestLatestOrderStatus(false)))
    this.checkCount = this.countdownTo(
      (left) => (this.checkCountdown.value = left),
      () => void this.autoTriggerCheck(),
    )
  }

  override onClose(): void {
    const id = this.currentOrderId
    if (id !== null && this.shouldTriggerAutoCheckOnExit) void this.triggerCheckTicketImmediately(id)
    this.stopCheckCountdown()
  }

  /**
   * The back key: during the check's countdown the check goes at once and the page leaves once
   * it is answered (true: handled here); otherwise the navigator goes back (false). Further back
   * keys while leaving do nothing.
   */
  onBackKey(): boolean {
    if (this.leaving) return true
    const id = this.currentOrderId
    if (id !== null && this.shouldTriggerAutoCheckOnExit) {
      this.leaving = true
      void this.triggerCheckTicketImmediately(id).finally(() => this.deps.leave())
      return true
    }
    return false
  }

  suppressBottomButtons(): void {
    this.bottomButtonsSuppressed.value = true
  }

  private async requestLatestOrderStatus(initial: boolean): Promise<void> {
    if (initial) this.isLoading.value = true
    try {
      const answer = await this.deps.api.ticketDetail(this.travelId)
      if (answer && !this.isClosed) {
        this.ticketDetail.value = QuickBusTravelEntity.fromJson(answer)
        if (this.ticketDetail.value.verificationStatus === 1) this.stopCheckCountdown()
      }
    } catch {
      // the last ticket stays
    } finally {
      if (initial) this.isLoading.value = false
    }
  }

  /** "开始验票": the question, then the countdown on "确定"; one question per tap. */
  async onCheckTap(): Promise<void> {
    await this.checkGuard.run(async () => {
      const t = this.ticketDetail.value
      if (!this.isCheckButtonEnabled.value || !t) return
      if (await this.deps.confirmCheck()) this.startCheckCountdownAfterConfirm(t.orderId)
    })
  }

  startCheckCountdownAfterConfirm(orderId: string): void {
    if (this.checkCountdown.value >= 1) return
    this.pendingCheckOrderId = orderId
    this.checkCount?.start(CHECK_COUNTDOWN_S)
  }

  private stopCheckCountdown(): void {
    this.checkCount?.stop()
    this.checkCountdown.value = 0
  }

  private async autoTriggerCheck(): Promise<void> {
    if (this.isTicketVerified.value) return
    const id = this.ticketDetail.value ? this.ticketDetail.value.orderId : this.pendingCheckOrderId
    if (id === null) return
    await this.check(id)
  }

  /** Leaving during the countdown: the check goes at once. */
  async triggerCheckTicketImmediately(orderId: string): Promise<void> {
    if (this.isTicketVerified.value) return
    this.pendingCheckOrderId = orderId
    this.stopCheckCountdown()
    await this.check(orderId)
  }

  private async check(orderId: string): Promise<void> {
    this.isChecking.value = true
    try {
      const api = this.deps.api
      const r = await changeState(
        QuickBusChanges.autoCheck,
        { api, orderId },
        { send: () => api.startCheckTicketRequest(orderId), succeeded: (answer) => answer !== null },
      )
      // the check's text kept back while it was read again, said when the ticket is not checked
      if (r.outcome !== 'done' && !r.answered && r.unansweredText && !this.isClosed)
        showToast(r.unansweredText)
    } catch {
      // the button comes back
    } finally {
      this.isChecking.value = false
    }
  }

  /** The supplementary ticket's payment; a second tap until its page is on top does nothing. */
  async goToSupplyPay(): Promise<void> {
    await this.supplyGuard.run(() => this.openSupplyPay())
  }

  private async openSupplyPay(): Promise<void> {
    const id = (this.ticketDetail.value?.supplyOrderId ?? '').trim()
    if (id === '') {
      showToast('补票订单信息缺失，请稍后重试')
      return
    }
    try {
      const answer = await this.deps.api.detail(id)
      if (!answer) {
        showToast('获取待支付订单失败')
        return
      }
      const orderDetail = QuickBusOrderDetailEntity.fromJson(answer)
      closeOverlay()
      await this.deps.openPay({
        orderId: id,
        type: this.isQuickLineOrder.value ? 'line' : 'bus',
        isSupplementaryPay: true,
        orderDetail,
      })
    } catch {
      showToast('跳转失败，请稍后重试')
    } finally {
      closeOverlay()
    }
  }
}
