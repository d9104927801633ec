import { test, expect, type Page } from '@playwright/test'
import { collectErrors, requestsTo, resetSandbox, shot, tapOnStandIn, tapTwiceAfterAnswer } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { customizedCards, customizedTab, openCustomizedHome, tapDay } from './customized_support'

// The customized bus as a rider reaches it: home's "定制公交" entry, the four tabs, search, the
// guide, the line detail with its sheets and calendar, the order, the wait-for-payment page and
// the stand-in WeChat payment.

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request)
  await startAtTabShell(page, { signedIn: true })
})

test('the home loads only the school tab, pages the commuter tab once, searches and clears; a school row gains its term-ticket suffix; the guide shows with its script inert', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const lists = requestsTo(page, '/special/schedule/lineList')
  const details = requestsTo(page, '/special/schedule/lineDetail')
  await openCustomizedHome(page)
  await expect(customizedCards(page, 0)).toHaveCount(4)
  expect(lists.map((r) => r.postDataJSON().businessTypeId)).toEqual(['6'])
  // Two rows of the same school line ask its detail once; the rows without a ticket type gain theirs.
  // A monthly or term line lists the amount of its ticket, as the purchase page shows and charges it.
  await expect(customizedCards(page, 0).first().getByTestId('customized-card-price')).toHaveText(
    '￥980.00/学期票',
  )
  await expect(customizedCards(page, 0).nth(2).getByTestId('customized-card-price')).toHaveText(
    '￥300.00/月票',
  )
  await expect(customizedCards(page, 0).nth(3).getByTestId('customized-card-price')).toHaveText('￥5.00')
  expect(details.map((r) => new URL(r.url()).searchParams.get('lineId')).sort()).toEqual([
    'SCH01',
    'SCH02',
    'SCH03',
  ])
  await expectAccessible(page, 'customized home')

  // 通勤定制 loads once and pages to its end.
  await customizedTab(page, 2).click()
  await expect(customizedCards(page, 2)).toHaveCount(30)
  expect(lists.filter((r) => r.postDataJSON().businessTypeId === '2')).toHaveLength(1)
  const list = page.getByTestId('customized-list-2')
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(customizedCards(page, 2)).toHaveCount(31)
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
  await customizedTab(page, 0).click()
  await expect(customizedCards(page, 0)).toHaveCount(4)
  expect(lists.filter((r) => r.postDataJSON().businessTypeId === '6')).toHaveLength(1)

  // A keyword search on 通勤定制 answers one page; clearing it brings the plain list back.
  await customizedTab(page, 2).click()
  const searches = requestsTo(page, '/special/schedule/lineSearch')
  await page.getByTestId('customized-panel-2').getByRole('button', { name: '搜索线路' }).click()
  await expect(page.getByTestId('search-poi-page')).toBeVisible()
  const field = page.getByTestId('search-poi-page').getByPlaceholder('请输入线路名称或地理位置')
  await field.fill('G012')
  await field.press('Enter')
  await expect(page.getByTestId('customized-home')).toBeVisible()
  await expect(customizedCards(page, 2)).toHaveCount(1)
  await expect(customizedCards(page, 2).first()).toContainText('通勤12号线')
  await expect(page.getByTestId('customized-panel-2').getByTestId('customized-search-text')).toHaveText(
    'G012',
  )
  await expect(list.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  expect(searches.map((r) => r.postDataJSON())).toEqual([
    { businessTypeId: '2', pageNum: 1, pageSize: 30, scheduleNo: 'G012' },
  ])
  // The school tab keeps its own (empty) search.
  await customizedTab(page, 0).click()
  await expect(page.getByTestId('customized-panel-0').getByTestId('customized-search-text')).toHaveCount(0)
  await customizedTab(page, 2).click()
  await page.getByTestId('customized-panel-2').getByTestId('customized-search-clear').click()
  await expect(customizedCards(page, 2)).toHaveCount(30)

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
  // The cleaning's own parse of the guide reports the handler it removes as blocked; nothing ran.
  expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([])
})

