/*
 * Checks the express-line tab of the quick bus in a real browser: how it picks the nearest line,
 * shows its stops and timetable, and leads a booking through to payment. The tests reach the tab
 * through two small helpers, one that starts the app signed in and one that walks from home to the
 * tab. The text on the map pin tells them whether a boarding stop is known. Orders, ads and faults
 * are put into the sandbox before the step that should meet them, and that state is reset before a
 * test starts. Further tests are generated from tables of order states and faults.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  ANSWER_FAULTS,
  bodiesTo,
  clearFaults,
  collectErrors,
  freezeSandboxClock,
  injectFault,
  moveBothClocks,
  pauseAfterTurn,
  resetSandbox,
  setSandboxClock,
  shot,
  tapOnStandIn,
} from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// The express-line tab 网约快线 of the quick bus: the nearest line with its stops, the line
// chooser and its timetable, and booking along the line through to the payment. The browser's
// clock and the sandbox's start at 07:55 in the city and are moved together.
const SVC = '/custom-server-qinglan'
/**
 * The start for the booking test, which sets both clocks to it. At UTC+8 it is 07:55 on the 27th,
 * so the 08:30 run is still to come.
 */
const START = new Date('2026-12-26T23:55:00Z').getTime()

// The sandbox outlives a single test, and several tests here leave an order, an ad or a fault
// standing at their end. Without the reset the next test would inherit it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Expects the app to be at home already and loads nothing itself, which is what lets the offline
 * test call it a second time. It returns once the tab's content is visible, though the lines may
 * still be loading.
 */
async function openLineTab(page: Page) {
  await page.getByTestId('home-feature-网约公交').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  await page.getByTestId('quick-bus-tab-1').click()
  const tab = page.getByTestId('quick-line-tab')
  await expect(tab.getByTestId('quick-line-content')).toBeVisible()
  return tab
}

/** Signed in at home, then the express-line tab. */
async function startOnLineTab(page: Page) {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  return openLineTab(page)
}

/**
 * The pin reads 在 … 上车 with a boarding stop and plain 上车点 without one, so the tests use it as the
 * sign that lines and stops have arrived.
 */
const pinText = (tab: ReturnType<Page['getByTestId']>) => tab.getByTestId('quick-bus-pin-text')

