/*
 * Drives the SMS sign-in in a real browser against a sandbox that is reset before each test. The
 * tests come to the login page from an entry that needs an account, then follow what happens to
 * the page first asked for: it opens after success and is dropped on back. One test swaps the
 * server's answer for one without a token, and the last moves the page's clock to check the resend
 * countdown. The stored user info is read from localStorage, so the outcome is checked behind the
 * screen as well.
 */
import { test, expect } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'
import { fillLogin, pressBack, startAtTabShell } from './shell_support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('needLogin while signed out opens the login page; after the SMS code the requested page opens', async ({
  page,
}) => {
  // Collecting starts before the app loads, so errors during startup count in the empty-list check
  // at the end.
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByText('我的订单').click()
  const login = page.getByTestId('login-page')
  await expect(login).toBeVisible()
  await expect(login.getByTestId('login-send')).toBeDisabled()
  // This number has eleven digits like the accepted one below and differs only in its second
  // digit, so length alone must not enable the button.
  await login.getByTestId('login-phone').fill('12800138000')
  await expect(login.getByTestId('login-send')).toBeDisabled()
  await login.getByTestId('login-phone').fill('13800138000')
  await expect(login.getByTestId('login-send')).toBeEnabled()
  // Without the agreement tick nothing is sent.
  await login.getByTestId('login-send').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请先阅读并勾选同意《用户协议》和《隐私协议》')
  await shot(page, 'login')
  await expectAccessible(page, 'login')

  // The tick is a checkbox named by the agreement text, and the keyboard works it too.
  const tick = login.getByRole('checkbox', { name: /已阅读并同意\s*《用户服务协议》\s*和\s*《隐私协议》/ })
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await tick.focus()
  // Two presses bring the box back to unticked. After an odd number, the click on the agreement
  // below would clear it instead of setting it.
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await login.getByTestId('login-agree').click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await login.getByTestId('login-send').click()
  const codePage = page.getByTestId('login-code-page')
  await expect(codePage).toContainText('验证码已发送至+86 13800138000')
  await expect(codePage.getByTestId('login-resend')).toContainText(/\d+s后重新获取/)
  // No submit button is tapped: typing the fourth digit has to send the code by itself.
  await codePage.getByTestId('sms-input').pressSequentially('0000')
  await expect(page.getByTestId('app-toast')).toHaveText('验证码错误')
  await expect(codePage).toBeVisible()
  await expectAccessible(page, 'code page')
  // Emptying the field makes the next four digits the whole code, whatever the refused attempt
  // left there.
  await codePage.getByTestId('sms-input').fill('')
  await codePage.getByTestId('sms-input').pressSequentially('1234')
  await expect(page.getByTestId('app-toast')).toHaveText('登录成功')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.locator('[data-route="/mine/orders"]').getByTestId('my-order-page')).toBeVisible()
  await page.getByTestId('my-order-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('my-order-page')).toHaveCount(0)
  await expect(page.getByTestId('mine-page')).toContainText('乘客8000')
  // On the web, Capacitor Preferences keeps its values in localStorage under the CapacitorStorage.
  // prefix, so the key is read with it.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_info'))
  expect(stored).toContain('13800138000')
  expect(errors).toEqual([])
})

test('back from the login page returns to the tab it came from and opens nothing', async ({ page }) => {
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByText('我的行程').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('mine-page')).toBeVisible()
  // The page asked for before the login must be forgotten on back, not opened late.
  await expect(page.locator('[data-route="/mine/travel"]')).toHaveCount(0)

  // From the ride-code tab, the system back closes the login page the same way.
  await page.getByTestId('tab-2').click()
  await page.getByTestId('qrcode-action').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await pressBack(page)
  await expect(page.getByTestId('qrcode-page')).toBeVisible()
})

test('a login answer without a token is a failed sign-in', async ({ page, request }) => {
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-header').click()
  // The answer has code 0 and user data, so it looks like a success in all but the token. The
  // route is set before the code is typed, since typing sends the request.
  await page.route('**/custom-server-qinglan/login/H5', (route) =>
    route.fulfill({ json: { code: 0, message: 'ok', data: { phone: '13800138000', nickname: 'x' } } }),
  )
  await fillLogin(page, '13800138000', '1234')
  await expect(page.getByTestId('app-toast')).toHaveText('登录失败，请稍后重试')
  await expect(page.getByTestId('app-toast').getByText('登录成功')).toHaveCount(0)
  await expect(page.getByTestId('login-code-page')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_info'))).toBeNull()
  void request
})

test('the code countdown follows the clock: 30 s held back take 30 off, and "重新获取" comes back at its end', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // The clock is installed before the app loads, so the countdown's timers and its Date are both
  // under the test's control.
  await page.clock.install()
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByText('我的订单').click()
  const login = page.getByTestId('login-page')
  await login.getByTestId('login-phone').fill('13800138000')
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-send').click()
  const resend = page.getByTestId('login-code-page').getByTestId('login-resend')
  // A second may pass before the first read, hence 60 or 59.
  await expect(resend).toHaveText(/^(60|59)s后重新获取$/)
  // A text without leading digits gives NaN, which fails both comparisons below instead of passing
  // as zero.
  const left = async () => Number(/^(\d+)s/.exec((await resend.textContent()) ?? '')?.[1] ?? NaN)
  const before = await left()
  // pauseAt takes a time on the page's clock, so the page is asked for it; one second ahead keeps
  // the target in its future.
  const pageNow = () => page.evaluate(() => Date.now())
  // The page's timers are held for 30 s, as in a frozen tab; the wall clock moves on.
  await page.clock.pauseAt((await pageNow()) + 1000)
  // fastForward fires a due timer at most once. A countdown that took one off per tick would lose
  // about 1 here, not 30, so the value has to come from the clock.
  await page.clock.fastForward(30_000)
  await page.clock.resume()
  // From 60 the count must drop to 30 or less but stay above 26, which leaves a little under 4 s
  // for the pause and the test's own pace.
  await expect.poll(left).toBeLessThanOrEqual(before - 30)
  expect(await left()).toBeGreaterThan(before - 34)
  await shot(page, 'login-code-countdown')
  // Held past the deadline: the link is back at the next tick.
  await page.clock.pauseAt((await pageNow()) + 1000)
  // At most 30 s were left after the first jump, so 40 s more go past the end.
  await page.clock.fastForward(40_000)
  await page.clock.resume()
  const again = resend.getByRole('button', { name: '重新获取' })
  await expect(again).toBeVisible()
  await expectAccessible(page, 'code page, resend')
  await again.click()
  await expect(resend).toHaveText(/^(60|59)s后重新获取$/)
  expect(errors).toEqual([])
})
