import { chooseQuickBusSite } from '../routes'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { container } from '@/global/core'
import { eventBus } from '@/global/events'
import { H5Endpoints } from '@/global/api'
import { Nav } from '@/global/routes/nav'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import { dismissLoading } from '@/global/widgets/loading'
import { AdPopup } from '@/global/widgets/ad_popup'
import { ref } from 'vue'
import { QuickBusApi } from '../api/quick_bus_api'
import { QuickBusController, type QuickBusControllerDeps } from './quick_bus_controller'
import type { QuickLineControllerDeps } from './quick_line_controller'
import type { QuickBusIndexAreaList } from '../models/quick_bus_records'
import { locateOnce } from './quick_bus_location'
import { QuickLineTabType, type QuickLineTabController } from './quick_line_tab'
import { quickBusSiteIcon } from '../rules/site_icon'

function userToken() {
  return container.findOrNull(ZVUserController)?.token ?? ref('')
}

/** The area-bus tab's services in the app. */
export function quickBusControllerDeps(): QuickBusControllerDeps {
  return {
    api: new QuickBusApi(),
    token: userToken(),
    events: eventBus(),
    locate: locateOnce,
    siteIcon: quickBusSiteIcon,
    async chooseArea(areas, index) {
      const { default: view } = await import('../views/QuickBusAreaChooseDialog.vue')
      const area = await showIBottomSheet<QuickBusIndexAreaList>(
        view,
        { areaList: areas, initialIndex: index },
        { label: '运营区域' },
      )
      return area ?? null
    },
    async chooseSite(args) {
      return chooseQuickBusSite({ ...args })
    },
    toNamed: (route, args) => void Nav.toNamed(route, { args }),
    showAd: (ad) => AdPopup.show(ad, 'quick_bus'),
    dismissLoading,
    lineTab: () => QuickBusSessionHelper.findQuickLineController(),
    instructionsUrl: () => H5Endpoints.userInstructions,
  }
}

/** The express-line tab's services in the app. */
export function quickLineControllerDeps(): QuickLineControllerDeps {
  const area = quickBusControllerDeps()
  return {
    ...area,
    api: new QuickBusApi(),
    async chooseLine(lines, initial) {
      const { default: view } = await import('../views/QuickLineLookDialog.vue')
      const line = await showIBottomSheet<QuickBusIndexAreaList>(
        view,
        { lines, initialLine: initial, onLineSelected: () => undefined },
        { label: '查看快线' },
      )
      return line ?? null
    },
    showAd: (ad) => AdPopup.show(ad, 'quick_line'),
  }
}

/** Finds or makes the two tab controllers, and reloads the tab an order came from. */
export const QuickBusSessionHelper = {
  newQuickBusController(): QuickBusController {
    return new QuickBusController(quickBusControllerDeps())
  },

  ensureQuickBusController(): QuickBusController {
    return (
      container.findOrNull(QuickBusController) ?? container.put(QuickBusSessionHelper.newQuickBusController())
    )
  },

  /**
   * The feature page is on its way (its route's binding): the area-bus controller is registered
   * and its first reload starts now, while the page's code and its map load.
   */
  prepareQuickBusPage(): void {
    QuickBusSessionHelper.ensureQuickBusController().startFirstLoad()
  },

  findQuickLineController(): QuickLineTabController | null {
    const type = QuickLineTabType.type
    return type ? container.findOrNull(type) : null
  },

  /** The registered express-line controller, or a new registered one; null before its tab exists. */
  ensureQuickLineController(): QuickLineTabController | null {
    const found = QuickBusSessionHelper.findQuickLineController()
    if (found) return found
    const create = QuickLineTabType.create
    return create ? container.put(create()) : null
  },

  /** "bus" reloads the area-bus tab, any other type the express-line tab; neither is awaited. */
  refreshRootData(type: string): void {
    if (type === 'bus') {
      const c = container.findOrNull(QuickBusController)
      if (c) void c.refreshData()
      return
    }
    void QuickBusSessionHelper.findQuickLineController()?.refreshData()
  },
}
