/*
 * Drives the real-time pages in a browser against the sandbox, checking what is drawn and also
 * when requests go out. Before a test the sandbox is reset and its clock frozen, then openIndex
 * walks from the home tab to the index, where card and line pick out the stop under test. Polling
 * tests hold the growing array from realtimeRequestsTo, note its length, let time pass and
 * compare. Injected faults and the offline switch outlast a test's own steps, so afterEach undoes
 * both.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import {
  clearFaults,
  collectErrors,
  freezeSandboxClock,
  injectFault,
  moveSandboxClock,
  requestsTo,
  resetSandbox,
  shot,
} from './support'
import { pressBack, startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { apart, boxesOf, boxOf, inside, intersect } from './boxes'

// The real-time bus as a rider reaches it: from the home tab to the nearby stops, a stop's
// detail with its map and platforms, over the sandbox's live city on a frozen morning clock.
const GPS = '/custom-gps-qinglan'
/**
 * The offset is written out so the instant does not depend on the time zone of the machine running
 * the tests: 08:00 at +08:00 is 00:00 UTC.
 */
const MORNING = '2026-12-26T08:00:00+08:00'

/** Every request of the page to one real-time path, as it is sent. */
function realtimeRequestsTo(page: Page, path: string): Request[] {
  // The array goes on filling after it is returned, so callers create it before opening the page
  // and reread its length. The path is compared exactly and without its query string.
  return requestsTo(
    page,
    (r) =>
      new URL(r.url()).pathname === `${GPS}${path}` &&
      // the home page asks for its own nearby stops (isHome 1); only the real-time pages' count here
      !(path === '/bus/nearBy' && /"isHome":\s*1/.test(r.postData() ?? '')),
  )
}

/** Texts of every toast the page shows from now on. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live in the current document, so this must be called once the page
  // is open; a full reload would lose both.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    // The callback runs on each batch of DOM changes, so one toast is met many times while it is
    // up. The text is noted on the element in data-seen, and that element counts again only when
    // its text differs; a new element with the same text counts as another toast. Writing
    // data-seen does not wake the observer, since attributes are not observed.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid="app-toast"]').forEach((el) => {
        const e = el as HTMLElement
        const text = e.textContent?.trim() ?? ''
        if (text === '' || e.dataset.seen === text) return
        e.dataset.seen = text
        w.__toasts.push(text)
      })
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // The list stays in the page, so a reader is returned instead of an array. Each call fetches the
  // current contents, which lets expect.poll use it directly.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * Returns once the page is visible, which does not mean its cards have loaded; callers wait for
 * those themselves.
 */
async function openIndex(page: Page): Promise<void> {
  await startAtTabShell(page)
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
}

/**
 * The name is matched as a substring of the card's text, and the first match wins. The locator is
 * looked up afresh at each use, so a test can keep it while refreshes redraw the cards.
 */
const card = (page: Page, name: string) => page.getByTestId('nearby-card').filter({ hasText: name }).first()
/**
 * Matches the whole attribute value, so asking for 2路 does not pick up 12路 as a text filter would.
 */
const line = (scope: ReturnType<Page['getByTestId']>, name: string) =>
  scope.locator(`[data-line="${name}"]`).first()

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  // Set before a page is opened, so the first answers it receives already belong to the frozen
  // morning.
  await freezeSandboxClock(request, MORNING)
})
test.afterEach(async ({ request, context }) => {
  // Runs after a failed test as well, so a fault from a test that stopped halfway does not reach
  // the next one.
  await clearFaults(request)
  await context.setOffline(false)
})

