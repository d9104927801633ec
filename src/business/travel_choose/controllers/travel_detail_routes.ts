/*
 * The page's module is loaded by dynamic import when first rendered; the push forwards the plan
 * and both places unchanged and does not await the result.
 */
import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity } from '../models/travel_plan_entity'

const TravelDetailPage = defineAsyncComponent(() => import('../pages/TravelDetailPage.vue'))

/** Pushes the trip planner's plan detail page. */
export function pushTravelDetail(plan: TravelPlanEntity, startPlace: JsonMap, endPlace: JsonMap): void {
  void Nav.push(TravelDetailPage, { planModel: plan, startPlace, endPlace })
}
