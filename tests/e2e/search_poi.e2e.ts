/*
 * Tests the place search page: when typing leads to a search, how results are marked, and how the
 * history is kept, shown and cleared. Each test starts at the tab shell served by the harness and
 * opens the page through window.__e2e. Picking a place closes the page, so the tests then check
 * the history in localStorage through storedHistory and reopen the page to see it drawn. The
 * history is stored as JSON within JSON, and the test that seeds it has to write it in the same
 * form.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot, useAppHarness } from './support'
import { expectAccessible } from './a11y'
import { startAtTabShell } from './shell_support'

// The search page has no caller in the app yet: the app's test page pushes it through Nav.
const app = useAppHarness()

const HISTORY = 'CapacitorStorage.k_search_poi_history'

async function openSearch(page: Page) {
  await page.evaluate(() => window.__e2e.openSearchPoi())
  await expect(page.getByTestId('search-poi-page')).toBeVisible()
}

async function storedHistory(page: Page): Promise<{ name: string }[] | null> {
  // The value is encoded twice: the first parse yields a string, the second the array. Null means
  // the key is absent, which is kept apart from an empty list.
  const raw = await page.evaluate((k) => localStorage.getItem(k), HISTORY)
  return raw === null ? null : JSON.parse(JSON.parse(raw))
}

test.beforeEach(async ({ request, page }) => {
  // The reset and the page both take the harness's base, so they work on the same server.
  await resetSandbox(request, app.base)
  await startAtTabShell(page, { base: app.base })
})

test('searching: one character does not search, two do after 500 ms; a tap records the place first', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const searches: string[] = []
  // Listens before the page opens. Reading the keyword through searchParams gives it decoded, so
  // it can be compared with plain text.
  page.on('request', (r) => {
    if (r.url().includes('/v3/place/text')) searches.push(new URL(r.url()).searchParams.get('keywords') ?? '')
  })
  await openSearch(page)
  await expect(page.getByText('历史记录')).toBeVisible()
  await expect(page.getByTestId('clear-history')).toHaveText('清空')
  const field = page.getByPlaceholder('请输入线路名称或地理位置')
  await expect(field).toBeFocused()
  await shot(page, 'search-poi-empty')
  await expectAccessible(page, 'search-poi-empty')

  await field.pressSequentially('青')
  // Well past the 500 ms delay, so the missing search is down to the single character and not to
  // looking too early.
  await page.waitForTimeout(900)
  expect(searches).toEqual([])
  await expect(page.getByText('历史记录')).toHaveCount(0)

  await field.pressSequentially('兰')
  // Still inside the 500 ms after the second character, so nothing may have gone out yet.
  await page.waitForTimeout(300)
  expect(searches).toEqual([])
  const results = page.getByTestId('search-results')
  await expect(results.getByTestId('poi-row').first()).toBeVisible()
  // Exactly one search, for both characters together.
  expect(searches).toEqual(['青兰'])
  const station = results.getByTestId('poi-row').filter({ hasText: '青兰火车站' })
  // Just the typed part is marked: 青兰 within 青兰火车站.
  await expect(station.locator('.hl')).toHaveText('青兰')
  await expect(station.locator('.hl')).toHaveCSS('color', 'rgb(40, 181, 146)')
  await shot(page, 'search-poi-results')
  await expectAccessible(page, 'search-poi-results')

  await station.click()
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
  // The newest entry comes first. The store is read after the page has closed, so the pick must
  // have been recorded by then.
  const first = (await storedHistory(page))![0]
  expect(first.name).toBe('青兰火车站')

  // The history shows it first when the page opens again; picking another puts that one first.
  await openSearch(page)
  const history = page.getByTestId('search-history').getByTestId('poi-row')
  await expect(history).toHaveCount(1)
  await expect(history.first()).toContainText('青兰火车站')
  await page.getByPlaceholder('请输入线路名称或地理位置').pressSequentially('公园')
  await page.getByTestId('search-results').getByTestId('poi-row').first().click()
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
  expect((await storedHistory(page))!.map((p) => p.name)).toEqual(['松岭公园', '青兰火车站'])
  expect(errors).toEqual([])
})

test('"清空" asks first; cancel keeps the history, confirm empties it and the store', async ({ page }) => {
  // Encoded twice, as storedHistory expects to read it.
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k, v),
    [HISTORY, JSON.stringify(JSON.stringify([{ name: '市民广场', address: '青兰大街88号' }]))],
  )
  // Starts the app again with the seeded value already in the store, so it cannot go on with a
  // history read earlier. The shell has to be back before the page can be pushed.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 })
  await openSearch(page)
  const rows = page.getByTestId('search-history').getByTestId('poi-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('青兰大街88号')

  await page.getByTestId('clear-history').click()
  await expect(page.getByText('是否清空搜索记录？')).toBeVisible()
  await expect(page.getByText('提醒', { exact: true })).toBeVisible()
  await shot(page, 'search-poi-clear-dialog')
  await expectAccessible(page, 'search-poi-clear-dialog')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('是否清空搜索记录？')).toHaveCount(0)
  await expect(rows).toHaveCount(1)

  await page.getByTestId('clear-history').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(rows).toHaveCount(0)
  await expect(page.getByTestId('clear-history')).toBeVisible()
  // Confirming must remove the key itself; a stored empty list would come back as an empty array
  // and fail here.
  expect(await storedHistory(page)).toBeNull()
})

test('submitting from the keyboard closes the page; back closes it too', async ({ page }) => {
  await openSearch(page)
  const field = page.getByPlaceholder('请输入线路名称或地理位置')
  await field.pressSequentially('高新')
  // Submitting closes the page without a place being picked, so the keyword alone must leave no
  // history entry.
  await field.press('Enter')
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
  expect(await storedHistory(page)).toBeNull()

  await openSearch(page)
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
})

test('the clear button keeps the keyboard; a tap on nothing in particular closes it', async ({ page }) => {
  await openSearch(page)
  const field = page.getByPlaceholder('请输入线路名称或地理位置')
  await expect(field).toBeFocused()
  await field.pressSequentially('公园')
  // A touch tap rather than a mouse click. Tapping a button can take the focus from the field and
  // close the keyboard, so the focus is checked again after the text has gone.
  await page.getByRole('button', { name: '清除' }).tap()
  await expect(field).toHaveValue('')
  await expect(field).toBeFocused()
  await field.pressSequentially('青兰')
  await expect(page.getByTestId('search-results').getByTestId('poi-row').first()).toBeVisible()
  // a part of the page that handles no tap: the bar's title (the results fill the page below, and
  // a row there picks its place and closes the page)
  const title = (await page
    .getByTestId('search-poi-page')
    .getByText('搜索站点', { exact: true })
    .boundingBox())!
  // Taps the middle of the title: one starting at x 100 and 80 wide is hit at x 140.
  await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2)
  await expect(field).not.toBeFocused()
  // The tap must take the focus away and do nothing more, so the page has to stay open.
  await expect(page.getByTestId('search-poi-page')).toBeVisible()
})
