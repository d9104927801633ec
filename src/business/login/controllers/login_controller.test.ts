/*
 * Runs the login controller against a fake API, with toast, loading overlay and navigation
 * replaced by fakes. The tests write to the controller's refs as the pages would and then look at
 * its state, the API calls and the toasts. The cases cover sending a code and its countdown,
 * signing in on the fourth digit, an answer without a token, and the phone filled in at the start.
 * Fake timers drive the countdown cases; the sign-in cases poll with waitFor instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { MineController } from '@/business/mine/controllers/mine_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
/**
 * These modules are imported after the mocks are declared, so the test and the controller share
 * the same fake functions, and calls made inside the controller can be counted here.
 */
const { showToast } = await import('@/global/widgets/toast')
const { Nav } = await import('@/global/routes/nav')
const { dismissLoading } = await import('@/global/widgets/loading')
const { LoginController } = await import('./login_controller')

/**
 * Accepts any phone, since the number check lives in the real LoginApi; some tests below can
 * therefore leave the phone empty.
 */
function fakeApi(record: UserModelEntity | null = null) {
  return { requestSMSCode: vi.fn(async () => true), doLogin: vi.fn(async () => record) }
}

let user: ZVUserController
beforeEach(() => {
  // The login controller looks up the user and mine controllers in its field initialisers, so both
  // must be in the fresh container before a test constructs it.
  container.reset()
  vi.mocked(showToast).mockClear()
  vi.mocked(Nav.popUntilPreviousOfTarget).mockClear()
  vi.mocked(dismissLoading).mockClear()
  user = container.put(new ZVUserController(), { permanent: true })
  // Keeps just the token, enough for a sign-in to leave a trace without running the real storing
  // code.
  vi.spyOn(user, 'loginUserInfo').mockImplementation(async (r) => {
    user.token.value = r.token
  })
  container.put(new MineController({ api: { getUserInfo: async () => null } }))
})
afterEach(() => vi.useRealTimers())

describe('LoginController', () => {
  it('refuses to send a code before the agreement is ticked, then counts down 60 s', async () => {
    vi.useFakeTimers()
    const api = fakeApi()
    const c = container.put(new LoginController({ api }))
    c.editingController.value = '13800138000'
    await expect(c.requestSMSCode()).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('请先阅读并勾选同意《用户协议》和《隐私协议》')
    expect(api.requestSMSCode).not.toHaveBeenCalled()

    c.isAgreed.value = true
    // Two leftover digits show that a new request empties both code refs; being fewer than four,
    // they start no sign-in.
    c.codeController.value = '12'
    await expect(c.requestSMSCode()).resolves.toBe(true)
    expect(api.requestSMSCode).toHaveBeenCalledWith('13800138000')
    expect(dismissLoading).toHaveBeenCalledTimes(1)
    expect([c.smsCode.value, c.codeController.value, c.countdown.value]).toEqual(['', '', 60])
    // The count runs to 61 s and shows one less than what is left: after 60 s, 1 s remains and 0
    // is shown, but the resend link needs one more second.
    vi.advanceTimersByTime(60_000)
    expect([c.countdown.value, c.canResend.value]).toEqual([0, false])
    vi.advanceTimersByTime(1000)
    expect(c.canResend.value).toBe(true)
    container.delete(LoginController)
  })

  it('the countdown follows the clock: 30 s with the timers held take 30 off; closing stops it', async () => {
    vi.useFakeTimers()
    const c = container.put(new LoginController({ api: fakeApi() }))
    c.isAgreed.value = true
    await c.requestSMSCode()
    vi.advanceTimersByTime(5000)
    expect(c.countdown.value).toBe(55)
    // the tab frozen: the clock moves on, no timer fires
    vi.setSystemTime(Date.now() + 30_000)
    // Moving the clock fires no timer, so the old figure stays. At the next tick 5 + 30 + 1 = 36 s
    // of the 61 have passed, 25 are left and 24 is shown.
    expect(c.countdown.value).toBe(55)
    vi.advanceTimersByTime(1000)
    expect([c.countdown.value, c.canResend.value]).toEqual([24, false])
    // held past the deadline: the link comes back at the next tick
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1000)
    expect([c.countdown.value, c.canResend.value]).toEqual([0, true])
    await c.requestSMSCode()
    expect([c.countdown.value, c.canResend.value]).toEqual([60, false])
    container.delete(LoginController)
    // Deleting the controller must stop the count that was just restarted; a timer still pending
    // would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the fourth digit signs in once; success stores the user and closes the login pages with true', async () => {
    const record = UserModelEntity.fromJson({ phone: '13800138000', token: 'abc' })
    const api = fakeApi(record)
    const c = container.put(new LoginController({ api }))
    c.editingController.value = '13800138000'
    c.codeController.value = '123'
    expect(api.doLogin).not.toHaveBeenCalled()
    // The watchers flush synchronously, so this assignment copies the text to smsCode and starts
    // the sign-in before the next line runs. The explicit call then meets a sign-in under way and
    // must not send a second request.
    c.codeController.value = '1234'
    void c.doLogin()
    await vi.waitFor(() => expect(Nav.popUntilPreviousOfTarget).toHaveBeenCalledWith(true))
    expect(api.doLogin).toHaveBeenCalledTimes(1)
    expect(api.doLogin).toHaveBeenCalledWith('13800138000', '1234')
    expect(user.loginUserInfo).toHaveBeenCalledWith(record)
    expect(showToast).toHaveBeenCalledWith('登录成功')
    expect(c.loggingIn.busy.value).toBe(false)
    expect(dismissLoading).toHaveBeenCalled()
  })

  it('an answer without a token is a failed sign-in', async () => {
    const api = fakeApi(UserModelEntity.fromJson({ phone: '13800138000' }))
    const c = container.put(new LoginController({ api }))
    c.codeController.value = '1234'
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('登录失败，请稍后重试'))
    expect(user.loginUserInfo).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalledWith('登录成功')
    expect(Nav.popUntilPreviousOfTarget).not.toHaveBeenCalled()
  })

  it('starts with the stored user phone', () => {
    // Set before the controller is created, because onInit reads the stored phone once and does
    // not watch it.
    user.userInfo = UserModelEntity.fromJson({ phone: '13912345678', token: 't' })
    const c = container.put(new LoginController({ api: fakeApi() }))
    expect([c.phone.value, c.editingController.value]).toEqual(['13912345678', '13912345678'])
  })
})
