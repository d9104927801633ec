/*
 * Declares the endpoints of live bus data and of a rider's favourites. Lookups go to the real-time
 * host under the GPS service path, while both favourites requests use the business host under
 * another service.
 */
import { ApiEndpoint } from './api_endpoint'

const GPS_SERVICE = '/custom-gps-qinglan'
const realTime = (path: string) =>
  new ApiEndpoint(path, { effect: 'read', service: GPS_SERVICE, useRealTimeHost: true })
const FAVORITES = new ApiEndpoint('bus/getMyFavorites', { effect: 'read', service: '/custom-server-qinglan' })
const CLICK_FAVORITES = new ApiEndpoint('bus/click/favorites', {
  effect: 'change',
  service: '/custom-server-qinglan',
})

/** The endpoints of the real-time bus. */
export const RealTimeBusEndpoints = {
  nearBy: realTime('/bus/nearBy'),
  station: realTime('/bus/station'),
  getLineInfoByPlCode: realTime('/bus/getLineInfoByPlCode'),
  line: realTime('/bus/line'),
  routePlanning: realTime('/bus/route/planning'),
  search: realTime('/bus/search'),
  searchLine: realTime('/bus/searchLine'),
  // Returns the one module constant, since rows are found by endpoint identity.
  get favorites(): ApiEndpoint {
    return FAVORITES
  },
  get clickFavorites(): ApiEndpoint {
    return CLICK_FAVORITES
  },
} as const