test('the nearest line, its stops and the panel; the chooser with its timetable, "暂无排班" and a line change', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // Gathers the bodies of the requests for a line's stops. The first entry shows which line was
  // chosen at the start and the last which one was loaded after a change. Like the listener below,
  // it has to be set up before the tab opens.
  const bodies = bodiesTo<Record<string, string>>(page, (r) => r.url().includes('/home/recommend/quickSites'))
  const lineIndexes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/home/quickIndex')) lineIndexes.push(r.url())
  })
  // the route card turns on the page's clock, which the test moves on
  await page.clock.install()
  const tab = await startOnLineTab(page)
  // 松岭通勤快线 runs nearest to the rider; its first run starts at 汽车客运站快线站
  await expect(tab.getByTestId('quick-line-polyline')).toHaveCount(1)
  // The selector matches on the start of the test id, so it counts the stops of one line: QLS101
  // belongs to QLS1. The same prefixes later show that the stops of another line are gone.
  await expect(tab.locator('[data-testid^="quick-line-site-QLS1"]')).toHaveCount(4)
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
  // the tab's first showing loads its lines once
  expect(lineIndexes).toHaveLength(1)
  await expect(tab.getByTestId('quick-line-from')).toContainText('从汽车客运站快线站上车')
  await expect(tab.getByTestId('quick-line-to')).toHaveText('您要去哪儿')
  expect(bodies[0]).toMatchObject({ lineId: 'QL01' })
  const card = tab.getByTestId('quick-line-route-card')
  // the leaving slide of the rotation stays in the page, hidden, for a moment
  const shownName = card.getByTestId('quick-line-carousel-name').filter({ visible: true })
  // Filtered like the name: while the card slides, two prices are in the page, and the locator
  // would match both.
  const shownPrice = card.getByTestId('quick-line-price').filter({ visible: true })
  await expect(shownName).toHaveText('松岭通勤快线')
  await expect(card).toContainText('运营开始06:30')
  await expect(card).toContainText('运营截至21:30')
  await expect(shownPrice).toHaveText('¥5.0')
  await page.waitForTimeout(800)
  await shot(page, 'quick-line-tab')
  await expectAccessible(page, 'quick-line-tab')
  // the panel rotates through the lines every 3 s, whatever line is selected
  await pauseAfterTurn(page, shownName, '松岭通勤快线')
  // The clock is held just after a turn. At 2.8 s the card must still show the same line, and 0.3
  // s later, at 3.1 s, it must have passed the 3 s mark and turned once.
  await page.clock.runFor(2_800)
  await expect(shownName).toHaveText('松岭通勤快线')
  await page.clock.runFor(300)
  await expect(shownName).toHaveText('澜湾政务服务中心专线')
  await expect(shownPrice).toHaveText('¥2.0')
  // From here on the page needs running time again, for the sheets and the toast that follow.
  await page.clock.resume()

  await tab.getByTestId('quick-line-chip').click()
  const sheet = page.getByTestId('quick-line-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('请您选择车班次的时间段进行出行预约')
  const items = sheet.getByTestId('quick-line-item')
  await expect(items).toHaveCount(4)
  // The chooser opens with the line already shown on the tab marked, here the nearest one at the
  // top of the list.
  await expect(items.nth(0)).toHaveClass(/line-sheet__item--on/)
  await expect(items.nth(0)).toContainText('运营开始06:30丨运营截至21:30')
  await page.waitForTimeout(400)
  await shot(page, 'quick-line-chooser')
  await expectAccessible(page, 'quick-line-chooser')

  // the timetable: the first run's nine times in rows of five
  await items.nth(0).getByTestId('quick-line-timetable').click()
  const times = page.getByTestId('quick-line-timetable-sheet')
  await expect(times).toBeVisible()
  const cells = times.getByTestId('quick-line-timetable-grid').locator('li')
  await expect(cells).toHaveCount(9)
  await expect(cells.first()).toHaveText('06:30')
  await expect(cells.nth(8)).toHaveText('21:00')
  // The rows are read from the layout: cells of one row share the same top edge, rounded to even
  // out fractions of a pixel. The first five must agree and the sixth must lie lower, which gives
  // nine times as 5 + 4.
  const rowTops = await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  expect(new Set(rowTops.slice(0, 5)).size).toBe(1)
  expect(rowTops[5]).toBeGreaterThan(rowTops[0])
  await page.waitForTimeout(400)
  await shot(page, 'quick-line-timetable')
  await expectAccessible(page, 'quick-line-timetable')
  // Back closes only the timetable. The chooser beneath it must stay open, as the next timetable
  // is asked for from there.
  await times.getByRole('button', { name: '返回' }).click()
  await expect(times).toHaveCount(0)
  await expect(sheet).toBeVisible()

  // 高新快线 has no runs: a toast, and nothing opens
  await items.nth(3).getByTestId('quick-line-timetable').click()
  await expect(page.getByTestId('app-toast')).toHaveText('暂无排班')
  await expect(times).toHaveCount(0)

  // closing keeps the line; confirming another one shows it with its own stops
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
  await tab.getByTestId('quick-line-chip').click()
  // Picking a line only marks it in the list; the tab changes when the choice is confirmed.
  await items.nth(2).getByTestId('quick-line-item-pick').click()
  await expect(items.nth(2)).toHaveClass(/line-sheet__item--on/)
  await sheet.getByTestId('quick-line-confirm').click()
  await expect(sheet).toHaveCount(0)
  // 滨河快线 sends its stops in millionths of a degree: drawn at degrees, boarding at its first run's start
  await expect(tab.locator('[data-testid^="quick-line-site-QLS3"]')).toHaveCount(2)
  // The stops of the earlier line must be gone, not just joined by the new ones.
  await expect(tab.locator('[data-testid^="quick-line-site-QLS1"]')).toHaveCount(0)
  await expect(tab.getByTestId('quick-line-polyline')).toHaveCount(1)
  expect(bodies.at(-1)).toMatchObject({ lineId: 'QL03' })
  // The map gives its centre as data attributes, so the coordinates can be checked without looking
  // at the drawing.
  const centre = await tab.getByTestId('quick-line-map').evaluate((e) => ({
    lat: Number((e as HTMLElement).dataset.centerLat),
    lng: Number((e as HTMLElement).dataset.centerLng),
  }))
  // A latitude left in millionths, such as 39900000, would fail the limit of 90, while 39.9
  // passes. A missing attribute becomes NaN and fails as well.
  expect(Math.abs(centre.lat) < 90 && Math.abs(centre.lng) < 180).toBe(true)

  // the locate button chooses the nearest line again
  await tab.getByTestId('quick-line-locate-button').click()
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
  await expect(tab.locator('[data-testid^="quick-line-site-QLS3"]')).toHaveCount(0)
  // No fault is set in this test, so the list of errors is compared unfiltered.
  expect(errors).toEqual([])
})

