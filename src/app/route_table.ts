/*
 * Turns the page declarations of the features and the shared pages into one ordered list of
 * routes. buildRoutes passes each declaration to route(), except for the splash, home and shell,
 * which it takes ready-made from START_ROUTES. Control arrives from installRoutes in
 * start_routes.ts, whose load function imports this module dynamically and calls buildRoutes. Keep
 * that import dynamic: a static one from the start's code would pull every feature's routes module
 * listed here into the start. Nothing is kept between calls, so each call builds a new list.
 */
import { container } from '@/global/core'
import { MineController } from '@/business/mine/controllers/mine_controller'
import { route, type RouteDef } from '@/global/routes/routes'
import { SharedPages } from '@/global/routes/shared_pages'
import { BicyclePages } from '@/business/bicycle/routes'
import { BusNavigationPages } from '@/business/bus_navigation/routes'
import { CarRepairPages } from '@/business/car_repair/routes'
import { CarpoolingPages } from '@/business/carpooling/routes'
import { CustomizedBusPages } from '@/business/customized/routes'
import { FeedbackPages } from '@/business/feedback/routes'
import { HomePages } from '@/business/home/routes'
import { LineRecruitmentPages } from '@/business/line_recruitment/routes'
import { LoginPages } from '@/business/login/routes'
import { LostFoundPages } from '@/business/lostfound/routes'
import { MinePages } from '@/business/mine/routes'
import { MyOrderPages } from '@/business/my_order/routes'
import { MyTravelPages } from '@/business/my_travel/routes'
import { QrcodePages } from '@/business/qrcode/routes'
import { QuestionnairePages } from '@/business/questionnaire/routes'
import { QuickBusPages } from '@/business/quick_bus/routes'
import { RealtimeBusPages } from '@/business/realtime_bus/routes'
import { SearchPoiPages } from '@/business/search_poi/routes'
import { SpecialEngagePages } from '@/business/special_engage/routes'
import { TravelChoosePages } from '@/business/travel_choose/routes'
import { UserAddressPages } from '@/business/user_address/routes'
import { START_ROUTES } from './start_routes'

// The navigator's table of named routes: the pages each feature's routes.ts declares (name, code,
// arguments), in order. It is its own chunk, loaded after the first screen (or by the first push
// of a route beyond the start's own): the splash paints without it.

/** The whole table, in order; the start's routes are the ones start_routes.ts built. */
export function buildRoutes(): readonly RouteDef[] {
  // A page becomes reachable by name through its row here, so a new page needs both its
  // declaration and a row. feature_routes.test.ts compares this list with the names the features
  // declare and reports any that lacks one. The START_ROUTES rows are the same objects
  // installRoutes hands over as `start`, so those three pages have one definition whether or not
  // the whole table has loaded. The freeze is shallow: rows cannot be added, removed or replaced,
  // but it does not lock the route objects themselves.
  return Object.freeze([
    START_ROUTES.splash,
    START_ROUTES.home,
    route(QuickBusPages.index),
    route(QuickBusPages.siteSearch),
    route(QuickBusPages.confirmOrder),
    route(QuickBusPages.waitOrder),
    route(QuickBusPages.pay),
    route(QuickBusPages.waitBus),
    route(QuickBusPages.code),
    route(QrcodePages.index),
    route(MinePages.index, {
      // Offers a new personal-centre controller; an existing registration is kept.
      binding: () => {
        // Asking first keeps the controller that is already registered, with whatever state it
        // holds, when the binding runs again. The controller is made when the binding runs, not
        // when the table is built, so loading the table creates none.
        if (!container.isRegistered(MineController)) container.put(new MineController())
      },
    }),
    START_ROUTES.shell,
    route(LoginPages.index),
    route(SpecialEngagePages.index),
    route(CustomizedBusPages.index),
    route(CustomizedBusPages.detail),
    route(CustomizedBusPages.waitPay),
    route(MinePages.info),
    route(MinePages.employee),
    route(MinePages.employeeIdCard),
    route(QuestionnairePages.list),
    route(QuestionnairePages.recordList),
    route(QuestionnairePages.stationTask),
    route(QuestionnairePages.followCarTask),
    route(QuestionnairePages.taskCompleted),
    route(QuestionnairePages.recordInfo),
    route(CarpoolingPages.index),
    route(FeedbackPages.index),
    route(FeedbackPages.requirementGather),
    route(FeedbackPages.feedbackGather),
    route(LostFoundPages.index),
    route(LineRecruitmentPages.index),
    route(RealtimeBusPages.index),
    route(BusNavigationPages.index),
    route(SearchPoiPages.normalNavigation),
    route(TravelChoosePages.index),
    route(MyOrderPages.index),
    route(MyOrderPages.detail),
    route(MyTravelPages.trips),
    route(MyTravelPages.travel),
    route(MinePages.coupons),
    route(UserAddressPages.index),
    route(UserAddressPages.select),
    route(CarRepairPages.index),
    route(CarRepairPages.appointmentRecord),
    route(SharedPages.webview),
    route(SharedPages.notFound),
    route(SharedPages.underDevelopment),
    route(BicyclePages.index),
    route(MinePages.about),
    route(MinePages.imageDisplay),
    route(MinePages.copyright),
    route(MinePages.contact),
    route(FeedbackPages.mine),
    route(QrcodePages.rideHistory),
    route(QrcodePages.rideHistoryDetail),
    route(QrcodePages.rideCard),
    route(HomePages.news),
    route(MinePages.setting),
    route(SharedPages.paySuccess),
    route(MinePages.membership),
    route(MyOrderPages.refund),
    route(CarRepairPages.emergencyRepair),
  ])
}
