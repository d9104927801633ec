/*
 * Declares the nearby-stations endpoint as a read and wraps it in one request that resolves to a
 * map or null.
 */
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import type { JsonMap } from '@/global/json'

export const BicycleEndpoints = {
  nearby: new ApiEndpoint('/api/bicycle/nearby/cursor', { effect: 'read' }),
} as const

/** The public bicycle stations within 1,500 m of a point. */
export class BicycleIndexApi extends BusApiMixin {
  /**
   * Coordinates go out as text, 39.9 as '39.9', beside the fixed radius.
   */
  requestNearbyList(latitude: number, longitude: number): Promise<JsonMap | null> {
    return this.getMap(BicycleEndpoints.nearby, {
      latitude: String(latitude),
      longitude: String(longitude),
      radius: '1500',
    })
  }
}