test('signed out the tab waits; the location button loads the lines all the same', async ({ page }) => {
  await startAtTabShell(page)
  const tab = await openLineTab(page)
  // The pin text would also be 上车点 while lines are still on their way. The second of waiting gives
  // an unwanted load time to show itself.
  await page.waitForTimeout(1000)
  await expect(pinText(tab)).toHaveText('上车点')
  await expect(tab.getByTestId('quick-line-carousel')).toHaveCount(0)
  // With no lines loaded there is nothing to choose from, so the tap must not open an empty sheet.
  await tab.getByTestId('quick-line-chip').click()
  await expect(page.getByTestId('quick-line-sheet')).toHaveCount(0)
  await expectAccessible(page, 'quick-line-signed-out')
  await tab.getByTestId('quick-line-locate-button').click()
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
  await expect(tab.getByTestId('quick-line-carousel-name')).toHaveText('松岭通勤快线')
})

test('"用户须知" opens the user instructions; the ticket button opens the trips page', async ({ page }) => {
  const tab = await startOnLineTab(page)
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
  await tab.getByTestId('quick-line-notice-button').click()
  const web = page.getByTestId('webview-page')
  await expect(web.locator('.van-nav-bar__title')).toHaveText('用户须知')
  // The pattern is tied to the end of the address only, so the test does not depend on the host
  // that serves the page.
  await expect(web.getByTestId('webview-frame')).toHaveAttribute(
    'src',
    /\/qlH5\/qinglanBusH5\/#\/pages\/otherTreaty\/userInstructions$/,
  )
  // `exact` is needed because a role name otherwise matches as part of a longer one, and another
  // button containing 返回 would be found too.
  await web.getByRole('button', { name: '返回', exact: true }).click()
  await expect(web).toHaveCount(0)
  await tab.getByTestId('quick-line-ticket-button').click()
  await expect(page.getByTestId('my-travel-page')).toBeVisible()
})

test('the ad shows once for the express-line tab', async ({ page, request }) => {
  // The ad is set before the app starts, so that the first showing of the tab already finds it.
  await request.post('/__sandbox/quickbus', { data: { lineAd: 'default' } })
  await startOnLineTab(page)
  const ad = page.getByTestId('home-ad-popup')
  await expect(ad).toBeVisible()
  await page.waitForTimeout(600)
  await expectAccessible(page, 'quick-line-ad')
  await ad.getByTestId('home-ad-close').click()
  await expect(ad).toHaveCount(0)
  await page.getByTestId('quick-bus-tab-0').click()
  await page.getByTestId('quick-bus-tab-1').click()
  // An ad that came back would need a moment to appear. Checked at once, the count of 0 would pass
  // before it had the chance.
  await page.waitForTimeout(1200)
  await expect(ad).toHaveCount(0)
})

test('booking along the line: stops, the run times on the confirmation, the order and paying', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  // Both clocks are set before the app loads, so that its first timers and the sandbox's first
  // answers already agree on 07:55.
  await setSandboxClock(request, { now: START })
  await page.clock.install({ time: START })
  const tab = await startOnLineTab(page)
  await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')

  // boarding: the site choice offers the line's recommended stops, the tab's stop kept
  await tab.getByTestId('quick-line-from').click()
  const choose = page.getByTestId('quick-bus-site-choose')
  await expect(choose).toBeVisible()
  // The choice opens with the tab's boarding stop already selected, so confirming without touching
  // anything keeps it.
  await expect(choose.getByTestId('site-choose-name')).toHaveText('汽车客运站快线站')
  await expect(choose.getByTestId('site-choose-line')).toHaveCount(1)
  await expectAccessible(page, 'quick-line-site-start')
  await choose.getByTestId('site-choose-confirm').click()
  // The same page serves boarding and alighting. It has to be closed here, or the next check could
  // pass on the boarding choice still in view.
  await expect(choose).toHaveCount(0)
  await expect(tab.getByTestId('quick-line-from')).toContainText('从汽车客运站快线站上车')

  // alighting: the stops after the boarding stop; confirming goes on to the confirmation
  await page.waitForTimeout(500)
  await tab.getByTestId('quick-line-to').click()
  await expect(choose).toBeVisible()
  await expect(choose.getByTestId('site-choose-name')).toHaveText('松岭公园快线站')
  await expectAccessible(page, 'quick-line-site-end')
  await choose.getByTestId('site-choose-confirm').click()
  const confirm = page.getByTestId('quick-bus-confirm')
  await expect(confirm).toBeVisible()
  await expect(confirm.getByTestId('confirm-runs')).toContainText('汽车客运站快线站车辆预估到站时间')
  await expect(confirm.getByTestId('confirm-runs')).toContainText('08:30')
  // One adult is the default, so the price equals the ¥5.0 of the line on the tab's card.
  await expect(confirm.getByTestId('confirm-price')).toHaveText('¥5.00')
  await page.waitForTimeout(500)
  await shot(page, 'quick-line-confirm')
  await expectAccessible(page, 'quick-line-confirm')

  await confirm.getByTestId('confirm-agree').click()
  await confirm.getByTestId('confirm-submit').click()
  await expect(page.getByTestId('quick-bus-wait-order')).toBeVisible()
  // The order is matched by the sandbox's clock, while the page asks by the browser's. Moving only
  // one of them would leave the order unmatched or the page without a poll.
  await moveBothClocks(page, 9_000)
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay).toBeVisible({ timeout: 10_000 })
  await pay.getByTestId('pay-submit').click()
  // The payment takes two steps: the button opens a sheet, and only the sheet's own button goes on
  // to the pay page.
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await tapOnStandIn(page)
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })

  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

