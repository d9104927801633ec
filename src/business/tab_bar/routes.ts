import { declareRoute, routeNames } from '@/global/routes/routes'
/** The pages of this feature (the navigator's route table opens them). */
export const TabBarPages = {
  /** The tab shell. */
  shell: declareRoute('/', () => import('./pages/MyTabbarView.vue')),
}

/** Route names of the pages of this feature. */
export const TabBarRoutes = routeNames(TabBarPages)
