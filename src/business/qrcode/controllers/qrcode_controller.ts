/*
 * Decides when the ride code may be fetched and shown, and runs the refund, contract and banner
 * actions around it. The selected tab and the root route combine into one visibility flag;
 * together with the sign-in token it controls the refresh, the poll timer and the card for
 * signed-out riders, while the screenshot block follows visibility alone. A refresh requests the
 * account and the code side by side, and each answer is applied only if the token is still the one
 * it was sent under. Starting sets up the watchers and the event subscription, and closing has to
 * undo them along with the timer and the screenshot block.
 */
import { computed, ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { BuildSettings } from '@/global/config/build_settings'
import { JumpType, jumpTypeFromCode } from '@/global/config/enums'
import { eventBus, QrcodeRefreshEvent, type Unsubscribe } from '@/global/events'
import { Nav } from '@/global/routes/nav'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { ScreenSecurityService } from '@/global/services/screen_security_service'
import { WxUtils } from '@/global/utils/wx_utils'
import { showToast } from '@/global/widgets/toast'
import { findTabShell } from '@/global/routes/tab_shell'
import type { HomeOperateEntity } from '@/business/home'
import { QrcodeApi, QrcodeChanges } from '../api/qrcode_api'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  QrCodeStatus,
  STATUS_TEXTS,
  qrCodeStatusFromMessage,
  type StatusTexts,
} from '../rules/qr_code_status'
import { QrcodeRoutes } from '../routes'

export const QRCODE_TAB = 2
export const QRCODE_POLL_MS = 30_000
export const QRCODE_EVENT_DELAY_MS = 3_000
/**
 * Activating and deactivating must pass the same owner name, so that closing this page releases
 * its own hold on the screenshot block.
 */
const SECURITY_OWNER = 'qrcode_page'
/**
 * An answer with this code also shows its message as a toast; the status card is still chosen from
 * the message.
 */
const CODE_SHOW_MESSAGE = 20017
export const REFUND_MINI_PATH = 'pageCustom/payQrcode/payQrcode'

/**
 * Lists just the api calls the controller makes, so a plain object with these functions can stand
 * in for the real api.
 */
export interface QrcodeDeps {
  api: Pick<
    QrcodeApi,
    | 'getQrCode'
    | 'getCustInfo'
    | 'getRideBottomOperate'
    | 'recordOperateClick'
    | 'getRefund'
    | 'getPayAgentSign'
  >
}

/**
 * A function and not a constant, so loading the module does not build an api.
 */
export const defaultQrcodeDeps = (): QrcodeDeps => ({ api: new QrcodeApi() })

/**
 * The ride-code tab: the code while the rider may show it, or a status card. The code is
 * fetched when the tab becomes visible and every 30 s while it stays visible and signed in;
 * screenshots are blocked while it is visible.
 */
export class QrcodeController extends Controller {
  /**
   * Until the first answer the status is failure with loading texts, so a tap on the card's button
   * already retries.
   */
  readonly status = shallowRef<QrCodeStatus>(QrCodeStatus.failure)
  readonly statusIcon = ref('assets/images/icon_qrcode_exception.png')
  readonly statusTitle = ref('数据加载中～')
  readonly statusHint = ref('')
  readonly actionText = ref('点击重试')
  readonly balance = ref(0)
  readonly qrCodeImage = ref('')
  readonly rideBottomOperate = shallowRef<HomeOperateEntity | null>(null)
  readonly refundName = ref('')
  readonly refundAccount = ref('')
  /**
   * The value 1 means a refund was already applied for; submitAlipayRefund then confirms it
   * without sending.
   */
  readonly haveRefund = ref(0)
  readonly agreed = ref(false)
  /** True from the start of an animated refresh until its answers have arrived. */
  readonly spinning = ref(false)
  /** Only money held on the account can be refunded; a negative balance is owed. */
  readonly canRefund = computed(() => this.balance.value > 0)

