import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity } from './models/travel_plan_entity'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const TravelChooseRoutes = {
  /** The trip planner. */
  index: '/travelchoose/index',
} as const

const TravelDetailPage = defineAsyncComponent(() => import('./pages/TravelDetailPage.vue'))

/** Pushes the trip planner's plan detail page. */
export function pushTravelDetail(plan: TravelPlanEntity, startPlace: JsonMap, endPlace: JsonMap): void {
  void Nav.push(TravelDetailPage, { planModel: plan, startPlace, endPlace })
}
