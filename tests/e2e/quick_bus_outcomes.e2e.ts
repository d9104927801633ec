/*
 * Takes a rider's quick-bus order through waiting, paying, cancelling and the ride code, and
 * checks that a step has one result even when answers are late, lost or failing. The page and the
 * sandbox keep separate time: advance is used where both should move, page.clock where the app
 * should reach a time-out or deadline that the sandbox has not. Faults and order states are set in
 * the sandbox before the step they concern. The checks then compare what the page shows, what it
 * sent and what the sandbox recorded, since a repeated request need not mean a repeated order.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, pauseClock, payOnStandIn, requestsTo, shot, toast, useAppHarness } from './support'
import { expectAccessible } from './a11y'
import { quickBusTrips, startSignedIn, SVC } from './quick_bus_trip_support'

// One tap, one outcome on the quick-bus trip pages: taps right after an answer, payments still
// being confirmed, answers that never come (the sandbox acts, the app hears nothing), the pay
// deadline by the clock, and a failing service that must not leave a backlog of toasts. The
// browser's clock and the sandbox's start together; the browser's is moved by the test.
const app = useAppHarness()
/** 07:55 in the city. */
const START = new Date('2026-12-26T23:55:00Z').getTime()

const {
  sandbox,
  fault,
  clearFaults,
  advance,
  placed,
  openConfirm,
  placeOrder,
  toPayPage,
  latestOrderId,
  orderStatus,
  payPageWithSecondsLeft,
} = quickBusTrips(app)

/**
 * Reads the sandbox's own count of wake-ups for one order, which requests seen from the page
 * cannot tie to an order. An order missing from the list reads as 0, so a check for 1 also fails
 * when no payment was recorded.
 */
async function wakeUpsOf(page: Page, orderId: string): Promise<number> {
  const res = await page.request.get(new URL('/__sandbox/payment/orders', app.base).href)
  const list = (await res.json()) as { orderId: string; wakeUps: number }[]
  return list.find((o) => o.orderId === orderId)?.wakeUps ?? 0
}

/** Reasons, "提交", then the cancelled order "行程取消". */
async function reasonThenCancelled(page: Page) {
  const reasons = page.getByTestId('quick-bus-cancel-reason')
  await expect(reasons).toContainText('行程取消成功')
  await reasons.getByTestId('cancel-reason').first().click()
  await reasons.getByTestId('cancel-reason-submit').click()
  const cancelled = page.getByTestId('quick-bus-cancel-order')
  await expect(cancelled).toContainText('订单已取消')
  await expect(page.getByText('行程取消', { exact: true })).toBeVisible()
  return cancelled
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, app.base, START)
})

