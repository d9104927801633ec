import { defineAsyncComponent, type Component } from 'vue'
import { container } from '@/global/core'
import { MineController } from '@/business/mine/controllers/mine_controller'
import type { RouteSpec } from './navigator'

type PageLoader = () => Promise<Component | { default: Component }>

/** One named route: its page (loaded lazily, its own chunk), fixed props and an optional binding. */
export interface RouteDef {
  readonly name: string
  readonly page: Component
  readonly props?: Readonly<Record<string, unknown>>
  /** Registers the page's controller before the page is built. */
  readonly binding?: () => void | Promise<void>
  /**
   * Work a later start may do for the page while the splash waits (its first requests and
   * pictures), so the page shows its content as soon as it is built.
   */
  readonly warmUp?: () => void | Promise<void>
}

const pageCache = new Map<PageLoader, Component>()
const loaders = new Map<string, PageLoader>()

function lazyPage(loader: PageLoader): Component {
  let c = pageCache.get(loader)
  if (!c) pageCache.set(loader, (c = defineAsyncComponent(loader)))
  return c
}

function route(name: string, loader: PageLoader, extra: Omit<RouteDef, 'name' | 'page'> = {}): RouteDef {
  if (!loaders.has(name)) loaders.set(name, loader)
  return Object.freeze({ name, page: lazyPage(loader), ...extra })
}

const quickBusPage: PageLoader = () => import('@/business/quick_bus/pages/QuickBusPage.vue')

// Pages of features that are not offered yet open the under-development page.
const underDevelopment: PageLoader = () => import('@/global/pages/UnderDevelopmentPage.vue')

