/*
 * Drives the home tab in a real browser against a sandbox service whose data and faults the tests
 * set over HTTP. A test usually posts its home data first, enters through startAtTabShell, and
 * then checks the page by test id. Where timing or repetition matters it also counts the page's
 * requests or reads back what the sandbox recorded. The sandbox outlives a single page, so it is
 * reset before each test and its faults are cleared after each one.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, countRequests, injectFault, resetSandbox, shot } from './support'
import { pullDown, startAtTabShell } from './shell_support'

/**
 * Fault paths carry this prefix, while the request matchers below compare only the end of the URL
 * and work without it.
 */
const SVC = '/custom-server-qinglan'
/** A pending order laid out for the card (the sandbox otherwise lists the rider's own). */
const PENDING = {
  businessTypeCode: 'quick_bus',
  businessTypeId: '1',
  businessTypeName: '网约公交',
  orderId: 'QB20261226001',
  rideDate: '20261226',
  status: 2,
  travelId: 'T20261226001',
  travelStatus: 1,
  upTime: '08:30',
}
const home = (page: Page) => page.getByTestId('home-page')

// The exact lists of coupons and clicks checked below rely on starting from a freshly reset
// sandbox.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
// Runs after a failed test as well, so a fault injected midway does not reach the next test.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** The nine-grid request (operate types 14, 0 and 12), told apart from the all-services one. */
const isNineGridRequest = (r: Request) =>
  r.url().endsWith('/app/home/operateSpace/list') && (r.postData() ?? '').includes('"12"')

/**
 * Waits for the ad to be visible before closing it. Otherwise the final count of 0 could pass
 * simply because the ad had not appeared yet.
 */
async function closeAd(page: Page) {
  const ad = page.getByTestId('home-ad-popup')
  await expect(ad).toBeVisible()
  await page.getByTestId('home-ad-close').click()
  await expect(ad).toHaveCount(0)
}