test('the index opens on the nearby stops, with their lines and nearest buses', async ({ page }) => {
  // Collecting starts before the page opens, so errors during loading count in the check at the
  // end.
  const errors = collectErrors(page)
  await openIndex(page)
  const tabs = page.getByTestId('realtime-tabs').getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.first()).toContainText('附近站点')
  const cross = card(page, '松岭十字')
  await expect(cross).toBeVisible()
  await expect(cross).toContainText('4个站台')
  await expect(line(cross, '1路')).toContainText('开往 青兰火车站')
  await expect(line(cross, '1路')).toContainText('即将到站')
  // a stop with more than two lines folds them
  await expect(cross.getByTestId('nearby-line')).toHaveCount(2)
  await cross.getByTestId('nearby-expand').click()
  // Two rows while folded, six once expanded; the same button then offers to fold them again.
  await expect(cross.getByTestId('nearby-line')).toHaveCount(6)
  await expect(cross.getByTestId('nearby-expand')).toHaveText(/收起/)
  // minutes, stops and distance of a coming bus
  await expect(line(cross, '12路')).toContainText(/\d+分钟\s*\d+站 \/ \S+/)
  await shot(page, 'realtime-nearby')
  await expectAccessible(page, 'real-time nearby stops')
  expect(errors).toEqual([])
})

test('an expanded card stays expanded across the 8 s refresh', async ({ page }) => {
  test.setTimeout(60_000)
  const nearby = realtimeRequestsTo(page, '/bus/nearBy')
  await openIndex(page)
  const cross = card(page, '松岭十字')
  await cross.getByTestId('nearby-expand').click()
  // Counted after the tap, so the request waited for below belongs to a refresh of the already
  // expanded card.
  const before = nearby.length
  await expect.poll(() => nearby.length, { timeout: 12_000 }).toBeGreaterThan(before)
  // Requests are counted when sent, not when answered. The pause gives the answer time to be
  // drawn; without it the checks below could still be looking at the cards from before the
  // refresh.
  await page.waitForTimeout(500)
  await expect(cross.getByTestId('nearby-expand')).toHaveText(/收起/)
  await expect(cross.getByTestId('nearby-line')).toHaveCount(6)
})

test('another tab stops the nearby requests; coming back refreshes at once', async ({ page }) => {
  test.setTimeout(60_000)
  const nearby = realtimeRequestsTo(page, '/bus/nearBy')
  await openIndex(page)
  await expect(card(page, '松岭十字')).toBeVisible()
  // the first, quick load is followed by one precise load (the fix is 20 m)
  await expect.poll(() => nearby.length, { timeout: 8_000 }).toBe(2)
  await page.waitForTimeout(300)
  await page.getByTestId('realtime-tabs').getByRole('tab', { name: '我的收藏' }).click()
  await expect(page.getByTestId('realtime-tabs').getByRole('tab').nth(1)).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const away = nearby.length
  // Absence can only be shown by waiting it out: 9 s is longer than the 8 s refresh, so a timer
  // still running would have sent something. A poll for an unchanged count would pass at once.
  await page.waitForTimeout(9_000)
  expect(nearby.length).toBe(away)
  await expectAccessible(page, 'real-time favourites tab (not offered yet)')
  await page.getByTestId('realtime-tabs').getByRole('tab', { name: '附近站点' }).click()
  // The 3 s limit is well below the 8 s period, so a refresh that first waited a full period would
  // fail here.
  await expect.poll(() => nearby.length, { timeout: 3_000 }).toBe(away + 1)
})

test('a swipe of the pager selects the tab it comes to rest on; a tab tap brings the pager back', async ({
  page,
}) => {
  await openIndex(page)
  const tabs = page.getByTestId('realtime-tabs')
  const pager = page.getByTestId('realtime-pager')
  await expect(card(page, '松岭十字')).toBeVisible()
  // Tabs lie side by side, one pager width each, so the third starts at twice the width: 780 for a
  // pager 390 wide. The scroll is set directly, and the tab has to follow from the resting
  // position.
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }))
  await expect(tabs.getByRole('tab', { name: '线路列表' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('realtime-line-list')).toBeVisible()
  await tabs.getByRole('tab', { name: '附近站点' }).click()
  // Polled because the scroll back may take some time, and rounded because a scroll position can
  // be fractional.
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft))).toBe(0)
  await expect(tabs.getByRole('tab', { name: '附近站点' })).toHaveAttribute('aria-selected', 'true')
})

