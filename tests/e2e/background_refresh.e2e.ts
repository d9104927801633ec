import { test, expect, type Page, type Request } from '@playwright/test'
import { collectErrors, freezeSandboxClock, pauseClock, resetSandbox } from './support'
import { startAtTabShell } from './shell_support'

// The app sent to the background (the page hidden) and brought back, with the line detail over
// the nearby stops: what the refreshes and the map service's look-ups do afterwards. Times are
// read off the page's clock, which the test moves on in small steps so the browser's location
// answers come in between them as they would on a running clock.
const GPS = '/custom-gps-qinglan'
const STEP_MS = 100
// a precise fix's longest wait on the page's clock: two 1.6 s settle windows, the 350 ms pause
// between its attempts, and a step for each of the browser's two answers to come in
const FIX_WAIT_MS = 2 * 1_600 + 350 + 2 * STEP_MS

/** The page's clock as the test has moved it since it was paused. */
class PageTime {
  now = 0
  constructor(private readonly page: Page) {}

  async runFor(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += STEP_MS) {
      await this.page.clock.runFor(STEP_MS)
      this.now += STEP_MS
    }
  }

  /** The page-clock times of the requests that pass `test`. */
  timesOf(test: (r: Request) => boolean): number[] {
    const seen: number[] = []
    this.page.on('request', (r) => {
      if (test(r)) seen.push(this.now)
    })
    return seen
  }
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
  const time = new PageTime(page)
  const nearby = time.timesOf(
    (r) => new URL(r.url()).pathname === `${GPS}/bus/nearBy` && !/"isHome":\s*1/.test(r.postData() ?? ''),
  )
  const regeo = time.timesOf((r) => new URL(r.url()).pathname.endsWith('/v3/geocode/regeo'))
  await page.clock.install()
  await startAtTabShell(page)
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
  const card = page.getByTestId('nearby-card').filter({ hasText: '松岭十字' }).first()
  await expect(card).toBeVisible()
  await card.locator('[data-testid="nearby-line"]').first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  await pauseClock(page)
  await time.runFor(25_000)
  const before = regeo.filter((t) => t > time.now - 20_000).length

  await setHidden(page, true)
  await time.runFor(30_000)
  const hiddenAt = nearby.length
  const shownAt = time.now
  await setHidden(page, false)
  await time.runFor(34_000)
  const after = nearby.slice(hiddenAt)
  const lookups = regeo.filter((t) => t > time.now - 20_000).length
  // nothing was asked while the app was in the background
  expect(nearby.filter((t) => t > shownAt - 30_000 + FIX_WAIT_MS && t <= shownAt)).toEqual([])
  // The refresh starts at once and then on a tick every 8 s from the return; each request goes
  // out when its precise fix is in, at most two settle windows and the pause between them after
  // its start. So the k-th request lands within that wait of k × 8 s: a late first refresh, a
  // timer of another period or a second timer each put one outside it.
  expect(after.length).toBeGreaterThanOrEqual(4)
  const offsets = after.map((t, k) => t - shownAt - k * 8_000)
  for (const o of offsets) {
    expect(o).toBeGreaterThanOrEqual(0)
    expect(o).toBeLessThanOrEqual(FIX_WAIT_MS)
  }
  // the rider stands still: the address looked up once serves every later fix
  expect(lookups).toBeLessThanOrEqual(Math.max(before, 1))
  expect(errors).toEqual([])
})
