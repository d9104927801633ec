import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  clearFaults,
  collectErrors,
  injectFault,
  openTripChoice,
  requestsTo,
  resetSandbox,
  shot,
  standInSettled,
  tapOnStandIn,
  tapTwiceAfterAnswer,
  useAppHarness,
  weChatFrame,
} from './support'
import { openFromGrid, pullDown, startAtTabShell } from './shell_support'

// The carpool as a rider reaches it: the home grid's "拼 车", the index with its places, time
// and groups, "附近拼车", the order page in create and join mode, its payment and pay status.

const SVC = '/custom-server-qinglan'

// Tests leave a changed base price, settle delay or fault behind, and nothing below puts the price
// or the delay back. Without this reset the amounts expected by one test would depend on which
// test ran before it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * The first tab is tapped before the grid, so this can be called again in the same test once the
 * index has been left. Close any page lying over the tab bar first, or the tap cannot reach it.
 */
async function openIndex(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '拼 车')
  await expect(page.getByTestId('carpool-index-page')).toBeVisible()
}

/**
 * Picks a place for one row of the index card and returns once the search page is gone, so the
 * caller can use the card straight away. The text goes in key by key, as typing does, and `pick`
 * needs to be just a part of the result row's text.
 */
async function searchPlace(page: Page, row: 'carpool-start' | 'carpool-end', text: string, pick: string) {
  await page.getByTestId(row).click()
  await expect(page.getByTestId('search-poi-page')).toBeVisible()
  await page.getByPlaceholder('请输入线路名称或地理位置').pressSequentially(text)
  // Several rows may contain the text; without first() the click would fail on more than one
  // match.
  const hit = page.getByTestId('search-results').getByTestId('poi-row').filter({ hasText: pick }).first()
  await hit.click()
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
}

/** Turns a wheel of the time sheet to the row with `text` (tapped where it is). */
async function turn(page: Page, wheel: number, text: string) {
  // Wheels count from the left: 0 is the day, 1 the hour, 2 the minute.
  const col = page.getByTestId('carpool-time-sheet').locator('.van-picker-column').nth(wheel)
  // The event is dispatched to the row itself, with no check that it is in view or uncovered,
  // since a wheel shows just part of its rows. The match is by substring: "5 时" would also match
  // "15 时", so pass the full label.
  await col.locator('li', { hasText: text }).first().dispatchEvent('click')
  // The rows of a later wheel depend on this choice, so wait until it has taken effect before
  // anything reads them.
  await expect(col.locator('.van-picker-column__item--selected')).toContainText(text)
}

