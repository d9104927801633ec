import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { Controller, type InFlight } from '@/global/core'
import { dismissLoading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { QuickBusOrderDetailEntity, QuickBusTravelEntity } from '../models/quick_bus_order_records'
import { QuickBusApi } from '../api/quick_bus_api'
import type { OpenedPage, PayPageArgs } from '../routes'

const isQuickLine = (t: string) => ['3', 'line', 'quick_line'].includes(t.trim().toLowerCase())
const isQuickBus = (t: string) => ['1', 'bus', 'quick_bus'].includes(t.trim().toLowerCase())

/** The service kind a page's type names: true express line, false area bus, null unknown. */
export function explicitQuickLine(type: string | null | undefined): boolean | null {
  if (!type) return null
  if (isQuickLine(type)) return true
  if (isQuickBus(type)) return false
  return null
}

/** The business of a trip: the ticket's type, else the page's, else the page's service kind. */
export function resolveQuickLine(
  ticketType: string | null,
  pageType: string,
  explicit: boolean | null,
): boolean {
  const id = ticketType ? ticketType : pageType
  return id ? isQuickLine(id) : (explicit ?? false)
}

/** "2024-05-01 10:00:00" → 2024/05/01; "" → "--". */
export function formatToDate(text: string): string {
  if (text === '') return '--'
  return (text.trim().split(/\s+/)[0] ?? '').replace(/-/g, '/')
}

/** "2024-05-01 8:05:00" → 08:05; "" → "--:--". */
export function formatToHourMinute(text: string): string {
  if (text === '') return '--:--'
  const parts = text.trim().split(/\s+/)
  const piece = parts.length >= 2 ? parts[1] : parts[0]
  const hm = piece.split(':')
  if (hm.length < 2) return piece
  return `${hm[0].padStart(2, '0')}:${hm[1].padStart(2, '0')}`
}

export interface CodeDeps {
  api: QuickBusApi
  now: () => Date
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (h: unknown) => void
  /** Settles once the payment page is on top. */
  openPay: (args: PayPageArgs) => Promise<OpenedPage | null | void>
  /** The question before the check: true for "确定". */
  confirmCheck?: () => Promise<boolean>
}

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
  private pollTimer: unknown = null
  private clockTimer: unknown = null
  private countdownTimer: unknown = null
  /** True while a ticket read runs: a poll tick that falls due meanwhile is skipped. */
  private ticketReading = false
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

  constructor(
    readonly travelId: string,
    readonly businessTypeId: string,
    readonly type: string | null,
    private readonly deps: CodeDeps,
  ) {
    super()
    this.explicitIsQuickLine = explicitQuickLine(type)
    this.now = shallowRef(deps.now())
  }

  get currentOrderId(): string | null {
    return this.ticketDetail.value ? this.ticketDetail.value.orderId : this.pendingCheckOrderId
  }

  get shouldTriggerAutoCheckOnExit(): boolean {
    return this.isQuickLineOrder.value && this.hasActiveCountdown.value && !this.isTicketVerified.value
  }

  override onInit(): void {
    this.clockTimer = this.deps.setInterval(() => (this.now.value = this.deps.now()), 1000)
    void this.requestLatestOrderStatus(true)
    this.pollTimer = this.deps.setInterval(() => {
      if (!this.ticketReading) void this.requestLatestOrderStatus(false)
    }, 3000)
  }

  override onClose(): void {
    this.deps.clearInterval(this.pollTimer)
    this.deps.clearInterval(this.clockTimer)
    const id = this.currentOrderId
    if (id !== null && this.shouldTriggerAutoCheckOnExit) void this.triggerCheckTicketImmediately(id)
    this.stopCheckCountdown()
  }

  suppressBottomButtons(): void {
    this.bottomButtonsSuppressed.value = true
  }

  /** One ticket read at a time: the 3 s poll skips a tick while one is still under way. */
  private async requestLatestOrderStatus(initial: boolean): Promise<void> {
    if (initial) this.isLoading.value = true
    this.ticketReading = true
    try {
      const answer = await this.deps.api.ticketDetail(this.travelId)
      if (answer && !this.isClosed) {
        this.ticketDetail.value = QuickBusTravelEntity.fromJson(answer)
        if (this.ticketDetail.value.verificationStatus === 1) this.stopCheckCountdown()
      }
    } catch {
      // the last ticket stays
    } finally {
      this.ticketReading = false
      if (initial) this.isLoading.value = false
    }
  }

  /** "开始验票": the question, then the countdown on "确定"; one question per tap. */
  async onCheckTap(): Promise<void> {
    await this.checkGuard.run(async () => {
      const t = this.ticketDetail.value
      if (!this.isCheckButtonEnabled.value || !t || !this.deps.confirmCheck) return
      if (await this.deps.confirmCheck()) this.startCheckCountdownAfterConfirm(t.orderId)
    })
  }

  startCheckCountdownAfterConfirm(orderId: string): void {
    if (this.checkCountdown.value >= 1) return
    this.pendingCheckOrderId = orderId
    this.deps.clearInterval(this.countdownTimer)
    this.checkCountdown.value = 10
    this.countdownTimer = this.deps.setInterval(() => {
      if (this.checkCountdown.value <= 1) {
        this.stopCheckCountdown()
        void this.autoTriggerCheck()
      } else this.checkCountdown.value -= 1
    }, 1000)
  }

  private stopCheckCountdown(): void {
    if (this.countdownTimer !== null) this.deps.clearInterval(this.countdownTimer)
    this.countdownTimer = null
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
      await this.deps.api.startCheckTicketRequest(orderId)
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
      dismissLoading()
      await this.deps.openPay({
        orderId: id,
        type: this.isQuickLineOrder.value ? 'line' : 'bus',
        isSupplementaryPay: true,
        orderDetail,
      })
    } catch {
      showToast('跳转失败，请稍后重试')
    } finally {
      dismissLoading()
    }
  }
}
