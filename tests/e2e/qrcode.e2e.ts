/*
 * Walks riders in different states through the ride code tab and the pages and sheets that open
 * from it. The phone number used to sign in selects the state: an ordinary rider, one with an
 * unpaid ride, or one without a contract. The tab shows either the code image or a status card
 * with one action button, and the tests follow that button to login, ride records, the contract
 * sheet or a new load. Sandbox faults are set before the step that sends the request they should
 * hit. Request counts and the fake page clock show when the code is fetched.
 */
import { test, expect, type Page } from '@playwright/test'
import { clearFaults, collectErrors, countRequests, injectFault, resetSandbox, shot, toast } from './support'
import { fillLogin, signIn, startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

/**
 * Used both as a substring of request addresses and as the path of sandbox faults, so it holds no
 * host.
 */
const QR = '/custom-server-qinglan/rideCode/getQrCode'

/**
 * Needs the tab shell in front and nobody signed in. It returns once the login page has left the
 * DOM, so the caller's next tap on a tab is not caught by it.
 */
async function signInAs(page: Page, phone: string) {
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-header').click()
  await fillLogin(page, phone, '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
}

// Only the sandbox is reset here. The tests start the app themselves, as some need it signed out
// and others signed in.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('signed out the ride code asks to sign in; signed in it shows the code, refreshes every 30 s while visible and stops while covered', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // The fake clock has to be in place before the app loads, or the app's timers would be the real
  // ones and `fastForward` would not move them. Between jumps the clock goes on at normal speed.
  await page.clock.install()
  const codes = countRequests(page, (r) => r.url().includes(QR))
  await startAtTabShell(page)
  await page.getByTestId('tab-2').click()
  const tab = page.getByTestId('qrcode-page')
  await expect(tab.getByTestId('qrcode-status')).toContainText('您尚未登录，请先登录～')
  await expect(tab.getByTestId('qrcode-action')).toHaveText('前往登录')
  await expect(tab.getByTestId('qrcode-refund')).toHaveCount(0)
  // Signed out, opening the tab must not ask for a code at all; the count of 1 after login is then
  // the first request.
  expect(codes.n).toBe(0)
  await tab.getByTestId('qrcode-action').click()
  await fillLogin(page, '13800138000', '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)

  await expect(tab.getByTestId('qrcode-image').locator('img')).toBeVisible()
  await expect(tab.getByTestId('qrcode-refund')).toBeVisible()
  await expect(tab.getByTestId('qrcode-banner')).toBeVisible()
  await expect.poll(() => codes.n).toBe(1)
  await expect(toast(page)).toBeHidden()
  await shot(page, 'qrcode-tab')
  await expectAccessible(page, 'ride code tab')

  // Every 30 s while visible: one request per tick, the refresh icon turning until its answer.
  const tick = async () => {
    const before = codes.n
    await page.clock.fastForward(30_000)
    await expect.poll(() => codes.n).toBe(before + 1)
    await page.waitForTimeout(1300)
    expect(codes.n).toBe(before + 1)
    await expect(tab.getByTestId('qrcode-refresh').locator('img')).toHaveAttribute('data-turning', 'false')
  }
  await tick()
  await tick()

  // A page over the tab shell stops the poll; coming back refreshes at once and polls again.
  await tab.getByTestId('qrcode-records').click()
  await expect(page.getByTestId('ride-record-page')).toBeVisible()
  // Lets requests already under way be counted before `before` is read; otherwise one of them
  // would look like a poll from a covered page.
  await page.waitForTimeout(1200)
  let before = codes.n
  // 95 s is more than three periods of 30 s, so a timer left running would come due. `fastForward`
  // fires a due timer at most once, and a single request is enough to fail the check.
  await page.clock.fastForward(95_000)
  await page.waitForTimeout(300)
  expect(codes.n).toBe(before)
  await page.getByTestId('ride-record-page').getByRole('button', { name: '返回', exact: true }).click()
  // The clock has not been moved since the page closed, so this request comes from the return
  // itself. The `tick` after it shows that the 30 s rhythm has started again.
  await expect.poll(() => codes.n).toBe(before + 1)
  await tick()

  // Another tab hides it as well.
  await page.getByTestId('tab-0').click()
  await page.waitForTimeout(1200)
  before = codes.n
  await page.clock.fastForward(95_000)
  await page.waitForTimeout(300)
  expect(codes.n).toBe(before)
  await page.getByTestId('tab-2').click()
  await expect.poll(() => codes.n).toBe(before + 1)
  expect(errors).toEqual([])
})

test('ride records page through 45 rides, a failed page is asked again, and a detail opens', async ({
  page,
  request,
}) => {
  await startAtTabShell(page, { signedIn: true })
  // Keeps the requested page numbers in order, repeats included, so the final comparison shows
  // both a retry and a skipped page.
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/rideCode/orderList')) pages.push(JSON.parse(r.postData() ?? '{}').pageNum)
  })
  await page.getByTestId('tab-2').click()
  await page.getByTestId('qrcode-records').click()
  const list = page.getByTestId('ride-record-page')
  await expect(list.getByTestId('ride-record-row')).toHaveCount(30)
  await expect(list.getByTestId('ride-record-row').first()).toContainText('青岚公交集团')
  await expect(list.getByTestId('ride-record-row').first()).toContainText('-2.00')
  await expect(toast(page)).toBeHidden()
  await shot(page, 'ride-records')
  await expectAccessible(page, 'ride records')

  // Set after the first 30 rows are in, so its single use falls on page 2.
  await injectFault(request, { path: '/custom-server-qinglan/rideCode/orderList', status: 500, times: 1 })
  // Bringing the last row into view is what makes the list ask for its next page.
  await list.getByTestId('ride-record-row').last().scrollIntoViewIfNeeded()
  const footer = list.getByTestId('paged-list-footer')
  await expect(footer).toHaveText('加载失败')
  await expect(list.getByTestId('ride-record-row')).toHaveCount(30)
  await footer.getByRole('button', { name: '加载失败' }).click()
  // 30 rows from page 1 and 15 from page 2. The failed attempt added none, and the retry appended
  // its rows once.
  await expect(list.getByTestId('ride-record-row')).toHaveCount(45)
  await expect(footer).toHaveText('没有更多数据')
  // Page 2 appears twice, failed and then answered: the list did not step on to page 3 after the
  // failure, nor start over at page 1.
  expect(pages).toEqual([1, 2, 2])

  await list.getByTestId('ride-record-row').first().locator('button').first().click()
  const detail = page.getByTestId('ride-record-detail')
  await expect(detail).toContainText('-2.00元')
  await expect(detail).toContainText('支付成功')
  await expect(detail).toContainText('优惠金额')
  await expect(detail).toContainText('公交乘车')
  // A ride that is already paid offers no pay button in its detail.
  await expect(detail.getByTestId('detail-pay')).toHaveCount(0)
  await expect(toast(page)).toBeHidden()
  await shot(page, 'ride-record-detail')
  await expectAccessible(page, 'ride record detail')
})

