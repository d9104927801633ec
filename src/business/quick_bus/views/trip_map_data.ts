import type { Ref } from 'vue'
import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { MapMarker } from '@/global/amap/map_view/map_types'

/** What a trip page's controller holds for its map. */
export interface TripMapSource {
  readonly upSitePosition: Readonly<Ref<LatLngPoint | null>>
  readonly downSitePosition: Readonly<Ref<LatLngPoint | null>>
  createCustomMarkers(): Promise<MapMarker[]>
}

// One builder per controller: a new one on every render would have the map draw its markers
// again each time.
const builders = new WeakMap<TripMapSource, () => Promise<MapMarker[]>>()

/** The trip map's data (`TripMap`'s props) as a trip page's controller holds it. */
export function tripMapData(c: TripMapSource) {
  let markersBuilder = builders.get(c)
  if (!markersBuilder) builders.set(c, (markersBuilder = () => c.createCustomMarkers()))
  return {
    upPosition: c.upSitePosition.value,
    downPosition: c.downSitePosition.value,
    markersBuilder,
  }
}
