import { ref, type Component } from 'vue'
import { BaseConfigResp } from '@/global/api/models/base_config_resp'
import { EnvManager } from '@/global/config/env_config'
import { isJsonMap, type JsonMap } from '@/global/json'
import { OrderManager } from '@/global/events/order_manager'
import { Nav } from '@/global/routes/nav'
import type { RouteEntry } from '@/global/routes/navigator'
import { Alipay, type AlipayPlugin } from '@/global/platform/alipay'
import { PaymentResultListener } from './payment_result_listener'
import { isAcceptedPayUrl } from './pay_host'
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import { dismissLoading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { PAY_TYPE_ALIPAY, PAY_TYPE_WECHAT, type PayChannel } from './pay_channel'
import { PayWakeUpEndpoints, postWakeUp } from './pay_wake_ups'

export const WAKE_UP_DEFAULT = PayWakeUpEndpoints.common.path

/** Toasts of the Alipay result statuses that are no success. */
const ALIPAY_FAILURES: Record<string, string> = {
  '6001': '用户取消支付',
  '6002': '网络连接出错，请重试',
  '4000': '订单支付失败，请重试',
  '5000': '重复请求，请稍后再试',
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key]
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new TypeError(`${key} is not a text`)
}

type SheetKind = 'both' | 'wechat'

/**
 * The one entry point of every paid business: the rider picks a channel, the business's wake-up
 * request is posted, then the WeChat H5 pay page or Alipay runs. The answer is true only when
 * the payment was reported finished; callers confirm it with their own pay-status check.
 */
export class PaymentManager {
  private static alipay: AlipayPlugin = Alipay
  /** The route of the WeChat pay page of the payment under way, while it is open. */
  private static pendingPayRoute: RouteEntry | null = null
  /** True from the choice of a channel until the payment has answered; pay buttons follow it. */
  static readonly paying = ref(false)

  /** Tests: another Alipay bridge and a clean state. */
  static resetForTests(alipay: AlipayPlugin = Alipay): void {
    PaymentManager.alipay = alipay
    PaymentManager.pendingPayRoute = null
    PaymentManager.paying.value = false
  }

  /** Start-up: listens to the native payment result for the whole run. */
  static initializePaymentListener(): void {
    PaymentResultListener.install()
  }

  /** WeChat or Alipay; the wake-up address is a path on the business API or a full address. */
  static showPayChannelSheet(url: string, payAmt: number, params: JsonMap): Promise<boolean> {
    return PaymentManager.pay('both', url, payAmt, params)
  }

  /** WeChat only, on "/pay/wakeUp". */
  static showPayChannelOnlyWechatSheet(payAmt: number, params: JsonMap): Promise<boolean> {
    return PaymentManager.pay('wechat', WAKE_UP_DEFAULT, payAmt, params)
  }

  private static async pay(kind: SheetKind, url: string, payAmt: number, params: JsonMap): Promise<boolean> {
    // One payment at a time: a second tap while one runs starts nothing.
    if (PaymentManager.paying.value) return false
    PaymentManager.paying.value = true
    try {
      const view: Component =
        kind === 'both'
          ? (await import('./view/PayChannelSheet.vue')).default
          : (await import('./view/WechatPaySheet.vue')).default
      const channel = await showIBottomSheet<PayChannel>(view, { payAmt }, { label: '确认付款' })
      if (!channel) return false
      return await PaymentManager.runChannel(kind, channel, url, params)
    } catch (e) {
      console.warn('支付失败:', e)
      return false
    } finally {
      PaymentManager.paying.value = false
    }
  }

  private static async runChannel(
    kind: SheetKind,
    channel: PayChannel,
    url: string,
    params: JsonMap,
  ): Promise<boolean> {
    params.payType = channel.payType
    const data = await PaymentManager.postOrder(url, params)
    if (data === null) return false
    if (kind === 'both' && channel.payType === PAY_TYPE_ALIPAY) {
      return PaymentManager.launchAlipayPay(data, textOf(params, 'orderId'))
    }
    if (channel.payType === PAY_TYPE_WECHAT) {
      const mwebUrl = textOf(data, 'mwebUrl')
      // only an absolute address on the pay host opens; any other is no usable pay address
      if (!mwebUrl || !isAcceptedPayUrl(mwebUrl)) {
        if (mwebUrl) console.warn('拒绝非支付域名的支付链接:', mwebUrl)
        showToast('获取微信支付链接失败')
        return false
      }
      return PaymentManager.launchWeChatH5Pay(mwebUrl)
    }
    showToast(kind === 'both' ? '不支持的支付方式' : '只支持微信支付')
    return false
  }