test('an unpaid ride: the toast and "前往支付", a refused repayment stays with the message, a repayment returns to the code; a negative balance offers no refund', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await signInAs(page, '13700137000')
  await page.getByTestId('tab-2').click()
  const tab = page.getByTestId('qrcode-page')
  // The toast is checked before the card because it goes away by itself, while the card stays.
  await expect(page.getByTestId('app-toast')).toHaveText('有待支付订单，请前往乘车记录支付')
  await expect(tab.getByTestId('qrcode-status')).toContainText('未支付订单')
  await expect(tab.getByTestId('qrcode-action')).toHaveText('前往支付')
  await expect(tab.getByTestId('qrcode-records')).toBeVisible()
  // The account owes 3.00: nothing to refund.
  await expect(tab.getByTestId('qrcode-refund')).toHaveCount(0)
  await expect(toast(page)).toBeHidden()
  await shot(page, 'qrcode-not-paid')
  await expectAccessible(page, 'ride code status card')

  await tab.getByTestId('qrcode-action').click()
  const list = page.getByTestId('ride-record-page')
  await expect(list.getByTestId('ride-record-row')).toHaveCount(3)
  await expect(list.getByTestId('ride-record-row').first()).toContainText('待支付')

  // Refuses one repayment only, so the same button can succeed on the second tap without clearing
  // the fault.
  await injectFault(request, {
    path: '/custom-server-qinglan/rideCode/payAgain',
    code: 1,
    message: '扣款失败，请稍后再试',
    times: 1,
  })
  await list.getByTestId('ride-record-repay').click()
  await expect(page.getByTestId('app-toast')).toHaveText('扣款失败，请稍后再试')
  await expect(list).toBeVisible()
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page')

  // After a successful repayment the records page closes without a tap on back, and the tab shows
  // the code image where the unpaid card was.
  await list.getByTestId('ride-record-repay').click()
  await expect(page.getByTestId('ride-record-page')).toHaveCount(0)
  await expect(tab.getByTestId('qrcode-image').locator('img')).toBeVisible()
})

test('the refund sheet shows what it sends and confirms the application; the opening sheet needs the tick', async ({
  page,
}) => {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-2').click()
  const tab = page.getByTestId('qrcode-page')
  await tab.getByTestId('qrcode-refund').click()
  const sheet = page.getByTestId('balance-sheet')
  await expect(sheet).toContainText('¥12.50')
  // Confirming with no name must stop at the toast and leave the sheet open for the fields below.
  await sheet.getByTestId('refund-confirm').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请输入姓名')
  await sheet.getByTestId('refund-name').fill('张三')
  await sheet.getByRole('button', { name: '暂不退款' }).click()
  await expect(sheet).toHaveCount(0)
  await tab.getByTestId('qrcode-refund').click()
  // The name typed before 暂不退款 is still there when the sheet opens again: closing the sheet does
  // not discard the form.
  await expect(page.getByTestId('balance-sheet').getByTestId('refund-name')).toHaveValue('张三')
  await page.getByTestId('balance-sheet').getByTestId('refund-account').fill('13800138000')
  await expect(toast(page)).toBeHidden()
  await shot(page, 'refund-sheet')
  await expectAccessible(page, 'refund sheet')
  await page.getByTestId('balance-sheet').getByTestId('refund-confirm').click()
  await expect(page.getByTestId('refund-success')).toContainText('提交成功')
  await page.getByTestId('refund-success').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('refund-success')).toHaveCount(0)
})

