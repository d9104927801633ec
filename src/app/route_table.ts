import { container } from '@/global/core'
import { MineController } from '@/business/mine/controllers/mine_controller'
import { route, SharedRoutes, type PageLoader, type RouteDef } from '@/global/routes/routes'
import { START_ROUTES } from './start_routes'

// The navigator's table of named routes. It is its own chunk, loaded after the first screen (or
// by the first push of a route beyond the start's own): the splash paints without it.

const quickBusPage: PageLoader = () => import('@/business/quick_bus/pages/QuickBusPage.vue')

// Pages of features that are not offered yet open the under-development page.
const underDevelopment: PageLoader = () => import('@/global/pages/UnderDevelopmentPage.vue')

/** The whole table, in order; the start's routes are the ones routes.ts built. */
export function buildRoutes(): readonly RouteDef[] {
  return Object.freeze([
    START_ROUTES.splash,
    START_ROUTES.home,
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
    START_ROUTES.shell,
    route(SharedRoutes.login, () => import('@/business/login/pages/LoginPage.vue')),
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
    route(SharedRoutes.webview, () => import('@/global/pages/WebviewPage.vue')),
    route(SharedRoutes.notFound, () => import('@/global/pages/NotFoundPage.vue')),
    route(SharedRoutes.underDevelopment, underDevelopment),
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
    route(SharedRoutes.paySuccess, () => import('@/global/payment/PaySuccessPage.vue')),
    route('/mine/membership', () => import('@/business/mine/pages/MineMembershipBenefitsPage.vue')),
    route('/mine/orders/refund', () => import('@/business/my_order/pages/MyOrderTicketRefundPage.vue')),
    route('/mine/carEmergencyRepair', () => import('@/business/car_repair/pages/CarEmergencyRepairPage.vue')),
  ])
}
