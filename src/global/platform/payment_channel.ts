import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

export interface PaymentResult {
  success: boolean
  url?: string
  shouldReturnToPaymentPage?: boolean
}

/** The app's native payment-result channel ("vaz.urade/payment"). */
export interface PaymentChannelPlugin {
  addListener(event: 'paymentResult', cb: (r: PaymentResult) => void): Promise<PluginListenerHandle>
}

class PaymentChannelWeb {
  private listeners = new Set<(r: PaymentResult) => void>()
  async addListener(_event: 'paymentResult', cb: (r: PaymentResult) => void): Promise<PluginListenerHandle> {
    this.listeners.add(cb)
    return { remove: async () => void this.listeners.delete(cb) }
  }
  /** The web build's payment pages report here. */
  emit(r: PaymentResult) {
    this.listeners.forEach((l) => l(r))
  }
}

export const paymentChannelWeb = new PaymentChannelWeb()
export const PaymentChannel = registerPlugin<PaymentChannelPlugin>('PaymentChannel', {
  web: () => paymentChannelWeb,
})
