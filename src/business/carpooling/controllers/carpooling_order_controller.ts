import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { AmapHelper } from '@/global/amap/amap_helper'
import { RouteCalculationType } from '@/global/amap/amap_web_service'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import { OrderManager } from '@/global/events/order_manager'
import { changeWithReread, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { findNewestOrder, NOT_PLACED_TEXT, OrderListBusinesses } from '@/global/api/newest_orders'
import { isPayFailed, PayAttempt, PayStatus } from '@/global/payment/pay_status'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { doubleText } from '@/global/utils/coordinate_text'
import { showToast } from '@/global/widgets/toast'
import { CarPoolingApi, CarpoolingEndpoints } from '../api/carpooling_api'
import {
  CarPoolOrderDetailEntity,
  CarPoolOrderDetailSite,
  CarPoolOrderSelectEntity,
  type CarPoolOrderListEntity,
} from '../models/carpooling_records'

dayjs.extend(customParseFormat)

export enum CarPoolOrderPageType {
  create = 'create',
  join = 'join',
}

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'
const int = (text: string): number => (/^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0)
/** Fen as yuan with two decimals: 1250 gives "12.50". */
export const fenText = (fen: number): string => (fen / 100).toFixed(2)

/** "剩余拼车时间：1天5分钟9秒", "拼团已过期" when past or unreadable. */
export function countdownText(expireTime: string, now: Date): string {
  const at = dayjs(expireTime, SERVER_TIME, true)
  if (!at.isValid()) {
    console.debug('倒计时解析错误: ', `unparsable expireTime "${expireTime}"`)
    return '拼团已过期'
  }
  let s = Math.floor((at.valueOf() - now.getTime()) / 1000)
  if (at.valueOf() - now.getTime() < 0) return '拼团已过期'
  const d = Math.floor(s / 86400)
  s -= d * 86400
  const h = Math.floor(s / 3600)
  s -= h * 3600
  const m = Math.floor(s / 60)
  s -= m * 60
  const part = (n: number, unit: string) => (n > 0 ? `${n}${unit}` : '')
  return `剩余拼车时间：${part(d, '天')}${part(h, '小时')}${part(m, '分钟')}${part(s, '秒')}`
}

/** The points of a route's steps: each "lon,lat" of every step polyline, in order; null without a step list. */
export function routePointsOf(path: JsonMap): LatLng[] | null {
  const steps = path.steps
  if (!Array.isArray(steps)) return null
  const out: LatLng[] = []
  for (const step of steps) {
    if (!isJsonMap(step) || typeof step.polyline !== 'string') continue
    for (const piece of step.polyline.split(';')) {
      const xy = piece.split(',')
      if (xy.length !== 2) continue
      const lon = Number(xy[0])
      const lat = Number(xy[1])
      if (xy[0]!.trim() === '' || xy[1]!.trim() === '' || !Number.isFinite(lon) || !Number.isFinite(lat))
        continue
      out.push(latLng(lat, lon))
    }
  }
  return out
}

const sitePoint = (s: CarPoolOrderDetailSite) =>
  `${doubleText(s.longitude ?? 0)},${doubleText(s.latitude ?? 0)}`
const poiPoint = (p: AMapPoi) =>
  `${doubleText(p.location?.longitude ?? 0)},${doubleText(p.location?.latitude ?? 0)}`

/** The place-select body: each side from its station when chosen, else from the rider's place. */
export function placeSelectBody(
  start: AMapPoi | null,
  end: AMapPoi | null,
  upSite: CarPoolOrderDetailSite | null,
  downSite: CarPoolOrderDetailSite | null,
  goTime: Date | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (upSite)
    Object.assign(body, {
      upAddr: upSite.siteName,
      upLon: upSite.longitude,
      upLat: upSite.latitude,
      upSiteId: upSite.siteId,
    })
  else
    Object.assign(body, {
      upAddr: start?.name ?? '',
      upLon: start?.location?.longitude,
      upLat: start?.location?.latitude,
    })
  if (downSite)
    Object.assign(body, {
      downLon: downSite.longitude,
      downLat: downSite.latitude,
      downAddr: downSite.siteName,
      downSiteId: downSite.siteId,
    })
  else
    Object.assign(body, {
      downLon: end?.location?.longitude,
      downLat: end?.location?.latitude,
      downAddr: end?.name ?? '',
    })
  if (goTime) body.goTime = dayjs(goTime).format(SERVER_TIME)
  return body
}

/** The body of a new group. */
export function createOrderBody(
  upSite: CarPoolOrderDetailSite,
  downSite: CarPoolOrderDetailSite,
  goTime: Date | null,
  select: CarPoolOrderSelectEntity,
  travelNum: number,
): Record<string, unknown> {
  return {
    upLon: upSite.longitude,
    upLat: upSite.latitude,
    upAddr: upSite.siteName,
    downLon: downSite.longitude,
    downLat: downSite.latitude,
    downAddr: downSite.siteName,
    goTime: goTime ? dayjs(goTime).format(SERVER_TIME) : '',
    upSite: [CarPoolOrderDetailSite.toJson(select.upSite[0]!)],
    downSite: [CarPoolOrderDetailSite.toJson(select.downSite[0]!)],
    travelNum,
  }
}

export interface CarpoolingOrderDeps {
  api?: CarPoolingApi
  fetchRoute?: (type: RouteCalculationType, origin: string, destination: string) => Promise<JsonMap | null>
  createTextIcon?: (text: string) => Promise<MarkerBitmap | null>
  pay?: (url: string, amount: number, params: JsonMap) => Promise<boolean>
  /** Pushes the pay-success page; settles once the push call is made. */
  openPaySuccess?: () => Promise<void> | void
  /** The newest carpool order of the rider that `accept` takes (see `findNewestOrder`). */
  findOrder?: (accept: (part: JsonMap) => boolean) => Promise<string | null>
  now?: () => Date
}

/** The carpool order page's state: stations, legs, price, countdown, the order and its payment. */
export class CarpoolingOrderController extends Controller {
  readonly pageType: CarPoolOrderPageType
  readonly upSite = shallowRef<CarPoolOrderDetailSite | null>(null)
  readonly downSite = shallowRef<CarPoolOrderDetailSite | null>(null)
  readonly orderDetail = shallowRef<CarPoolOrderDetailEntity | null>(null)
  readonly placeSelect = shallowRef<CarPoolOrderSelectEntity | null>(null)
  readonly passengerCount = ref(0)
  readonly driveDistance = ref('0')
  readonly driveDuration = ref('0')
  readonly walkToUpDistance = ref('0')
  readonly walkToUpDuration = ref('0')
  readonly walkFromDownDistance = ref('0')
  readonly walkFromDownDuration = ref('0')
  readonly totalDistance = ref('0')
  readonly totalDuration = ref('0')
  readonly canSubmit = ref(false)
  readonly totalPriceText = ref('')
  readonly routePoints = shallowRef<LatLng[]>([])
  readonly upSiteLabelIcon = shallowRef<MarkerBitmap | null>(null)
  readonly downSiteLabelIcon = shallowRef<MarkerBitmap | null>(null)
  readonly labelIconVersion = ref(0)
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
  readonly api: CarPoolingApi
  private totalFen = 0
  private scope: EffectScope | null = null
  private countdownTimer: ReturnType<typeof setInterval> | null = null
  private siteSeq = 0
  private readonly deps: Required<Omit<CarpoolingOrderDeps, 'api'>>

  constructor(
    readonly joinItem: CarPoolOrderListEntity | null,
    readonly start: AMapPoi | null,
    readonly end: AMapPoi | null,
    readonly goTime: Date | null,
    deps: CarpoolingOrderDeps = {},
  ) {
    super()
    this.pageType = joinItem ? CarPoolOrderPageType.join : CarPoolOrderPageType.create
    this.api = deps.api ?? new CarPoolingApi()
    this.deps = {
      fetchRoute: deps.fetchRoute ?? ((t, o, d) => AmapHelper.fetchRoute(t, o, d)),
      createTextIcon: deps.createTextIcon ?? ((t) => AmapHelper.createTextIcon(t).catch(() => null)),
      pay:
        deps.pay ??
        (async (url, amount, params) => {
          const { PaymentManager } = await import('@/global/payment/payment_manager')
          return PaymentManager.showPayChannelSheet(url, amount, params)
        }),
      openPaySuccess:
        deps.openPaySuccess ??
        (async () => {
          const { Nav } = await import('@/global/routes/nav')
          void Nav.toNamed('/paySuccessPage')
        }),
      findOrder: deps.findOrder ?? ((accept) => findNewestOrder(OrderListBusinesses.carpool, accept)),
      now: deps.now ?? (() => new Date()),
    }
    this.payment = this.own(new PayAttempt((orderId) => this.api.requestOrderPayStatus(orderId)))
  }

  override onInit(): void {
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
      watch(
        [
          this.driveDistance,
          this.driveDuration,
          this.walkToUpDistance,
          this.walkToUpDuration,
          this.walkFromDownDistance,
          this.walkFromDownDuration,
        ],
        () => {
          this.totalDistance.value = String(
            int(this.driveDistance.value) +
              int(this.walkToUpDistance.value) +
              int(this.walkFromDownDistance.value),
          )
          this.totalDuration.value = String(
            int(this.driveDuration.value) +
              int(this.walkToUpDuration.value) +
              int(this.walkFromDownDuration.value),
          )
        },
        { flush: 'sync' },
      )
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
    if (this.pageType === CarPoolOrderPageType.create) {
      await this.walkToUp(this.siteSeq)
      await this.walkFromDown(this.siteSeq)
    }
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
    if (this.pageType === CarPoolOrderPageType.create) unit = int(this.placeSelect.value?.price ?? '')
    else unit = this.orderDetail.value?.price ?? 0
    this.totalFen = unit * this.passengerCount.value
    this.totalPriceText.value = fenText(this.totalFen)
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
    await this.walkToUp(seq)
    await this.walkFromDown(seq)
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

  private async driveLeg(seq: number): Promise<void> {
    const up = this.upSite.value
    const down = this.downSite.value
    if (!up || !down) return
    const path = await this.untilClosed(
      this.deps.fetchRoute(RouteCalculationType.driving, sitePoint(up), sitePoint(down)),
    )
    if (!this.live(seq) || !path) return
    this.driveDuration.value = textForm(path.duration ?? '0')
    this.driveDistance.value = textForm(path.distance ?? '0')
    const points = routePointsOf(path)
    if (points) this.routePoints.value = points
  }

  private async walkToUp(seq: number): Promise<void> {
    const up = this.upSite.value
    if (!this.start || !up) return
    const path = await this.untilClosed(
      this.deps.fetchRoute(RouteCalculationType.walking, poiPoint(this.start), sitePoint(up)),
    )
    if (!this.live(seq) || !path) return
    this.walkToUpDistance.value = textForm(path.distance ?? '0')
    this.walkToUpDuration.value = textForm(path.duration ?? '0')
  }

  private async walkFromDown(seq: number): Promise<void> {
    const down = this.downSite.value
    if (!down || !this.end) return
    const path = await this.untilClosed(
      this.deps.fetchRoute(RouteCalculationType.walking, sitePoint(down), poiPoint(this.end)),
    )
    if (!this.live(seq) || !path) return
    this.walkFromDownDistance.value = textForm(path.distance ?? '0')
    this.walkFromDownDuration.value = textForm(path.duration ?? '0')
  }

  private async labelIcons(seq: number): Promise<void> {
    const up = await this.untilClosed(this.deps.createTextIcon(this.upSite.value?.siteName || '起点'))
    if (!this.live(seq)) return
    this.upSiteLabelIcon.value = up ?? null
    const down = await this.untilClosed(this.deps.createTextIcon(this.downSite.value?.siteName || '终点'))
    if (!this.live(seq)) return
    this.downSiteLabelIcon.value = down ?? null
    this.labelIconVersion.value++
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
    this.countdownText.value = countdownText(d.expireTime, this.deps.now())
  }

  startCountdown(): void {
    this.stopCountdown()
    this.writeRemaining()
    this.countdownTimer = setInterval(() => {
      const d = this.orderDetail.value
      if (!d || d.numState !== 0) this.stopCountdown()
      else this.writeRemaining()
    }, 1000)
  }

  stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
    this.countdownTimer = null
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
    const amount = this.totalFen
    const orderId = await this.placeOrder(body)
    if (this.isClosed || orderId === null) return
    OrderManager.refreshOrderData('拼车下单成功', 'CarpoolingOrderPage')
    await this.payment.run({
      orderId,
      pay: () => this.deps.pay(CarpoolingEndpoints.wakeUp.url, amount, { channelId: '10000000', orderId }),
      onPaid: async () => {
        this.paid.value = true
        await this.deps.openPaySuccess()
      },
      onFailed: (status) => {
        if (isPayFailed(status)) showToast('出票失败')
      },
    })
  }

  /**
   * Sends the order; its id, or null when none was placed. An order that got no answer may have
   * been placed all the same: the rider's newest carpool orders are read again, and the newest
   * unpaid one between these two stations is taken as this order.
   */
  private async placeOrder(body: Record<string, unknown>): Promise<string | null> {
    const up = this.upSite.value?.siteName ?? ''
    const down = this.downSite.value?.siteName ?? ''
    const sameTrip = (o: JsonMap) =>
      textForm(o.status ?? '') === PayStatus.pending &&
      textForm(o.upSiteName ?? '') === up &&
      textForm(o.downSiteName ?? '') === down
    const r = await changeWithReread({
      send: () => this.api.postOrder(body),
      succeeded: (id) => id !== null && id !== '',
      reread: () => this.deps.findOrder(sameTrip),
      done: (id) => id !== '',
    })
    console.debug('orderid = ', r.value ?? r.state)
    if (r.outcome === 'done') return r.value || r.state || null
    // No answer: the frame showed nothing, so the rider is told here.
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    else if (r.state === '') showToast(NOT_PLACED_TEXT)
    return null
  }
}
