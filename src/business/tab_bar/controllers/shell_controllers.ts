import { container } from '@/global/core'
import { MineController } from '@/business/mine'
import { registerTabShell } from '@/global/routes/tab_shell'
import { TabBarController } from './tab_bar_controller'

/**
 * The personal-centre and tab controllers: created on first lookup and again after removal. The
 * navigation helper reaches the tab controller through the tab-shell interface registered here.
 */
export function registerShellControllers(): void {
  container.lazyPut(MineController, () => new MineController(), { fenix: true })
  container.lazyPut(TabBarController, () => new TabBarController(), { fenix: true })
  registerTabShell(() => container.find(TabBarController))
}
