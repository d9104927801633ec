import { registerPlugin, WebPlugin } from '@capacitor/core'

/** The app's bridge to the Alipay SDK: the install check and the payment with an order string. */
export interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Answers the SDK's result map; only "resultStatus" is read. */
  pay(options: { orderInfo: string }): Promise<Record<string, unknown>>
}

/** A browser has no Alipay app: nothing is installed and paying is unavailable. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
  async pay(): Promise<Record<string, unknown>> {
    throw this.unavailable('Alipay is not available in the browser')
  }
}

const plugin = registerPlugin<AlipayPlugin>('Alipay', { web: () => new AlipayWeb() })

/**
 * The Alipay channel. A build without the SDK's native side answers the install check with an
 * error; that reads as "not installed", so the rider gets the install message, not a failure.
 */
export const Alipay: AlipayPlugin = {
  async isInstalled() {
    try {
      return await plugin.isInstalled()
    } catch {
      return { installed: false }
    }
  },
  pay: (options) => plugin.pay(options),
}
