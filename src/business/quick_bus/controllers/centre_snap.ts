import type { LatLng, MapController } from '@/global/amap/map_view/map_types'
import type { QuickBusRecommendSiteList } from '../models/quick_bus_records'
import { SNAP_DELAY_MS, SNAP_DISTANCE_M, moveMapTo, nearestSite, sitePosition } from '../rules/quick_bus_geo'

/**
 * The stop under a map's centre pin: 500 ms after the camera stops (a later stop cancels the
 * pending snap) the nearest candidate stop is selected, or none without one; a stop farther than
 * 20 m is also moved to, and that move's own stop finds it within 20 m. Its wait is one of its
 * owner's timers (`later`), so it ends when the owner closes.
 */
export class CentreSnap {
  private stopPending: (() => void) | null = null

  constructor(
    private readonly sites: () => readonly QuickBusRecommendSiteList[],
    private readonly map: () => MapController | null,
    private readonly select: (site: QuickBusRecommendSiteList | null) => void,
    private readonly later: (ms: number, run: () => void) => () => void,
  ) {}

  schedule(centre: LatLng): void {
    this.cancel()
    this.stopPending = this.later(SNAP_DELAY_MS, () => {
      this.stopPending = null
      this.snap(centre.latitude, centre.longitude)
    })
  }

  cancel(): void {
    this.stopPending?.()
    this.stopPending = null
  }

  private snap(latitude: number, longitude: number): void {
    const nearest = nearestSite(this.sites(), latitude, longitude)
    this.select(nearest?.site ?? null)
    if (nearest && nearest.distance > SNAP_DISTANCE_M) void moveMapTo(this.map(), sitePosition(nearest.site))
  }
}
