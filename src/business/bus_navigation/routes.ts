import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity } from '@/business/travel_choose'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const BusNavigationRoutes = {
  /** The transit planner. */
  index: '/busnavigation/index',
} as const

const BusNavigationDetailPage = defineAsyncComponent(() => import('./pages/BusNavigationDetailPage.vue'))

/** Pushes the transit planner's plan detail page. */
export function pushBusNavigationDetail(
  plan: TravelPlanEntity,
  startPlace: JsonMap,
  endPlace: JsonMap,
): void {
  void Nav.push(BusNavigationDetailPage, { planModel: plan, startPlace, endPlace })
}
