import { installRouteTable, route } from '@/global/routes/routes'
import { SharedPages } from '@/global/routes/shared_pages'
import { HomePages } from '@/business/home/routes'
import { TabBarPages } from '@/business/tab_bar/routes'

/**
 * The start's own routes: the splash, the tab shell and home open (and are fetched ahead by the
 * splash) without waiting for the rest of the table.
 */
export const START_ROUTES = Object.freeze({
  splash: route(SharedPages.splash),
  home: route(HomePages.index),
  shell: route(TabBarPages.shell),
})

/** Hands the navigator the start's routes and the loader of the whole table (its own chunk). */
export function installRoutes(): void {
  installRouteTable({
    start: Object.values(START_ROUTES),
    load: () => import('./route_table').then((m) => m.buildRoutes()),
  })
}