test('"去支付" while a finished payment is being confirmed starts nothing; "2" goes on, and no second wake-up is ever asked', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const wakeUps = requestsTo(page, `${SVC}/pay/wakeUp`)
  const pay = await toPayPage(page)
  const orderId = await latestOrderId(page)
  // The 20 s delay keeps a finished payment unconfirmed long enough for several polls and taps. It
  // is set before the tap so that it already holds when the payment is made.
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 20_000 })
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  const button = pay.getByTestId('pay-submit')
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await page.waitForTimeout(300)
  await shot(page, 'quick-bus-pay-confirming')
  await expectAccessible(page, 'payment being confirmed')

  // Polls answer "1" for a while: the button stays resting and a tap opens no sheet.
  for (let i = 0; i < 3; i++) {
    await advance(page, 3_000)
    // force skips Playwright's wait for an enabled button. Without it the click would hang on
    // aria-disabled and never show that a tap has no effect.
    await button.click({ force: true })
    await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
    await expect(button).toHaveAttribute('aria-disabled', 'true')
  }
  expect(wakeUps).toHaveLength(1)
  // The loop has used 9 s, so these 12 s make 21 s and pass the 20 s settle delay; a later poll
  // can then answer "2".
  await advance(page, 12_000)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  expect(wakeUps).toHaveLength(1)
  expect(await wakeUpsOf(page, orderId)).toBe(1)
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('a payment still settling at the deadline is not cancelled and goes on to the wait-for-bus page once "2" comes', async ({
  page,
}) => {
  const cancels = requestsTo(page, `${SVC}/common/refund/confirm`)
  const { pay, orderId } = await payPageWithSecondsLeft(page, 20)
  // Ten minutes is far beyond the 20 s left to pay, so the deadline is sure to come before the
  // payment settles.
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 600_000 })
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // Only the page's clock moves: the deadline passes while the payment reads "1".
  for (let i = 0; i < 10; i++) await page.clock.fastForward(3_000)
  // The ten jumps make 30 s against 20 s left, so the countdown has run out and must rest at
  // 00:00, not go below it. The jumps are short because fastForward fires a due timer at most
  // once: a single jump of 30 s would leave the page far fewer polls.
  await expect(pay.getByTestId('pay-countdown')).toHaveText('00:00')
  // past the deadline step, which now waits for the payment being confirmed
  await page.clock.fastForward(5_000)
  // Real time for a wrongly sent cancel to show up. The checks below are about things that must
  // not happen and could pass too early without it.
  await page.waitForTimeout(1_000)
  await expect(pay).toBeVisible()
  await expect(toast(page)).not.toHaveText('等待超时已结束')
  expect(cancels).toEqual([])
  // "2" is the order still to be paid: neither cancelled ("7") nor moved on to "3".
  expect(await orderStatus(page, orderId)).toBe('2')

  // The sandbox's clock was left behind, so dropping the delay to 0 is what settles the payment.
  // The 3 s jump after it makes the page ask again.
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 0 })
  await page.clock.fastForward(3_000)
  const trip = page.getByTestId('quick-bus-wait-bus')
  await expect(trip).toBeVisible({ timeout: 10_000 })
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  expect(cancels).toEqual([])
  expect(await orderStatus(page, orderId)).toBe('3')
})

test('the waiting page seeing "3" opens the wait-for-bus page of that order with its plate, and stops', async ({
  page,
}) => {
  const wait = await placeOrder(page)
  const orderId = await latestOrderId(page)
  // The driver's acceptance is played on the server side alone, so the page has to learn of it by
  // asking.
  await sandbox(page, '/__sandbox/quickbus', {
    update: { orderId, travelStatus: '3', operState: '1', busNumber: '青A·D2046' },
  })
  const details: string[] = []
  // Attached before the clock moves, so that no detail request set off by the change to "3" is
  // missed.
  page.on('request', (r) => {
    if (r.url().includes(`${SVC}/order/travel/detail`))
      details.push(new URL(r.url()).searchParams.get('orderId')!)
  })
  await advance(page, 3_000)
  const trip = page.getByTestId('quick-bus-wait-bus')
  await expect(trip).toBeVisible({ timeout: 10_000 })
  await expect(wait).toHaveCount(0)
  await expect(trip.getByTestId('wait-bus-plate')).toHaveText('青A·D2046')
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  await expect(trip).toContainText('松岭十字网约站')
  await advance(page, 6_000)
  await expect(trip.getByTestId('wait-bus-title')).not.toHaveText('未知状态')
  // every detail asked since is the order's own (the waiting page's poll went with it)
  expect(details.length).toBeGreaterThan(0)
  // The set drops repeats, so the number of polls does not matter: three asks for this order still
  // give one entry. Another order's id, or a request without one (null), would make the sets
  // differ.
  expect(new Set(details)).toEqual(new Set([orderId]))
  await expect(page.getByTestId('quick-bus-wait-order')).toHaveCount(0)
})

