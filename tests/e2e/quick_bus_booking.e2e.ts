/*
 * Drives the quick-bus booking in a real browser against a sandbox server, from the confirmation
 * page through matching, payment and the ride, or to a cancellation. The tests act as the rider on
 * the page and use the `/__sandbox` endpoints to play the other side: orders, payments, faults and
 * the server's clock. The page learns of a change made there through its own polling, so a test
 * first changes the sandbox, then moves time on or waits, and only then checks the page. The tests
 * share the harness and the helpers bound to it, and the signed-in start at a fixed moment.
 */
import { test, expect } from '@playwright/test'
import {
  collectErrors,
  pauseClock,
  payOnStandIn,
  shot,
  tapTwiceAfterAnswer,
  toast,
  useAppHarness,
} from './support'
import type { Fault } from '../../sandbox/src/faults.ts'
import { expectAccessible } from './a11y'
import { quickBusTrips, startSignedIn, SVC } from './quick_bus_trip_support'

// Booking a quick-bus trip: confirmation, waiting for assignment, payment, cancellation. The
// browser's clock and the sandbox's start at the same moment and are moved together.
const app = useAppHarness()
/** 07:55 in the city: the offered ride time is 08:10, tomorrow's slots run 08:20, 08:30 … */
const START = new Date('2026-12-26T23:55:00Z').getTime()

/**
 * The helpers are bound to the harness once for the whole file, while `app.base` is read only
 * inside the hook and the tests, when they run.
 */
const {
  up,
  down,
  sandbox,
  fault,
  clearFaults,
  advance,
  placed,
  openConfirm,
  placeOrder,
  toPayPage,
  sandboxNow,
  latestOrderId,
  orderStatus,
  payPageWithSecondsLeft,
} = quickBusTrips(app)

// The fixed start is what makes literal times such as 今日07:55 and 12月27日07:55 hold below. 23:55
// UTC on the 26th is 07:55 on the 27th at UTC+8, so changing START means changing those texts too.
test.beforeEach(async ({ page }) => {
  await startSignedIn(page, app.base, START)
})

