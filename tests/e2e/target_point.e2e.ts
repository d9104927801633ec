/*
 * Drives the target page through app links in a browser, once without a target and once with
 * latitude, longitude and name in the link's query. Both tests start from a reset sandbox, open
 * the link through openLink, check the name, the pins and the map, then press the navigate button
 * and read the message that comes back. Errors are gathered from before the page opens and must
 * come to an empty list at the end.
 */
import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'
import { giveConsent } from './shell_support'

/** Starts the app with consent given and opens an app link once the tab shell is up. */
async function openLink(page: Page, link: string) {
  await giveConsent(page)
  // The link has its own ?, & and = signs, so it is encoded whole and reaches the app as one
  // fragment.
  await page.goto(`/#${encodeURIComponent(link)}`)
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('the target page without arguments shows the placeholder name, the rider and no markers', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await openLink(page, 'virir://normalnavigation/page')
  const screen = page.getByTestId('normal-navigation-page')
  await expect(screen).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('target-name')).toHaveText('松岭十字')

  const map = screen.getByTestId('map-view')
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await expect(map.getByTestId('map-my-location')).toHaveCount(1)
  await expect(map.getByTestId('target-pin')).toHaveCount(0)
  // Without a target the camera ends on the rider at zoom 15.
  await expect(map).toHaveAttribute('data-zoom', '15')
  await page.waitForTimeout(500)
  await shot(page, 'target-point-no-target')
  await expectAccessible(page, 'target-point-no-target')

  await page.getByTestId('navigate-button').click()
  await expect(page.getByTestId('app-toast')).toContainText('暂无有效定位')
  expect(errors).toEqual([])
})

test('a target shows its pin and label; without a map app "导航" shows the snackbar', async ({ page }) => {
  const errors = collectErrors(page)
  await openLink(page, 'virir://normalnavigation/page?latitude=39.9021&longitude=116.4271&name=青兰火车站')
  const screen = page.getByTestId('normal-navigation-page')
  await expect(screen).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('target-name')).toHaveText('青兰火车站')
  const pin = screen.getByTestId('target-pin')
  await expect(pin).toHaveAttribute('data-lat', '39.9021')
  await expect(pin).toHaveAttribute('data-lng', '116.4271')
  await expect(screen.getByTestId('target-label')).toBeVisible()
  await expect(screen.getByTestId('map-my-location')).toHaveCount(1)
  // Rider and target both fit in the view, above the bottom card.
  await page.waitForTimeout(1200)
  const card = await page.getByTestId('target-name').boundingBox()
  // The name stands in for the top of the card. As y grows downwards, a marker at y 300 with
  // height 40 ends at 340 and passes if the name starts at 341. The boxes are read once, without
  // retrying, so the camera must have come to rest by now.
  for (const id of ['target-pin', 'map-my-location']) {
    const box = await screen.getByTestId(id).boundingBox()
    expect(box!.y).toBeGreaterThan(0)
    expect(box!.y + box!.height).toBeLessThan(card!.y)
  }
  await shot(page, 'target-point-with-target')
  await expectAccessible(page, 'target-point-with-target')

  await page.getByTestId('navigate-button').click()
  await expect(page.getByText('未检测到可用的地图应用')).toBeVisible()
  await expect(page.getByText('提示', { exact: true })).toBeVisible()
  await shot(page, 'target-point-no-map-app')
  await expectAccessible(page, 'target-point-no-map-app')

  // Taps within a second of an acting tap are dropped; the back button closes the page.
  await page.getByTestId('back-button').click()
  await expect(screen).toHaveCount(0)
  expect(errors).toEqual([])
})
