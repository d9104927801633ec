import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  collectErrors,
  injectFault,
  pauseClock,
  settle,
  shot,
  standInSettled,
  tapOnStandIn,
  tapTwiceAfterAnswer,
} from './support'
import {
  SVC,
  openOrders,
  orderList,
  orderTab,
  recordRequests,
  signedInAtMine,
  useMorningSandbox,
} from './my_order_support'

useMorningSandbox()

/**
 * Should several detail pages be in the document at once, the last one is taken, which avoids a
 * strict-mode error.
 */
const detail = (page: Page) => page.getByTestId('order-detail-page').last()

/**
 * Needs the order list on screen, so callers go back from an open detail first. nth counts from 0
 * among the cards containing the text. It returns once the detail body is visible, which lets
 * callers check straight away that a card or button is absent.
 */
async function openDetail(page: Page, tabName: string, i: number, text: string, nth = 0) {
  await orderTab(page, tabName).click()
  await orderList(page, i)
    .getByTestId('order-card')
    .filter({ hasText: text })
    .nth(nth)
    .getByTestId('order-card-detail')
    .click()
  await expect(detail(page).getByTestId('order-detail-body')).toBeVisible()
}

test('each kind of order shows its cards; 待确认 hides the cost card, 预售招募 has neither cost card nor button', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await signedInAtMine(page)
  await openOrders(page)

  await openDetail(page, '定制公交', 0, '预计07:30发车 北门')
  await expect(detail(page).getByTestId('order-detail-trip')).toContainText('出行日期:')
  await expect(detail(page).getByTestId('order-detail-cost')).toContainText('出行天数3天')
  await expect(detail(page).getByTestId('order-detail-action')).toHaveText('取消订单')
  await settle(page)
  await shot(page, 'my-order-detail-special')
  await expectAccessible(page, 'order detail, customized')
  await detail(page).getByTestId('page-bar-back').click()

  await openDetail(page, '定制公交', 0, '市民广场')
  await expect(detail(page).getByTestId('order-detail-cost')).toContainText('月票¥300.00*1张')
  await detail(page).getByTestId('page-bar-back').click()

  await openDetail(page, '定制公交', 0, '待确认')
  await expect(detail(page).getByTestId('order-detail-cost')).toHaveCount(0)
  await detail(page).getByTestId('page-bar-back').click()

  // No tab tap is needed: going back leaves the 定制公交 list showing.
  await orderList(page, 0)
    .getByTestId('order-card')
    .filter({ hasText: '预售招募' })
    .getByTestId('order-card-detail')
    .click()
  await expect(detail(page).getByTestId('order-detail-body')).toBeVisible()
  await expect(detail(page).getByTestId('order-detail-cost')).toHaveCount(0)
  await expect(detail(page).getByTestId('order-detail-action')).toHaveCount(0)
  await detail(page).getByTestId('page-bar-back').click()

  await openDetail(page, '网约公交', 2, '待出行')
  await expect(detail(page)).toContainText('派车信息')
  await expect(detail(page)).toContainText('青A·D1234')
  await settle(page)
  await shot(page, 'my-order-detail-quick-bus')
  await detail(page).getByTestId('page-bar-back').click()

  await openDetail(page, '包公交', 3, '待确认')
  await expect(detail(page).getByTestId('order-detail-cost')).toHaveCount(0)
  await expect(detail(page).getByTestId('order-detail-action')).toHaveText('取消订单')
  const trip = detail(page).getByTestId('order-detail-trip')
  await expect(trip).toContainText('是否含返程:是')
  // the chartered "出行时间:" is the time the order was placed
  await expect(trip).toContainText(/出行时间:\d{2}:\d{2}/)
  await expect(trip).toContainText('33座中巴,1辆')
  await settle(page)
  await shot(page, 'my-order-detail-chartered')
  await expectAccessible(page, 'order detail, chartered')
  await detail(page).getByTestId('page-bar-back').click()

  // The 城际拼车 order is listed under 包公交 too, so the list at index 3 is still the right one.
  await orderList(page, 3)
    .getByTestId('order-card')
    .filter({ hasText: '城际拼车' })
    .getByTestId('order-card-detail')
    .click()
  await expect(detail(page)).toContainText('成团状态')
  await expect(detail(page)).toContainText('司机电话:')
  await expect(detail(page).getByTestId('order-detail-action')).toHaveText('支付订单')
  await settle(page)
  await shot(page, 'my-order-detail-carpool')
  expect(errors).toEqual([])
})

test('a quick-bus order with isRefund 1 is cancelled from its detail: 取消订单成功, and the list below reloads', async ({
  page,
}) => {
  await signedInAtMine(page)
  await openOrders(page)
  await openDetail(page, '网约公交', 2, '待出行')
  await detail(page).getByTestId('order-detail-action').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toHaveText('取消订单成功')
  // Either status is accepted, since a cancelled order may still be waiting for its refund.
  await expect(detail(page).getByTestId('order-detail-status')).toHaveText(/已取消|退款中/)
  await expect(detail(page).getByTestId('order-detail-action')).toHaveCount(0)
  await detail(page).getByTestId('page-bar-back').click()
  // Another 待出行 order remains, so the expected count is one, not zero. The assertion retries,
  // which gives the list time to reload.
  await expect(orderList(page, 2).getByTestId('order-card').filter({ hasText: '待出行' })).toHaveCount(1)
})