test('"确认行程" tapped again right after the answer places one order and opens one waiting page', async ({
  page,
}) => {
  const places = requestsTo(page, `${SVC}/order/place`)
  const confirm = await openConfirm(page)
  await confirm.getByTestId('confirm-agree').click()
  const button = confirm.getByTestId('confirm-submit')
  // Measured before the first tap, because the button may be covered or gone once the answer is
  // in. A tap by coordinates does not wait for the button as a locator's click would, which is
  // what lets the second one land at once.
  const box = (await button.boundingBox())!
  // Registered ahead of the tap; begun afterwards, the wait could miss a quick answer and hang.
  const answered = page.waitForResponse((r) => r.url().includes(`${SVC}/order/place`))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await answered
  // The second tap lands where the button is, at once: on it while the waiting page is still
  // being opened, or on the waiting page once that is on top.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByTestId('quick-bus-wait-order')).toHaveCount(1)
  // The count above can pass the moment the page opens, so half a second of real time is left for
  // a second request or page to turn up before counting again.
  await page.waitForTimeout(500)
  expect(places).toHaveLength(1)
  expect(await placed(page)).toHaveLength(1)
  await expect(page.getByTestId('quick-bus-wait-order')).toHaveCount(1)
})

test('"/order/place" acted on but answered only after the time-out ends on the placed order’s waiting page; another tap places nothing more', async ({
  page,
}) => {
  const places = requestsTo(page, `${SVC}/order/place`)
  const confirm = await openConfirm(page)
  await confirm.getByTestId('confirm-agree').click()
  // The order is placed; its answer is held past the app's 15 s time-out.
  await fault(page, { path: `${SVC}/order/place`, afterHandler: true, latencyMs: 20_000, times: 1 })
  const sent = page.waitForRequest((r) => r.url().includes(`${SVC}/order/place`))
  await confirm.getByTestId('confirm-submit').click()
  await sent
  // The clock may move only once the sandbox holds the order. Otherwise the time-out could come
  // before the server acted, which is a different case.
  await expect.poll(async () => (await placed(page)).length).toBe(1)
  // busy from the tap while no answer comes
  await expect(confirm.getByTestId('confirm-submit')).toHaveAttribute('aria-busy', 'true')
  // 16 s takes the page's clock just past the 15 s time-out, while the answer is still being held.
  await page.clock.fastForward(16_000)
  const wait = page.getByTestId('quick-bus-wait-order')
  await expect(wait).toBeVisible({ timeout: 10_000 })
  const orderId = await latestOrderId(page)
  await expect(wait).toContainText('松岭十字网约站')
  await expect(toast(page)).not.toHaveText(/订单提交失败|请求超时|连接服务器失败/)
  expect(await placed(page)).toHaveLength(1)
  await page.waitForTimeout(300)
  await shot(page, 'quick-bus-place-unanswered')
  await expectAccessible(page, 'waiting page after a lost answer')

  // Back on the confirmation a further tap is refused by the server: still one order.
  await page.evaluate(() => window.__e2e.Nav.pop())
  await expect(confirm).toBeVisible()
  // The fault was set for one request, so this one is answered normally and the refusal shown is
  // the server's own.
  await confirm.getByTestId('confirm-submit').click()
  await expect(toast(page)).toHaveText(/未完成的订单/)
  expect(await placed(page)).toHaveLength(1)
  // Two requests but one order: the app does send the later tap, and the server's refusal keeps it
  // from becoming another order.
  expect(places).toHaveLength(2)
  expect(await latestOrderId(page)).toBe(orderId)
})

/** "取消行程" → "确认取消" with the cancel's answer held past the app's time-out. */
async function cancelUnanswered(page: Page, on: ReturnType<Page['getByTestId']>) {
  // afterHandler lets the sandbox carry out the cancel and holds back just the answer. The helper
  // returns once the request is sent, so the caller has to move the page's clock past the time-out
  // itself.
  await fault(page, { path: `${SVC}/common/refund/confirm`, afterHandler: true, latencyMs: 20_000, times: 1 })
  const sent = page.waitForRequest((r) => r.url().includes(`${SVC}/common/refund/confirm`))
  await on.getByTestId('trip-cancel').click()
  await page.getByTestId('cancel-trip-confirm').click()
  await sent
}

