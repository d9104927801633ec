/*
 * Follows one favourite through its whole life in a single test: refused while signed out, added
 * after sign-in, listed under the favourites tab, then removed. The stages share the sandbox's
 * state, so each relies on the one before it. Playwright locators look their element up again on
 * each use, which lets `detail` and `heart` serve both before sign-in and after the stop is
 * reopened.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, freezeSandboxClock, resetSandbox, shot, toast } from './support'
import { signInAtLogin, startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// The heart of each line row on a stop's page, over the rider's favourites.

async function openStop(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('realtime-page')).toBeVisible()
  await page
    .getByTestId('nearby-card')
    .filter({ hasText: name })
    .first()
    .getByTestId('nearby-card-header')
    .click()
  // Waiting for a first line row, not just the page, means the list has begun to show when the
  // caller looks for a line.
  await expect(page.getByTestId('stop-detail-page').getByTestId('stop-line-row').first()).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  // Must come after the reset, which also puts the clock back.
  await freezeSandboxClock(request, '2026-12-26T08:00:00+08:00')
})

test('the stop page heart: signed out asks to sign in; signed in adds; the favourites tab lists it', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openStop(page, '松岭十字')
  const detail = page.getByTestId('stop-detail-page')
  // Matched on the exact `data-line`, since a text filter for 1路 would also accept 11路.
  const row = detail.locator('[data-testid="stop-line-row"][data-line="1路"]')
  const heart = row.getByTestId('stop-line-fav')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await expect(toast(page)).toHaveText('请先登录后再操作')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await signInAtLogin(page)
  await expect(detail).toBeVisible()
  // Signing in does not replay the refused tap, so the heart is still empty.
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await expect(toast(page)).toHaveText('已收藏')
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  // only that line's heart is filled
  await expect(detail.locator('[data-testid="stop-line-fav"][aria-pressed="true"]')).toHaveCount(1)
  await page.waitForTimeout(600)
  await shot(page, 'stop-detail-heart')
  await expectAccessible(page, 'stop detail with a favourite')

  await detail.getByTestId('stop-detail-back').click()
  await page.getByTestId('realtime-tabs').getByText('我的收藏').click()
  const fav = page.getByTestId('my-collect-row')
  await expect(fav).toHaveCount(1)
  await expect(fav).toContainText('1路')
  await expect(fav).toContainText('松岭十字')

  // a second tap on the stop page removes it again
  await page.getByTestId('realtime-tabs').getByText('附近站点').click()
  await page
    .getByTestId('nearby-card')
    .filter({ hasText: '松岭十字' })
    .first()
    .getByTestId('nearby-card-header')
    .click()
  // The stop page was left and reopened, so the filled heart comes from the stored favourite.
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await heart.click()
  await expect(toast(page)).toHaveText('已取消收藏')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  expect(errors).toEqual([])
})
