/*
 * Drives the order-list page through its business tabs: the cards a tab shows, paging, cancelling,
 * and behaviour under faults, offline and with a slow answer. Each test signs in, opens the orders
 * page and then addresses a list by its tab index: 0 定制公交, 1 车辆扫码, 2 网约公交, 3 包公交, 4 汽车维修.
 * Recorders, routes and faults are set up before the step that causes the traffic they concern, so
 * changing that order changes what a test proves.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { pullUp } from './shell_support'
import {
  ANSWER_FAULTS,
  clearFaults,
  collectErrors,
  injectFault,
  launched,
  recordLaunches,
  settle,
  shot,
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
 * The text filter matches any part of a card, so it can find several: callers that need a single
 * element add first() or rely on one match. The locator is evaluated afresh at each use, so a card
 * whose status text changes stops matching.
 */
const card = (page: Page, i: number, text: string) =>
  orderList(page, i).getByTestId('order-card').filter({ hasText: text })

test("each business tab shows its own cards: chips, route lines, the 补 badge and the card's buttons", async ({
  page,
}) => {
  const errors = collectErrors(page)
  const requests = recordRequests(page, '/common/order/list')
  await signedInAtMine(page)
  await openOrders(page)
  await expect(orderList(page, 0)).toContainText('预计07:30发车 北门')
  await expect(orderList(page, 0)).toContainText('预计08:10到达 青兰火车站')
  await expect(card(page, 0, '待支付').getByTestId('order-card-pay')).toBeVisible()
  await expect(orderList(page, 0).getByTestId('order-card-pay')).toHaveCount(1)
  await expect(card(page, 0, '待确认').first()).toBeVisible()
  await expect(card(page, 0, '已取消').getByTestId('order-card-status')).toHaveText('已取消')
  // Opening the page asks for one list only, the visible tab's; the others wait for their first
  // tap. The type in the body is not the tab index: tab 0 sends 2, and 包公交, tab 3, sends 4.
  expect(requests.map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 30, type: 2 }])
  await settle(page)
  await shot(page, 'my-order-tab-special')
  await expectAccessible(page, 'order list, customized')

  await orderTab(page, '网约公交').click()
  await expect(card(page, 2, '匹配中').getByTestId('order-card-cancel')).toBeVisible()
  await expect(orderList(page, 2).getByTestId('order-card-cancel')).toHaveCount(1)
  await expect(orderList(page, 2).getByTestId('order-card-badge')).toHaveCount(1)
  await expect(orderList(page, 2)).toContainText('行程中')
  await settle(page)
  await shot(page, 'my-order-tab-quick-bus')
  await expectAccessible(page, 'order list, quick bus')

  await orderTab(page, '包公交').click()
  // This wait also proves the list has loaded; without it the zero count below would pass on a
  // list that is still empty.
  await expect(card(page, 3, '待确认').getByTestId('order-card-engage-cancel')).toBeVisible()
  await expect(card(page, 3, '已取消').getByTestId('order-card-engage-cancel')).toHaveCount(0)
  await expect(orderList(page, 3).getByTestId('order-card').first()).toContainText('包公交')
  await settle(page)
  await shot(page, 'my-order-tab-chartered')

  await orderTab(page, '汽车维修').click()
  await expect(orderList(page, 4).getByTestId('car-repair-record-cell').first()).toBeVisible()
  await settle(page)
  await shot(page, 'my-order-tab-car-repair')
  await expectAccessible(page, 'order list, car repair')

  // a tab holding items is not asked again
  await orderTab(page, '定制公交').click()
  await expect(orderList(page, 0).getByTestId('order-card').first()).toBeVisible()
  // Other tabs use the same path, so the requests are narrowed to type 2 before counting.
  expect(requests.filter((r) => (r.body as { type: number }).type === 2)).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a customized order awaiting payment opens its 确认订单 page from 支付', async ({ page }) => {
  await signedInAtMine(page)
  await openOrders(page)
  await card(page, 0, '待支付').getByTestId('order-card-pay').click()
  const wait = page.getByTestId('customized-wait-pay')
  await expect(wait).toBeVisible()
  await expect(wait).toContainText('确认订单')
  await expect(wait).toContainText('高新园通勤专线')
})