  readonly userController = container.find(ZVUserController)
  /**
   * The tab and route flags are the inputs and isPageVisible their combined result. The result
   * starts false, so a first true counts as a change and starts the page, while a first false does
   * nothing.
   */
  isTabActive = false
  isRouteVisible = true
  isPageVisible = false
  private refreshSubscription: Unsubscribe | null = null
  private stopPollTimer: (() => void) | null = null
  private tabWorker: WatchStopHandle | null = null
  private routeWorker: WatchStopHandle | null = null
  private tokenWorker: WatchStopHandle | null = null
  /**
   * Number of the latest animated refresh; only that one may stop the icon.
   */
  private spinSeq = 0
  private readonly deps: QrcodeDeps

  constructor(deps: Partial<QrcodeDeps> = {}) {
    super()
    this.deps = withDeps(defaultQrcodeDeps, deps)
  }

  /**
   * Reads the current token on each use, which lets a method compare it with the one it saw before
   * an await.
   */
  private get token(): string {
    return this.userController.token.value
  }

  get canOpenCard(): boolean {
    return this.agreed.value
  }

  /**
   * Null and undefined count as not agreed.
   */
  setAgreed(value: boolean | null | undefined): void {
    this.agreed.value = value ?? false
  }

  override onInit(): void {
    this.setupTabActivationListener()
    // The watcher reports later changes only; the token present at start is handled by the
    // visibility setup above.
    this.tokenWorker = watch(this.userController.token, (token) => {
      if (token !== '') {
        // A sign-in while hidden can wait, because becoming visible refreshes and starts polling
        // by itself.
        if (!this.isPageVisible) return
        void this.refreshRideCode()
        this.startPolling()
        void this.loadRideBottomOperate()
      } else {
        // Runs even while hidden, so the earlier account's data is gone before the page is opened
        // again.
        this.applyLoggedOutState()
        this.stopPolling()
      }
    })
    this.refreshSubscription = eventBus().on(QrcodeRefreshEvent, () => {
      // Visibility and token are checked when the delay ends, not when the event arrives. A page
      // opened within those 3 s is therefore refreshed, and one left meanwhile is not.
      this.after(QRCODE_EVENT_DELAY_MS, () => {
        if (this.isPageVisible && this.token !== '') void this.refreshRideCode()
      })
    })
  }

  override onClose(): void {
    this.tabWorker?.()
    this.routeWorker?.()
    this.tokenWorker?.()
    this.refreshSubscription?.()
    this.stopPolling()
    void ScreenSecurityService.deactivate(SECURITY_OWNER)
  }

  private setupTabActivationListener(): void {
    const tabs = findTabShell()
    if (!tabs) {
      // Without a tab shell there is no index to follow, so the page counts as visible until it
      // closes.
      this.handlePageVisibilityChanged(true)
      return
    }
    const visibility = container.findOrNull(RouteVisibilityService)
    this.isTabActive = tabs.currentIndex.value === QRCODE_TAB
    // Without the visibility service no route can cover the page, so the tab alone decides.
    this.isRouteVisible = visibility?.isOnRoot.value ?? true
    // Applies the present state once by hand, because the watchers below do not run for the values
    // they start with.
    this.syncPageVisibility()
    this.tabWorker?.()
    this.routeWorker?.()
    this.tabWorker = watch(tabs.currentIndex, (v) => {
      this.isTabActive = v === QRCODE_TAB
      this.syncPageVisibility()
    })
    if (visibility) {
      this.routeWorker = watch(visibility.isOnRoot, (v) => {
        this.isRouteVisible = v
        this.syncPageVisibility()
      })
    }
  }

  private syncPageVisibility(): void {
    this.handlePageVisibilityChanged(this.isTabActive && this.isRouteVisible)
  }

  private handlePageVisibilityChanged(visible: boolean): void {
    // Only a real change acts. Going from tab 0 to tab 4, for instance, leaves the page hidden and
    // repeats nothing.
    if (visible === this.isPageVisible) return
    this.isPageVisible = visible
    if (visible) {
      void ScreenSecurityService.activate(SECURITY_OWNER)
      // The banner is loaded for signed-out riders too, so this stands before the token check.
      void this.loadRideBottomOperate()
      if (this.token !== '') {
        void this.refreshRideCode()
        this.startPolling()
      } else {
        this.applyLoggedOutState()
      }
    } else {
      void ScreenSecurityService.deactivate(SECURITY_OWNER)
      this.stopPolling()
    }
  }

