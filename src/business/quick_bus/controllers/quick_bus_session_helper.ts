import { container } from '@/global/core'
import { QuickBusController } from './quick_bus_controller'
import { QuickLineTabType, findQuickLineTab, type QuickLineTabController } from './quick_line_tab'

/** Finds or makes the two tab controllers, and reloads the tab an order came from. */
export const QuickBusSessionHelper = {
  newQuickBusController(): QuickBusController {
    return new QuickBusController()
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
    return findQuickLineTab()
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
