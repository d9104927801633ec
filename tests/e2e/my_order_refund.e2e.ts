/*
 * Drives a refund by ride date through the browser, from choosing dates to confirming in the sheet
 * and the state left on the order detail. Each test starts from a freshly reset sandbox and
 * reaches the refund page by signing in and walking through the order list and the order detail.
 * Where the number or content of requests matters, a recorder is attached before the page is
 * opened and its array is read at the end. Refusals and lost answers come from faults injected
 * shortly before the confirm they are meant to hit.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { forceTapWhenStill, injectFault, settle, shot, tapTwiceAfterAnswer } from './support'
import { SVC, openOrders, recordRequests, signedInAtMine, useMorningSandbox } from './my_order_support'
import { byId, byName, expectFocusKeptIn, expectShown, stop, tabAndPress } from './keyboard_support'

// Registers the reset and clean-up hooks for the whole file, so it has to run at the top level,
// outside any test. The dates expected further down depend on the clock it holds.
useMorningSandbox()

/**
 * A locator is looked up afresh at each use, so `last()` picks whichever matching page is last in
 * the DOM at that moment, not the one present when the helper was called.
 */
const refund = (page: Page) => page.getByTestId('refund-page').last()
const chips = (page: Page) => refund(page).getByTestId('refund-date-chip')

/** The detail of the customized order with refundable dates, opened from the order list. */
async function openOrderDetail(page: Page) {
  // Signing in ends on the personal centre, which holds the entry that openOrders clicks; the two
  // calls cannot be swapped.
  await signedInAtMine(page)
  await openOrders(page)
  await page
    .getByTestId('my-order-list-0')
    .getByTestId('order-card')
    .filter({ hasText: '预计07:30发车 北门' })
    .first()
    .getByTestId('order-card-detail')
    .click()
  return page.getByTestId('order-detail-page').last()
}

async function openRefund(page: Page) {
  const detail = await openOrderDetail(page)
  await detail.getByTestId('order-detail-action').click()
  // The tests address chips by position, so the full set of three must be there first. Position 0
  // is the grey one, positions 1 and 2 are refundable.
  await expect(chips(page)).toHaveCount(3)
}