test('a cancel the server did but answered only after the time-out goes on as cancelled: from the waiting, pay and wait-for-bus pages', async ({
  page,
}) => {
  test.setTimeout(120_000)
  // Three trips of the rider, one per page, on a sandbox clock that stands still.
  await sandbox(page, '/__sandbox/clock', { now: START, frozen: true })
  // Each order starts at the status its page is for: "1" waiting, "2" to be paid, "3" accepted by
  // a driver. No placing or paying has to come before the cancel.
  for (const [orderId, travelStatus] of [
    ['QBWAIT1', '1'],
    ['QBPAY1', '2'],
    ['QBBUS1', '3'],
  ])
    await sandbox(page, '/__sandbox/quickbus', {
      order: { orderId, travelStatus, operState: '1', upSiteId: 'QS001', downSiteId: 'QS002' },
    })
  // void keeps evaluate from waiting on the navigation's result, so each round waits for content
  // of the opened page instead. as const keeps the pair a tuple, so r is typed as a string and not
  // as a union with the arguments.
  const open = (route: string, args: Record<string, unknown>) =>
    page.evaluate(([r, a]) => void window.__e2e.Nav.toNamed(r, { args: a }), [route, args] as const)
  // Going home between rounds matters because a cancel-reason page left from one round could
  // satisfy the next round's check.
  const home = async () => {
    await page.evaluate(() => window.__e2e.Nav.popHome())
    await expect(page.getByTestId('tab-shell')).toBeVisible()
  }

  // The waiting page.
  await open('/quickbus/wait/order', { orderId: 'QBWAIT1', type: 'bus' })
  const wait = page.getByTestId('quick-bus-wait-order')
  await expect(wait).toContainText('松岭十字网约站')
  await cancelUnanswered(page, wait)
  // The cancel must be done in the sandbox before the time-out is forced, so that the page meets
  // an order already at "7".
  await expect.poll(() => orderStatus(page, 'QBWAIT1')).toBe('7')
  await page.clock.fastForward(16_000)
  await expect(page.getByTestId('quick-bus-cancel-reason')).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).not.toHaveText(/取消失败/)
  await home()

  // The pay page; a second tap on "取消行程" meanwhile opens nothing more.
  await open('/quickbus/pay', { orderId: 'QBPAY1', type: 'bus', isSupplementaryPay: false })
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay.getByTestId('pay-submit')).toHaveText('去支付3.00元')
  // Attached after the waiting page's round, so that round's cancel is not counted and the total
  // expected here is 1.
  const cancels = requestsTo(page, `${SVC}/common/refund/confirm`)
  await cancelUnanswered(page, pay)
  // dispatchEvent skips Playwright's checks for a visible, enabled and uncovered element, so the
  // tap is delivered even while the cancel is under way.
  await pay.getByTestId('trip-cancel').dispatchEvent('click')
  await expect(page.getByTestId('cancel-trip-dialog')).toHaveCount(0)
  await page.clock.fastForward(16_000)
  await expect(page.getByTestId('quick-bus-cancel-reason')).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).not.toHaveText(/取消失败/)
  expect(cancels).toHaveLength(1)
  expect(await orderStatus(page, 'QBPAY1')).toBe('7')
  await reasonThenCancelled(page)
  await page.waitForTimeout(300)
  await shot(page, 'quick-bus-cancel-unanswered')
  await home()

  // The wait-for-bus page of a paid trip.
  await open('/quickbus/wait/bus', { orderId: 'QBBUS1', type: 'bus' })
  const trip = page.getByTestId('quick-bus-wait-bus')
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  await cancelUnanswered(page, trip)
  await expect.poll(() => orderStatus(page, 'QBBUS1')).toBe('7')
  await page.clock.fastForward(16_000)
  await expect(page.getByTestId('quick-bus-cancel-reason')).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).not.toHaveText(/取消失败/)
})

