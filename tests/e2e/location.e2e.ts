import { test, expect, type Page } from '@playwright/test'
import { collectErrors, requestsTo, shot, useAppHarness, useHarness } from './support'
import { expectAccessible } from './a11y'
import { giveConsent, startAtTabShell } from './shell_support'

// The location service and the label painters on a small test-only page
// (tests/e2e/location_harness), served with the sandbox beside the app. The app's map-point
// picker opens on the app's own test page (tests/e2e/app_harness), as a caller would open it.
const harness = useHarness('location-harness', 'tests/e2e/location_harness/index.html')

async function open(page: Page): Promise<void> {
  await giveConsent(page)
  await page.goto(harness.base)
  await expect(page.locator('body[data-ready="1"]')).toBeAttached()
}

// A browser that blocks the site's location cannot be asked again: the permanently-refused branch.
const REFUSED = '定位权限未开启，请前往设置中允许位置权限'

/** Failed answers of the map web service seen by a page. */
function failedServiceCalls(page: Page): string[] {
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/amap-ws/') && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  return failed
}

test('a granted fix arrives in GCJ-02 and reverse geocoding names the place', async ({ page }) => {
  const errors = collectErrors(page)
  const failed = failedServiceCalls(page)
  await open(page)
  const regeo = page.waitForRequest((r) => r.url().includes('/amap-ws/v3/geocode/regeo'))
  await page.getByTestId('locate').click()
  // the browser reports WGS-84 39.9079,116.3913; the service asks for the GCJ-02 point
  const [lng, lat] = (new URL((await regeo).url()).searchParams.get('location') ?? '').split(',').map(Number)
  expect(lat).toBeCloseTo(39.9093, 3)
  expect(lng).toBeCloseTo(116.3975, 3)
  await expect(page.getByTestId('fix')).toContainText('松岭十字')
  const fix = JSON.parse((await page.getByTestId('fix').textContent()) ?? '{}')
  expect(fix.address).toBe('青兰省青兰市松岭区松岭街道松岭十字')
  expect(fix.latitude).toBeCloseTo(39.9093, 3)
  expect(fix.longitude).toBeCloseTo(116.3975, 3)
  await shot(page, 'location-fix')
  await expectAccessible(page, 'location-fix')
  expect(failed).toEqual([])
  // the page has no icon of its own
  expect(errors.filter((e) => !e.includes('404'))).toEqual([])
})

test.describe('without the location permission', () => {
  test.use({ permissions: [] })

  test('a refused permission shows its toast once and one settings dialog at a time', async ({ page }) => {
    await open(page)
    const toast = page.getByTestId('app-toast').getByText(REFUSED)
    const dialog = page.getByTestId('custom-dialog')
    await page.getByTestId('locate').click()
    await expect(page.getByTestId('fix')).toHaveText('null')
    await expect(toast).toBeVisible()
    await expect(dialog).toContainText('权限被拒绝')
    await expect(dialog).toContainText('定位权限已被永久拒绝，需要前往设置界面手动开启权限才能使用定位功能。')
    await shot(page, 'location-refused')
    await expectAccessible(page, 'location-refused')
    // another request while the dialog covers the page: no second dialog
    await page.getByTestId('fix').evaluate((el) => (el.textContent = ''))
    await page.getByTestId('locate').dispatchEvent('click')
    await expect(page.getByTestId('fix')).toHaveText('null')
    await expect(dialog).toHaveCount(1)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(toast).toBeHidden({ timeout: 5_000 })
    // within 20 s the same refusal opens the dialog again but shows no second toast
    await page.getByTestId('locate').click()
    await expect(dialog).toHaveCount(1)
    await page.waitForTimeout(800)
    await expect(toast).toBeHidden()
  })
})

test('the three label bitmaps are painted at the device pixel ratio', async ({ page }) => {
  await open(page)
  const labels = page.getByTestId('labels')
  await expect(labels.locator('img')).toHaveCount(3)
  const sizes = await labels
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).dataset.size!.split('x').map(Number)))
  // ratio 2: plain labels pad 12 / 8 around 14 px text; the pill pads 24 / 16 around 36 px text
  for (const [w, h] of sizes.slice(0, 2)) {
    expect(w).toBeGreaterThan(24)
    expect(h).toBeGreaterThan(16 + 14)
    expect(h).toBeLessThan(16 + 14 * 1.6)
  }
  const [pw, ph] = sizes[2]
  expect(ph).toBeGreaterThan(32 + 36)
  expect(pw).toBeGreaterThan(48)
  const onHeight = Number(await labels.getAttribute('data-on-height'))
  expect(Math.trunc(onHeight)).toBe(ph)
  for (const img of await labels.locator('img').all()) {
    expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
  await shot(page, 'location-labels')
  await expectAccessible(page, 'location-labels')
})

test.describe('the app’s own page', () => {
  const app = useAppHarness()

  test('the app’s map-point picker locates the rider through the service over the sandbox tiles', async ({
    page,
  }) => {
    const failed = failedServiceCalls(page)
    const tiles: number[] = []
    page.on('response', (r) => {
      if (r.url().includes('/tiles/')) tiles.push(r.status())
    })
    // Addresses are kept by position, so the look-up of this fix may be the one made at start-up.
    const regeo = requestsTo(page, (r) => r.url().includes('/amap-ws/v3/geocode/regeo'))
    await startAtTabShell(page, { base: app.base })
    await page.evaluate(() => window.__e2e.openAmapPick())
    const screen = page.getByTestId('amap-pick-page')
    await expect(screen).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => regeo.length).toBeGreaterThan(0)
    const [lng, lat] = (new URL(regeo[regeo.length - 1].url()).searchParams.get('location') ?? '')
      .split(',')
      .map(Number)
    expect(lat).toBeCloseTo(39.9093, 3)
    expect(lng).toBeCloseTo(116.3975, 3)
    await expect(screen.getByTestId('pick-row').first()).toContainText('松岭十字')
    await expect(screen.getByTestId('map-view').locator('.leaflet-tile-loaded').first()).toBeVisible()
    await page.waitForTimeout(800)
    await shot(page, 'location-picker')
    await expectAccessible(page, 'location-picker')
    expect(tiles.length).toBeGreaterThan(0)
    expect(tiles.every((s) => s === 200)).toBe(true)
    expect(failed).toEqual([])
  })
})
