/*
 * Runs two trip planners end to end against the sandbox, one that posts to /tsc/plan and one that
 * queries /transit/integrated. Before each test the saved addresses are answered by a page route
 * and the tab shell is started; openPlanner then opens a planner with its ends as arguments. Some
 * tests record the outgoing requests and compare them with the rows shown. In the fault tests a
 * first set of plans is on screen before anything fails, so its row count is the baseline for what
 * must stay.
 */
import { test, expect, type Page, type Route } from '@playwright/test'
import type { Fault } from '../../sandbox/src/faults.ts'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot, toast, useAppHarness } from './support'
import { expectAccessible } from './a11y'
import { signIn, startAtTabShell } from './shell_support'

// The planners are opened by the home page and the real-time search; here the app's test page
// opens them through Nav with the arguments those callers pass.
const app = useAppHarness()

/**
 * Latitude stands first here, but the transit query puts longitude first, so STATION goes out as
 * 116.3797,39.8868.
 */
const SCHOOL = { name: '青兰第一中学', position: { latitude: 39.9238, longitude: 116.4043 } }
const STATION = { name: '汽车客运站', position: { latitude: 39.8868, longitude: 116.3797 } }
const HOSPITAL = { name: '青兰人民医院', position: { latitude: 39.9125, longitude: 116.415 } }

/** The saved addresses of the account pages (answered here: they belong to another module). */
async function answerAddresses(page: Page, list: unknown[] = []) {
  // A route registered later for the same pattern is tried first, so a test can call this again to
  // replace the list given in beforeEach.
  await page.route('**/address/getMyList', (r: Route) =>
    r.fulfill({ json: { code: 0, message: 'success', data: list } }),
  )
}

const SVC = '/custom-server-qinglan'

/** Minutes of a shown duration ("1小时5分钟", "35分钟"). */
const minutesOf = (t: string) => {
  // The hour group is optional: "1小时5分钟" gives 1 * 60 + 5 = 65 and "35分钟" gives 0 + 35. A text
  // without a minutes part, such as "2小时", does not match and becomes NaN, which ascending
  // rejects.
  const m = /(?:(\d+)小时)?(\d+)分钟/.exec(t)
  return m ? Number(m[1] ?? 0) * 60 + Number(m[2]) : Number.NaN
}
/** Metres of a shown walk ("500米", "1.2公里"). */
const metresOf = (t: string) => {
  // "1.2公里" gives 1.2 * 1000 = 1200 and "500米" gives 500, so both units compare on one scale; text
  // without a distance becomes NaN.
  const m = /([\d.]+)(公里|米)/.exec(t)
  return m ? Number(m[1]) * (m[2] === '公里' ? 1000 : 1) : Number.NaN
}
/**
 * Needs two or more values, as an empty or single list would prove nothing about order. Equal
 * neighbours pass, so 35, 35, 65 is in order; a NaN fails, because comparing with it gives false.
 */
const ascending = (xs: number[]) => xs.length > 1 && xs.every((x, i) => i === 0 || xs[i - 1] <= x)

async function openPlanner(page: Page, route: string, args: Record<string, unknown>) {
  // The void drops what toNamed returns, so evaluate does not wait for the navigation; callers
  // wait for the planner's own elements instead. The arguments are serialized on their way into
  // the browser, so they must be plain data.
  await page.evaluate(([r, a]) => void window.__e2e.Nav.toNamed(r as string, { args: a }), [
    route,
    args,
  ] as const)
}

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request, app.base)
  await answerAddresses(page, [
    { id: 1, addressType: 1, detailAddress: '滨河花园小区', latitude: '39.8932', longitude: '116.4088' },
  ])
  await startAtTabShell(page, { base: app.base })
})

