import { container } from '@/global/core'
import { MineController } from '@/business/mine/controllers/mine_controller'
import { TabBarController } from './controllers/tab_bar_controller'

/** The personal-centre and tab controllers: created on first lookup and again after removal. */
export function registerShellControllers(): void {
  container.lazyPut(MineController, () => new MineController(), { fenix: true })
  container.lazyPut(TabBarController, () => new TabBarController(), { fenix: true })
}
