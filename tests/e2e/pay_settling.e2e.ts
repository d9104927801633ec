import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  collectErrors,
  forceTapWhenStill,
  payOnStandIn,
  requestsTo,
  setSandboxClock,
  shot,
  toStandIn,
  toast,
  useAppHarness,
} from './support'
import { pressBack } from './shell_support'
import { quickBusTrips, startSignedIn, SVC } from './quick_bus_trip_support'

// Payments that settle after the pay page: the rider leaving the pay page right after paying, a
// reload while the payment settles, the quick-bus deadline passing while the pay page is still
// open, and a membership pass the operator applies late. The browser's clock and the sandbox's
// start together; the test moves them.
const app = useAppHarness()
/** 07:55 in the city. */
const START = new Date('2026-12-26T23:55:00Z').getTime()

const { sandbox, advance, toPayPage, latestOrderId, orderStatus, payPageWithSecondsLeft } = quickBusTrips(app)

/**
 * An order missing from the sandbox's list counts as 0, so expecting 1 proves both that the
 * payment was opened and that it was opened once.
 */
async function wakeUpsOf(page: Page, orderId: string): Promise<number> {
  const res = await page.request.get(new URL('/__sandbox/payment/orders', app.base).href)
  const list = (await res.json()) as { orderId: string; wakeUps: number }[]
  return list.find((o) => o.orderId === orderId)?.wakeUps ?? 0
}

/** Every toast text the page shows from now on, however briefly. */
async function recordToasts(page: Page): Promise<string[]> {
  // The array is returned while still being filled, so callers check it later in the test. One
  // toast can be noted several times, since any change in the body notes the text again; test for
  // presence, not for counts.
  const seen: string[] = []
  // The function has to exist before the observer that calls it. The observer lives in the current
  // document, so a reload after this call would end the recording.
  await page.exposeFunction('__noteToast', (t: string) => void seen.push(t))
  await page.evaluate(() => {
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="app-toast"]')?.textContent?.trim() ?? ''
      if (text) (window as unknown as { __noteToast(t: string): void }).__noteToast(text)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, app.base, START)
})

for (const paid of [true, false]) {
  test(`the back key on the pay page ${paid ? 'right after paying' : 'without paying'}: the pay status is read before "去支付" comes back${paid ? ', and "2" goes on to the wait-for-bus page' : ''}`, async ({
    page,
  }) => {
    const errors = collectErrors(page)
    // Attached before the pay page opens, because the read made on opening is the first of the two
    // counted below.
    const reads = requestsTo(page, `${SVC}/pay/state/select`)
    const pay = await toPayPage(page)
    const orderId = await latestOrderId(page)
    const button = pay.getByTestId('pay-submit')
    await expect(button).toHaveText('去支付3.00元')
    await expect.poll(() => reads.length).toBe(1) // the read when the page opened
    await button.click()
    await toStandIn(page)
    // WeChat takes the money; the rider leaves with the back key before the page returns
    if (paid) await page.request.post(new URL('/h5pay/confirm', app.base).href, { data: { orderId } })
    await pressBack(page)
    await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
    // Coming back must add a second read, paid or not; the paid case has no other news of the
    // money, as the confirm was posted outside the page.
    await expect.poll(() => reads.length).toBe(2)
    if (paid) {
      await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
      expect(await orderStatus(page, orderId)).toBe('3')
    } else {
      await expect(button).not.toHaveAttribute('aria-disabled', 'true')
      await expect(button).toHaveText('去支付3.00元')
      await page.waitForTimeout(400)
      await shot(page, 'quick-bus-pay-after-back')
      await expectAccessible(page, 'quick-bus pay page after the back key')
    }
    // The count is 1 in the unpaid case too: it follows the tap that opened the payment, not the
    // money.
    expect(await wakeUpsOf(page, orderId)).toBe(1)
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })
}

