// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/widgets/dialog_utils', () => ({ showIBottomSheet: vi.fn() }))
vi.mock('@/global/events/order_manager', () => ({ OrderManager: { refreshOrderData: vi.fn() } }))
vi.mock('@/global/api/bus_http', () => ({ BusHttp: { rawPost: vi.fn() } }))
// Joins the fake to the real root navigator: push hands back the navigator's promise, which a
// later rootNavigator.pop(result) settles, so a test can close the pay page the way the page or a
// native result would.
vi.mock('@/global/routes/nav', async () => {
  const { rootNavigator } = await import('@/global/routes/root_navigator')
  return {
    Nav: {
      push: vi.fn((component: unknown, props?: Record<string, unknown>) =>
        rootNavigator.push({ name: '/WechatH5PayPage', component: component as object, props }),
      ),
      topRoute: () => rootNavigator.top,
      popIfTop: (route: unknown, result?: unknown) => {
        // With no payment pending the manager passes null here; answering false keeps the page on
        // top open.
        if (!route || rootNavigator.top !== route) return false
        rootNavigator.pop(result)
        return true
      },
    },
  }
})

// the pay host these tests' pay addresses live on
vi.stubEnv('VITE_PAY_HOST', 'https://pay.example')

/**
 * Must load after stubEnv: static imports would run before the stub, and a module that reads the
 * pay host while loading would miss it.
 */
const { showToast } = await import('@/global/widgets/toast')
const { showIBottomSheet } = await import('@/global/widgets/dialog_utils')
const { OrderManager } = await import('@/global/events/order_manager')
const { BusHttp } = await import('@/global/api/bus_http')
const { rootNavigator } = await import('@/global/routes/root_navigator')
const { Nav } = await import('@/global/routes/nav')
const { PaymentManager } = await import('./payment_manager')
const { alipayChannel, wechatChannel } = await import('./pay_channel')
const { buildPaymentUrl, classifyPayNavigation } = await import('./wechat_h5_pay')

const Page = defineComponent({ render: () => null })
const alipay = { isInstalled: vi.fn(async () => ({ installed: true })), pay: vi.fn(async () => ({})) }

function chooses(channel: unknown) {
  vi.mocked(showIBottomSheet).mockResolvedValue(channel)
}
function wakeUpAnswers(answer: unknown) {
  vi.mocked(BusHttp.rawPost).mockResolvedValue(answer as never)
}
/** Waits for the push of the pay page on the root navigator (however long the machine takes). */
function payPageOpen() {
  // The page may already be open by the time a test asks; an observer added then would wait for a
  // push that has passed.
  if (rootNavigator.top?.name === '/WechatH5PayPage') return Promise.resolve(rootNavigator.top)
  return new Promise<NonNullable<typeof rootNavigator.top>>((resolve) => {
    const observer = {
      didPush(route: NonNullable<typeof rootNavigator.top>) {
        if (route.name !== '/WechatH5PayPage') return
        // Takes itself off after the first match so it does not linger into later tests. The
        // awaiting test resumes in a later microtask, by which time launchWeChatH5Pay has run on
        // past Nav.push and stored pendingPayRoute.
        rootNavigator.observers.splice(rootNavigator.observers.indexOf(observer), 1)
        resolve(route)
      },
    }
    rootNavigator.observers.push(observer)
  })
}

// The pages the manager loads on demand are compiled once before the tests, so a loaded machine
// spends that time here and not inside a test's own time limit.
beforeAll(async () => {
  await Promise.all([
    import('./view/PayChannelSheet.vue'),
    import('./view/WechatPaySheet.vue'),
    import('./WechatH5PayPage.vue'),
  ])
}, 120_000)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(OrderManager.refreshOrderData).mockClear()
  // mockReset also drops the answer the last test set, while mockClear above only forgets the
  // calls.
  vi.mocked(BusHttp.rawPost).mockReset()
  vi.mocked(showIBottomSheet).mockReset()
  alipay.isInstalled.mockResolvedValue({ installed: true })
  alipay.pay.mockReset()
  // Clears paying too; left true by a payment that never ended, it would make the next test's
  // pay() answer false at once.
  PaymentManager.resetForTests(alipay)
  while (rootNavigator.canPop()) rootNavigator.pop()
  // Not awaited, since the promise of a push waits for its page to be popped. The '/' page stays
  // at the bottom as the one a refused payment must leave on top.
  if (!rootNavigator.top) void rootNavigator.push({ name: '/', component: Page })
})

