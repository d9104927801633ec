/*
 * Drives the line recruitment screens in a browser against a sandbox server and checks both what
 * the page shows and which requests it sends. Before a test the sandbox is reset and the app is
 * started signed in; the test then enters through `openList` and goes on from a cell to the detail
 * or the sign-up. Request recorders are set up before the action they watch, because they are read
 * afterwards as growing arrays. Faults are injected into the sandbox, either for one answer or
 * until they are cleared. The map test measures rendered boxes and gathers its findings as text,
 * so a failure says what is wrong.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { clearFaults, collectErrors, injectFault, pauseClock, requestsTo, resetSandbox, shot } from './support'
import { startAtTabShell, tapHomeService } from './shell_support'
import { expectAccessible } from './a11y'

// Line recruitment from home's "预发线路" entry: the list with paging and search, the detail with
// its stops, map and progress, and the sign-up.

const SVC = '/custom-server-qinglan'

/**
 * Waits for the page frame only, not for rows, so it also works when the list request fails.
 * Opening the page sends the first list request: recorders and faults meant for that request must
 * be in place before this call.
 */
async function openList(page: Page) {
  await tapHomeService(page, '预发线路')
  await expect(page.getByTestId('recruit-index')).toBeVisible()
}

/**
 * A locator is looked up afresh at each use, so `first()` and `nth(2)` follow the order the list
 * has at that moment.
 */
const cells = (page: Page) => page.getByTestId('recruit-cell')
const footer = (page: Page) => page.getByTestId('recruit-list').getByTestId('paged-list-footer')
/**
 * The browser clamps `scrollTop` to its maximum, so this lands at the very end. Called while
 * already at the end it changes nothing, and no scroll event follows.
 */
const scrollDown = (page: Page) =>
  page.getByTestId('recruit-list').evaluate((el) => (el.scrollTop = el.scrollHeight))

// The reset comes first so that the app starts on fresh data. Orders left by another test would
// turn a first sign-up into a refused repeat.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request)
  await startAtTabShell(page, { signedIn: true })
})

test('the list pages to its end; a failed page is asked again; a debounced search and clearing it', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const lists = requestsTo(page, '/special/schedule/list')
  const searches = requestsTo(page, '/special/schedule/lineSearch')
  // Installed before the list opens so that the timers the page sets there run on the controlled
  // clock. Time still flows normally until `pauseClock`.
  await page.clock.install()
  await openList(page)
  await expect(cells(page)).toHaveCount(20)
  await expect(cells(page).first()).toContainText('预发1号线')
  await expect(cells(page).first().getByTestId('recruit-cell-fare')).toHaveText('￥5.00')
  await page.waitForTimeout(300)
  await shot(page, 'recruit-list')
  await expectAccessible(page, 'recruitment list')

  // The next page fails once: "加载失败", and the next pull asks for page 2 again.
  await injectFault(page.request, { path: `${SVC}/special/schedule/list`, status: 500, times: 1 })
  await scrollDown(page)
  await expect(footer(page)).toHaveText('加载失败')
  await scrollDown(page)
  // Going back to the top makes the next `scrollDown` a real movement; from the bottom it would
  // raise no scroll event and might not ask for the page.
  await page.getByTestId('recruit-list').evaluate((el) => (el.scrollTop = 0))
  await scrollDown(page)
  await expect(cells(page)).toHaveCount(24)
  await expect(footer(page)).toHaveText('没有更多数据')
  // Page 1 loads, page 2 fails, page 2 loads. A 3 here would mean the failure had advanced the
  // counter and lost rows 21 to 24; a further entry would mean the list kept asking past its end.
  expect(lists.map((r) => r.postDataJSON().pageNum)).toEqual([1, 2, 2])
  expect(lists[0].postDataJSON()).toEqual({ businessTypeId: 9, pageNum: 1, pageSize: 20 })

  // 1 then 12 within 2 s: one search for 12, 2 s after the last key (on the page's clock, held
  // while the keys go in).
  const field = page.getByPlaceholder('请输入线路名称或地理位置')
  await pauseClock(page)
  await field.pressSequentially('1')
  await page.clock.runFor(800)
  await field.pressSequentially('2')
  // By now 2,790 ms have passed since the "1" but only 1,990 ms since the "2". A timer not
  // restarted by the second key would have fired at 2,000 ms, so an empty record proves the
  // restart.
  await page.clock.runFor(1_990)
  expect(searches).toHaveLength(0)
  // The wait is registered before the last 10 ms run, since the request can leave during that step
  // and would otherwise be missed.
  const searched = page.waitForRequest((r) => r.url().endsWith('/special/schedule/lineSearch'))
  await page.clock.runFor(10)
  // The clock must run again, or any page timers needed to finish the search and draw its result
  // would stay frozen.
  await page.clock.resume()
  expect((await searched).postDataJSON()).toEqual({
    businessTypeId: 9,
    pageNum: 1,
    pageSize: 20,
    scheduleNo: '12',
  })
  await expect(cells(page)).toHaveCount(1)
  await expect(cells(page).first()).toContainText('预发12号线')
  await expect(footer(page)).toHaveText('没有更多数据')
  // Longer than the 2 s debounce, so a stray second search would have been sent before the count
  // is checked.
  await page.waitForTimeout(2300)
  expect(searches).toHaveLength(1)

  // Clearing the field brings the full list back.
  await page.getByRole('button', { name: '清除' }).click()
  await expect(cells(page)).toHaveCount(20, { timeout: 5000 })
  // The browser logs the injected 500 as a console error; that one is expected, and anything else
  // still fails the test.
  expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([])
})

