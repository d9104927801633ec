import { installRouteTable, route } from '@/global/routes/routes'

/**
 * The start's own routes: the splash, the tab shell and home open (and are fetched ahead by the
 * splash) without waiting for the rest of the table.
 */
export const START_ROUTES = Object.freeze({
  splash: route('/launch/splash', () => import('@/global/pages/LaunchSplashPage.vue')),
  home: route('/home', () => import('@/business/home/pages/HomePage.vue'), {
    warmUp: () => import('@/business/home/controllers/home_warm_up').then((m) => m.warmUpHome()),
  }),
  shell: route('/', () => import('@/business/tab_bar/pages/MyTabbarView.vue')),
})

/** Hands the navigator the start's routes and the loader of the whole table (its own chunk). */
export function installRoutes(): void {
  installRouteTable({
    start: Object.values(START_ROUTES),
    load: () => import('./route_table').then((m) => m.buildRoutes()),
  })
}
