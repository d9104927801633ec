/*
 * Connects the rows of the search results to the pages they open. Line and stop rows wait for the
 * controller to cache the keyword, then start navigation without waiting for it. Place rows pass
 * the controller a place and a callback that opens the page, so the callback runs only if the
 * controller calls it.
 */
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { RealTimeBusSearchResLineEntity, RealTimeBusStopDetailEntity } from '../models'
import type { RealtimeBusSearchLineController } from './realtime_bus_search_line_controller'
import { openDestinationNearby, openLineDetail, openStopDetail } from '../routes'
import { openTravelChoose } from '@/business/travel_choose/routes'
import { plannerPlace } from '../rules/search_places'

/** What the result rows of the search page and its full lists open; the keyword is kept first. */
export function searchActions(ctrl: RealtimeBusSearchLineController) {
  return {
    async openLine(line: RealTimeBusSearchResLineEntity) {
      // Awaited so that caching finishes before navigation starts; if it rejects, the page is not
      // opened.
      await ctrl.cacheCurrentKeyword()
      void openLineDetail({
        lineCode: line.lineId,
        negativeLineId: '',
        stopId: null,
        positiveStopNo: null,
        showFavoritePrompt: false,
      })
    },
    async openStop(stop: RealTimeBusStopDetailEntity) {
      await ctrl.cacheCurrentKeyword()
      void openStopDetail({
        stopId: stop.stopId,
        stopName: stop.stopName,
        lat: stop.latitude,
        lng: stop.longitude,
        forceSingleStationDisplay: true,
        candidateStops: null,
        plCode: '',
        initialStopModel: null,
      })
    },
    openPlace(poi: AMapPoi) {
      return ctrl.openDestinationNearbyPage(poi, (p) => openDestinationNearby(p))
    },
    goToPlace(poi: AMapPoi) {
      // The destination is built from the place the controller passes back, not from the tapped
      // `poi` directly.
      return ctrl.openBusNavigationPage(poi, (p) => openTravelChoose({ end: plannerPlace(p) }))
    },
  }
}

export type SearchActions = ReturnType<typeof searchActions>
