import { test, expect, type Page, type Request } from '@playwright/test'
import { collectErrors, freezeSandboxClock, resetSandbox } from './support'
import { startAtTabShell } from './shell_support'

// The app sent to the background (the page hidden) and brought back, with the line detail over
// the nearby stops: what the refreshes and the map service's look-ups do afterwards.
const GPS = '/custom-gps-qinglan'

function timesOf(page: Page, test: (r: Request) => boolean): number[] {
  const seen: number[] = []
  page.on('request', (r) => {
    if (test(r)) seen.push(Date.now())
  })
  return seen
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await freezeSandboxClock(request, '2026-12-26T08:00:00+08:00')
})

test('back from the background the nearby stops refresh at once, then every 8 s; the look-ups do not grow', async ({
  page,
}) => {
  test.setTimeout(150_000)
  const errors = collectErrors(page)
  const nearby = timesOf(
    page,
    (r) => new URL(r.url()).pathname === `${GPS}/bus/nearBy` && !/"isHome":\s*1/.test(r.postData() ?? ''),
  )
  const regeo = timesOf(page, (r) => new URL(r.url()).pathname.endsWith('/v3/geocode/regeo'))
  await startAtTabShell(page)
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
  const card = page.getByTestId('nearby-card').filter({ hasText: '松岭十字' }).first()
  await expect(card).toBeVisible()
  await card.locator('[data-testid="nearby-line"]').first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  await page.waitForTimeout(25_000)
  const before = regeo.filter((t) => t > Date.now() - 20_000).length

  await setHidden(page, true)
  await page.waitForTimeout(30_000)
  const hiddenAt = nearby.length
  const shownAt = Date.now()
  await setHidden(page, false)
  await expect.poll(() => nearby.length, { timeout: 4_000 }).toBeGreaterThan(hiddenAt)
  const first = nearby[hiddenAt] - shownAt
  await page.waitForTimeout(25_000)
  const after = nearby.slice(hiddenAt)
  const gaps = after.slice(1).map((t, i) => t - after[i])
  const lookups = regeo.filter((t) => t > Date.now() - 20_000).length
  // the refresh starts at once; its request goes out when the precise fix is in (about 2 s, more
  // on a loaded machine), well before the next 8 s tick would send it
  expect(first).toBeLessThan(5_000)
  expect(gaps.length).toBeGreaterThanOrEqual(2)
  for (const g of gaps) expect(Math.abs(g - 8_000)).toBeLessThan(1_500)
  // the rider stands still: the address looked up once serves every later fix
  expect(lookups).toBeLessThanOrEqual(Math.max(before, 1))
  expect(errors).toEqual([])
})
