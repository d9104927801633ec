import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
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
  await expect(page.getByTestId('app-toast')).toBeHidden()
}

const list = (page: Page, kind: number) => page.getByTestId(`coupon-list-${kind}`)
const cards = (page: Page, kind: number) => list(page, kind).getByTestId('coupon-card')
const footer = (page: Page, kind: number) => list(page, kind).getByTestId('paged-list-footer')
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

/** Scrolls a tab's list to its end, which asks for the next page. */
async function pullUp(page: Page, kind: number) {
  await list(page, kind).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function ids(page: Page, kind: number): Promise<string[]> {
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

  await pullUp(page, 1)
  await expect(cards(page, 1)).toHaveCount(40)
  await pullUp(page, 1)
  await expect(cards(page, 1)).toHaveCount(45)
  await expect(footer(page, 1)).toHaveText('没有更多数据')
  expect(new Set(await ids(page, 1)).size).toBe(45)

  await tab(page, '已使用').click()
  await expect(cards(page, 2)).toHaveCount(20)
  await pullUp(page, 2)
  await expect(cards(page, 2)).toHaveCount(23)
  await expect(footer(page, 2)).toHaveText('没有更多数据')
  expect((await ids(page, 2)).every((id) => id.startsWith('S'))).toBe(true)
  await page.waitForTimeout(400)
  await shot(page, 'coupons-used')
  await expectAccessible(page, 'coupons, used')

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