test('3 adults at 300 fen, one order for a double tap, matching, a coupon and paying reach the wait-for-bus page', async ({
  page,
}) => {
  // Collecting starts before the first page opens, so that errors raised while it loads are
  // counted by the check at the end of the test.
  const errors = collectErrors(page)
  const confirm = await openConfirm(page)
  // Opened this way, the confirmation has a fixed ride time: the field is disabled and shows the
  // current minute, the same 07:55 that the order body carries further down.
  await expect(confirm.getByTestId('confirm-time')).toHaveAttribute('aria-disabled', 'true')
  await expect(confirm.getByTestId('confirm-time-text')).toHaveText('今日07:55')
  await expect(page.getByTestId('krv-map-view')).toBeVisible()
  // `waitForTimeout` waits in real time and moves neither clock. It lets the page settle before
  // the picture and the accessibility check.
  await page.waitForTimeout(500)
  await shot(page, 'quick-bus-confirm')
  await expectAccessible(page, 'trip confirmation')

  await confirm.getByTestId('confirm-passengers').click()
  const picker = page.getByTestId('passenger-picker')
  await expect(picker).toBeVisible()
  // The picker opens at its lower limit of one adult, so minus rests. Of the three plus taps
  // below, two raise the count to 2 and 3, and the third is refused with the toast, leaving 3.
  await expect(picker.getByTestId('passenger-minus')).toHaveAttribute('aria-disabled', 'true')
  await picker.getByTestId('passenger-plus').click()
  await picker.getByTestId('passenger-plus').click()
  await picker.getByTestId('passenger-plus').click()
  await expect(toast(page)).toHaveText('已达最大上限')
  await picker.getByTestId('passenger-child').click()
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-passenger-sheet')
  await expectAccessible(page, 'passenger sheet')
  await picker.getByTestId('passenger-confirm').click()
  await expect(confirm.getByTestId('confirm-passenger-text')).toHaveText('成人x3 儿童x1')
  // Children add nothing to the fare: 3 adults × 300 fen = 900 fen, shown as ¥9.00.
  await expect(confirm.getByTestId('confirm-price')).toHaveText('¥9.00')

  // Without the notices accepted the button rests and nothing is placed.
  await expect(confirm.getByTestId('confirm-submit')).toHaveAttribute('aria-disabled', 'true')
  // `force` skips Playwright's wait for an enabled element. Without it the click would wait on the
  // resting button until it timed out, and the tap would never be tried.
  await confirm.getByTestId('confirm-submit').click({ force: true })
  expect(await placed(page)).toEqual([])
  await confirm.getByTestId('confirm-remark').fill('靠窗')
  await confirm.getByTestId('confirm-agree').click()
  // The remark is filled in before this tap, yet the body expected below has no field for it. The
  // single entry there also shows that the second tap placed no second order.
  await tapTwiceAfterAnswer(confirm.getByTestId('confirm-submit'), page, '/order/place')
  const wait = page.getByTestId('quick-bus-wait-order')
  await expect(wait).toBeVisible()
  const bodies = await placed(page)
  // `toEqual` compares the whole list and the whole body, so a second order or an additional field
  // with a value fails here. The adults and the child travel as separate counts, and the ride time
  // goes out as a bare 07:55.
  expect(bodies).toEqual([
    {
      upSiteId: 'QS001',
      downSiteId: 'QS002',
      adultNum: 3,
      childNum: 1,
      startTime: '07:55',
      endTime: null,
      taskId: null,
      placeType: 3,
    },
  ])

  // "已等待" counts from the order time.
  await expect(wait.getByTestId('wait-elapsed')).toHaveText(/^00:0\d$/)
  // Both clocks keep running between the steps, so the check after this move takes 4 to 9 seconds
  // instead of one exact value.
  await advance(page, 4_000)
  await expect(wait.getByTestId('wait-elapsed')).toHaveText(/^00:0[4-9]$/)
  await expect(wait).toContainText('松岭十字网约站')
  await page.waitForTimeout(500)
  await shot(page, 'quick-bus-wait-order')
  await expectAccessible(page, 'waiting for assignment')

  // Matched: the clock moves the order to "2" and the payment page opens.
  await advance(page, 5_000)
  // With the 4 s moved before, 9 s of moved time have passed since the order, enough for the
  // sandbox to match it. The page finds out at its next poll, hence the longer timeout.
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay).toBeVisible({ timeout: 10_000 })
  await expect(pay).toContainText('预约成功，请尽快支付')
  // The pattern accepts 04:00 to 05:59, because the exact second depends on how long the steps
  // before it took.
  await expect(pay.getByTestId('pay-countdown')).toHaveText(/^0[45]:\d\d$/)
  // the fare of the confirmation, charged: three adults, the child rides free
  await expect(pay.getByTestId('pay-submit')).toHaveText('去支付9.00元')
  // The amount is read from the sandbox's own order book, so the charge is checked apart from what
  // the page displays. `page.request` gets an absolute address built on the harness base.
  const book = (await (await page.request.get(new URL('/__sandbox/orders', app.base).href)).json()) as {
    amount: number
    detail: Record<string, unknown>
  }[]
  // The 3 + 1 passengers single out this test's order in the book. Comparing with `[900]` checks
  // the amount in fen, equal to the 9.00 yuan on the button, and also that there is just one such
  // order.
  const mine = book.filter((o) => o.detail.adultNum === 3 && o.detail.childNum === 1)
  expect(mine.map((o) => o.amount)).toEqual([900])
  // No coupon is applied by itself, which is why the button still asks for the full fare at this
  // point.
  await expect(pay.getByTestId('pay-coupon-text')).toHaveText('暂未选择优惠券')
  await page.waitForTimeout(500)
  await shot(page, 'quick-bus-pay')
  await expectAccessible(page, 'payment page')

  await pay.getByTestId('pay-coupon').click()
  const coupons = page.getByTestId('quick-bus-coupons')
  await expect(coupons.getByTestId('coupon-card')).toHaveCount(3)
  await expect(coupons.getByTestId('coupon-amount').first()).toHaveText('￥1.00')
  await expect(coupons.getByTestId('coupon-card').nth(1)).toContainText('优惠券')
  await expect(coupons.getByTestId('coupon-card').nth(1)).toContainText('无门槛使用')
  await shot(page, 'quick-bus-coupons')
  await expectAccessible(page, 'coupon list')
  // The first coupon is worth ￥1.00, so the button has to go from 9.00 to 8.00 as soon as it is
  // chosen.
  await coupons.getByTestId('coupon-card').first().click()
  await expect(toast(page)).toHaveText('优惠券选择成功')
  await expect(pay.getByTestId('pay-submit')).toHaveText('去支付8.00元')
  await expect(pay.getByTestId('pay-coupon-text')).toHaveText('网约公交立减券')

  // The listener has to be in place before the button is tapped, or the request could be missed.
  // One entry in the list at the end means that the double tap started one payment, and that it
  // carried the chosen coupon.
  const wakeUps: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/pay/wakeUp')) wakeUps.push(r.postDataJSON())
  })
  await tapTwiceAfterAnswer(pay.getByTestId('pay-submit'), page, page.getByTestId('pay-sheet'))
  await payOnStandIn(page)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  expect(wakeUps).toEqual([expect.objectContaining({ couponId: 'QC001', payType: 2 })])
  // The wait-for-bus page sits right over the tab shell.
  await page.evaluate(() => window.__e2e.Nav.pop())
  // A single pop must land on the tab shell. If the payment page had stayed beneath the
  // wait-for-bus page, the rider would come back to a payment already made.
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('quick-bus-pay')).toHaveCount(0)
  // The browser's own lines about failed requests are left out; what remains are errors of the
  // app, and there must be none.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('a "travel" booking from the trip planner for 明日08:20 with a remark sends 08:20, no date and no remark; a failed placement retried places one', async ({
  page,
}) => {
  // The trip is opened with both ends already given, as the planner page expects them in `args`.
  // `void` drops what `toNamed` returns, so `evaluate` does not wait for it.
  await page.evaluate(
    () =>
      void window.__e2e.Nav.toNamed('/travelchoose/index', {
        args: {
          start: { name: '青兰人民医院', position: { latitude: 39.9125, longitude: 116.415 } },
          end: { name: '松岭公园', position: { latitude: 39.8987, longitude: 116.3841 } },
        },
      }),
  )
  const planner = page.getByTestId('travel-choose-page')
  const quick = planner.getByTestId('plan-row').filter({ hasText: '网约公交' })
  await expect(quick).toBeVisible()
  await quick.getByTestId('plan-action').click()
  const confirm = page.getByTestId('quick-bus-confirm')
  await expect(confirm).toBeVisible()
  // Coming from the planner, the time is the offered 08:10 and can be changed, unlike the fixed
  // time of the direct booking in the first test.
  await expect(confirm.getByTestId('confirm-time-text')).toHaveText('今日08:10')
  await confirm.getByTestId('confirm-time').click()
  const sheet = page.getByTestId('time-picker')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('time-day-0')).toHaveAttribute('aria-selected', 'true')
  // 08:05 and 08:15 lie equally near the offered 08:10: the first wins
  await expect(sheet.getByRole('button', { name: '08:05' })).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByTestId('time-day-1').click()
  await expect(sheet.getByTestId('time-slot').first()).toHaveText('08:20')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-time-sheet')
  await expectAccessible(page, 'ride-time sheet')
  await sheet.getByTestId('time-slot').first().click()
  await expect(confirm.getByTestId('confirm-time-text')).toHaveText('明日08:20')
  await confirm.getByTestId('confirm-remark').fill('带一个行李箱')
  await confirm.getByTestId('confirm-agree').click()

  // `times: 1` lets only the first placement fail, so the second tap meets a working server. The
  // fault has to be set before the first tap.
  await fault(page, { path: `${SVC}/order/place`, status: 500, times: 1 })
  await confirm.getByTestId('confirm-submit').click()
  await expect(toast(page)).toBeVisible()
  // After the failure the rider must still be on the confirmation with the entries kept: the retry
  // below fills in nothing again and still sends 08:20.
  await expect(confirm).toBeVisible()
  expect(await placed(page)).toEqual([])
  await page.waitForTimeout(2200)
  await confirm.getByTestId('confirm-submit').click()
  await expect(page.getByTestId('quick-bus-wait-order')).toBeVisible()
  const bodies = await placed(page)
  // The failed attempt must not count as an order: one body after two taps shows that the retry
  // neither got lost nor doubled the booking.
  expect(bodies).toHaveLength(1)
  expect(bodies[0]).toEqual(expect.objectContaining({ startTime: '08:20', adultNum: 1, childNum: 0 }))
  // The key check alone would miss a remark sent under another name, so the whole body is also
  // searched for a piece of its text.
  expect(Object.keys(bodies[0])).not.toContain('customerDesc')
  expect(JSON.stringify(bodies[0])).not.toContain('行李箱')
})

