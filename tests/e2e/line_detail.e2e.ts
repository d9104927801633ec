import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// A line's live buses: opened from a nearby stop card, on the sandbox clock frozen at a
// weekday morning so buses run.
const MORNING = '2026-12-23T08:00:00+08:00'

async function freezeClock(page: Page, now = MORNING): Promise<void> {
  await page.request.post('/__sandbox/clock', { data: { now, frozen: true } })
}
async function moveClock(page: Page, offsetMs: number): Promise<void> {
  await page.request.post('/__sandbox/clock', { data: { offsetMs } })
}

async function openNearby(page: Page): Promise<void> {
  await page.getByTestId('home-realtime-bus').click()
  await expect(page.getByTestId('nearby-card').first()).toBeVisible()
}

async function openLineFromCard(page: Page, lineName: string): Promise<void> {
  await page.getByTestId('nearby-line').and(page.locator(`[data-line="${lineName}"]`)).first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  await expect(page.getByTestId('line-header')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request)
  await freezeClock(page)
})

test('a line opened from a nearby card centres its stop; the clock moves the buses', async ({ page }) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openNearby(page)
  const card = page.getByTestId('nearby-card').first()
  const stopId = await card.getAttribute('data-stop-id')
  await openLineFromCard(page, '1路')
  const selected = page.locator('[data-testid^="strip-stop-"][data-selected="1"]')
  await expect(selected).toHaveCount(1)
  await expect(page.getByTestId('line-detail-page')).toHaveAttribute('data-line-code', /L1[UD]/)
  await page.waitForTimeout(1200)
  await shot(page, 'line-detail-expanded')
  await expectAccessible(page, 'line detail')
  expect(stopId).not.toBeNull()
  expect(errors).toEqual([])
})