test('the index: start from the position, groups, the time limits, near groups opened once', async ({
  page,
  request,
}) => {
  // The recorders come before the app starts, so requests and errors of the first load are counted
  // too.
  const errors = collectErrors(page)
  const near = requestsTo(page, '/special/carpool/nearOrder')
  // Fixes what the page reads as the current time while its timers go on running. The offset in
  // the string makes it the same instant on any machine, and the time sheet's expected rows below
  // all follow from it.
  await page.clock.setFixedTime(new Date('2026-06-03T10:23:00+08:00'))
  await startAtTabShell(page)
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')
  await expect(index.getByTestId('carpool-start')).toContainText('松岭')
  await expect(index.getByText('推荐线路')).toBeVisible()
  await expect(index.getByTestId('carpool-cell').first()).toContainText('￥12.34/人')
  // No end has been chosen yet, so the start button is locked. It is marked by aria-disabled,
  // which is the attribute the tests read throughout.
  await expect(index.getByTestId('carpool-start-button')).toHaveAttribute('aria-disabled', 'true')
  await page.waitForTimeout(300)
  await shot(page, 'carpool-index')
  await expectAccessible(page, 'carpool index')

  // The time sheet at 10:23: today from 12:25; hour 15 offers only 00.
  await index.getByTestId('carpool-time').click()
  const sheet = page.getByTestId('carpool-time-sheet')
  const cols = sheet.locator('.van-picker-column')
  await expect(cols.nth(0).locator('.van-picker-column__item--selected')).toContainText('今天')
  await expect(cols.nth(0).locator('li').nth(2)).toContainText('后天')
  await expect(cols.nth(0).locator('li')).toHaveCount(7)
  // An array makes this an exact check of number and order: no hour before 12 and none after 15.
  // The first minute, 25, fits a lead of two hours rounded up to five minutes: 10:23 gives 12:23,
  // then 12:25.
  await expect(cols.nth(1).locator('li')).toHaveText(['12 时', '13 时', '14 时', '15 时'])
  await expect(cols.nth(2).locator('li').first()).toHaveText('25 分')
  await page.waitForTimeout(300)
  await shot(page, 'carpool-time-sheet')
  await expectAccessible(page, 'carpool time sheet')
  // Going to hour 15 and back rebuilds the minutes twice. At 15 they shrink to 00; back at 12 the
  // wheel must stand on 25 again, because 00 would be earlier than the first time on offer.
  await turn(page, 1, '15 时')
  await expect(cols.nth(2).locator('li')).toHaveText(['00 分'])
  await turn(page, 1, '12 时')
  await expect(cols.nth(2).locator('.van-picker-column__item--selected')).toHaveText('25 分')
  await sheet.getByTestId('carpool-time-ok').click()
  await expect(sheet).toHaveCount(0)
  await expect(index.getByTestId('carpool-time')).toContainText('06月03日 12:25')

  // An end near an open group opens "附近拼车" once, also when the start changes meanwhile.
  await injectFault(request, { path: `${SVC}/special/carpool/nearOrder`, latencyMs: 2500, times: 1 })
  // Choosing the end sends the first near-group request, whose answer is held for 2.5 s.
  await searchPlace(page, 'carpool-end', '青兰火车站', '青兰火车站')
  // The first request must be on its way before the start changes; otherwise the two lookups would
  // not overlap and the case would not be tested.
  await expect.poll(() => near.length).toBe(1)
  await searchPlace(page, 'carpool-start', '松岭十字', '松岭十字')
  const nearPage = page.getByTestId('carpool-near-page')
  await expect(nearPage).toBeVisible({ timeout: 15_000 })
  await expect(nearPage.getByTestId('carpool-cell')).toHaveCount(1)
  // Longer than the 2.5 s hold, so the late first answer has come in by now. If it could open a
  // page of its own, the count below would be 2.
  await page.waitForTimeout(3000)
  await expect(nearPage).toHaveCount(1)
  // Two lookups were sent and one page opened, so the single page does not come from a skipped
  // request.
  await expect.poll(() => near.length).toBe(2)
  await shot(page, 'carpool-near')
  await expectAccessible(page, 'near groups')
  await nearPage.getByRole('button', { name: '返回' }).click()
  await expect(nearPage).toHaveCount(0)
  // With no value given, this requires the attribute to be absent; aria-disabled="false" would
  // fail too. Both places and the time are set by now.
  await expect(index.getByTestId('carpool-start-button')).not.toHaveAttribute('aria-disabled')

  // A failed list request ends the pull with its message; the list stays.
  const groups = await index.getByTestId('carpool-cell').allTextContents()
  expect(groups.length).toBeGreaterThan(0)
  // Recorded from here on, so the list request of the first load is left out and the pull alone
  // accounts for the one expected below.
  const lists = requestsTo(page, '/special/carpool/list')
  await injectFault(request, { path: `${SVC}/special/carpool/list`, status: 500 })
  await pullDown(page, 'carpool-list')
  await expect(page.getByTestId('app-toast')).toHaveText('服务器异常')
  await expect(index.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  expect(lists).toHaveLength(1)
  // Compared with the texts taken before the pull, in number and order: a list that was emptied or
  // doubled by the failure would not pass.
  await expect(index.getByTestId('carpool-cell')).toHaveText(groups)
  await clearFaults(request)
  // The forced 500 is itself reported as an error, so entries that mention it are dropped and
  // anything else still fails the test.
  expect(errors.filter((e) => !e.includes('500'))).toEqual([])
})

test('create: stations, price, one order and one sheet for a double tap, paid once; unpaid leaves the button', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  // the account's demo orders, seeded at its first order-list read, came before this
  const since = Date.now()
  const errors = collectErrors(page)
  const posts = requestsTo(page, '/special/carpool/place')
  const wakes = requestsTo(page, '/carpool/pay/wakeUp')
  const selects = requestsTo(page, '/special/carpool/placeSelect')
  // The price is in cents per seat: 1234 shows as ￥12.34 and two riders make 2468, ￥24.68. The
  // second boarding station costs 100 more a seat, so 2 × 1334 = 2668, the ￥26.68 expected further
  // down.
  await request.post('/__sandbox/carpool', { data: { basePrice: 1234 } })
  await startAtTabShell(page, { signedIn: true })
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')
  await expect(index.getByTestId('carpool-start')).toContainText('松岭')
  await searchPlace(page, 'carpool-end', '青兰第一中学', '青兰第一中学')
  await index.getByTestId('carpool-time').click()
  await page.getByTestId('carpool-time-sheet').getByTestId('carpool-time-ok').click()
  // The second tap comes after the answer to placeSelect, when a lock held just for the length of
  // the request would already be open. One order page is expected all the same.
  await tapTwiceAfterAnswer(index.getByTestId('carpool-start-button'), page, '/special/carpool/placeSelect')
  const order = page.getByTestId('carpool-order-page')
  await expect(order).toHaveCount(1)
  await expect(order.getByTestId('carpool-create-content')).toContainText('确认拼车信息')
  const pay = order.getByTestId('carpool-pay')
  await expect(pay).toHaveText('￥12.34 发起拼车')
  await order.getByRole('button', { name: '增加乘车人数' }).click()
  await expect(pay).toHaveText('￥24.68 发起拼车')
  await expect(order.getByTestId('carpool-summary')).toContainText(/全程.+·约\d+分钟/)
  await page.waitForTimeout(500)
  await shot(page, 'carpool-create')
  await expectAccessible(page, 'carpool create page')

  // A dearer boarding station changes the total; a held older answer cannot undo it.
  await order.getByTestId('carpool-up-site').click()
  const picker = page.getByTestId('carpool-station-picker')
  await expect(picker).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'carpool-station-picker')
  await expectAccessible(page, 'station picker')
  await picker.locator('.van-picker-column li').nth(1).dispatchEvent('click')
  // Opening the page and changing the riders may have sent requests already, so the station change
  // is measured as one more than this count.
  const before = selects.length
  await picker.getByTestId('station-picker-ok').click()
  await expect.poll(() => selects.length).toBe(before + 1)
  expect(selects.at(-1)!.postDataJSON()).toHaveProperty('upSiteId')
  // The total is for two riders, so the number chosen before the station change has to survive the
  // new price.
  await expect(pay).toHaveText('￥26.68 发起拼车')

  // A double tap places one order and opens one sheet.
  await tapTwiceAfterAnswer(pay, page, '/special/carpool/place')
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('26.68')
  // The button stays locked for as long as the sheet is open, which keeps a second order from
  // being placed beneath it.
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await sheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  // Counted after the pay page is open, by which time a second order or a second payment from the
  // double tap would have been sent.
  expect(posts).toHaveLength(1)
  expect(wakes).toHaveLength(1)
  expect(wakes[0]!.postDataJSON()).toMatchObject({ channelId: '10000000', payType: 2 })
  // Left unpaid (the pay page closed before it finished; a return through the stand-in's
  // "取消支付" reports it finished, as WeChat's redirect does, and is confirmed first): the
  // button comes back and a further tap places a second order.
  await standInSettled(page)
  await page.getByTestId('wechat-pay-page').getByRole('button', { name: '返回' }).first().click()
  // Going back from the pay page asks first; the page closes on "确定", and the payment is then left
  // open.
  await page.getByRole('alertdialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(pay).not.toHaveAttribute('aria-disabled')
  await pay.click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  // The second order must have reached the server before the status answers are slowed and the
  // payment is confirmed.
  await expect.poll(() => posts.length).toBe(2)
  // Paid, with pay-status answers slowed past 3 s: the pay-success page opens once.
  await injectFault(request, { path: `${SVC}/carpool/pay/state/select`, latencyMs: 4000 })
  await tapOnStandIn(page)
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 20_000 })
  // Leaves time for two more answers of 4 s after the page has opened. Status reads that overlap
  // could each report the payment, and a late one must not open the page again.
  await page.waitForTimeout(9000)
  await expect(page.getByTestId('pay-success-page')).toHaveCount(1)
  await clearFaults(request)
  const book = (
    (await (await request.get('/__sandbox/orders')).json()) as {
      business: string
      status: string
      amount: number
      createdAt: number
    }[]
  ).filter((o) => o.createdAt >= since)
  // Both the order left unpaid and the paid one stay in the book. Filtering by creation time keeps
  // the seeded demo orders out of the count.
  expect(book.filter((o) => o.business === 'car_pool')).toHaveLength(2)
  // both recorded at the price shown for the dearer station, to the cent
  expect(book.filter((o) => o.business === 'car_pool').map((o) => o.amount)).toEqual([2668, 2668])
  // "2" is the status of a paid order, so one of the two was paid and the abandoned one was not.
  expect(book.filter((o) => o.status === '2')).toHaveLength(1)
  expect(errors).toEqual([])
})

