import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox } from './support'
import { startAtTabShell } from './shell_support'

// The news list, a news detail and the message centre walked under the sandbox's faults, and
// the home tab under a 20 s latency: a message or the silent fallback, never a blank, stuck or
// crashed screen, and nothing already shown lost.
const SVC = '/custom-server-qinglan'
const CONTENT_LIST = `${SVC}/app/home/content/list`
const CONTENT_DETAIL = `${SVC}/app/home/content/detail`
const FAULTS = [
  { name: 'HTTP 500', fault: { status: 500 } },
  { name: 'malformed JSON', fault: { malformed: true } },
  { name: 'a held dropped connection', fault: { drop: true } },
]
// The sample article carries an image handler that must never run; while its body is cleaned
// the page's policy reports (and blocks) it. home.e2e.ts checks that it never ran.
const harmless = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|net::ERR_|Executing inline event handler/.test(e))

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request, context }) => {
  await clearFaults(request)
  await context.setOffline(false)
})

async function openNews(page: Page) {
  await page.getByTestId('home-nine-grid').getByText('新闻资讯').click()
  await expect(page.getByTestId('news-list-page')).toBeVisible()
}

for (const f of FAULTS) {
  test(`news list, news detail and message centre under ${f.name}`, async ({ page, request }) => {
    const errors = collectErrors(page)
    await startAtTabShell(page)
    await expect(page.getByTestId('home-notice-banner')).toBeVisible()

    // the list's first load fails: its failed state, with a message
    await injectFault(request, { path: CONTENT_LIST, ...f.fault })
    await openNews(page)
    const list = page.getByTestId('news-list-page')
    await expect(list.getByTestId('paged-list-footer')).toHaveText('加载失败', { timeout: 20_000 })
    await expect(list.getByTestId('news-card')).toHaveCount(0)
    await expectAccessible(page, `news list under ${f.name}`)
    await clearFaults(request)
    await page.goBack()
    await expect(list).toHaveCount(0)

    // a loaded list keeps its cards when its next page fails; a detail whose request fails
    // still shows the article the list gave it
    await openNews(page)
    await expect(list.getByTestId('news-card')).toHaveCount(20)
    await injectFault(request, { path: CONTENT_LIST, ...f.fault })
    await injectFault(request, { path: CONTENT_DETAIL, ...f.fault })
    await page.getByTestId('news-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(list.getByTestId('paged-list-footer')).toHaveText('加载失败', { timeout: 20_000 })
    await expect(list.getByTestId('news-card')).toHaveCount(20)
    await list.getByTestId('news-card').first().click()
    const detail = page.getByTestId('news-detail-page')
    await expect(detail).toBeVisible()
    await expect(detail.getByTestId('news-content')).toContainText('绿色出行周')
    await expectAccessible(page, `news detail under ${f.name}`)
    await page.goBack()
    await page.goBack()

    // the message centre keeps the notices the home loaded; its next page fails: the failed
    // footer, the notices still there
    await page.getByTestId('home-notice-banner').click()
    const centre = page.getByTestId('notice-list-page')
    await expect(centre).toBeVisible()
    await expect(centre.getByTestId('notice-card')).toHaveCount(10)
    await page.getByTestId('notice-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(centre.getByTestId('paged-list-footer')).toHaveText('加载失败', { timeout: 20_000 })
    await expect(centre.getByTestId('notice-card')).toHaveCount(10)
    await expectAccessible(page, `message centre under ${f.name}`)
    expect(harmless(errors)).toEqual([])
  })
}

test.describe.configure({ mode: 'parallel' })

test('the home tab under a 20 s latency shows its fallback, a time-out message at most, and its content once the service answers', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  await injectFault(request, { path: `${SVC}/app/home/*`, latencyMs: 20_000 })
  await startAtTabShell(page)
  const home = page.getByTestId('home-page')
  await expect(home).toBeVisible()
  // nothing has answered: the fallback banners and the fixed feature cards, no blank screen
  await expect(home.getByTestId('home-banner').locator('img').first()).toBeVisible()
  await expect(page.getByTestId('home-feature-实时公交')).toBeVisible()
  await expectAccessible(page, 'home waiting on slow answers')
  // the rider can still go on meanwhile
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
  await page.getByTestId('tab-0').click()
  // past the request time-out (15 s) the answers count as failed: "请求超时", the page stays
  await expect(page.getByTestId('app-toast')).toHaveText('请求超时', { timeout: 25_000 })
  await expect(page.getByTestId('home-feature-实时公交')).toBeVisible()
  // the service answers again: the next visible moment of the home loads its content
  await clearFaults(request)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('tab-0').click()
  await expect(page.getByTestId('home-nine-grid').getByText('新闻资讯')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('home-notice-banner')).toBeVisible()
  expect(harmless(errors)).toEqual([])
})
