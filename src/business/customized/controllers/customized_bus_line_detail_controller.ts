import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { RouteCalculationType } from '@/global/amap/amap_web_service'
import { CameraUpdate, markerIconFromBitmap, type LatLng, type MapController } from '@/global/amap/map_view'
import { paddingForIcons, placeLabels, type PlacedIcon } from '@/global/amap/map_view/label_layout'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { ColorUtils } from '@/global/utils/color_utils'
import type { JsonMap } from '@/global/json'
import { dismissLoading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { showMyDialog } from '@/global/widgets/dialog_utils'
import { CUSTOMIZED_PLACE, CustomizedBusApi } from '../api/customized_bus_api'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  NOT_PLACED_TEXT,
  orderListReread,
  OrderListBusinesses,
  type OwnChangeReread,
} from '@/global/api/newest_orders'
import { CustomizedBusDetailFlow, type DetailFlowDeps } from './customized_bus_detail_flow'
import * as pricing from '../rules/customized_bus_pricing'
import { extractRoutePolyline, rideStops, routeQuery, sitePosition } from '../rules/customized_bus_route_map'
import {
  newOrderRequest,
  newTicketsModel,
  orderRequestToJson,
  type CustomizedBusLineDetailDiyPrices,
  type CustomizedBusLineDetailEntity,
  type CustomizedBusLineDetailSite,
  type CustomizedBusOrderRequestEntity,
  type TicketsModel,
} from '../models/customized_bus_line_detail_entity'
import {
  dateKey,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'
import { isSchoolLine, type CustomizedBusModelEntity } from '../models/customized_bus_model_entity'

dayjs.extend(customParseFormat)

/** Validity dates as "yyyy-MM-dd" where they can be read; other texts as they are. */
export function formatDateToYmd(text: string | null | undefined): string {
  const s = (text ?? '').trim()
  if (s === '') return ''
  const m = /^(\d{4})[-/.]?(\d{2})[-/.]?(\d{2})$/.exec(s)
  if (m) return `${m[1]}-${m[2]}-${m[3]}`
  if (s.length >= 10) {
    const head = dayjs(s.slice(0, 10), 'YYYY-MM-DD', true)
    if (head.isValid()) return head.format('YYYY-MM-DD')
  }
  const whole = dayjs(s)
  if (/^\d{4}-\d{2}-\d{2}/.test(s) && whole.isValid()) return whole.format('YYYY-MM-DD')
  return s
}

/** The line's notice dialog (replaceable in tests). */
export type TipsPresenter = (description: string) => void
const defaultTips: TipsPresenter = (description) => showMyDialog('', description, '确认')

export interface LineDetailDeps {
  api: CustomizedBusApi
  fetchRoute: typeof AmapHelper.fetchRoute
  createLabel: (text: string, borderHex: string) => Promise<MarkerBitmap>
  showTips: TipsPresenter
  tipsDelayMs: number
  /** The sheets, map apps and pages the page's taps open. */
  flow: Partial<DetailFlowDeps>
  /** The re-read of the rider's customized orders around a placement that got no answer. */
  reread: OwnChangeReread
}

const badge = (ch: string, fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><circle cx="36" cy="36" r="32" fill="${fill}" stroke="#fff" stroke-width="6"/><text x="36" y="47" text-anchor="middle" font-size="32" font-weight="700" fill="#fff" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${ch}</text></svg>`,
  )

/** The two stop badges, drawn by us. */
/** Where a stop's name label hangs: centred above the stop, clear of its badge. */
export const LABEL_ANCHOR: [number, number] = [0.5, 1.2]
/** The stop badges' size and anchor: the disc hangs just below its stop. */
export const BADGE_SIZE = 24
export const BADGE_ANCHOR: [number, number] = [0.5, 0.1]
/** A label of the given height hung centred below its stop's badge. */
const labelBelow = (height: number): [number, number] => [
  0.5,
  -(BADGE_SIZE * (1 - BADGE_ANCHOR[1]) + 2) / Math.max(1, height),
]

export const UP_BADGE = badge('上', '#16A085')
export const DOWN_BADGE = badge('下', '#F57C00')

/**
 * The customized line detail and purchase: the loaded detail, the default stops and schedule,
 * the ticket type, the order being filled and whether it can be placed, the per-date sale state
 * for the date picker, the prices, the ride's stops and the route map.
 */
export class CustomizedBusLineDetailController extends Controller {
  readonly lineDetail = shallowRef<CustomizedBusLineDetailEntity | null>(null)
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
  readonly loaded = ref(false)

  // route map
  readonly upSite = shallowRef<CustomizedBusLineDetailSite | null>(null)
  readonly downSite = shallowRef<CustomizedBusLineDetailSite | null>(null)
  readonly lineSites = shallowRef<CustomizedBusLineDetailSite[]>([])
  readonly routePoints = shallowRef<LatLng[]>([])
  readonly upSiteIcon = ref<string | null>(null)
  readonly downSiteIcon = ref<string | null>(null)
  readonly upSiteNameIcon = shallowRef<MarkerBitmap | null>(null)
  readonly downSiteNameIcon = shallowRef<MarkerBitmap | null>(null)
  readonly siteNameIconsReady = ref(false)
  readonly viaLabelIcons = shallowRef<Map<string, MarkerBitmap>>(new Map())
  /**
   * The name labels that fit on the map together, by the id of their marker, with where each
   * hangs; null: all of them, above their stops.
   */
  readonly shownLabels = shallowRef<ReadonlyMap<string, readonly [number, number]> | null>(null)
  mapController: MapController | null = null
  private routeSeq = 0
  private scope: EffectScope | null = null
  private tipsTimer: (() => void) | null = null
  private readonly deps: LineDetailDeps
  /** The page's taps: its sheets, the map apps, "购票". */
  readonly flow: CustomizedBusDetailFlow

  constructor(
    readonly busLine: CustomizedBusModelEntity,
    deps: Partial<LineDetailDeps> = {},
  ) {
    super()
    this.deps = {
      api: deps.api ?? new CustomizedBusApi(),
      fetchRoute: deps.fetchRoute ?? ((...a) => AmapHelper.fetchRoute(...a)),
      createLabel:
        deps.createLabel ?? ((t, hex) => AmapHelper.createTextAndBackgroundIcon(t, ColorUtils.hex(hex))),
      showTips: deps.showTips ?? defaultTips,
      tipsDelayMs: deps.tipsDelayMs ?? 300,
      flow: deps.flow ?? {},
      reread: deps.reread ?? orderListReread(OrderListBusinesses.special),
    }
    this.flow = new CustomizedBusDetailFlow(this, this.deps.flow)
  }

  get isSchool(): boolean {
    return isSchoolLine(this.busLine)
  }

  override onInit(): void {
    void this.load()
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.routeSeq++
    this.tipsTimer?.()
    this.tipsTimer = null
    this.mapController = null
  }

  async load(): Promise<void> {
    this.upSiteIcon.value = UP_BADGE
    this.downSiteIcon.value = DOWN_BADGE
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch([this.upSite, this.downSite], () => this.updateLineSites())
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
    const detail = await this.untilClosed(this.deps.api.requestLineDetail(this.busLine.lineId ?? ''))
    if (this.isClosed) return
    this.lineDetail.value = detail ?? null
    const d = this.lineDetail.value
    this.upSite.value = d?.upSiteList[0] ?? null
    this.downSite.value = d
      ? (d.downSiteList[d.downSiteList.length - 1] ?? d.siteList[d.siteList.length - 1] ?? null)
      : null
    await this.drawNameLabels()
    if (this.isClosed) return
    const r = this.orderRequest
    r.scheduleId = d?.scheduleList[0]?.scheduleId ?? ''
    r.upSiteId = d?.upSiteList[0]?.siteId ?? ''
    r.downSiteId = this.downSite.value?.siteId ?? ''
    r.remarkRequired = d?.remarkRequired ?? 0
    r.ticketType = this.effectiveTicketType
    this.setDefaultCount()
    this.loaded.value = true
    this.tipsTimer = this.after(this.deps.tipsDelayMs, () => {
      this.tipsTimer = null
      if (!this.isClosed) this.showTipsDialog()
    })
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
    return pricing.effectiveTicketTypeOf(this.lineDetail.value)
  }

  get isFixedTicketType(): boolean {
    return pricing.isFixedType(this.effectiveTicketType)
  }

  get fixedTicketName(): string {
    const t = this.effectiveTicketType
    return t === 3 ? '月票' : t === 4 ? '学期票' : '车票'
  }

  get fixedTicketPeriodLabel(): string {
    return `${this.fixedTicketName}使用期限`
  }

  get fixedTicketUnitLabel(): string {
    return `${this.fixedTicketName}的单价`
  }

  get fixedDateRangeText(): string {
    const d = this.lineDetail.value
    if (!d || !this.isFixedTicketType) return ''
    const start = formatDateToYmd(d.startDate || d.prices.startDate)
    const end = formatDateToYmd(d.endDate || d.prices.endDate)
    if (start && end) return `${start} - ${end}`
    return start || end
  }

  // ---- order check ---------------------------------------------------------------------------

  computeCanOrder(): boolean {
    const r = this.orderRequest
    if (r.diyPrices.length + r.childNum + r.adultNum <= 0) return false
    if (this.isFixedTicketType ? this.fixedDateRangeText === '' : r.dates.length === 0) return false
    return r.upSiteId !== '' && r.downSiteId !== '' && r.scheduleId !== ''
  }

  // ---- prices ------------------------------------------------------------------------------------

  private get pricingInput(): pricing.PricingInput {
    return {
      lineDetail: this.lineDetail.value,
      chooseDateModel: this.chooseDateModel.value,
      selectedDates: this.selectedDates.value,
      orderRequest: this.orderRequest,
      effectiveTicketType: this.effectiveTicketType,
    }
  }

  get fixedTicketAmountCent(): number {
    return pricing.fixedTicketAmountCent(this.pricingInput)
  }
  calTotalPrice(): number {
    return pricing.calTotalPrice(this.pricingInput)
  }
  calAdultPrice(n: number): number {
    return pricing.calAdultPrice(this.pricingInput, n)
  }
  calChildPrice(n: number): number {
    return pricing.calChildPrice(this.pricingInput, n)
  }
  calDiyPrice(kind: CustomizedBusLineDetailDiyPrices, n: number): number {
    return pricing.calDiyPrice(this.pricingInput, kind, n)
  }
  getUnitPrice(isAdult: boolean): number {
    return pricing.getUnitPrice(this.pricingInput, isAdult)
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

  /** Loads the sale state of the chosen schedule; a failed load keeps the earlier one. */
  async getDates(): Promise<void> {
    const model = await this.untilClosed(this.deps.api.chooseDates(this.orderRequest.scheduleId))
    if (this.isClosed) return
    if (model) this.chooseDateModel.value = model
    dismissLoading()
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

  setSite(siteId: string, isUp: boolean): boolean {
    const r = this.orderRequest
    if (isUp) {
      if (siteId === r.downSiteId) return false
      r.upSiteId = siteId
      const s = this.lineDetail.value?.upSiteList.find((x) => x.siteId === siteId)
      if (s) this.upSite.value = s
    } else {
      if (siteId === r.upSiteId) return false
      r.downSiteId = siteId
      const s = this.lineDetail.value?.downSiteList.find((x) => x.siteId === siteId)
      if (s) this.downSite.value = s
    }
    // The map follows the chosen stops; its labels are drawn again for them.
    void this.drawNameLabels()
    return true
  }

  setSchedule(scheduleId: string): void {
    this.orderRequest.scheduleId = scheduleId
  }

  // ---- notice and order ------------------------------------------------------------------------

  showTipsDialog(): void {
    const text = this.lineDetail.value?.description ?? ''
    if (text !== '') this.deps.showTips(text)
  }

  /** Checks and posts the order; the new order id, or null. One post at a time. */
  async postOrder(beforePost?: () => void): Promise<string | null> {
    const id = await this.ordering.run(() => this.checkAndPost(beforePost, true))
    return id ?? null
  }

  /**
   * The "购票" tap: checks and posts the order and, with its id, runs `onPlaced` (which puts the
   * wait-for-payment page on top) before the button is given back. The loading overlay that
   * `beforePost` raises stays up until then.
   */
  async placeOrder(
    onPlaced: (orderId: string) => Promise<void> | void,
    beforePost?: () => void,
  ): Promise<string | null> {
    const id = await this.ordering.run(async () => {
      const orderId = await this.checkAndPost(beforePost, false)
      if (!orderId) return null
      try {
        if (!this.isClosed) await onPlaced(orderId)
      } finally {
        dismissLoading()
      }
      return orderId
    })
    return id ?? null
  }

  /** The checks in order, then the post; the overlay closes after a failed post, else as `closeAfter` says. */
  private async checkAndPost(
    beforePost: (() => void) | undefined,
    closeAfter: boolean,
  ): Promise<string | null> {
    // by date, refused when no ticket of any kind is chosen: tickets on a free date still order
    const none = this.isFixedTicketType
      ? this.calTotalPrice() <= 0
      : pricing.ticketCount(this.orderRequest) < 1
    if (none) {
      showToast('请选择至少一张车票')
      return null
    }
    const r = this.orderRequest
    if (!this.isFixedTicketType && r.dates.length === 0) {
      showToast('请选择出行日期')
      return null
    }
    if (r.remarkRequired === 1 && r.customerDesc.trim() === '') {
      showToast('请输入备注信息')
      return null
    }
    r.ticketType = this.effectiveTicketType
    beforePost?.()
    let id: string | null = null
    try {
      id = await this.sendOrder(orderRequestToJson(r) as JsonMap)
      return id
    } finally {
      if (closeAfter || !id) dismissLoading()
    }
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

  // ---- route map ---------------------------------------------------------------------------------

  private async drawNameLabels(): Promise<void> {
    const up = this.upSite.value
    const down = this.downSite.value
    try {
      const [a, b] = await Promise.all([
        this.deps.createLabel(up?.siteName || '上车点', '#18FFFF'),
        this.deps.createLabel(down?.siteName || '下车点', '#FF6E40'),
      ])
      if (this.isClosed) return
      this.upSiteNameIcon.value = a
      this.downSiteNameIcon.value = b
      this.siteNameIconsReady.value = true
    } catch {
      // labels that cannot be drawn leave the map's progress indicator, as a failed detail does
    }
  }

  private updateLineSites(): void {
    const d = this.lineDetail.value
    if (!d) return
    const stops = rideStops(
      d.siteList,
      this.upSite.value?.siteId ?? null,
      this.downSite.value?.siteId ?? null,
    )
    if (!stops) return
    this.lineSites.value = stops
    void this.updateViaLabelIcons(stops)
    void this.planDrivingRoute(stops)
  }

  private async updateViaLabelIcons(stops: CustomizedBusLineDetailSite[]): Promise<void> {
    const next = new Map<string, MarkerBitmap>()
    if (stops.length > 2) {
      for (const s of stops.slice(1, -1)) {
        if (!s.siteName) continue
        try {
          next.set(s.siteId ?? '', await this.deps.createLabel(s.siteName, '#607D8B'))
        } catch {
          // a label that cannot be drawn is left out; its badge still shows
        }
      }
    }
    if (!this.isClosed) this.viaLabelIcons.value = next
  }

  private fallbackPoints(stops: readonly CustomizedBusLineDetailSite[]): LatLng[] {
    return stops.map(sitePosition).filter((p): p is LatLng => p !== null)
  }

  async planDrivingRoute(stops: CustomizedBusLineDetailSite[]): Promise<void> {
    const copy = [...stops]
    if (copy.length <= 1) {
      this.routePoints.value = []
      this.fitCameraToCurrentRoute()
      return
    }
    if (!sitePosition(copy[0]) || !sitePosition(copy[copy.length - 1])) {
      this.routePoints.value = this.fallbackPoints(copy)
      this.fitCameraToCurrentRoute()
      return
    }
    const mine = ++this.routeSeq
    let points: LatLng[]
    try {
      const q = routeQuery(copy)
      const path = await this.deps.fetchRoute(RouteCalculationType.driving, q.origin, q.destination, {
        waypoints: q.waypoints,
      })
      if (mine !== this.routeSeq || this.isClosed) return
      const parsed = path ? extractRoutePolyline(path) : []
      points = parsed.length > 0 ? parsed : this.fallbackPoints(copy)
    } catch {
      if (mine !== this.routeSeq || this.isClosed) return
      points = this.fallbackPoints(copy)
    }
    this.routePoints.value = points
    if (mine === this.routeSeq) this.fitCameraToCurrentRoute()
  }

  getCurrentRoutePoints(): LatLng[] {
    return this.routePoints.value.length > 0
      ? this.routePoints.value
      : this.fallbackPoints(this.lineSites.value)
  }

  attachMapController(c: MapController): void {
    this.mapController = c
    this.fitCameraToCurrentRoute()
  }

  /** The name labels at their stops, the boarding and alighting ones first. */
  private nameLabels(): { id: string; at: LatLng; icon: PlacedIcon }[] {
    const out: { id: string; at: LatLng; icon: PlacedIcon }[] = []
    const add = (id: string, site: CustomizedBusLineDetailSite | null, b: MarkerBitmap | null) => {
      const at = site ? sitePosition(site) : null
      if (at && b) out.push({ id, at, icon: { ...markerIconFromBitmap(b), anchor: LABEL_ANCHOR } })
    }
    add('up-label', this.upSite.value, this.upSiteNameIcon.value)
    add('down-label', this.downSite.value, this.downSiteNameIcon.value)
    for (const s of this.lineSites.value.slice(1, -1))
      add(`via-label-${s.siteId ?? ''}`, s, this.viaLabelIcons.value.get(s.siteId ?? '') ?? null)
    return out
  }

  /** Shows the labels that fit together at the camera of now; those that would cover another are left out. */
  layoutLabels(): void {
    const map = this.mapController
    if (!map || !map.isAlive || this.isClosed) return
    try {
      // the boarding and alighting labels may hang below their badges instead; the others are thinned
      const placed = this.nameLabels().map((l) => ({
        id: l.id,
        ...map.toScreenLocation(l.at),
        ...l.icon,
        alternatives: l.id.startsWith('via-') ? [] : [labelBelow(l.icon.height)],
      }))
      this.shownLabels.value = placeLabels(placed)
    } catch {
      this.shownLabels.value = null
    }
  }

  private fitCameraToCurrentRoute(): void {
    try {
      const points = this.getCurrentRoutePoints()
      const map = this.mapController
      if (points.length <= 1 || !map) return
      // room around the route for the labels drawn above its stops
      const padding = paddingForIcons(
        this.nameLabels().map((l) => l.icon),
        30,
        map.getSize(),
      )
      void map
        .moveCamera(CameraUpdate.newLatLngBounds(AmapHelper.calculateBounds(points), padding))
        .then(() => this.layoutLabels())
    } catch {
      // a camera that cannot move keeps its view
    }
  }
}