test('join: a forming group counts down to "拼团已过期"; a full group; "3" shows "出票失败"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await startAtTabShell(page, { signedIn: true })
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')
  // Finds a group by a place name in its card, so the steps below do not depend on the order of
  // the list.
  const cell = (name: string) => index.getByTestId('carpool-cell').filter({ hasText: name })

  // The forming group that expires in ten minutes.
  await cell('松岭小学').getByTestId('carpool-cell-join').click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-join-title')).toHaveText('加入拼车，还差3人成团')
  // The seconds are optional in the pattern, as the text may be read on a full minute.
  await expect(order.getByTestId('carpool-join-subtitle')).toContainText(/剩余拼车时间：\d+分钟\d*秒?/)
  await page.waitForTimeout(600)
  await shot(page, 'carpool-join-forming')
  await expectAccessible(page, 'carpool join, forming')
  // Eleven minutes ahead is one minute past the group's end. The timers still run, so the
  // countdown notices the new time by itself, without a reload.
  await page.clock.setFixedTime(Date.now() + 11 * 60_000)
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('拼团已过期')
  await order.getByRole('button', { name: '返回' }).first().click()
  await expect(order).toHaveCount(0)
  // Brings the page back to the present before the next groups are opened; left eleven minutes
  // ahead, their remaining time would be judged from the wrong moment. The time stays fixed at
  // this instant from here on.
  await page.clock.setFixedTime(Date.now())

  await cell('青兰西站').getByTestId('carpool-cell-join').click()
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('已拼满')
  await page.waitForTimeout(600)
  await shot(page, 'carpool-join-full')
  await order.getByRole('button', { name: '返回' }).first().click()
  await expect(order).toHaveCount(0)

  // A formed group: two seats joined and paid; the ticket fails.
  await cell('学府西').getByTestId('carpool-cell-join').click()
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('已成团，还可乘坐3人')
  // Raises the riders from one to two; the order book is checked for travelNum 2 at the end.
  await order.getByRole('button', { name: '增加乘车人数' }).click()
  await order.getByTestId('carpool-pay').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  // Once the confirm button is there the order exists on the server, so it can be looked up and
  // given its result before the payment is made.
  await expect(weChatFrame(page).getByRole('button', { name: '确认支付' })).toBeVisible()
  // the joined order (the account's demo orders are seeded beside it)
  const placed = (await (await request.get('/__sandbox/orders')).json()) as { orderId: string }[]
  const joined = placed.filter((o) => o.orderId.startsWith('CJ'))
  expect(joined).toHaveLength(1)
  // The result is set ahead of the confirming tap, so the status the app reads afterwards is
  // already "3" and it cannot see a paid order first.
  await request.post('/__sandbox/payment', { data: { orderId: joined[0]!.orderId, status: '3' } })
  await tapOnStandIn(page)
  await expect(page.getByTestId('app-toast')).toHaveText('出票失败', { timeout: 15_000 })
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0)
  const book = (
    (await (await request.get('/__sandbox/orders')).json()) as {
      orderId: string
      business: string
      detail: { travelNum: number }
    }[]
  ).filter((o) => o.orderId.startsWith('CJ'))
  // The failed ticket leaves the one joined order in place, with both seats, and no second order
  // beside it.
  expect(book).toEqual([
    expect.objectContaining({ business: 'car_pool', detail: expect.objectContaining({ travelNum: 2 }) }),
  ])

  await order.getByTestId('carpool-guide-button').click()
  await expect(page.getByTestId('carpool-guide-html')).toContainText('发起拼车')
  await shot(page, 'carpool-guide')
  await expectAccessible(page, 'carpool guide')
})

