import { defineAsyncComponent } from 'vue'
import { declareRoute, routeNames, SharedRoutes } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'
import type { MyTravelEntity } from './models/my_travel_entity'

const myTravelPage = () => import('./pages/MyTravelPage.vue')

/** The pages of this feature (the navigator's route table opens them). */
export const MyTravelPages = {
  /** The trips. */
  trips: declareRoute('/mine/trips', myTravelPage),
  /** The trips, by their other entry name. */
  travel: declareRoute(SharedRoutes.trips, myTravelPage),
}

/** Route names of the pages of this feature. */
export const MyTravelRoutes = routeNames(MyTravelPages)

export const MyTravelPage = defineAsyncComponent(() => import('./pages/MyTravelPage.vue'))
export const MyTravelDetailPage = defineAsyncComponent(() => import('./pages/MyTravelDetailPage.vue'))

/** A trip's detail by its order and trip ids; with `showRating` it offers the rating. */
export const openMyTravelDetail = (args: { orderId: string; travelId: string; showRating: boolean }) =>
  openPage(() => import('./pages/MyTravelDetailPage.vue'), { ...args })

/** The detail of a trip of another business than the quick bus. */
export const openMyTravelOtherDetail = (trip: MyTravelEntity) =>
  openPage(() => import('./pages/MyTravelOtherDetailPage.vue'), { trip, showRating: false })
