/*
 * Drives a payment from the order to its outcome in a real browser and checks it from two sides:
 * what the pages show, and what the sandbox recorded for the order. Before a test the sandbox is
 * emptied and the app starts signed in, so order lists and wake-up counts begin fresh. A test
 * opens the caller page through `window.__e2e`, taps pay, submits the channel sheet and ends on
 * the pay page, a toast or the success page. The caller's outcome text gives the payment manager's
 * answer, which is separate from the order's `paid` flag.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  collectErrors,
  resetSandbox,
  shot,
  standInSettled,
  tapTwiceAfterAnswer,
  toStandIn,
  useAppHarness,
} from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// The paying businesses are not built yet: a test caller on the app's test page hands an order
// to the payment manager the way they will, and confirms it with the order's pay status.
const app = useAppHarness()

/**
 * The order fields the tests compare. `payType` follows the number in the channel's test id:
 * `pay-channel-2` (WeChat) gives 2 and `pay-channel-3` (Alipay) gives 3. `wakeUps` adds up over
 * repeated payments of one order.
 */
interface PayOrder {
  orderId: string
  paid: boolean
  wakeUps: number
  payType: number
}

/**
 * Reads the orders straight from the sandbox, past the app. The cast checks nothing at run time.
 * Tests that use element 0 do so while they have opened a single order.
 */
async function orders(page: Page): Promise<PayOrder[]> {
  const res = await page.request.get(new URL('/__sandbox/payment/orders', app.base).href)
  return (await res.json()) as PayOrder[]
}

/**
 * The order goes in as an argument because the function runs in the browser and cannot see
 * variables of the test. The amount is in hundredths: 1250 appears as 12.50 on the sheet.
 */
async function openCaller(page: Page, orderId: string, extra: { wechatOnly?: boolean } = {}) {
  await page.evaluate((p) => window.__e2e.openPayCaller(p), { orderId, payAmt: 1250, ...extra })
  await expect(page.getByTestId('pay-caller')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request, app.base)
  await startAtTabShell(page, { base: app.base, signedIn: true })
  await expect(page.getByTestId('app-toast')).toBeHidden()
})

test('paying on the stand-in WeChat page returns to the app with true, the order is paid and the pay-success page opens; a double tap starts one payment', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openCaller(page, 'E2E-PAY-1')
  const pay = page.getByTestId('pay-caller-pay')
  const sheet = page.getByTestId('pay-sheet')
  await tapTwiceAfterAnswer(pay, page, sheet)
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('12.50')
  await expect(sheet).toContainText('青岚公交集团')
  // WeChat is preselected. No channel is tapped in this test, so the `payType: 2` expected further
  // down comes from this default.
  await expect(sheet.getByTestId('pay-channel-2')).toHaveAttribute('aria-checked', 'true')
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await page.waitForTimeout(400)
  await shot(page, 'pay-sheet-both')
  await expectAccessible(page, 'pay channel sheet')

  // Two quick taps on the sheet's button still wake the order once.
  await tapTwiceAfterAnswer(sheet.getByTestId('pay-sheet-submit'), page, '/pay/wakeUp')
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  const frame = await standInSettled(page)
  const wake = await orders(page)
  // The one-element array also proves that the double taps left a single order; `objectContaining`
  // leaves its other fields open.
  expect(wake).toEqual([
    expect.objectContaining({ orderId: 'E2E-PAY-1', wakeUps: 1, payType: 2, paid: false }),
  ])
  // The pay address carries the encoded pay-callback address.
  const src = await page.getByTestId('wechat-pay-frame').getAttribute('src')
  // The callback must sit in the query in encoded form: `/app/qinglanbus/` becomes
  // `%2Fapp%2Fqinglanbus%2F`. Left raw, its own characters could be read as part of the pay
  // address.
  expect(src).toContain(`redirect_url=${encodeURIComponent(new URL('/app/qinglanbus/', app.base).href)}`)
  await shot(page, 'wechat-pay-page')
  await expectAccessible(page, 'WeChat pay page')

  await frame.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByTestId('pay-success-page')).toBeVisible()
  await expect(page.getByTestId('pay-success-page')).toContainText('支付成功')
  // `paid` flips while `wakeUps` stays at 1, so confirming did not wake the order a second time.
  expect((await orders(page))[0]).toMatchObject({ paid: true, wakeUps: 1 })
  await page.waitForTimeout(400)
  await shot(page, 'pay-success')
  await expectAccessible(page, 'pay success page')
  await page.getByRole('button', { name: '返回首页' }).click()
  // A count of 0 asks for the page to be gone from the DOM, not just covered. The caller must go
  // too, since the button leads home rather than one page back.
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0)
  await expect(page.getByTestId('pay-caller')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  expect(errors).toEqual([])
})

