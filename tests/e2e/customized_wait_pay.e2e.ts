/*
 * Walks the customized bus from a line card to payment in a real browser: pick a card, choose a
 * day, place the order, then pay or fail on the wait page. Each test begins on a freshly reset
 * sandbox, signed in at the tab shell, and reaches its screen by tapping as a rider would. Trouble
 * is brought in through rewritten answers, injected faults, an offline context or a controlled
 * clock, and it has to be set up before the step that meets it. Texts, button states and requests
 * sent are then compared, in places with what the sandbox itself recorded.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  ANSWER_FAULTS,
  clearFaults,
  collectErrors,
  injectFault,
  pauseClock,
  resetSandbox,
  shot,
  tapOnStandIn,
  tapTwiceAfterAnswer,
} from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { customizedCards, customizedTab, dayKey, openCustomizedHome } from './customized_support'
import { recordRequests } from './my_order_support'

// A school term ticket, the wait-for-payment page's edges (an expired hold, the notices tick, the
// ride notice, a failed ticketing, time spent hidden) and the customized screens under faults.

const SVC = '/custom-server-qinglan'

/**
 * Pages stack up in the DOM, so several back buttons can count as visible; the last one belongs to
 * the page opened most recently. Two calls in a row therefore go from the wait page to the detail,
 * then from the detail to the home.
 */
async function back(page: Page) {
  await page.waitForTimeout(400)
  await page.locator('[data-testid="page-bar-back"]:visible').last().click()
}

async function closeNotice(page: Page) {
  const ok = page.getByRole('button', { name: '确认' })
  await expect(ok).toBeVisible()
  await ok.click()
}

/** Orders commuter line `index` for today and opens its wait page. */
async function orderCommuter(page: Page, index: number, status = '待支付') {
  // `index` counts from zero, so 1 is the second card. `status` is only the text expected on
  // arrival and changes nothing: a caller that passes "支付超时" must have altered the order's answer
  // beforehand.
  await openCustomizedHome(page)
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).nth(index).getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-ticket-row')).toContainText('票价')
  await page.getByTestId('customized-date-open').click()
  // The key comes from the test process's clock, not the page's, so both must be on the same date:
  // 5 March 2027 gives 20270305.
  const key = dayKey()
  await page.getByTestId(`customized-day-${key}`).click()
  await page.getByTestId('customized-date-sheet').getByRole('button', { name: '确定' }).click()
  // Exact, because a role name given as a string otherwise matches any button that contains it.
  await page.getByRole('button', { name: '购票', exact: true }).click()
  await expect(page.getByTestId('customized-wait-pay')).toBeVisible()
  await expect(page.getByTestId('customized-wait-status')).toHaveText(status)
}

test.beforeEach(async ({ page }) => {
  // The reset precedes the start, so what the app reads while starting already comes from the
  // fresh sandbox.
  await resetSandbox(page.request)
  await startAtTabShell(page, { signedIn: true })
})

