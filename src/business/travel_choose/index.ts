/**
 * What the trip planner offers other features. The transit planner (bus_navigation) is the
 * planner's second face: it plans over the same records, base controllers, row texts and views.
 */
export { TravelPlanEntity } from './models/travel_plan_entity'
export { TravelSearchHistoryAddress, TravelSearchHistoryEntity } from './models/travel_search_history_entity'
export {
  firstBoardingName,
  firstLine,
  getLineChips,
  hasLines,
  lineNameHead,
  realNumber,
  wholeNumber,
} from './rules/plan_line_rules'
export { transitRowStationInfo, transitRowWalkingDistance } from './rules/plan_row_texts'
export type { CommonAddress } from './rules/common_address'
export {
  defaultPlannerDeps,
  TravelPlannerBase,
  type PlannerDeps,
  type TagOption,
} from './controllers/travel_planner_base'
export {
  bodyCoordinate,
  convertHomePoi,
  isBusNavigationPoiValid,
  loadCachedLocation,
  strictNumber,
} from './rules/travel_planner_places'
export { PlanPages, PlanRoutes } from './controllers/travel_choose_controller'
export { PlanDetailBase } from './controllers/plan_detail_base'
export { useDeferredBlur } from './views/deferred_blur'
export { default as LineChip } from './views/LineChip.vue'
export { default as PlanRouteList } from './views/PlanRouteList.vue'
export { routeListData } from './views/plan_route_legs'
export { default as TravelChooseTagsOptionView } from './views/TravelChooseTagsOptionView.vue'
export { openTravelChoose, TravelChooseRoutes, type PlannerPlaceArg } from './routes'
