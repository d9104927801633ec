import { PaymentChannel } from '@/global/platform/payment_channel'

type ResultHandler = (method: string, args: unknown) => void

let handler: ResultHandler | null = null
let installed = false

/**
 * The native payment-result channel, listened to for the whole run from start-up. The payment
 * manager registers itself as the handler when it is first loaded; a result that arrives before
 * (no payment was started in this run) has no pay page to end and is only logged. Kept apart
 * from the manager so the first screen does not load the payment code.
 */
export const PaymentResultListener = {
  install(): void {
    if (installed) return
    installed = true
    void PaymentChannel.addListener('paymentResult', (args) => {
      if (handler) handler('paymentResult', args)
      else console.info('支付结果到达时没有进行中的支付，忽略')
    }).catch((e) => console.warn('支付结果通道不可用:', e))
  },
  setHandler(h: ResultHandler): void {
    handler = h
  },
}