test('an empty tab reads 暂无订单', async ({ page }) => {
  await page.route(`**${SVC}/common/order/list`, async (route) => {
    const body = route.request().postDataJSON() as { type: number }
    // Only the 包公交 tab's request is answered with an empty list; the rest fall through to the
    // normal handling, so the first tab still fills.
    if (body.type !== 4) return route.fallback()
    await route.fulfill({ json: { code: 0, message: 'success', data: { list: [], totalPage: 0 } } })
  })
  await signedInAtMine(page)
  await openOrders(page)
  await orderTab(page, '包公交').click()
  await expect(orderList(page, 3)).toContainText('暂无订单')
  await settle(page)
  await shot(page, 'my-order-empty')
  await expectAccessible(page, 'order list, empty tab')
})

test('the vehicle-scan tab pages by 30; after a failed page 2 the next pull asks page 2 again; a card opens 订单详情', async ({
  page,
  request,
}) => {
  const requests = recordRequests(page, '/common/order/offlineList')
  await signedInAtMine(page)
  await openOrders(page)
  await orderTab(page, '车辆扫码').click()
  // Thirty cards are one full page, which leaves a second page to pull for.
  await expect(orderList(page, 1).getByTestId('offline-card')).toHaveCount(30)
  // Set only after page 1 is shown, so the single failure is spent on page 2.
  await injectFault(request, { path: `${SVC}/common/order/offlineList`, status: 500, times: 1 })
  await pullUp(page, 'my-order-list-1')
  await expect(orderList(page, 1).getByTestId('paged-list-footer')).toHaveText('加载失败')
  await pullUp(page, 'my-order-list-1')
  await expect(orderList(page, 1).getByTestId('offline-card')).toHaveCount(31)
  await expect(orderList(page, 1).getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  // The page number moves on only after a success. The first pull asks for page 2 and gets the
  // 500, the 30 cards stay, and the second pull asks for page 2 again and adds one card, making
  // 31.
  expect(requests.map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 2])

  await orderList(page, 1).getByTestId('offline-card').first().click()
  const detail = page.getByTestId('offline-detail-page')
  await expect(detail).toBeVisible()
  // The title may be a heading or plain text. An element that matches both counts once, so the
  // strict single-match rule still holds.
  await expect(
    detail.getByRole('heading', { name: '订单详情' }).or(detail.getByText('订单详情')),
  ).toBeVisible()
  await expect(detail.getByTestId('offline-detail-row')).toHaveCount(9)
  await expect(detail).toContainText('¥2.00')
  await settle(page)
  await shot(page, 'my-order-offline-detail')
  await expectAccessible(page, 'vehicle-scan order detail')
})

test('a quick-bus 取消 confirmed by a double tap sends one cancel and the card reads 已取消', async ({
  page,
}) => {
  const cancels = recordRequests(page, '/common/refund/confirm')
  await signedInAtMine(page)
  await openOrders(page)
  await orderTab(page, '网约公交').click()
  const matching = card(page, 2, '匹配中')
  // The id is read before the cancel because the locator filters on 匹配中: once the card reads 已取消
  // it no longer matches, and the check below has to find it by id.
  const id = await matching.getAttribute('data-order-id')
  await matching.getByTestId('order-card-cancel').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定取消订单吗？')
  await settle(page)
  await shot(page, 'my-order-cancel-dialog')
  await tapTwiceAfterAnswer(dialog.getByRole('button', { name: '确定' }), page, '/common/refund/confirm')
  await expect(
    orderList(page, 2).locator(`[data-order-id="${id}"]`).getByTestId('order-card-status'),
  ).toHaveText('已取消')
  // Comparing the whole array proves both that the two taps sent one request and that it named
  // this order.
  expect(cancels.map((r) => r.body)).toEqual([{ orderId: id }])
})