test('a numeric order id is the order; cancelling from the waiting page with a reason ends on 行程取消 and 重新预约', async ({
  page,
}) => {
  // The sandbox now answers a placement with the order id as a number. The app has to take it as a
  // placed order and go on to the waiting page instead of reporting a failed submission.
  await sandbox(page, '/__sandbox/quickbus/trip', { orderIdForm: 'number' })
  const confirm = await openConfirm(page)
  await confirm.getByTestId('confirm-agree').click()
  await confirm.getByTestId('confirm-submit').click()
  await expect(page.getByTestId('quick-bus-wait-order')).toBeVisible()
  await expect(toast(page)).not.toHaveText('订单提交失败，请重试')
  // Going home only leaves the pages; the order itself stays open in the sandbox until its status
  // is changed below.
  await page.evaluate(() => window.__e2e.Nav.popHome())
  await expect(page.getByTestId('quick-bus-confirm')).toHaveCount(0)
  // closed, so that the next order may be placed
  await sandbox(page, '/__sandbox/quickbus', {
    update: { orderId: await latestOrderId(page), travelStatus: '8' },
  })
  // Back to text ids for the second booking, the one this test goes on to cancel.
  await sandbox(page, '/__sandbox/quickbus/trip', { orderIdForm: 'text' })

  const wait = await placeOrder(page)
  await expect(wait).toContainText('青兰百货网约站')
  // A failing cancel says so and the page stays, still counting.
  await sandbox(page, '/__sandbox/quickbus/trip', { failNextCancel: true })
  // The failure set above holds for one cancel only, so the first confirmation is refused and the
  // later one goes through.
  await wait.getByTestId('trip-cancel').click()
  const dialog = page.getByTestId('cancel-trip-dialog')
  await expect(dialog).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-cancel-dialog')
  await expectAccessible(page, 'cancel dialog')
  await dialog.getByTestId('cancel-trip-confirm').click()
  await expect(toast(page)).toHaveText(/取消失败/)
  await expect(wait).toBeVisible()
  await expect(page.getByTestId('quick-bus-cancel-reason')).toHaveCount(0)

  // Keeping the trip must close the dialog without cancelling: the waiting page is still there and
  // its cancel button opens the dialog again.
  await wait.getByTestId('trip-cancel').click()
  await page.getByTestId('cancel-trip-keep').click()
  await expect(page.getByTestId('cancel-trip-dialog')).toHaveCount(0)
  await wait.getByTestId('trip-cancel').click()
  await page.getByTestId('cancel-trip-confirm').click()
  const reasons = page.getByTestId('quick-bus-cancel-reason')
  await expect(reasons).toBeVisible()
  await expect(reasons).toContainText('行程取消成功')
  await expect(reasons.getByTestId('cancel-reason')).toHaveCount(4)
  // The trip is already cancelled here; the reason is a separate step, and it cannot be sent until
  // one of the four is chosen.
  await expect(reasons.getByTestId('cancel-reason-submit')).toHaveAttribute('aria-disabled', 'true')
  await reasons.getByTestId('cancel-reason').nth(1).click()
  await shot(page, 'quick-bus-cancel-reason')
  await expectAccessible(page, 'cancel reasons')

  // A refused reason is read again by sending it once more (the order's detail carries no
  // reason): taken then, it says 提交成功 and the rider goes on. A second tap after the refusal
  // sends nothing more.
  const reasonPosts: unknown[] = []
  // Matching the end of the path counts the reason posts only, not the cancel request itself. The
  // raw body is kept so that the two posts can be compared exactly.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/order/cancel/reason')) reasonPosts.push(r.postData())
  })
  await sandbox(page, '/__sandbox/quickbus/trip', { failNextReason: true })
  await tapTwiceAfterAnswer(reasons.getByTestId('cancel-reason-submit'), page, '/order/cancel/reason')
  await expect(toast(page)).toHaveText('提交成功')
  // Two posts are the refused one and its repeat. A third would mean that the second tap had also
  // been sent, and a differing second body that the repeat had changed the reason.
  expect(reasonPosts).toHaveLength(2)
  expect(reasonPosts[1]).toEqual(reasonPosts[0])
  const cancelled = page.getByTestId('quick-bus-cancel-order')
  await expect(cancelled).toBeVisible()
  // One adult at 300 fen gives 票价：3.0, and the time is START as read in the city: 27 December,
  // 07:55.
  await expect(cancelled.getByTestId('cancelled-count')).toHaveText('人数：1人')
  await expect(cancelled.getByTestId('cancelled-fare')).toHaveText('票价：3.0')
  await expect(cancelled.getByTestId('cancelled-time')).toHaveText('时间：12月27日07:55')
  await page.waitForTimeout(500)
  await shot(page, 'quick-bus-cancelled')
  await expectAccessible(page, 'cancelled order')
  await cancelled.getByTestId('cancelled-rebook').click()
  // Booking again must take the rider out of the old trip altogether, so neither the cancelled
  // order nor its waiting page may remain.
  await expect(page.getByTestId('quick-bus-cancel-order')).toHaveCount(0)
  await expect(page.getByTestId('quick-bus-wait-order')).toHaveCount(0)
})

