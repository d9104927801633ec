import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { TravelSearchHistoryAddress, TravelSearchHistoryEntity } from '../models/travel_search_history_entity'
import { coordinateTexts } from './travel_planner_places'

/** The history row of a trip: each end's name and its coordinates as texts. */
export function historyRowOf(start: AMapPoi, end: AMapPoi): TravelSearchHistoryEntity {
  const side = (p: AMapPoi) =>
    TravelSearchHistoryAddress.create({ name: p.name ?? '', ...coordinateTexts(p) })
  return TravelSearchHistoryEntity.create({ startAddress: side(start), endAddress: side(end) })
}
