import { declareRoute, routeNames } from '@/global/routes/routes'
import { Nav } from '@/global/routes/nav'
import type { JsonMap } from '@/global/json'
import type { HomeNewsEntity } from './models/home_records'

/** The pages of this feature (the navigator's route table opens them). */
export const HomePages = {
  /** The home tab; a later start warms it up while the splash waits. */
  index: declareRoute('/home', () => import('./pages/HomePage.vue'), {
    warmUp: () => import('./controllers/home_warm_up').then((m) => m.warmUpHome()),
  }),
  /** The news list. */
  news: declareRoute('/home/news', () => import('./pages/NewsListPage.vue')),
}

/** Route names of the pages of this feature. */
export const HomeRoutes = routeNames(HomePages)

/**
 * Pages of the home subsystem that are pushed as page objects (they have no route name).
 * Each is loaded when first opened, so the home tab's own code stays small.
 */

/**
 * Opens the detail of a notice or news item. The page takes its item as its `item` prop: a
 * `HomeNewsEntity`, or its JSON map (converted by the page). Other features open it through
 * this function with the item they hold.
 */
export async function openNewsDetail(item: HomeNewsEntity | JsonMap): Promise<void> {
  const { default: NewsDetailPage } = await import('./pages/NewsDetailPage.vue')
  await Nav.push(NewsDetailPage, { item })
}

/** The message centre: every notice, paged from the home controller's list. */
export async function openNoticeList(): Promise<void> {
  const { default: HomeNoticeListPage } = await import('./pages/HomeNoticeListPage.vue')
  await Nav.push(HomeNoticeListPage)
}

/** The carbon-credit page for a configured entry's mini program. */
export async function openCarbonCredit(appId: string, jumpUrl: string): Promise<void> {
  const { default: HomeCarbonCreditPage } = await import('./pages/HomeCarbonCreditPage.vue')
  await Nav.push(HomeCarbonCreditPage, { appId, jumpUrl })
}