test('cancel on the stand-in page leaves the order payable; pay status "3" says 出票失败 and paying works again', async ({
  page,
}) => {
  const pay = await toPayPage(page)
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page, '取消支付')
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // The pay page came back to the app as after a payment: the pay status is confirmed for up to
  // 60 s, with "去支付" resting; a "1" still standing then lets the rider pay again.
  await expect(pay.getByTestId('pay-submit')).toHaveAttribute('aria-disabled', 'true')
  // One second more than the 60 s for which the status is confirmed, so that the wait has surely
  // ended and the button is free again.
  await advance(page, 61_000)
  await expect(pay.getByTestId('pay-submit')).not.toHaveAttribute('aria-disabled', 'true')

  // The `fetch` runs inside the page, which is why a relative path is enough. The first entry of
  // the book is taken as the order on the payment page.
  const orderId = await page.evaluate(async () => {
    const r = await fetch('/__sandbox/orders')
    const list = (await r.json()) as { orderId: string }[]
    return list[0].orderId
  })
  // The order that ended unconfirmed is read once more before it is paid again; the "3" is set
  // after that read, for the poll of the new payment.
  await pay.getByTestId('pay-submit').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  await sandbox(page, '/__sandbox/payment', { orderId, status: '3' })
  await payOnStandIn(page)
  await expect(pay.getByTestId('pay-submit')).toHaveAttribute('aria-disabled', 'true')
  // One interval of the 3 s status poll: the page then reads the "3" set above, reports the
  // failure and frees the button.
  await advance(page, 3_000)
  await expect(toast(page)).toHaveText('出票失败')
  await expect(pay.getByTestId('pay-submit')).not.toHaveAttribute('aria-disabled', 'true')
  // This time no status is set by hand, so the payment itself has to carry the order on to the
  // wait-for-bus page.
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  await advance(page, 3_000)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
})

