import { expect, type Page } from '@playwright/test'
import { animationsEnded } from './support'

/**
 * Consent to the privacy notice as already given when the app next starts: written once per
 * browser tab, so a test that takes it back keeps it taken back over a reload.
 */
export async function giveConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // the app's page only, not the pages it frames (another origin may not touch its storage)
    if (window.top !== window) return
    if (!sessionStorage.getItem('e2e-started')) {
      sessionStorage.setItem('e2e-started', '1')
      localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true')
    }
  })
}

/**
 * Starts the app with consent already given and waits for the tab shell: the app's own page, or
 * the test page `base` (which takes longer to start).
 */
export async function startAtTabShell(
  page: Page,
  opts: { signedIn?: boolean; base?: string } = {},
): Promise<void> {
  await giveConsent(page)
  await page.goto(opts.base ?? '/')
  // the test page is served by the test's own worker, which a loaded machine slows most
  await expect(page.getByTestId('tab-shell')).toBeVisible(opts.base ? { timeout: 30_000 } : {})
  if (opts.signedIn) await signIn(page)
}

/**
 * Signs in with the sandbox's demo number and code through the personal centre's header, from the
 * tab shell with no login page open or on its way (after a tap that opens one, use `signInAtLogin`).
 */
export async function signIn(page: Page, phone = '13800138000', code = '1234'): Promise<void> {
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-header').click()
  await signInAtLogin(page, phone, code)
}

/** Signs in on the login page that is open or on its way (waits for it), and waits for it to close. */
export async function signInAtLogin(page: Page, phone = '13800138000', code = '1234'): Promise<void> {
  await fillLogin(page, phone, code)
  await expect(page.getByTestId('login-page')).toHaveCount(0)
}

export async function fillLogin(page: Page, phone: string, code: string): Promise<void> {
  const login = page.getByTestId('login-page')
  await expect(login).toBeVisible()
  await login.getByTestId('login-phone').fill(phone)
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-send').click()
  const codePage = page.getByTestId('login-code-page')
  await expect(codePage).toBeVisible()
  await codePage.getByTestId('sms-input').pressSequentially(code)
}

/** From any tab, opens a services-grid entry of the home tab as `openFromGrid` does. */
export async function tapHomeService(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, title)
}

/**
 * Opens a services-grid entry of the home tab, scrolling the grid to the page that holds it. The
 * grid's height follows the page scrolled to, so an entry of a taller page is cut off until that
 * height has grown: the tap waits until the grid shows all of the entry and its transitions end
 * (a tap aimed before lands below the grid).
 */
export async function openFromGrid(page: Page, title: string): Promise<void> {
  const grid = page.getByTestId('home-nine-grid')
  await expect(grid).toBeVisible()
  await expect(grid.getByText(title, { exact: true })).toHaveCount(1)
  for (let p = 0; p < 3; p++) {
    const entry = page.getByTestId(`nine-grid-page-${p}`).getByText(title, { exact: true })
    if ((await entry.count()) > 0) {
      await grid.locator('.track').evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), p)
      // the grid's entries pass a one-second tap guard
      await page.waitForTimeout(1100)
      await entry.scrollIntoViewIfNeeded()
      await expect(entry).toBeInViewport({ ratio: 1 })
      await animationsEnded(page)
      await entry.click()
      return
    }
  }
  throw new Error(`no grid entry ${title}`)
}

/** The Android back key / the browser's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack()
}

/** An app link handed to the app from outside. */
export async function openAppLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => {
    location.hash = l
  }, link)
}

/** Drags a pull-to-refresh list down with touch events, as a rider pulls to refresh (from its top). */
export async function pullDown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate(async (root) => {
    if (root.scrollTop > 0) {
      root.scrollTop = 0
      await new Promise((res) => setTimeout(res, 50))
    }
    const el = root.querySelector('.van-pull-refresh__track') ?? root
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    const top = r.top + 20
    fire('touchstart', top)
    for (let i = 1; i <= 12; i++) {
      fire('touchmove', top + i * 25)
      await new Promise((res) => setTimeout(res, 16))
    }
    fire('touchend', top + 300)
  })
}

/** Scrolls a list to its end, which asks for the next page. */
export async function pullUp(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate(async (el) => {
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })
}
