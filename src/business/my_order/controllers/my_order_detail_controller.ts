import { OrderChanges, requestOrderPayStatus, type OrderCancelCheck } from '@/global/events/order_operations'
import { ref, shallowRef, type Ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { eventBus, OrderCancelRefreshEvent, type Unsubscribe } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState, type StateChange } from '@/global/api/state_changes'
import { PaymentManager } from '@/global/payment/payment_manager'
import { PayAttempt, PayStatus, isPaid, isPayFailed, type PayRun } from '@/global/payment/pay_status'
import { toRoute } from '@/global/routes/page_opener'
import { SharedPages } from '@/global/routes/shared_pages'
import { confirm } from '@/global/widgets/confirm'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { MyOrderApi, MyOrderChanges } from '../api/my_order_api'
import {
  MyOrderCarpoolDetailEntity,
  MyOrderDetailEntity,
  MyOrderDetailNewEntity,
  MyOrderEngageDetailEntity,
  type MyOrderDetailNewEntityDates,
} from '../models/my_order_detail_entities'
import { CANCELLED_TEXTS, readOrderDetail, type OrderDetailFields } from '../models/my_order_detail_readers'
import {
  _normalizeBusinessTypeName,
  detailStatusText,
  formatAmount,
  specialTicketDisplayText,
  wakeUpPathOf,
} from '../rules/order_detail_rules'

export interface MyOrderDetailArgs {
  orderId?: unknown
  businessType?: unknown
  businessTypeName?: unknown
}

/** The pay state of an order, as text ("2" paid, "3" failed, anything else pending). */
export interface PayStatusSource {
  requestOrderPayStatus(orderId: string): Promise<string>
}

const PAY_CHECK_MS = 3000
/** Status texts of an order the server has cancelled or refunded. */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface MyOrderDetailDeps {
  api: Pick<
    MyOrderApi,
    | 'requestMyOrderDetail'
    | 'requestMyCarpoolOrderDetail'
    | 'requestMyEngageOrderDetail'
    | 'requestMySpecialOrderDetail'
    | 'requestMyOrderCancel'
    | 'requestMyEngageOrderCancel'
  >
  /** The pay state read as the order detail reads it: GET "/pay/state/select" for every kind. */
  payStatus: PayStatusSource
  /** The pay channel sheet for the order's wake-up path; true only when it was paid. */
  pay: (path: string, fen: number, params: JsonMap) => Promise<boolean>
}

export const defaultMyOrderDetailDeps = (): MyOrderDetailDeps => ({
  api: new MyOrderApi(),
  payStatus: { requestOrderPayStatus },
  pay: (path, fen, params) => PaymentManager.showPayChannelSheet(path, fen, params),
})

/**
 * The order detail of one order of any kind, flattened into display fields; pay as one pay
 * attempt, a completed payment confirmed every 3 s within the attempt's window, the whole-order and chartered
 * cancels. One action at a time (`action`): from the tap (the confirmation included) until its
 * outcome has been acted on (the check answered and the detail reloaded, or the cancel answered
 * and the detail reloaded). A cancel without an answer reads the detail again and says what
 * the server holds; success is shown only from the server.
 */