// One test is made for each row: the order's status, the text of the reminder, and the page where
// "去看看" must lead.
for (const [status, text, pageId] of [
  ['1', '您有一条匹配中的订单', 'quick-bus-wait-order'],
  ['2', '您有一条待支付的订单', 'quick-bus-pay'],
  ['3', '您有一条待出行的订单', 'quick-bus-wait-bus'],
] as const) {
  test(`an express-line order in "${status}" shows "${text}"; "去看看" opens its page`, async ({
    page,
    request,
  }) => {
    // The sandbox's clock is held at the present moment, since an order in "1" would move on to
    // "2" as it runs and no longer match its row.
    await freezeSandboxClock(request, Date.now())
    // The order is there before the app starts, so that the tab finds it when it first opens. Its
    // two stops belong to the first line, and the status in the id keeps the rows apart.
    await request.post('/__sandbox/quickbus', {
      data: {
        order: { orderId: `QLE2E${status}`, travelStatus: status, upSiteId: 'QLS101', downSiteId: 'QLS103' },
      },
    })
    const tab = await startOnLineTab(page)
    const row = tab.getByTestId('quick-line-pending')
    await expect(row).toContainText(text)
    if (status === '2') {
      // A toast still in view would end up in the picture and in the accessibility check, so the
      // test waits for it to go.
      await expect(page.getByTestId('app-toast')).toBeHidden()
      await page.waitForTimeout(800)
      await shot(page, 'quick-line-pending-order')
      await expectAccessible(page, 'quick-line-pending-order')
    }
    await row.getByTestId('quick-line-pending-go').click()
    await expect(page.getByTestId(pageId)).toBeVisible()
  })
}

