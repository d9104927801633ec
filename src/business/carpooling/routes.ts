import { declareRoute, routeNames } from '@/global/routes/routes'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { InFlight } from '@/global/core'
import { openGuarded, openPage, pageResult } from '@/global/routes/page_opener'
import type { CarPoolOrderListEntity } from './models/carpooling_records'

/** The pages of this feature (the navigator's route table opens them). */
export const CarpoolingPages = {
  /** The carpool index: nearby groups and the rider's trip, from the places given. */
  index: declareRoute<{ start?: unknown; end?: unknown }>(
    '/carpool/index',
    () => import('./pages/CarpoolingIndexPage.vue'),
    { props: { start: null, end: null } },
  ),
}

/** Route names of the pages of this feature. */
export const CarpoolingRoutes = routeNames(CarpoolingPages)

/** One order page opening at a time, from any card or the index's "发起拼车". */
const opening = new InFlight()

/**
 * Opens the carpool order page: join mode with a group, create mode with the places and time.
 * True once the page was pushed; false when an opening was already under way.
 */
export async function openCarpoolingOrder(args: {
  joinItem?: CarPoolOrderListEntity | null
  start?: AMapPoi | null
  end?: AMapPoi | null
  goTime?: Date | null
}): Promise<boolean> {
  const opened = await openGuarded(opening, () => import('./pages/CarpoolingOrderPage.vue'), {
    joinItem: args.joinItem ?? null,
    start: args.start ?? null,
    end: args.end ?? null,
    goTime: args.goTime ?? null,
  })
  return opened !== null
}

/** The carpool guide. */
export const openCarpoolingGuide = () => openPage(() => import('./pages/CarpoolingOrderGuidePage.vue'))

/** The groups near the rider's places; completes with what the page pops. */
export const openCarpoolingNearOrders = (orders: readonly CarPoolOrderListEntity[]) =>
  pageResult(() => import('./pages/CarpoolingNearOrdersPage.vue'), { orders })
