/** One way to pay: its icon, its label (selection compares labels) and the server's pay type. */
export interface PayChannel {
  readonly icon: string
  readonly name: string
  readonly payType: number
}

export const PAY_TYPE_WECHAT = 2
export const PAY_TYPE_ALIPAY = 3

export const wechatChannel = (): PayChannel => ({
  icon: 'assets/images/pay_wechat_icon.png',
  name: '微信支付',
  payType: PAY_TYPE_WECHAT,
})

export const alipayChannel = (): PayChannel => ({
  icon: 'assets/images/pay_alipay_icon.png',
  name: '支付宝支付',
  payType: PAY_TYPE_ALIPAY,
})

/** An amount in fen as yuan with two decimals, without a currency sign (1250 → "12.50"). */
export function formatFen(fen: number): string {
  const n = Number.isFinite(fen) ? Math.trunc(fen) : 0
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