test('a rider without a contract sees "点击签约"; the opening sheet stays disabled until the agreement is ticked', async ({
  page,
}) => {
  await startAtTabShell(page)
  await signInAs(page, '13900139000')
  await page.getByTestId('tab-2').click()
  const tab = page.getByTestId('qrcode-page')
  await expect(tab.getByTestId('qrcode-status')).toContainText('暂未签约授权')
  await tab.getByTestId('qrcode-action').click()
  const popup = page.getByTestId('authorized-popup')
  await expect(popup).toContainText('开通乘车码，便捷坐公交')
  await expect(popup.getByTestId('authorized-open')).toHaveAttribute('aria-disabled', 'true')
  await popup.getByTestId('authorized-agree').click()
  await expect(popup.getByTestId('authorized-open')).not.toHaveAttribute('aria-disabled', 'true')
  await expect(toast(page)).toBeHidden()
  await shot(page, 'qrcode-opening-sheet')
  await expectAccessible(page, 'ride code opening sheet')
  await popup.getByTestId('authorized-open').click()
  // The sheet closes on the tap even though the contract program cannot be opened; only the toast
  // tells the rider.
  await expect(popup).toHaveCount(0)
  // The browser has no WeChat: the contract mini program cannot open.
  await expect(page.getByTestId('app-toast')).toHaveText('请先安装微信！')
})

test('under faults the code card shows "二维码生成异常" with "重新生成", which loads the code again', async ({
  page,
  request,
  context,
}) => {
  await startAtTabShell(page, { signedIn: true })
  for (const fault of [
    { path: QR, status: 500 },
    { path: QR, malformed: true },
    { path: QR, drop: true },
  ]) {
    // The fault goes in before the tab is tapped, because showing the tab fetches the code.
    // Without `times` it lasts until `clearFaults`, which therefore has to come before 重新生成.
    await injectFault(request, fault)
    await page.getByTestId('tab-2').click()
    const tab = page.getByTestId('qrcode-page')
    await expect(tab.getByTestId('qrcode-status')).toContainText('二维码生成异常')
    await expect(tab.getByTestId('qrcode-action')).toHaveText('重新生成')
    await clearFaults(request)
    await tab.getByTestId('qrcode-action').click()
    await expect(tab.getByTestId('qrcode-image').locator('img')).toBeVisible()
    // Leaving the tab makes the next round's tap show it afresh, and so load the code under that
    // round's fault.
    await page.getByTestId('tab-0').click()
  }
  // Offline: the same card, no toast; back online the button loads the code.
  await context.setOffline(true)
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('qrcode-page').getByTestId('qrcode-status')).toContainText('二维码生成异常')
  await context.setOffline(false)
  await page.getByTestId('qrcode-page').getByTestId('qrcode-action').click()
  await expect(page.getByTestId('qrcode-page').getByTestId('qrcode-image').locator('img')).toBeVisible()
  await page.getByTestId('tab-0').click()

  // A pending answer differs from a failed one: failures put the error card in place of the code,
  // whereas during these 20 s the earlier image has to stay.
  await injectFault(request, { path: QR, latencyMs: 20_000, times: 1 })
  await page.getByTestId('tab-2').click()
  // A slow answer keeps the code shown before.
  await expect(page.getByTestId('qrcode-page').getByTestId('qrcode-image').locator('img')).toBeVisible()
})

test('signing out on the ride-code tab shows the sign-in card and no balance of the earlier rider', async ({
  page,
}) => {
  await startAtTabShell(page)
  await signIn(page)
  await page.getByTestId('tab-2').click()
  const tab = page.getByTestId('qrcode-page')
  await expect(tab.getByTestId('qrcode-refund')).toBeVisible()
  // Takes the stored user away under a running app, without a reload, so the tab still shows the
  // earlier rider's code and refund entry.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.key_user_info'))
  await page.route('**/custom-server-qinglan/rideCode/getCustInfo', (route) =>
    route.fulfill({ json: { code: 10000, message: '登录已过期，请重新登录', data: null } }),
  )
  // Tapping the code makes the app ask the server again. The routed answer with code 10000 counts
  // as an expired login and brings up the login page.
  await tab.getByTestId('qrcode-image').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  // Going back without signing in returns to the tab, where nothing of the earlier rider may be
  // left.
  await page.getByTestId('login-back').click()
  await expect(tab.getByTestId('qrcode-status')).toContainText('您尚未登录，请先登录～')
  await expect(tab.getByTestId('qrcode-refund')).toHaveCount(0)
})