  private startPolling(): void {
    // Any earlier timer goes first, so repeated calls never leave two polls running.
    this.stopPolling()
    if (!this.isPageVisible || this.token === '') return
    // The first tick comes only after a full interval, which is why callers refresh once
    // themselves.
    this.stopPollTimer = this.every(QRCODE_POLL_MS, () => {
      if (this.isPageVisible && this.token !== '') void this.refreshRideCode({ animate: true })
    })
  }

  private stopPolling(): void {
    this.stopPollTimer?.()
    this.stopPollTimer = null
  }

  /** Signed out: the sign-in card, and nothing of the previous rider's account stays on screen. */
  private applyLoggedOutState(): void {
    this.status.value = QrCodeStatus.notLoggedIn
    this.applyTexts(STATUS_TEXTS.notLoggedIn)
    this.qrCodeImage.value = ''
    this.balance.value = 0
    this.haveRefund.value = 0
    this.refundName.value = ''
    this.refundAccount.value = ''
  }

  private applyTexts(t: StatusTexts): void {
    this.actionText.value = t.actionText
    this.statusTitle.value = t.statusTitle
    this.statusIcon.value = t.statusIcon
    this.statusHint.value = t.statusHint
  }

  /** The code and the account together; an animated refresh spins the refresh icon until both answered. */
  async refreshRideCode(opts: { animate?: boolean } = {}): Promise<void> {
    // With two overlapping animated refreshes numbered 1 and 2, number 1 finds spinSeq at 2 when
    // it ends and leaves the icon spinning for the other. Plain refreshes take no number and do
    // not disturb the icon.
    const seq = opts.animate ? ++this.spinSeq : 0
    if (opts.animate) this.spinning.value = true
    try {
      // Both methods catch their own errors, so a failure of one does not end the wait for the
      // other.
      await Promise.all([this.getCustInfo(), this.getQrCode()])
    } finally {
      if (opts.animate && seq === this.spinSeq) this.spinning.value = false
    }
  }

  async getCustInfo(): Promise<void> {
    // Kept from before the await, so a sign-out or another sign-in during the request can be
    // noticed afterwards.
    const token = this.token
    try {
      const info = await this.deps.api.getCustInfo()
      // With no answer, a changed token or a closed controller, the balance shown stays untouched.
      if (!info || token !== this.token || this.isClosed) return
      this.balance.value = info.balance
      this.haveRefund.value = info.haveRefund
    } catch (e) {
      console.warn('乘车码账户获取失败:', e)
    }
  }

  async getQrCode(): Promise<void> {
    const token = this.token
    try {
      const env = await this.deps.api.getQrCode()
      // An answer to a request of an earlier sign-in is not this rider's.
      if (!env || token !== this.token || this.isClosed) return
      if (env.code === CODE_SHOW_MESSAGE) {
        const m = env.message.trim()
        if (m) showToast(m)
      }
      // The message and not the code selects the status, and it is passed untrimmed, unlike the
      // toast text above.
      const status = qrCodeStatusFromMessage(env.message)
      if (status === QrCodeStatus.success) {
        // A success without a text image is sent to the catch below and ends as an error card
        // instead of showing a broken code.
        if (typeof env.data !== 'string') throw new TypeError('code image is not a text')
        this.qrCodeImage.value = env.data
        this.status.value = status
        return
      }
      this.status.value = status
      if (status === QrCodeStatus.notLoggedIn) this.applyTexts(STATUS_TEXTS.notLoggedIn)
      else if (status === QrCodeStatus.notSigned) this.applyTexts(STATUS_TEXTS.notSigned)
      else if (status === QrCodeStatus.notPay) this.applyTexts(STATUS_TEXTS.notPay)
      else this.applyTexts(STATUS_TEXTS.failure)
    } catch (e) {
      console.warn('乘车码获取失败:', e)
      this.status.value = QrCodeStatus.failure
      this.actionText.value = '重试'
      this.statusTitle.value = '错误'
      this.statusHint.value = '获取二维码失败'
    }
  }

