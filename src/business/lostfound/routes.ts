import { declareRoute, routeNames } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'
import type { LostFoundItemEntity } from './models/lost_found_item_entity'

/** The pages of this feature (the navigator's route table opens them). */
export const LostFoundPages = {
  /** Lost and found. */
  index: declareRoute('/lostfound/index', () => import('./pages/LostFoundPage.vue')),
}

/** Route names of the pages of this feature. */
export const LostFoundRoutes = routeNames(LostFoundPages)

/** One found item's detail. */
export const openLostFoundDetail = (item: LostFoundItemEntity) =>
  openPage(() => import('./pages/LostFoundDetailPage.vue'), { item })
