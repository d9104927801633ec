/*
 * Checks the map picker's two lists, the places around the map's centre and the results of a
 * keyword search, with the browser's position fixed by the setup. Requests to the around endpoint
 * are recorded as they leave the page, so the tests can tell which moves of the map caused a
 * reload and for which point. Listeners have to be attached before the picker opens, because it
 * starts loading right away.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, dragMap, resetSandbox, shot, useAppHarness } from './support'
import { expectAccessible } from './a11y'
import { startAtTabShell } from './shell_support'

// The picker has no caller in the app yet: the app's test page pushes it through Nav.
const app = useAppHarness()

interface AroundCall {
  location: string
  page: string
}

/**
 * Returns the live array, which keeps growing as requests leave the page; callers compare its
 * length before and after a drag. An absent parameter is kept as an empty string.
 */
function watchAround(page: Page): AroundCall[] {
  const calls: AroundCall[] = []
  page.on('request', (r) => {
    if (!r.url().includes('/v3/place/around')) return
    const q = new URL(r.url()).searchParams
    calls.push({ location: q.get('location') ?? '', page: q.get('page') ?? '' })
  })
  return calls
}

test.beforeEach(async ({ request, page, context }) => {
  await resetSandbox(request, app.base)
  // A rider about 450 m north of the default map centre (a WGS-84 fix, as the browser gives it).
  await context.setGeolocation({ latitude: 39.912, longitude: 116.3913, accuracy: 20 })
  // The position is set before the app starts, so its first fix is already this one.
  await startAtTabShell(page, { base: app.base })
})

const pickerMap = (page: Page) => page.getByTestId('amap-pick-page').getByTestId('map-view')
/** The picker's drags: from high on the map, held a moment before the finger lifts. */
const PICKER_DRAG = { at: { x: 0.5, y: 0.3 }, steps: 10, holdMs: 300 }

/** Opens the picker as a caller does; after the test's listeners are in place. */
async function openPicker(page: Page) {
  await page.evaluate(() => window.__e2e.openAmapPick())
}

test('nearby places around the position; a move of more than 30 m reloads them, a small one does not', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const calls = watchAround(page)
  await openPicker(page)
  const screen = page.getByTestId('amap-pick-page')
  await expect(screen).toBeVisible({ timeout: 15_000 })
  await expect(screen.getByText('选择地点')).toBeVisible()
  await expect(screen.getByTestId('pick-sheet-title')).toHaveText('附近地点')
  await expect(screen.getByTestId('map-view').locator('.leaflet-tile-loaded').first()).toBeVisible()

  // First around the default point, then around the rider's fix once the camera got there.
  await expect.poll(() => calls.length).toBeGreaterThanOrEqual(2)
  // The location is written longitude first, the reverse of the order in the geolocation call of
  // the setup.
  expect(calls[0]).toEqual({ location: '116.3975,39.9093', page: '1' })
  expect(calls[1].page).toBe('1')
  // The fix must be converted to AMap's GCJ-02 coordinates before it is sent: the raw longitude
  // 116.3913 would fail the bound of 116.395.
  const [lng, lat] = calls[1].location.split(',').map(Number)
  expect(lat).toBeGreaterThan(39.912)
  expect(lng).toBeGreaterThan(116.395)
  await expect(screen.getByTestId('pick-row').first()).toBeVisible()
  await expect(screen.getByTestId('pick-row').first()).toContainText('松岭')
  await page.waitForTimeout(800)
  await shot(page, 'map-picker-nearby')
  await expectAccessible(page, 'map-picker-nearby')

  // The poll above asks only for two calls or more, so the real count is taken as the base.
  const before = calls.length
  await dragMap(page, pickerMap(page), 8, PICKER_DRAG)
  // A request that must not happen cannot be awaited. The pause gives a wrong reload time to show
  // up in the count.
  await page.waitForTimeout(1200)
  expect(calls.length).toBe(before)

  await dragMap(page, pickerMap(page), -120, PICKER_DRAG)
  await expect.poll(() => calls.length).toBe(before + 1)
  // A new centre starts its list again from the first page.
  expect(calls.at(-1)!.page).toBe('1')
  expect(calls.at(-1)!.location).not.toBe(calls[1].location)
  await expect(screen.getByTestId('pick-row').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a keyword search shows "搜索结果"; tapping a row closes the picker', async ({ page }) => {
  await openPicker(page)
  const screen = page.getByTestId('amap-pick-page')
  await expect(screen).toBeVisible({ timeout: 15_000 })
  await expect(screen.getByTestId('pick-row').first()).toBeVisible()
  await screen.getByPlaceholder('搜索地点').pressSequentially('医院')
  await expect(screen.getByTestId('pick-sheet-title')).toHaveText('搜索结果')
  const row = screen.getByTestId('pick-row').filter({ hasText: '青兰人民医院' })
  await expect(row).toBeVisible()
  // The footer belongs to the nearby list and must be gone while results are shown.
  await expect(screen.getByTestId('pick-footer')).toHaveCount(0)
  await shot(page, 'map-picker-search')
  await expectAccessible(page, 'map-picker-search')

  // Without this the typing below would search for 医院zzzz.
  await screen.getByPlaceholder('搜索地点').fill('')
  await screen.getByPlaceholder('搜索地点').pressSequentially('zzzz')
  await expect(screen.getByText('暂无搜索结果')).toBeVisible()
  await expectAccessible(page, 'map picker without results')

  // Clearing the keyword must bring back the nearby list with its rows, not leave an empty sheet.
  await screen.getByRole('button', { name: '清除' }).click()
  await expect(screen.getByTestId('pick-sheet-title')).toHaveText('附近地点')
  await expect(screen.getByTestId('pick-row').first()).toBeVisible()
  await screen.getByTestId('pick-row').first().click()
  await expect(screen).toHaveCount(0)
})