function buildRoutes(): readonly RouteDef[] {
  return Object.freeze([
    route('/launch/splash', () => import('@/global/pages/LaunchSplashPage.vue')),
    route('/home', () => import('@/business/home/pages/HomePage.vue'), {
      warmUp: () => import('@/business/home/controllers/home_warm_up').then((m) => m.warmUpHome()),
    }),
    route('/quickbus', quickBusPage, {
      props: { showBack: false },
      // the area-bus tab's first requests leave with the tap, while the page's code and its map
      // load (fetched here alongside)
      binding: () => {
        void quickBusPage().catch(() => {})
        // (without that code the page registers its controller itself, as it is built)
        return import('@/business/quick_bus/controllers/quick_bus_session_helper').then(
          ({ QuickBusSessionHelper }) => QuickBusSessionHelper.prepareQuickBusPage(),
          () => undefined,
        )
      },
    }),
    route('/quickbus/site/search', () => import('@/business/quick_bus/pages/QuickBusSiteSearchPage.vue')),
    route('/quickbus/confirm/order', () => import('@/business/quick_bus/pages/QuickBusConfirmOrderPage.vue')),
    route('/quickbus/wait/order', () => import('@/business/quick_bus/pages/QuickBusWaitOrderPage.vue')),
    route('/quickbus/pay', () => import('@/business/quick_bus/pages/QuickBusPayPage.vue')),
    route('/quickbus/wait/bus', () => import('@/business/quick_bus/pages/QuickBusWaitBusPage.vue')),
    route('/quickbus/code', () => import('@/business/quick_bus/pages/QuickBusCodePage.vue')),
    route('/qrcode', () => import('@/business/qrcode/pages/QrcodePage.vue')),
    route('/mine', () => import('@/business/mine/pages/MinePage.vue'), {
      // Offers a new personal-centre controller; an existing registration is kept.
      binding: () => {
        if (!container.isRegistered(MineController)) container.put(new MineController())
      },
    }),
    route('/', () => import('@/business/tab_bar/pages/MyTabbarView.vue')),
    route('/login', () => import('@/business/login/pages/LoginPage.vue')),
    route(
      '/special/engage/bus/index',
      () => import('@/business/special_engage/pages/SpecialEngageBusPage.vue'),
    ),
    route(
      '/customizedbus/schedule/index',
      () => import('@/business/customized/pages/CustomizedBusIndexPage.vue'),
    ),
    route(
      '/customizedbus/line/detail',
      () => import('@/business/customized/pages/CustomizedBusDetailPage.vue'),
    ),
    route(
      '/customizedbus/order/waitpay',
      () => import('@/business/customized/pages/CustomizedBusWaitPayPage.vue'),
    ),
    route('/mine/info', () => import('@/business/mine/pages/MineInfoPage.vue')),
    route('/mine/employee', () => import('@/business/mine/pages/MineEmployeePage.vue')),
    route('/mine/employee/id_card', () => import('@/business/mine/pages/MineEmployeeIdCardPage.vue')),
    route('/mine/questionnaire', () => import('@/business/questionnaire/pages/QuestionnaireListPage.vue')),
    route(
      '/mine/questionnaire/record',
      () => import('@/business/questionnaire/pages/QuestionnaireRecordListPage.vue'),
    ),
    route('/questionnaire/station/task', () => import('@/business/questionnaire/pages/StationTaskPage.vue')),
    route(
      '/questionnaire/followcar/task',
      () => import('@/business/questionnaire/pages/FollowCarTaskPage.vue'),
    ),
    route(
      '/questionnaire/task/completed',
      () => import('@/business/questionnaire/pages/TaskCompletedPage.vue'),
    ),
    route(
      '/questionnaire/record/info',
      () => import('@/business/questionnaire/pages/QuestionnaireRecordInfoPage.vue'),
    ),
    route('/carpool/index', () => import('@/business/carpooling/pages/CarpoolingIndexPage.vue'), {
      props: { start: null, end: null },
    }),
    route('/feedback/index', () => import('@/business/feedback/pages/FeedbackPage.vue')),
    route('/requirement/gather/index', () => import('@/business/feedback/pages/RequirementGatherPage.vue')),
    route('/feedback/gather/index', () => import('@/business/feedback/pages/FeedbackGatherPage.vue')),
    route('/lostfound/index', () => import('@/business/lostfound/pages/LostFoundPage.vue')),
    route(
      '/linerecruitment/index',
      () => import('@/business/line_recruitment/pages/LineRecruitmentIndexPage.vue'),
    ),
    route('/realtimebus/index', () => import('@/business/realtime_bus/pages/RealTimePage.vue')),
    route('/busnavigation/index', () => import('@/business/bus_navigation/pages/BusNavigationPage.vue')),
    route('/normalnavigation/page', () => import('@/business/search_poi/pages/NormalNavigationPage.vue')),
    route('/travelchoose/index', () => import('@/business/travel_choose/pages/TravelChooseIndex.vue')),
    route('/mine/orders', () => import('@/business/my_order/pages/MyOrderPage.vue')),
    route('/mine/orders/detail', () => import('@/business/my_order/pages/MyOrderDetailPage.vue')),
    route('/mine/trips', () => import('@/business/my_travel/pages/MyTravelPage.vue')),
    route('/mine/travel', () => import('@/business/my_travel/pages/MyTravelPage.vue')),
    route('/mine/coupons', () => import('@/business/mine/pages/MineCouponsPage.vue')),
    route('/mine/useraddress', () => import('@/business/user_address/pages/UserAddressPage.vue'), {
      props: { pickMode: false },
    }),
    route(
      '/mine/useraddress/select',
      () => import('@/business/user_address/pages/UserSelectAddressPage.vue'),
    ),
    route('/mine/carrepair', () => import('@/business/car_repair/pages/CarRepairPage.vue')),
    route(
      '/mine/carrepair/appointment/record',
      () => import('@/business/car_repair/pages/CarRepairAppointmentRecordPage.vue'),
    ),
    route('/webview', () => import('@/global/pages/WebviewPage.vue')),
    route('/notfound', () => import('@/global/pages/NotFoundPage.vue')),
    route('/underDevelopmentPage', underDevelopment),
    route('/bicycle/index', () => import('@/business/bicycle/pages/BicycleIndexPage.vue'), {
      props: { customStyleEnabled: false },
      binding: async () =>
        (await import('@/business/bicycle/controllers/bicycle_binding')).BicycleBinding.dependencies(),
    }),
    route('/mine/about', () => import('@/business/mine/pages/AboutUsPage.vue')),
    route('/mine/imagedisplay', () => import('@/business/mine/pages/ImageDisplayPage.vue')),
    route('/mine/about/copyright', () => import('@/business/mine/pages/MineCopyrightInfoPage.vue')),
    route('/mine/about/contact', () => import('@/business/mine/pages/MineContactUsPage.vue')),
    route('/mine/feedback', () => import('@/business/feedback/pages/MineFeedbackPage.vue')),
    route('/ride/rideHistory', () => import('@/business/qrcode/pages/RideRecordPage.vue')),
    route('/ride/rideHistoryDetail', () => import('@/business/qrcode/pages/RideRecordDetailPage.vue')),
    route('/ride/rideCard', () => import('@/business/qrcode/pages/RideCardPage.vue')),
    route('/home/news', () => import('@/business/home/pages/NewsListPage.vue')),
    route('/mine/setting', () => import('@/business/mine/pages/MineSetting.vue')),
    route('/paySuccessPage', () => import('@/global/payment/PaySuccessPage.vue')),
    route('/mine/membership', () => import('@/business/mine/pages/MineMembershipBenefitsPage.vue')),
    route('/mine/orders/refund', () => import('@/business/my_order/pages/MyOrderTicketRefundPage.vue')),
    route(
      '/mine/carEmergencyRepair',
      () => import('@/business/car_repair/pages/CarEmergencyRepairPage.vue'),
    ),
  ])
}