test('a reload while the payment settles: home’s card rests as being confirmed (no pay page, no pay sheet, no second wake-up) until the window ends and the orders are read again', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const pay = await toPayPage(page)
  const orderId = await latestOrderId(page)
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 30_000 })
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(pay.getByTestId('pay-submit')).toHaveAttribute('aria-disabled', 'true')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-pay-confirming')
  await expectAccessible(page, 'quick-bus pay page while its payment is confirmed')

  // The reload throws away whatever the page held in memory, so the resting state must be rebuilt
  // from what outlives it.
  await page.reload()
  const card = page.getByTestId('home-pending-order-button')
  // The wording is the same as on a card that can be paid; only aria-disabled on the next line
  // tells the two apart.
  await expect(card).toHaveText('去支付', { timeout: 15_000 })
  await expect(card).toHaveAttribute('aria-disabled', 'true')
  await expect(page.getByTestId('splash-page')).toHaveCount(0, { timeout: 15_000 })
  await expect(card).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'home-card-confirming')
  await expectAccessible(page, 'home’s pending card while its payment is confirmed')
  // Attached once home has loaded, so the reload's own earlier reads do not satisfy the check
  // after the window ends.
  const homeReads = requestsTo(page, `${SVC}/home/nineIndex`)
  // A plain click waits for an enabled element and would hang on aria-disabled, so both taps are
  // forced.
  await forceTapWhenStill(card)
  await card.click({ force: true })
  // A count of 0 passes at once, so a wrongly opened page or sheet is first given time to appear.
  await page.waitForTimeout(800)
  await expect(page.getByTestId('quick-bus-pay')).toHaveCount(0)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)

  // the payment settles while the rider looks at home; the card rests to the window's end
  await advance(page, 32_000)
  // 32 s is past the 30 s settle delay, yet the card still rests; the next 30 s, 62 s in all,
  // carry it past the window's end.
  await expect(card).toHaveAttribute('aria-disabled', 'true')
  await advance(page, 30_000)
  await expect.poll(() => homeReads.length).toBeGreaterThanOrEqual(1)
  await expect(card).not.toHaveAttribute('aria-disabled', 'true')
  await card.click()
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  expect(await wakeUpsOf(page, orderId)).toBe(1)
  expect(await orderStatus(page, orderId)).toBe('3')
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('the deadline passing while the pay page is still answering waits for it: the payment that went through is not cancelled', async ({
  page,
}) => {
  const cancels = requestsTo(page, `${SVC}/common/refund/confirm`)
  const { pay, orderId } = await payPageWithSecondsLeft(page, 20)
  await pay.getByTestId('pay-submit').click()
  const frame = await toStandIn(page)
  // WeChat's side answers the payment only after the deadline has passed on the page's clock
  let release: () => void = () => {}
  // The confirm request waits on this promise until release() is called, which keeps the pay page
  // unanswered for as long as the test needs.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/h5pay/confirm', async (route) => {
    await held
    await route.continue()
  })
  await frame.getByRole('button', { name: '确认支付' }).click()
  // Ten steps of 3 s make 30 s, past the 20 s left. A single fast-forward fires a due timer at
  // most once, so short steps let the countdown tick along the way.
  for (let i = 0; i < 10; i++) await page.clock.fastForward(3_000)
  await expect(pay.getByTestId('pay-countdown')).toHaveText('00:00')
  await page.clock.fastForward(5_000)
  await page.waitForTimeout(1_000)
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  expect(cancels).toEqual([])
  await expect(toast(page)).not.toHaveText('等待超时已结束')

  release()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await page.clock.fastForward(3_000)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  // Checked again after the answer, since a cancel merely postponed until the pay page closed
  // would slip past the earlier check.
  expect(cancels).toEqual([])
  expect(await orderStatus(page, orderId)).toBe('3')
  await page.unroute('**/h5pay/confirm')
})

test('a month pass the operator applies 8 s after the payment is one purchase: "立即购买" rests until the new end, then "购票成功"', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // the sandbox's clock moves only with the test's steps
  await setSandboxClock(page.request, { now: START, frozen: true }, app.base)
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 8_000 })
  const lists = requestsTo(page, `${SVC}/monthTicket/areaPrice`)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-会员权益').click()
  await expect(page.getByTestId('membership-page')).toBeVisible()
  await expect(page.getByTestId('membership-name')).toHaveText('松岭区网约公交月卡')
  // Started before the purchase, so even a toast that flashes between two checks is caught.
  const toasts = await recordToasts(page)
  await page.getByTestId('membership-agree').click()
  const buy = page.getByTestId('membership-buy')
  await expect(buy).toHaveText('立即购买')
  await buy.click()
  await payOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(buy).toHaveAttribute('aria-disabled', 'true')

  // Every 2 s the offers are read again; the pass still shows no end, and nothing is said.
  for (let t = 2_000; t < 8_000; t += 2_000) {
    // Taken before the clock moves, so the growth expected below comes from this step. The loop
    // runs at 2, 4 and 6 s, all short of the 8 s delay.
    const before = lists.length
    await advance(page, 2_000)
    await expect.poll(() => lists.length).toBeGreaterThan(before)
    await expect(buy).toHaveText('立即购买')
    await expect(buy).toHaveAttribute('aria-disabled', 'true')
    if (t === 4_000) {
      await forceTapWhenStill(buy)
      await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
      await shot(page, 'membership-confirming')
      await expectAccessible(page, 'membership payment being confirmed')
    }
  }
  expect(toasts).not.toContain('支付未完成或已取消')
  // The fourth step reaches 8 s, when the pass is applied.
  await advance(page, 2_000)
  await expect(page.getByText('购票成功')).toBeVisible({ timeout: 10_000 })
  await expect(buy).toHaveText('立即续费')
  await expect(buy).not.toHaveAttribute('aria-disabled', 'true')
  expect(toasts).not.toContain('支付未完成或已取消')
  const passes = (await (await page.request.get(new URL('/__sandbox/passes', app.base).href)).json()) as {
    monthId: number
    applied: boolean
  }[]
  // The whole list is compared, so a second pass fails the test as surely as a missing one.
  expect(passes).toEqual([expect.objectContaining({ monthId: 101, applied: true })])
  const paid = (await (await page.request.get(new URL('/__sandbox/payment/orders', app.base).href)).json()) as {
    wakeUps: number
  }[]
  expect(paid).toEqual([expect.objectContaining({ wakeUps: 1, paid: true })])
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})
