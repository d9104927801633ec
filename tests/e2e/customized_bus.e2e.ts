import { test, expect, type Page, type Request } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// The customized bus as a rider reaches it: home's "定制公交" entry, the four tabs, search, the
// guide, the line detail with its sheets and calendar, the order, the wait-for-payment page and
// the stand-in WeChat payment.

const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

function record(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (isPath(path)(r)) seen.push(r)
  })
  return seen
}

async function openHome(page: Page) {
  await page.getByTestId('tab-0').click()
  await page
    .getByTestId('nine-grid-page-0')
    .getByTestId('nine-index-item')
    .filter({ hasText: '定制公交' })
    .click()
  await expect(page.getByTestId('customized-home')).toBeVisible()
}

const tab = (page: Page, i: number) => page.locator(`[data-testid="customized-tab-${i}"]:visible`).first()
const cards = (page: Page, tab: number) =>
  page.getByTestId(`customized-panel-${tab}`).getByTestId('customized-card')

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request)
  await startAtTabShell(page, { signedIn: true })
})

test('the home loads only the school tab, pages the commuter tab once, searches and clears; a school row gains its term-ticket suffix; the guide shows with its script inert', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const lists = record(page, '/special/schedule/lineList')
  const details = record(page, '/special/schedule/lineDetail')
  await openHome(page)
  await expect(cards(page, 0)).toHaveCount(4)
  expect(lists.map((r) => r.postDataJSON().businessTypeId)).toEqual(['6'])
  // Two rows of the same school line ask its detail once; the rows without a ticket type gain theirs.
  await expect(cards(page, 0).first().getByTestId('customized-card-price')).toHaveText('￥4.00/学期票')
  await expect(cards(page, 0).nth(2).getByTestId('customized-card-price')).toHaveText('￥3.00/月票')
  await expect(cards(page, 0).nth(3).getByTestId('customized-card-price')).toHaveText('￥5.00')
  expect(details.map((r) => new URL(r.url()).searchParams.get('lineId')).sort()).toEqual([
    'SCH01',
    'SCH02',
    'SCH03',
  ])
  await expectAccessible(page, 'customized home')

  // 通勤定制 loads once and pages to its end.
  await tab(page, 2).click()
  await expect(cards(page, 2)).toHaveCount(30)
  expect(lists.filter((r) => r.postDataJSON().businessTypeId === '2')).toHaveLength(1)
  const list = page.getByTestId('customized-list-2')
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(cards(page, 2)).toHaveCount(31)
  await expect(list.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  expect(
    lists.filter((r) => r.postDataJSON().businessTypeId === '2').map((r) => r.postDataJSON().pageNum),
  ).toEqual([1, 2])
  // Scrolled past the header, a copy of the tabs stays pinned.
  await expect(page.getByTestId('customized-pinned-tabs')).toBeVisible()
  await shot(page, 'customized-home-pinned')
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(page.getByTestId('customized-pinned-tabs')).toHaveCount(0)
  await shot(page, 'customized-home')

  // Back to 校园定制: it keeps its rows and is not asked again.
  await tab(page, 0).click()
  await expect(cards(page, 0)).toHaveCount(4)
  expect(lists.filter((r) => r.postDataJSON().businessTypeId === '6')).toHaveLength(1)

  // A keyword search on 通勤定制 answers one page; clearing it brings the plain list back.
  await tab(page, 2).click()
  const searches = record(page, '/special/schedule/lineSearch')
  await page.getByTestId('customized-panel-2').getByRole('button', { name: '搜索线路' }).click()
  await expect(page.getByTestId('search-poi-page')).toBeVisible()
  const field = page.getByTestId('search-poi-page').getByPlaceholder('请输入线路名称或地理位置')
  await field.fill('G012')
  await field.press('Enter')
  await expect(page.getByTestId('customized-home')).toBeVisible()
  await expect(cards(page, 2)).toHaveCount(1)
  await expect(cards(page, 2).first()).toContainText('通勤12号线')
  await expect(page.getByTestId('customized-panel-2').getByTestId('customized-search-text')).toHaveText(
    'G012',
  )
  await expect(list.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  expect(searches.map((r) => r.postDataJSON())).toEqual([
    { businessTypeId: '2', pageNum: 1, pageSize: 30, scheduleNo: 'G012' },
  ])
  // The school tab keeps its own (empty) search.
  await tab(page, 0).click()
  await expect(page.getByTestId('customized-panel-0').getByTestId('customized-search-text')).toHaveCount(0)
  await tab(page, 2).click()
  await page.getByTestId('customized-panel-2').getByTestId('customized-search-clear').click()
  await expect(cards(page, 2)).toHaveCount(30)

  expect(errors).toEqual([])
  // The guide renders the operator's text without running its script, handler or script link.
  await page.getByTestId('customized-panel-2').getByTestId('customized-guide').click()
  const guide = page.getByTestId('customized-guide-html')
  await expect(guide).toContainText('如何购买定制公交')
  await expect(guide.locator('script')).toHaveCount(0)
  await expect(guide.locator('[onerror]')).toHaveCount(0)
  await expect(guide.locator('a')).not.toHaveAttribute('href', /javascript:/)
  await page.waitForTimeout(300)
  expect(
    await page.evaluate(() => (window as unknown as { __guideScriptRan?: boolean }).__guideScriptRan),
  ).toBeUndefined()
  await shot(page, 'customized-guide')
  await expectAccessible(page, 'customized guide')
  expect(errors).toEqual([])
})