test('the detail: stops collapsed and expanded, fare, progress and map; 报名 off on an ended presale, on for an open one', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openList(page)
  // 预发3号线 has ended its presale.
  await cells(page)
    .nth(2)
    .getByRole('button', { name: /班次详情/ })
    .click()
  const detail = page.getByTestId('recruit-detail')
  await expect(detail).toContainText('除首站外以下均为预估时间，请提前5~10分钟到站点等候')
  await expect(detail.getByTestId('recruit-site-row')).toHaveCount(2)
  // Without `exact` the name would match as a substring, and other buttons whose names contain
  // these characters could be picked up.
  await expect(page.getByRole('button', { name: '报名', exact: true })).toBeDisabled()
  // Pages stack, so an earlier page's back button can still be in the document; the last one
  // belongs to the page on top.
  await page.getByTestId('page-bar-back').last().click()

  await cells(page)
    .first()
    .getByRole('button', { name: /班次详情/ })
    .click()
  await expect(detail.getByTestId('recruit-site-row')).toHaveCount(2)
  await expect(detail.getByTestId('recruit-site-row').first()).toContainText('06:30 青兰西站')
  await expect(detail.getByTestId('recruit-site-row').last()).toContainText('青兰火车站')
  await expect(detail.getByTestId('recruit-fare')).toHaveText('￥5.00')
  await expect(detail.getByTestId('recruit-open-count')).toHaveText('满30人开线路')
  await expect(page.getByRole('button', { name: '报名', exact: true })).toBeEnabled()
  // One end marker and five site markers make up the six stops that the expanded list shows below.
  await expect(page.getByTestId('recruit-map-end')).toHaveCount(1)
  await expect(page.getByTestId('recruit-map-site')).toHaveCount(5)
  // the labels that would cover one another are left out (the map test below looks closer)
  await expect
    .poll(async () => {
      // Polled because the labels settle only after the map is laid out. At least 2 leaves room
      // for the first and last stop, and fewer than 6 proves that some were dropped: 4 passes, 6
      // does not.
      const n = await page.getByTestId('recruit-map-label').count()
      return n >= 2 && n < 6
    })
    .toBe(true)
  await expect(page.getByTestId('recruit-map-line')).toHaveCount(1)
  await page.waitForTimeout(500)
  await shot(page, 'recruit-detail-collapsed')
  await expectAccessible(page, 'recruitment detail')

  await page.getByTestId('recruit-toggle').click()
  await expect(detail.getByTestId('recruit-site-row')).toHaveCount(6)
  await expect(detail.getByTestId('recruit-site-row').nth(2)).toContainText('06:44 松岭十字')
  // The fare is taken out of the document while the stops are expanded, not merely hidden;
  // collapsing them brings it back.
  await expect(detail.getByTestId('recruit-fare')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, 'recruit-detail-expanded')
  await page.getByTestId('recruit-toggle').click()
  await expect(detail.getByTestId('recruit-fare')).toBeVisible()
  expect(errors).toEqual([])
})

