/*
 * Checks the coupon page's three tabs, each a paged list with its own cards, footer and page
 * position. The tests sign in through the coupon entry, then pull lists up, switch tabs and
 * compare card counts, footers and coupon ids. Faults injected at the sandbox server make the list
 * request slow, broken or dropped, to show that one tab's trouble leaves the others' content
 * alone. Faults are cleared after each test, and the sandbox is reset before the next.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { pullUp, startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
// A fault set without `times`, such as the dropped connection below, stays until cleared; this
// also covers a test that fails before its own clearing.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** The personal centre's "优惠券" entry asks for sign-in first, then opens the coupon page. */
async function openCoupons(page: Page) {
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-优惠券').click()
  const login = page.getByTestId('login-page')
  await expect(login).toBeVisible()
  await login.getByTestId('login-phone').fill('13800138000')
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-send').click()
  await page.getByTestId('login-code-page').getByTestId('sms-input').pressSequentially('1234')
  await expect(page.getByTestId('mine-coupons-page')).toBeVisible()
  // The failure tests take a visible toast as the sign of an error, so one left from sign-in must
  // be gone first.
  await expect(page.getByTestId('app-toast')).toBeHidden()
}

/**
 * Kinds 1, 2 and 3 are the tabs 未使用, 已使用 and 已失效. Cards and footers are looked up inside their own
 * list, so a coupon that lands in the wrong tab changes that tab's count.
 */
const list = (page: Page, kind: number) => page.getByTestId(`coupon-list-${kind}`)
const cards = (page: Page, kind: number) => list(page, kind).getByTestId('coupon-card')
const footer = (page: Page, kind: number) => list(page, kind).getByTestId('paged-list-footer')
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

async function ids(page: Page, kind: number): Promise<string[]> {
  // `evaluateAll` does not wait for elements, so callers first assert the card count. A card
  // without an id gives '', which fails the prefix checks.
  return cards(page, kind).evaluateAll((els) => els.map((e) => e.getAttribute('data-coupon-id') ?? ''))
}

test('each coupon tab pages through its own coupons down to its last page', async ({ page }) => {
  const errors = collectErrors(page)
  await openCoupons(page)
  await expect(cards(page, 1)).toHaveCount(20)
  await expect(footer(page, 1)).toHaveText('上拉加载更多')
  await expect(cards(page, 1).first()).toContainText('有效期')
  await page.waitForTimeout(400)
  await shot(page, 'coupons-unused')
  await expectAccessible(page, 'coupons, not used')

  await pullUp(page, 'coupon-list-1')
  await expect(cards(page, 1)).toHaveCount(40)
  await pullUp(page, 'coupon-list-1')
  // 45 coupons at 20 a page: 20, then 40, then a short page of 5 that ends the list.
  await expect(cards(page, 1)).toHaveCount(45)
  await expect(footer(page, 1)).toHaveText('没有更多数据')
  // The count alone would miss a page loaded twice; 45 distinct ids rule out repeats.
  expect(new Set(await ids(page, 1)).size).toBe(45)

  await tab(page, '已使用').click()
  await expect(cards(page, 2)).toHaveCount(20)
  await page.waitForTimeout(400)
  await shot(page, 'coupons-used')
  await expectAccessible(page, 'coupons, used')
  await pullUp(page, 'coupon-list-2')
  await expect(cards(page, 2)).toHaveCount(23)
  await expect(footer(page, 2)).toHaveText('没有更多数据')
  expect((await ids(page, 2)).every((id) => id.startsWith('S'))).toBe(true)

  await tab(page, '已失效').click()
  await expect(cards(page, 3)).toHaveCount(7)
  await expect(footer(page, 3)).toHaveText('没有更多数据')
  expect((await ids(page, 3)).every((id) => id.startsWith('E'))).toBe(true)
  await page.waitForTimeout(400)
  await shot(page, 'coupons-expired')
  await expectAccessible(page, 'coupons, expired')
  // The other tabs keep what they showed.
  await expect(cards(page, 1)).toHaveCount(45)
  await expect(cards(page, 2)).toHaveCount(23)
  expect(errors).toEqual([])
})

