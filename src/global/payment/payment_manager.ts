import { PaymentChannel, type PaymentResult } from '@/global/platform/payment_channel'

/** The payment entry point. Start-up installs the listener of the native payment result. */
export class PaymentManager {
  private static installed = false
  static lastResult: PaymentResult | null = null
  private static handlers = new Set<(r: PaymentResult) => void>()

  static initializePaymentListener(): void {
    if (PaymentManager.installed) return
    PaymentManager.installed = true
    void PaymentChannel.addListener('paymentResult', (r) => {
      PaymentManager.lastResult = r
      PaymentManager.handlers.forEach((h) => h(r))
    }).catch(() => {})
  }

  static onPaymentResult(h: (r: PaymentResult) => void): () => void {
    PaymentManager.handlers.add(h)
    return () => PaymentManager.handlers.delete(h)
  }
}
