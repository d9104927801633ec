import { declareRoute, routeNames } from '@/global/routes/routes'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Nav } from '@/global/routes/nav'
import { openPage } from '@/global/routes/page_opener'
import type { SpecialEngageBusEntity } from './models/special_engage_bus_entity'

/** The pages of this feature (the navigator's route table opens them). */
export const SpecialEngagePages = {
  /** The chartered bus. */
  index: declareRoute('/special/engage/bus/index', () => import('./pages/SpecialEngageBusPage.vue')),
}

/** Route names of the pages of this feature. */
export const SpecialEngageRoutes = routeNames(SpecialEngagePages)

/** Opens the booking form `SpecialEngageBusOrderPage`; the trip planner passes its two places. */
export async function openSpecialEngageBusOrder(
  args: { bus?: SpecialEngageBusEntity | null; start?: AMapPoi | null; end?: AMapPoi | null } = {},
): Promise<void> {
  const { default: page } = await import('./pages/SpecialEngageBusOrderPage.vue')
  await Nav.push(page, { bus: args.bus ?? null, start: args.start ?? null, end: args.end ?? null })
}

/** The booking's success page; settles once it is on top. */
export const openSpecialEngageOrderSuccess = () =>
  openPage(() => import('./pages/SpecialEngageBusOrderSuccessPage.vue'))

/** The chartered bus's guide. */
export const openSpecialEngageGuide = () => openPage(() => import('./pages/SpecialEngageBusGuidePage.vue'))
