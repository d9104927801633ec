import { AppLauncher } from '@capacitor/app-launcher'
import { isNative } from './native'

/**
 * Opens addresses in other apps (map apps by their URL schemes). On the phone the system
 * answers whether an app takes the address; a browser has no such apps, so there only web
 * addresses can be opened, in a new window.
 */
export interface AppUrlLauncher {
  canOpenUrl(url: string): Promise<boolean>
  openUrl(url: string): Promise<void>
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url)

export const nativeAppLauncher: AppUrlLauncher = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url })
  },
}

export const webAppLauncher: AppUrlLauncher = {
  async canOpenUrl(url) {
    return isWebAddress(url)
  },
  async openUrl(url) {
    if (!isWebAddress(url)) throw new Error(`浏览器无法打开: ${url}`)
    window.open(url, '_blank', 'noopener')
  },
}

export function appLauncher(): AppUrlLauncher {
  return isNative() ? nativeAppLauncher : webAppLauncher
}