test('under faults the index keeps its card and says the list failed; a failed answer opens nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const list = `${SVC}/special/carpool/list`
  await startAtTabShell(page, { signedIn: true })
  // Three ways for the list to fail: an error status, a body that cannot be read and a dropped
  // connection. Each must end in the same footer text, with the card above still there and no
  // group shown.
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }]) {
    await injectFault(request, { path: list, ...fault })
    await openIndex(page)
    const index = page.getByTestId('carpool-index-page')
    await expect(index.getByTestId('carpool-start-button')).toBeVisible()
    await expect(index.getByTestId('paged-list-footer')).toHaveText('加载失败，请重试', { timeout: 20_000 })
    await expect(index.getByTestId('carpool-cell')).toHaveCount(0)
    await clearFaults(request)
    await index.getByRole('button', { name: '返回' }).first().click()
    // The index has to be gone before the next round, because openIndex starts with a tap on the
    // tab bar and the next fault must meet a newly opened list.
    await expect(index).toHaveCount(0)
  }
  // Twenty seconds keep the first page of the list out long enough to check the card while the
  // footer still shows its spinner.
  await injectFault(request, { path: list, latencyMs: 20_000 })
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')
  await expect(index.getByTestId('carpool-start')).toContainText('松岭')
  // The card works while the first page is on its way.
  await expect(index.getByTestId('paged-list-footer').locator('.van-loading')).toBeVisible()
  await expect(index.getByTestId('carpool-time')).toBeEnabled()
  await shot(page, 'carpool-index-slow')
  await clearFaults(request)

  // The place select fails: "发起拼车" opens nothing.
  await searchPlace(page, 'carpool-end', '青兰第一中学', '青兰第一中学')
  await index.getByTestId('carpool-time').click()
  await page.getByTestId('carpool-time-sheet').getByTestId('carpool-time-ok').click()
  // Here the answer arrives but carries an error code, unlike the failures above. The toast must
  // show the server's own message, and the order page must not open.
  await injectFault(request, {
    path: `${SVC}/special/carpool/placeSelect`,
    code: 1,
    message: '暂无可用站点',
    times: 1,
  })
  await index.getByTestId('carpool-start-button').click()
  await expect(page.getByTestId('app-toast')).toHaveText('暂无可用站点')
  await expect(page.getByTestId('carpool-order-page')).toHaveCount(0)
  await index.getByRole('button', { name: '返回' }).first().click()

  // A group's detail that never comes: the page stays, its button places nothing.
  await openIndex(page)
  // The list has to be there before the detail is made to fail, as the join button sits on a card.
  await expect(page.getByTestId('carpool-cell').first()).toBeVisible()
  await injectFault(request, { path: `${SVC}/special/carpool/detail`, drop: true })
  await page.getByTestId('carpool-cell').first().getByTestId('carpool-cell-join').click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order).toBeVisible()
  // The page itself opens without waiting for the detail; just the content built from it is
  // absent. With no group known, the tap on the pay button must not lead to a pay sheet.
  await expect(order.getByTestId('carpool-join-content')).toHaveCount(0)
  await order.getByTestId('carpool-pay').click()
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await shot(page, 'carpool-join-no-detail')
  await expectAccessible(page, 'carpool join without its detail')
  await clearFaults(request)
})