describe('PaymentManager failure table', () => {
  // The columns are the chosen channel, the wake-up answer and the expected toast, with null for
  // no toast. Data 'x' passes the code check, then postOrder throws a TypeError that pay() turns
  // into a silent false. The Alipay row has no code at all and still reaches the aliBody check, so
  // a missing code counts as 0.
  it.each([
    ['sheet closed without a choice', undefined, undefined, null],
    ['raw request answered nothing', wechatChannel(), null, '请求失败，请稍后重试'],
    ['non-zero code with a message', wechatChannel(), { code: 3, message: '订单已关闭' }, '订单已关闭'],
    ['offline envelope (text under desc)', wechatChannel(), { code: '00000001', desc: '网络不可用' }, null],
    ['WeChat without mwebUrl', wechatChannel(), { code: 0, data: {} }, '获取微信支付链接失败'],
    ['data that is not a map', wechatChannel(), { code: 0, data: 'x' }, null],
    [
      'unsupported pay type',
      { icon: '', name: '银联', payType: 9 },
      { code: 0, data: {} },
      '不支持的支付方式',
    ],
    ['Alipay without aliBody', alipayChannel(), { data: {} }, '获取支付宝支付信息失败'],
  ])('%s answers false', async (_name, channel, answer, toast) => {
    chooses(channel)
    wakeUpAnswers(answer)
    const params: Record<string, unknown> = { orderId: 'A1' }
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUp', 100, params)).resolves.toBe(false)
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
    expect(BusHttp.rawPost).toHaveBeenCalledTimes(channel ? 1 : 0)
    expect(OrderManager.refreshOrderData).not.toHaveBeenCalled()
    expect(PaymentManager.paying.value).toBe(false)
  })

  // The answer carries a usable aliBody, yet the 'wechat' kind skips the Alipay branch and falls
  // to the last toast. The refusal comes after the wake-up post, whose address is WAKE_UP_DEFAULT.
  it('the WeChat-only sheet refuses Alipay with its own message', async () => {
    chooses(alipayChannel())
    wakeUpAnswers({ code: 0, data: { aliBody: 'x' } })
    await expect(PaymentManager.showPayChannelOnlyWechatSheet(100, { orderId: 'A1' })).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('只支持微信支付')
    expect(vi.mocked(BusHttp.rawPost).mock.calls[0][0]).toMatch(/\/custom-server-qinglan\/pay\/wakeUp$/)
  })

  // 9000 and 8000 both count as paid. The four statuses in ALIPAY_FAILURES have their own toast;
  // 7777 is not in that table, and an answer without resultStatus reads as an empty status, so
  // both get the general text.
  it.each([
    ['9000', true, null],
    ['8000', true, null],
    ['6001', false, '用户取消支付'],
    ['6002', false, '网络连接出错，请重试'],
    ['4000', false, '订单支付失败，请重试'],
    ['5000', false, '重复请求，请稍后再试'],
    ['7777', false, '支付失败，请重试'],
    [undefined, false, '支付失败，请重试'],
  ])('Alipay status %s answers %s', async (status, paid, toast) => {
    chooses(alipayChannel())
    wakeUpAnswers({ data: { aliBody: 'order-string' } })
    alipay.pay.mockResolvedValue(status === undefined ? {} : { resultStatus: status })
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUpMem', 100, { orderId: 'M1' })).resolves.toBe(
      paid,
    )
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'order-string' })
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    expect(OrderManager.refreshOrderData).toHaveBeenCalledTimes(paid ? 1 : 0)
  })

  it('Alipay missing or throwing', async () => {
    chooses(alipayChannel())
    wakeUpAnswers({ code: 0, data: { aliBody: 'x' } })
    alipay.isInstalled.mockResolvedValue({ installed: false })
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'A' })).resolves.toBe(false)
    expect(showToast).toHaveBeenLastCalledWith('请先安装支付宝')
    alipay.isInstalled.mockResolvedValue({ installed: true })
    // This rejection is caught inside launchAlipayPay, not in pay(), which is why a toast appears.
    // The last-call matcher is needed because the install toast from the first half is still
    // recorded.
    alipay.pay.mockRejectedValue(new Error('sdk'))
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'A' })).resolves.toBe(false)
    expect(showToast).toHaveBeenLastCalledWith('支付异常，请重试')
  })
})