test('a school term ticket: the notice under the header, the validity, no date sheet, and the term ticket on the wait page', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openCustomizedHome(page)
  await customizedCards(page, 0).first().getByTestId('customized-card-buy').click()
  await closeNotice(page)
  await expect(page.getByTestId('customized-purchase-notice')).toContainText('如有购票需求，请联系')
  await expect(page.getByTestId('customized-date-row')).toContainText('学期票使用期限')
  // The range is part of the sandbox's line data and does not move with today's date.
  await expect(page.getByTestId('customized-fixed-range')).toHaveText('2027-02-20 - 2027-07-10')
  await expect(page.getByTestId('customized-date-open')).toHaveCount(0)
  await expect(page.getByTestId('customized-ticket-row')).toContainText('学期票的单价')
  await expect(page.getByTestId('customized-ticket-row')).toContainText('￥980.00')
  await page.waitForTimeout(400)
  await shot(page, 'customized-detail-term')
  await expectAccessible(page, 'customized detail term ticket')
  // Waiting is armed before the tap; armed afterwards, it could miss a request that had already
  // gone out.
  const posted = page.waitForRequest((r) => r.url().endsWith('/special/order/day'))
  await page.getByRole('button', { name: '购票', exact: true }).click()
  // toMatchObject ignores extra fields of the body, but an array must match in full, so `dates:
  // []` fails as soon as one day is sent.
  expect((await posted).postDataJSON()).toMatchObject({ ticketType: 4, adultNum: 1, dates: [] })
  // The wait page writes the half-width "¥" where the detail above writes the full-width "￥"; the
  // two texts are not interchangeable.
  await expect(page.getByTestId('customized-wait-tickets')).toContainText('学期票  ¥980.00 *1')
  await expect(page.getByTestId('customized-wait-dates')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the wait page: an expired hold, the notices tick, the ride notice, a failed ticketing and the count after time hidden', async ({
  page,
}) => {
  // An order held for no time at all opens expired.
  await page.route(`**${SVC}/special/order/place/select*`, async (route) => {
    // The real answer is fetched and only `data.timeout` replaced, so the order's id, tickets and
    // dates stay those of the order just placed.
    const res = await route.fetch()
    const json = await res.json()
    await route.fulfill({ response: res, json: { ...json, data: { ...json.data, timeout: 0 } } })
  })
  test.setTimeout(120_000)
  await orderCommuter(page, 1, '支付超时')
  await expect(page.getByTestId('customized-wait-countdown')).toHaveText('您的订单已超时，请重新下单')
  // The tick starts on, as the second order below shows when one tap leaves it "false". This tap
  // takes it off, so the expiry message has to win over the request to agree.
  await page.getByTestId('customized-wait-agree').click()
  await page.getByTestId('customized-wait-pay-button').click()
  // Expired comes first, whatever the tick.
  await expect(page.getByTestId('app-toast')).toContainText('您的订单已超时，请重新下单')
  // The pattern must equal the one given to `route`, or the override stays and the next order
  // opens expired too.
  await page.unroute(`**${SVC}/special/order/place/select*`)
  await back(page)
  await expect(page.getByTestId('customized-detail')).toBeVisible()
  await back(page)
  await expect(page.getByTestId('customized-detail')).toHaveCount(0)

  // Line 3 fails its ticketing: unticked asks for the notices first, then "出票失败".
  await page.waitForTimeout(1200)
  // The back taps ended on the customized home, so the steps are written out here; orderCommuter
  // would start over from the home tab.
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).nth(2).getByTestId('customized-card-buy').click()
  await page.getByTestId('customized-date-open').click()
  const key = dayKey()
  await page.getByTestId(`customized-day-${key}`).click()
  await page.getByTestId('customized-date-sheet').getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '购票', exact: true }).click()
  await expect(page.getByTestId('customized-wait-status')).toHaveText('待支付')
  await page.getByTestId('customized-wait-agree').click()
  await expect(page.getByTestId('customized-wait-agree')).toHaveAttribute('aria-checked', 'false')
  await page.getByTestId('customized-wait-pay-button').click()
  await expect(page.getByTestId('app-toast')).toContainText('请先同意须知')
  await page.getByTestId('customized-wait-agree').click()

  // "乘车须知，" opens the operator's page in the web view.
  await page.getByTestId('customized-wait-ride-notice').click()
  await expect(page.getByTestId('webview-page')).toBeVisible()
  await expect(page.getByTestId('webview-page')).toContainText('乘车须知')
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', /otherTreaty\/userInstructions/)
  await page.waitForTimeout(400)
  await page.getByTestId('webview-page').locator('.van-nav-bar__left').click()
  // The web view must be gone before the next tap, which is meant for the wait page beneath it.
  await expect(page.getByTestId('webview-page')).toHaveCount(0)

  await page.getByTestId('customized-wait-pay-button').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  // The failure is awaited first. The two checks after it describe an unchanged page and would
  // pass at once, before any result had come.
  await expect(page.getByTestId('app-toast')).toContainText('出票失败', { timeout: 15_000 })
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0)
  await expect(page.getByTestId('customized-wait-status')).toHaveText('待支付')
})

