import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { freezeSandboxClock, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'

// A keyboard user tabs through home, a line's detail and the login page: every control that
// takes the focus shows where it is, and each page's back button is reached by Tab.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await freezeSandboxClock(request, '2026-12-23T08:00:00+08:00')
})

interface Focused {
  tag: string
  name: string
  outline: string
  width: number
}

/** The focused element: its tag, accessible-ish name and the outline the browser draws for it. */
async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const cs = getComputedStyle(el)
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)
    return {
      tag: el.tagName.toLowerCase(),
      name,
      outline: cs.outlineStyle,
      width: parseFloat(cs.outlineWidth),
    }
  })
}

/** Presses Tab up to `max` times; every stop must show a focus mark. Gives the names in order. */
async function tabThrough(page: Page, max: number, until?: (f: Focused) => boolean): Promise<Focused[]> {
  const seen: Focused[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (!f) continue
    expect(f.outline, `focus mark of ${f.tag} "${f.name}"`).not.toBe('none')
    expect(f.width, `focus mark of ${f.tag} "${f.name}"`).toBeGreaterThanOrEqual(2)
    seen.push(f)
    if (until?.(f)) break
  }
  return seen
}

test('home, a line detail and login: the focus always shows and the back button is reached', async ({
  page,
}) => {
  await startAtTabShell(page)
  const ad = page.getByTestId('home-ad-popup')
  if (await ad.isVisible()) await page.getByTestId('home-ad-close').click()
  await expect(page.getByTestId('home-nine-grid')).toBeVisible()
  const home = await tabThrough(page, 12)
  expect(home.length).toBeGreaterThan(5)
  await page.waitForTimeout(300)
  await shot(page, 'focus-home')

  // a line's detail, reached from the nearby tab
  await page.getByTestId('home-feature-实时公交').click()
  const card = page.getByTestId('nearby-card').first()
  await expect(card).toBeVisible()
  await card.locator('[data-testid="nearby-line"]').first().click({ timeout: 8000 })
  const detail = page.getByTestId('line-detail-page')
  await expect(detail).toBeVisible()
  await expect(page.getByTestId('line-header')).toBeVisible()
  const lineStops = await tabThrough(page, 40, (f) => f.name === '返回')
  expect(lineStops.map((f) => f.name)).toContain('返回')
  await shot(page, 'focus-line-detail-back')
  await expectAccessible(page, 'line detail, keyboard')
  await page.keyboard.press('Enter')
  await expect(detail).toHaveCount(0)
  await page.getByTestId('realtime-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('realtime-page')).toHaveCount(0)

  // login, from the personal centre
  await page.getByTestId('tab-4').click()
  await page.getByText('我的行程').click()
  const login = page.getByTestId('login-page')
  await expect(login).toBeVisible()
  const loginStops = await tabThrough(page, 15)
  const names = loginStops.map((f) => f.name)
  expect(names).toContain('返回')
  expect(loginStops.some((f) => f.tag === 'input')).toBe(true)
  // the agreement tick works from the keyboard
  await login.getByTestId('login-agree').focus()
  await page.keyboard.press('Space')
  await expect(login.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'focus-login-agree')
  await login.getByTestId('login-back').focus()
  await page.keyboard.press('Enter')
  await expect(login).toHaveCount(0)
})