describe('PaymentManager WeChat road', () => {
  // isAcceptedPayUrl turns these down, so runChannel shows the same toast as for a missing mwebUrl
  // and launchWeChatH5Pay is not reached.
  it.each([
    ['a relative address', '/qlH5/crafted/pay.html'],
    ['another host', 'https://evil.example/mweb'],
    ['plain http to the pay host', 'http://pay.example/mweb'],
  ])('a pay address that is %s opens nothing and says the link failed', async (_what, mwebUrl) => {
    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl } })
    // Nav.push is not cleared between tests, so the count before the payment is compared with the
    // count after, not with zero.
    const pushes = vi.mocked(Nav.push).mock.calls.length
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'X1' })).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('获取微信支付链接失败')
    expect(vi.mocked(Nav.push).mock.calls.length).toBe(pushes)
    expect(rootNavigator.top?.name).toBe('/')
  })

  it('writes payType into the caller map, resolves the wake-up address and ends true on the page result', async () => {
    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl: 'https://pay.example/mweb?prepay=1' } })
    const params: Record<string, unknown> = { channelId: '10000000', orderId: 'C1' }
    // The blanks are trimmed and the path is put behind the business API's base, giving an address
    // that ends in /custom-server-qinglan/special/pay/wakeUp. The promise is kept unawaited
    // because it settles only once the page closes.
    const done = PaymentManager.showPayChannelSheet('  /special/pay/wakeUp ', 1250, params)
    const page = await payPageOpen()
    expect(page.props).toEqual({ mwebUrl: 'https://pay.example/mweb?prepay=1' })
    expect(params.payType).toBe(2)
    const [url, body] = vi.mocked(BusHttp.rawPost).mock.calls[0]
    expect(url).toMatch(/^http.*\/custom-server-qinglan\/special\/pay\/wakeUp$/)
    // The posted body is the caller's own map, not a copy, so payType written before the post is
    // seen by both.
    expect(body).toBe(params)
    rootNavigator.pop(true)
    await expect(done).resolves.toBe(true)
    expect(OrderManager.refreshOrderData).toHaveBeenCalledWith('会员权益支付成功', 'PaymentManager')
  })

  it('a native result with success false while the pay page is open never reads as paid', async () => {
    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl: 'https://pay.example/a' } })
    const done = PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'F1' })
    await payPageOpen()
    PaymentManager.handlePlatformPaymentResult('paymentResult', { success: false })
    await expect(done).resolves.toBe(false)
    expect(OrderManager.refreshOrderData).not.toHaveBeenCalled()
  })

  it('a pay page closing with false fires no order refresh', async () => {
    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl: 'https://pay.example/a' } })
    const done = PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'F2' })
    await payPageOpen()
    rootNavigator.pop(false)
    await expect(done).resolves.toBe(false)
    expect(OrderManager.refreshOrderData).not.toHaveBeenCalled()
  })

  it('a second payment while one runs starts nothing', async () => {
    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl: 'https://pay.example/a' } })
    const first = PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'D1' })
    await payPageOpen()
    // paying is still true here, so this call returns before opening a sheet, hence one sheet call
    // in total.
    await expect(PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'D1' })).resolves.toBe(false)
    expect(showIBottomSheet).toHaveBeenCalledTimes(1)
    rootNavigator.pop()
    await expect(first).resolves.toBe(false)
  })

  // The four refreshes come from the success with no payment, the success under /webview, the last
  // native success, and launchWeChatH5Pay once the page closes with true. The malformed calls and
  // otherMethod return before refreshing.
  it('a native result ends the pending pay page only while it is on top, and never another page', async () => {
    // No payment: the top page stays, a success still tells the order pages.
    void rootNavigator.push({ name: '/ride/rideCard', component: Page })
    PaymentManager.handlePlatformPaymentResult('paymentResult', { success: true })
    expect(rootNavigator.top?.name).toBe('/ride/rideCard')
    expect(OrderManager.refreshOrderData).toHaveBeenCalledTimes(1)
    rootNavigator.pop()

    chooses(wechatChannel())
    wakeUpAnswers({ data: { mwebUrl: 'https://pay.example/a' } })
    const done = PaymentManager.showPayChannelSheet('/pay/wakeUp', 1, { orderId: 'N1' })
    await payPageOpen()
    // A page over the pay page is not closed by it.
    void rootNavigator.push({ name: '/webview', component: Page })
    PaymentManager.handlePlatformPaymentResult('paymentResult', { success: true })
    expect(rootNavigator.top?.name).toBe('/webview')
    rootNavigator.pop()
    // Malformed calls change nothing; "shouldReturnToPaymentPage" decides nothing.
    for (const bad of ['x', null, { success: 'yes' }, { success: true, url: 3 }])
      PaymentManager.handlePlatformPaymentResult('paymentResult', bad)
    PaymentManager.handlePlatformPaymentResult('otherMethod', { success: true })
    expect(rootNavigator.top?.name).toBe('/WechatH5PayPage')
    PaymentManager.handlePlatformPaymentResult('paymentResult', {
      success: true,
      shouldReturnToPaymentPage: false,
    })
    await expect(done).resolves.toBe(true)
    // Every reported success tells the order pages; the page's true result does once more.
    expect(OrderManager.refreshOrderData).toHaveBeenCalledTimes(4)
  })
})

