/*
 * Exercises the ride-code controller against a fake api, a fake tab shell and a fake clock, so
 * that visibility, sign-in and time can each be moved separately. Before each test the signed-in
 * user, the visibility service and the shell are put in place, and only then does a test build the
 * controller, because it looks these up while starting. Selecting tab 2 makes the page visible and
 * sends the first requests; answers are awaited with flush, and the clock is advanced by hand for
 * polling and delayed events. The other tests set fields on the controller directly and check what
 * its actions send, show or open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flush } from '@/global/testing/harness'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { BaseConfigResp } from '@/global/api/models/base_config_resp'
import { eventBus, QrcodeRefreshEvent } from '@/global/events'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { ScreenSecurityService } from '@/global/services/screen_security_service'
import { registerTabShell, type TabShell } from '@/global/routes/tab_shell'
import { HomeOperateEntity } from '@/business/home/models/home_records'
import { QrCustInfoEntity } from '../models/qrcode_models'

/** The tab shell as the features see it: the selected index, followed by route visibility. */
function fakeTabShell(visibility: RouteVisibilityService): TabShell {
  // Starts on tab 0, so a new controller is hidden and sends nothing until a test selects tab 2.
  const currentIndex = ref(0)
  visibility.bindTabController(currentIndex)
  const shell: TabShell = {
    currentIndex,
    changeTab: (i) => void (currentIndex.value = i),
    checkIfTabPage: () => false,
  }
  // With a shell registered the controller follows the tab index; without one it would treat the
  // page as visible from the start.
  registerTabShell(() => shell)
  return shell
}

// Vitest hoists these mocks above the imports, so each factory loads the harness itself instead of
// using a name imported at the top.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/utils/wx_utils', () => ({ WxUtils: { launchMini: vi.fn() } }))
/**
 * Loaded after the mocks are declared, so the tests and the controller share the same fake
 * functions and calls made inside the controller can be counted here.
 */
const { showToast } = await import('@/global/widgets/toast')
const { Nav } = await import('@/global/routes/nav')
const { WxUtils } = await import('@/global/utils/wx_utils')
const { QrcodeController, QRCODE_POLL_MS } = await import('./qrcode_controller')
const { QrCodeStatus } = await import('../rules/qr_code_status')

const env = (json: Record<string, unknown>) => BaseConfigResp.fromJson(json)
/**
 * The plain success answer: the message selects the success status and the text in data becomes
 * the image.
 */
const CODE = env({ code: 0, message: '成功', data: 'data:image/png;base64,AAAA' })

/**
 * Builds new mocks for each test, so call counts and replaced answers do not carry over. The casts
 * to a nullable type let a test answer with null as well.
 */
function fakeApi() {
  return {
    getQrCode: vi.fn(async () => CODE as BaseConfigResp | null),
    getCustInfo: vi.fn(
      async () => QrCustInfoEntity.fromJson({ balance: 500, haveRefund: 0 }) as QrCustInfoEntity | null,
    ),
    getRideBottomOperate: vi.fn(async () => null as HomeOperateEntity | null),
    recordOperateClick: vi.fn(async () => {}),
    getRefund: vi.fn(async () => env({ code: 0 }) as BaseConfigResp | null),
    getPayAgentSign: vi.fn(async () => null),
  }
}

let user: ZVUserController
let tabs: TabShell
let visibility: RouteVisibilityService
let secure: boolean[]
let api: ReturnType<typeof fakeApi>

/**
 * No test calls onInit, so the watchers and the event subscription they depend on come from
 * putting the controller in the container.
 */
function make() {
  return container.put(new QrcodeController({ api }))
}

