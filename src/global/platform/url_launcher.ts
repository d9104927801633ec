import { AppLauncher } from '@capacitor/app-launcher'

/**
 * Hands an address (tel:, a map app's scheme, https:) to another application. On the phone the
 * system decides which app opens it; in the browser the address opens in a new window.
 */
export const UrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value
    } catch {
      return false
    }
  },

  /** True when the address was handed over. */
  async launch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  },
}