test('refund by ride date: grey chips are inert, select-all takes the refundable two, the totals are exact, one request goes out', async ({
  page,
}) => {
  // The returned array is live: the listener adds to it as requests leave the page. Requests sent
  // before this call would be missed.
  const sent = recordRequests(page, '/common/refund/confirm')
  await openRefund(page)
  await expect(refund(page).getByTestId('refund-status')).toHaveText('已支付')
  await expect(chips(page).nth(0)).toBeDisabled()
  // An ordinary Playwright click waits for the target to become enabled, which this chip never
  // does here, hence the forced tap. The count staying at 0 days shows that the tap changed
  // nothing.
  await forceTapWhenStill(chips(page).nth(0))
  await expect(refund(page).getByTestId('refund-days')).toHaveText('已选0天')

  await refund(page).getByTestId('refund-select-all').click()
  // The denominator counts the grey chip too: two dates are chosen out of three shown.
  await expect(refund(page).getByTestId('refund-select-all')).toHaveText('全选（2/3）')
  await expect(refund(page).getByTestId('refund-total')).toHaveText('合计：15.05元')
  // choose again in another order: the later date first
  await chips(page).nth(1).click()
  // Tapping a chosen chip takes it out, so 2/3 falls to 1/3, and the next tap appends it again.
  // The selection is now chip 2 followed by chip 1, which the request body below must reflect.
  await expect(refund(page).getByTestId('refund-select-all')).toHaveText('全选（1/3）')
  await chips(page).nth(1).click()
  await expect(refund(page).getByTestId('refund-select-all')).toHaveText('全选（2/3）')
  await settle(page)
  await shot(page, 'my-order-refund')
  await expectAccessible(page, 'refund by ride date')

  await refund(page).getByTestId('refund-submit').click()
  const sheet = page.getByTestId('refund-sheet')
  await expect(sheet).toContainText('退票信息确认')
  // Refund and payment differ by 0.95 (16.00 against 15.05), so a sheet that mixed up the two
  // amounts would fail here.
  await expect(sheet.getByTestId('refund-sheet-refund')).toHaveText('实退金额：¥15.05')
  await expect(sheet.getByTestId('refund-sheet-pay')).toHaveText('实付金额：¥16.00')
  await settle(page)
  await shot(page, 'my-order-refund-sheet')
  await expectAccessible(page, 'refund sheet')
  await tapTwiceAfterAnswer(sheet.getByTestId('refund-sheet-confirm'), page, '/common/refund/confirm')
  await expect(page.getByTestId('app-toast')).toHaveText('退款申请已提交')
  // The refund page has to be gone before the order detail is checked, which shows that success
  // returns the rider there without a further tap.
  await expect(page.getByTestId('refund-page')).toHaveCount(0)
  await expect(page.getByTestId('order-detail-page').last().getByTestId('order-detail-status')).toHaveText(
    '退款中',
  )
  const days = await page.evaluate(() => {
    const d = (n: number) => {
      // Adding 8 hours makes the UTC date of toISOString read as the Shanghai date. The fixed
      // morning is 22:30 UTC on 27 December; shifted it reads 06:30 on the 28th, so d(1) gives
      // 20261229 and d(2) gives 20261230. Without the shift both would be a day early. The literal
      // must stay equal to MORNING.
      const t = new Date(Date.parse('2026-12-28T06:30:00+08:00') + n * 86_400_000 + 8 * 3_600_000)
      return Number(t.toISOString().slice(0, 10).replaceAll('-', ''))
    }
    // Later date first, in the order of choosing and not sorted by calendar.
    return [d(2), d(1)]
  })
  // Comparing with a one-element array also proves the count: a second request caused by the
  // double tap would make the arrays differ.
  expect(sent.map((r) => r.body)).toEqual([{ orderId: expect.any(String), rideDates: days }])
})

test('a refund made with the keyboard: the sheet closes before the page, and the focus lands on the order detail', async ({
  page,
}) => {
  // The locator is kept for the whole test and still works after the refund page has come and
  // gone, because it is resolved again at each use.
  const detail = await openOrderDetail(page)
  await detail.getByTestId('order-detail-action').focus()
  await page.keyboard.press('Enter')
  await expect(chips(page)).toHaveCount(3)
  await tabAndPress(page, byId('refund-date-chip'), 'refund page', 'Space')
  await expect(refund(page).getByTestId('refund-days')).toHaveText('已选1天')
  await tabAndPress(page, byId('refund-submit'), 'refund page')
  const sheet = page.getByTestId('refund-sheet')
  await expect(sheet).toBeVisible()
  // Focus must stay inside the open sheet; otherwise tabbing on to 确认 could reach controls of the
  // page beneath.
  await expectFocusKeptIn(page, 'refund sheet')
  await tabAndPress(page, byName('确认'), 'refund sheet')
  await expect(page.getByTestId('app-toast')).toHaveText('退款申请已提交')
  await expect(page.getByTestId('refund-page')).toHaveCount(0)
  await expect(detail.getByTestId('order-detail-status')).toHaveText('退款中')
  // on the control that opened the refund, or (where the new state has none) on the title
  await expect
    .poll(async () => {
      const s = await stop(page)
      return s.testid === 'order-detail-action' || /订单详情/.test(s.name)
    })
    .toBe(true)
  expectShown(await stop(page), 'after the refund')
  await settle(page)
  await shot(page, 'keyboard-after-refund')
  await expectAccessible(page, 'order detail after a refund, keyboard')
})