  /**
   * Posts the wake-up request through its row of the state-change table; the answer's data, or
   * null after the toast that fits. An address that is no wake-up of the table is a fault.
   */
  static async postOrder(url: string, params: JsonMap): Promise<JsonMap | null> {
    const answer = await postWakeUp(PaymentManager.resolveWakeupUrl(url), params)
    dismissLoading()
    if (answer === null) {
      showToast('请求失败，请稍后重试')
      return null
    }
    const env = BaseConfigResp.fromJson(answer)
    if (env.code !== 0) {
      if (env.message) showToast(env.message)
      return null
    }
    if (!isJsonMap(env.data)) throw new TypeError('wake-up data is not a map')
    return { ...env.data }
  }

  static resolveWakeupUrl(url: string): string {
    const t = url.trim()
    if (t === '') return ''
    if (/^https?:\/\//i.test(t)) return t
    return EnvManager.instance.buildUrl(t)
  }

  /** Opens the WeChat H5 pay page and waits for it; true only when it closed with true. */
  static async launchWeChatH5Pay(mwebUrl: string): Promise<boolean> {
    const page = (await import('./WechatH5PayPage.vue')).default
    const done = Nav.push<unknown>(page, { mwebUrl })
    const route = Nav.topRoute()
    PaymentManager.pendingPayRoute = route
    let result: unknown
    try {
      result = await done
    } finally {
      if (PaymentManager.pendingPayRoute === route) PaymentManager.pendingPayRoute = null
    }
    const paid = result === true
    if (paid) PaymentManager.notifyMembershipBenefitRefresh()
    return paid
  }

  static async launchAlipayPay(data: JsonMap, orderId: string): Promise<boolean> {
    try {
      const orderInfo = textOf(data, 'aliBody')
      if (!orderInfo) {
        showToast('获取支付宝支付信息失败')
        return false
      }
      const { installed } = await PaymentManager.alipay.isInstalled()
      if (!installed) {
        showToast('请先安装支付宝')
        return false
      }
      const answer = await PaymentManager.alipay.pay({ orderInfo })
      const status = isJsonMap(answer) ? textOf(answer, 'resultStatus') : ''
      if (status === '9000' || status === '8000') {
        PaymentManager.notifyMembershipBenefitRefresh()
        return true
      }
      showToast(ALIPAY_FAILURES[status] ?? '支付失败，请重试')
      console.info(`支付宝支付未完成 ${orderId}: ${status}`)
      return false
    } catch (e) {
      console.warn('支付宝支付异常:', e)
      showToast('支付异常，请重试')
      return false
    }
  }

  /** Every finished payment tells the pages that show orders (and the membership page). */
  private static notifyMembershipBenefitRefresh(): void {
    OrderManager.refreshOrderData('会员权益支付成功', 'PaymentManager')
  }

  /**
   * A call on the native payment channel. Only "success" decides; "url" and
   * "shouldReturnToPaymentPage" are checked and change nothing. The result ends the pending
   * payment's pay page when that page is on top; no other page is ever closed by it.
   */
  static handlePlatformPaymentResult(method: string, args: unknown): void {
    if (method !== 'paymentResult') return
    if (!isJsonMap(args)) {
      console.warn('支付结果格式错误:', args)
      return
    }
    const { success, url, shouldReturnToPaymentPage } = args
    const okType = (v: unknown, t: string) => v === undefined || v === null || typeof v === t
    if (
      !okType(success, 'boolean') ||
      !okType(url, 'string') ||
      !okType(shouldReturnToPaymentPage, 'boolean')
    ) {
      console.warn('支付结果格式错误:', args)
      return
    }
    PaymentManager.handlePaymentResult(success === true)
  }

  private static handlePaymentResult(success: boolean): void {
    if (success) PaymentManager.notifyMembershipBenefitRefresh()
    const route = PaymentManager.pendingPayRoute
    if (!Nav.popIfTop(route, success)) console.info('支付结果到达时没有待支付页面在最上层，忽略')
  }
}

PaymentResultListener.setHandler((method, args) => PaymentManager.handlePlatformPaymentResult(method, args))
