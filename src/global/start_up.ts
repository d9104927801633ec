import { BusHttpConfig } from '@/global/api/bus_http_config'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { Nav } from '@/global/routes/nav'
import { whenTabShellShown } from '@/global/routes/held_tab_shell'
import { currentPageOwner } from '@/global/routes/page_owner'
import { showToast } from '@/global/widgets/toast'
import { readPackageInfo } from '@/global/platform/app_info'
import { setPackageInfo } from '@/global/config/package_info'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { SecureTokenStore } from '@/global/platform/secure_token_store'
import { NetworkUtils } from '@/global/utils/network_utils'
import { PaymentResultListener } from '@/global/payment/payment_result_listener'

/** Filtered messages show nothing: any that mention a missing order. */
export function errorFilter(message: string): boolean {
  return message !== '' && message.includes('订单信息不存在')
}

/**
 * Logs out (a forced sign-out: what the account keeps across an expired token stays for it) and
 * opens the login page without waiting for it. The returned promise settles when
 * that page closes; the request frame runs this once for expired answers that arrive meanwhile.
 */
export function onTokenExpired(): Promise<boolean> {
  const user = container.findOrNull(ZVUserController)
  if (user) void user.logOut({ forced: true })
  return Nav.pushLogin({ needsCallBack: false })
}

export function installHttpHooks(): void {
  BusHttpConfig.errorFilter = errorFilter
  BusHttpConfig.onTokenExpired = onTokenExpired
  // A failure met while the home is built under the splash would show and be gone behind it:
  // it shows when the home does (the same text once, as the toasts never queue a text twice).
  BusHttpConfig.errorPresenter = (message) => void whenTabShellShown(() => showToast(message))
  BusHttpConfig.requestOwner = currentPageOwner
  BusHttpConfig.enableLogging = false
}

/** Runs a start-up step to its end; a failing step is logged and start-up goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (e) {
    console.warn(`启动步骤失败 ${name}:`, e)
  }
}

/** The platform-service steps of start-up, one after another. */
export async function beforeInitial(): Promise<void> {
  await step('packageInfo', async () => setPackageInfo(await readPackageInfo()))
  await step('settings', () => PreferencesUtils.init())
  await step('secure token', () => SecureTokenStore.load())
  await step('network', () => NetworkUtils.init())
  await step('payment', () => PaymentResultListener.install())
  await step('http hooks', () => installHttpHooks())
}
