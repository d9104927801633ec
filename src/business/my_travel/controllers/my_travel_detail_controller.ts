/*
 * Loads one trip for its detail page and sends the rider's rating of it. On init two requests run
 * side by side, the ticket by trip id and the travel detail by order id; each answer fills its own
 * ref and then writes the shared start and end points, so the later answer decides them. Markers
 * and the first camera move read those points, while the straight line reads the ticket itself. A
 * rating needs the loaded ticket to choose its endpoint, and for the order endpoint the loaded
 * travel detail as well.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { calculateBounds } from '@/global/amap/amap_geometry'
import {
  CameraUpdate,
  latLng,
  markerIconFromBitmap,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '@/global/amap/map_view/map_types'
import { KRVCommonMapView } from '@/global/amap/views/krv_common_map_view'
import { registerMapAsset } from '@/global/amap/views/map_assets'
import { Nav } from '@/global/routes/nav'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { resolveAsset } from '@/global/widgets/pic/assets'
import { showToast } from '@/global/widgets/toast'
import { QuickBusOrderDetailEntity } from '@/business/quick_bus'
import { MyTravelApi } from '../api/my_travel_api'
import { ratingRequest } from '../rules/my_travel_rules'
import { degreesOr0, pointOf } from '../rules/trip_points'
import { MyTravelTicketDetailEntity } from '../models/my_travel_entity'

// Runs once, when the module is first imported, so the four names are registered before a
// controller of this module can exist.
for (const name of ['travel_start_icon', 'travel_end_icon', 'map_up_icon', 'map_down_icon'])
  registerMapAsset(name, resolveAsset(`assets/images/${name}.svg`))

/**
 * Ordered from worst to best, one text for each level from 1 to 5 that `selectRating` accepts; a
 * change in their number has to change that range too.
 */
export const RATING_TEXTS = ['很差', '不满', '一般', '满意', '超赞'] as const
/**
 * The texts themselves are sent: `ratingRequest` joins the chosen ones with commas, so a tag
 * containing a comma could not be told from two tags.
 */
export const RATING_TAGS = ['服务态度点赞', '方便快捷'] as const

export interface MyTravelDetailDeps {
  api: Pick<MyTravelApi, 'ticketDetail' | 'detail' | 'requestMyAppraise' | 'requestMyTravelAppraise'>
  /** Closes the page after a rating that went through. */
  closePage: () => void
}

export const defaultMyTravelDetailDeps = (): MyTravelDetailDeps => ({
  api: new MyTravelApi(),
  closePage: () => Nav.pop(),
})

/**
 * A trip's ticket and travel details side by side, its two points on the map, and the rating.
 * A rating is sent once: `rating` holds from the tap until the answer has been acted on, and
 * once the rating went through (the page closing) nothing is sent again; a closed controller
 * sends nothing.
 */
export class MyTravelDetailController extends Controller {
  readonly travelDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  readonly travelTicketDetail = shallowRef<MyTravelTicketDetailEntity | null>(null)
  /**
   * One flag for both requests, not a counter: the first answer clears it, even an empty one, so
   * either detail ref can still be null when it turns false.
   */
  readonly isLoading = ref(false)
  readonly showNavigation = ref(true)
  /**
   * 0 means no level chosen yet, which `sendRating` refuses with a toast.
   */
  readonly selectedRating = ref(0)
  /**
   * Being shallow, it notifies only when the array is replaced; pushing into the array in place
   * would not update the page.
   */
  readonly selectedTags = shallowRef<string[]>([])
  readonly ratingTexts = RATING_TEXTS
  readonly ratingTags = RATING_TAGS
  readonly startPosition = shallowRef<LatLng | null>(null)
  readonly endPosition = shallowRef<LatLng | null>(null)
  readonly isMapInteracting = ref(false)
  readonly rating = this.inFlight()
  /** The rating went through: the page is closing. */
  readonly rated = ref(false)
  /** "匿名评价" is disabled. */
  readonly submitLocked = computed(() => this.rating.busy.value || this.rated.value)
  /**
   * A plain field, not a ref: setting it triggers no rendering.
   */
  mapController: MapController | null = null
  private readonly deps: MyTravelDetailDeps

