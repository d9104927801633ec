import { test, expect, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { openAppLink, pullDown, startAtTabShell } from './shell_support'

// The paged lists on the shared list controller: a first load that fails shows the failed state
// (never the idle hint) and a pull recovers; a reload supersedes a pull-up of the old list.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

const NEWS = '/custom-server-qinglan/app/home/content/list'
const LOST = '/custom-server-qinglan/lostFound/list'

async function openNews(page: Page) {
  await page.getByTestId('home-nine-grid').getByText('新闻资讯').click()
  const list = page.getByTestId('news-list-page')
  await expect(list).toBeVisible()
  return list
}

for (const f of [
  { name: 'HTTP 500', fault: { status: 500 } },
  { name: 'malformed JSON', fault: { malformed: true } },
  { name: 'a dropped connection', fault: { drop: true } },
]) {
  test(`the news list under ${f.name}: the failed state, then a pull recovers`, async ({ page, request }) => {
    const errors = collectErrors(page)
    await startAtTabShell(page)
    await expect(page.getByTestId('home-nine-grid')).toBeVisible()
    await injectFault(request, { path: NEWS, ...f.fault })
    const list = await openNews(page)
    const footer = list.getByTestId('paged-list-footer')
    await expect(footer).toHaveText('加载失败')
    await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(list.getByText('上拉加载更多')).toHaveCount(0)
    await expect(list.getByTestId('news-card')).toHaveCount(0)
    await page.waitForTimeout(500)
    if (f.name === 'HTTP 500') {
      await shot(page, 'news-list-failed')
      await expectAccessible(page, 'news list failed')
    }
    await clearFaults(request)
    await pullDown(page, 'news-scroll')
    await expect(list.getByTestId('news-card')).toHaveCount(20)
    await expect(footer).toHaveText('上拉加载更多')
    // only the failed requests themselves are logged
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
}

test('the news list offline: the failed state, and back online the retry loads it', async ({
  page,
  context,
}) => {
  await startAtTabShell(page)
  // the page's code is fetched once online; the list request then goes out offline
  let list = await openNews(page)
  await expect(list.getByTestId('news-card')).toHaveCount(20)
  await list.getByRole('button', { name: '返回', exact: true }).click()
  await expect(list).toHaveCount(0)
  // the translations load 4 s after start; the app's code is all in by then
  await page.waitForTimeout(4500)
  await context.setOffline(true)
  list = await openNews(page)
  await expect(list.getByTestId('paged-list-footer')).toHaveText('加载失败')
  await expect(list.getByTestId('news-card')).toHaveCount(0)
  await context.setOffline(false)
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.getByTestId('news-card')).toHaveCount(20)
})

test('lost and found: a failed first load shows the failed state and a pull recovers', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await injectFault(request, { path: LOST, status: 500 })
  await openAppLink(page, 'virir://lostfound/index')
  const screen = page.getByTestId('lost-found-page')
  await expect(screen.getByTestId('paged-list-footer')).toHaveText('加载失败')
  await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(screen.getByText('上拉加载更多')).toHaveCount(0)
  await page.waitForTimeout(500)
  await shot(page, 'lost-found-failed')
  await expectAccessible(page, 'lost and found failed')
  await clearFaults(request)
  await pullDown(page, 'lost-found-list')
  await expect(screen.getByTestId('lost-found-item')).toHaveCount(11)
  await expect(screen.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
})

test('lost and found: a pull-up while a new day loads shows only the new day', async ({ page }) => {
  // The whole list is given a second page here, and the chosen day answers late: the rider picks
  // a day, then pulls up the list still shown before the day's answer is in.
  const asked: { pageNum: number; findDate: string }[] = []
  await page.route(`**${LOST}`, async (route: Route) => {
    const body = route.request().postDataJSON() as { pageNum: number; findDate: string }
    asked.push(body)
    const answer = await route.fetch()
    const json = await answer.json()
    if (body.findDate !== '') {
      await new Promise((r) => setTimeout(r, 2500))
    } else if (body.pageNum === 2) {
      json.data = {
        list: [{ id: 901, content: '旧列表的物品', findDate: '2000-01-01', address: '旧站' }],
        totalPage: 2,
        currPage: 2,
      }
    } else {
      json.data.totalPage = 2
    }
    await route.fulfill({ response: answer, json })
  })
  await startAtTabShell(page)
  await openAppLink(page, 'virir://lostfound/index')
  const screen = page.getByTestId('lost-found-page')
  const items = screen.getByTestId('lost-found-item')
  await expect(items).toHaveCount(11)
  await expect(screen.getByTestId('paged-list-footer')).toHaveText('上拉加载更多')

  const now = new Date()
  const day = now.getDate() > 1 ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1) : now
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  await screen.getByTestId('lost-found-date-bar').click()
  const sheet = page.getByTestId('lost-found-date-picker')
  await sheet
    .locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}$`) })
    .first()
    .click()
  await sheet.getByTestId('date-picker-confirm').click()
  await expect(sheet).toHaveCount(0)
  await expect.poll(() => asked.some((b) => b.findDate === dayText)).toBe(true)
  // the day's answer is still out: pull up the list on screen
  await screen.getByTestId('lost-found-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(items.first()).toContainText(dayText)
  await page.waitForTimeout(1000)
  const shown = await items.count()
  for (let i = 0; i < shown; i++) await expect(items.nth(i)).toContainText(dayText)
  await expect(screen.getByText('旧列表的物品')).toHaveCount(0)
  // page 1 of the day came first; no page of the old list was asked for after the day was chosen
  const chosenAt = asked.findIndex((b) => b.findDate === dayText)
  expect(asked.slice(chosenAt + 1).filter((b) => b.findDate === '')).toEqual([])
  await shot(page, 'lost-found-new-day')
})
