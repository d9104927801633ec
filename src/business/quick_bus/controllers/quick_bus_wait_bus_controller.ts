import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps, type InFlight } from '@/global/core'
import { calculateBounds, latLng, type LatLngPoint } from '@/global/amap/amap_geometry'
import {
  CameraUpdate,
  markerIconFromBitmap,
  type MapController,
  type MapMarker,
} from '@/global/amap/map_view/map_types'
import { paddingForIcons } from '@/global/amap/map_view/label_layout'
import { KRVCommonMapView, type LabelSide } from '@/global/amap/views/krv_common_map_view'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { OrderManager } from '@/global/events/order_manager'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import {
  CurrentBusLocationEntity,
  QuickBusOrderDetailEntity,
  QuickBusTravelEntity,
} from '../models/quick_bus_order_records'
import { busSummary, siteStatusLabel } from '../rules/wait_bus_texts'
import { busBoxOf, sameBusBox, statusNumber, type BusBox } from '../rules/bus_box'
import { TripPages } from '../routes'
import { STOP_LABELS_ABOVE, type StopLabelSides } from '../rules/stop_labels'
import { positionOf } from '../rules/stop_position'
import { stopLabelSidesAt, stopMarkers } from './trip_map_drawing'
import { askAndCancel, cancelTrip, defaultTripDeps, type TripDeps } from './trip_actions'

export const WAIT_BUS_TAG_PREFIX = 'quick_bus_wait_bus_'

export interface WaitBusDeps extends TripDeps {
  openRideCode: (travelId: string, businessTypeId: string, type: string) => void
}

export const defaultWaitBusDeps = (): WaitBusDeps => ({
  ...defaultTripDeps(),
  openRideCode: (travelId, businessTypeId, type) => TripPages.openRideCode(travelId, businessTypeId, type),
})

/** Following a matched trip from the bus's way to the stop until the rider is off. */
export class QuickBusWaitBusController extends Controller {
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly busLocation = shallowRef<CurrentBusLocationEntity | null>(null)
  readonly busPosition = shallowRef<LatLngPoint | null>(null)
  readonly busStatusText = ref('')
  readonly mapRefreshTick = ref(0)
  readonly showArrivalPrompt = ref(false)
  readonly isAlightingPrompt = ref(false)
  readonly existNotPaySupplyOrder = ref(0)
  readonly supplyOrderId = ref('')
  readonly showSupplyPrompt = ref(false)
  readonly travelStatus = ref('')
  readonly upSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly downSitePosition = shallowRef<LatLngPoint | null>(null)
  readonly mapInteracting = ref(false)
  /** Where the stop labels hang: staggered when, at the fitted camera, they would cover each other. */
  readonly stopLabelSides = shallowRef<StopLabelSides>(STOP_LABELS_ABOVE)
  supplyPromptRaised = false
  lastSupplyCheckAt: number | null = null
  lastTravelStatus: string | null = null
  private isFetchingBusLocation = false
  private stopPoll: (() => void) | null = null
  private mapController: MapController | null = null
  /** The camera has been fitted to show the bus with its box once; the rider moves it after that. */
  private busBroughtIntoView = false
  /** The bus's box at the bus, as last built; null while none is shown there. */
  private busBox: BusBox | null = null
  /** Where the bus's box hangs off the bus: moved off the stop labels it would cover. */
  readonly busSide = shallowRef<LabelSide>('above')
  /**
   * The bus's box finds no place clear of the stop labels: the labels are drawn over it (what
   * the box says is in the sheet as well).
   */
  readonly busBehindStops = shallowRef(false)
  /** Label layouts in the order started; only the last one applies its answer. */
  private labelLayoutSeq = 0
  /** One tick at a time, across restarts of the poll: a slow answer makes the next ticks skip. */
  private readonly tick: InFlight = this.inFlight()
  /** Detail requests in the order sent; an answer older than the last one applied is dropped. */
  private detailSeq = 0
  private appliedSeq = 0
  /** "取消行程": from the dialog until the reasons are on top (or the page polls again). */
  readonly cancelGuard: InFlight = this.inFlight()

  readonly isTicketVerified = computed(() => this.orderDetail.value?.verificationStatus === 1)
  readonly isTripEnded = computed(() => this.travelStatus.value === '6')
  private readonly deps: WaitBusDeps

