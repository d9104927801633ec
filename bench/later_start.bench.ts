// A later start (consent given) in Chromium against the production build and the sandbox: the
// milliseconds from the end of the splash's 2,200 ms floor to the home tab's largest picture
// (its largest contentful paint inside the home page; 0 when it was painted under the splash,
// which lifts at the floor's end), the median of a few starts: each in a
// fresh profile, and again after a reload, when the pictures of the first come from the disk.
import { type Page } from '@playwright/test'
import { startBenchBrowser } from './support/bench_browser'

const FLOOR_MS = 2200
const STARTS = 5

export default async function (): Promise<
  { name: string; value: number; unit: string; budget?: string; ok?: boolean }[]
> {
  const { base, browser, close } = await startBenchBrowser()
  const fresh: number[] = []
  const kept: number[] = []
  try {
    for (let i = 0; i < STARTS; i++) {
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
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true')
        const w = window as unknown as { __lcp: { t: number; inHome: boolean }[] }
        w.__lcp = []
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[])
            w.__lcp.push({
              t: e.startTime,
              inHome: !!e.element?.closest('[data-testid="home-page"]'),
            })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const page = await context.newPage()
      // a start in a fresh profile, then one that finds the pictures of the first kept on disk
      await page.goto(base)
      const first = await floorToLargestPicture(page)
      if (Number.isFinite(first)) fresh.push(first)
      await page.reload()
      const again = await floorToLargestPicture(page)
      if (Number.isFinite(again)) kept.push(again)
      await context.close()
    }
  } finally {
    await close()
  }
  const median = (samples: number[]) =>
    samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN
  const row = (name: string, value: number) => ({
    name,
    value,
    unit: 'ms',
    budget: '≤ 200',
    ok: value <= 200,
  })
  return [
    row("later start: end of the splash floor to the home tab's largest picture (median)", median(fresh)),
    row('later start, pictures kept on disk: the same (median)', median(kept)),
  ]
}

/**
 * Waits for the home tab and its first pictures; the ms from the floor's end (the reveal) to its
 * largest paint, 0 when that paint came under the splash.
 */
async function floorToLargestPicture(page: Page): Promise<number> {
  await page.locator('[data-testid="home-page"]').waitFor()
  // the pictures of the first answers have come in by then
  await page.waitForTimeout(3000)
  return page.evaluate((floor) => {
    const mark = performance.getEntriesByName('splash-floor-start')[0]
    const w = window as unknown as { __lcp: { t: number; inHome: boolean }[] }
    const home = w.__lcp.filter((e) => e.inHome)
    const last = home[home.length - 1]
    // The held tab shell draws its pictures under the splash, which covers it until the floor's
    // end: a picture painted before then is there when the splash lifts, which reads 0.
    return mark && last ? Math.max(0, last.t - (mark.startTime + floor)) : Number.NaN
  }, FLOOR_MS)
}
