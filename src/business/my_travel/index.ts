import { defineAsyncComponent } from 'vue'

// What other features use of the trips: the trip endpoints (home reads today's trips through
// `MyTravelApi.todayList`; the quick bus its order and ticket details), the trip records, the
// trips page ("/mine/trips", "/mine/travel") and the trip detail, built with
// { orderId, travelId, showRating } (home passes showRating false).
export { MyTravelApi, MyTravelEndpoints } from './api/my_travel_api'
export {
  MyTravelEntity,
  MyTripsNowModel,
  MyTravelTicketDetailEntity,
  MyTravelTicketDetailDiyPrices,
} from './models/my_travel_entity'

export const MyTravelPage = defineAsyncComponent(() => import('./pages/MyTravelPage.vue'))
export const MyTravelDetailPage = defineAsyncComponent(() => import('./pages/MyTravelDetailPage.vue'))