test("after a reload mid-payment, home's pending card is the rider's own order and opens its pay page", async ({
  page,
}) => {
  const errors = collectErrors(page)
  const asked: string[] = []
  // The order id is picked from the app's own detail requests, as the page does not show it.
  // Listening starts before the order is placed, so the last entry is the order the payment page
  // is following.
  page.on('request', (r) => {
    if (r.url().includes('/order/travel/detail'))
      asked.push(new URL(r.url()).searchParams.get('orderId') ?? '')
  })
  const pay = await toPayPage(page)
  await expect(pay.getByTestId('pay-submit')).toHaveText('去支付3.00元')
  // the order the pay page follows
  const orderId = asked.at(-1)!
  // The reload drops everything the app held in memory, including the stack of pages. The pending
  // order must therefore be found again from home.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('tab-0').click()
  const card = page.getByTestId('home-pending-order')
  await expect(card).toContainText('网约公交')
  await expect(page.getByTestId('home-pending-order-button')).toHaveText('去支付')
  await page.waitForTimeout(400)
  await shot(page, 'home-pending-own-order')
  await expectAccessible(page, 'home with the rider’s pending order')
  // The wait is set up before the tap and awaited after it; started later, it could miss a request
  // that goes out at once.
  const detail = page.waitForRequest((r) => r.url().includes('/order/travel/detail'))
  await page.getByTestId('home-pending-order-button').click()
  // The id must match the one from before the reload. A card for some other order could show the
  // same label and the same 3.00 yuan.
  expect(new URL((await detail).url()).searchParams.get('orderId')).toBe(orderId)
  const again = page.getByTestId('quick-bus-pay')
  await expect(again).toBeVisible()
  await expect(again.getByTestId('pay-submit')).toHaveText('去支付3.00元')
  await expect(page.getByText('订单不存在')).toHaveCount(0)
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('surplusPayTime 3 counts 00:03 … 00:00, then 等待超时已结束, the order is cancelled and the rider is home', async ({
  page,
}) => {
  // The sandbox's clock stands still, so every answer says 3 s are left.
  await sandbox(page, '/__sandbox/clock', { now: await sandboxNow(page), frozen: true })
  const { pay, orderId } = await payPageWithSecondsLeft(page, 3)
  // With the page's clock held, `runFor` moves it by exact seconds, so the display can be checked
  // value by value.
  await pauseClock(page, 200)
  await expect(pay.getByTestId('pay-countdown')).toHaveText('00:03')
  for (const t of ['00:02', '00:01', '00:00']) {
    await page.clock.runFor(1000)
    await expect(pay.getByTestId('pay-countdown')).toHaveText(t)
  }
  // Reaching 00:00 does not end the order yet: it is still "2" here, and only the fourth second
  // closes it and leaves it at "7".
  expect(await orderStatus(page, orderId)).toBe('2')
  await page.clock.runFor(1000)
  // The clock runs again before the toast and the page change are checked, so that timers behind
  // them are not held up.
  await page.clock.resume()
  await expect(toast(page)).toHaveText('等待超时已结束')
  await expect(page.getByTestId('quick-bus-pay')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
  expect(await orderStatus(page, orderId)).toBe('7')
})

test('a payment finished just before the deadline is kept and goes on to the wait-for-bus page', async ({
  page,
}) => {
  const { pay, orderId } = await payPageWithSecondsLeft(page, 40)
  // The payment stays pending for the 3 s status poll until the deadline.
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 600_000 })
  // The settle delay of 600,000 ms is ten minutes, far beyond the 40 s left, so a status poll
  // before the deadline finds the payment still pending.
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // From here on a status read finds the payment settled, but the page does not know it yet. It
  // has to ask once more when the deadline comes, or it would end a paid order.
  await sandbox(page, '/__sandbox/payment', { settleDelayMs: 0 })
  // `fastForward` jumps 45 s, past the 40 s left, and fires due timers at most once instead of
  // playing each 3 s poll in between.
  await page.clock.fastForward(45_000)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  expect(await orderStatus(page, orderId)).not.toBe('7')
  await expect(toast(page)).not.toHaveText('等待超时已结束')
})

test('under faults the trip pages keep what they show and never go blank', async ({ page, context }) => {
  const errors = collectErrors(page)
  // The path is left out of the type because it is the same in each turn of the loop and is added
  // where the fault is set.
  const faults: [string, Omit<Fault, 'path'>][] = [
    ['HTTP 500', { status: 500 }],
    ['malformed JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
    ['20 s latency', { latencyMs: 20_000 }],
  ]
  for (const [name, f] of faults) {
    await fault(page, { path: `${SVC}/home/choose/time`, ...f })
    // A function run by `evaluate` cannot see the test's variables, so the two stops are handed
    // over as an argument.
    await page.evaluate(
      ([u, d]) =>
        void window.__e2e.Nav.toNamed('/quickbus/confirm/order', {
          args: { upSite: u, downSite: d, type: 'bus', area: null },
        }),
      [up, down] as const,
    )
    const confirm = page.getByTestId('quick-bus-confirm')
    // The fault's name goes in as the message, so that a failed check tells which turn of the loop
    // it belongs to.
    await expect(confirm, name).toBeVisible()
    // Without the ride-time answer there is no fare and no route, but the page must still stand: a
    // zero price, the text in place of the map, and a time of today. A late answer has to look the
    // same as a failed one.
    await expect(confirm.getByTestId('confirm-price'), name).toHaveText('¥0.00')
    await expect(confirm, name).toContainText('暂无地图数据')
    await expect(confirm.getByTestId('confirm-time-text'), name).toHaveText(/^今日\d\d:\d\d$/)
    // The fault is cleared and the page has to be gone before the next turn, so that faults do not
    // add up and the locator finds one confirmation only.
    await clearFaults(page)
    await page.evaluate(() => window.__e2e.Nav.pop())
    await expect(page.getByTestId('quick-bus-confirm')).toHaveCount(0)
  }

  // The waiting page while its poll fails, then offline: it stays and moves on once answered.
  const wait = await placeOrder(page)
  await expect(wait).toContainText('松岭十字网约站')
  await fault(page, { path: `${SVC}/order/travel/detail`, drop: true })
  // The two moves of 6 s add up to 12 s, more than the 9 s after which the first test finds its
  // order matched. The page still has to stay where it is, because no poll has brought it that
  // news.
  await advance(page, 6_000)
  await expect(wait).toContainText('松岭十字网约站')
  await expect(wait.getByTestId('wait-elapsed')).toBeVisible()
  await clearFaults(page)
  await context.setOffline(true)
  await advance(page, 6_000)
  await expect(wait).toBeVisible()
  await context.setOffline(false)
  // Coupons that cannot be loaded leave "暂无优惠券".
  await fault(page, { path: `${SVC}/coupon/available/list`, status: 500 })
  // The coupon fault is set before this move, since the next answered poll opens the payment page.
  // The missing coupons must not touch the fare or block the payment.
  await advance(page, 3_000)
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay).toBeVisible({ timeout: 10_000 })
  await expect(pay.getByTestId('pay-coupon-text')).toHaveText('暂无优惠券')
  await expect(pay.getByTestId('pay-submit')).toHaveText('去支付3.00元')
  await clearFaults(page)
  // Dropped connections and the offline phase add network messages of their own, so this filter is
  // wider than in the other tests.
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([])
})

test('a paid trip: the driver accepts, the bus comes, the boarding sheet leads to the ride code, the trip ends with its summary', async ({
  page,
}) => {
  const { pay, orderId } = await payPageWithSecondsLeft(page, 200)
  await pay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  const trip = page.getByTestId('quick-bus-wait-bus')
  await expect(trip).toBeVisible({ timeout: 10_000 })
  // Sets fields of this trip's order in the sandbox, as the driver's side would. The page hears of
  // it only through its polls, hence the timeouts of several seconds after these calls.
  const update = (fields: Record<string, unknown>) =>
    sandbox(page, '/__sandbox/quickbus', { update: { orderId, ...fields } })
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  await expect(trip.getByTestId('wait-bus-distance')).toHaveText('司机未发车，请耐心等待下～')
  // Once a driver has accepted, the dashes must have given way to a plate.
  await expect(trip.getByTestId('wait-bus-plate')).not.toHaveText('岷A-----')
  await page.waitForTimeout(500)
  await shot(page, 'quick-bus-wait-bus-3')
  await expectAccessible(page, 'wait for the bus')

  // The bus sets off: its marker shows and comes nearer.
  await update({ travelStatus: '3', operState: '' })
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('公交车即将到达', { timeout: 8_000 })
  await expect(page.getByTestId('trip-map-bus')).toBeAttached({ timeout: 8_000 })
  await expect(trip.getByTestId('wait-bus-distance')).toContainText('车辆距离上车站还有')

  // At the stop: the sheet, then the ride code.
  await update({ travelStatus: '4' })
  const sheet = page.getByTestId('arrival-prompt')
  await expect(sheet).toContainText('车辆已到达上车点，请进行验票', { timeout: 8_000 })
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('公交车已到站请上车')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-wait-bus-4')
  await expectAccessible(page, 'boarding sheet')
  await sheet.getByTestId('arrival-prompt-ok').click()
  const code = page.getByTestId('quick-bus-code')
  await expect(code).toBeVisible()
  await expect(code.getByTestId('code-validity')).toContainText('待验票')
  await expect(code).toContainText('1张')
  // An array makes the check exact in number and order: four boxes with one digit each, together
  // 8000.
  await expect(code.locator('.phone__box')).toHaveText(['8', '0', '0', '0'])
  await expect(code).toContainText('服务电话')
  await expect(code.getByTestId('code-check')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-code')
  await expectAccessible(page, 'ride code')

  // The driver adds a supplementary ticket: the dialog shows over the ride code.
  await sandbox(page, '/__sandbox/quickbus', {
    order: { orderId: 'SUP1', travelStatus: '2', orderType: 2, upSiteId: 'QS001', downSiteId: 'QS002' },
  })
  // The supplementary order is created first and only then linked to the trip, so that SUP1 exists
  // when the rider is sent to pay it.
  await update({ existNotPaySupplyOrder: 1, supplyOrderId: 'SUP1' })
  const supply = page.getByTestId('custom-dialog').filter({ hasText: '司机已发起补票' })
  await expect(supply).toContainText('司机已发起补票，请前往补票支付后再继续乘车。', { timeout: 12_000 })
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-supply-dialog')
  await supply.getByRole('button', { name: '去补票' }).click()
  const supplyPay = page.getByTestId('quick-bus-pay')
  // The ride code has its own way to the same payment, tapped twice here. The checks that follow
  // need the locator to match a single payment page, so a second one opened by the other tap would
  // fail them.
  await tapTwiceAfterAnswer(code.getByTestId('code-supply'), page, supplyPay)
  await expect(supplyPay).toContainText('补票中，请尽快支付')
  await supplyPay.getByTestId('pay-submit').click()
  await payOnStandIn(page)
  // A supplementary payment ends on the order list and not on the wait-for-bus page. The ride code
  // lies beneath it, and one pop brings it back.
  await expect(page.getByTestId('my-order-page')).toBeVisible({ timeout: 10_000 })
  await page.evaluate(() => window.__e2e.Nav.pop())
  await expect(code).toBeVisible()
  // The button has to be gone already, before the next step takes back the trip's mark of an
  // unpaid ticket.
  await expect(code.getByTestId('code-supply')).toHaveCount(0)
  await update({ existNotPaySupplyOrder: 0, supplyOrderId: '' })

  await update({ travelStatus: '5', verificationStatus: 1 })
  await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 8_000 })
  // Beneath the ride code lies the trip page, which must show the new state too once it is
  // uncovered.
  await page.evaluate(() => window.__e2e.Nav.pop())
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('行程中', { timeout: 8_000 })
  await expect(trip).toContainText('已出发')
  // Once the ride is under way it can no longer be cancelled, so the button is absent, not merely
  // disabled.
  await expect(trip.getByTestId('trip-cancel')).toHaveCount(0)

  await update({ travelStatus: '6' })
  await expect(trip.getByTestId('wait-bus-title')).toHaveText('公交车已到站请下车', { timeout: 8_000 })
  // The same sheet serves boarding and alighting, so its text is what tells the two apart.
  await expect(page.getByTestId('arrival-prompt')).toContainText('已到您的下车点，请下车～')
  await page.getByTestId('arrival-prompt-ok').click()
  await expect(trip.getByTestId('wait-bus-summary')).toContainText('乘车人数：1人')
  await expect(trip.getByTestId('wait-bus-summary')).toContainText('价格：3元')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-wait-bus-6')
  await expectAccessible(page, 'trip ended')
})
