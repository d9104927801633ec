import { openPage } from '@/global/routes/page_opener'
import type { LostFoundItemEntity } from './models/lost_found_item_entity'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const LostFoundRoutes = {
  /** Lost and found. */
  index: '/lostfound/index',
} as const

/** One found item's detail. */
export const openLostFoundDetail = (item: LostFoundItemEntity) =>
  openPage(() => import('./pages/LostFoundDetailPage.vue'), { item })
