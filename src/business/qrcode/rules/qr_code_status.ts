/** What the ride-code card shows, chosen by the server's message of the code answer. */
export const QrCodeStatus = {
  notLoggedIn: { code: 0, message: '未登录' },
  notSigned: { code: 1, message: '未签约' },
  success: { code: 2, message: '成功' },
  notPay: { code: 3, message: '有待支付订单，请前往乘车记录支付' },
  failure: { code: -1, message: '失败' },
} as const
export type QrCodeStatus = (typeof QrCodeStatus)[keyof typeof QrCodeStatus]

/**
 * Kept by hand: the type above grows with QrCodeStatus, but this list does not, and a status left
 * out here could never be matched, so its message would read as failure.
 */
const ORDER: readonly QrCodeStatus[] = [
  QrCodeStatus.notLoggedIn,
  QrCodeStatus.notSigned,
  QrCodeStatus.success,
  QrCodeStatus.notPay,
  QrCodeStatus.failure,
]

/** The first status whose message equals the text exactly; failure when none does. */
export function qrCodeStatusFromMessage(text: string): QrCodeStatus {
  // No trimming or partial match: '成功' gives success, while '成功 ' with a trailing space, or an
  // empty text, gives failure.
  return ORDER.find((s) => s.message === text) ?? QrCodeStatus.failure
}

export interface StatusTexts {
  actionText: string
  statusTitle: string
  statusIcon: string
  statusHint: string
}

const EXCEPTION2 = 'assets/images/icon_qrcode_exception2.png'

/**
 * Success has no entry, so a caller must rule it out before indexing with a status name. The key
 * union makes the compiler demand texts for the other four.
 */
export const STATUS_TEXTS: Readonly<Record<'notLoggedIn' | 'notSigned' | 'notPay' | 'failure', StatusTexts>> =
  {
    notLoggedIn: {
      actionText: '前往登录',
      statusTitle: '您尚未登录，请先登录～',
      statusIcon: EXCEPTION2,
      statusHint: '可点击下方按钮前往登录',
    },
    notSigned: {
      actionText: '点击签约',
      statusTitle: '暂未签约授权',
      statusIcon: 'assets/images/icon_qrcode_exception.png',
      statusHint: '签约授权后，就可以开始刷码乘车啦',
    },
    notPay: {
      actionText: '前往支付',
      statusTitle: '未支付订单',
      statusIcon: EXCEPTION2,
      statusHint: '您有未成功支付的订单，支付成功后才可以继续乘车哦～',
    },
    failure: {
      actionText: '重新生成',
      statusTitle: '二维码生成异常',
      statusIcon: EXCEPTION2,
      statusHint: '请重新尝试',
    },
  }