  async loadRideBottomOperate(): Promise<void> {
    const entry = await this.deps.api.getRideBottomOperate()
    // A null entry is stored as well and takes an earlier banner away.
    if (!this.isClosed) this.rideBottomOperate.value = entry
  }

  async handleRideBottomOperateTap(): Promise<void> {
    const entry = this.rideBottomOperate.value
    if (!entry || entry.imgUrl === '') return
    // The click is recorded first and waited for, so the jump starts after the record call has
    // finished.
    if (entry.operateId !== '') await this.deps.api.recordOperateClick(entry.operateId)
    if (jumpTypeFromCode(entry.jumpType) === JumpType.externalMiniApp) {
      // Both the app id and the path are needed; with either one empty the tap ends here and does
      // not fall through to normal navigation.
      if (entry.appId !== '' && entry.jumpUrl !== '') await WxUtils.launchMini(entry.appId, entry.jumpUrl)
      return
    }
    if (entry.jumpUrl !== '') await Nav.toNamed(entry.jumpUrl)
  }

  /** The status card's button. */
  onStatusAction(): void {
    switch (this.status.value) {
      case QrCodeStatus.failure:
        // Calls the two requests directly and not through an animated refresh, so the refresh icon
        // does not spin.
        void this.getQrCode()
        void this.getCustInfo()
        break
      case QrCodeStatus.notPay:
        void Nav.toNamed(QrcodeRoutes.rideHistory)
        break
      case QrCodeStatus.notLoggedIn:
        void Nav.pushLogin(true)
        break
      // Success and notSigned end here without an action.
      default:
        break
    }
  }

  async getPayAgentSign(): Promise<void> {
    const contract = await this.deps.api.getPayAgentSign()
    if (!contract) return
    const user = contract.miniprogram_username ?? ''
    const path = contract.miniprogram_path ?? ''
    // An incomplete contract opens nothing and shows no message.
    if (user === '' || path === '') return
    await WxUtils.launchMini(user, path)
  }

  /**
   * Checks the trimmed name and then the account, telling the rider about the first one missing.
   * It returns true only for a confirmed refund; every false comes with a toast.
   */
  async getRefund(): Promise<boolean> {
    const name = this.refundName.value.trim()
    const account = this.refundAccount.value.trim()
    if (name === '') {
      showToast('请输入姓名')
      return false
    }
    if (account === '') {
      showToast('请输入登录账号')
      return false
    }
    const api = this.deps.api
    const r = await changeState(QrcodeChanges.refund, api, {
      send: () => api.getRefund(name, account),
      succeeded: (env) => env !== null && env.code === 0,
    })
    // a refund the server filed is told as filed, whatever became of the answer
    if (r.outcome === 'done') return true
    // An unknown outcome gets its own text, because the refund may have been filed and calling it
    // failed could mislead the rider.
    showToast(r.outcome === 'unknown' ? UNKNOWN_OUTCOME_TEXT : '退款申请失败')
    return false
  }

  /**
   * Holds off a second tap while the first application is still being sent.
   */
  private refundSending = false

  /**
   * The Alipay refund of the balance sheet: what the confirmation says, or null while the sheet
   * must stay open. An earlier application is confirmed without sending anything.
   */
  async submitAlipayRefund(): Promise<{ title: string; message: string } | null> {
    // Checked before the fields, so a rider who already applied need not type anything.
    if (this.haveRefund.value === 1) return { title: '已提交成功', message: '您已申请退款,请耐心等待。' }
    if (this.refundSending) return null
    this.refundSending = true
    try {
      if (!(await this.getRefund())) return null
      return { title: '提交成功', message: '您的退款申请已提交，将在3-7个工作日退回。' }
    } finally {
      // Released in finally, so a failed or throwing attempt can be sent again.
      this.refundSending = false
    }
  }

  async openWechatRefundMiniProgram(): Promise<void> {
    await WxUtils.launchMini(BuildSettings.rideRefundMiniProgramId, REFUND_MINI_PATH)
  }
}