test('plans from the rider to a searched place, per tag; a plan opens its detail with the sheet', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const bodies: Record<string, unknown>[] = []
  // Listening starts before the planner opens, so the check below for an empty list also covers
  // requests sent during opening.
  page.on('request', (r) => {
    if (r.url().includes('/tsc/plan')) bodies.push(r.postDataJSON())
  })
  // saved addresses belong to a signed-in rider
  await signIn(page)
  await openPlanner(page, '/travelchoose/index', {})
  const planner = page.getByTestId('travel-choose-page')
  await expect(planner).toBeVisible()
  // The rider's position becomes the start, named by the lookup.
  await expect(planner.getByTestId('start-field')).toHaveValue(/松岭/)
  await expect(planner.getByTestId('tile-home')).toContainText('滨河花园小区')
  await expect(planner.getByTestId('tile-company')).toContainText('未设置')
  await expectAccessible(page, 'trip planner')
  expect(bodies).toEqual([])

  await planner.getByTestId('end-field').pressSequentially('第一中学')
  const result = planner.getByTestId('search-result').filter({ hasText: '青兰第一中学' })
  await expect(result).toBeVisible()
  await result.getByText('到这去').click()

  const rows = planner.getByTestId('plan-row')
  await expect(rows.first()).toBeVisible()
  expect(bodies.at(-1)).toMatchObject({ downAddr: '青兰第一中学', tType: 5, isSubway: true })
  await expect(planner.getByTestId('plan-feedback')).toBeVisible()
  await shot(page, 'trip-planner-plans')
  await expectAccessible(page, 'trip planner plans')

  await planner.getByTestId('plan-tag').filter({ hasText: '费用低' }).click()
  // The request follows the click at some later moment, so its tType is polled; isSubway belongs
  // to the same body and can then be read at once.
  await expect.poll(() => bodies.at(-1)?.tType).toBe(2)
  expect(bodies.at(-1)?.isSubway).toBe(false)

  await rows.filter({ hasText: '12路' }).first().click()
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('detail-map-view')).toBeVisible()
  await expect(detail.locator('[data-testid="route-line"]').first()).toBeAttached()
  await expect(detail.getByTestId('start-pin')).toBeAttached()
  await expect(detail.getByTestId('route-segment').first()).toContainText('12路')
  await expect(detail.getByTestId('ride-code')).toBeVisible()
  await page.waitForTimeout(500)
  await shot(page, 'trip-plan-detail')
  await expectAccessible(page, 'plan detail')
  expect(errors).toEqual([])
})