test('the home tab shows weather, banners, notices, services and the pending order; the ad shows once per run', async ({
  page,
  request,
}) => {
  // Posted before the page opens, because the first load of the home tab has to find the ad and
  // the order already there.
  await request.post('/__sandbox/home', { data: { ad: 'default', orders: [PENDING] } })
  const errors = collectErrors(page)
  // Counting begins before the start, otherwise the start-up request would be missing from n.
  const nineGrid = countRequests(page, isNineGridRequest)
  await startAtTabShell(page)
  await closeAd(page)
  await expect(page.getByTestId('home-weather')).toContainText('6℃')
  await expect(page.getByTestId('home-weather')).toContainText('晴')
  await expect(page.getByTestId('home-banner').locator('img[data-src$="banner_1.svg"]')).toHaveCount(1)
  await expect(page.getByTestId('home-notice-banner')).toContainText('消息通知')
  // Given a list, toHaveText checks the number and the order as well: exactly these four entries,
  // from left to right.
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveText([
    '实时公交',
    '出行智选',
    '定制公交',
    '新闻资讯',
  ])
  // The all-services entry never shows in the grid; the rest share page 2.
  await expect(page.getByTestId('nine-grid-page-1').getByTestId('nine-index-item')).toHaveCount(14)
  const card = page.getByTestId('home-pending-order')
  await expect(card).toContainText('网约公交')
  await expect(card).toContainText('预约时间：')
  await expect(page.getByTestId('home-pending-order-button')).toHaveText('去支付')
  // The start-up reload and the first visible reload are one: the grid request went out once.
  await page.waitForTimeout(500)
  // n is read once, after the wait. Polling for 1 would pass at the first request and miss a
  // second one following it.
  expect(nineGrid.n).toBe(1)
  await shot(page, 'home-top')
  await expectAccessible(page, 'home tab')

  // The shorter window leaves more of the page to scroll, and setting scrollTop to scrollHeight is
  // clamped by the browser to the very end. The full height is restored before the tabs are used
  // again.
  await page.setViewportSize({ width: 390, height: 640 })
  await page.getByTestId('home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(300)
  await shot(page, 'home-bottom')
  await page.setViewportSize({ width: 390, height: 844 })

  // Coming back to the home tab reloads it, and the same ad does not show again.
  await page.getByTestId('tab-4').click()
  await page.waitForTimeout(1100)
  // The wait is set up before the tap. A request sent before anyone listens would be missed, and
  // the await would run into its time-out.
  const reloaded = page.waitForRequest(isNineGridRequest)
  await page.getByTestId('tab-0').click()
  await reloaded
  // A count of 0 passes at once, so the pause gives a repeated ad the time to show up.
  await page.waitForTimeout(800)
  await expect(page.getByTestId('home-ad-popup')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the ad image claims its coupon; the notice strip opens the message centre', async ({
  page,
  request,
}) => {
  await request.post('/__sandbox/home', { data: { ad: 'default' } })
  await startAtTabShell(page)
  await page.getByTestId('home-ad-image').click()
  await expect(page.getByTestId('home-ad-popup')).toHaveCount(0)
  await expect(page.getByTestId('app-toast')).toHaveText('领取成功')
  // Read from the sandbox rather than the page: the claim reached the service, and exactly one
  // coupon was recorded.
  expect((await (await request.get('/__sandbox/home')).json()).coupons).toEqual(['ACT2026NEW'])

  await expect(page.getByTestId('app-toast')).toBeHidden()
  await page.getByTestId('home-notice-banner').click()
  const centre = page.getByTestId('notice-list-page')
  await expect(centre).toBeVisible()
  await expect(centre.getByTestId('notice-card')).toHaveCount(10)
  await shot(page, 'message-centre')
  await expectAccessible(page, 'message centre')
  await centre.getByTestId('notice-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Scrolling to the end loads the rest: 10 notices and 2 more make 12, and the footer then
  // reports that nothing is left.
  await expect(centre.getByTestId('notice-card')).toHaveCount(12)
  await expect(centre.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
})

test('grid entries open their pages: a fixed title, a route, an H5 page, the carbon credit', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  const grid = page.getByTestId('home-nine-grid')
  await grid.getByText('实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
  // The exact option keeps a button whose name merely contains 返回 from matching as well.
  await page.getByTestId('realtime-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('realtime-page')).toHaveCount(0)

  const page2 = page.getByTestId('nine-grid-page-1')
  // The grid's pages lie side by side in the track, so one clientWidth to the right is where the
  // second page begins. A track 350 pixels wide scrolls to left 350.
  await grid.locator('.track').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
  await page2.getByText('汽车维修').click()
  await expect(page.getByTestId('car-repair-page')).toBeVisible()
  await page.getByTestId('car-repair-page').getByTestId('page-bar-back').click()
  await expect(page.getByTestId('car-repair-page')).toHaveCount(0)

  await page2.getByText('乘车指南').click()
  await expect(page.getByTestId('webview-page')).toBeVisible()
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', /userInstructions/)
  // the entry gives no page title: the page shows the entry's name
  await expect(page.getByTestId('webview-page').locator('.van-nav-bar__title')).toHaveText('乘车指南')
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()

  await page2.getByText('碳积分').click()
  const carbon = page.getByTestId('carbon-credit-page')
  await expect(carbon).toContainText('单次公交出行获得15积分；')
  await page.waitForTimeout(400)
  await shot(page, 'carbon-credit')
  await expectAccessible(page, 'carbon credit')
  await carbon.getByText('立即查看').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请先安装微信！')
  await page.getByTestId('carbon-back').click()
  await expect(carbon).toHaveCount(0)

  // Each entry opened above is recorded once, in the order of the taps: S01 for 实时公交, S12 for
  // 汽车维修, S05 for 乘车指南 and S06 for 碳积分. The tap inside the carbon credit page adds nothing.
  const clicks = (await (await request.get('/__sandbox/home')).json()).clicks as string[]
  expect(clicks).toEqual(['S01', 'S12', 'S05', 'S06'])
})

test('the news list pages on scroll; a detail renders sanitised HTML and a web body full page', async ({
  page,
}) => {
  await startAtTabShell(page)
  await page.getByTestId('home-nine-grid').getByText('新闻资讯').click()
  const list = page.getByTestId('news-list-page')
  await expect(list.getByTestId('news-card')).toHaveCount(20)
  await page.waitForTimeout(400)
  await shot(page, 'news-list')
  await expectAccessible(page, 'news list')
  // Looks into the request body, because every page of the list is asked for at the same URL. It
  // is set up before the scroll that triggers the request.
  const page2 = page.waitForRequest(
    (r) => r.url().endsWith('/app/home/content/list') && (r.postData() ?? '').includes('"pageNum":2'),
  )
  await page.getByTestId('news-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page2
  // The second page is appended to the first, 20 + 20 = 40, so the cards already read stay in
  // place.
  await expect(list.getByTestId('news-card')).toHaveCount(40)

  await list.getByTestId('news-card').first().click()
  const detail = page.getByTestId('news-detail-page')
  await expect(detail.getByTestId('news-content')).toContainText('绿色出行周')
  await expect(detail.getByTestId('news-source')).toHaveCount(0)
  await page.waitForTimeout(500)
  // These two window properties stay undefined unless something in the article sets them. This
  // shows that nothing ran, while the innerHTML check further down shows that the markup itself is
  // gone.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__newsScriptRan, w.__newsOnerrorRan]
  })
  expect(ran).toEqual([undefined, undefined])
  expect(await detail.getByTestId('news-content').innerHTML()).not.toMatch(/script|onerror|javascript:/)
  await detail.getByText('了解详情').click()
  // Following the link inside the article must not close the detail or replace it.
  await expect(detail).toBeVisible()
  await shot(page, 'news-detail')
  await expectAccessible(page, 'news detail')
  await detail.getByRole('button', { name: '返回', exact: true }).click()

  // a web body of the app's own origin is framed as an opaque origin, out of the app's reach:
  // the page shows, and its lazily loaded picture is left as the page has it (no repair)
  await list.getByTestId('news-card').nth(1).click()
  const web = page.getByTestId('news-web')
  await expect(web).toHaveAttribute('src', /article\.html$/)
  // The attribute is a list separated by spaces, so it is split and compared token by token.
  expect((await web.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
  // Playwright reaches into the frame through the browser itself, so the test can read a document
  // that the app's own scripts cannot.
  const article = page.frameLocator('[data-testid="news-web"]')
  await expect(article.locator('h1')).toHaveText('青兰公交服务再升级')
  // (longer than the repair's runs after a load would take)
  await page.evaluate(() => new Promise((r) => setTimeout(r, 2000)))
  const lazy = article.locator('#lazy')
  // An untouched lazy picture still has its address waiting in data-src. A repair would have moved
  // it to src or switched loading to eager.
  await expect(lazy).toHaveAttribute('data-src', /news_3\.svg$/)
  await expect(lazy).toHaveAttribute('src', '')
  await expect(lazy).not.toHaveAttribute('loading', 'eager')
  await shot(page, 'news-web-app-origin')
  await expectAccessible(page, 'news web body of the app’s origin')
})

test('pull to refresh reloads; with the home requests failing the page keeps what it showed and retries once', async ({
  page,
  request,
}) => {
  await request.post('/__sandbox/home', { data: { orders: [PENDING] } })
  await startAtTabShell(page)
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveCount(4)
  await expect(page.getByTestId('home-weather')).toContainText('6℃')
  await page.waitForTimeout(500)
  // Attached once the start has settled, so n counts from the pull onwards: 1 for the pull, 2 for
  // the failed reload after the tab change, 3 for its retry.
  const nineGrid = countRequests(page, isNineGridRequest)
  const weather = page.waitForRequest((r) => r.url().endsWith('/home/getWeather'))
  await pullDown(page, 'home-pull')
  await weather
  expect(nineGrid.n).toBe(1)

  // The two requests fail in different ways, one by its status and one by a body that cannot be
  // parsed, and both must leave the shown content alone.
  await injectFault(request, { path: `${SVC}/app/home/operateSpace/list`, status: 500 })
  await injectFault(request, { path: `${SVC}/home/nineIndex`, malformed: true })
  await page.getByTestId('tab-4').click()
  await page.waitForTimeout(1100)
  await page.getByTestId('tab-0').click()
  // The failed reload and its one retry 2 s later; nothing more.
  await expect.poll(() => nineGrid.n).toBe(3)
  // Longer than the 2 s retry delay, so a second retry would have raised n to 4 by the next line.
  await page.waitForTimeout(2500)
  expect(nineGrid.n).toBe(3)
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveCount(4)
  await expect(page.getByTestId('home-pending-order')).toBeVisible()
  await expect(page.getByTestId('home-weather')).toContainText('6℃')

  // Offline the page stays as it was, without a message.
  await clearFaults(request)
  // The faults are lifted first, so the missing network is the only cause of failure from here on.
  await page.context().setOffline(true)
  await pullDown(page, 'home-pull')
  // Again longer than the retry delay, so both the failed reload and a retry would be over before
  // the grid is checked.
  await page.waitForTimeout(2800)
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveCount(4)
  await page.context().setOffline(false)
})

test('a cold start with the nine-grid request held shows the cached grid at once', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveCount(4)
  // Injected only after a complete first start, which is what fills the cache. The reload keeps
  // the browser's storage but gets no answer for the grid, so the four entries can only come from
  // there.
  await injectFault(request, { path: `${SVC}/app/home/operateSpace/list`, drop: true })
  await page.reload()
  await expect(home(page)).toBeVisible()
  await expect(page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item')).toHaveCount(4)
  await expect(page.getByTestId('home-banner')).toBeVisible()
})

test('the transit planner, the combined feedback page and the feedback records open from the home grid', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  const grid = page.getByTestId('home-nine-grid')
  const page2 = page.getByTestId('nine-grid-page-1')
  // Called again before each entry, so no step depends on where the track stands after coming back
  // from a page.
  const toPage2 = () => grid.locator('.track').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
  await toPage2()
  await expect(page2.getByText('换乘查询')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'home-grid-page-2')

  await page2.getByText('换乘查询').click()
  await expect(page.getByTestId('bus-navigation-page')).toBeVisible()
  await expectAccessible(page, 'transit planner from the grid')
  await page.goBack()
  await expect(page.getByTestId('bus-navigation-page')).toHaveCount(0)

  await toPage2()
  await page2.getByText('意见反馈').click()
  await expect(page.getByTestId('feedback-gather-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('feedback-gather-page')).toHaveCount(0)

  await toPage2()
  await page2.getByText('反馈记录').click()
  await expect(page.getByTestId('mine-feedback-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('mine-feedback-page')).toHaveCount(0)

  // Messages about resources that failed to load are left out; any other collected error still
  // fails the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('the coupon centre entry asks for sign-in first and opens only after it', async ({ page }) => {
  await startAtTabShell(page)
  const grid = page.getByTestId('home-nine-grid')
  await grid.locator('.track').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
  await page.getByTestId('nine-grid-page-1').getByText('领券中心').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  // Checked while the login page is up: the coupon page must not already be in the DOM underneath
  // it.
  await expect(page.locator('[data-route="/mine/coupons"]')).toHaveCount(0)
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  // Leaving the login page without signing in drops the tap, so the coupon page does not open
  // afterwards and the rider is back on the home tab.
  await expect(page.locator('[data-route="/mine/coupons"]')).toHaveCount(0)
  await expect(page.getByTestId('home-page')).toBeVisible()
})
