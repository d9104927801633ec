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
