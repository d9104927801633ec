/*
 * Checks what the rider is told when a request goes wrong: an error envelope, a time-out, a
 * dropped connection, an expired sign-in or no network at all. A test injects a fault for a path,
 * brings the app to send that request and then reads the toast, except the offline one, which cuts
 * the browser's network instead. Toasts come and go, so the longer tests record them from the
 * page's start and judge only the messages added after a remembered length.
 */
import { test, expect, type Page } from '@playwright/test'
import { clearFaults, injectFault, resetSandbox, shot, toast } from './support'
import { expectAccessible } from './a11y'
import { openAppLink, signIn, startAtTabShell } from './shell_support'

/**
 * Faults on home and account routes use this prefix, those on bus lines and stops the one below.
 */
const SVC = '/custom-server-qinglan'
const GPS = '/custom-gps-qinglan'

/** Records every message the toast shows from the page's start (as its live region reads them). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. It runs again at each load, and the list then starts empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    let last = ''
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="app-toast-live"]')?.textContent?.trim() ?? ''
      // The observer fires for any change in the document, so a text is stored only when it
      // differs from the last one. An empty region resets last: A, A, empty, A is recorded as two
      // messages.
      if (text !== '' && text !== last) w.__toasts.push(text)
      last = text
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  // Hands back a reader instead of a list, so each call fetches what the page has recorded by
  // then.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** From the home tab: the real-time page, then the first line of the nearest stop. */
async function openFirstLine(page: Page, fromHome = true): Promise<void> {
  // With fromHome false the caller must already be on the page with the nearby cards, as after
  // closing a line detail.
  if (fromHome) await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('nearby-card').first()).toBeVisible()
  await page.getByTestId('nearby-card').first().getByTestId('nearby-line').first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test('an error envelope shows its message as a toast', async ({ page, request }) => {
  // The version check goes out during the start, so the fault has to be in place before the page
  // opens.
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
  // toBeHidden passes at once when no toast is there yet, so the answer is given time to produce
  // one.
  await page.waitForTimeout(800)
  await expect(toast(page)).toBeHidden()
})

test('offline requests stay silent', async ({ page, context }) => {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  // Lets the requests of the home tab finish while there is still a network, so the switch does
  // not cut them off halfway.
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
  // Injected only after the sign-in has gone through, so the code first meets the request sent
  // when tab 4 opens.
  await injectFault(request, { path: `${SVC}/custInfo/getInfo`, code: 10000, message: '登录已过期' })
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expectAccessible(page, 'login page after an expired token')
  // A second login page stacked on the first would make this 2.
  await expect(page.getByTestId('login-page')).toHaveCount(1)
  // On the web, Capacitor keeps its stored values in localStorage under this prefix. Null means
  // the rider's entry is really removed, not just hidden from the page.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_info'))).toBeNull()
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('mine-page')).toContainText('登录/注册')
})

test('a slow request of a page that has closed tells nothing on the page shown next', async ({
  page,
  request,
}) => {
  // The waits alone take about 35 s: 15 s until the first time-out and the fixed 20 s near the
  // end.
  test.setTimeout(120_000)
  const toasts = await recordToasts(page)
  await startAtTabShell(page)
  await injectFault(request, { path: `${GPS}/bus/line`, latencyMs: 20_000 })

  // while the line detail stays open, its request ends in "请求超时" (the frame's time-out is 15 s)
  await openFirstLine(page)
  await expect(toast(page)).toHaveText('请求超时', { timeout: 25_000 })
  await page.getByTestId('line-detail-back').click()
  await expect(page.getByTestId('line-detail-page')).toHaveCount(0)
  await expect(toast(page)).toBeHidden()
  // Taken after the expected time-out message, so only messages added from here on count against
  // the closed page.
  const before = (await toasts()).length

  // left before the answer: lost and found, opened next, shows no message of the line detail
  await openFirstLine(page, false)
  await page.getByTestId('line-detail-back').click()
  await page.goBack()
  await expect(page.getByTestId('home-page')).toBeVisible()
  await openAppLink(page, 'virir://lostfound/index')
  const lostFound = page.getByTestId('lost-found-page')
  await expect(lostFound).toBeVisible()
  // Outlasts the 15 s after which the abandoned request times out, so a message from it would be
  // recorded by now.
  await page.waitForTimeout(20_000)
  expect((await toasts()).slice(before)).toEqual([])
  await expect(lostFound).toBeVisible()
  await expectAccessible(page, 'lost and found after a closed line detail')
  await shot(page, 'http-errors-lost-found-after-closed-line-detail')
})

test('a dropped connection reads "连接服务器失败" on home, the line detail, the news list and nearby stops', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const toasts = await recordToasts(page)
  const lastToast = async () => (await toasts()).at(-1) ?? ''
  // Returns the messages after the first n: with n = 2 and three recorded, only the third. The
  // same text is expected on every page, so an older entry must not satisfy the check.
  const seenSince = async (n: number) => (await toasts()).slice(n)

  // home: its operation spaces dropped from the start
  await injectFault(request, { path: `${SVC}/app/home/operateSpace/list`, drop: true })
  await startAtTabShell(page)
  await expect.poll(lastToast, { timeout: 20_000 }).toBe('连接服务器失败')
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expectAccessible(page, 'home under a dropped connection')
  await clearFaults(request)
  // The recorder skips a text equal to the last one, so the old toast is let go before the same
  // message is expected again.
  await expect(toast(page)).toBeHidden()

  // nearby stops
  let n = (await toasts()).length
  await injectFault(request, { path: `${GPS}/bus/nearBy`, drop: true })
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
  await expect.poll(() => seenSince(n), { timeout: 20_000 }).toContain('连接服务器失败')
  await expectAccessible(page, 'nearby stops under a dropped connection')
  await clearFaults(request)
  await page.goBack()
  await expect(toast(page)).toBeHidden()

  // the line detail
  n = (await toasts()).length
  await injectFault(request, { path: `${GPS}/bus/line`, drop: true })
  await openFirstLine(page)
  await expect.poll(() => seenSince(n), { timeout: 20_000 }).toContain('连接服务器失败')
  await expectAccessible(page, 'line detail under a dropped connection')
  await shot(page, 'http-errors-line-detail-dropped')
  await clearFaults(request)
  await page.getByTestId('line-detail-back').click()
  await page.goBack()
  await expect(toast(page)).toBeHidden()

  // the news list
  n = (await toasts()).length
  await injectFault(request, { path: `${SVC}/app/home/content/list`, drop: true })
  await page.getByTestId('home-nine-grid').getByText('新闻资讯').click()
  await expect(page.getByTestId('news-list-page')).toBeVisible()
  await expect.poll(() => seenSince(n), { timeout: 20_000 }).toContain('连接服务器失败')
  await expectAccessible(page, 'news list under a dropped connection')

  // one reading everywhere: never the server-fault text for a dropped connection
  expect(await toasts()).not.toContain('服务器异常')
})
