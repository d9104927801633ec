// Tap to content on the booking screens at 4x CPU, in Chromium against the production build and
// the sandbox, signed in: the milliseconds from the tap on a screen's entry to the frame that
// shows its content (the quick bus's stops on the map, the customized home's cards and a line's
// detail, the order list's cards, the carpool index's groups), the median of a few openings. The
// code of a screen is in the browser's cache after its first opening, as on a phone.
import { type Locator, type Page } from '@playwright/test'
import { startBenchBrowser } from './support/bench_browser'

const OPENINGS = 5
const CPU_SLOWDOWN = 4

interface Screen {
  name: string
  /** From the tab shell to just before the tap. */
  before: (page: Page) => Promise<void>
  entry: (page: Page) => Locator
  /** A selector of what shows the screen's content. */
  content: string
  /** Back to where `before` starts. */
  back: (page: Page) => Promise<void>
}

/** The browser's back button, until the screen's page has gone. */
const backFrom = (testId: string) => async (page: Page) => {
  await page.goBack()
  await page.getByTestId(testId).waitFor({ state: 'detached' })
}

const grid = (page: Page) => page.getByTestId('home-nine-grid')
/** The home tab, a second after the last tap there (a grid entry takes one tap a second). */
const atHome = async (page: Page) => {
  await page.getByTestId('tab-0').click()
  await page.waitForTimeout(1100)
}

const screens: Screen[] = [
  {
    name: 'quick bus: its stops',
    before: atHome,
    entry: (page) => page.getByTestId('home-feature-网约公交'),
    content: '[data-testid="quick-bus-area-tab"] [data-testid^="quick-bus-site-"]',
    back: backFrom('quick-bus-page'),
  },
  {
    name: 'customized home: its cards',
    before: atHome,
    entry: (page) =>
      page.getByTestId('nine-grid-page-0').getByTestId('nine-index-item').filter({ hasText: '定制公交' }),
    content: '[data-testid="customized-panel-0"] [data-testid="customized-card"]',
    back: backFrom('customized-home'),
  },
  {
    name: 'customized detail: its stops',
    before: async (page) => {
      await atHome(page)
      await screens[1].entry(page).click()
      await page.locator('[data-testid="customized-tab-2"]:visible').first().click()
      await page.getByTestId('customized-panel-2').getByTestId('customized-card').first().waitFor()
    },
    entry: (page) =>
      page
        .getByTestId('customized-panel-2')
        .getByTestId('customized-card')
        .first()
        .getByTestId('customized-card-buy'),
    content: '[data-testid="customized-detail"] [data-testid="customized-up-name"]:not(:empty)',
    back: async (page) => {
      await backFrom('customized-detail')(page)
      await backFrom('customized-home')(page)
    },
  },
  {
    name: 'order list: its cards',
    before: async (page) => {
      await page.getByTestId('tab-4').click()
    },
    entry: (page) => page.getByTestId('mine-orders'),
    content: '[data-testid="my-order-list-0"] [data-testid="order-card"]',
    back: backFrom('my-order-page'),
  },
  {
    name: 'carpool index: its groups',
    before: async (page) => {
      await atHome(page)
      await grid(page)
        .locator('.track')
        .evaluate((el) => el.scrollTo({ left: el.clientWidth }))
      await page.waitForTimeout(300)
    },
    entry: (page) => grid(page).getByText('拼 车'),
    content: '[data-testid="carpool-index-page"] [data-testid="carpool-cell"]',
    back: backFrom('carpool-index-page'),
  },
]

/** Taps the entry; the ms from the tap to the first frame with the content on show. */
async function tapToContent(page: Page, s: Screen): Promise<number> {
  await s.before(page)
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number }
    delete w.__tapAt
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    })
  })
  await s.entry(page).click()
  const ms = await page
    .waitForFunction(
      (selector) => {
        const el = document.querySelector(selector)
        if (!el || !(el as HTMLElement).checkVisibility?.()) return false
        return performance.now() - (window as unknown as { __tapAt: number }).__tapAt
      },
      s.content,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(async (e: unknown) => {
      await page.screenshot({ path: `/tmp/perf/fail.png` })
      throw new Error(`${s.name}: no content (${s.content}) within 30 s: ${String(e)}`)
    })
  await s.back(page)
  return ms
}

export default async function (): Promise<
  { name: string; value: number; unit: string; budget?: string; ok?: boolean }[]
> {
  const { base, browser, close } = await startBenchBrowser()
  const medians = new Map<string, number>()
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { latitude: 39.9079, longitude: 116.3913, accuracy: 20 },
      permissions: ['geolocation'],
    })
    await context.request.post(`${base}__sandbox/clock`, {
      data: { now: '2026-12-28T06:30:00+08:00', frozen: true },
    })
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true'),
    )
    const page = await context.newPage()
    await page.goto(base)
    await page.getByTestId('tab-shell').waitFor()
    // signed in with the sandbox's demo rider
    await page.getByTestId('tab-4').click()
    await page.getByTestId('mine-header').click()
    const login = page.getByTestId('login-page')
    await login.getByTestId('login-phone').fill('13800138000')
    await login.getByTestId('login-agree').click()
    await login.getByTestId('login-send').click()
    await page.getByTestId('login-code-page').getByTestId('sms-input').pressSequentially('1234')
    await login.waitFor({ state: 'detached' })
    await page.getByTestId('app-toast').waitFor({ state: 'hidden' })
    await page.waitForTimeout(3000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (const s of screens) {
      const times: number[] = []
      for (let i = 0; i < OPENINGS; i++) times.push(await tapToContent(page, s))
      times.sort((a, b) => a - b)
      medians.set(s.name, times[Math.floor(times.length / 2)])
    }
  } finally {
    await close()
  }
  const detail = medians.get('customized detail: its stops') ?? Number.NaN
  return screens.map((s) => {
    const value = medians.get(s.name) ?? Number.NaN
    const row = { name: `tap to content, 4x CPU, ${s.name} (median of ${OPENINGS})`, value, unit: 'ms' }
    if (s !== screens[0]) return row
    const budget = detail * 1.2
    return { ...row, budget: `≤ ${budget.toFixed(0)} ms (1.2x the detail)`, ok: value <= budget }
  })
}
