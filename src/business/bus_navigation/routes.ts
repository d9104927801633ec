import { declareRoute, routeNames } from '@/global/routes/routes'
import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity } from '@/business/travel_choose'

/** The pages of this feature (the navigator's route table opens them). */
export const BusNavigationPages = {
  /** The transit planner, between the places given (a link's query too). */
  index: declareRoute<{ start?: unknown; end?: unknown }>(
    '/busnavigation/index',
    () => import('./pages/BusNavigationPage.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const BusNavigationRoutes = routeNames(BusNavigationPages)

const BusNavigationDetailPage = defineAsyncComponent(() => import('./pages/BusNavigationDetailPage.vue'))

/** Pushes the transit planner's plan detail page. */
export function pushBusNavigationDetail(
  plan: TravelPlanEntity,
  startPlace: JsonMap,
  endPlace: JsonMap,
): void {
  void Nav.push(BusNavigationDetailPage, { planModel: plan, startPlace, endPlace })
}