test('a refused refund keeps the page and the selection with 取消失败; nothing chosen gives 请选择要退款的日期', async ({
  page,
  request,
}) => {
  await openRefund(page)
  // The sheet opens even with no date chosen; the check comes only on confirming, which closes the
  // sheet and shows the hint.
  await refund(page).getByTestId('refund-submit').click()
  await page.getByTestId('refund-sheet').getByTestId('refund-sheet-confirm').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请选择要退款的日期')
  await expect(page.getByTestId('refund-sheet')).toHaveCount(0)

  await chips(page).nth(1).click()
  // The path needs the SVC prefix here, whereas recordRequests adds it itself. Injecting after the
  // empty attempt and limiting it to one use aims the refusal at the next confirm.
  await injectFault(request, {
    path: `${SVC}/common/refund/confirm`,
    code: 1,
    message: '退款服务繁忙',
    times: 1,
  })
  await refund(page).getByTestId('refund-submit').click()
  await page.getByTestId('refund-sheet').getByTestId('refund-sheet-confirm').click()
  await expect(page.getByTestId('app-toast')).toContainText('取消失败', { timeout: 10_000 })
  await expect(refund(page)).toBeVisible()
  await expect(refund(page).getByTestId('refund-days')).toHaveText('已选1天')
  // Besides the day count, the pressed state is checked, so the kept selection is known to be the
  // same chip and not merely the same number.
  await expect(chips(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
})

test('a second tap on 确认 right after the refund went through sends nothing: 退款申请已提交 stays', async ({
  page,
  request,
}) => {
  const sent = recordRequests(page, '/common/refund/confirm')
  await openRefund(page)
  await chips(page).nth(1).click()
  await refund(page).getByTestId('refund-submit').click()
  const sheet = page.getByTestId('refund-sheet')
  await expect(sheet).toBeVisible()
  await settle(page)
  await tapTwiceAfterAnswer(sheet.getByTestId('refund-sheet-confirm'), page, '/common/refund/confirm', {
    lands: 'spot',
  })
  await expect(page.getByTestId('app-toast')).toHaveText('退款申请已提交')
  await expect(page.getByTestId('refund-page')).toHaveCount(0)
  await expect(page.getByTestId('order-detail-page').last().getByTestId('order-detail-status')).toHaveText(
    '退款中',
  )
  // Waiting for the toast to disappear gives a late second request time to show up before the
  // count is taken.
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 10_000 })
  expect(sent).toHaveLength(1)
  await expect(page.getByTestId('app-toast')).toBeHidden()
  // Reads the sandbox's own orders, so the result is confirmed on the server side and not just on
  // screen. The order is found by the id the page sent, and the comparison requires exactly one
  // entry with it, now in status '4'.
  const book = (await (await request.get('/__sandbox/orders')).json()) as {
    orderId: string
    status: string
  }[]
  expect(book.filter((o) => o.orderId === (sent[0].body as { orderId: string }).orderId)).toEqual([
    expect.objectContaining({ status: '4' }),
  ])
})

test('a refund the server made but whose answer was lost ends on the refunded state, not a failure', async ({
  page,
  request,
}) => {
  // the answer is held past the app's 15 s time-out (a dropped one is sent again by the browser)
  test.setTimeout(90_000)
  const sent = recordRequests(page, '/common/refund/confirm')
  await openRefund(page)
  await chips(page).nth(2).click()
  // With `afterHandler` the delay comes after the server has done its work: the refund exists
  // while the app is still waiting. The 20 s exceed the app's 15 s limit, so the app gives up
  // before the answer arrives.
  await injectFault(request, {
    path: `${SVC}/common/refund/confirm`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  await refund(page).getByTestId('refund-submit').click()
  const sheet = page.getByTestId('refund-sheet')
  await expect(sheet).toBeVisible()
  await settle(page)
  await sheet.getByTestId('refund-sheet-confirm').click()
  // The wait has to outlast the app's 15 s time-out plus whatever it does next to learn the
  // order's state, hence 30 s.
  await expect(page.getByTestId('app-toast')).toHaveText('退款申请已提交', { timeout: 30_000 })
  await expect(page.getByTestId('refund-page')).toHaveCount(0)
  await expect(page.getByTestId('order-detail-page').last().getByTestId('order-detail-status')).toHaveText(
    '退款中',
  )
  // The app must reach the refunded state without sending the confirm again.
  expect(sent).toHaveLength(1)
  await settle(page)
  await shot(page, 'my-order-refund-lost-answer')
})