export class MyOrderDetailController extends Controller {
  orderId = ''
  readonly orderDetail = shallowRef<MyOrderDetailEntity | null>(null)
  readonly carpoolDetail = shallowRef<MyOrderCarpoolDetailEntity | null>(null)
  readonly engageDetail = shallowRef<MyOrderEngageDetailEntity | null>(null)
  readonly specialDetail = shallowRef<MyOrderDetailNewEntity | null>(null)
  readonly isLoading = ref(false)
  readonly businessType = ref('')
  readonly businessTypeName = ref('')
  readonly orderNo = ref('')
  readonly orderTime = ref('')
  readonly orderStatusText = ref('')
  readonly isRefund = ref(0)
  readonly orderAmount = ref(0)
  readonly payType = ref(0)
  readonly payAmount = ref(0)
  readonly refundAmount = ref(0)
  readonly upSiteName = ref('')
  readonly downSiteName = ref('')
  readonly startTime = ref('')
  readonly servicePhone = ref('')
  readonly remark = ref('')
  readonly busNumber = ref('暂无车牌信息')
  readonly ticketCount = ref(0)
  readonly poolState = ref(0)
  readonly isBack = ref('')
  readonly travelDateText = ref('')
  readonly busModelName = ref('')
  readonly busModelNum = ref(0)
  readonly lineName = ref('')
  readonly adultNum = ref(0)
  readonly childNum = ref(0)
  readonly adultPrice = ref(0)
  readonly childPrice = ref(0)
  readonly ticketType = ref(0)
  readonly monthAmt = ref(0)
  readonly termAmt = ref(0)
  readonly rideDates = shallowRef<MyOrderDetailNewEntityDates[]>([])
  readonly hasRefundableDate = ref(0)
  /** The pay or cancel under way; the action button is disabled while it is busy. */
  readonly action = this.inFlight()
  readonly payAttempt: PayAttempt
  private orderCancelSubscription: Unsubscribe | null = null
  private readonly deps: MyOrderDetailDeps

