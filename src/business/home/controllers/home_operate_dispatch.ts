import { ServiceSettings } from '@/global/config/build_settings'
import { Nav } from '@/global/routes/nav'
import { toRoute } from '@/global/routes/page_opener'
import { routeNeedsLogin } from '@/global/routes/routes'
import { SharedPages } from '@/global/routes/shared_pages'
import { WxUtils } from '@/global/utils/wx_utils'
import type { HomeController } from './home_controller'
import { ALL_SERVICES_JUMP_TYPE, type HomeOperateEntity } from '../models/home_records'
import { openCarbonCredit } from '../routes'
import { withoutSpaces } from '../rules/home_answers'
import { BicyclePages } from '@/business/bicycle/routes'
import { CarpoolingPages } from '@/business/carpooling/routes'
import { LostFoundPages } from '@/business/lostfound/routes'
import { QuickBusPages } from '@/business/quick_bus/routes'
import { RealtimeBusPages } from '@/business/realtime_bus/routes'
import { TravelChoosePages } from '@/business/travel_choose/routes'

/**
 * Entries of the home screen into other features' pages. The real-time search page and the
 * stop scan do not exist in this build yet: search opens the real-time index page and scan the
 * under-development page. Rewire these two when those pages land.
 */
export const HomeEntries = {
  /** The real-time search page (lines, stops and places). */
  openRealtimeSearch(): void {
    void import('@/business/realtime_bus').then((m) => m.openSearchPage())
  },
  /** Scans a stop sign, then opens that stop's detail. */
  openStopScan(): void {
    void import('@/business/realtime_bus').then((m) => m.scanAndOpenStopDetail())
  },
  openRealtimeBus(): void {
    void toRoute(RealtimeBusPages.index, {})
  },
  openRealtimeFavourites(): void {
    void toRoute(RealtimeBusPages.index, { initialTab: 'myCollects' })
  },
  openQuickBus(): void {
    void toRoute(QuickBusPages.index, { showBack: true })
  },
}

const FIXED_TITLES: readonly [string, () => void][] = [
  ['实时公交', HomeEntries.openRealtimeBus],
  ['网约公交', HomeEntries.openQuickBus],
  ['出行智选', () => void toRoute(TravelChoosePages.index, {})],
  ['失物招领', () => void toRoute(LostFoundPages.index, undefined)],
  ['公共自行车', () => void toRoute(BicyclePages.index, undefined)],
  ['拼车', () => void toRoute(CarpoolingPages.index, {})],
]

async function showAllServices(controller: HomeController): Promise<void> {
  const { showAllServices: open } = await import('../views/all_services')
  return open(controller)
}

/**
 * Opens a configured entry: the all-services sheet for its reserved jump type; otherwise the
 * click is recorded, a few well-known titles open their fixed pages, and the rest follow their
 * jump type: 0 the under-development page, 2 and 3 the mini program (3 the carbon-credit page
 * for that platform), any other the jumpUrl through `Nav.toNamed` (a route, an app link, or an
 * H5 page in the web view).
 */
export function handleHomeOperateTap(entry: HomeOperateEntity, controller: HomeController): void {
  if (entry.jumpType === ALL_SERVICES_JUMP_TYPE) {
    void showAllServices(controller)
    return
  }
  controller.getClickOperateRecord(entry.operateId)
  const title = withoutSpaces(entry.title)
  const fixed = FIXED_TITLES.find(([t]) => t === title)
  if (fixed) {
    fixed[1]()
    return
  }
  switch (entry.jumpType) {
    case 0:
      void toRoute(SharedPages.underDevelopment, undefined)
      return
    case 2:
      // An internal mini program's jumpUrl is a path inside the mini program, not a route.
      void WxUtils.launchMini(entry.appId, entry.jumpUrl)
      return
    case 3:
      if (entry.title === '碳积分' || entry.appId === ServiceSettings.carbonCreditMiniAppId) {
        void openCarbonCredit(entry.appId, entry.jumpUrl)
      } else {
        void WxUtils.launchMini(entry.appId, entry.jumpUrl)
      }
      return
    default:
      // A page of the rider's own data (the coupon centre) asks for sign-in first, and opens
      // only after it.
      void Nav.toNamed(entry.jumpUrl, {
        needLogin: routeNeedsLogin(entry.jumpUrl.trim()),
        // a web page shows the entry's name as its title
        ...(/^https?:\/\//.test(entry.jumpUrl) ? { args: { title: entry.title.trim() } } : {}),
      })
  }
}