async function openCommuterLine(page: Page) {
  await openCustomizedHome(page)
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).first().getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-detail')).toBeVisible()
}

test('by date: the line notice, another schedule, a stop clash, tickets and two days; one order of eleven keys; the wait page counts down and pays once; the order is paid', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const orders = requestsTo(page, '/special/order/day')
  const wakeUps = requestsTo(page, '/special/pay/wakeUp')
  await openCommuterLine(page)
  // The line's notice shows once the detail is there.
  await expect(page.getByText('本线路为通勤定制线路，工作日运营，节假日停运。')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('customized-up-name')).toHaveText('青兰西站')
  await expect(page.getByTestId('customized-down-name')).toHaveText('青兰火车站')
  await expect(page.getByTestId('customized-schedule-time')).toHaveText('06:30')
  await expect(page.getByTestId('customized-map-view')).toBeVisible()
  await expect(page.getByTestId('customized-map-route')).toHaveCount(1)
  await expect(page.getByTestId('customized-map-via')).toHaveCount(4)
  // Adult, child and an extra kind: the row sums up the one adult ticket it starts with.
  await expect(page.getByTestId('customized-ticket-row')).toContainText('票价*1')
  await expect(page.getByRole('button', { name: '购票', exact: true })).toBeDisabled()
  await page.waitForTimeout(500)
  await shot(page, 'customized-detail')
  await expectAccessible(page, 'customized detail')

  // The alighting stop moved to 人民医院, then chosen as the boarding stop too: refused.
  await page.getByTestId('customized-change-down').click()
  const down = page.getByTestId('customized-down-sheet')
  await down.getByTestId('customized-down-sheet-row').filter({ hasText: '人民医院' }).click()
  await expectAccessible(page, 'customized stop sheet')
  await down.getByRole('button', { name: '确定' }).click()
  await expect(down).toHaveCount(0)
  await expect(page.getByTestId('customized-down-name')).toHaveText('人民医院')
  await expect(page.getByTestId('customized-map-via')).toHaveCount(3)
  await page.getByTestId('customized-change-up').click()
  const up = page.getByTestId('customized-up-sheet')
  await up.getByTestId('customized-up-sheet-row').filter({ hasText: '人民医院' }).click()
  await up.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toContainText('上下站点不能一样')
  await expect(up).toBeVisible()
  await up.getByTestId('customized-up-sheet-close').click()
  await expect(page.getByTestId('customized-up-name')).toHaveText('青兰西站')

  // The ticket sheet: one child more.
  await page.getByTestId('customized-ticket-open').click()
  const sheet = page.getByTestId('customized-ticket-sheet')
  await expect(sheet.getByTestId('customized-ticket-adult')).toContainText('￥5.00')
  await expect(sheet.getByTestId('customized-ticket-child')).toContainText('￥2.50')
  await sheet
    .getByTestId('customized-ticket-child')
    .getByRole('button', { name: /增加|加/ })
    .click()
  await page.waitForTimeout(300)
  await shot(page, 'customized-ticket-sheet')
  await expectAccessible(page, 'customized ticket sheet')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('customized-ticket-row')).toContainText('票价*1  儿童车票*1')

  // Dates on the first schedule: today and tomorrow show their seats; a sold-out day is inert.
  await page.getByTestId('customized-date-open').click()
  const cal = page.getByTestId('customized-date-sheet')
  await expect(cal).toBeVisible()
  const k0 = await tapDay(page, 0)
  await expect(page.getByTestId(`customized-day-${k0}`)).toContainText('剩12张')
  await expect(page.getByTestId(`customized-day-${k0}`)).toContainText('已成团')
  const k1 = await tapDay(page, 1)
  await expect(page.getByTestId(`customized-day-${k1}`)).toContainText('差2人')
  await tapDay(page, 3)
  const k4 = await tapDay(page, 4, true)
  await expect(page.getByTestId(`customized-day-${k4}`)).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByTestId('customized-date-count')).toHaveText('已选 3 天')
  await page.waitForTimeout(300)
  await shot(page, 'customized-calendar')
  await expectAccessible(page, 'customized calendar')
  await cal.getByTestId('customized-date-sheet-close').click()

  // Another schedule (every other day): the picked days it does not sell can still be unpicked.
  await page.getByTestId('customized-schedule').click()
  const sch = page.getByTestId('customized-schedule-sheet')
  await sch.getByTestId('customized-schedule-sheet-row').filter({ hasText: '07:00' }).click()
  await sch.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('customized-schedule-time')).toHaveText('07:00')
  await page.getByTestId('customized-date-open').click()
  await tapDay(page, 1, true)
  await tapDay(page, 3, true)
  const k2 = await tapDay(page, 2)
  await expect(page.getByTestId('customized-date-count')).toHaveText('已选 2 天')
  await cal.getByRole('button', { name: '确定' }).click()
  const md = (k: string) => `${k.slice(4, 6)}月${k.slice(6)}日`
  await expect(page.getByTestId('customized-dates-text')).toHaveText(`${md(k0)}，${md(k2)}`)

  // Two taps on "购票" post one order, with the eleven keys in order.
  const buy = page.getByRole('button', { name: '购票', exact: true })
  await expect(buy).toBeEnabled()
  await tapTwiceAfterAnswer(buy, page, '/special/order/day')
  await expect(page.getByTestId('customized-wait-pay')).toBeVisible()
  expect(orders).toHaveLength(1)
  const body = orders[0].postDataJSON()
  expect(Object.keys(body)).toEqual([
    'adultNum',
    'remarkRequired',
    'channelId',
    'childNum',
    'ticketType',
    'diyPrices',
    'downSiteId',
    'scheduleId',
    'upSiteId',
    'customerDesc',
    'dates',
  ])
  expect(body).toMatchObject({
    adultNum: 1,
    childNum: 1,
    channelId: '10000000',
    ticketType: 0,
    diyPrices: [],
    scheduleId: 'COM01-B',
    upSiteId: 'CS01',
    downSiteId: 'CS05',
    dates: [k0, k2],
  })

  // The wait page counts down from the hold and pays through the stand-in WeChat page.
  const wait = page.getByTestId('customized-wait-pay')
  await expect(page.getByTestId('customized-wait-status')).toHaveText('待支付')
  await expect(page.getByTestId('customized-wait-countdown')).toContainText(/坐次将为您预留1[45]分\d\d秒/)
  await expect(page.getByTestId('customized-wait-tickets')).toContainText('成人票  ¥5.00 *1')
  await expect(page.getByTestId('customized-wait-tickets')).toContainText('儿童票  ¥2.50 *1')
  await expect(wait).toContainText('支付金额：15.00元')
  await page.waitForTimeout(400)
  await shot(page, 'customized-wait-pay')
  await expectAccessible(page, 'customized wait pay')
  await page.getByTestId('customized-wait-pay-button').click()
  const paySheet = page.getByTestId('pay-sheet')
  await expect(paySheet).toBeVisible()
  await expect(paySheet.getByTestId('pay-sheet-amount')).toHaveText('15.00')
  await paySheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  // Confirming: a further tap starts nothing.
  await expect(page.getByTestId('customized-wait-pay-button')).toBeDisabled()
  await page.getByTestId('customized-wait-pay-button').click({ force: true })
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('pay-success-page')).toContainText('支付成功')
  expect(wakeUps).toHaveLength(1)
  // the order placed here (the account's demo orders, seeded at its first order-list read, beside it)
  const book = (
    (await (await page.request.get('/__sandbox/customized/orders')).json()) as {
      orderId: string
      status: string
      detail: { payAmt: number }
    }[]
  ).filter((o) => o.orderId.startsWith('CB'))
  expect(book).toEqual([
    expect.objectContaining({ status: '2', detail: expect.objectContaining({ payAmt: 1500 }) }),
  ])
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0)
  expect(errors).toEqual([])
})
