// The place search as other features reach it.
import { ref } from 'vue'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Nav } from '@/global/routes/nav'

/**
 * Opens the place search with a fresh text; yields the tapped place, the submitted keyword
 * text, or null when the rider goes back.
 */
export async function openSearchPoiPage(): Promise<AMapPoi | string | null> {
  const page = (await import('./pages/SearchPoiPage.vue')).default
  return Nav.push<AMapPoi | string>(page, { textController: ref('') })
}
