import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  clearFaults,
  collectErrors,
  injectFault,
  pauseClock,
  resetSandbox,
  shot,
  tapOnStandIn,
  toast,
  weChatFrame,
} from './support'
import { startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
// This runs after a failed test too, so a fault left without a count or not yet used up does not
// spill into the next test.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** Signed in, the personal centre's "会员权益" entry opens the membership page. */
async function openMembership(page: Page) {
  await startAtTabShell(page, { signedIn: true })
  // The toast left from starting up has to go first, or later checks on the toast could read it.
  await expect(toast(page)).toBeHidden()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-会员权益').click()
  await expect(page.getByTestId('membership-page')).toBeVisible()
}

/**
 * The row is matched by part of its text, so the name has to fit one row only; Playwright refuses
 * a click on several matches. The last check waits until the page itself shows the choice, so
 * callers can read its price straight away.
 */
async function choose(page: Page, name: string) {
  await page.getByTestId('membership-select').click()
  const picker = page.getByTestId('membership-picker')
  await expect(picker).toBeVisible()
  await picker.getByTestId('membership-picker-row').filter({ hasText: name }).click()
  await expect(picker).toHaveCount(0)
  await expect(page.getByTestId('membership-name')).toHaveText(name)
}

/**
 * As the tests below show, an order exists before it is paid: applied is false after a cancelled
 * payment and true after a completed one.
 */
interface PassOrder {
  orderId: string
  monthId: number
  applied: boolean
}

/**
 * Asks the sandbox directly instead of reading the screen, so the tests can prove that a refused
 * tap created no order.
 */
async function passOrders(page: Page): Promise<PassOrder[]> {
  return (await (await page.request.get('/__sandbox/passes')).json()) as PassOrder[]
}

test('buying a month pass through the stand-in WeChat page: the sheet charges the shown price and the pass turns to renewal', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openMembership(page)
  const buy = page.getByTestId('membership-buy')
  await expect(page.getByTestId('membership-name')).toHaveText('松岭区网约公交月卡')
  await expect(page.getByTestId('membership-price')).toHaveText('￥99.00')
  await expect(page.getByTestId('membership-detail')).toContainText('网约公交乘车券2张/天')
  await expect(page.getByTestId('membership-detail')).toContainText('购买后有效期为30天')
  await expect(page.getByTestId('membership-area')).toHaveText('仅限松岭区区域使用')
  await expect(buy).toHaveText('立即购买')
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  // The button is marked with aria-disabled. dispatchEvent delivers the click without Playwright's
  // checks on whether an element can be clicked, so the page's own handler has to refuse it.
  await buy.dispatchEvent('click')
  expect(await passOrders(page)).toEqual([])
  await page.waitForTimeout(400)
  await shot(page, 'membership')
  await expectAccessible(page, 'membership page')

  await page.getByTestId('membership-select').click()
  await expect(page.getByTestId('membership-picker')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'membership-picker')
  await expectAccessible(page, 'membership offer picker')
  await page.getByTestId('membership-picker-row').first().click()

  await page.getByTestId('membership-agree').click()
  await expect(buy).not.toHaveAttribute('aria-disabled', 'true')
  await buy.click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('99.00')
  await sheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  // Without a second argument the helper confirms the payment; the cancelling test passes the
  // label of the other button.
  await tapOnStandIn(page)

  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(page.getByText('购票成功')).toBeVisible()
  await expect(buy).toHaveText('立即续费')
  await expect(page.getByTestId('membership-agree')).toHaveAttribute('aria-checked', 'true')
  // The array is compared whole, so a second order from the same purchase would fail here.
  expect(await passOrders(page)).toEqual([expect.objectContaining({ monthId: 101, applied: true })])
  await expect(toast(page)).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'membership-renewal')
  expect(errors).toEqual([])
})