test('支付订单 tapped while a finished payment is being checked starts nothing; one wake-up, then 支付成功', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const wakes = recordRequests(page, '/engage/pay/wakeUp')
  const checks = recordRequests(page, '/pay/state/select')
  await signedInAtMine(page)
  await openOrders(page)
  await openDetail(page, '包公交', 3, '待支付')
  // the check's answer comes 4 s late, so the payment is being confirmed for 7 s
  await injectFault(request, { path: `${SVC}/pay/state/select`, latencyMs: 4000, times: 1 })
  const action = detail(page).getByTestId('order-detail-action')
  await action.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(action).toBeDisabled()
  await shot(page, 'my-order-detail-pay-checking')
  // The position is taken once for raw mouse clicks. action.click() would wait for the button to
  // become enabled, so it could never tap a disabled one. A box at x 20 with width 100 is hit at x
  // 70.
  const box = (await action.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // The check goes out about 3 s after the pay page closes and its answer takes 4 s more. Once it
  // is counted here, the second tap falls in the stretch where the request is out but unanswered.
  await expect.poll(() => checks.length, { timeout: 10_000 }).toBe(1)
  await expect(action).toBeDisabled()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 15_000 })
  expect(wakes).toHaveLength(1)
  expect(checks).toHaveLength(1)
  // The sandbox's own record is the final proof: a single order, woken once and paid, whatever the
  // page shows.
  const orders = (await (await request.get('/__sandbox/payment/orders')).json()) as { wakeUps: number }[]
  expect(orders).toEqual([expect.objectContaining({ wakeUps: 1, paid: true })])
})

test('a cancel the server made but whose answer was lost reads the order again: 取消订单成功', async ({
  page,
  request,
}) => {
  // the answer is held past the app's 15 s time-out (a dropped one is sent again by the browser)
  test.setTimeout(90_000)
  const sent = recordRequests(page, '/common/refund/confirm')
  await signedInAtMine(page)
  await openOrders(page)
  await openDetail(page, '网约公交', 2, '待出行')
  // With afterHandler the server carries out the cancel first and only its answer is held back, so
  // the app times out on an order that is already cancelled.
  await injectFault(request, {
    path: `${SVC}/common/refund/confirm`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  await detail(page).getByTestId('order-detail-action').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The wait has to cover the 15 s time-out as well as the reading of the order that follows it.
  await expect(page.getByTestId('app-toast')).toHaveText('取消订单成功', { timeout: 30_000 })
  await expect(detail(page).getByTestId('order-detail-status')).toHaveText(/已取消|退款中/)
  await expect(detail(page).getByTestId('order-detail-action')).toHaveCount(0)
  // Success must come from reading the order again, not from sending a second cancel.
  expect(sent).toHaveLength(1)
})

test('a chartered order is paid once from its detail; one pay check 3 s later opens 支付成功', async ({
  page,
}) => {
  const wakes = recordRequests(page, '/engage/pay/wakeUp')
  const checks = recordRequests(page, '/pay/state/select')
  await signedInAtMine(page)
  await openOrders(page)
  await openDetail(page, '包公交', 3, '待支付')
  const sheet = page.getByTestId('pay-sheet')
  await tapTwiceAfterAnswer(detail(page).getByTestId('order-detail-action'), page, sheet)
  await expect(sheet).toBeVisible()
  await tapTwiceAfterAnswer(sheet.getByTestId('pay-sheet-submit'), page, '/engage/pay/wakeUp')
  const frame = await standInSettled(page)
  expect(wakes).toHaveLength(1)
  await frame.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 10_000 })
  expect(checks).toHaveLength(1)
  await settle(page)
  await shot(page, 'my-order-detail-paid')
})

