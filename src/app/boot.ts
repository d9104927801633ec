import { createApp } from 'vue'
import '@/global/themes/app.css'
import App from './App.vue'
import { EnvManager } from '@/global/config/env_config'
import { setTransparentStatusBar, lockPortrait } from '@/global/platform/system_ui'
import { beforeInitial } from '@/global/start_up'
import { AppManager } from '@/global/controllers/app_manager'
import { installI18n } from '@/global/languages/messages'
import { UiFit } from '@/global/utils/ui_fit'
import { container } from '@/global/core'
import { RouteVisibilityObserver, RouteVisibilityService } from '@/global/services/route_visibility_service'
import { registerShellControllers } from '@/business/tab_bar/controllers/shell_controllers'
import { lazyAppControllers } from '@/global/controllers/app_manager'
import { afterFirstScreen, idleAfterFirstScreen } from '@/global/services/first_screen'
import { startArrivalReminders } from '@/global/remind/arrival_reminders'
import { Routes } from '@/global/routes/routes'
import { installRoutes } from './start_routes'

/** Starts the app into the element `#app`: the same sequence for the app and its test pages. */
export async function bootApp(): Promise<void> {
  // The navigator's routes, before anything can open a page.
  installRoutes()
  // 1. The UI binding: the scaling factors are published before anything renders.
  UiFit.install()
  // 2. The environment.
  void EnvManager.instance
  // 3. Route visibility, for the whole run.
  container.put(new RouteVisibilityService(), { permanent: true })
  container.put(new RouteVisibilityObserver(), { permanent: true })
  // 4–5. System UI.
  await setTransparentStatusBar()
  await lockPortrait()
  // 6. Platform services, one after another.
  await beforeInitial()
  // 7. The root view and its binding.
  lazyAppControllers.push(registerShellControllers)
  const manager = new AppManager()
  manager.dependencies()
  const app = createApp(App, { manager })
  app.mount('#app')
  // The arrival reminders start once the home tab is drawn.
  afterFirstScreen(() => {
    startArrivalReminders().catch((e: unknown) => console.warn('启动步骤失败 reminders:', e))
  })
  // The route table beyond the start's own routes, ahead of the first tap that opens a page.
  idleAfterFirstScreen(() => void Routes.all().catch(() => {}))
  // The map (its view and the map library) is there before the first tap on a map screen.
  idleAfterFirstScreen(() => void import('@/global/amap/map_view/MapView.vue').catch(() => {}))
  // The picture cache's disk index opens after the first frame too, off the start's critical path.
  idleAfterFirstScreen(
    () => void import('@/global/utils/image_cache').then((m) => m.imageCache().openDisk()).catch(() => {}),
  )
  // The translation plugin follows the first screen (the splash lasts at least 2.2 s and nothing
  // up to the home tab translates through the plugin; `tr` reads the table itself).
  setTimeout(() => installI18n(app), 4000)
}
