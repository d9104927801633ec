/*
 * Paints the stop marker icon once and hands the same promise to later callers.
 */
import { KRVCommonMapView } from '@/global/amap/views/krv_common_map_view'
import { markerIconFromBitmap, type MarkerIcon } from '@/global/amap/map_view/map_types'

let icon: Promise<MarkerIcon | null> | null = null

/** The stop icon of the quick-bus maps, painted once. */
export function quickBusSiteIcon(): Promise<MarkerIcon | null> {
  icon ??= KRVCommonMapView.createMapSiteIconMarker()
    .then((b) => markerIconFromBitmap(b))
    .catch(() => {
      // Without this reset, one failed paint would keep answering null to later calls.
      icon = null
      return null
    })
  return icon
}