test('cancel on the stand-in page ends the pay page with true but the order stays unpaid; the exit dialog answers false and charges nothing', async ({
  page,
}) => {
  await openCaller(page, 'E2E-PAY-2')
  await page.getByTestId('pay-caller-pay').click()
  let frame = await toStandIn(page)
  await frame.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // The two halves answer different questions: `manager:true` says the pay page ended normally,
  // `status:unpaid` is the order's state. A caller that took the first for the second would treat
  // a cancelled order as paid.
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:true status:unpaid')
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0)
  expect((await orders(page))[0]).toMatchObject({ paid: false })

  // The back arrow while paying asks first; "取消" keeps the page, "确定" leaves it with false.
  await expect(page.getByTestId('pay-caller-pay')).not.toHaveAttribute('aria-disabled', 'true')
  await page.getByTestId('pay-caller-pay').click()
  frame = await toStandIn(page)
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  // `exact` is needed because Playwright matches names by substring, so 返回 would also match a
  // label such as 返回首页.
  await page.getByTestId('wechat-pay-back').getByRole('button', { name: '返回', exact: true }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认退出' })
  await expect(dialog).toContainText('支付正在进行中，确定要退出吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await page.getByTestId('wechat-pay-back').getByRole('button', { name: '返回', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '确认退出' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // A string given to `toHaveText` must match the whole text, so this also shows that no status
  // part follows a false answer.
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')
  // Two payments of the same order, two wake-ups: staying on the page through the dialog's 取消
  // added none.
  expect((await orders(page))[0]).toMatchObject({ paid: false, wakeUps: 2 })
})

test('a native payment result ends only the pending pay page: over another page it changes nothing', async ({
  page,
}) => {
  // No payment under way, another page on top: nothing closes.
  await page.evaluate(() => void window.__e2e.Nav.toNamed('/ride/rideCard'))
  await expect(page.getByTestId('ride-card-page').locator('img.pic-net')).toBeVisible()
  await shot(page, 'ride-card')
  await expectAccessible(page, 'ride card page')
  await page.evaluate(() =>
    window.__e2e.emitPaymentResult({ success: true, shouldReturnToPaymentPage: true }),
  )
  // Nothing happening cannot be polled for. The pause gives a wrong close time to show before the
  // check.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('ride-card-page')).toBeVisible()
  await page.getByTestId('ride-card-page').getByRole('button', { name: '返回', exact: true }).click()

  // The pay page of the payment under way ends with the reported result.
  await openCaller(page, 'E2E-PAY-3')
  await page.getByTestId('pay-caller-pay').click()
  await toStandIn(page)
  // Two malformed reports, one that is no object and one whose `success` is a string. Neither may
  // end the payment, which is still open for the valid report below.
  await page.evaluate(() => window.__e2e.emitPaymentResult('not a map'))
  await page.evaluate(() => window.__e2e.emitPaymentResult({ success: 'yes' }))
  await page.waitForTimeout(200)
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await page.evaluate(() => window.__e2e.emitPaymentResult({ success: false, url: 'x' }))
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(page.getByTestId('pay-caller')).toBeVisible()
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')
})

test('Alipay in the browser is not installed; the WeChat-only sheet lists WeChat alone; a failed wake-up shows its message', async ({
  page,
}) => {
  await openCaller(page, 'E2E-PAY-4')
  await page.getByTestId('pay-caller-pay').click()
  const sheet = page.getByTestId('pay-sheet')
  await sheet.getByTestId('pay-channel-3').click()
  await expect(sheet.getByTestId('pay-channel-3')).toHaveAttribute('aria-checked', 'true')
  await sheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请先安装支付宝')
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')
  // The channel reached the order although the app to pay with is absent, so the wake-up comes
  // before the installed check.
  expect((await orders(page))[0]).toMatchObject({ payType: 3, paid: false })

  // The sheet closed without a choice sends nothing.
  await page.getByTestId('pay-caller-pay').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-cancel').click()
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')
  // Still 1, from the Alipay attempt alone. This count tells a cancelled sheet from a submitted
  // one, as both leave `manager:false` on the caller.
  expect((await orders(page))[0].wakeUps).toBe(1)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await page.getByTestId('pay-caller').locator('.van-nav-bar__left').click()
  await expect(page.getByTestId('pay-caller')).toHaveCount(0)

  await openCaller(page, 'E2E-PAY-5', { wechatOnly: true })
  await page.getByTestId('pay-caller-pay').click()
  await expect(page.getByTestId('pay-sheet').getByRole('radio')).toHaveCount(1)
  await page.waitForTimeout(400)
  await shot(page, 'pay-sheet-wechat-only')
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-cancel').click()

  // With `times: 1` only the next wake-up is refused; the server's message is expected in the
  // toast word for word.
  await page.request.post(new URL('/__sandbox/faults', app.base).href, {
    data: { path: '/custom-server-qinglan/pay/wakeUp', code: 1, message: '订单已关闭', times: 1 },
  })
  await page.getByTestId('pay-caller-pay').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('app-toast')).toHaveText('订单已关闭')
  await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')

  // Transport failures end quietly with false; the caller can pay again.
  let ended = 0
  // Counts wake-ups that are over, whatever their end. An HTTP 500 still raises `requestfinished`,
  // while a dropped connection raises `requestfailed`, so both events are needed.
  const onEnd = (r: { url(): string }) => void (r.url().endsWith('/pay/wakeUp') && ended++)
  page.on('requestfinished', onEnd)
  page.on('requestfailed', onEnd)
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }]) {
    await page.request.post(new URL('/__sandbox/faults', app.base).href, {
      data: { path: '/custom-server-qinglan/pay/wakeUp', ...fault },
    })
    await page.getByTestId('pay-caller-pay').click()
    const before = ended
    await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
    await expect.poll(() => ended, { timeout: 20_000 }).toBeGreaterThan(before)
    // The outcome text may still be the one from the round before, so it is read only once the
    // request has ended and the button is free again.
    await expect(page.getByTestId('pay-caller-pay')).not.toHaveAttribute('aria-disabled', 'true', {
      timeout: 20_000,
    })
    await expect(page.getByTestId('pay-caller-outcome')).toHaveText('manager:false')
    await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
    // These faults carry no `times`, so each is removed before the next round sets its own.
    await page.request.delete(new URL('/__sandbox/faults', app.base).href)
  }
  await expect(page.getByTestId('pay-caller-pay')).not.toHaveAttribute('aria-disabled', 'true')
})
