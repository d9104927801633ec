import { Nav } from '@/global/routes/nav'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { RealTimeBusSearchResLineEntity, RealTimeBusStopDetailEntity } from '../models'
import type { RealtimeBusSearchLineController } from './realtime_bus_search_line_controller'
import { openDestinationNearby, openLineDetail, openStopDetail } from '../routes'
import { TravelChooseRoutes } from '@/business/travel_choose/routes'

/** The place as the trip planner takes its destination: a name and a position, no id. */
export function plannerPlace(poi: AMapPoi): {
  id: string
  name: string
  position: { latitude: number; longitude: number }
} {
  return {
    id: '',
    name: (poi.name ?? '').trim(),
    position: { latitude: poi.location!.latitude!, longitude: poi.location!.longitude! },
  }
}

/** What the result rows of the search page and its full lists open; the keyword is kept first. */
export function searchActions(ctrl: RealtimeBusSearchLineController) {
  return {
    async openLine(line: RealTimeBusSearchResLineEntity) {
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
      return ctrl.openBusNavigationPage(poi, (p) =>
        Nav.toNamed(TravelChooseRoutes.index, { args: { end: plannerPlace(p) } }),
      )
    },
  }
}

export type SearchActions = ReturnType<typeof searchActions>

/** A place's address line: its address, else its province, city and district. */
export function resolvePoiAddress(poi: AMapPoi): string {
  const a = (poi.address ?? '').trim()
  if (a) return a
  return `${poi.province ?? ''}${poi.city ?? ''}${poi.district ?? ''}`.trim()
}