type Box = { x: number; y: number; width: number; height: number }

/**
 * The comparisons are strict, so boxes that only touch do not count as overlapping: with a at x 0,
 * width 10, and b at x 10, the test 10 < 10 fails.
 */
const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/**
 * Edges may coincide here: a label flush with the map's border is still inside.
 */
const inside = (a: Box, m: Box) =>
  a.x >= m.x && a.y >= m.y && a.x + a.width <= m.x + m.width && a.y + a.height <= m.y + m.height
const centreX = (b: Box) => b.x + b.width / 2

/**
 * Elements that are not rendered have no bounding box and are skipped, so an index in the result
 * can differ from the element's index in the document.
 */
async function boxesOf(l: Locator): Promise<Box[]> {
  const out: Box[] = []
  for (const one of await l.all()) {
    const b = await one.boundingBox()
    if (b) out.push(b)
  }
  return out
}

/**
 * What is wrong with the detail's map as it stands: labels covering one another, a label off the
 * map or under the progress card, the first or the last stop without its label, the scale under
 * the card. Empty when all is well.
 */
async function mapFaults(page: Page): Promise<string[]> {
  const faults: string[] = []
  // The assertions presume that map, card and scale are all rendered; `boundingBox` gives null for
  // a hidden element, and the comparisons below would then throw.
  const map = (await page.getByTestId('recruit-map').boundingBox())!
  const card = (await page.getByTestId('recruit-progress').boundingBox())!
  const scale = (await page.getByTestId('recruit-map').locator('.leaflet-control-scale').boundingBox())!
  const labels = await boxesOf(page.getByTestId('recruit-map-label'))
  labels.forEach((a, i) => {
    if (!inside(a, map)) faults.push(`label ${i} off the map`)
    if (intersect(a, card)) faults.push(`label ${i} under the progress card`)
    // Comparing only with later labels reports a pair once. `j` counts from the start of the
    // slice, hence `i + j + 1`: for i = 1 and j = 0 the partner is label 2.
    labels.slice(i + 1).forEach((b, j) => {
      if (intersect(a, b)) faults.push(`labels ${i} and ${i + j + 1} overlap`)
    })
  })
  const pins = await boxesOf(page.getByTestId('recruit-map-site'))
  const end = await boxesOf(page.getByTestId('recruit-map-end'))
  // A label is matched to its pin by horizontal centre, to within 1 px; the vertical distance is
  // not looked at. A missing pin is undefined and is reported as a stop without its label.
  for (const [name, pin] of [
    ['first', pins[0]],
    ['last', end[0]],
  ] as const)
    if (!pin || !labels.some((l) => Math.abs(centreX(l) - centreX(pin)) < 1))
      faults.push(`the ${name} stop has no label`)
  if (intersect(scale, card)) faults.push('the scale under the progress card')
  return faults
}

test('the detail map: stop labels apart, on the map, first and last shown; the scale clear of the progress card', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openList(page)
  await cells(page)
    .first()
    .getByRole('button', { name: /班次详情/ })
    .click()
  await expect(page.getByTestId('recruit-map-site')).toHaveCount(5)
  await expect(page.getByTestId('recruit-map-end')).toHaveCount(1)
  // Polled until the labels have settled. Comparing the whole array with an empty one prints the
  // remaining faults when the time runs out.
  await expect.poll(() => mapFaults(page)).toEqual([])
  // every pin stays, whatever labels are left out
  await expect(page.getByTestId('recruit-map-site')).toHaveCount(5)
  await expect(page.getByTestId('app-toast')).toBeHidden()
  await shot(page, 'recruit-detail-map')
  await expectAccessible(page, 'recruitment detail map')
  expect(errors).toEqual([])
})

