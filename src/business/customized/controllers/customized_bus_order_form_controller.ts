import { computed, effectScope, ref, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import type { JsonMap } from '@/global/json'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  NOT_PLACED_TEXT,
  orderListReread,
  OrderListBusinesses,
  type OwnChangeReread,
} from '@/global/api/newest_orders'
import { OrderManager } from '@/global/events/order_manager'
import { closeOverlay, withOverlay, type ActionOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { CUSTOMIZED_PLACE, CustomizedBusApi } from '../api/customized_bus_api'
import {
  effectiveTicketTypeOf,
  fixedTicketAmountCent,
  isFixedType,
  ticketCount,
  type PricingInput,
} from '../rules/customized_bus_pricing'
import { toggleDay } from '../rules/customized_bus_date_cells'
import {
  fixedDateRangeTextOf,
  fixedTicketNameOf,
  orderComplete,
  orderRefusal,
} from '../rules/customized_bus_order_form'
import {
  newOrderRequest,
  newTicketsModel,
  orderRequestToJson,
  type CustomizedBusLineDetailDiyPrices,
  type CustomizedBusLineDetailEntity,
  type CustomizedBusOrderRequestEntity,
  type TicketsModel,
} from '../models/customized_bus_line_detail_entity'
import {
  dateKey,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'

export interface OrderFormDeps {
  api: Pick<CustomizedBusApi, 'postOrder' | 'chooseDates'>
  /** The re-read of the rider's customized orders around a placement that got no answer. */
  reread: OwnChangeReread
  /** Puts the wait-for-payment page of a new order on top; settles once it is. */
  openWaitPay: (orderId: string) => Promise<void> | void
}

export const defaultOrderFormDeps = (): OrderFormDeps => ({
  api: new CustomizedBusApi(),
  reread: orderListReread(OrderListBusinesses.special),
  openWaitPay: async (orderId) => (await import('../index')).showCustomizedBusWaitPay(orderId),
})

/**
 * The order being filled on the line detail page: its ticket type, tickets, ride dates, stops,
 * schedule and remark, whether it can be placed, and "购票", which places it. The prices are the
 * pricing rules over `pricingInput`.
 */
export class CustomizedBusOrderFormController extends Controller {
  readonly orderRequest: CustomizedBusOrderRequestEntity = newOrderRequest()
  readonly canOrder = ref(false)
  readonly selectedDates = ref<Date[]>([])
  readonly chooseDateModel = shallowRef<CustomizedBusChooseDateModelEntity | null>(null)
  readonly ticketsModel: TicketsModel = newTicketsModel()
  readonly remark = ref('')
  /**
   * "购票": held from the tap until the wait-for-payment page of the new order is on top (or the
   * order was refused), so a second tap meanwhile places nothing.
   */
  readonly ordering = this.inFlight()
  /** "购票" may be tapped: the order is complete and none is being placed. */
  readonly buyEnabled = computed(() => this.canOrder.value && !this.ordering.busy.value)
  private scope: EffectScope | null = null
  private readonly deps: OrderFormDeps

  constructor(
    /** The line detail, loaded by the page's controller; null until then (or when it failed). */
    readonly lineDetail: Readonly<ShallowRef<CustomizedBusLineDetailEntity | null>>,
    deps: Partial<OrderFormDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultOrderFormDeps, deps)
  }

  /**
   * Starts the form's reactions: the remark box writes the order's remark, and a change of the
   * order's tickets, remark rule, dates, stops or schedule decides `canOrder` again (a change of
   * the ticket type, the detail or the picked dates alone does not).
   */
  start(): void {
    this.scope?.stop()
    this.scope = effectScope(true)
    this.scope.run(() => {
      const r = this.orderRequest
      watch(this.remark, (v) => (r.customerDesc = v))
      watch(
        () => [
          r.diyPrices.length,
          r.diyPrices.map((d) => d.num).join(','),
          r.remarkRequired,
          r.childNum,
          r.adultNum,
          r.dates.join(','),
          r.upSiteId,
          r.downSiteId,
          r.scheduleId,
        ],
        () => (this.canOrder.value = this.computeCanOrder()),
      )
    })
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
  }

  /** The loaded line's defaults: its first schedule, the stops chosen, its remark rule, ticket type and first ticket. */
  fillFromDetail(upSiteId: string, downSiteId: string): void {
    const d = this.lineDetail.value
    const r = this.orderRequest
    r.scheduleId = d?.scheduleList[0]?.scheduleId ?? ''
    r.upSiteId = upSiteId
    r.downSiteId = downSiteId
    r.remarkRequired = d?.remarkRequired ?? 0
    r.ticketType = this.effectiveTicketType
    this.setDefaultCount()
  }

  /**
   * One ticket to start with, once the line is known and only of a kind it sells: the fixed
   * ticket, the adult ticket of a line with adult fares, or the one extra kind of a line that
   * sells only that.
   */
  private setDefaultCount(): void {
    const d = this.lineDetail.value
    if (!d) return
    if (this.isFixedTicketType || d.priceType === 1) {
      if (this.orderRequest.adultNum === 0) {
        this.orderRequest.adultNum = 1
        this.ticketsModel.adultTickets = 1
      }
      return
    }
    if (d.diyPrices.length === 1 && this.orderRequest.diyPrices.length === 0)
      this.setSingleDiyCount(d.diyPrices[0], 1)
  }

  // ---- ticket type ---------------------------------------------------------------------------

  get effectiveTicketType(): number {
    return effectiveTicketTypeOf(this.lineDetail.value)
  }

  get isFixedTicketType(): boolean {
    return isFixedType(this.effectiveTicketType)
  }

  get fixedTicketName(): string {
    return fixedTicketNameOf(this.effectiveTicketType)
  }

  get fixedTicketPeriodLabel(): string {
    return `${this.fixedTicketName}使用期限`
  }

  get fixedTicketUnitLabel(): string {
    return `${this.fixedTicketName}的单价`
  }

  get fixedDateRangeText(): string {
    return fixedDateRangeTextOf(this.lineDetail.value, this.effectiveTicketType)
  }

  computeCanOrder(): boolean {
    return orderComplete(this.orderRequest, this.isFixedTicketType, this.fixedDateRangeText)
  }

  /** What the prices are computed from, now. */
  get pricingInput(): PricingInput {
    return {
      lineDetail: this.lineDetail.value,
      chooseDateModel: this.chooseDateModel.value,
      selectedDates: this.selectedDates.value,
      orderRequest: this.orderRequest,
      effectiveTicketType: this.effectiveTicketType,
    }
  }

  // ---- tickets -----------------------------------------------------------------------------------

  /** Sets the count of the single extra kind: appends its line on the first change. */
  setSingleDiyCount(kind: CustomizedBusLineDetailDiyPrices, count: number): void {
    const id = kind.id ?? 0
    const line = this.orderRequest.diyPrices.find((x) => x.id === id)
    if (line) line.num = count
    else this.orderRequest.diyPrices.push({ id, num: count, price: kind.price ?? 0 })
    this.ticketsModel.diyTickets.set(id, count)
  }

  setAdultCount(count: number): void {
    this.orderRequest.adultNum = count
    this.ticketsModel.adultTickets = count
  }

  setChildCount(count: number): void {
    this.orderRequest.childNum = count
    this.ticketsModel.childTickets = count
  }

  /** After the ticket sheet closes: the sheet's counts become the order's. */
  applyTicketsModel(): void {
    const t = this.ticketsModel
    const r = this.orderRequest
    r.adultNum = t.adultTickets
    r.childNum = t.childTickets
    const kinds = this.lineDetail.value?.diyPrices ?? []
    const next: CustomizedBusOrderRequestEntity['diyPrices'] = []
    for (const [id, count] of t.diyTickets) {
      const kind = kinds.find((k) => k.id === id)
      if (count > 0 && kind) next.push({ id, num: count, price: kind.price ?? 0 })
    }
    r.diyPrices.splice(0, r.diyPrices.length, ...next)
  }

  // ---- dates -------------------------------------------------------------------------------------

  /**
   * Loads the sale state of the chosen schedule; a failed load keeps the earlier one. Then the
   * overlay of the step that asked (`overlay`) is dropped, or, without one, any overlay up closes.
   */
  async getDates(overlay?: ActionOverlay): Promise<void> {
    const model = await this.untilClosed(this.deps.api.chooseDates(this.orderRequest.scheduleId))
    if (this.isClosed) return
    if (model) this.chooseDateModel.value = model
    if (overlay) overlay.drop()
    else closeOverlay()
  }

  /** A tap on a day of the date sheet, whose range starts at `first`: picks or unpicks it. */
  toggleDate(day: Date, first: Date): void {
    toggleDay(this.chooseDateModel.value, day, this.selectedDates.value, first)
  }

  /** After the date sheet closes: the picked dates in their order, as "yyyyMMdd". */
  applySelectedDates(): void {
    this.orderRequest.dates.splice(
      0,
      this.orderRequest.dates.length,
      ...this.selectedDates.value.map(dateKey),
    )
  }

  // ---- stops and schedule ----------------------------------------------------------------------

  /** Sets the boarding (isUp) or alighting stop's id; false, and nothing changes, when it is the other side's. */
  setSite(siteId: string, isUp: boolean): boolean {
    const r = this.orderRequest
    if (siteId === (isUp ? r.downSiteId : r.upSiteId)) return false
    if (isUp) r.upSiteId = siteId
    else r.downSiteId = siteId
    return true
  }

  setSchedule(scheduleId: string): void {
    this.orderRequest.scheduleId = scheduleId
  }

  // ---- "购票" ----------------------------------------------------------------------------------

  /**
   * "购票": checks the order and posts it under the loading overlay; with the new order's id the
   * orders are refreshed and its wait-for-payment page is put on top before the button is given
   * back and the overlay closes. The new order's id, or null (a check refused it, the post failed,
   * or a tap came while an order was being placed).
   */
  async placeOrder(): Promise<string | null> {
    const id = await this.ordering.run(async () => {
      const refusal = orderRefusal(
        this.orderRequest,
        this.isFixedTicketType,
        fixedTicketAmountCent(this.pricingInput),
        ticketCount(this.orderRequest),
      )
      if (refusal) {
        showToast(refusal)
        return null
      }
      const r = this.orderRequest
      r.ticketType = this.effectiveTicketType
      // the overlay stays up until the wait page is on top, or the post failed
      return withOverlay(
        async () => {
          const orderId = await this.sendOrder(orderRequestToJson(r) as JsonMap)
          if (orderId && !this.isClosed) {
            OrderManager.refreshOrderData('定制公交下单成功', 'CustomizedBusDetailPage')
            await this.deps.openWaitPay(orderId)
          }
          return orderId
        },
        { raise: '' },
      )
    })
    return id ?? null
  }

  /**
   * Posts the order; its id, or null. An order that got no answer may have been placed all the
   * same: the rider's orders are read again, and only an unpaid one of this schedule, stops,
   * dates and riders that was not there at the tap is taken as this order.
   */
  private async sendOrder(body: JsonMap): Promise<string | null> {
    const r = this.orderRequest
    const posted = {
      scheduleId: r.scheduleId,
      upSiteName: this.siteNameOf(r.upSiteId),
      downSiteName: this.siteNameOf(r.downSiteId),
      dates: this.isFixedTicketType ? null : [...r.dates],
      adultNum: r.adultNum,
      childNum: r.childNum,
    }
    const sent = await changeState(
      CUSTOMIZED_PLACE,
      { posted, records: this.deps.reread },
      {
        send: () => this.deps.api.postOrder(body),
        succeeded: (orderId) => orderId !== null && orderId !== '',
      },
    )
    if (sent.outcome === 'done') return sent.value || sent.state || null
    // No answer: the frame showed nothing, so the rider is told here (a refusal it has told).
    if (sent.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    else if (!sent.answered && sent.state === '') showToast(NOT_PLACED_TEXT)
    return null
  }

  /** The name of one of the line's stops, '' when the detail does not hold it. */
  private siteNameOf(siteId: string): string {
    const d = this.lineDetail.value
    if (!d) return ''
    const site = [...d.upSiteList, ...d.downSiteList, ...d.siteList].find((s) => s.siteId === siteId)
    return site?.siteName ?? ''
  }
}
