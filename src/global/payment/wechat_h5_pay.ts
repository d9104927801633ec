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

/**
 * True when the address is the pay-callback address: the same origin, and a path at or below the
 * callback's path. A callback path inside another host's address (or its query) is not one.
 */
export function isPayCallback(url: string, callback: string = currentPayCallbackUrl()): boolean {
  try {
    const target = new URL(url)
    const cb = new URL(callback, typeof location !== 'undefined' ? location.href : undefined)
    if (!/^https?:$/.test(target.protocol) || target.origin !== cb.origin) return false
    const base = cb.pathname.endsWith('/') ? cb.pathname : `${cb.pathname}/`
    return target.pathname === cb.pathname || target.pathname.startsWith(base)
  } catch {
    return false
  }
}

/** What the pay page does with an address its web view is about to open. */
export function classifyPayNavigation(
  url: string,
  callback: string = currentPayCallbackUrl(),
): PayNavigation {
  if (url.startsWith('weixin://')) return 'wechat'
  if (isPayCallback(url, callback)) return 'callback'
  return 'load'
}