test.describe('under faults', () => {
  // Both tests in the loop run once for each fault, with the name in the title to show which one
  // failed.
  for (const [name, fault] of ANSWER_FAULTS) {
    test(`the line index failing with ${name} leaves the placeholders; a tab tap reloads`, async ({
      page,
      request,
    }) => {
      // Set before the tab opens, so that its very first load meets the fault.
      await injectFault(request, { path: `${SVC}/home/quickIndex`, ...fault })
      const tab = await startOnLineTab(page)
      // The placeholders also show while a request is under way. After 2.5 s they stand for the
      // failed load and not for one still running.
      await page.waitForTimeout(2500)
      await expect(tab.getByTestId('quick-line-map')).toBeVisible()
      await expect(pinText(tab)).toHaveText('上车点')
      await expect(tab.getByTestId('quick-line-from')).toContainText('从某个站上车')
      await expect(tab.getByTestId('quick-line-to')).toHaveText('您要去哪儿')
      await expect(tab.getByTestId('quick-line-carousel')).toHaveCount(0)
      // Without a line neither the chooser nor the boarding input has anything to offer, so both
      // taps must leave the tab as it is.
      await tab.getByTestId('quick-line-chip').click()
      await tab.getByTestId('quick-line-from').click()
      await expect(page.getByTestId('quick-line-sheet')).toHaveCount(0)
      await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
      await expectAccessible(page, `quick-line-index-${name}`)
      await clearFaults(request)
      // The tab is already selected; tapping it again is what asks for the lines anew, once the
      // fault is gone.
      await page.getByTestId('quick-bus-tab-1').click()
      await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车', { timeout: 10_000 })
    })

    test(`the stops failing with ${name}: the line without stops, the boarding input inert`, async ({
      page,
      request,
    }) => {
      // Only the request for the stops fails here. The line index still answers, so the line is
      // drawn and its card is filled.
      await injectFault(request, { path: `${SVC}/home/recommend/quickSites`, ...fault })
      const tab = await startOnLineTab(page)
      await expect(tab.getByTestId('quick-line-polyline')).toHaveCount(1)
      await expect(tab.getByTestId('quick-line-carousel-name')).toHaveText('松岭通勤快线')
      await page.waitForTimeout(2500)
      await expect(tab.locator('[data-testid^="quick-line-site-"]')).toHaveCount(0)
      // without recommended stops the snap leaves no boarding stop
      await expect(pinText(tab)).toHaveText('上车点')
      await tab.getByTestId('quick-line-from').click()
      await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
      await expectAccessible(page, `quick-line-stops-${name}`)
      await clearFaults(request)
      // The way back differs from the test above: the locate button chooses the nearest line again
      // and with it requests its stops.
      await tab.getByTestId('quick-line-locate-button').click()
      await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车', { timeout: 10_000 })
    })
  }

  test('after a change of line a failed stops request shows none of the earlier line’s stops', async ({
    page,
    request,
  }) => {
    const tab = await startOnLineTab(page)
    await expect(tab.locator('[data-testid^="quick-line-site-QLS1"]')).toHaveCount(4)
    // The fault comes after the first line has loaded with its four stops, so only the request for
    // the newly chosen line meets it.
    await injectFault(request, { path: `${SVC}/home/recommend/quickSites`, status: 500 })
    await tab.getByTestId('quick-line-chip').click()
    const sheet = page.getByTestId('quick-line-sheet')
    await sheet.getByTestId('quick-line-item-pick').nth(1).click()
    await sheet.getByTestId('quick-line-confirm').click()
    await expect(sheet).toHaveCount(0)
    // Two seconds for the failed answer to be dealt with, so that stops reappearing late would be
    // noticed as well.
    await page.waitForTimeout(2000)
    await expect(tab.locator('[data-testid^="quick-line-site-"]')).toHaveCount(0)
    // The boarding stop of the earlier line has to go together with its markers, or a booking
    // could start from a stop of the wrong line.
    await expect(pinText(tab)).toHaveText('上车点')
    await tab.getByTestId('quick-line-from').click()
    await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
  })

  test('a slow index shows the progress indicator, then the placeholders; a tab tap reloads', async ({
    page,
    request,
  }) => {
    // Only the first index request is slow. The one sent by the tab tap at the end is answered
    // without the delay.
    await injectFault(request, { path: `${SVC}/home/quickIndex`, latencyMs: 20_000, times: 1 })
    const tab = await startOnLineTab(page)
    await expect(tab.getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(page.getByTestId('app-toast')).toBeHidden()
    await shot(page, 'quick-line-slow-index')
    await expectAccessible(page, 'quick-line-slow-index')
    // Longer than the 20 s delay, so the slow request is over by now. The page must have outlived
    // it and still be usable.
    await page.waitForTimeout(21_000)
    await expect(tab.getByTestId('quick-line-map')).toBeVisible()
    await expect(page.getByTestId('quick-bus-page')).toBeVisible()
    await page.getByTestId('quick-bus-tab-1').click()
    await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车', { timeout: 10_000 })
  })

  test('offline: the placeholders, and the lines once back online', async ({ page, context }) => {
    // the tab's code is loaded once while online
    let tab = await startOnLineTab(page)
    await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车')
    // Leaves the quick bus while still online. Home remains loaded, so the tab can be opened again
    // without loading the app over a dead connection.
    await page.getByTestId('page-bar-back').click()
    await expect(page.getByTestId('quick-bus-page')).toHaveCount(0)
    await context.setOffline(true)
    // Only the walk from home is repeated. Starting the app again would need the network and would
    // fail here.
    tab = await openLineTab(page)
    await page.waitForTimeout(2000)
    await expect(pinText(tab)).toHaveText('上车点')
    await expect(tab.getByTestId('quick-line-from')).toContainText('从某个站上车')
    await context.setOffline(false)
    // Being online again is not what the test relies on to bring the lines back; it taps the tab,
    // as a rider would.
    await page.getByTestId('quick-bus-tab-1').click()
    await expect(pinText(tab)).toHaveText('在 汽车客运站快线站 上车', { timeout: 10_000 })
  })
})
