import { declareRoute, routeNames } from '@/global/routes/routes'
import { defineAsyncComponent, type Component } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { RealTimeBusNearStopEntity, RealTimeBusNearStopStopDto } from './models'
import type { RealtimeBusSearchLineController } from './controllers/realtime_bus_search_line_controller'
import type { JsonMap } from '@/global/json'

/** The pages of this feature (the navigator's route table opens them). */
export const RealtimeBusPages = {
  /** The real-time bus tab, on the tab given. */
  index: declareRoute<{ initialTab?: string | number }>(
    '/realtimebus/index',
    () => import('./pages/RealTimePage.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const RealtimeBusRoutes = routeNames(RealtimeBusPages)

/** Where the real-time pages open each other. */

function namedPage(name: string, loader: () => Promise<{ default: Component }>): Component {
  const c = defineAsyncComponent(loader) as Component & { name?: string }
  c.name = name
  return c
}

const StopDetailPage = namedPage(
  'RealtimeBusStopDetailPage',
  () => import('./pages/RealtimeBusStopDetailPage.vue'),
)

export interface StopDetailArgs {
  stopId: string
  stopName: string
  lat: string
  lng: string
  forceSingleStationDisplay: boolean
  candidateStops: RealTimeBusNearStopStopDto[] | null
  plCode: string
  initialStopModel: RealTimeBusNearStopEntity | null
}

export function openStopDetail(args: StopDetailArgs): Promise<unknown> {
  return Nav.push(StopDetailPage, { ...args })
}

export interface LineDetailArgs {
  lineCode: string
  negativeLineId: string
  stopId: string | null
  positiveStopNo: number | null
  showFavoritePrompt: boolean
}

const LineDetailPage = namedPage(
  'RealtimeBusLineDetailPage',
  () => import('./pages/RealtimeBusLineDetailPage.vue'),
)

export function openLineDetail(args: LineDetailArgs): Promise<unknown> {
  return Nav.push(LineDetailPage, { ...args })
}

const SearchPage = namedPage(
  'RealtimeBusSearchLinePage',
  () => import('./pages/RealtimeBusSearchLinePage.vue'),
)
const SearchMorePage = namedPage(
  'RealtimeBusSearchMorePage',
  () => import('./pages/RealtimeBusSearchMorePage.vue'),
)
const DestinationNearbyPage = namedPage(
  'RealtimeBusDestinationNearbyPage',
  () => import('./pages/RealtimeBusDestinationNearbyPage.vue'),
)

/** The real-time search page. */
export function openSearchPage(): Promise<unknown> {
  return Nav.push(SearchPage)
}

export type SearchMoreType = 'line' | 'stop' | 'destination'

/** The full list of one kind of result, over the search page's own controller. */
export function openSearchMore(props: {
  controller: RealtimeBusSearchLineController
  type: SearchMoreType
  title: string
}): Promise<unknown> {
  return Nav.push(SearchMorePage, { ...props })
}

/** The stops around a place found by the search. */
export function openDestinationNearby(poi: AMapPoi): Promise<unknown> {
  return Nav.push(DestinationNearbyPage, { poi })
}

/** Scans a stop sign and opens that stop's detail page. */
export async function scanAndOpenStopDetail(): Promise<void> {
  const { RealtimeBusScanHandler } = await import('./controllers/realtime_bus_scan_handler')
  await RealtimeBusScanHandler.scanAndOpenStopDetail()
}

/** Opens a line's notice (the notice bar of the line detail) in the news detail page of home. */
export async function openLineNotice(news: JsonMap): Promise<void> {
  const { openNewsDetail } = await import('@/business/home')
  await openNewsDetail(news)
}
