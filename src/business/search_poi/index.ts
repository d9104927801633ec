import { ref } from 'vue'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { LatLng } from '@/global/amap/map_view/map_types'
import { Nav } from '@/global/routes/nav'

/**
 * What the place pages offer other features: the place search, the map place picker and the
 * chooser sheet of external map apps. The pages load when first opened.
 */
export type { NavigationOption } from './controllers/normal_navigation_controller'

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
