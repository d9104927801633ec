import { yuan } from '@/global/utils/money'
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import type { Countdown } from '@/global/core/clock'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  NOT_PLACED_TEXT,
  orderListReread,
  OrderListBusinesses,
  type OwnChangeReread,
} from '@/global/api/newest_orders'
import { isPayFailed, PayAttempt } from '@/global/payment/pay_status'
import type { JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'
import { CARPOOL_PLACE, CarPoolingApi, CarpoolingEndpoints } from '../api/carpooling_api'
import {
  CarPoolOrderDetailEntity,
  CarPoolOrderDetailSite,
  CarPoolOrderSelectEntity,
  type CarPoolOrderListEntity,
} from '../models/carpooling_records'
import {
  countdownText,
  createOrderBody,
  placeSelectBody,
  serverTimeMs,
  wholeOrZero,
} from '../rules/carpooling_order_rules'
import {
  CarpoolingRouteLegs,
  defaultCarpoolingRouteLegsDeps,
  type CreateTextIcon,
  type FetchRoute,
} from './carpooling_route_legs'

export enum CarPoolOrderPageType {
  create = 'create',
  join = 'join',
}

export interface CarpoolingOrderDeps {
  api: CarPoolingApi
  fetchRoute: FetchRoute
  createTextIcon: CreateTextIcon
  pay: (url: string, amount: number, params: JsonMap) => Promise<boolean>
  /** Pushes the pay-success page; settles once the push call is made. */
  openPaySuccess: () => Promise<void> | void
  /** The re-read of the rider's carpool orders around a placement that got no answer. */
  reread: OwnChangeReread
}

export const defaultCarpoolingOrderDeps = (): CarpoolingOrderDeps => {
  const legs = defaultCarpoolingRouteLegsDeps()
  return {
    api: new CarPoolingApi(),
    fetchRoute: legs.fetchRoute,
    createTextIcon: legs.createTextIcon,
    pay: async (url, amount, params) => {
      const { PaymentManager } = await import('@/global/payment/payment_manager')
      return PaymentManager.showPayChannelSheet(url, amount, params)
    },
    openPaySuccess: async () => {
      const [{ toRoute }, { SharedPages }] = await Promise.all([
        import('@/global/routes/page_opener'),
        import('@/global/routes/shared_pages'),
      ])
      void toRoute(SharedPages.paySuccess, undefined)
    },
    reread: orderListReread(OrderListBusinesses.carpool),
  }
}

/** The carpool order page's state: stations, legs, price, countdown, the order and its payment. */
export class CarpoolingOrderController extends Controller {
  readonly pageType: CarPoolOrderPageType
  readonly upSite = shallowRef<CarPoolOrderDetailSite | null>(null)
  readonly downSite = shallowRef<CarPoolOrderDetailSite | null>(null)
  readonly orderDetail = shallowRef<CarPoolOrderDetailEntity | null>(null)
  readonly placeSelect = shallowRef<CarPoolOrderSelectEntity | null>(null)
  readonly passengerCount = ref(0)
  readonly canSubmit = ref(false)
  readonly totalPriceText = ref('')
  /** The legs between and to the stations, the drawn line and the stations' labels. */
  readonly route: CarpoolingRouteLegs
  readonly countdownText = ref<string | null>(null)
  /**
   * The pay button's action, from the tap through the order, the pay sheet and the server's
   * confirmation until the pay-success page is pushed (or the payment ended without it).
   */
  readonly placing = this.inFlight()
  /** The payment of the placed order: its check after the pay page polls the carpool pay state. */
  readonly payment: PayAttempt
  /** Set for good once the server reported the order paid. */
  readonly paid = ref(false)
  private totalFen = 0
  private scope: EffectScope | null = null
  /** The forming group's time left, counted to its expiry on this controller's clock. */
  private countdown: Countdown | null = null
  private siteSeq = 0
  private readonly deps: CarpoolingOrderDeps

  constructor(
    readonly joinItem: CarPoolOrderListEntity | null,
    readonly start: AMapPoi | null,
    readonly end: AMapPoi | null,
    readonly goTime: Date | null,
    deps: Partial<CarpoolingOrderDeps> = {},
  ) {
    super()
    this.pageType = joinItem ? CarPoolOrderPageType.join : CarPoolOrderPageType.create
    this.deps = withDeps(defaultCarpoolingOrderDeps, deps)
    this.route = new CarpoolingRouteLegs({
      fetchRoute: this.deps.fetchRoute,
      createTextIcon: this.deps.createTextIcon,
      untilClosed: (work) => this.untilClosed(work),
    })
    this.payment = this.own(new PayAttempt((orderId) => this.api.requestOrderPayStatus(orderId)))
  }

  get api(): CarPoolingApi {
    return this.deps.api
  }

  override onInit(): void {
    // made here, so that a clock set before the hooks run is the one it counts on
    this.countdown = this.countdownTo(
      () => this.onCountdownTick(),
      () => (this.countdownText.value = '拼团已过期'),
    )
    this.scope = effectScope(true)
    void this.startUp()
  }

  override onClose(): void {
    this.stopCountdown()
    this.siteSeq++
    this.scope?.stop()
    this.scope = null
  }

  private run(fn: () => void): void {
    this.scope?.run(fn)
  }

  private async startUp(): Promise<void> {
    this.run(() => {
      watch([this.passengerCount, this.placeSelect, this.orderDetail], () => this.updatePrice(), {
        flush: 'sync',
      })
    })
    if (this.pageType === CarPoolOrderPageType.create) await this.requestPlaceSelect(this.siteSeq)
    else {
      await this.loadDetail()
      if (this.isClosed) return
      this.startCountdown()
    }
    if (this.isClosed) return
    this.passengerCount.value = 1
    await this.driveLeg(this.siteSeq)
    if (this.pageType === CarPoolOrderPageType.create) await this.walkLegs(this.siteSeq)
    if (this.isClosed) return
    this.run(() => {
      // sync: the pay button waits from the change itself, not from the next render
      watch([this.upSite, this.downSite], () => void this.onStationChange(), { flush: 'sync' })
      watch(this.orderDetail, (d) => {
        if (!d || d.numState !== 0) this.stopCountdown()
        else this.startCountdown()
      })
    })
    await this.labelIcons(this.siteSeq)
  }

  private updatePrice(): void {
    let unit = 0
    if (this.pageType === CarPoolOrderPageType.create) unit = wholeOrZero(this.placeSelect.value?.price ?? '')
    else unit = this.orderDetail.value?.price ?? 0
    this.totalFen = unit * this.passengerCount.value
    this.totalPriceText.value = yuan(this.totalFen)
    this.canSubmit.value = this.passengerCount.value >= 1
  }

  /**
   * A station changed: the legs, the place select and the labels follow, in order. A later
   * change drops what the earlier sequence still had to write, so the price is the latest one's;
   * the pay button waits from the change until this sequence's place select has answered.
   */
  private async onStationChange(): Promise<void> {
    const seq = ++this.siteSeq
    this.priceSettling.value = true
    await this.driveLeg(seq)
    await this.walkLegs(seq)
    await this.requestPlaceSelect(seq)
    await this.labelIcons(seq)
  }

  private live(seq: number): boolean {
    return !this.isClosed && seq === this.siteSeq
  }

  /**
   * True from a station change until the place select of the latest change has answered with
   * its price; only that sequence's answer ends the wait, never an older one's. A select that
   * failed after a change keeps the button waiting (the price and stations would not match):
   * choosing the station again asks once more.
   */
  readonly priceSettling = ref(false)

  private async requestPlaceSelect(seq: number): Promise<void> {
    if (seq === 0) this.priceSettling.value = true
    let applied = false
    try {
      const body = placeSelectBody(this.start, this.end, this.upSite.value, this.downSite.value, this.goTime)
      const data = await this.untilClosed(this.api.requestPlaceSelect(body))
      if (!this.live(seq) || !data) return
      const select = CarPoolOrderSelectEntity.tryFromJson(data)
      if (!select) return
      this.placeSelect.value = select
      applied = true
      if (!this.upSite.value && select.upSite[0]) this.upSite.value = select.upSite[0]
      if (!this.downSite.value && select.downSite[0]) this.downSite.value = select.downSite[0]
    } finally {
      if (seq === this.siteSeq && (applied || seq === 0)) this.priceSettling.value = false
    }
  }

  private async loadDetail(): Promise<void> {
    const data = await this.untilClosed(this.api.getOrderDetail(this.joinItem!.orderId))
    if (this.isClosed || !data) return
    const detail = CarPoolOrderDetailEntity.tryFromJson(data)
    if (!detail) return
    this.orderDetail.value = detail
    this.upSite.value = detail.upSite
    this.downSite.value = detail.downSite
    if (detail.numState === 0) this.writeRemaining()
  }

  private driveLeg(seq: number): Promise<void> {
    return this.route.drive(this.upSite.value, this.downSite.value, () => this.live(seq))
  }

  private async walkLegs(seq: number): Promise<void> {
    await this.route.walkToUp(this.start, this.upSite.value, () => this.live(seq))
    await this.route.walkFromDown(this.downSite.value, this.end, () => this.live(seq))
  }

  private labelIcons(seq: number): Promise<void> {
    const up = this.upSite.value?.siteName ?? ''
    const down = this.downSite.value?.siteName ?? ''
    return this.route.labels(up, down, () => this.live(seq))
  }

  setPassengerCount(n: number): void {
    this.passengerCount.value = n
  }

  /** The station picker's choice; the legs, price and labels follow. */
  setSite(which: 'up' | 'down', site: CarPoolOrderDetailSite): void {
    if (which === 'up') this.upSite.value = site
    else this.downSite.value = site
  }

  // --- countdown -------------------------------------------------------------------------------

  private writeRemaining(): void {
    const d = this.orderDetail.value
    if (!d) return
    this.countdownText.value = countdownText(d.expireTime, new Date(this.clock.now()))
  }

  private onCountdownTick(): void {
    const d = this.orderDetail.value
    if (!d || d.numState !== 0) this.stopCountdown()
    else this.writeRemaining()
  }

  /** Shows the time left and, for a forming group with a readable expiry, counts it down each second. */
  startCountdown(): void {
    this.stopCountdown()
    this.writeRemaining()
    const d = this.orderDetail.value
    if (!d || d.numState !== 0) return
    const expiry = serverTimeMs(d.expireTime)
    if (expiry === null) return
    this.countdown?.start((expiry - this.clock.now()) / 1000)
  }

  stopCountdown(): void {
    this.countdown?.stop()
  }

  // --- order and payment -----------------------------------------------------------------------

  /**
   * The pay button is enabled: a passenger, the latest price in, no order or payment under way
   * (a payment being confirmed included), and the order not paid yet.
   */
  get payEnabled(): boolean {
    return (
      this.canSubmit.value &&
      !this.placing.busy.value &&
      this.payment.canPay.value &&
      !this.paid.value &&
      !this.priceSettling.value
    )
  }

  /**
   * Places or joins one order at a time and takes its payment. The button stays locked from the
   * tap through the order, the pay sheet and the confirmation of a finished payment until the
   * pay-success page is pushed; a further order is placed only after a payment that did not
   * complete (or whose ticket failed).
   */
  async postOrder(): Promise<void> {
    if (!this.payEnabled) return
    await this.placing.run(() => this.placeAndPay())
  }

  private orderBody(): Record<string, unknown> | null {
    if (this.pageType === CarPoolOrderPageType.create) {
      const select = this.placeSelect.value
      const up = this.upSite.value
      const down = this.downSite.value
      if (!select || !up || !down || select.upSite.length === 0 || select.downSite.length === 0) return null
      return createOrderBody(up, down, this.goTime, select, this.passengerCount.value)
    }
    const detail = this.orderDetail.value
    if (!detail) return null
    return { orderId: detail.orderId, travelNum: this.passengerCount.value }
  }

  private async placeAndPay(): Promise<void> {
    const body = this.orderBody()
    if (!body) return
    // The order of a payment that ended unconfirmed is read first: paid, it goes on as paid and
    // no second order is placed.
    if (await this.payment.settleRemembered(() => this.onPaid())) return
    if (this.isClosed) return
    const amount = this.totalFen
    const orderId = await this.placeOrder(body, amount)
    if (this.isClosed || orderId === null) return
    OrderManager.refreshOrderData('拼车下单成功', 'CarpoolingOrderPage')
    await this.payment.run({
      orderId,
      pay: () => this.deps.pay(CarpoolingEndpoints.wakeUp.url, amount, { channelId: '10000000', orderId }),
      onPaid: () => this.onPaid(),
      onFailed: (status) => {
        if (isPayFailed(status)) showToast('出票失败')
      },
    })
  }

  private async onPaid(): Promise<void> {
    this.paid.value = true
    await this.deps.openPaySuccess()
  }

  /**
   * Sends the order; its id, or null when none was placed. An order that got no answer may have
   * been placed all the same: the rider's carpool orders are read again, and only an unpaid one
   * of what was posted (stations, departure, seats, amount) that was not there at the tap is
   * taken as this order.
   */
  private async placeOrder(body: Record<string, unknown>, amountFen: number): Promise<string | null> {
    const posted = {
      upSiteName: this.upSite.value?.siteName ?? '',
      downSiteName: this.downSite.value?.siteName ?? '',
      goTime: typeof body.goTime === 'string' ? body.goTime : '',
      seats: this.passengerCount.value,
      amountFen,
    }
    const r = await changeState(
      CARPOOL_PLACE,
      { posted, records: this.deps.reread },
      { send: () => this.api.postOrder(body), succeeded: (id) => id !== null && id !== '' },
    )
    console.debug('orderid = ', r.value ?? r.state)
    if (r.outcome === 'done') return r.value || r.state || null
    // No answer: the frame showed nothing, so the rider is told here (a refusal it has told).
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    else if (!r.answered && r.state === '') showToast(NOT_PLACED_TEXT)
    return null
  }
}
