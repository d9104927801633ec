import { test, expect, type Page } from '@playwright/test'
import { clearFaults, injectFault, resetSandbox } from './support'
import { expectAccessible } from './a11y'
import { signIn, startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'
const toast = (page: Page) => page.getByTestId('app-toast')

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test('an error envelope shows its message as a toast', async ({ page, request }) => {
  await injectFault(request, { path: `${SVC}/home/version/upgrade`, code: 500, message: '服务器开小差了' })
  await startAtTabShell(page)
  await expect(toast(page)).toHaveText('服务器开小差了')
})

test('a message about a missing order shows nothing', async ({ page, request }) => {
  await injectFault(request, {
    path: `${SVC}/home/version/upgrade`,
    code: 1,
    message: '订单信息不存在，请刷新',
  })
  const answered = page.waitForResponse((r) => r.url().includes('/home/version/upgrade'))
  await startAtTabShell(page)
  await answered
  await page.waitForTimeout(800)
  await expect(toast(page)).toBeHidden()
})

test('offline requests stay silent', async ({ page, context }) => {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await page.waitForTimeout(2500)
  await context.setOffline(true)
  await page.getByTestId('tab-4').click()
  await page.waitForTimeout(1200)
  await expect(toast(page)).toBeHidden()
  await context.setOffline(false)
})

test('code 10000 signs the rider out and opens the login page once', async ({ page, request }) => {
  await startAtTabShell(page)
  await signIn(page)
  await page.getByTestId('tab-0').click()
  await expect(page.getByTestId('home-page')).toBeVisible()
  await page.waitForTimeout(2500)
  await injectFault(request, { path: `${SVC}/custInfo/getInfo`, code: 10000, message: '登录已过期' })
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expectAccessible(page, 'login page after an expired token')
  await expect(page.getByTestId('login-page')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_info'))).toBeNull()
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('mine-page')).toContainText('登录/注册')
})
