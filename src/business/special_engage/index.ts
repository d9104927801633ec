// What other features use of the chartered bus: its API and records and the booking form,
// opened with optional places.
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Nav } from '@/global/routes/nav'
import type { SpecialEngageBusEntity } from './models/special_engage_bus_entity'

export { SpecialEngageApi } from './api/special_engage_api'
export { SpecialEngageBusEntity, SpecialEngageBusRequestEntity } from './models/special_engage_bus_entity'
export {
  SpecialEngagePlaceModelNums,
  SpecialEngagePostOrderEntity,
} from './models/special_engage_post_order_entity'

/** Opens the booking form `SpecialEngageBusOrderPage`; the trip planner passes its two places. */
export async function openSpecialEngageBusOrder(
  args: { bus?: SpecialEngageBusEntity | null; start?: AMapPoi | null; end?: AMapPoi | null } = {},
): Promise<void> {
  const { default: page } = await import('./pages/SpecialEngageBusOrderPage.vue')
  await Nav.push(page, { bus: args.bus ?? null, start: args.start ?? null, end: args.end ?? null })
}
