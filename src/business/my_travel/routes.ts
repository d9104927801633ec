import { defineAsyncComponent } from 'vue'
import { SharedRoutes } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'
import type { MyTravelEntity } from './models/my_travel_entity'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const MyTravelRoutes = {
  /** The trips. */
  trips: '/mine/trips',
  /** The trips, by their other entry name. */
  travel: SharedRoutes.trips,
} as const

export const MyTravelPage = defineAsyncComponent(() => import('./pages/MyTravelPage.vue'))
export const MyTravelDetailPage = defineAsyncComponent(() => import('./pages/MyTravelDetailPage.vue'))

/** A trip's detail by its order and trip ids; with `showRating` it offers the rating. */
export const openMyTravelDetail = (args: { orderId: string; travelId: string; showRating: boolean }) =>
  openPage(() => import('./pages/MyTravelDetailPage.vue'), { ...args })

/** The detail of a trip of another business than the quick bus. */
export const openMyTravelOtherDetail = (trip: MyTravelEntity) =>
  openPage(() => import('./pages/MyTravelOtherDetailPage.vue'), { trip, showRating: false })