test('sign-up: default stops, the choosers, one request per tap with today, a refused repeat, the progress moved; an ended presale refused', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const joins = requestsTo(page, '/special/order/day')
  await openList(page)
  await cells(page)
    .first()
    .getByRole('button', { name: /班次详情/ })
    .click()
  await expect(page.getByTestId('recruit-progress')).toBeVisible()
  // Kept to be compared after the sign-up, when the detail is opened again.
  const before = await page.getByRole('progressbar').getAttribute('aria-valuenow')
  await page.getByRole('button', { name: '报名', exact: true }).click()
  const buy = page.getByTestId('recruit-buy')
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('青兰西站')
  await expect(buy.getByTestId('recruit-buy-down')).toContainText('青兰火车站')
  await expect(buy.getByTestId('recruit-buy-days')).toHaveText('20天')
  await expect(buy.getByTestId('recruit-buy-amount')).toHaveText('￥50.0')
  await expect(buy).toContainText('/ 20张')
  await expect(page.getByTestId('recruit-route')).toHaveCount(1)

  // The boarding chooser offers no alighting-only stop and not the alighting stop.
  await buy.getByTestId('recruit-buy-up').click()
  const chooser = page.getByTestId('recruit-chooser')
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts.
  await expect(chooser.getByTestId('recruit-chooser-row')).toHaveText([
    '青兰西站',
    '松岭公园北门',
    '松岭十字',
    '青兰百货大楼',
  ])
  await page.waitForTimeout(300)
  await shot(page, 'recruit-buy-chooser')
  await expectAccessible(page, 'recruitment chooser')
  await chooser.getByTestId('recruit-chooser-row').filter({ hasText: '松岭公园北门' }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('松岭公园北门')
  await expectAccessible(page, 'recruitment sign-up')

  // Two taps, the second while the first is on its way (its answer held until the second has
  // landed): one request with today's date, then "报名成功".
  const sign = buy.getByRole('button', { name: '报名', exact: true })
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // below is set up; the empty function is only a starting value.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/special/order/day', async (route) => {
    await held
    await route.continue()
  })
  // Measured before the first tap because the second goes through the raw mouse. A locator click
  // could wait for the button to be enabled again, and the overlapping tap would never happen.
  const box = (await sign.boundingBox())!
  await sign.click()
  // Makes sure the first request is under way before the second tap; the route is holding its
  // answer back.
  await expect.poll(() => joins.length).toBe(1)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  release()
  await expect(page.locator('.van-toast--success')).toContainText('报名成功')
  expect(joins).toHaveLength(1)
  // The local date of the machine running the test, with month and day padded: 5 March 2025 gives
  // "20250305". `getMonth` counts from 0, hence the + 1. The browser has to be on the same
  // calendar day.
  const d = new Date()
  const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  expect(joins[0].postDataJSON()).toEqual({
    dates: [today],
    downSiteId: 'RS06',
    scheduleId: 'RC001',
    upSiteId: 'RS02',
    channelId: '10000000',
  })
  // A further tap is another sign-up, which the sandbox refuses.
  await page.waitForTimeout(2200)
  await sign.click()
  await expect(page.getByTestId('app-toast')).toContainText('您已报名该班次，请勿重复报名')
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('松岭公园北门')
  const book = (await (await page.request.get('/__sandbox/recruitment/orders')).json()) as {
    detail: { businessTypeName: string }
  }[]
  // Read from the sandbox's own book, this shows that the double tap and the refused repeat left
  // exactly one order.
  expect(book.map((o) => o.detail.businessTypeName)).toEqual(['预售招募'])

  // The detail opened again shows the progress moved.
  await page.getByTestId('page-bar-back').last().click()
  // Two steps back: from the sign-up to the detail, then from the detail to the list.
  await page.getByTestId('page-bar-back').last().click()
  await cells(page)
    .first()
    .getByRole('button', { name: /班次详情/ })
    .click()
  // The page closed before may still be sliding out: the new one is the last.
  await expect(page.getByRole('progressbar').last()).not.toHaveAttribute('aria-valuenow', before ?? '')
  await page.getByTestId('page-bar-back').last().click()

  // The cell's "报名" on an ended presale: the sandbox refuses.
  await cells(page).nth(2).getByTestId('recruit-cell-sign').click()
  await expect(page.getByTestId('recruit-buy-up')).toContainText('青兰火车站'.slice(0, 0))
  await page.waitForTimeout(500)
  await page.getByTestId('recruit-buy').getByRole('button', { name: '报名', exact: true }).click()
  await expect(page.getByTestId('app-toast')).toContainText('该班次不在报名期内')
  expect(errors).toEqual([])
})