test.describe('from the trip planner', () => {
  // The planner is opened with both places through the app's test page, as the home search does.
  const app = useAppHarness()
  test('a carpool plan opens the index with the plan’s places, without a position lookup', async ({
    page,
  }) => {
    const near = requestsTo(page, '/special/carpool/nearOrder')
    // The hook at the top resets the default server. This test runs the app from app.base, so that
    // one needs a reset of its own.
    await resetSandbox(page.request, app.base)
    await startAtTabShell(page, { base: app.base })
    await (await openTripChoice(page, '拼车出行')).click()
    const index = page.getByTestId('carpool-index-page')
    await expect(index.getByTestId('carpool-start')).toHaveText(/汽车客运站/)
    await expect(index.getByTestId('carpool-end')).toHaveText(/青兰第一中学/)
    await page.waitForTimeout(500)
    // Picking an end by hand sends a near-group request, but places handed over by the planner
    // must not. The half second before gives such a request time to appear.
    expect(near).toHaveLength(0)
  })
})

test('one outcome per tap: a card opens one page; a station change holds the button until its price; a payment being confirmed starts nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000)
  // the account's demo orders, seeded at its first order-list read, came before this
  const since = Date.now()
  const errors = collectErrors(page)
  const posts = requestsTo(page, '/special/carpool/place')
  const wakes = requestsTo(page, '/carpool/pay/wakeUp')
  await request.post('/__sandbox/carpool', { data: { basePrice: 1234 } })
  await startAtTabShell(page, { signedIn: true })
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')

  // A double tap on a card: the second tap lands once the first is answered, one page opens.
  const join = index.getByTestId('carpool-cell').first().getByTestId('carpool-cell-join')
  await join.click()
  // The new page may already cover the card, so the second tap is sent straight to the button; an
  // ordinary click would wait for it to be reachable.
  await join.dispatchEvent('click')
  const order = page.getByTestId('carpool-order-page')
  await expect(order).toHaveCount(1)
  // The count passes as soon as it is 1, so it is repeated after a pause in which a second page
  // could still slide in.
  await page.waitForTimeout(800)
  await expect(order).toHaveCount(1)
  await order.getByRole('button', { name: '返回' }).first().click()
  await expect(order).toHaveCount(0)

  await searchPlace(page, 'carpool-end', '青兰第一中学', '青兰第一中学')
  await index.getByTestId('carpool-time').click()
  await page.getByTestId('carpool-time-sheet').getByTestId('carpool-time-ok').click()
  await index.getByTestId('carpool-start-button').click()
  const pay = order.getByTestId('carpool-pay')
  await expect(pay).toHaveText('￥12.34 发起拼车')
  await expect(pay).not.toHaveAttribute('aria-disabled')

  // A farther boarding station with the driving route held 5 s: the button waits for its price.
  await injectFault(request, { path: '/amap-ws/v3/direction/driving', latencyMs: 5000, times: 1 })
  await order.getByTestId('carpool-up-site').click()
  const picker = page.getByTestId('carpool-station-picker')
  await expect(picker).toBeVisible()
  const second = picker.locator('.van-picker-column li').nth(1)
  // Read while the picker is open, because the name is needed later: the order that is placed must
  // carry it as upAddr.
  const station = (await second.innerText()).trim()
  await second.dispatchEvent('click')
  await picker.getByTestId('station-picker-ok').click()
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  // Three seconds into the 5 s hold the button must still be locked and show the old price. A tap
  // now would order the new station at ￥12.34, hence the check that nothing was posted.
  await page.waitForTimeout(3000)
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await expect(pay).toHaveText('￥12.34 发起拼车')
  await pay.dispatchEvent('click')
  expect(posts).toHaveLength(0)
  // One rider at the second station: 1234 + 100 = 1334. The longer time-out covers what is left of
  // the hold.
  await expect(pay).toHaveText('￥13.34 发起拼车', { timeout: 10_000 })
  await expect(pay).not.toHaveAttribute('aria-disabled')

  // One order for a tap and a second tap right after its answer; the sheet has the new price.
  await request.post('/__sandbox/payment', { data: { settleDelayMs: 7000 } })
  await pay.click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await pay.dispatchEvent('click')
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('13.34')
  expect(posts).toHaveLength(1)
  expect(posts[0]!.postDataJSON()).toMatchObject({ upAddr: station, travelNum: 1 })
  await expect(page.getByTestId('pay-sheet')).toHaveCount(1)
  await sheet.getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // Paid and still read as "1": the button stays locked, a tap starts nothing.
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  // The payment settles 7 s after it is made, so this tap falls in the time when the app is still
  // asking for the result.
  await page.waitForTimeout(1500)
  await pay.dispatchEvent('click')
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 20_000 })
  // Also tapped behind the success page: a button released too early would place a second order
  // here.
  await pay.dispatchEvent('click')
  await page.waitForTimeout(500)
  expect(posts).toHaveLength(1)
  expect(wakes).toHaveLength(1)
  await expect(page.getByTestId('pay-success-page')).toHaveCount(1)
  const book = (
    (await (await request.get('/__sandbox/orders')).json()) as {
      business: string
      status: string
      createdAt: number
    }[]
  ).filter((o) => o.createdAt >= since)
  expect(book.filter((o) => o.business === 'car_pool')).toEqual([expect.objectContaining({ status: '2' })])
  expect(errors).toEqual([])
})