beforeEach(() => {
  // The fake clock has to be in place before a controller starts its poll timer or its event
  // delay, or advancing the time would not reach them.
  vi.useFakeTimers()
  container.reset()
  vi.mocked(showToast).mockClear()
  vi.mocked(Nav.toNamed).mockClear()
  vi.mocked(WxUtils.launchMini).mockClear()
  secure = []
  // Records each switch of the screenshot block in order, so a test can compare the whole
  // sequence, such as on, off, on.
  ScreenSecurityService.resetForTests({ setSecureEnabled: async ({ enabled }) => void secure.push(enabled) })
  user = container.put(new ZVUserController(), { permanent: true })
  // A non-empty token means signed in; tests about signing out clear it later.
  user.token.value = 'tk-1'
  // Registered before the shell, which binds its tab index to this service.
  visibility = container.put(new RouteVisibilityService(), { permanent: true })
  tabs = fakeTabShell(visibility)
  api = fakeApi()
})
afterEach(() => {
  container.reset()
  // The shell is registered through a function of its own and not in the container, so it is taken
  // back separately.
  registerTabShell(null)
  vi.useRealTimers()
})

describe('QrcodeController visibility and polling', () => {
  it('refreshes on becoming visible, polls every 30 s, and stops with security lifted while covered or on another tab', async () => {
    const c = make()
    // The controller exists but tab 0 is selected, so nothing may have been requested.
    expect(api.getQrCode).not.toHaveBeenCalled()
    tabs.changeTab(2)
    await flush()
    expect(api.getQrCode).toHaveBeenCalledTimes(1)
    expect(api.getRideBottomOperate).toHaveBeenCalledTimes(1)
    expect(c.status.value).toBe(QrCodeStatus.success)
    expect(c.qrCodeImage.value).toBe('data:image/png;base64,AAAA')
    expect(c.balance.value).toBe(500)
    expect(secure).toEqual([true])

    // One millisecond short of the interval must bring no request; the next millisecond completes
    // 30 000 ms and brings the second one.
    vi.advanceTimersByTime(QRCODE_POLL_MS - 1)
    expect(api.getQrCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(api.getQrCode).toHaveBeenCalledTimes(2)

    // Tab 2 stays selected here; leaving the root route alone is enough to hide the page.
    visibility.updateCurrentRoute('/ride/rideHistory')
    await flush()
    expect(secure).toEqual([true, false])
    // Three whole intervals pass while the page is covered and the count stays at 2, so the timer
    // was really stopped.
    vi.advanceTimersByTime(QRCODE_POLL_MS * 3)
    expect(api.getQrCode).toHaveBeenCalledTimes(2)
    // Coming back refreshes at once, without waiting for the next interval, and blocks screenshots
    // again.
    visibility.updateCurrentRoute('/')
    await flush()
    expect(api.getQrCode).toHaveBeenCalledTimes(3)
    expect(secure).toEqual([true, false, true])

    tabs.changeTab(0)
    await flush()
    vi.advanceTimersByTime(QRCODE_POLL_MS * 3)
    expect(api.getQrCode).toHaveBeenCalledTimes(3)
    container.delete(QrcodeController)
    // Only the last entry is compared, because the tab change has already lifted the block and
    // closing asks for it once more.
    expect(secure.at(-1)).toBe(false)
  })

  it('a refresh event waits 3 s and acts only while visible and signed in', async () => {
    make()
    tabs.changeTab(2)
    await flush()
    eventBus().fire(new QrcodeRefreshEvent({ reason: 'r', source: 's', forceRefresh: true }))
    await flush()
    // The clock moves 3 s in all before the second request, far below the 30 s poll, so that
    // request can only come from the event.
    vi.advanceTimersByTime(2999)
    expect(api.getQrCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(api.getQrCode).toHaveBeenCalledTimes(2)
    // The event below is still heard on tab 4, but visibility is checked when the delay ends, so
    // the count stays at 2.
    tabs.changeTab(4)
    await flush()
    eventBus().fire(new QrcodeRefreshEvent({ reason: 'r', source: 's', forceRefresh: true }))
    await flush()
    vi.advanceTimersByTime(3000)
    expect(api.getQrCode).toHaveBeenCalledTimes(2)
  })
})

describe('QrcodeController code answers', () => {
  // Columns are the answer, the expected status, the button text and whether a toast appears. The
  // status follows the message and not the code: code 1 leads to three different cards. The two
  // rows with 20017 differ only in the spaces around the text: the status rule needs the exact
  // text, so the padded one is a plain failure, while both are shown as a toast. In the last row
  // the message says success but data is a number, which ends in the error branch with its own
  // button text.
  it.each([
    [{ code: 1, message: '未登录' }, QrCodeStatus.notLoggedIn, '前往登录', false],
    [{ code: 1, message: '未签约' }, QrCodeStatus.notSigned, '点击签约', false],
    [{ code: 20017, message: ' 有待支付订单，请前往乘车记录支付 ' }, QrCodeStatus.failure, '重新生成', true],
    [{ code: 20017, message: '有待支付订单，请前往乘车记录支付' }, QrCodeStatus.notPay, '前往支付', true],
    [{ code: 1, message: '失败' }, QrCodeStatus.failure, '重新生成', false],
    [{ code: '-1', desc: '网络异常' }, QrCodeStatus.failure, '重新生成', false],
    [{ code: 0, message: '成功', data: 42 }, QrCodeStatus.failure, '重试', false],
  ])('%j → %s', async (answer, status, action, toast) => {
    // Set before the tab change, because becoming visible sends the request straight away.
    api.getQrCode.mockResolvedValue(env(answer))
    const c = make()
    tabs.changeTab(2)
    await flush()
    expect(c.status.value).toBe(status)
    expect(c.actionText.value).toBe(action)
    // The toast shows the trimmed message, even where the spaces kept the status from matching.
    if (toast) expect(showToast).toHaveBeenCalledWith(String((answer as { message?: string }).message).trim())
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('nothing answered keeps the card as it was', async () => {
    const c = make()
    tabs.changeTab(2)
    await flush()
    // A null answer leaves getQrCode before it touches the status, so the success of the first
    // load remains.
    api.getQrCode.mockResolvedValue(null)
    await c.refreshRideCode()
    expect(c.status.value).toBe(QrCodeStatus.success)
  })

  it('the status button: retry, records, sign-in', async () => {
    const c = make()
    // The page is still hidden and has requested nothing, so the single request counted at the end
    // comes from the button alone.
    c.status.value = QrCodeStatus.notPay
    c.onStatusAction()
    expect(Nav.toNamed).toHaveBeenCalledWith('/ride/rideHistory')
    c.status.value = QrCodeStatus.notLoggedIn
    c.onStatusAction()
    expect(Nav.pushLogin).toHaveBeenCalledWith(true)
    c.status.value = QrCodeStatus.failure
    c.onStatusAction()
    await flush()
    expect(api.getQrCode).toHaveBeenCalledTimes(1)
    expect(api.getCustInfo).toHaveBeenCalledTimes(1)
  })
})

describe('QrcodeController refresh icon', () => {
  it('each animated refresh spins until its answers arrive, also after a tick while a status card was shown', async () => {
    // The first load fails, so the first tick runs while a status card is on screen.
    api.getQrCode.mockResolvedValue(env({ code: 1, message: '失败' }))
    const c = make()
    tabs.changeTab(2)
    await flush()
    expect(c.status.value).toBe(QrCodeStatus.failure)
    const spins: boolean[] = []
    // Takes two samples per tick: one right after the timer fired, before any answer can be
    // handled, and one after the answers were handled.
    const tick = async () => {
      vi.advanceTimersByTime(QRCODE_POLL_MS)
      spins.push(c.spinning.value)
      await flush()
      spins.push(c.spinning.value)
    }
    await tick()
    api.getQrCode.mockResolvedValue(CODE)
    await tick()
    expect(c.status.value).toBe(QrCodeStatus.success)
    let answer!: (v: BaseConfigResp) => void
    // This request stays open until answer is called, so the third tick cannot finish within its
    // flush.
    api.getQrCode.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await tick()
    // Read in pairs: ticks one and two give true then false, while the third is still spinning at
    // its second sample.
    expect(spins).toEqual([true, false, true, false, true, true])
    answer(CODE)
    await flush()
    expect(c.spinning.value).toBe(false)
    // One request per refresh: 1 on becoming visible and 1 per tick.
    expect(api.getQrCode).toHaveBeenCalledTimes(4)
    // A tap on the code spins it the same way.
    const tap = c.refreshRideCode({ animate: true })
    // The flag is set before the first await, so it is already true when the call returns its
    // promise.
    expect(c.spinning.value).toBe(true)
    await tap
    expect(c.spinning.value).toBe(false)
  })
})

describe('QrcodeController refund entry', () => {
  // The rows meet at zero: 1 fen is the smallest balance that offers a refund and 0 the largest
  // that does not.
  it.each([
    [1250, true],
    [1, true],
    [0, false],
    [-300, false],
  ])('a balance of %i fen offers a refund: %s', async (balance, offered) => {
    api.getCustInfo.mockResolvedValue(QrCustInfoEntity.fromJson({ balance }))
    const c = make()
    tabs.changeTab(2)
    await flush()
    expect(c.balance.value).toBe(balance)
    expect(c.canRefund.value).toBe(offered)
  })
})

describe('QrcodeController sign-out', () => {
  it('clears the code, balance and refund fields and drops answers sent under the earlier token', async () => {
    const c = make()
    tabs.changeTab(2)
    await flush()
    // Filled by hand so that clearing them can be seen; the fake account answer would leave
    // haveRefund at 0.
    c.refundName.value = '张三'
    c.refundAccount.value = 'a@b.c'
    c.haveRefund.value = 1
    let answerCode!: (v: BaseConfigResp) => void
    let answerInfo!: (v: QrCustInfoEntity) => void
    api.getQrCode.mockReturnValue(new Promise((r) => (answerCode = r)))
    api.getCustInfo.mockReturnValue(new Promise((r) => (answerInfo = r)))
    // Both requests leave under tk-1 and are still unanswered when the token is emptied on the
    // next line.
    const pending = c.refreshRideCode()
    user.token.value = ''
    await flush()
    expect(c.status.value).toBe(QrCodeStatus.notLoggedIn)
    expect([c.qrCodeImage.value, c.balance.value, c.haveRefund.value]).toEqual(['', 0, 0])
    expect([c.refundName.value, c.refundAccount.value]).toEqual(['', ''])
    // These answers arrive after the token changed, so the code must not bring back success and
    // the balance of 900 must not appear.
    answerCode(CODE)
    answerInfo(QrCustInfoEntity.fromJson({ balance: 900 }))
    await pending
    expect(c.status.value).toBe(QrCodeStatus.notLoggedIn)
    expect(c.balance.value).toBe(0)
    // Two intervals pass signed out without a request; the 2 are the first load and the manual
    // refresh above.
    vi.advanceTimersByTime(QRCODE_POLL_MS * 2)
    expect(api.getQrCode).toHaveBeenCalledTimes(2)

    // Signing in again while visible refreshes, polls and reloads the banner.
    api.getQrCode.mockResolvedValue(CODE)
    api.getCustInfo.mockResolvedValue(QrCustInfoEntity.fromJson({ balance: 100 }))
    // A new token while tab 2 is selected is enough to start again; no tab change is needed.
    user.token.value = 'tk-2'
    await flush()
    expect(c.status.value).toBe(QrCodeStatus.success)
    expect(api.getRideBottomOperate).toHaveBeenCalledTimes(2)
  })
})

describe('QrcodeController refund, contract and banner', () => {
  it('the Alipay refund validates, sends the typed values and keeps the sheet on a failure', async () => {
    const c = make()
    // Both fields are empty, and the name is checked first, so only its message is expected. The
    // account is asked for once a name is there.
    await expect(c.submitAlipayRefund()).resolves.toBeNull()
    expect(showToast).toHaveBeenLastCalledWith('请输入姓名')
    c.refundName.value = '张三'
    await expect(c.submitAlipayRefund()).resolves.toBeNull()
    expect(showToast).toHaveBeenLastCalledWith('请输入登录账号')
    c.refundAccount.value = '13800138000'
    // The code is a text other than 0 and the account answer still says haveRefund 0, so the
    // refund counts as failed and the sheet stays open.
    api.getRefund.mockResolvedValueOnce(env({ code: '00000001', desc: '无网络' }))
    await expect(c.submitAlipayRefund()).resolves.toBeNull()
    expect(showToast).toHaveBeenLastCalledWith('退款申请失败')
    // The single failing answer is used up, so this call gets the default success of the fake.
    await expect(c.submitAlipayRefund()).resolves.toEqual({
      title: '提交成功',
      message: '您的退款申请已提交，将在3-7个工作日退回。',
    })
    expect(api.getRefund).toHaveBeenLastCalledWith('张三', '13800138000')
    // An application already filed is confirmed before the fields are looked at, and no second
    // request goes out.
    c.haveRefund.value = 1
    api.getRefund.mockClear()
    await expect(c.submitAlipayRefund()).resolves.toMatchObject({ title: '已提交成功' })
    expect(api.getRefund).not.toHaveBeenCalled()
  })

  // a refund without a success is read again: one the server filed is told as filed
  it.each([
    ['no answer, filed', null, 1, { title: '提交成功' }, []],
    ['a refusal, filed all the same', env({ code: 1, message: '重复申请' }), 1, { title: '提交成功' }, []],
    ['no answer, not filed', null, 0, null, ['退款申请失败']],
  ] as const)('the Alipay refund after %s', async (_name, answer, haveRefund, confirmed, toasts) => {
    const c = make()
    await flush()
    c.refundName.value = '张三'
    c.refundAccount.value = '13800138000'
    vi.mocked(showToast).mockClear()
    api.getRefund.mockResolvedValueOnce(answer)
    // The account read after the refund decides the result: the first and third rows both get null
    // for the refund itself and differ only in haveRefund, 1 against 0.
    api.getCustInfo.mockResolvedValue(QrCustInfoEntity.fromJson({ balance: 500, haveRefund }))
    const r = await c.submitAlipayRefund()
    // Only the title is compared, since the table does not repeat the message; null means the
    // sheet stays open.
    expect(r === null ? null : { title: r.title }).toEqual(confirmed)
    expect(vi.mocked(showToast).mock.calls.map((x) => x[0])).toEqual(toasts)
  })

  it('the contract opens its mini program only with both values; the banner jumps by its type', async () => {
    const c = make()
    // A missing path counts as empty, and the mini program needs both values, so nothing is
    // launched.
    api.getPayAgentSign.mockResolvedValueOnce({
      miniprogram_username: 'gh_1',
      miniprogram_path: null,
    } as never)
    await c.getPayAgentSign()
    expect(WxUtils.launchMini).not.toHaveBeenCalled()
    api.getPayAgentSign.mockResolvedValueOnce({
      miniprogram_username: 'gh_1',
      miniprogram_path: 'p/a',
    } as never)
    await c.getPayAgentSign()
    expect(WxUtils.launchMini).toHaveBeenCalledWith('gh_1', 'p/a')

    // This banner has no operateId, so the tap opens the mini program without recording a click.
    c.rideBottomOperate.value = HomeOperateEntity.fromJson({
      imgUrl: 'i',
      jumpType: 3,
      appId: 'gh_2',
      jumpUrl: 'q',
    })
    await c.handleRideBottomOperateTap()
    expect(WxUtils.launchMini).toHaveBeenLastCalledWith('gh_2', 'q')
    expect(api.recordOperateClick).not.toHaveBeenCalled()
    // Type 1 with an operateId takes the other way: the click is recorded and the jump goes
    // through the app's own navigation.
    c.rideBottomOperate.value = HomeOperateEntity.fromJson({
      operateId: 'o1',
      imgUrl: 'i',
      jumpType: 1,
      jumpUrl: '/mine/orders',
    })
    await c.handleRideBottomOperateTap()
    expect(api.recordOperateClick).toHaveBeenCalledWith('o1')
    expect(Nav.toNamed).toHaveBeenCalledWith('/mine/orders')
  })
})
