import { test, expect, type Page } from '@playwright/test'
import { ANSWER_FAULTS, clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'
import { giveConsent, pressBack } from './shell_support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** A start with consent given; resolves when the splash shows. */
async function laterStart(page: Page): Promise<void> {
  await giveConsent(page)
  await page.goto('/')
  await expect(page.getByTestId('splash-page')).toBeVisible()
}

/**
 * A later start under a held page clock: the splash's floor passes only as the test moves the
 * clock on, however slowly the machine builds the home under it.
 */
async function laterStartHeld(page: Page): Promise<void> {
  await page.clock.install()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await laterStart(page)
}

/**
 * Moves the held page clock on in small steps until `done` holds, at most `withinMs`; returns how
 * far it moved. The machine's own work (code, answers, pictures) goes on between the steps.
 */
async function runClockUntil(page: Page, done: () => Promise<boolean>, withinMs: number): Promise<number> {
  const step = 20
  let moved = 0
  while (!(await done())) {
    if (moved + step > withinMs) throw new Error(`not done within ${withinMs} ms of the page's clock`)
    await page.clock.runFor(step)
    moved += step
  }
  return moved
}

test('a later start builds home under the splash: nothing of it shows or is reachable before the floor, then home shows with its pictures and the ad', async ({
  page,
  request,
}) => {
  await request.post('/__sandbox/home', { data: { ad: 'default' } })
  const errors = collectErrors(page)
  await laterStartHeld(page)
  // the home tab is built (its banner pictures in place) while the splash is what shows; the
  // floor began at the splash's first frame, so it has run at most `built` ms
  const banner1 = page.getByTestId('home-banner').locator('img[data-src$="banner_1.svg"]')
  const built = await runClockUntil(page, async () => (await banner1.count()) === 1, 2_000)
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await expect(page.getByTestId('tab-shell')).toBeHidden()
  await expect(page.getByTestId('home-ad-popup')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '扫站牌二维码' })).toHaveCount(0)
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="tab-shell"]'))).toBe(
    false,
  )
  await shot(page, 'later-start-splash')
  // the check moves the held clock on while axe runs, ending short of the floor's last 100 ms
  const spent = await expectAccessible(page, 'splash over the home being built', { withinMs: 2_000 - built })

  // the floor (2,200 ms): not over 2,100 ms after the start, then the home shows
  await page.clock.runFor(2_100 - built - spent)
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await expect(page.getByTestId('tab-shell')).toBeHidden()
  await page.clock.resume()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('splash-page')).toHaveCount(0)
  // the ad waited for the home to show
  await expect(page.getByTestId('home-ad-popup')).toBeVisible()
  await shot(page, 'later-start-home-ad')
  await page.getByTestId('home-ad-close').click()
  await expect(page.getByTestId('home-ad-popup')).toHaveCount(0)
  const banner = page.getByTestId('home-banner').locator('img').first()
  await expect(banner).toBeVisible()
  expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'later-start-home')
  await expectAccessible(page, 'home after a later start')
  expect(errors).toEqual([])
})

test('back while the splash waits leaves the app; the home built under it never shows', async ({ page }) => {
  await laterStartHeld(page)
  const home = page.getByTestId('home-page')
  await runClockUntil(page, async () => (await home.count()) === 1, 2_000)
  await pressBack(page)
  await expect(page.getByTestId('app-exited')).toBeVisible()
  // well past the splash's floor on the page's clock
  await page.clock.runFor(3_000)
  await expect(page.getByTestId('tab-shell')).toHaveCount(0)
  await expect(page.getByTestId('app-exited')).toBeVisible()
})

for (const [name, fault] of ANSWER_FAULTS) {
  test(`a later start with every business request failing (${name}) shows the kept home and tells the rider once`, async ({
    page,
    request,
  }) => {
    await laterStart(page)
    await expect(page.getByTestId('tab-shell')).toBeVisible()
    await expect(page.getByTestId('home-nine-grid')).toBeVisible()
    await expect(page.getByTestId('app-toast')).toBeHidden()

    await injectFault(request, { path: '/custom-server-qinglan/*', ...fault })
    // every toast as it comes into view, and whether the splash was still over the home then
    await page.addInitScript(() => {
      const w = window as unknown as { __toasts: string[] }
      w.__toasts = []
      let shown = false
      new MutationObserver(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="app-toast"]')
        const now = !!el && el.style.display !== 'none' && (el.textContent?.trim() ?? '') !== ''
        if (now && !shown) {
          const splash = document.querySelector('[data-testid="splash-page"]') ? ' (under the splash)' : ''
          w.__toasts.push(`${el.textContent?.trim()}${splash}`)
        }
        shown = now
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    await page.goto('/')
    await expect(page.getByTestId('tab-shell')).toBeVisible()
    // the grid kept from the last start, no weather
    await expect(page.getByTestId('home-nine-grid')).toBeVisible()
    await expect(page.getByTestId('home-weather')).toContainText('--℃')
    await expect(page.getByTestId('app-toast')).toBeVisible()
    const message = (await page.getByTestId('app-toast').textContent())?.trim() ?? ''
    expect(message).not.toBe('')
    await shot(page, `later-start-home-failing-${name.replaceAll(' ', '-')}`)
    await expectAccessible(page, `home after a later start under ${name}`)
    await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 15_000 })
    await page.waitForTimeout(3000)
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      message,
    ])
  })
}