test('moving the sandbox clock brings the coming bus from 即将到站 to 已到站', async ({ page, request }) => {
  await openIndex(page)
  const cross = card(page, '松岭十字')
  await expect(line(cross, '1路')).toContainText('即将到站')
  // Asks the sandbox itself how far the bus is. With the clock frozen, the distance still holds
  // when the clock is moved below.
  const answer = await (
    await request.post(`${GPS}/bus/station`, {
      data: { destinationId: 'S03', cityCode: '110100', interfaceVersion: 1 },
    })
  ).json()
  const bus = answer.data.lineList.find((l: { lineName: string }) => l.lineName === '1路').positiveBusList[0]
  // 6 m/s to the stop, where it stands for 30 s
  await moveSandboxClock(request, Math.ceil(bus.distance / 6 + 10) * 1000)
  // coming back to the tab refreshes at once
  await page.getByTestId('realtime-tabs').getByRole('tab', { name: '线路列表' }).click()
  await page.getByTestId('realtime-tabs').getByRole('tab', { name: '附近站点' }).click()
  await expect(line(cross, '1路')).toContainText('已到站')
})

test('a stop detail shows its lines and the map, polls every 10 s, also while covered, and stops when closed', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  // Registered before the index opens, so station[0] below is the first request the detail sends.
  const station = realtimeRequestsTo(page, '/bus/station')
  await openIndex(page)
  const cross = card(page, '松岭十字')
  await cross.getByTestId('nearby-card-header').click()
  const detail = page.getByTestId('stop-detail-page')
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('stop-lines').getByTestId('stop-line-row').first()).toBeVisible()
  // Which platform the card opens is read from the page, then compared with the id in the request.
  const shownId = await detail.getAttribute('data-stop-id')
  expect(station[0].postDataJSON()).toMatchObject({ destinationId: shownId, interfaceVersion: 1 })
  await expect(detail.getByTestId('stop-summary')).toContainText('松岭十字')
  await expect(detail.getByTestId('stop-summary')).toContainText('4个站台')
  // One selected pin and three others make up the four platforms named in the summary.
  await expect(detail.getByTestId('stop-pin-selected')).toHaveCount(1)
  await expect(detail.getByTestId('stop-pin')).toHaveCount(3)
  await expect(detail.getByTestId('stop-rider')).toHaveCount(1)
  await page.waitForTimeout(800)
  await shot(page, 'realtime-stop-detail')
  await expectAccessible(page, 'real-time stop detail')

  // Taken after the screenshot and accessibility check, so polls sent during them are already
  // included. The 12 s limit leaves 2 s beyond the 10 s period.
  const first = station.length
  await expect.poll(() => station.length, { timeout: 12_000 }).toBe(first + 1)
  // a line row opens the line page above; the 10 s poll goes on beneath it
  await detail.getByTestId('stop-line-row').first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  // A new baseline with the line page on top; one more request shows that being covered does not
  // pause the poll.
  const covered = station.length
  await expect.poll(() => station.length, { timeout: 12_000 }).toBe(covered + 1)
  await pressBack(page)
  await expect(page.getByTestId('line-detail-page')).toHaveCount(0)
  // closed: no more requests
  await detail.getByTestId('stop-detail-back').click()
  await expect(detail).toHaveCount(0)
  const closed = station.length
  // Longer than one 10 s period, so a timer that survived the closing would show up in the count.
  await page.waitForTimeout(11_000)
  expect(station.length).toBe(closed)
  expect(errors).toEqual([])
})

