import { calculateDistance } from '@/global/amap/amap_geometry'
import type { LatLng } from '@/global/amap/map_view/map_types'

/** Distance in metres between two points (haversine on a 6,371 km sphere). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  return calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude)
}
