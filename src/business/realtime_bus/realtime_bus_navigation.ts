/*
 * Pushes the stop detail, the line detail and a placeholder page onto the app's navigator. Each
 * page is an async component built once when the module loads, so its code is fetched only when
 * the page is first rendered. The open functions pass the page and a copy of their arguments to
 * Nav.push and return its promise.
 */
import { defineAsyncComponent, type Component } from 'vue'
import { Nav } from '@/global/routes/nav'
import type { RealTimeBusNearStopEntity, RealTimeBusNearStopStopDto } from './models'

/** Where the real-time pages open each other. */

function namedPage(name: string, loader: () => Promise<{ default: Component }>): Component {
  // Vue gives async wrappers one generic name, so the page's own name is set here to tell them
  // apart.
  const c = defineAsyncComponent(loader) as Component & { name?: string }
  c.name = name
  return c
}

const StopDetailPage = namedPage(
  'RealtimeBusStopDetailPage',
  () => import('./pages/RealtimeBusStopDetailPage.vue'),
)
const UnderDevelopmentPage = namedPage(
  'UnderDevelopmentPage',
  () => import('@/global/pages/UnderDevelopmentPage.vue'),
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
  // The spread is shallow: candidateStops and initialStopModel are still the caller's objects.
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

/** The real-time search page is not offered yet: the under-development page stands in. */
export function openSearchPage(): Promise<unknown> {
  return Nav.push(UnderDevelopmentPage)
}

/** The stop QR scan is not offered yet: the under-development page stands in. */
export function scanAndOpenStopDetail(): Promise<unknown> {
  return Nav.push(UnderDevelopmentPage)
}
