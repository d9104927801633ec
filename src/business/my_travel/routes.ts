import { defineAsyncComponent } from 'vue'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const MyTravelRoutes = {
  /** The trips. */
  trips: '/mine/trips',
  /** The trips, by their other entry name. */
  travel: '/mine/travel',
} as const

export const MyTravelPage = defineAsyncComponent(() => import('./pages/MyTravelPage.vue'))
export const MyTravelDetailPage = defineAsyncComponent(() => import('./pages/MyTravelDetailPage.vue'))
