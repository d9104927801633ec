import { declareRoute, routeNames } from '@/global/routes/routes'
import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import { toRoute } from '@/global/routes/page_opener'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity } from './models/travel_plan_entity'

/** The pages of this feature (the navigator's route table opens them). */
export const TravelChoosePages = {
  /** The trip planner, between the places given (a link's query too). */
  index: declareRoute<{ start?: unknown; end?: unknown }>(
    '/travelchoose/index',
    () => import('./pages/TravelChooseIndex.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const TravelChooseRoutes = routeNames(TravelChoosePages)

/** A place as the planner's callers hand it: its name and position. */
export interface PlannerPlaceArg {
  id?: string
  name: string
  position: { latitude: number; longitude: number }
}

/** Opens the trip planner between the places given (a missing start is the rider's position). */
export function openTravelChoose(args: { start?: PlannerPlaceArg; end?: PlannerPlaceArg }): Promise<unknown> {
  return toRoute(TravelChoosePages.index, args)
}

const TravelDetailPage = defineAsyncComponent(() => import('./pages/TravelDetailPage.vue'))

/** Pushes the trip planner's plan detail page. */
export function pushTravelDetail(plan: TravelPlanEntity, startPlace: JsonMap, endPlace: JsonMap): void {
  void Nav.push(TravelDetailPage, { planModel: plan, startPlace, endPlace })
}
