/*
 * Keeps a code that names no stop in front of the scanner and measures how often the app complains
 * about it. An observer inside the page records the time of each toast, and the test reads those
 * times back to check their number and spacing.
 */
import { test, expect } from '@playwright/test'
import { filming, openStopScan } from './fake_camera'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { resetSandbox, shot } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

filming('not-a-sign', '_not-a-stop')

test.describe('a code that names no stop', () => {
  test.use({ permissions: ['geolocation', 'camera'] })

  test('shows “未识别到有效站牌二维码” at most once per 2 s and stays on the scanner', async ({ page }) => {
    // Registered before the app starts, because an init script only affects pages loaded
    // afterwards.
    await page.addInitScript(() => {
      const seen: number[] = []
      ;(window as unknown as { __invalidToasts: number[] }).__invalidToasts = seen
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n.textContent?.includes('未识别到有效站牌二维码')) {
              // one toast adds several nodes at once
              const t = performance.now()
              // Nodes within 500 ms of the last recorded time count as the same toast: additions
              // at 1000, 1010 and 3000 ms give two entries.
              if (!seen.length || t - seen[seen.length - 1] > 500) seen.push(t)
            }
      }).observe(document, { childList: true, subtree: true })
    })
    await startAtTabShell(page)
    await openStopScan(page)
    await expect(page.getByText('未识别到有效站牌二维码').first()).toBeVisible({ timeout: 20_000 })
    await expect(page.getByTestId('scan-frame')).toBeVisible()
    await shot(page, 'stop-scan-camera')
    await expectAccessible(page, 'stop scan (camera)')
    await page.waitForTimeout(5_000)
    const times = await page.evaluate(
      () => (window as unknown as { __invalidToasts: number[] }).__invalidToasts,
    )
    expect(times.length).toBeGreaterThanOrEqual(2)
    expect(times.length).toBeLessThanOrEqual(4)
    // Leaves 100 ms of slack below the 2 s interval for timing jitter.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(1_900)
    await expect(page.getByTestId('realtime-scan-page')).toBeVisible()
    await expect(page.getByTestId('stop-detail-page')).toHaveCount(0)
  })
})
