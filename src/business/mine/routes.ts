import { declareRoute, routeNames } from '@/global/routes/routes'
/**
 * The pages of this feature (the navigator's route table opens them). The personal centre's
 * controller is offered by the table, which may name it.
 */
export const MinePages = {
  /** The personal centre tab. */
  index: declareRoute('/mine', () => import('./pages/MinePage.vue')),
  /** The rider's profile. */
  info: declareRoute('/mine/info', () => import('./pages/MineInfoPage.vue')),
  /** The employee card. */
  employee: declareRoute('/mine/employee', () => import('./pages/MineEmployeePage.vue')),
  /** The employee's ID card. */
  employeeIdCard: declareRoute('/mine/employee/id_card', () => import('./pages/MineEmployeeIdCardPage.vue')),
  /** The coupons. */
  coupons: declareRoute('/mine/coupons', () => import('./pages/MineCouponsPage.vue')),
  /** About the app. */
  about: declareRoute('/mine/about', () => import('./pages/AboutUsPage.vue')),
  /** A picture shown full screen: {url, title} (a link's query too). */
  imageDisplay: declareRoute<{ url?: unknown; title?: unknown }>(
    '/mine/imagedisplay',
    () => import('./pages/ImageDisplayPage.vue'),
  ),
  /** The copyright information. */
  copyright: declareRoute('/mine/about/copyright', () => import('./pages/MineCopyrightInfoPage.vue')),
  /** Contact us. */
  contact: declareRoute('/mine/about/contact', () => import('./pages/MineContactUsPage.vue')),
  /** The settings. */
  setting: declareRoute('/mine/setting', () => import('./pages/MineSetting.vue')),
  /** The membership benefits. */
  membership: declareRoute('/mine/membership', () => import('./pages/MineMembershipBenefitsPage.vue')),
}

/** Route names of the pages of this feature. */
export const MineRoutes = routeNames(MinePages)