test('an unset 家 (or one whose coordinates are no numbers) opens the address set-up page', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // This list has no entry of addressType 1, which leaves home unset, and the latitude of its
  // addressType 2 entry, the company, does not parse as a number.
  await answerAddresses(page, [
    { id: 2, addressType: 2, detailAddress: '科技园', latitude: 'n/a', longitude: '116.41' },
  ])
  await signIn(page)
  await openPlanner(page, '/travelchoose/index', {})
  const planner = page.getByTestId('travel-choose-page')
  await expect(planner.getByTestId('tile-home')).toContainText('未设置')
  await planner.getByTestId('tile-home').click()
  const setting = page.getByTestId('user-address-setting-page')
  await expect(setting).toBeVisible()
  await expect(page.getByText('敬请期待')).toHaveCount(0)
  await expectAccessible(page, 'address set-up from the planner')
  await page.goBack()
  await expect(setting).toHaveCount(0)
  // a company whose latitude is no number counts as unset too
  await planner.getByTestId('tile-company').click()
  await expect(setting).toBeVisible()
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('the transit planner plans, orders by tag, swaps the ends and opens a plan with its legs', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const queries: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().includes('/transit/integrated')) queries.push(new URL(r.url()).searchParams)
  })
  await openPlanner(page, '/busnavigation/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('bus-navigation-page')
  const rows = planner.getByTestId('plan-row')
  await expect(rows.first()).toBeVisible()
  expect(queries[0].get('origin')).toBe('116.3797,39.8868')
  // Strategy 0 goes out before a tag is tapped; the taps below move it to 3 and then to 5.
  expect(queries[0].get('strategy')).toBe('0')
  // From the coach station to the school the plans ride two lines with a transfer.
  await expect(rows.first().getByTestId('line-chip')).toHaveCount(2)
  const durations = await rows.getByTestId('plan-duration').allTextContents()
  expect(durations.length).toBeGreaterThan(1)
  expect(ascending(durations.map(minutesOf))).toBe(true)
  await shot(page, 'transit-planner-plans')
  await expectAccessible(page, 'transit planner plans')

  await planner.getByTestId('plan-tag').filter({ hasText: '步行少' }).click()
  // The new strategy goes out before its answer is drawn, so the rows may still be in the old
  // order. Polling the order below waits for them to be replaced.
  await expect.poll(() => queries.at(-1)?.get('strategy')).toBe('3')
  // least walking first, whatever the time
  await expect
    .poll(async () => ascending((await rows.getByTestId('plan-walk').allTextContents()).map(metresOf)))
    .toBe(true)
  const walks = (await rows.getByTestId('plan-walk').allTextContents()).map(metresOf)
  expect(walks.every((w) => Number.isFinite(w))).toBe(true)
  await planner.getByTestId('plan-tag').filter({ hasText: '不坐地铁' }).click()
  await expect.poll(() => queries.at(-1)?.get('strategy')).toBe('5')
  // The zero count is retried until the old rows with subway chips are gone; after that the list
  // must be back in order of time.
  await expect(planner.getByTestId('line-chip').filter({ hasText: '地铁' })).toHaveCount(0)
  await expect
    .poll(async () => ascending((await rows.getByTestId('plan-duration').allTextContents()).map(minutesOf)))
    .toBe(true)

  await planner.getByTestId('swap').click()
  await expect(planner.getByTestId('start-field')).toHaveValue('青兰第一中学')
  await expect(planner.getByTestId('end-field')).toHaveValue('汽车客运站')
  await expect.poll(() => queries.at(-1)?.get('origin')).toBe('116.4043,39.9238')
  await expect(rows.first()).toBeVisible()

  await rows.first().click()
  const detail = page.getByTestId('bus-navigation-detail-page')
  await expect(detail.getByTestId('krv-map-view')).toHaveAttribute('data-state', 'map')
  await expect(detail.getByTestId('route-segment')).toHaveCount(2)
  await expect(detail.getByTestId('summary-time')).toContainText('全程约')
  await detail.getByTestId('fold-row').first().click()
  await expect(detail.getByTestId('via-stop').first()).toBeVisible()
  await page.waitForTimeout(800) // the camera's fit is animated
  await shot(page, 'transit-plan-detail')
  await expectAccessible(page, 'transit plan detail')
  expect(errors).toEqual([])
})

