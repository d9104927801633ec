import { declareRoute, routeNames } from '@/global/routes/routes'
import { ref } from 'vue'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { LatLng } from '@/global/amap/map_view/map_types'
import { Nav } from '@/global/routes/nav'

/** The pages of this feature (the navigator's route table opens them). */
export const SearchPoiPages = {
  /** The route to one place: a target point and name, or a link's latitude and longitude. */
  normalNavigation: declareRoute<{
    target?: unknown
    name?: unknown
    latitude?: unknown
    longitude?: unknown
  }>('/normalnavigation/page', () => import('./pages/NormalNavigationPage.vue')),
}

/** Route names of the pages of this feature. */
export const SearchPoiRoutes = routeNames(SearchPoiPages)

/**
 * Opens the place search with a fresh text; yields the tapped place, the submitted keyword
 * text, or null when the rider goes back.
 */
export async function openSearchPoiPage(): Promise<AMapPoi | string | null> {
  const page = (await import('./pages/SearchPoiPage.vue')).default
  return Nav.push<AMapPoi | string>(page, { textController: ref('') })
}

export interface AmapPickOptions {
  /** Where the map starts; none: the picker finds the rider's position itself. */
  initialPosition: LatLng | null
  initialZoom?: number
  pinAsset?: string
  /** Called with the tapped place before the picker closes. */
  onPicked: (poi: AMapPoi) => void
  styleOptions?: { enabled?: boolean } | null
}

/** Opens the map place picker; completes when it has closed (with the place, or null on back). */
export async function openAmapPickWithListView(opts: AmapPickOptions): Promise<AMapPoi | null> {
  const { default: page } = await import('./pages/AmapPickWithListView.vue')
  return Nav.push<AMapPoi>(page, { ...opts })
}