describe('pay helpers', () => {
  // Without a query the callback is joined by '?', with one by '&'; an address that already names
  // redirect_url comes back unchanged.
  it.each([
    ['https://x/pay', 'https://x/pay?redirect_url=https%3A%2F%2Fh5%2Fapp%2Fqinglanbus%2F'],
    ['https://x/pay?a=1', 'https://x/pay?a=1&redirect_url=https%3A%2F%2Fh5%2Fapp%2Fqinglanbus%2F'],
    ['https://x/pay?redirect_url=keep', 'https://x/pay?redirect_url=keep'],
  ])('pay address %s', (address, want) =>
    expect(buildPaymentUrl(address, 'https://h5/app/qinglanbus/')).toBe(want),
  )

  // A callback needs the same scheme and host and a path at or below /app/qinglanbus/. So http,
  // another host, or the callback inside a query gives 'load', as does qinglanbusX, which lacks
  // the slash after the folder name. Text that is no URL makes the parser throw, which also ends
  // as 'load'.
  it.each([
    ['weixin://wap/pay?prepayid=1', 'wechat'],
    ['https://h5/app/qinglanbus/?x', 'callback'],
    ['https://h5/app/qinglanbus/', 'callback'],
    ['https://h5/app/qinglanbus/done#ok', 'callback'],
    ['https://other/any/app/qinglanbus/', 'load'],
    ['https://h5.evil/app/qinglanbus/', 'load'],
    ['http://h5/app/qinglanbus/', 'load'],
    ['https://wx.tenpay.com/pay?redirect_url=https://h5/app/qinglanbus/', 'load'],
    ['https://h5/app/qinglanbusX', 'load'],
    ['not a url /app/qinglanbus/', 'load'],
    ['https://wx.tenpay.com/cgi-bin/mmpayweb', 'load'],
  ])('navigation %s → %s', (url, kind) =>
    expect(classifyPayNavigation(url, 'https://h5/app/qinglanbus/')).toBe(kind),
  )

  // A full address is kept as typed: the scheme test ignores case and nothing is lowercased. Blank
  // text trims to '' and gets no base address.
  it.each([
    [' /pay/wakeUp ', /^http.*\/custom-server-qinglan\/pay\/wakeUp$/],
    ['HTTPS://Pay.Example/carpool/pay/wakeUp', /^HTTPS:\/\/Pay\.Example\/carpool\/pay\/wakeUp$/],
    ['   ', /^$/],
  ])('wake-up address %j', (url, want) => expect(PaymentManager.resolveWakeupUrl(url)).toMatch(want))
})