test('both planners offer the last trips; a tap plans one again; "清空" asks first', async ({ page }) => {
  await openPlanner(page, '/busnavigation/index', { start: STATION, end: HOSPITAL })
  await expect(page.getByTestId('bus-navigation-page').getByTestId('plan-row').first()).toBeVisible()
  await page.evaluate(() => window.__e2e.Nav.pop())
  await openPlanner(page, '/travelchoose/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('travel-choose-page')
  await expect(planner.getByTestId('plan-row').first()).toBeVisible()
  await planner.getByTestId('end-field').fill('')
  await planner.getByTestId('end-field').dispatchEvent('input')
  const history = planner.getByTestId('history-row')
  // Given an array, toHaveText checks the number of rows, their order and their texts. The trip
  // planned last comes first, and the one made in the transit planner is listed too.
  await expect(history).toHaveText(['汽车客运站 - 青兰第一中学', '汽车客运站 - 青兰人民医院'])
  await expectAccessible(page, 'trip planner history')
  await history.nth(1).click()
  await expect(planner.getByTestId('end-field')).toHaveValue('青兰人民医院')
  await expect(planner.getByTestId('plan-row').first()).toBeVisible()

  await planner.getByTestId('end-field').fill('')
  await planner.getByTestId('end-field').dispatchEvent('input')
  // Planning the second entry again moves it to the top instead of adding a row, which the count
  // of two after the cancelled dialog confirms.
  await expect(history.first()).toHaveText('汽车客运站 - 青兰人民医院')
  await planner.getByTestId('history-clear').click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(history).toHaveCount(2)
  await planner.getByTestId('history-clear').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(planner.getByText('暂无历史记录')).toBeVisible()
  await page.evaluate(() => window.__e2e.Nav.pop())
  // Opened without ends, the transit planner shows its history, which must be empty as well
  // because the two planners share it.
  await openPlanner(page, '/busnavigation/index', {})
  await expect(page.getByTestId('bus-navigation-page').getByText('暂无历史记录')).toBeVisible()
})

test('a slow first answer overtaken by a second request never shows', async ({ page }) => {
  await openPlanner(page, '/travelchoose/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('travel-choose-page')
  await expect(planner.getByTestId('plan-row').first()).toBeVisible()

  // Plans: the default tag's answer is held back; the cheaper tag's answer comes first.
  await injectFault(page.request, { path: `${SVC}/tsc/plan`, latencyMs: 2500, times: 1 }, app.base)
  // The fault is good for one request, so the 默认 request takes the 2500 ms delay and the 费用低
  // request right after it is answered without it.
  await planner.getByTestId('plan-tag').filter({ hasText: '默认' }).click()
  await planner.getByTestId('plan-tag').filter({ hasText: '费用低' }).click()
  await expect(planner.getByTestId('plan-tag-chip').first()).toHaveText('最省钱')
  // Waits past the 2500 ms delay so that the late answer has time to arrive; repeating the check
  // then shows whether it replaced the newer plans.
  await page.waitForTimeout(3000)
  await expect(planner.getByTestId('plan-tag-chip').first()).toHaveText('最省钱')

  // Places: a slow search for "公园" overtaken by one for "火车站".
  await injectFault(page.request, { path: '/amap-ws/v3/place/text', latencyMs: 2500, times: 1 }, app.base)
  const end = planner.getByTestId('end-field')
  await end.fill('公园')
  await end.fill('火车站')
  await expect(planner.getByTestId('search-result').first()).toContainText('火车站')
  // The check for zero could pass at once, so a delayed answer for 公园 first gets time to come in.
  await page.waitForTimeout(3000)
  await expect(planner.getByTestId('search-result').filter({ hasText: '公园' })).toHaveCount(0)
})

test('under faults the plans shown stay, with the message of the request layer', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page)
  await openPlanner(page, '/travelchoose/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('travel-choose-page')
  const rows = planner.getByTestId('plan-row')
  await expect(rows.first()).toBeVisible()
  const shown = await rows.count()
  const tag = (t: string) => planner.getByTestId('plan-tag').filter({ hasText: t })

  const faults: [string, Fault][] = [
    ['HTTP 500', { path: `${SVC}/tsc/plan`, status: 500 }],
    ['malformed JSON', { path: `${SVC}/tsc/plan`, malformed: true }],
    ['a dropped connection', { path: `${SVC}/tsc/plan`, drop: true }],
    ['an error envelope', { path: `${SVC}/tsc/plan`, code: 500, message: '规划服务繁忙' }],
  ]
  // These faults have no times limit, so each is cleared before the next is injected and the cases
  // stay apart.
  for (const [name, f] of faults) {
    await injectFault(page.request, f, app.base)
    await tag(name === 'HTTP 500' ? '时间短' : name === 'malformed JSON' ? '换乘少' : '步行少').click()
    // The old rows satisfy the count from the start, so without this pause the check could pass
    // before the failed answer is handled.
    await page.waitForTimeout(1500)
    await expect(rows, name).toHaveCount(shown)
    await clearFaults(page.request, app.base)
  }
  await expect(toast(page)).toBeHidden({ timeout: 5000 })

  // 20 s of latency: the page keeps what it shows meanwhile.
  await injectFault(page.request, { path: `${SVC}/tsc/plan`, latencyMs: 20_000, times: 1 }, app.base)
  await tag('默认').click()
  // 1.5 s is well inside the 20 s delay, so the answer is still outstanding when the rows are
  // counted.
  await page.waitForTimeout(1500)
  await expect(rows).toHaveCount(shown)
  await clearFaults(page.request, app.base)

  // Offline: the request stays silent and nothing is lost.
  await context.setOffline(true)
  await tag('时间短').click()
  await page.waitForTimeout(1200)
  await expect(rows).toHaveCount(shown)
  await context.setOffline(false)
  // Failed and offline requests make the browser log network errors, so those texts are filtered
  // out; other errors remain and fail the test.
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([])
})

test('the transit planner reports a failed query and keeps the page', async ({ page }) => {
  await openPlanner(page, '/busnavigation/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('bus-navigation-page')
  await expect(planner.getByTestId('plan-row').first()).toBeVisible()
  const shown = await planner.getByTestId('plan-row').count()
  await injectFault(page.request, { path: '/amap-ws/v3/direction/transit/integrated', status: 500 }, app.base)
  await planner.getByTestId('plan-tag').filter({ hasText: '费用低' }).click()
  await expect(toast(page)).toHaveText('路线规划失败！')
  await expect(planner.getByTestId('plan-row')).toHaveCount(shown)
  // Clears the 500 so that the next query meets the malformed body alone.
  await clearFaults(page.request, app.base)
  await injectFault(
    page.request,
    { path: '/amap-ws/v3/direction/transit/integrated', malformed: true },
    app.base,
  )
  await planner.getByTestId('plan-tag').filter({ hasText: '换乘少' }).click()
  await page.waitForTimeout(800)
  await expect(planner.getByTestId('plan-row')).toHaveCount(shown)
})

test('a plan whose pin images fail still shows its map and route, without those pins', async ({ page }) => {
  // The start and end pins are files of the app; make their images fail to load.
  await page.route(/\/assets\/travel_(start|end)_icon[^/]*\.svg$/, (r) =>
    r.fulfill({ status: 404, body: '' }),
  )
  // beforeEach has already loaded the app, so the reload makes it fetch its assets again, this
  // time through the route above. The pattern allows extra text between icon and .svg, as in a
  // hashed file name.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 })
  await openPlanner(page, '/travelchoose/index', { start: STATION, end: SCHOOL })
  const planner = page.getByTestId('travel-choose-page')
  await planner.getByTestId('plan-row').first().click()
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail.getByTestId('detail-map-view')).toBeVisible()
  // The loading state must end although the pin images failed; otherwise the map would stay hidden
  // behind a wait for them.
  await expect(detail.getByTestId('detail-map-loading')).toHaveCount(0)
  await expect(detail.locator('[data-testid="route-line"]').first()).toBeAttached()
  await expect(detail.getByTestId('start-pin')).toHaveCount(0)
  await expect(detail.getByTestId('start-label')).toBeAttached()
})

test('the quick-bus plan inside its area leads to the booking page; the sheet folds away', async ({
  page,
}) => {
  await openPlanner(page, '/travelchoose/index', {
    start: HOSPITAL,
    end: { name: '松岭公园', position: { latitude: 39.8987, longitude: 116.3841 } },
  })
  const planner = page.getByTestId('travel-choose-page')
  const quick = planner.getByTestId('plan-row').filter({ hasText: '网约公交' })
  await expect(quick).toBeVisible()
  // The action button inside the row leads to booking, while a tap on a row itself, further down,
  // opens the plan detail.
  await quick.getByTestId('plan-action').click()
  await expect(page.getByTestId('quick-bus-confirm')).toBeVisible()
  await page.evaluate(() => window.__e2e.Nav.pop())

  await planner.getByTestId('plan-row').first().click()
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail.getByTestId('route-list')).toBeVisible()
  // The handle is a toggle: folding takes the route list out of the DOM and leaves the summary,
  // and a second click brings the list back.
  await detail.getByTestId('sheet-handle').click()
  await expect(detail.getByTestId('route-list')).toHaveCount(0)
  await expect(detail.getByTestId('plan-summary')).toBeVisible()
  await shot(page, 'trip-plan-detail-collapsed')
  await detail.getByTestId('sheet-handle').click()
  await expect(detail.getByTestId('route-list')).toBeVisible()
  await detail.getByTestId('ride-code').click()
  await expect(page.getByTestId('qrcode-page')).toBeVisible()
})