test('购票 tapped again right after the answer places one order; 支付 stays off while a finished payment settles, past 15 s, comes back with a word when the window ends on "1", and asks one wake-up', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const orders = recordRequests(page, '/special/order/day')
  const wakeUps = recordRequests(page, '/special/pay/wakeUp')
  // Installed before the purchase pages open, so the timers they set obey it. Time still flows by
  // itself; `runFor` plays extra page time on top without the real wait.
  await page.clock.install()
  await openCustomizedHome(page)
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).nth(1).getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-ticket-row')).toContainText('票价')
  await page.getByTestId('customized-date-open').click()
  const key = dayKey()
  await page.getByTestId(`customized-day-${key}`).click()
  await page.getByTestId('customized-date-sheet').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 15_000 })
  // the second tap lands on the left of the button, clear of the wait page's "支付"
  const buy = page.getByRole('button', { name: '购票', exact: true })
  await tapTwiceAfterAnswer(buy, page, '/special/order/day', { lands: 'spot', at: { x: 0.2, y: 0.5 } })
  await expect(page.getByTestId('customized-wait-pay')).toBeVisible()
  await expect(page.getByTestId('customized-wait-status')).toHaveText('待支付')
  // An open pay sheet here would mean the second tap had reached the wait page's "支付".
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  // one placed here (the account's demo orders, seeded at its first order-list read, beside it)
  const book = (
    (await (await page.request.get('/__sandbox/customized/orders')).json()) as { orderId: string }[]
  ).filter((o) => o.orderId.startsWith('CB'))
  expect(book).toHaveLength(1)
  // The book counts orders the sandbox kept, this list the requests the page sent, so a second
  // request fails the test even if the server refused it.
  expect(orders).toHaveLength(1)

  // The server keeps the finished payment at "1" until told otherwise.
  const orderId = (await page.getByTestId('customized-wait-order-id').textContent())!.trim()
  // Set before paying, so the page cannot be told of a settled payment first.
  await page.request.post('/__sandbox/payment', { data: { orderId, status: '1' } })
  const payButton = page.getByTestId('customized-wait-pay-button')
  await payButton.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(payButton).toBeDisabled()
  // Page time adds up over the three runs: 20 s, 40 s, then 55 s, with the button off after each.
  await page.clock.runFor(20_000)
  await expect(payButton).toBeDisabled()
  await shot(page, 'customized-wait-pay-confirming')
  await expectAccessible(page, 'customized wait pay confirming')
  // A locator click would wait for the button to become enabled. Raw mouse coordinates at its
  // centre deliver the tap while it is off: a box at x 100, 80 wide, is hit at 140.
  const box = (await payButton.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await page.clock.runFor(20_000)
  await expect(payButton).toBeDisabled()
  // The confirming window ends on "1": "支付" comes back with a word; the poll goes on.
  await page.clock.runFor(15_000)
  await expect(payButton).toBeDisabled()
  // Short steps of 500 ms, each followed by a look: the toast leaves on a timer too, and one long
  // run could play through both its arrival and its end.
  await expect(async () => {
    await page.clock.runFor(500)
    await expect(page.getByTestId('app-toast')).toBeVisible({ timeout: 100 })
  }).toPass({ timeout: 30_000 })
  await expect(page.getByTestId('app-toast')).toHaveText('支付结果确认中，请稍后查看订单')
  await page.waitForTimeout(300)
  await shot(page, 'customized-wait-pay-still-confirming')
  await expect(payButton).toBeEnabled()
  await expectAccessible(page, 'customized wait pay after the confirming window')

  // The payment settles: the success page opens once.
  await page.request.post('/__sandbox/payment', { data: { orderId, status: null } })
  // Nothing more is tapped, so the page has to notice by its own polling. Each round plays 3 s of
  // page time, then leaves the answer 500 ms of real time to arrive.
  await expect(async () => {
    await page.clock.runFor(3000)
    await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 30_000 })
  expect(wakeUps).toHaveLength(1)
  const paid = (await (await page.request.get('/__sandbox/payment/orders')).json()) as {
    orderId: string
    wakeUps: number
    paid: boolean
  }[]
  // Comparing the whole array also proves that no other payment order exists.
  expect(paid).toEqual([expect.objectContaining({ orderId, wakeUps: 1, paid: true })])
})