test('支付订单 stays disabled while "1" stands inside the confirming window: 取消 on the pay page charges nothing and gives the button back only when the window ends; a settling payment then opens 支付成功', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  // Ten minutes is longer than this test may run, so a payment made here stays unsettled until the
  // delay is set to 0 further down.
  await request.post('/__sandbox/payment', { data: { settleDelayMs: 600_000 } })
  const checks = recordRequests(page, '/pay/state/select')
  const details = recordRequests(page, '/special/engage/detail')
  const wakes = recordRequests(page, '/engage/pay/wakeUp')
  const paidOrders = async () =>
    ((await (await request.get('/__sandbox/payment/orders')).json()) as { paid: boolean }[]).filter(
      (o) => o.paid,
    )
  // Reads the time inside the page, because its clock is paused and moved separately from the
  // test's own.
  const pageNow = () => page.evaluate(() => Date.now())
  // Installed before the app opens, so that the timers it starts run on the clock the test
  // controls.
  await page.clock.install()
  await signedInAtMine(page)
  await openOrders(page)
  await openDetail(page, '包公交', 3, '待支付')
  const action = detail(page).getByTestId('order-detail-action')
  const success = page.getByTestId('pay-success-page')
  await action.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  // the stand-in's 取消 also returns to the callback address: the pay page ends as finished, and
  // the confirming window opens between the tap and the page seen back (on the page's clock)
  const tapped = await pageNow()
  await tapOnStandIn(page, '取消支付')
  await expect(detail(page)).toBeVisible()
  await expect(action).toBeDisabled()
  const seenBack = await pageNow()
  // from here the pay checks come only as the test moves the page's clock; a check answered late
  // moves the later ones, so what counts is the button and the server, not how many checks came
  await pauseClock(page)
  // The 60 s window opened somewhere between the two readings, so its end is known only as a
  // range. With tapped at 1000 and seenBack at 3500, it ends between 61000 and 63500.
  const windowEnds = { earliest: tapped + 60_000, latest: seenBack + 60_000 }
  // Steps only while the next one still lands before the earliest end. Starting from 3500 in that
  // example, the last step reaches 60500, and one more would pass 61000, where the button may
  // rightly be enabled.
  while ((await pageNow()) + 3000 < windowEnds.earliest) {
    await page.clock.runFor(3000)
    await expect(action).toBeDisabled()
  }
  await expect.poll(() => checks.length).toBeGreaterThan(0)
  await shot(page, 'my-order-detail-pay-confirming-window')
  await expect(detail(page).getByTestId('order-detail-status')).toHaveText('待支付')
  const before = details.length
  // Jumps 3 s beyond the latest end: from 60500 with an end of 63500 it runs 6000 ms, to 66500.
  // The maximum with 0 keeps the step from shrinking if the clock has already passed that end.
  await page.clock.runFor(Math.max(0, windowEnds.latest - (await pageNow())) + 3000)
  await expect(action).toBeEnabled()
  // The end of the window also makes the page read the order again, which shows up as one more
  // detail request than before.
  await expect.poll(() => details.length).toBeGreaterThan(before)
  // Cancelling on the pay page left nothing paid on the server, and the single wake-up shows that
  // waiting did not start another payment.
  expect(await paidOrders()).toEqual([])
  expect(wakes).toHaveLength(1)
  await expect(success).toHaveCount(0)
  await expect(detail(page).getByTestId('order-detail-status')).toHaveText('待支付')

  // Paid this time, but settling: the button rests through the "1"s, then 支付成功.
  await page.clock.resume()
  await action.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(action).toBeDisabled()
  await expectAccessible(page, 'order detail while a payment is confirmed')
  await pauseClock(page)
  const asked = checks.length
  // Three steps of 3 s make 9 s, well inside the 60 s window, so the button must rest throughout.
  for (let n = 1; n <= 3; n++) {
    await page.clock.runFor(3000)
    await expect(action).toBeDisabled()
    await expect(success).toHaveCount(0)
  }
  await expect.poll(() => checks.length).toBeGreaterThan(asked)
  // The server already counts the order as paid while the page still waits: paid and settled are
  // separate states here.
  expect(await paidOrders()).toHaveLength(1)
  await request.post('/__sandbox/payment', { data: { settleDelayMs: 0 } })
  // the next check reads "2": 支付成功, whichever tick of the page's clock it comes on
  await expect(async () => {
    await page.clock.runFor(1000)
    await expect(success).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
  expect(wakes).toHaveLength(2)
  // and the pay checks end with it
  const done = checks.length
  // Thirty seconds would be room for ten more checks at 3 s apart, so an unchanged count means the
  // checking has stopped.
  await page.clock.runFor(30_000)
  expect(checks).toHaveLength(done)
})

test('under a failed detail request the page keeps its frame with the message; it loads on the next visit', async ({
  page,
  request,
}) => {
  await signedInAtMine(page)
  await openOrders(page)
  // Used up by the first visit, so the second one gets a normal answer.
  await injectFault(request, { path: `${SVC}/special/order/detail`, status: 500, times: 1 })
  // The same locator serves both visits, which makes the second visit open the same order as the
  // one that failed.
  const paid = orderList(page, 0).getByTestId('order-card').filter({ hasText: '预计07:30发车 北门' }).first()
  await paid.getByTestId('order-card-detail').click()
  await expect(page.getByTestId('app-toast')).toBeVisible()
  // A failed load must leave the page standing with its body and back button, since the test
  // returns to the list through it.
  await expect(detail(page).getByTestId('order-detail-body')).toBeVisible()
  await expectAccessible(page, 'order detail after a failure')
  await detail(page).getByTestId('page-bar-back').click()
  await paid.getByTestId('order-card-detail').click()
  await expect(detail(page).getByTestId('order-detail-status')).toHaveText('已支付')
})
