import { computed, ref, shallowRef } from 'vue'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import { OrderChanges } from '@/global/events/order_operations'
import { Controller, withDeps } from '@/global/core'
import { eventBus, OrderCancelRefreshEvent } from '@/global/events'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { MyOrderApi } from '../api/my_order_api'
import { MyOrderDetailNewEntity, type MyOrderDetailNewEntityDates } from '../models/my_order_detail_entities'
import { detailStatusText } from '../rules/order_detail_rules'
import { isRefundable, refundTotals, rideDateOf } from '../rules/refund_dates'

export interface MyOrderTicketRefundDeps {
  api: Pick<MyOrderApi, 'requestMySpecialOrderDetail' | 'requestMyOrderSpecialCancel'>
  /** Closes the refund page (its route), not the sheet shown over it. */
  closePage: () => void
}

export const defaultMyOrderTicketRefundDeps = (): MyOrderTicketRefundDeps => ({
  api: new MyOrderApi(),
  closePage: () => Nav.popRoute(),
})

/**
 * The refund of chosen ride dates of a customized order. The request goes out once: from the
 * sheet's "确认" until its outcome has been acted on `submit` holds, and once the refund went
 * through (the page closing) nothing is sent again. A refund that got no answer reads the order
 * again: the chosen dates no longer refundable there count as refunded.
 */
export class MyOrderTicketRefundController extends Controller {
  orderId = ''
  readonly orderDetail = shallowRef<MyOrderDetailNewEntity | null>(null)
  readonly allDates = shallowRef<MyOrderDetailNewEntityDates[]>([])
  readonly selectedDates = shallowRef<MyOrderDetailNewEntityDates[]>([])
  readonly orderIdText = ref('')
  readonly orderTime = ref('')
  readonly lineName = ref('')
  readonly statusText = ref('')
  readonly payAmt = ref(0)
  readonly upSiteName = ref('')
  readonly downSiteName = ref('')
  readonly upTime = ref('')
  readonly downTime = ref('')
  readonly submit = this.inFlight()
  /** The refund went through: the page is closing and sends nothing more. */
  readonly refunded = ref(false)
  /** The sheet's buttons are disabled. */
  readonly locked = computed(() => this.submit.busy.value || this.refunded.value)
  private readonly deps: MyOrderTicketRefundDeps

  constructor(
    private readonly args: { orderId?: unknown } | null,
    deps: Partial<MyOrderTicketRefundDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultMyOrderTicketRefundDeps, deps)
  }

  override onInit(): void {
    const id = this.args?.orderId
    if (id === undefined || id === null) return
    this.orderId = String(id)
    void this.loadOrderDetail(this.orderId)
  }

  async loadOrderDetail(orderId: string): Promise<void> {
    if (orderId === '') return
    try {
      const answer = await this.deps.api.requestMySpecialOrderDetail(orderId)
      if (this.isClosed) return
      if (answer === null) {
        showToast('获取订单详情失败')
        return
      }
      const d = MyOrderDetailNewEntity.fromJson(answer)
      this.orderDetail.value = d
      this.orderIdText.value = d.orderId
      this.orderTime.value = d.orderTime
      this.lineName.value = d.lineName
      this.statusText.value = this.getOrderStatusText()
      this.payAmt.value = d.payAmt
      this.upSiteName.value = d.upSiteName
      this.downSiteName.value = d.downSiteName
      this.upTime.value = d.upTime
      this.downTime.value = d.downTime
      this.allDates.value = d.dates
    } catch {
      showToast('加载订单详情异常')
    }
  }

  getOrderStatusText(): string {
    const d = this.orderDetail.value
    return detailStatusText('special', d ? d.orderStatus : null)
  }

  selectDate(date: MyOrderDetailNewEntityDates): void {
    if (!isRefundable(date)) return
    const cur = this.selectedDates.value
    this.selectedDates.value = cur.includes(date) ? cur.filter((d) => d !== date) : [...cur, date]
  }

  toggleSelectAll(all: readonly MyOrderDetailNewEntityDates[]): void {
    if (this.selectedDates.value.length === all.length) this.selectedDates.value = []
    else this.selectedDates.value = all.filter(isRefundable)
  }

  isSelected(date: MyOrderDetailNewEntityDates): boolean {
    return this.selectedDates.value.includes(date)
  }

  get totalRefundAmount(): number {
    return refundTotals(this.selectedDates.value).refund
  }

  get totalPayAmount(): number {
    return refundTotals(this.selectedDates.value).pay
  }

  /**
   * Sends the chosen dates in the order chosen; success closes the confirmation sheet
   * (`closeSheet`) and then the page.
   */
  async cancelOrder(closeSheet: () => void = () => {}): Promise<void> {
    if (this.refunded.value) return
    await this.submit.run(() => this.sendRefund(closeSheet))
  }

  private async sendRefund(closeSheet: () => void): Promise<void> {
    if (this.selectedDates.value.length === 0) {
      showToast('请选择要退款的日期')
      return
    }
    try {
      const rideDates = this.selectedDates.value.map(rideDateOf)
      const readDone = async () => {
        const dates = await this.rereadDates()
        if (dates === null) return null
        // every chosen date is no longer refundable on the server: they were refunded
        return rideDates.every((day) => {
          const d = dates.find((x) => rideDateOf(x) === day)
          return d !== undefined && !isRefundable(d)
        })
      }
      const r = await changeState(
        OrderChanges.refundConfirm,
        { orderId: this.orderId, rideDates, readDone },
        {
          send: () => this.deps.api.requestMyOrderSpecialCancel(this.orderId, rideDates),
          succeeded: (ok) => ok,
        },
      )
      if (this.isClosed) return
      if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
      // an answered refusal has had its message from the API already
      else if (r.outcome === 'refused' && !r.answered) showToast('取消失败')
      if (r.outcome !== 'done') return
      this.refunded.value = true
      showToast('退款申请已提交')
      // the sheet first, then the page under it: the focus goes back through both, to the control
      // of the order detail that opened the refund
      closeSheet()
      this.deps.closePage()
      eventBus().fire(
        new OrderCancelRefreshEvent({
          reason: '订单取消成功',
          source: 'MyOrderTicketRefundController',
          forceRefresh: true,
        }),
      )
    } catch {
      showToast('取消订单异常')
    }
  }

  /** The order's ride dates as the server holds them now; null when they cannot be read. */
  private async rereadDates(): Promise<MyOrderDetailNewEntityDates[] | null> {
    const answer = await this.deps.api.requestMySpecialOrderDetail(this.orderId)
    if (answer === null) return null
    try {
      return MyOrderDetailNewEntity.fromJson(answer).dates
    } catch {
      return null
    }
  }
}
