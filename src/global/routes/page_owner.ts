import type { RequestOwner } from '@/global/api/request_owner'
import { rootNavigator } from './root_navigator'

/** Routes whose requests are the app's own: the splash (start-up) and the tab shell. */
const APP_ROUTES = new Set(['/', '/launch/splash'])

/**
 * The owner of a request that starts now without one: the page on top of the app, or null
 * (the app's own) while the splash or the tab shell is showing or before any page is up.
 */
export function currentPageOwner(): RequestOwner | null {
  const top = rootNavigator.top
  if (!top || APP_ROUTES.has(top.name ?? '')) return null
  return top.requests
}