test('the pay page counts from its deadline: the page clock fast-forwarded 60 s takes about 60 s off', async ({
  page,
}) => {
  const { pay } = await payPageWithSecondsLeft(page, 200)
  const seconds = async () => {
    // "03:20" splits into 3 and 20 and gives 200. Text that is not yet a time gives NaN, which
    // fails the comparison, so expect.poll reads it again.
    const [m, s] = (await pay.getByTestId('pay-countdown').innerText()).split(':').map(Number)
    return m * 60 + s
  }
  await expect.poll(seconds).toBeLessThanOrEqual(200)
  const before = await seconds()
  await page.clock.fastForward(60_000)
  // A jump fires a due timer at most once, so a countdown that took one off per tick would lose
  // about 1 s here, not 60. From 198 the result must lie between 136 and 139, which leaves a
  // little slack for rounding and for real time passing.
  await expect.poll(seconds).toBeLessThanOrEqual(before - 59)
  expect(await seconds()).toBeGreaterThanOrEqual(before - 62)
  await shot(page, 'quick-bus-pay-after-60s')
})

test('every path failing for 30 s under the ride code: at most one "服务器异常" waiting at a time, none once the service is back', async ({
  page,
}) => {
  await sandbox(page, '/__sandbox/quickbus', {
    order: { orderId: 'QBTOAST1', travelStatus: '3', operState: '1', upSiteId: 'QS001', downSiteId: 'QS002' },
  })
  await page.evaluate(
    () => void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId: 'QBTOAST1', type: 'bus' } }),
  )
  const trip = page.getByTestId('quick-bus-wait-bus')
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  await trip.getByTestId('wait-bus-check').click()
  const code = page.getByTestId('quick-bus-code')
  await expect(code.getByTestId('code-validity')).toContainText('待验票')
  await pauseClock(page, 100)
  // Every toast the page shows, as it appears.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: { text: string; at: number }[] }
    w.__toasts = []
    let last = ''
    // A toast is recorded when its text changes to something not empty. last falls back to '' when
    // the toast hides, so the same message counts again at its next showing but not for other
    // changes during one showing. Attributes are observed too, because hiding may touch nothing
    // but a class or style.
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="app-toast"]')
      const text = el && el.checkVisibility() ? (el.textContent ?? '').trim() : ''
      // Date.now() is read in the page, so it follows the clock the test drives and can be
      // compared with recovered below.
      if (text !== last && text !== '') w.__toasts.push({ text, at: Date.now() })
      last = text
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  const shown = () =>
    page.evaluate(() => (window as unknown as { __toasts: { text: string; at: number }[] }).__toasts)

  await fault(page, { path: `${SVC}/*`, status: 500 })
  // runFor fires the timers as often as they fall due, which fastForward would not, so polling
  // goes on as in 30 s of use. The 60 ms of real time lets failed answers return before the next
  // step.
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(1000)
    await page.waitForTimeout(60)
  }
  const during = (await shown()).filter((t) => t.text === '服务器异常')
  // The lower bound shows that the failure was noticed at all. The upper one is 30,000 / 2,350 =
  // 12.8, rounded up to 13, plus one: 14.
  expect(during.length).toBeGreaterThan(0)
  // one toast shows 2.35 s: a backlog would have shown one after another without a gap
  expect(during.length).toBeLessThanOrEqual(Math.ceil(30_000 / 2350) + 1)
  await clearFaults(page)
  const recovered = await page.evaluate(() => Date.now())
  // the one showing and at most one waiting: gone within two toasts' time
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(1000)
    await page.waitForTimeout(60)
  }
  // Two toasts take 4.7 s, so after six steps of 1 s both the one showing and the one waiting must
  // be over.
  await expect(toast(page)).toBeHidden()
  // Filtering on the start time leaves out the toast already up at recovery, so the one still
  // allowed is the one that was waiting.
  const after = (await shown()).filter((t) => t.text === '服务器异常' && t.at >= recovered)
  expect(after.length).toBeLessThanOrEqual(1)
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(1000)
    await page.waitForTimeout(60)
  }
  // 5 s after recovery is past those 4.7 s, so a toast starting later could come only from a
  // backlog or a new failure.
  const late = (await shown()).filter((t) => t.text === '服务器异常' && t.at >= recovered + 5000)
  expect(late).toEqual([])
  await expect(code.getByTestId('code-validity')).toContainText('待验票')
})
