import { ref, watch, type WatchStopHandle } from 'vue'
import { Controller, container, withDeps, type Countdown } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { MineController } from '@/business/mine'
import { LoginApi } from '../api/login_api'

const COUNTDOWN_SECONDS = 60

export interface LoginDeps {
  api: Pick<LoginApi, 'requestSMSCode' | 'doLogin'>
}

export const defaultLoginDeps = (): LoginDeps => ({ api: new LoginApi() })

/** Drives the login page and the code page: number, agreement, code, countdown and sign-in. */
export class LoginController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly mineController = container.find(MineController)
  readonly phone = ref('')
  readonly isAgreed = ref(false)
  readonly smsCode = ref('')
  /** The phone field's text. */
  readonly editingController = ref('')
  readonly countdown = ref(COUNTDOWN_SECONDS)
  readonly canResend = ref(false)
  /** The hidden code field's text. */
  readonly codeController = ref('')
  /** The sign-in under way, until the login pages have closed or the failure was told. */
  readonly loggingIn = this.inFlight()
  private _timer: Countdown | null = null
  private workers: WatchStopHandle[] = []
  private readonly deps: LoginDeps

  constructor(deps: Partial<LoginDeps> = {}) {
    super()
    this.deps = withDeps(defaultLoginDeps, deps)
  }

  override onInit(): void {
    const stored = this.userController.userInfo as { phone?: unknown } | null | undefined
    const phone = typeof stored?.phone === 'string' ? stored.phone : ''
    this.phone.value = phone
    this.editingController.value = phone
    this.workers.push(
      watch(this.editingController, (t) => (this.phone.value = t), { flush: 'sync' }),
      watch(
        this.codeController,
        (t) => {
          if (t !== this.smsCode.value) this.smsCode.value = t
        },
        { flush: 'sync' },
      ),
      watch(
        this.smsCode,
        (code) => {
          if (code.length === 4) void this.doLogin()
        },
        { flush: 'sync' },
      ),
    )
  }

  /** Sends a code; true when the server accepted the request. */
  async requestSMSCode(): Promise<boolean> {
    if (!this.isAgreed.value) {
      showToast('请先阅读并勾选同意《用户协议》和《隐私协议》')
      return false
    }
    this.smsCode.value = ''
    this.codeController.value = ''
    const ok = await this.deps.api.requestSMSCode(this.phone.value)
    // This flow opens no loading overlay; one left by another caller must not cover the code page.
    closeOverlay()
    if (ok) this._startTimer()
    return ok
  }

  /**
   * Counts to a deadline 61 s ahead on the controller's clock: the figure shown is one less than
   * the seconds left, so the page shows 60s down to 0s and the link comes back one tick after
   * 0s. A count held in the background shows the right figure at its next tick.
   */
  _startTimer(): void {
    this.stopTimer()
    if (this.isClosed) return
    this.canResend.value = false
    this._timer ??= this.countdownTo(
      (left) => (this.countdown.value = Math.max(0, left - 1)),
      () => (this.canResend.value = true),
    )
    this._timer.start(COUNTDOWN_SECONDS + 1)
  }

  stopTimer(): void {
    this._timer?.stop()
  }

  async doLogin(): Promise<void> {
    await this.loggingIn.run(async () => {
      try {
        const record = await this.deps.api.doLogin(this.phone.value, this.smsCode.value)
        if (!record) return
        // An answer without a token has not signed anyone in.
        if (typeof record.token !== 'string' || record.token.trim() === '') {
          showToast('登录失败，请稍后重试')
          return
        }
        await this.userController.loginUserInfo(record)
        await this.mineController.getUserInfo()
        showToast('登录成功')
        Nav.popUntilPreviousOfTarget(true)
      } finally {
        closeOverlay()
      }
    })
  }

  override onClose(): void {
    this.stopTimer()
    this.workers.forEach((stop) => stop())
    this.workers = []
  }
}
