/*
 * Loads the stops around a chosen place and tracks where the rider is and which way they face.
 * `onInit` starts the compass and both loads side by side, and neither load waits for the other.
 * Results land in refs, and after an await the code checks `isClosed` before touching them, so a
 * late answer changes nothing on a closed page. The first fix may set the heading, and compass
 * readings then move it on.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { listenCompass } from '@/global/platform/compass'
import { showToast } from '@/global/widgets/toast'
import { DistanceDoubleExtension } from '@/global/utils/format_extensions'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type { RealTimeBusNearStopEntity } from '../models'
import { normalizeDegrees, parseReal, type LatLngValue } from '../rules/realtime_location'
import { dedupeDestinationStops } from '../rules/destination_stops'
import { doubleText } from '@/global/utils/coordinate_text'

export interface DestinationNearbyDeps {
  /**
   * A null answer is treated as an empty list, without a toast; a rejection is what counts as a
   * failed load.
   */
  requestNearbyStops(lat: string, lng: string): Promise<RealTimeBusNearStopEntity[] | null>
  requestLocation(): Promise<Record<string, unknown> | null>
  listenCompass: typeof listenCompass
}

export function defaultDestinationNearbyDeps(): DestinationNearbyDeps {
  const api = new RealTimeIndexApi()
  return {
    requestNearbyStops: (lat, lng) => api.requestNearbyStops(lat, lng, { isHome: 0 }),
    requestLocation: () =>
      AmapHelper.instance.requestLocationOnce({
        forceRefresh: true,
        requestPermission: true,
        needAddress: false,
        maxAttempts: 1,
        targetAccuracyMeters: 10,
        retryAccuracyThresholdMeters: 60,
      }),
    listenCompass,
  }
}

/** The stops around a place found by the search, the rider's position and heading. */
export class RealtimeBusDestinationNearbyController extends Controller {
  readonly stops = shallowRef<RealTimeBusNearStopEntity[]>([])
  /**
   * True from construction, so a view shows loading and not an empty result before the first load
   * begins.
   */
  readonly loadingStops = ref(true)
  readonly currentLatLng = shallowRef<LatLngValue | null>(null)
  /**
   * 0 doubles as "not set yet": a fix supplies its bearing only while the heading is 0.
   */
  readonly heading = ref(0)
  /** Bumped when the stops arrive, so the view frames them. */
  readonly stopsVersion = ref(0)

  private stopCompass: (() => void) | null = null
  private readonly deps: DestinationNearbyDeps

  constructor(
    readonly poi: AMapPoi,
    deps: Partial<DestinationNearbyDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultDestinationNearbyDeps, deps)
  }

  /**
   * A place without a location is treated as latitude 0, longitude 0, for the request as well as
   * for the distance.
   */
  get poiLatLng(): LatLngValue {
    return { latitude: this.poi.location?.latitude ?? 0, longitude: this.poi.location?.longitude ?? 0 }
  }

  override onInit(): void {
    this.listenCompass()
    void this.loadNearbyStops()
    void this.loadCurrentLocation()
  }

  override onClose(): void {
    this.stopCompass?.()
    this.stopCompass = null
  }

  async loadNearbyStops(): Promise<void> {
    this.loadingStops.value = true
    try {
      const p = this.poiLatLng
      const answer = await this.deps.requestNearbyStops(doubleText(p.latitude), doubleText(p.longitude))
      const stops = dedupeDestinationStops(answer ?? [])
      // Leaving here still passes through `finally`, which therefore checks `isClosed` again.
      if (this.isClosed) return
      this.stops.value = stops
    } catch {
      if (this.isClosed) return
      this.stops.value = []
      showToast('附近站点加载失败')
    } finally {
      // Runs after a failed load too, so `stopsVersion` also goes up when the list was emptied.
      if (!this.isClosed) {
        this.loadingStops.value = false
        this.stopsVersion.value++
      }
    }
  }

  /** One fix of the rider; true when it arrived. */
  async loadCurrentLocation(): Promise<boolean> {
    // A failed location request becomes null, so the caller gets false and not a rejection.
    const fix = await this.deps.requestLocation().catch(() => null)
    if (!fix || this.isClosed) return false
    const latitude = parseReal(fix.latitude)
    const longitude = parseReal(fix.longitude)
    if (latitude === null || longitude === null) return false
    this.currentLatLng.value = { latitude, longitude }
    // Once the heading is not 0, a later fix moves the position and leaves the direction to the
    // compass.
    if (this.heading.value === 0) this.heading.value = normalizeDegrees(parseReal(fix.bearing) ?? 0)
    return true
  }

  /** A heading that turned by less than 6 degrees is ignored. */
  applyHeading(raw: number | null): void {
    // Dropped before the comparison: with NaN, the test for less than 6 would be false and NaN
    // would be stored as the heading.
    if (raw === null || !Number.isFinite(raw)) return
    const h = normalizeDegrees(raw)
    if (Math.abs(h - this.heading.value) < 6) return
    this.heading.value = h
  }

  private listenCompass(): void {
    // Ends an earlier subscription, so that a repeated call does not leave two feeding
    // `applyHeading`.
    this.stopCompass?.()
    this.stopCompass = this.deps.listenCompass((h) => this.applyHeading(h))
  }

  /**
   * Worked out anew at each read from `currentLatLng`, so the waiting text gives way to a distance
   * once a fix has arrived.
   */
  get distanceText(): string {
    const me = this.currentLatLng.value
    if (!me) return '当前位置定位中'
    const p = this.poiLatLng
    const m = AmapHelper.instance.calculateDistance(me.latitude, me.longitude, p.latitude, p.longitude)
    return DistanceDoubleExtension.toFormattedDistance(m)
  }
}
