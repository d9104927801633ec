import { AppConstants, payCallbackUrl } from '@/global/config/env_config'

/** The path of the pay-callback address; an address holding it ends the pay page. */
export const PAY_CALLBACK_PATH = '/app/qinglanbus/'

/** The current environment's pay-callback address. */
export function currentPayCallbackUrl(): string {
  return payCallbackUrl(AppConstants.env)
}

/**
 * The address the pay page loads: the pay address as it is when it already names a
 * "redirect_url=", else with the callback address added, encoded as a URI component.
 */
export function buildPaymentUrl(address: string, callback: string): string {
  if (address.includes('redirect_url=')) return address
  const joiner = address.includes('?') ? '&' : '?'
  return `${address}${joiner}redirect_url=${encodeURIComponent(callback)}`
}

export type PayNavigation = 'wechat' | 'callback' | 'load'

/** What the pay page does with an address its web view is about to open. */
export function classifyPayNavigation(url: string): PayNavigation {
  if (url.startsWith('weixin://')) return 'wechat'
  if (url.includes(PAY_CALLBACK_PATH)) return 'callback'
  return 'load'
}
