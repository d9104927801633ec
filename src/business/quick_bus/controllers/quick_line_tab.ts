import { container, type Controller } from '@/global/core'
import type { Ctor } from '@/global/core/container'

/** What the area-bus tab and the session helper ask of the express-line tab's controller. */
export interface QuickLineTab {
  setPageActive(active: boolean): void
  refreshData(): Promise<void>
}

export type QuickLineTabController = Controller & QuickLineTab

/**
 * The express-line tab's controller type and its factory, given by the express-line tab's
 * module when it loads; until then there is no express-line controller to find or make.
 */
export const QuickLineTabType: {
  type: Ctor<QuickLineTabController> | null
  create: (() => QuickLineTabController) | null
} = { type: null, create: null }

/** The registered express-line controller; null before its tab exists or while none is registered. */
export function findQuickLineTab(): QuickLineTabController | null {
  const type = QuickLineTabType.type
  return type ? container.findOrNull(type) : null
}
