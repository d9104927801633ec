/*
 * Covers the keyword search of the real-time pages, the line list and the map of stops around a
 * place. A test first calls startAtTabShell itself, because one of them needs to sign in;
 * openIndex and openSearch then go on from the home tab. Bodies recorded by bodiesTo are compared
 * as whole lists, so an extra, missing or reordered request fails. Faults are set just before the
 * step that sends the request concerned.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { startAtTabShell } from './shell_support'
import { bodiesTo, clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'

/**
 * On the web, Capacitor Preferences keeps its values in localStorage under this prefix, so the
 * history can be read straight from the page.
 */
const HISTORY = 'CapacitorStorage.kPrefsRealtimeBusSearchCache'

/**
 * Expects the home tab to be showing, so startAtTabShell has to come first.
 */
async function openIndex(page: Page) {
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
}

async function openSearch(page: Page) {
  await openIndex(page)
  await page.getByTestId('realtime-search').click()
  await expect(page.getByTestId('realtime-search-page')).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('typing quickly sends one search for the last keyword; no empty state before its answer', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const searches = bodiesTo(page, '/bus/search')
  await startAtTabShell(page)
  await openSearch(page)
  await expectAccessible(page, 'real-time search (idle)')
  await shot(page, 'realtime-search-idle')
  // note any empty state shown at any moment
  await page.evaluate(() => {
    // The flag is never set back, so an empty state that appears for a moment between two of the
    // test's own checks is still caught.
    const w = window as unknown as { __sawEmpty: boolean }
    w.__sawEmpty = false
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="realtime-search-empty"]')) w.__sawEmpty = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  const field = page.getByTestId('realtime-search-input')
  await expect(field).toBeFocused()
  // With 120 ms between keys, the three characters arrive faster than the page should react to
  // each of them.
  await field.pressSequentially('12路', { delay: 120 })
  await expect(page.getByTestId('search-section-lines')).toBeVisible()
  // The whole list is compared, so a search sent for 1 or 12 on the way would fail.
  expect(searches.map((b) => b.keyword)).toEqual(['12路'])
  expect(await page.evaluate(() => (window as unknown as { __sawEmpty: boolean }).__sawEmpty)).toBe(false)
  await expect(page.getByTestId('search-line-row').first()).toContainText('12路')

  // stops with their lines, and places
  await page.getByTestId('realtime-search-clear').click()
  await field.fill('松岭')
  await expect(page.getByTestId('search-section-stops')).toBeVisible()
  await expect(page.getByTestId('search-section-places')).toBeVisible()
  await expect(page.getByTestId('search-stop-lines').first()).toContainText('路')
  await expectAccessible(page, 'real-time search (results)')
  await shot(page, 'realtime-search-results')
  await page
    .getByTestId('search-section-stops')
    .getByRole('button', { name: /查看更多站点/ })
    .click()
  await expect(page.getByTestId('realtime-search-more-page')).toBeVisible()
  expect(
    await page.getByTestId('realtime-search-more-page').getByTestId('search-stop-row').count(),
  ).toBeGreaterThan(3)
  await expectAccessible(page, 'real-time search (all stops)')
  await page.goBack()
  await expect(page.getByTestId('realtime-search-page')).toBeVisible()
  expect(errors).toEqual([])
})

test('opening a result records the keyword first; a place opens the stops around it', async ({ page }) => {
  await startAtTabShell(page)
  await openSearch(page)
  const field = page.getByTestId('realtime-search-input')
  await field.fill('12路')
  await page.getByTestId('search-line-row').first().click()
  // Accepts a page that is merely hidden as well as one that is gone; after going back, the same
  // field is filled again.
  await expect(page.getByTestId('realtime-search-page')).toBeHidden()
  await page.goBack()
  await field.fill('松岭')
  await expect(page.getByTestId('search-section-places')).toBeVisible()
  await page.getByTestId('search-place-row').first().locator('button').first().click()
  const dest = page.getByTestId('destination-nearby-page')
  await expect(dest).toBeVisible()
  await expect(dest.getByText('将此处设置为到这去')).toBeVisible()
  await expect(page.getByTestId('destination-stop-pin').first()).toBeVisible({ timeout: 15_000 })
  await expectAccessible(page, 'stops near a destination')
  await shot(page, 'realtime-destination-nearby')
  // Read while the destination page is open, so the keyword has to be stored by then and not on
  // the way back.
  const stored = await page.evaluate((k) => localStorage.getItem(k), HISTORY)
  // Newest first: 12路 was opened before 松岭, so it comes second.
  expect(JSON.parse(stored!)).toEqual(['松岭', '12路'])
  // 到这去: the trip planner with the place as its end
  await dest.getByTestId('destination-go').click()
  await expect(dest).toBeHidden()
})

test('the home and company cards show the saved addresses and search one on a tap', async ({
  page,
  request,
}) => {
  // Not awaited here: the wait has to be in place before the app starts, or the login answer could
  // pass unseen.
  const login = page.waitForResponse((r) => r.url().includes('/login/H5'))
  await startAtTabShell(page, { signedIn: true })
  const token = ((await (await login).json()) as { data: { token: string } }).data.token
  // Uses the token from the page's own login, so the address is saved for the account the page
  // shows. It is saved before the search page opens, so the card can load it.
  const saved = await request.post('/custom-server-qinglan/address/save', {
    headers: { token },
    data: { addressType: 1, detailAddress: '青兰火车站', latitude: 39.9061, longitude: 116.3912 },
  })
  expect(saved.ok()).toBe(true)
  await page.getByTestId('tab-0').click()
  await openSearch(page)
  await expect(page.getByTestId('search-home-address')).toContainText('青兰火车站')
  await expect(page.getByTestId('search-company-address')).toContainText('未设置')
  await page.getByTestId('search-home-address').click()
  await expect(page.getByTestId('realtime-search-input')).toHaveValue('青兰火车站')
  await expect(page.getByTestId('search-section-places')).toBeVisible()
})

test('each line-list chip sends its own keyword', async ({ page }) => {
  const lists = bodiesTo(page, '/bus/searchLine')
  await startAtTabShell(page)
  await openIndex(page)
  await page.getByRole('tab', { name: '线路列表' }).click()
  await expect(page.getByTestId('line-list-row').first()).toBeVisible()
  await expect(page.getByTestId('line-group-1')).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, 'line list tab')
  await shot(page, 'realtime-line-list')
  for (const g of ['5', '高新', '其他']) {
    await page.getByTestId(`line-group-${g}`).click()
    await expect(page.getByTestId(`line-group-${g}`)).toHaveAttribute('aria-selected', 'true')
  }
  await expect(page.getByText('无线路', { exact: true })).toBeVisible()
  // The first keyword comes from opening the tab, where group 1 is preselected; the other three
  // follow the order of the taps. A repeated request would make the list longer and fail.
  await expect.poll(() => lists.map((b) => b.keyword)).toEqual(['1', '5', '高新', '其他'])
})