test('the count stays right after a minute hidden', async ({ page }) => {
  await page.clock.install()
  await orderCommuter(page, 1)
  // Accepts 14 as well as 15 minutes, since seconds may have passed since the order was placed.
  await expect(page.getByTestId('customized-wait-countdown')).toContainText(/预留1[45]分/)
  // The page's timers are held back for a minute, as in the background; the wall clock moves on.
  await pauseClock(page, 1000)
  const before = await page.getByTestId('customized-wait-countdown').textContent()
  // fastForward fires each due timer at most once, however often it was due. A count that took one
  // second off per tick would lose about a second here; one worked out from the clock loses the
  // full minute.
  await page.clock.fastForward(60_000)
  await page.clock.resume()
  // The text is read only once below, so the redraw is awaited first.
  await expect(page.getByTestId('customized-wait-countdown')).not.toHaveText(before ?? '')
  const m = /(\d\d)分(\d\d)秒/.exec(
    (await page.getByTestId('customized-wait-countdown').textContent()) ?? '',
  )!
  // "13分52秒" gives 13 * 60 + 52 = 832, inside the bounds of at most 840 and above 825: the hidden
  // minute is gone, with under 15 s allowed for the other steps.
  const left = Number(m[1]) * 60 + Number(m[2])
  expect(left).toBeLessThanOrEqual(15 * 60 - 60)
  expect(left).toBeGreaterThan(15 * 60 - 75)
})

// One test per fault. The names also steer the branches below, so renaming an entry in the table
// would silently drop the longer wait or the screenshot.
for (const [name, fault] of ANSWER_FAULTS) {
  test(`under ${name} the lists and the detail stay usable`, async ({ page }) => {
    const errors = collectErrors(page)
    await injectFault(page.request, { path: `${SVC}/special/schedule/lineList`, ...fault })
    await openCustomizedHome(page)
    await expect(page.getByTestId('customized-panel-0').getByText('加载失败').first()).toBeVisible({
      timeout: 20_000,
    })
    await expect(
      page.getByTestId('customized-panel-0').getByRole('button', { name: '重新加载' }),
    ).toBeVisible()
    // Cleared before the reload tap, so the retry gets a good answer.
    await clearFaults(page.request)
    await page.getByTestId('customized-panel-0').getByRole('button', { name: '重新加载' }).click()
    await expect(customizedCards(page, 0)).toHaveCount(4)

    // The line detail fails: the page keeps its frame, the stops stay empty and "购票" off.
    await injectFault(page.request, { path: `${SVC}/special/schedule/lineDetail`, ...fault })
    await customizedCards(page, 0).nth(3).getByTestId('customized-card-buy').click()
    await expect(page.getByTestId('customized-detail')).toBeVisible()
    // An empty name and a disabled button are also what the page shows before any answer, so
    // without this pause the checks could pass before the fault had struck.
    await page.waitForTimeout(name === 'a dropped connection' ? 3000 : 1500)
    await expect(page.getByTestId('customized-up-name')).toHaveText('')
    await expect(page.getByRole('button', { name: '购票', exact: true })).toBeDisabled()
    await page.getByTestId('customized-schedule').click()
    await expect(page.getByTestId('customized-schedule-sheet')).toContainText('NO Section')
    await page.getByTestId('customized-schedule-sheet-close').click()
    await clearFaults(page.request)
    if (name === 'HTTP 500') {
      await shot(page, 'customized-detail-failed')
      await expectAccessible(page, 'customized detail failed')
    }
    // The browser logs a failed request by itself, which is expected here; any other error still
    // fails the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([])
  })
}