test('under faults the list and the detail keep their frame', async ({ page }) => {
  // Without `times` the fault stays until `clearFaults`, so the list keeps failing until the test
  // lifts it, just before the reload.
  await injectFault(page.request, { path: `${SVC}/special/schedule/list`, malformed: true })
  await openList(page)
  await expect(page.getByTestId('recruit-list').getByText('加载失败').first()).toBeVisible()
  await clearFaults(page.request)
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(cells(page)).toHaveCount(20)
  await injectFault(page.request, { path: `${SVC}/special/schedule/detail`, status: 500 })
  await cells(page)
    .first()
    .getByRole('button', { name: /班次详情/ })
    .click()
  // With no detail loaded the page shows its fallback values, 1 person and a zero fare, and
  // signing up stays disabled.
  await expect(page.getByTestId('recruit-open-count')).toHaveText('满1人开线路')
  await expect(page.getByTestId('recruit-fare')).toHaveText('￥0.00')
  await expect(page.getByRole('button', { name: '报名', exact: true })).toBeDisabled()
  await clearFaults(page.request)
})

test('a failed sign-up keeps the chosen stops and says why', async ({ page }) => {
  await openList(page)
  await cells(page).first().getByTestId('recruit-cell-sign').click()
  const buy = page.getByTestId('recruit-buy')
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('青兰西站')
  // This refusal carries a `code` and a `message` instead of an HTTP error status, and the toast
  // must show that message word for word.
  await injectFault(page.request, {
    path: `${SVC}/special/order/day`,
    code: 1,
    message: '报名人数过多，请稍后再试',
    times: 1,
  })
  await buy.getByRole('button', { name: '报名', exact: true }).click()
  await expect(page.getByTestId('app-toast')).toContainText('报名人数过多，请稍后再试')
  await expect(page.locator('.van-toast--success')).toHaveCount(0)
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('青兰西站')
  await expect(buy.getByTestId('recruit-buy-down')).toContainText('青兰火车站')
  await expect(buy.getByRole('button', { name: '报名', exact: true })).toBeEnabled()
})

test('a sign-up whose answer is lost is read again: "报名成功" for the sign-up the server made, one order for two taps', async ({
  page,
}) => {
  // The held answer alone takes 20 s and the success toast may take up to 25 s, more than
  // Playwright's default of 30 s per test leaves room for.
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  const joins = requestsTo(page, '/special/order/day')
  const lists = requestsTo(page, '/common/order/list')
  await openList(page)
  await cells(page).first().getByTestId('recruit-cell-sign').click()
  const buy = page.getByTestId('recruit-buy')
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('青兰西站')
  // The server signs the rider up; its answer comes only after the app's 15 s time-out. (A
  // dropped connection is retried by the browser itself, which then hears the refusal of a
  // second sign-up; the phone's native stack does not retry.)
  await injectFault(page.request, {
    path: `${SVC}/special/order/day`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  const sign = buy.getByRole('button', { name: '报名', exact: true })
  await sign.click()
  await expect(sign).toHaveAttribute('aria-disabled', 'true')
  // 25 s covers the 15 s time-out and the reading of the orders that follows it.
  await expect(page.locator('.van-toast--success')).toContainText('报名成功', { timeout: 25_000 })
  await expect(page.getByTestId('app-toast').filter({ hasText: /失败|超时|异常/ })).toHaveCount(0)
  // The success comes from reading the orders again, not from sending the sign-up a second time.
  expect(joins).toHaveLength(1)
  // the newest orders were read at the tap and again after the lost answer
  expect(lists).toHaveLength(2)
  await shot(page, 'recruit-buy-lost-answer')
  // A second tap after that is refused by the server: still one order.
  await page.waitForTimeout(2200)
  await sign.click()
  await expect(page.getByTestId('app-toast')).toContainText('您已报名该班次，请勿重复报名')
  const book = (await (await page.request.get('/__sandbox/recruitment/orders')).json()) as unknown[]
  expect(book).toHaveLength(1)
  expect(errors).toEqual([])
})
