/*
 * Drives the app's start: the splash, the consent dialog with both of its answers, and the
 * agreement pages it links to. Timing works in two halves: a script installed before navigation
 * notes when the splash and the tab shell show, and the test subtracts the two once both have
 * appeared. The stored answer is read back from localStorage, and the sandbox is reset before each
 * test.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'

/**
 * Null means nothing is stored under the key; an answer comes back as the text 'true' or 'false',
 * not as a boolean. The `CapacitorStorage.` prefix is what Capacitor's Preferences plugin puts
 * before its keys on the web.
 */
async function storedConsent(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.key_privacy_launch_consent_accepted'))
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Notes on the page's own clock, for each start, when the splash first shows and when the tab
 * shell first shows after it: the floor between them holds however late the test looks.
 */
async function timeSplash(page: Page): Promise<void> {
  // Has to be installed before `goto`: an init script runs ahead of the page's own scripts, but
  // only on loads that follow. It runs again on a reload, so each start gets an empty record.
  await page.addInitScript(() => {
    // Init scripts also run in child frames; only the top window keeps a record.
    if (window.top !== window) return
    const w = window as unknown as { __splash: { splashAt?: number; shellAt?: number } }
    w.__splash = {}
    const shown = (id: string) =>
      document
        .querySelector<HTMLElement>(`[data-testid="${id}"]`)
        ?.checkVisibility({ visibilityProperty: true }) === true
    // Attributes are watched as well as nodes, since an element can become visible through a class
    // or style change alone. The document itself is observed because its root element may not
    // exist yet.
    new MutationObserver(() => {
      const t = w.__splash
      if (t.splashAt === undefined && shown('splash-page')) t.splashAt = performance.now()
      // The shell counts only once the splash has been noted, so the difference cannot be
      // negative.
      if (t.splashAt !== undefined && t.shellAt === undefined && shown('tab-shell'))
        t.shellAt = performance.now()
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
}

/** How long, on the page's clock, the splash showed before the tab shell did. */
async function splashToShell(page: Page): Promise<number> {
  const t = await page.evaluate(
    () => (window as unknown as { __splash: { splashAt?: number; shellAt?: number } }).__splash,
  )
  expect(t.splashAt).toBeDefined()
  expect(t.shellAt).toBeDefined()
  // A splash noted at 300 ms and a shell at 2,550 ms give 2,250, which passes the first start's
  // floor of 2,200.
  return t.shellAt! - t.splashAt!
}

test('first start asks for consent; agreeing shows the tab shell no earlier than 2,200 ms after the splash', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await timeSplash(page)
  await page.goto('/')
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await shot(page, 'splash')
  await expectAccessible(page, 'splash')
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('欢迎来到青岚公交')
  await shot(page, 'consent-dialog')
  await expectAccessible(page, 'consent-dialog')

  // The back button does nothing while the dialog is open.
  await page.goBack()
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '同意并使用' }).click()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  expect(await splashToShell(page)).toBeGreaterThanOrEqual(2200)
  await expect(dialog).toHaveCount(0)
  expect(await storedConsent(page)).toBe('true')
  await expect(page.getByTestId('home-page')).toBeVisible()
  await shot(page, 'tab-shell')
  await expectAccessible(page, 'tab-shell')

  // A second start: no dialog, the tab shell after the minimum time.
  await page.reload()
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  expect(await splashToShell(page)).toBeGreaterThanOrEqual(2000)
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('declining stores the refusal and leaves the app; the next start asks again', async ({ page }) => {
  await page.goto('/')
  const dialog = page.getByTestId('privacy-dialog')
  await dialog.getByRole('button', { name: '不同意退出App' }).click()
  await expect(page.getByTestId('app-exited')).toBeVisible()
  expect(await storedConsent(page)).toBe('false')

  await page.reload()
  await expect(page.getByTestId('privacy-dialog')).toBeVisible()
  // Waits beyond the 2,000 ms floor of an accepted start, so that a missing shell shows the
  // unanswered dialog holding it back and not merely an early look.
  await page.waitForTimeout(2500)
  await expect(page.getByTestId('tab-shell')).toHaveCount(0)
})

test('the agreement link opens the web view above the dialog; back returns to the dialog', async ({
  page,
}) => {
  await page.goto('/')
  const dialog = page.getByTestId('privacy-dialog')
  await dialog.getByText('《用户协议》').click()
  const web = page.getByTestId('webview-page')
  await expect(web).toBeVisible()
  await expectAccessible(page, 'web view above the consent dialog')
  await expect(web.locator('.van-nav-bar__title')).toHaveText('用户协议')
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('用户协议')
  await expect(dialog).toBeHidden()

  await page.goBack()
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expect(dialog).toBeVisible()

  // The in-page back arrow closes the web view too.
  await dialog.getByText('《隐私政策》').click()
  await expect(page.getByTestId('webview-page').locator('.van-nav-bar__title')).toHaveText('隐私政策')
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(dialog).toBeVisible()
})