test('a failing search shows the empty state, not a stuck spinner', async ({ page, request }) => {
  await startAtTabShell(page)
  await openSearch(page)
  // Set once the search page is open, so what fails is the search for the keyword typed next.
  await injectFault(request, { path: '/custom-gps-qinglan/bus/search', status: 500 })
  await page.getByTestId('realtime-search-input').fill('无此线路')
  await expect(page.getByText('暂无搜索结果')).toBeVisible()
  await clearFaults(request)
})

test('stops near a place under faults: the map shows without pins and its spinner ends', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await openSearch(page)
  await page.getByTestId('realtime-search-input').fill('松岭')
  await expect(page.getByTestId('search-section-places')).toBeVisible()
  for (const fault of [
    { path: '/custom-gps-qinglan/bus/nearBy', status: 500 },
    { path: '/custom-gps-qinglan/bus/nearBy', malformed: true },
  ]) {
    // In place before the tap, since the destination page asks for its stops when it opens.
    await injectFault(request, fault)
    await page.getByTestId('search-place-row').first().locator('button').first().click()
    const dest = page.getByTestId('destination-nearby-page')
    await expect(dest).toBeVisible()
    // Retried until it holds, so the spinner may show for a while but must end although no stops
    // arrived.
    await expect(dest.getByRole('status', { name: '正在加载附近站点' })).toHaveCount(0)
    await expect(page.getByTestId('destination-stop-pin')).toHaveCount(0)
    await expect(dest.getByTestId('destination-go')).toBeEnabled()
    await clearFaults(request)
    await page.goBack()
    // The search page below keeps its results, so the next round can tap the same row. Waiting for
    // the old page to go keeps its checks from being met by the previous round.
    await expect(dest).toHaveCount(0)
  }
})