/**
 * Leaves the detail loaded and free of toasts, so that callers can break the network for the dates
 * alone and the next toast seen is the one they caused.
 */
async function openSecondCommuter(page: Page) {
  await openCustomizedHome(page)
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).nth(1).getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-ticket-row')).toContainText('票价')
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 15_000 })
}

test('offline, the dates say so and the page stays', async ({ page, context }) => {
  await openSecondCommuter(page)
  await context.setOffline(true)
  await page.getByTestId('customized-date-open').click()
  await expect(page.getByTestId('app-toast')).toContainText('获取日期信息失败！', { timeout: 20_000 })
  await expect(page.getByTestId('customized-date-sheet')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await context.setOffline(false)
})

test('under 20 s latency the dates show the loading box, then the request gives up with its message', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await openSecondCommuter(page)
  // `times: 1` spends the delay on the first request, which is why the second tap below is
  // answered in time.
  await injectFault(page.request, {
    path: `${SVC}/special/schedule/choose/date`,
    latencyMs: 20_000,
    times: 1,
  })
  await page.getByTestId('customized-date-open').click()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await expect(page.getByTestId('app-toast')).toBeVisible({ timeout: 30_000 })
  // Either message will do: the request's own timeout or the general failure to get the dates.
  await expect(page.getByTestId('app-toast')).toContainText(/请求超时|获取日期信息失败！/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.getByTestId('customized-date-sheet')).toHaveCount(0)
  // The next tap, answered in time, opens the sheet.
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 15_000 })
  await page.getByTestId('customized-date-open').click()
  await expect(page.getByTestId('customized-date-sheet')).toBeVisible()
})

test('the trip planner’s customized plan opens the line detail, a row without business type', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const details = page.waitForRequest((r) => r.url().includes('/special/schedule/lineDetail'))
  await page.getByTestId('tab-0').click()
  await page
    .getByTestId('nine-grid-page-0')
    .getByTestId('nine-index-item')
    .filter({ hasText: '出行智选' })
    .click()
  const planner = page.getByTestId('travel-choose-page')
  await expect(planner.getByTestId('start-field')).toHaveValue(/松岭/)
  // Typed key by key, so the field gets input events as from a keyboard rather than one filled
  // value.
  await planner.getByTestId('end-field').pressSequentially('第一中学')
  const result = planner.getByTestId('search-result').filter({ hasText: '青兰第一中学' })
  await result.getByText('到这去').click()
  const row = planner.getByTestId('plan-row').filter({ hasText: '定制公交' })
  await expect(row).toBeVisible()
  await row.click()
  await expect(page.getByTestId('customized-detail')).toBeVisible()
  const lineId = new URL((await details).url()).searchParams.get('lineId')
  expect(lineId).toMatch(/^(SCH|COM|TOU|LIF)/)
  await expect(page.getByTestId('customized-up-name')).not.toHaveText('')
  // A row from the planner is not a school line: no purchase notice on the page.
  await expect(page.getByTestId('customized-purchase-notice')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('an unpaid order that cannot be read keeps the wait page in its loading state', async ({ page }) => {
  await injectFault(page.request, { path: `${SVC}/special/order/place/select`, status: 500 })
  // Placing the order succeeds and only reading it back fails; with no hold time read, the page
  // shows the order as expired.
  await orderCommuter(page, 1, '支付超时')
  await expect(page.getByTestId('customized-wait-card')).toHaveText('正在加载订单信息...')
  // The id is shown although the read failed, so it does not depend on that answer.
  await expect(page.getByTestId('customized-wait-order-id')).toHaveText(/^CB\d+/)
  // The earlier toast must be gone, or the text checked next could belong to it and not to the tap
  // on "支付".
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 15_000 })
  await page.getByTestId('customized-wait-pay-button').click()
  await expect(page.getByTestId('app-toast')).toContainText('您的订单已超时，请重新下单')
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await clearFaults(page.request)
})