/**
 * The routes a link from outside the app (its scheme, an app link) may open, with whether the
 * rider must be signed in first. Every other route opens only from the app's own screens. The
 * web view opens from outside only pages of the configured H5 host (see `Nav.openOutsideLink`).
 */
export const OUTSIDE_LINK_ROUTES: Readonly<Record<string, { readonly needLogin: boolean }>> = Object.freeze({
  '/realtimebus/index': { needLogin: false },
  '/travelchoose/index': { needLogin: false },
  '/busnavigation/index': { needLogin: false },
  '/normalnavigation/page': { needLogin: false },
  '/home/news': { needLogin: false },
  '/lostfound/index': { needLogin: false },
  '/feedback/index': { needLogin: false },
  '/feedback/gather/index': { needLogin: false },
  '/requirement/gather/index': { needLogin: false },
  '/linerecruitment/index': { needLogin: false },
  '/customizedbus/schedule/index': { needLogin: false },
  '/special/engage/bus/index': { needLogin: false },
  '/carpool/index': { needLogin: false },
  '/quickbus': { needLogin: false },
  '/bicycle/index': { needLogin: false },
  '/mine/about': { needLogin: false },
  '/mine/about/copyright': { needLogin: false },
  '/mine/about/contact': { needLogin: false },
  '/mine/imagedisplay': { needLogin: false },
  '/mine/employee': { needLogin: false },
  '/webview': { needLogin: false },
  '/mine/feedback': { needLogin: true },
  '/mine/useraddress': { needLogin: true },
  '/mine/orders': { needLogin: true },
  '/mine/trips': { needLogin: true },
  '/mine/travel': { needLogin: true },
  '/mine/coupons': { needLogin: true },
  '/mine/membership': { needLogin: true },
  '/mine/info': { needLogin: true },
  '/mine/setting': { needLogin: true },
  '/ride/rideHistory': { needLogin: true },
  '/mine/questionnaire': { needLogin: true },
})

/** Routes whose page shows the rider's own data: a configured entry asks for sign-in first. */
export function routeNeedsLogin(name: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(OUTSIDE_LINK_ROUTES, name) && OUTSIDE_LINK_ROUTES[name].needLogin
  )
}

let table: readonly RouteDef[] | null = null

export const Routes = {
  /** The named routes, in order; built once. */
  get routes(): readonly RouteDef[] {
    return (table ??= buildRoutes())
  },

  /** The first entry with exactly this name. */
  find(name: string): RouteDef | null {
    return Routes.routes.find((r) => r.name === name) ?? null
  },

  /**
   * Fetches the pages' code (and runs their warm-up) ahead of their first push; never rejects.
   * The splash does this for the tab shell and home on a later start.
   */
  async prefetch(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        try {
          const def = Routes.find(name)
          await Promise.all([loaders.get(name)?.(), def?.warmUp?.()])
        } catch (e) {
          console.warn(`预加载页面失败 ${name}:`, e)
        }
      }),
    )
  },

  /** Runs the route's binding and gives what its navigator pushes; null for an unknown name. */
  async specFor(name: string, args?: unknown): Promise<RouteSpec | null> {
    const def = Routes.find(name)
    if (!def) return null
    await def.binding?.()
    return { name: def.name, component: def.page, props: def.props ? { ...def.props } : undefined, args }
  },
}