test('a paid pass whose offer refresh fails twice, then answers, reads as bought, never as unpaid', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  const toasts: string[] = []
  await openMembership(page)
  // Toasts vanish on their own, so looking once at the end would miss them. This binding lets the
  // page hand each text over to the test's array.
  await page.exposeFunction('__noteToast', (t: string) => void toasts.push(t))
  await page.evaluate(() => {
    // Watching both child nodes and character data catches a new toast as well as a new text in
    // the old one. The same text may be noted several times, which does not matter to the check
    // that one text never came.
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="app-toast"]')
      const text = el?.textContent?.trim() ?? ''
      if (text) (window as unknown as { __noteToast(t: string): void }).__noteToast(text)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  await page.getByTestId('membership-agree').click()
  const buy = page.getByTestId('membership-buy')
  await buy.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  const frame = weChatFrame(page)
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  // The faults below are counted. The pause lets earlier reads of the offers finish, so that they
  // do not use up a bad answer meant for the time after the payment.
  await page.waitForTimeout(600)
  // the refreshes right after the payment fail (server errors, then a malformed answer); the
  // one of the poll 2 s later answers
  await injectFault(request, { path: `${SVC}/monthTicket/areaPrice`, status: 500, times: 2 })
  // With the line above this makes 2 + 1 = 3 bad answers on the same path before a good one gets
  // through.
  await injectFault(request, { path: `${SVC}/monthTicket/areaPrice`, malformed: true, times: 1 })
  await frame.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // while the poll runs the buy button takes no taps
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  // The success text can come only with a later poll, so it gets more time than the 2 s that poll
  // waits.
  await expect(page.getByText('购票成功')).toBeVisible({ timeout: 10_000 })
  await expect(buy).toHaveText('立即续费')
  // The whole record is searched, so a failure toast that flashed up before the success counts
  // too.
  expect(toasts).not.toContain('支付未完成或已取消')
  expect(await passOrders(page)).toEqual([expect.objectContaining({ monthId: 101, applied: true })])
  // The browser logs the injected server errors itself. Those lines are expected; other errors
  // still fail the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('cancelling on the pay page leaves the pass unbought: the button rests while the payment is confirmed, then comes back', async ({
  page,
}) => {
  // Installed before the app loads, so the timers behind the later polls run on the clock that the
  // test pauses and moves.
  await page.clock.install()
  await openMembership(page)
  await page.getByTestId('membership-agree').click()
  const buy = page.getByTestId('membership-buy')
  await buy.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  // the stand-in's 取消 returns to the callback address too: only the pass's end tells
  await tapOnStandIn(page, '取消支付')
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  // the offers are read only as the test moves the page's clock
  await pauseClock(page)
  // runFor fires all timers that fall due on the way, unlike fastForward, so the polls inside
  // these 50 s really run.
  await page.clock.runFor(50_000)
  // With the agreement ticked, a button that still rests can only be held by the running
  // confirmation, not by a missing tick.
  await page.getByTestId('membership-agree').click()
  await expect(page.getByTestId('membership-agree')).toHaveAttribute('aria-checked', 'true')
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  // That makes 50 + 11 = 61 s on the page's clock. The window is still open after the first step
  // and has to be over after this one.
  await page.clock.runFor(11_000)
  await expect(page.getByText('购票成功')).toHaveCount(0)
  // the window has ended: the first purchase's tick (reset by each read of the offers) frees it
  await page.getByTestId('membership-agree').click()
  await expect(buy).not.toHaveAttribute('aria-disabled', 'true')
  await expect(buy).toHaveText('立即购买')
  await expect(page.getByText('购票成功')).toHaveCount(0)
  await expect(toast(page)).not.toHaveText('支付未完成或已取消')
  // The order was made before the pay page opened, so it exists; only applied shows that it was
  // never paid.
  expect(await passOrders(page)).toEqual([expect.objectContaining({ monthId: 101, applied: false })])

  // The pay page left by its exit dialog says so at once (after one look at the offers).
  await page.clock.resume()
  await buy.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  // Waiting for the pay button makes sure the pay page has loaded before it is left.
  await expect(weChatFrame(page).getByRole('button', { name: '确认支付' })).toBeVisible()
  // Names match by part unless exact is set, so this keeps other buttons whose name contains 返回
  // out.
  await page.getByTestId('wechat-pay-back').getByRole('button', { name: '返回', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '确认退出' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('支付未完成或已取消')
  await page.getByTestId('membership-agree').click()
  await expect(buy).not.toHaveAttribute('aria-disabled', 'true')
})

test('a price with a fraction of a fen is shown and charged alike', async ({ page }) => {
  await openMembership(page)
  await choose(page, '火车站接驳半月卡')
  // The page and the pay sheet have to round the odd price to the same two decimals; a difference
  // would charge something other than what was shown.
  await expect(page.getByTestId('membership-price')).toHaveText('￥49.90')
  await expect(page.getByTestId('membership-detail')).toContainText('网约公交乘车券1.5张/天')
  await page.getByTestId('membership-agree').click()
  await page.getByTestId('membership-buy').click()
  await expect(page.getByTestId('pay-sheet').getByTestId('pay-sheet-amount')).toHaveText('49.90')
})

test('the offer the sandbox sends without a price cannot be bought', async ({ page }) => {
  await openMembership(page)
  await choose(page, '新区季卡（即将开售）')
  const buy = page.getByTestId('membership-buy')
  // Ticking the agreement removes the usual reason for a disabled button, so what is left is the
  // missing price.
  await page.getByTestId('membership-agree').click()
  await expect(buy).toHaveText('暂不可购买')
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  await buy.dispatchEvent('click')
  // A sheet would need a moment to open. Checking for none straight after the click would pass too
  // early.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  expect(await passOrders(page)).toEqual([])
  await page.waitForTimeout(200)
  await shot(page, 'membership-priceless')
})

test('with the offer list failing the page shows its no-offer texts; an order that fails says so', async ({
  page,
  request,
}) => {
  // The page reads the offers as it opens, so the fault must be in place before that.
  await injectFault(request, { path: `${SVC}/monthTicket/areaPrice`, status: 500, times: 1 })
  await openMembership(page)
  await expect(page.getByTestId('membership-name')).toHaveText('暂无权益')
  await expect(page.getByTestId('membership-detail')).toContainText('暂无可展示的会员权益')
  await expect(page.getByTestId('membership-area')).toHaveText('暂无可用地区')
  await expect(page.getByTestId('membership-bottom')).toHaveText('暂无可购买的会员权益')
  // A failed read is told by the page's texts alone; the toast comes only when the rider taps the
  // selector.
  await expect(toast(page)).toBeHidden()
  await page.getByTestId('membership-select').click()
  await expect(toast(page)).toHaveText('暂无可选权益')
  await expectAccessible(page, 'membership page without offers')

  await page.getByTestId('membership-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('membership-page')).toHaveCount(0)
  // The single offer fault is used up, so reopening the page loads the offers again. This time the
  // order itself gets a malformed answer, once.
  await injectFault(request, { path: `${SVC}/monthTicket/place`, malformed: true, times: 1 })
  await page.getByTestId('mine-menu-会员权益').click()
  await page.getByTestId('membership-agree').click()
  await page.getByTestId('membership-buy').click()
  await expect(toast(page)).toHaveText('下单失败，请稍后再试')
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  // The next tap works again.
  await expect(toast(page)).toBeHidden()
  // The failed order must release the button, and with its one fault spent the second attempt
  // reaches the pay sheet.
  await page.getByTestId('membership-buy').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
})

test('a held dropped connection on the offers shows the no-offer page; offline it stays silent', async ({
  page,
  request,
}) => {
  await startAtTabShell(page, { signedIn: true })
  await expect(toast(page)).toBeHidden()
  // No count is given, so the connection keeps dropping until clearFaults and a repeated read
  // cannot slip through.
  await injectFault(request, { path: `${SVC}/monthTicket/areaPrice`, drop: true })
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-会员权益').click()
  await expect(page.getByTestId('membership-bottom')).toHaveText('暂无可购买的会员权益')
  // Unlike the server error in the test before, a dropped connection does bring a toast.
  await expect(toast(page)).toBeVisible()
  await clearFaults(request)
  await page.getByTestId('membership-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('membership-page')).toHaveCount(0)
  await page.getByTestId('mine-menu-会员权益').click()
  await expect(page.getByTestId('membership-name')).toHaveText('松岭区网约公交月卡')
  await expect(toast(page)).toBeHidden()
  // The offers are already loaded when the network goes. The tap on buy must then neither open the
  // sheet nor wipe the offer shown.
  await page.context().setOffline(true)
  await page.getByTestId('membership-agree').click()
  await page.getByTestId('membership-buy').click()
  await page.waitForTimeout(500)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.getByTestId('membership-name')).toHaveText('松岭区网约公交月卡')
  await page.context().setOffline(false)
})