test('a chartered 取消订单 reads 取消成功; a car-repair 取消预约 reads 取消预约成功 and 联系商家 dials the shop', async ({
  page,
}) => {
  await recordLaunches(page)
  await signedInAtMine(page)
  await openOrders(page)
  await orderTab(page, '包公交').click()
  await card(page, 3, '待确认').getByTestId('order-card-engage-cancel').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toHaveText('取消成功')
  await expect(orderList(page, 3).getByTestId('order-card').filter({ hasText: '待确认' })).toHaveCount(0)

  await orderTab(page, '汽车维修').click()
  const cells = orderList(page, 4).getByTestId('car-repair-record-cell')
  await expect(cells.first()).toBeVisible()
  // Evaluated afresh at each use: should the cancelled cell lose its 取消预约 button, this would point
  // at another cell. That is why the result is checked by counting 已取消 cells instead.
  const cancellable = cells.filter({ has: page.getByRole('button', { name: '取消预约' }) }).first()
  await cancellable.getByRole('button', { name: '联系商家' }).click()
  // Polled because the launch is recorded some time after the tap; the list must hold exactly one
  // tel: address that begins with a digit.
  await expect.poll(() => launched(page)).toEqual([expect.stringMatching(/^tel:\d+/)])
  // count() does not wait, so it relies on the cells already being visible. With 1 cancelled cell
  // before, the final check expects 2.
  const before = await cells.filter({ hasText: '已取消' }).count()
  await cancellable.getByRole('button', { name: '取消预约' }).click()
  await expect(page.getByRole('dialog')).toContainText('确定要取消这个预约吗？')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toHaveText('取消预约成功')
  await expect(cells.filter({ hasText: '已取消' })).toHaveCount(before + 1)
})

for (const [name, fault] of ANSWER_FAULTS) {
  test(`under ${name} the order list shows its failed view, and a retry after the fault loads it`, async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page)
    await signedInAtMine(page)
    // Placed after sign-in and before the page opens, so that the list's first request meets the
    // fault.
    await injectFault(request, { path: `${SVC}/common/order/list`, ...fault })
    await openOrders(page)
    await expect(orderList(page, 0)).toContainText('加载失败')
    await expectAccessible(page, `order list under ${name}`)
    // The fault has to be gone before the retry, or the retry could meet it too.
    await clearFaults(request)
    await orderList(page, 0).getByRole('button', { name: '重新加载' }).click()
    await expect(orderList(page, 0).getByTestId('order-card').first()).toBeVisible()
    // The browser itself logs failed loads as errors; those are expected here, and anything else
    // still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([])
  })
}

test('offline and a 20 s answer: the tab waits with its spinner, then offers a retry; nothing shown is lost', async ({
  page,
  request,
}) => {
  // The 30 s wait for the retry view could alone use up Playwright's default limit of 30 s.
  test.setTimeout(90_000)
  await signedInAtMine(page)
  await openOrders(page)
  await expect(orderList(page, 0).getByTestId('order-card').first()).toBeVisible()
  const shown = await orderList(page, 0).getByTestId('order-card').count()
  // Going offline only now leaves tab 0 filled while tab 2 has yet to make its first request,
  // which then fails.
  await page.context().setOffline(true)
  await orderTab(page, '网约公交').click()
  await expect(orderList(page, 2)).toContainText('加载失败')
  await page.context().setOffline(false)
  await orderTab(page, '定制公交').click()
  await expect(orderList(page, 0).getByTestId('order-card')).toHaveCount(shown)
  // One use only: the first request is held for 20 s, long enough to see the spinner, and the
  // retry is answered without that delay.
  await injectFault(request, { path: `${SVC}/common/order/list`, latencyMs: 20_000, times: 1 })
  await orderTab(page, '包公交').click()
  await expect(page.getByTestId('my-order-loading')).toBeVisible()
  // the request layer gives up before the answer: the tab offers a retry, which loads it
  await expect(orderList(page, 3)).toContainText('加载失败', { timeout: 30_000 })
  await orderList(page, 3).getByRole('button', { name: '重新加载' }).click()
  await expect(orderList(page, 3).getByTestId('order-card').first()).toBeVisible()
  await expect(orderList(page, 0).getByTestId('order-card')).toHaveCount(shown)
})