/** A finger swipe across the tab pages (the Android gesture), by touch events of the browser. */
async function swipe(page: Page, fromX: number, toX: number) {
  // Raw touch events go through a DevTools protocol session, which Playwright offers only for
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  // Eight even steps make a drag and not a jump: from 60 to 360 each step is 37.5 px, so the
  // finger passes 97.5, 135 and so on, ending exactly at 360.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / 8),
    })
  // The protocol wants an empty point list on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('switching tabs mid-load: every answer lands in the tab that asked for it, and each tab keeps its own page', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await openCoupons(page)
  await expect(cards(page, 1)).toHaveCount(20)

  // Page 2 of "未使用" is slow; "已使用" is tapped while it is on its way.
  await injectFault(request, { path: `${SVC}/coupon/list`, latencyMs: 2500, times: 1 })
  await pullUp(page, 'coupon-list-1')
  // The spinner shows that page 2 is under way before the tab changes. That request takes the
  // single slow answer, so the next tab's load is not delayed.
  await expect(footer(page, 1).locator('.van-loading')).toBeVisible()
  await tab(page, '已使用').click()
  await expect(cards(page, 2)).toHaveCount(20)
  // The late page must still be added to the first list, 20 + 20, although another tab is now in
  // front. The longer timeout leaves room for the 2,500 ms delay.
  await expect(cards(page, 1)).toHaveCount(40, { timeout: 8000 })
  expect((await ids(page, 1)).every((id) => id.startsWith('U'))).toBe(true)
  await expect(cards(page, 2)).toHaveCount(20)
  expect((await ids(page, 2)).every((id) => id.startsWith('S'))).toBe(true)

  // "已失效" is slow and "已使用" is tapped again before it answers.
  await injectFault(request, { path: `${SVC}/coupon/list`, latencyMs: 2500, times: 1 })
  await tab(page, '已失效').click()
  await tab(page, '已使用').click()
  await expect(cards(page, 3)).toHaveCount(7, { timeout: 8000 })
  expect((await ids(page, 3)).every((id) => id.startsWith('E'))).toBe(true)
  await expect(cards(page, 2)).toHaveCount(20)
  expect((await ids(page, 2)).every((id) => id.startsWith('S'))).toBe(true)
  // The late answer fills its own list without pulling the selection back to 已失效.
  await expect(tab(page, '已使用')).toHaveAttribute('aria-selected', 'true')

  // A swipe back to "未使用" requests nothing and shows its 40; its pull-up asks for its own page 3.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/coupon/list')) asked.push(r.postData() ?? '')
  })
  await swipe(page, 60, 360)
  await expect(tab(page, '未使用')).toHaveAttribute('aria-selected', 'true')
  // Gives an unwanted request time to appear; without the pause the empty check could pass too
  // early.
  await page.waitForTimeout(500)
  expect(asked).toEqual([])
  await pullUp(page, 'coupon-list-1')
  await expect(cards(page, 1)).toHaveCount(45)
  // Two pages of this tab are loaded, so its next is 3, whatever the other tabs have loaded.
  // `asked[0]` is the first list request since the listener was added just before the swipe.
  expect(JSON.parse(asked[0])).toEqual({ pageNum: 3, pageSize: 20, selectType: 1 })
  await expect(footer(page, 1)).toHaveText('没有更多数据')
  expect(errors).toEqual([])
})

test('a failing page keeps what each tab showed; a tab whose first load failed shows the failed state', async ({
  page,
  request,
}) => {
  await openCoupons(page)
  await expect(cards(page, 1)).toHaveCount(20)
  await injectFault(request, { path: `${SVC}/coupon/list`, status: 500, times: 1 })
  await pullUp(page, 'coupon-list-1')
  await expect(page.getByTestId('app-toast')).toBeVisible()
  await expect(footer(page, 1)).toHaveText('加载失败')
  await expect(cards(page, 1)).toHaveCount(20)
  // Here the fault hits a first load, so there are no cards to keep and the list offers a reload
  // button.
  await injectFault(request, { path: `${SVC}/coupon/list`, malformed: true, times: 1 })
  await tab(page, '已使用').click()
  await expect(footer(page, 2)).toHaveText('加载失败')
  await expect(list(page, 2).getByRole('button', { name: '重新加载' })).toBeVisible()
  await list(page, 2).getByRole('button', { name: '重新加载' }).click()
  await expect(footer(page, 2)).toHaveText(/上拉加载更多|没有更多数据/)
  // The list is still there after the failures: the next pull-up goes on from page 2.
  await tab(page, '未使用').click()
  await expect(cards(page, 1)).toHaveCount(20)
  await pullUp(page, 'coupon-list-1')
  // The failed pull-up did not use up its page number: the retry brings page 2, making 40. Had the
  // position moved on to page 3, only 5 cards would have been added, making 25.
  await expect(cards(page, 1)).toHaveCount(40)
})

test('offline, a held dropped connection and a 20 s answer: the tabs end their indicators and keep what they showed', async ({
  page,
  request,
}) => {
  // The slow answer below may alone take up to 30 s of waiting, on top of sign-in and two other
  // failures.
  test.setTimeout(90_000)
  await openCoupons(page)
  await expect(cards(page, 1)).toHaveCount(20)

  await page.context().setOffline(true)
  await pullUp(page, 'coupon-list-1')
  await expect(footer(page, 1)).toHaveText('加载失败')
  await expect(cards(page, 1)).toHaveCount(20)
  await page.context().setOffline(false)

  // No `times` here, so repeated attempts are dropped as well until `clearFaults`, which must run
  // before the slow answer is set up.
  await injectFault(request, { path: `${SVC}/coupon/list`, drop: true })
  await tab(page, '已失效').click()
  await expect(page.getByTestId('app-toast')).toBeVisible()
  await expect(footer(page, 3)).toHaveText('加载失败')
  await expect(list(page, 3).getByRole('button', { name: '重新加载' })).toBeVisible()
  await clearFaults(request)

  await injectFault(request, { path: `${SVC}/coupon/list`, latencyMs: 20_000, times: 1 })
  await tab(page, '已使用').click()
  await expect(footer(page, 2).locator('.van-loading')).toBeVisible()
  // the request frame gives up before the answer: the tab's first load has failed
  await expect(footer(page, 2)).toHaveText('加载失败', { timeout: 30_000 })
  await expect(list(page, 2).getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(page.getByTestId('mine-coupons-page')).toBeVisible()
  await expect(cards(page, 1)).toHaveCount(20)
  await expectAccessible(page, 'coupons after failures')
})