  constructor(
    private readonly args: MyOrderDetailArgs | null,
    deps: Partial<MyOrderDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultMyOrderDetailDeps, deps)
    this.payAttempt = this.own(
      new PayAttempt((id) => this.deps.payStatus.requestOrderPayStatus(id), {
        periodMs: PAY_CHECK_MS,
        clock: this.clock,
      }),
    )
  }

  override onInit(): void {
    const a = this.args
    if (a && a.orderId !== undefined && a.orderId !== null) {
      if (a.businessTypeName !== undefined && a.businessTypeName !== null) {
        this.businessType.value = text(a.businessType)
        this.businessTypeName.value = _normalizeBusinessTypeName(
          text(a.businessTypeName),
          this.businessType.value,
        )
      }
      this.orderId = text(a.orderId)
      void this.loadOrderDetail(this.businessType.value)
      // a payment of this order still being confirmed (a reload within its window) goes on,
      // the pay button resting as after a finished pay page
      const resumed = this.payAttempt.resume(this.payRun())
      if (resumed) void this.action.run(() => resumed)
    }
    this.orderCancelSubscription = eventBus().on(OrderCancelRefreshEvent, () => {
      void this.loadOrderDetail(this.businessType.value)
    })
  }

  override onClose(): void {
    this.orderCancelSubscription?.()
    this.orderCancelSubscription = null
  }

  private isKnownKind(kind: string): boolean {
    return kind === 'dynamic' || kind === 'car_pool' || kind === 'engage' || kind === 'special'
  }

  /** The detail request of an order of this kind; null for a failed one or an unknown kind. */
  private requestDetail(kind: string): Promise<JsonMap | null> {
    const api = this.deps.api
    switch (kind) {
      case 'dynamic':
        return api.requestMyOrderDetail(this.orderId)
      case 'car_pool':
        return api.requestMyCarpoolOrderDetail(this.orderId)
      case 'engage':
        return api.requestMyEngageOrderDetail(this.orderId)
      case 'special':
        return api.requestMySpecialOrderDetail(this.orderId)
      default:
        return Promise.resolve(null)
    }
  }

  async loadOrderDetail(businessType: string): Promise<void> {
    if (this.orderId === '' || this.isClosed) return
    this.isLoading.value = true
    try {
      // an unknown business shows an empty detail
      const answer = (await this.requestDetail(businessType)) ?? (this.isKnownKind(businessType) ? null : {})
      closeOverlay()
      if (this.isClosed) return
      if (answer === null) showToast('获取订单详情失败')
      else this._parseOrderDetailData(answer, businessType)
    } catch {
      closeOverlay()
      showToast('加载订单详情异常')
    } finally {
      this.isLoading.value = false
    }
  }

  /** Reads the answer step by step; an error stops there and keeps what was set. */
  _parseOrderDetailData(answer: JsonMap, businessType: string): void {
    const r = readOrderDetail(businessType, answer)
    if (r === null) return
    if (r.record !== null) {
      if (r.kind === 'dynamic') this.orderDetail.value = r.record
      else if (r.kind === 'car_pool') this.carpoolDetail.value = r.record
      else if (r.kind === 'engage') this.engageDetail.value = r.record
      else this.specialDetail.value = r.record
    }
    this.showFields(r.fields)
    if (r.error !== null) console.warn('解析订单详情数据异常：', r.error.cause)
  }

  private showFields(fields: Partial<OrderDetailFields>): void {
    const refs = this.fieldRefs
    for (const key of Object.keys(fields) as (keyof OrderDetailFields)[]) {
      ;(refs[key] as Ref<unknown>).value = fields[key]
    }
  }

  /** The display field refs by name, for what a reading gives. */
  private get fieldRefs(): { [K in keyof OrderDetailFields]: Ref<OrderDetailFields[K]> } {
    return {
      orderNo: this.orderNo,
      orderTime: this.orderTime,
      orderStatusText: this.orderStatusText,
      isRefund: this.isRefund,
      orderAmount: this.orderAmount,
      payType: this.payType,
      payAmount: this.payAmount,
      refundAmount: this.refundAmount,
      upSiteName: this.upSiteName,
      downSiteName: this.downSiteName,
      startTime: this.startTime,
      servicePhone: this.servicePhone,
      remark: this.remark,
      busNumber: this.busNumber,
      ticketCount: this.ticketCount,
      poolState: this.poolState,
      isBack: this.isBack,
      travelDateText: this.travelDateText,
      busModelName: this.busModelName,
      busModelNum: this.busModelNum,
      lineName: this.lineName,
      adultNum: this.adultNum,
      childNum: this.childNum,
      adultPrice: this.adultPrice,
      childPrice: this.childPrice,
      ticketType: this.ticketType,
      monthAmt: this.monthAmt,
      termAmt: this.termAmt,
      rideDates: this.rideDates,
      hasRefundableDate: this.hasRefundableDate,
    }
  }

  getOrderStatusText(): string {
    const kind = this.businessType.value
    switch (kind) {
      case 'dynamic':
        return detailStatusText(kind, this.orderDetail.value?.orderStatus ?? null)
      case 'car_pool':
        return detailStatusText(kind, this.carpoolDetail.value?.status ?? null)
      case 'engage':
        return detailStatusText(kind, this.engageDetail.value?.orderInfo?.status ?? null)
      case 'special': {
        const s = this.specialDetail.value
        return detailStatusText(kind, s ? s.orderStatus : null)
      }
      default:
        return '未知状态'
    }
  }

  get specialTicketDisplayText(): string {
    return specialTicketDisplayText({
      ticketType: this.ticketType.value,
      monthAmt: this.monthAmt.value,
      termAmt: this.termAmt.value,
      adultNum: this.adultNum.value,
      childNum: this.childNum.value,
      adultPrice: this.adultPrice.value,
      childPrice: this.childPrice.value,
      ticketCount: this.ticketCount.value,
    })
  }

  formatAmount(fen: number): string {
    return formatAmount(fen)
  }

  /** The pay button is offered and may be tapped: no action under way and no payment confirming. */
  get canPay(): boolean {
    return !this.action.busy.value && this.payAttempt.canPay.value
  }

  /**
   * Pays through the channel sheet; a completed payment is confirmed every 3 s until "2" (the
   * pay-success page) or "3" ("支付失败"), or the attempt's window ends on "1".
   */
  async onPayOrderClick(): Promise<void> {
    await this.action.run(() => this.payAttempt.run(this.payRun()))
  }

  private payRun(): PayRun {
    return {
      orderId: this.orderId,
      pay: () =>
        this.deps.pay(wakeUpPathOf(this.businessType.value), this.payAmount.value, {
          orderId: this.orderId,
        }),
      onPaid: () => this.afterPayCheck(PayStatus.paid),
      onFailed: (status) => this.afterPayCheck(status),
    }
  }

  /** The pay check's outcome: the detail reloads (awaited, the button waits for it). */
  private async afterPayCheck(status: string): Promise<void> {
    if (this.isClosed) return
    const kind = this.businessType.value
    const fire = (reason: string) =>
      eventBus().fire(
        new OrderCancelRefreshEvent({ reason, source: 'QuickBusCancelReasonController', forceRefresh: true }),
      )
    if (isPayFailed(status)) showToast('支付失败')
    const reload = this.loadOrderDetail(kind)
    fire(isPayFailed(status) ? '订单支付失败' : '订单支付成功')
    if (isPaid(status)) void toRoute(SharedPages.paySuccess, undefined)
    await reload
  }

  /** True while a finished payment is being checked. */
  get payCheckRunning(): boolean {
    return this.payAttempt.state.value === 'confirming'
  }

  /** Asks with the confirm dialog; true when "确定" was chosen. */
  private async confirmCancel(): Promise<boolean> {
    return (await confirm({ title: '取消订单', content: '确定取消订单吗？' })) && !this.isClosed
  }

  /** Reads the detail again after a cancel that got no answer; its status text, or null. */
  private async rereadStatus(kind: string): Promise<string | null> {
    const answer = await this.requestDetail(kind)
    if (answer === null || this.isClosed) return null
    this._parseOrderDetailData(answer, kind)
    return this.getOrderStatusText()
  }

  /**
   * Sends a cancel; without an answer the detail is read again: cancelled or refunded there
   * counts as done, unchanged as the failure ("取消失败"), unreadable as unknown. True when done.
   */
  private async cancelWithReread(
    row: StateChange<OrderCancelCheck, boolean>,
    orderId: string,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    const kind = this.businessType.value
    const readDone = async () => {
      const status = await this.rereadStatus(kind)
      return status === null ? null : CANCELLED_TEXTS.has(status)
    }
    const r = await changeState(row, { orderId, readDone }, { send, succeeded: (ok) => ok })
    closeOverlay()
    if (this.isClosed) return false
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    // an answered refusal has had its message from the API already
    else if (r.outcome === 'refused' && !r.answered) showToast('取消失败')
    return r.outcome === 'done'
  }

  onCancelOrderClick(): Promise<void> {
    return this.action
      .run(async () => {
        if (await this.confirmCancel()) await this.cancelWholeOrder(this.orderId)
      })
      .then(() => undefined)
  }

  onConfirmCancelOrder(orderId: string): Promise<void> {
    return this.action.run(() => this.cancelWholeOrder(orderId)).then(() => undefined)
  }

  private async cancelWholeOrder(orderId: string): Promise<void> {
    const row = OrderChanges.refundConfirm
    if (!(await this.cancelWithReread(row, orderId, () => this.deps.api.requestMyOrderCancel(orderId))))
      return
    showToast('取消订单成功')
    const reload = this.loadOrderDetail(this.businessType.value)
    eventBus().fire(
      new OrderCancelRefreshEvent({
        reason: '订单取消成功',
        source: 'QuickBusCancelReasonController',
        forceRefresh: true,
      }),
    )
    await reload
  }

  /** The chartered cancel's id: the order body's, else the route's. */
  _engageOrderId(): string {
    const own = this.engageDetail.value?.orderInfo?.orderId.trim() ?? ''
    return own !== '' ? own : this.orderId.trim()
  }

  onEngageCancelOrderClick(): Promise<void> {
    const id = this._engageOrderId()
    if (id === '') {
      showToast('订单号为空')
      return Promise.resolve()
    }
    return this.action
      .run(async () => {
        if (await this.confirmCancel()) await this.cancelEngageOrder(id)
      })
      .then(() => undefined)
  }

  onConfirmEngageCancelOrder(orderId: string): Promise<void> {
    return this.action.run(() => this.cancelEngageOrder(orderId)).then(() => undefined)
  }

  private async cancelEngageOrder(orderId: string): Promise<void> {
    const row = MyOrderChanges.engageCancel
    if (!(await this.cancelWithReread(row, orderId, () => this.deps.api.requestMyEngageOrderCancel(orderId))))
      return
    showToast('取消成功')
    const reload = this.loadOrderDetail(this.businessType.value)
    eventBus().fire(
      new OrderCancelRefreshEvent({
        reason: '包公交订单取消成功',
        source: 'MyOrderDetailController',
        forceRefresh: true,
      }),
    )
    await reload
  }
}
