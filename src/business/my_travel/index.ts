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
export { MyTravelRoutes, MyTravelPage, MyTravelDetailPage, openMyTravelDetail } from './routes'