  constructor(
    readonly orderId: string,
    readonly travelId: string,
    readonly showRating: boolean,
    deps: Partial<MyTravelDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultMyTravelDetailDeps, deps)
  }

  override onInit(): void {
    void this.getMyTravelTicketDetail()
    void this.getMyTravelDetail()
  }

  private begin(): void {
    this.isLoading.value = true
  }

  /** The body shows at the first answer, whichever it is. */
  private end(): void {
    closeOverlay()
    this.isLoading.value = false
  }

  async getMyTravelTicketDetail(): Promise<void> {
    this.begin()
    const answer = await this.deps.api.ticketDetail(this.travelId)
    this.end()
    // `end` has already run here, so loading stops for a null answer as well; only then are empty
    // answers and a closed page turned away.
    if (!answer || this.isClosed) return
    const t = MyTravelTicketDetailEntity.tryFromJson(answer)
    if (!t) return
    this.travelTicketDetail.value = t
    this.setPoints(t.upLatitude, t.upLongitude, t.downLatitude, t.downLongitude)
  }

  async getMyTravelDetail(): Promise<void> {
    this.begin()
    const answer = await this.deps.api.detail(this.orderId)
    this.end()
    if (!answer || this.isClosed) return
    const d = QuickBusOrderDetailEntity.tryFromJson(answer)
    if (!d) return
    this.travelDetail.value = d
    this.setPoints(d.upLatitude, d.upLongitude, d.downLatitude, d.downLongitude)
  }

  /**
   * Writes only what parses, start before end. With an unreadable start both points keep their
   * earlier values; with a start of '39.9', '116.1' and an empty end, the start is replaced and
   * the end stays as it was.
   */
  private setPoints(upLat: string, upLng: string, downLat: string, downLng: string): void {
    const start = pointOf(upLat, upLng)
    if (!start) return
    this.startPosition.value = start
    const end = pointOf(downLat, downLng)
    if (!end) return
    this.endPosition.value = end
  }

  /**
   * Gives no markers until both points are known. If the ticket has not arrived or leaves a stop
   * name empty, the fallback names are drawn. The points are read before the icons are awaited, so
   * an answer arriving meanwhile cannot mix two sets of points.
   */
  async createCustomMarkers(startIcon: string, endIcon: string): Promise<MapMarker[]> {
    const s = this.startPosition.value
    const e = this.endPosition.value
    if (!s || !e) return []
    const t = this.travelTicketDetail.value
    const upName = t && t.upSiteName !== '' ? t.upSiteName : '起点'
    const downName = t && t.downSiteName !== '' ? t.downSiteName : '终点'
    const [a, b] = await Promise.all([
      KRVCommonMapView.createIconWithTextMarker(upName, startIcon),
      KRVCommonMapView.createIconWithTextMarker(downName, endIcon),
    ])
    return [
      {
        id: 'start',
        position: s,
        icon: markerIconFromBitmap(a),
        infoWindow: null,
        testId: 'travel-marker-start',
      },
      { id: 'end', position: e, icon: markerIconFromBitmap(b), testId: 'travel-marker-end' },
    ]
  }

  getRoutePolylinesWithColors(): MapPolyline[] {
    return []
  }

  /** A straight line between the ticket's two ends (an unreadable coordinate counts 0). */
  getOtherRoutePolylines(): MapPolyline[] {
    // Taken from the ticket and not from the position refs, so the travel detail's answer does not
    // move the line.
    const t = this.travelTicketDetail.value
    if (!t) return []
    return [
      {
        id: 'route',
        points: [
          latLng(degreesOr0(t.upLatitude), degreesOr0(t.upLongitude)),
          latLng(degreesOr0(t.downLatitude), degreesOr0(t.downLongitude)),
        ],
        color: '#28B592',
        width: 6,
      },
    ]
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
    const s = this.startPosition.value
    const e = this.endPosition.value
    // Fits both ends into view only if they are already known when the map is ready; otherwise the
    // controller is merely kept.
    if (s && e) void controller.moveCamera(CameraUpdate.newLatLngBounds(calculateBounds([s, e]), 50))
  }

  setMapInteracting(v: boolean): void {
    this.isMapInteracting.value = v
  }

  selectRating(level: number): void {
    // A level outside the range leaves the earlier choice standing, so once chosen, a rating
    // cannot go back to 0 here.
    if (level >= 1 && level <= 5) this.selectedRating.value = level
  }

  toggleTag(tag: string): void {
    const cur = this.selectedTags.value
    this.selectedTags.value = cur.includes(tag) ? cur.filter((t) => t !== tag) : [...cur, tag]
  }

  /** Sends the rating; true only on the server's success, after which the page closes. */
  async submitRating(): Promise<boolean> {
    // The in-flight guard is free again after a finished rating, so this flag is what stops a
    // second one while the page closes.
    if (this.rated.value) return false
    return (await this.rating.run(() => this.sendRating())) ?? false
  }

  private async sendRating(): Promise<boolean> {
    if (this.selectedRating.value === 0) {
      showToast('请选择评分')
      return false
    }
    const ticket = this.travelTicketDetail.value
    if (!ticket) return false
    const req = ratingRequest(ticket.businessTypeId, this.selectedRating.value, this.selectedTags.value)
    // The order id comes from the loaded travel detail, not from the constructor's `orderId`, so
    // an order rating cannot be sent before that detail has arrived.
    let orderId = ''
    if (req.endpoint === 'order') {
      const d = this.travelDetail.value
      if (!d) return false
      orderId = d.orderId
    }
    // Business "1" with level 5 and no tags calls `requestMyAppraise` with 4 stars and one empty
    // label; business "2" goes by the trip id alone.
    const ok =
      req.endpoint === 'order'
        ? await this.deps.api.requestMyAppraise(orderId, req.starNum, req.labels, this.travelId)
        : await this.deps.api.requestMyTravelAppraise(this.travelId, req.starNum, req.labels)
    closeOverlay()
    // On failure the page stays open for another try. If the page was closed meanwhile, the result
    // is returned without a toast or `closePage`, which could otherwise pop a different page.
    if (!ok || this.isClosed) return ok
    this.rated.value = true
    showToast('评价提交成功')
    this.deps.closePage()
    return true
  }
}