test('the stop detail map shows every platform’s name clear of the others', async ({ page }) => {
  await openIndex(page)
  await card(page, '松岭十字').getByTestId('nearby-card-header').click()
  const detail = page.getByTestId('stop-detail-page')
  await expect(detail.getByTestId('stop-pin')).toHaveCount(3)
  await page.waitForTimeout(800)
  await shot(page, 'realtime-stop-detail-platforms')
  // The selected platform's pin and label have test ids of their own, so both selectors are needed
  // to get the full set.
  const pins = detail.locator('[data-testid="stop-pin"], [data-testid="stop-pin-selected"]')
  const labels = detail.locator('[data-testid="stop-label"], [data-testid="stop-label-selected"]')
  const map = await boxOf(detail.getByTestId('stop-detail-map'))
  // every name shown, none over another or over a pin, all on the map
  await expect
    .poll(async () => {
      // Measured again on each attempt, since labels may still be moving. The length check
      // matters: with no labels drawn, every() on an empty list is true and the layout would pass
      // without a name on the map.
      const names = await boxesOf(labels)
      const pinBoxes = await boxesOf(pins)
      return (
        names.length === 4 &&
        apart(names) &&
        names.every((n) => inside(n, map) && pinBoxes.every((p) => !intersect(n, p)))
      )
    })
    .toBe(true)
  await expect(detail.getByTestId('stop-label-selected')).toHaveCount(1)
})

test('the platform switcher lists the platforms with their lines and switches the page', async ({ page }) => {
  const station = realtimeRequestsTo(page, '/bus/station')
  await openIndex(page)
  await card(page, '松岭十字').getByTestId('nearby-card-header').click()
  const detail = page.getByTestId('stop-detail-page')
  await expect(detail.getByTestId('stop-line-row').first()).toBeVisible()
  // Remembered before switching, to check the preselected radio and to leave this platform out of
  // the choice below.
  const from = await detail.getAttribute('data-stop-id')
  await detail.getByTestId('stop-switch').click()
  const sheet = page.getByTestId('stop-switcher')
  await expect(sheet.getByTestId('stop-switcher-item')).toHaveCount(4)
  await expect(sheet.getByRole('radio', { checked: true })).toHaveAttribute('data-stop-id', from!)
  // the other platforms' lines arrive as chips
  await expect(sheet.locator('.chip', { hasText: '2路' }).first()).toBeVisible()
  await expect(sheet.getByText('加载线路中...')).toHaveCount(0)
  await shot(page, 'realtime-platform-switcher')
  await expectAccessible(page, 'real-time platform switcher')
  // Excludes the current platform, so the tap is a real change and the new id can be told from the
  // old one.
  const other = sheet.locator(`[data-testid="stop-switcher-item"]:not([data-stop-id="${from}"])`).first()
  const to = await other.getAttribute('data-stop-id')
  await other.click()
  await expect(sheet).toHaveCount(0)
  await expect(detail).toHaveAttribute('data-stop-id', to!)
  await expect(detail.getByTestId('stop-summary')).toContainText('（')
  // Looks through the ids of the requests sent so far rather than at the last one, because the
  // regular poll adds requests of its own.
  await expect.poll(() => station.map((r) => r.postDataJSON().destinationId)).toContain(to)
  await expect(detail.getByTestId('stop-line-row').first()).toBeVisible()
})

test('a run of failed stop requests shows 请求失败，请刷新再试 once', async ({ page, request }) => {
  test.setTimeout(60_000)
  await openIndex(page)
  await expect(card(page, '松岭十字')).toBeVisible()
  const toasts = await watchToasts(page)
  // Set after the index has loaded and before the detail opens, so the detail's first request
  // already fails and no earlier rows are there to show.
  await injectFault(request, { path: `${GPS}/bus/station`, status: 500 })
  await card(page, '松岭十字').getByTestId('nearby-card-header').click()
  const detail = page.getByTestId('stop-detail-page')
  await expect(detail.getByTestId('stop-lines-skeleton')).toBeVisible()
  await expect.poll(toasts, { timeout: 8_000 }).toContain('请求失败，请刷新再试')
  // Spans at least one more 10 s poll, which fails too; the message must still have been shown
  // once.
  await page.waitForTimeout(11_000)
  expect((await toasts()).filter((t) => t === '请求失败，请刷新再试')).toHaveLength(1)
  await clearFaults(request)
  // Nothing is tapped here: the rows have to come from the page's own next poll, at most about 10
  // s away.
  await expect(detail.getByTestId('stop-line-row').first()).toBeVisible({ timeout: 12_000 })
})

