import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** What the native side reports; the values are checked by the receiver, not trusted. */
export interface PaymentResult {
  success: boolean
  url?: string
  shouldReturnToPaymentPage?: boolean
}

/** The app's native payment-result channel ("vaz.urade/payment", incoming call "paymentResult"). */
export interface PaymentChannelPlugin {
  addListener(event: 'paymentResult', cb: (r: unknown) => void): Promise<PluginListenerHandle>
}

class PaymentChannelWeb {
  private listeners = new Set<(r: unknown) => void>()
  async addListener(_event: 'paymentResult', cb: (r: unknown) => void): Promise<PluginListenerHandle> {
    this.listeners.add(cb)
    return { remove: async () => void this.listeners.delete(cb) }
  }
  /** The web build has no native side: its test pages report here. */
  emit(r: unknown) {
    this.listeners.forEach((l) => l(r))
  }
}

export const paymentChannelWeb = new PaymentChannelWeb()
export const PaymentChannel = registerPlugin<PaymentChannelPlugin>('PaymentChannel', {
  web: () => paymentChannelWeb,
})
