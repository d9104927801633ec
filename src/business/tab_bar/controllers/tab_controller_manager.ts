/*
 * Keeps one shared instance, built on first access, that logs each tab activation it is told
 * about.
 */
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'

/** Hook run when a tab becomes active. */
export class TabControllerManager {
  private static _instance: TabControllerManager | null = null
  static get instance(): TabControllerManager {
    return (TabControllerManager._instance ??= new TabControllerManager())
  }

  /**
   * Looked up once, when the instance is built; a null result is kept from then on.
   */
  readonly userController = container.findOrNull(ZVUserController)

  initializeControllerForTab(index: number): void {
    console.debug(`TabControllerManager: Tab ${index} activated`)
  }
}
