import { computed, ref, shallowRef, type Ref } from 'vue'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { RouteCalculationType } from '@/global/amap/amap_web_service'
import { AmapHelper } from '@/global/amap/amap_helper'
import { withDeps } from '@/global/core'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import type { LatLng } from '@/global/amap/map_view/map_types'
import { textForm, type JsonMap } from '@/global/json'
import type { CarPoolOrderDetailSite } from '../models/carpooling_records'
import { legsTotal, poiPoint, routePointsOf, sitePoint } from '../rules/carpooling_route'

export type FetchRoute = (
  type: RouteCalculationType,
  origin: string,
  destination: string,
) => Promise<JsonMap | null>
export type CreateTextIcon = (text: string) => Promise<MarkerBitmap | null>
/** Settles as the work does, or with undefined once its owner has closed. */
export type UntilClosed = <T>(work: Promise<T>) => Promise<T | undefined>
/** True while the answer being written still belongs to the latest station pair. */
export type StillLive = () => boolean

export interface CarpoolingRouteLegsDeps {
  fetchRoute: FetchRoute
  createTextIcon: CreateTextIcon
  /** The owner's wait (its `untilClosed`), so that nothing is written once it closed. */
  untilClosed: UntilClosed
}

export const defaultCarpoolingRouteLegsDeps = (): CarpoolingRouteLegsDeps => ({
  fetchRoute: (t, o, d) => AmapHelper.fetchRoute(t, o, d),
  createTextIcon: (t) => AmapHelper.createTextIcon(t).catch(() => null),
  untilClosed: (work) => work,
})

/**
 * The route of a carpool order: the drive between the stations, the walks to and from them,
 * their totals, the drawn line and the stations' name labels. Each step writes only while
 * `live()` holds, so a later station change drops what an earlier one still had to write.
 */
export class CarpoolingRouteLegs {
  readonly driveDistance = ref('0')
  readonly driveDuration = ref('0')
  readonly walkToUpDistance = ref('0')
  readonly walkToUpDuration = ref('0')
  readonly walkFromDownDistance = ref('0')
  readonly walkFromDownDuration = ref('0')
  /** Metres of the whole trip, walks included. */
  readonly totalDistance = computed(() =>
    legsTotal(this.driveDistance.value, this.walkToUpDistance.value, this.walkFromDownDistance.value),
  )
  /** Seconds of the whole trip, walks included. */
  readonly totalDuration = computed(() =>
    legsTotal(this.driveDuration.value, this.walkToUpDuration.value, this.walkFromDownDuration.value),
  )
  /** The drive's line; kept from the last answer that had steps. */
  readonly routePoints = shallowRef<LatLng[]>([])
  readonly upSiteLabelIcon = shallowRef<MarkerBitmap | null>(null)
  readonly downSiteLabelIcon = shallowRef<MarkerBitmap | null>(null)

  private readonly deps: CarpoolingRouteLegsDeps

  constructor(deps: Partial<CarpoolingRouteLegsDeps> = {}) {
    this.deps = withDeps(defaultCarpoolingRouteLegsDeps, deps)
  }

  async drive(up: CarPoolOrderDetailSite | null, down: CarPoolOrderDetailSite | null, live: StillLive) {
    if (!up || !down) return
    const path = await this.deps.untilClosed(
      this.deps.fetchRoute(RouteCalculationType.driving, sitePoint(up), sitePoint(down)),
    )
    if (!live() || !path) return
    this.driveDuration.value = textForm(path.duration ?? '0')
    this.driveDistance.value = textForm(path.distance ?? '0')
    const points = routePointsOf(path)
    if (points) this.routePoints.value = points
  }

  async walkToUp(start: AMapPoi | null, up: CarPoolOrderDetailSite | null, live: StillLive) {
    if (!start || !up) return
    await this.walk(poiPoint(start), sitePoint(up), live, this.walkToUpDistance, this.walkToUpDuration)
  }

  async walkFromDown(down: CarPoolOrderDetailSite | null, end: AMapPoi | null, live: StillLive) {
    if (!down || !end) return
    await this.walk(
      sitePoint(down),
      poiPoint(end),
      live,
      this.walkFromDownDistance,
      this.walkFromDownDuration,
    )
  }

  private async walk(
    from: string,
    to: string,
    live: StillLive,
    distance: Ref<string>,
    duration: Ref<string>,
  ) {
    const path = await this.deps.untilClosed(this.deps.fetchRoute(RouteCalculationType.walking, from, to))
    if (!live() || !path) return
    distance.value = textForm(path.distance ?? '0')
    duration.value = textForm(path.duration ?? '0')
  }

  /** The stations' name labels ("起点" / "终点" for a station without a name), one after the other. */
  async labels(upName: string, downName: string, live: StillLive) {
    const up = await this.deps.untilClosed(this.deps.createTextIcon(upName || '起点'))
    if (!live()) return
    this.upSiteLabelIcon.value = up ?? null
    const down = await this.deps.untilClosed(this.deps.createTextIcon(downName || '终点'))
    if (!live()) return
    this.downSiteLabelIcon.value = down ?? null
  }
}