  constructor(
    readonly orderId: string,
    readonly type: string,
    readonly initialOrderDetail: QuickBusOrderDetailEntity | null,
    deps: Partial<WaitBusDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultWaitBusDeps, deps)
  }

  override onInit(): void {
    void this.initializeOrderDetail()
    this.pollOrderStatus()
  }

  override onClose(): void {
    this.stopTimers()
  }

  get isPolling(): boolean {
    return this.stopPoll !== null
  }

  private stopTimers(): void {
    this.stopPoll?.()
    this.stopPoll = null
  }

  /**
   * Every 3 s a tick, unless the previous one is still under way (a slow answer): ticks never
   * pile up, and a late answer cannot undo a newer one.
   */
  pollOrderStatus(): void {
    if (this.stopPoll !== null || this.isClosed) return
    this.stopPoll = this.every(3000, () => void this.tick.run(() => this.pollTick()))
  }

  /** Asks for the detail; null when no answer came or a newer answer was applied meanwhile. */
  private async fetchDetail(): Promise<QuickBusOrderDetailEntity | null> {
    const seq = ++this.detailSeq
    const answer = await this.deps.api.detail(this.orderId)
    if (this.isClosed || !answer || seq < this.appliedSeq) return null
    const detail = QuickBusOrderDetailEntity.fromJson(answer)
    this.appliedSeq = seq
    return detail
  }

  private async initializeOrderDetail(): Promise<void> {
    try {
      if (this.initialOrderDetail) this.applyOrderDetail(this.initialOrderDetail)
      const detail = await this.fetchDetail()
      if (detail) this.applyOrderDetail(detail)
    } catch {
      // the poll goes on
    }
  }

  private applyOrderDetail(detail: QuickBusOrderDetailEntity): void {
    this.orderDetail.value = detail
    this.travelStatus.value = detail.travelStatus
    this.updateLocationsFromOrderDetail(detail)
    const s = statusNumber(detail.travelStatus)
    if (this.lastTravelStatus === null) {
      if (s === 4) this.raiseArrival(false)
      if (s === 6) this.raiseArrival(true)
    }
    if (s > 2) void this.updateBusLocation()
  }

  private updateLocationsFromOrderDetail(d: QuickBusOrderDetailEntity): void {
    try {
      this.upSitePosition.value = positionOf(d.upLatitude, d.upLongitude)
    } catch {
      return
    }
    try {
      this.downSitePosition.value = positionOf(d.downLatitude, d.downLongitude)
    } catch {
      // the boarding stop stays
    }
  }

  private raiseArrival(alighting: boolean): void {
    this.isAlightingPrompt.value = alighting
    this.showArrivalPrompt.value = true
  }

  private async pollTick(): Promise<void> {
    try {
      const detail = await this.fetchDetail()
      if (!detail) return
      const s = statusNumber(detail.travelStatus)
      const prev = this.lastTravelStatus
      this.orderDetail.value = detail
      this.travelStatus.value = detail.travelStatus
      if (detail.travelStatus === '6')
        OrderManager.refreshOrderData('网约公交行程结束', 'QuickBusWaitBusPage')
      if (s < 3) {
        if (this.busPosition.value || this.busStatusText.value !== '') {
          this.busPosition.value = null
          this.busStatusText.value = ''
          this.mapRefreshTick.value++
        }
      } else {
        await this.updateBusLocation()
        if (this.isClosed) return
      }
      if (s === 4 && prev !== '4') this.raiseArrival(false)
      else if (s === 6 && prev !== '6') this.raiseArrival(true)
      else if (s !== 4 && s !== 6 && this.showArrivalPrompt.value) this.showArrivalPrompt.value = false
      this.lastTravelStatus = detail.travelStatus
      if (s >= 3 && s <= 5 && detail.travelId !== '') await this.maybeRefreshSupplyStatus(detail.travelId)
    } catch {
      // a tick that fails changes nothing
    }
  }

  /** One position request at a time; a 0 or unreadable coordinate keeps the last position. */
  private async updateBusLocation(): Promise<void> {
    if (this.isFetchingBusLocation) return
    this.isFetchingBusLocation = true
    try {
      const answer = await this.deps.api.requestBusRealTimeLocation(this.orderId)
      if (this.isClosed || !answer) return
      const loc = CurrentBusLocationEntity.fromJson(answer)
      this.busLocation.value = loc
      const lat = Number(loc.latitude) || 0
      const lng = Number(loc.longitude) || 0
      if (lat === 0 || lng === 0) return
      const pos = latLng(lat, lng)
      const text = busSummary(
        this.orderDetail.value,
        loc,
        this.isTicketVerified.value,
        this.travelStatus.value,
      )
      const old = this.busPosition.value
      if (
        !old ||
        old.latitude !== pos.latitude ||
        old.longitude !== pos.longitude ||
        this.busStatusText.value !== text
      ) {
        this.busPosition.value = pos
        this.busStatusText.value = text
        this.mapRefreshTick.value++
      }
    } catch {
      // the last position stays
    } finally {
      this.isFetchingBusLocation = false
    }
  }

  private async maybeRefreshSupplyStatus(travelId: string): Promise<void> {
    const now = this.clock.now()
    if (this.lastSupplyCheckAt !== null && Math.trunc((now - this.lastSupplyCheckAt) / 1000) <= 3) return
    this.lastSupplyCheckAt = now
    try {
      const answer = await this.deps.api.ticketDetail(travelId)
      if (this.isClosed || !answer) return
      const ticket = QuickBusTravelEntity.fromJson(answer)
      const prev = this.existNotPaySupplyOrder.value
      const next = ticket.existNotPaySupplyOrder
      this.existNotPaySupplyOrder.value = next
      this.supplyOrderId.value = ticket.supplyOrderId
      if (prev !== 1 && next === 1 && !this.supplyPromptRaised) {
        this.supplyPromptRaised = true
        this.showSupplyPrompt.value = true
      }
      if (next !== 1) this.supplyPromptRaised = false
    } catch {
      // a ticket that cannot be read changes nothing
    }
  }

  closeSupplyPrompt(): void {
    this.showSupplyPrompt.value = false
  }

  handleArrivalPromptConfirm(alighting: boolean): void {
    this.showArrivalPrompt.value = false
    if (!alighting) this.navigateToVerifyTicket()
  }

  /** The trip's ride code; it is built from the detail, so it waits for the first one. */
  navigateToVerifyTicket(): void {
    const d = this.orderDetail.value
    if (!d) return
    this.deps.openRideCode(d.travelId, d.businessTypeId, this.type)
  }

  navigateToStartLocation(): void {
    this.deps.pages.openNavigation(this.upSitePosition.value, this.orderDetail.value?.upSiteName ?? '')
  }

  leave(): void {
    this.deps.refreshRootData(this.type)
    this.deps.pages.popHome()
  }

  /** "取消行程": one dialog and one cancel per tap, held until the reasons are on top. */
  async showCancelTripDialog(): Promise<void> {
    if (!this.orderDetail.value) return
    await this.cancelGuard.run(() => askAndCancel(this.deps, () => this.cancelOrder()))
  }

  /**
   * Only a cancelled order goes on to the reasons (also one whose cancel got no answer but reads
   * closed again); otherwise the page stays and polls again.
   */
  async cancelOrder(): Promise<void> {
    try {
      this.stopTimers()
      const { cancelled } = await cancelTrip(this.deps.api, this.orderId)
      closeOverlay()
      if (this.isClosed) return
      const detail = this.orderDetail.value
      if (cancelled && detail) {
        await this.deps.pages.openCancelReason(this.orderId, detail)
        return
      }
      this.pollOrderStatus()
    } catch (e) {
      closeOverlay()
      showToast('取消失败，请重试')
      if (!this.isClosed) this.pollOrderStatus()
      throw e
    }
  }

  setMapInteracting(v: boolean): void {
    this.mapInteracting.value = v
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    const points = [this.upSitePosition.value, this.downSitePosition.value, this.busPosition.value].filter(
      (p): p is LatLngPoint => p !== null,
    )
    if (points.length === 1) void this.mapController.moveCamera(CameraUpdate.newLatLngZoom(points[0], 15))
    else if (points.length > 1)
      void this.mapController
        .moveCamera(CameraUpdate.newLatLngBounds(calculateBounds(points), 160))
        .then(() => this.layoutStopLabels())
  }

  /**
   * Two stops close together (closer than the closest zoom can set apart) have labels that
   * would cover each other, and the bus's box near a stop would cover that stop's label: then a
   * label hangs below or beside its pin, or the bus's box below or beside the bus, on the sides
   * where all stay wholly inside the map. Run when the camera has been fitted and when the bus or
   * its box has changed.
   */
  private async layoutStopLabels(): Promise<void> {
    const map = this.mapController
    const d = this.orderDetail.value
    const up = this.upSitePosition.value
    const down = this.downSitePosition.value
    if (!map || !map.isAlive || this.isClosed || !d || !up || !down) return
    const mine = ++this.labelLayoutSeq
    try {
      const box = this.busBox
      const extra = box
        ? {
            position: box.position,
            shapes:
              box.kind === 'lines'
                ? await KRVCommonMapView.richTextMoreLineShapes(box.spans)
                : await KRVCommonMapView.richTextMarkerShapes(box.spans, BUS_ICON),
          }
        : null
      const next = await stopLabelSidesAt(map, { up, down }, d.upSiteName, d.downSiteName, extra)
      if (mine !== this.labelLayoutSeq || this.isClosed || !map.isAlive) return
      const now = this.stopLabelSides.value
      if (now.up !== next.stops.up || now.down !== next.stops.down) this.stopLabelSides.value = next.stops
      if (this.busSide.value !== next.extra) this.busSide.value = next.extra
      if (this.busBehindStops.value === next.extraClear) this.busBehindStops.value = !next.extraClear
    } catch {
      // the labels stay where they are
    }
  }

  /** The bus's box as last drawn at the bus (null while none is): the layout keeps it in view. */
  private noteBusBox(box: BusBox | null): void {
    const same = sameBusBox(this.busBox, box)
    this.busBox = box
    if (!same && this.busBroughtIntoView) void this.layoutStopLabels()
  }

  /**
   * The first time the bus shows, the camera fits the stops and the bus with room for the widest
   * of their boxes, so the bus's box is not cut at the map's edge.
   */
  private bringBusIntoView(markers: readonly MapMarker[], bus: MapMarker): void {
    const map = this.mapController
    if (this.busBroughtIntoView || !map || !map.isAlive || this.isClosed) return
    this.busBroughtIntoView = true
    const icons = markers.flatMap((m) => (m.icon ? [{ ...m.icon, anchor: m.anchor }] : []))
    const points = [this.upSitePosition.value, this.downSitePosition.value, bus.position].filter(
      (p): p is LatLngPoint => p !== null,
    )
    const padding = paddingForIcons(icons, 20, map.getSize())
    void map
      .moveCamera(CameraUpdate.newLatLngBounds(calculateBounds(points), padding))
      .then(() => this.layoutStopLabels())
  }

  /**
   * The stops, and the bus where it may be shown; reads the tick, the detail and the label sides
   * first.
   */
  async createCustomMarkers(): Promise<MapMarker[]> {
    void this.mapRefreshTick.value
    const d = this.upSitePosition.value ? this.orderDetail.value : null
    const bus = this.busPosition.value
    const text = this.busStatusText.value
    const loc = this.busLocation.value
    const status = this.travelStatus.value
    const verified = this.isTicketVerified.value
    const down = this.downSitePosition.value
    const sides = this.stopLabelSides.value
    const busSide = this.busSide.value
    const behind = this.busBehindStops.value
    const markers = await stopMarkers(
      this.upSitePosition.value,
      down,
      d ? d.upSiteName : null,
      d ? d.downSiteName : null,
      sides,
    )
    if (!bus || text === '' || d?.isBusPosition !== 1) {
      this.noteBusBox(null)
      return markers
    }
    if (behind) for (const m of markers) m.zIndex = 11
    try {
      const box = busBoxOf(status, verified, d, loc, bus)
      this.noteBusBox(box)
      let busMarker: MapMarker
      if (box) {
        const { bitmap, anchor } = await busBoxBitmap(box, busSide)
        busMarker = {
          id: 'bus',
          position: bus,
          icon: markerIconFromBitmap(bitmap),
          anchor,
          zIndex: 10,
          testId: 'trip-map-bus',
        }
      } else {
        if (!down) return markers
        const bitmap = await KRVCommonMapView.createIconWithTextMarker(
          siteStatusLabel(loc?.currSiteStatus ?? 0),
          BUS_ICON,
        )
        busMarker = {
          id: 'bus',
          position: down,
          icon: markerIconFromBitmap(bitmap),
          zIndex: 9999,
          testId: 'trip-map-bus',
        }
      }
      markers.push(busMarker)
      this.bringBusIntoView(markers, busMarker)
    } catch {
      // without its marker the bus is left out; the stops stay
    }
    return markers
  }
}

const BUS_ICON = 'assets/images/icon_quick_bus_blue.png'

/** The bus with its box on `side`: above as it always hung, else with the anchor at the bus. */
async function busBoxBitmap(
  box: BusBox,
  side: LabelSide,
): Promise<{ bitmap: MarkerBitmap; anchor: [number, number] | undefined }> {
  if (side === 'above') {
    const bitmap =
      box.kind === 'lines'
        ? await KRVCommonMapView.createIconWithRichTextMarkerMoreLine(box.spans)
        : await KRVCommonMapView.createIconWithRichTextMarkerNew(box.spans, BUS_ICON, {
            textBgColor: box.textBgColor,
          })
    return { bitmap, anchor: undefined }
  }
  return box.kind === 'lines'
    ? KRVCommonMapView.createIconWithRichTextMarkerMoreLineAt(box.spans, side)
    : KRVCommonMapView.createIconWithRichTextMarkerAt(box.spans, BUS_ICON, side, {
        textBgColor: box.textBgColor,
      })
}