test('under sandbox faults the nearby tab shows its message, never a blank or stuck screen', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  await openIndex(page)
  await expect(card(page, '松岭十字')).toBeVisible()
  const nearbyTab = page.getByTestId('nearby-stops')
  // The tab refreshes by itself every 8 s: when that brings the cards back before the tap lands,
  // "点击刷新" is gone and there is nothing to tap; while it is still offered, it is tapped.
  const pull = async () => {
    const refresh = nearbyTab.getByText('点击刷新')
    // A click that times out is accepted if the text has gone; if the text is still shown, the
    // inner expectation fails and so does the test.
    await refresh.click({ timeout: 5_000 }).catch(() => expect(refresh).toBeHidden())
  }
  // Leaving the tab and returning makes it load at once, which saves waiting for the 8 s refresh.
  const refreshNow = async () => {
    await page.getByTestId('realtime-tabs').getByRole('tab', { name: '我的收藏' }).click()
    await page.getByTestId('realtime-tabs').getByRole('tab', { name: '附近站点' }).click()
  }
  // An error status, an unreadable answer and a broken connection must all end in the same empty
  // view. Each round finishes with the cards back, which is the state the next one starts from.
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }]) {
    // No times limit is given, so the tab's own refreshes fail as well until clearFaults.
    await injectFault(request, { path: `${GPS}/bus/nearBy`, ...fault })
    await refreshNow()
    await expect(nearbyTab.getByTestId('nearby-empty')).toBeVisible({ timeout: 15_000 })
    await expect(nearbyTab).toContainText('暂无附近站台信息')
    await clearFaults(request)
    await pull()
    await expect(card(page, '松岭十字')).toBeVisible({ timeout: 15_000 })
  }
  // a slow answer keeps the cards shown while it runs
  await injectFault(request, { path: `${GPS}/bus/nearBy`, latencyMs: 20_000, times: 1 })
  await refreshNow()
  await page.waitForTimeout(2_000)
  await expect(card(page, '松岭十字')).toBeVisible()
  // offline: the network error view, and back online a refresh brings the cards again
  await context.setOffline(true)
  await expect(nearbyTab).toContainText('网络错误')
  await expectAccessible(page, 'real-time nearby stops offline')
  await context.setOffline(false)
  await clearFaults(request)
  await pull()
  await expect(card(page, '松岭十字')).toBeVisible({ timeout: 25_000 })
  // The browser logs failed requests as console errors by itself, and this test causes them on
  // purpose. They are filtered out so that other errors still fail the test.
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([])
})

test('under sandbox faults the stop detail keeps what it shows', async ({ page, request }) => {
  test.setTimeout(60_000)
  await openIndex(page)
  await card(page, '松岭十字').getByTestId('nearby-card-header').click()
  const detail = page.getByTestId('stop-detail-page')
  await expect(detail.getByTestId('stop-line-row').first()).toBeVisible()
  // The number of rows before the faults is the yardstick: a bad or late answer must not remove
  // any.
  const rows = await detail.getByTestId('stop-line-row').count()
  await injectFault(request, { path: `${GPS}/bus/station`, malformed: true })
  // Just over the 10 s period, so at least one poll has run into the fault before the rows are
  // counted.
  await page.waitForTimeout(10_500)
  await expect(detail.getByTestId('stop-line-row')).toHaveCount(rows)
  // The delay is longer than the wait that follows, so a poll held up by it is still unanswered at
  // the count and when the page is closed.
  await injectFault(request, { path: `${GPS}/bus/station`, latencyMs: 20_000 })
  await page.waitForTimeout(10_500)
  await expect(detail.getByTestId('stop-line-row')).toHaveCount(rows)
  await detail.getByTestId('stop-detail-back').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
})