test('a join whose answer comes after the time-out goes on with the order the server made; one order', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  const posts = requestsTo(page, '/special/carpool/place')
  await startAtTabShell(page, { signedIn: true })
  await openIndex(page)
  const index = page.getByTestId('carpool-index-page')
  await index
    .getByTestId('carpool-cell')
    .filter({ hasText: '学府西' })
    .getByTestId('carpool-cell-join')
    .click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('已成团，还可乘坐3人')
  // With afterHandler the server handles the request first and holds just its answer for 20 s. The
  // order therefore exists while the app has heard nothing, and sending the request again would
  // make a second one.
  await injectFault(request, {
    path: `${SVC}/special/carpool/place`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  const pay = order.getByTestId('carpool-pay')
  await pay.click()
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await pay.dispatchEvent('click')
  // The order list shows the joined order: its payment opens, no failure is said.
  const sheet = page.getByTestId('pay-sheet')
  // Waits longer than the 20 s hold, so the sheet may come from the order list or, at the latest,
  // after the held answer.
  await expect(sheet).toBeVisible({ timeout: 25_000 })
  await expect(page.getByTestId('app-toast').filter({ hasText: /失败|超时|异常|未知/ })).toHaveCount(0)
  // One request and one order together show that the app picked up the existing order and did not
  // post again.
  expect(posts).toHaveLength(1)
  const book = (await (await request.get('/__sandbox/orders')).json()) as { orderId: string }[]
  expect(book.filter((o) => o.orderId.startsWith('CJ'))).toHaveLength(1)
  await shot(page, 'carpool-join-lost-answer')
  expect(errors).toEqual([])
})

test('a join paid while the phone sleeps past the confirming window with its status read out: the read decides, one paid join, pay success, no second order', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  const posts = requestsTo(page, '/special/carpool/place')
  const reads = requestsTo(page, `${SVC}/carpool/pay/state/select`)
  const wakes = requestsTo(page, '/carpool/pay/wakeUp')
  // Takes over the page's timers, which must happen before the app sets any; otherwise the jump by
  // 90 s below would not reach them.
  await page.clock.install()
  await startAtTabShell(page, { signedIn: true })
  await openIndex(page)
  await page
    .getByTestId('carpool-index-page')
    .getByTestId('carpool-cell')
    .filter({ hasText: '学府西' })
    .getByTestId('carpool-cell-join')
    .click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('已成团，还可乘坐3人')
  const pay = order.getByTestId('carpool-pay')
  await expect(pay).not.toHaveAttribute('aria-disabled')
  // Kept to show later that the button returns to its exact text and is not left on a confirming
  // one.
  const label = (await pay.textContent())?.trim() ?? ''
  // the first status read stays out on the network for a while; the server answers it as it stands then
  await injectFault(request, {
    path: `${SVC}/carpool/pay/state/select`,
    afterHandler: true,
    latencyMs: 15_000,
    times: 1,
  })
  await pay.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  const frame = weChatFrame(page)
  await page.waitForTimeout(600)
  await frame.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // The first read must be out before the clock jumps. Its 15 s hold runs on the server, so moving
  // the page's clock does not shorten it, and the time-out fires with the answer still on its way.
  await expect.poll(() => reads.length, { timeout: 10_000 }).toBe(1)
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'carpool-join-confirming')
  // The phone sleeps past the 60 s window and wakes: every overdue timer fires at once (the
  // time-out of the read that is out among them).
  await page.clock.fastForward(90_000)
  // The 60 s window is over by the page's clock, yet the button stays locked: running out of time
  // alone must not count as unpaid, or the rider could pay twice.
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await pay.dispatchEvent('click')
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  // the status is read before anything is concluded: "2", the join goes on as paid
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 30_000 })
  // The held read and at most one more: waking must not set off a burst of reads from all the
  // overdue timers.
  expect(reads.length).toBeLessThanOrEqual(2)
  await expect(pay).toHaveText(label)
  await pay.dispatchEvent('click')
  await page.waitForTimeout(500)
  expect(posts).toHaveLength(1)
  expect(wakes).toHaveLength(1)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  const book = (
    (await (await request.get('/__sandbox/orders')).json()) as { orderId: string; status: string }[]
  ).filter((o) => o.orderId.startsWith('CJ'))
  // The whole list is compared, so a second joined order would fail this even if it were unpaid.
  expect(book).toEqual([expect.objectContaining({ status: '2' })])
  expect(errors).toEqual([])
})
