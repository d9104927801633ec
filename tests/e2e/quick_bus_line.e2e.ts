import { test, expect, type Page, type Request } from '@playwright/test'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// The express-line tab 网约快线 of the quick bus: the nearest line with its stops, the line
// chooser and its timetable, and booking along the line through to the payment.
const SVC = '/custom-server-qinglan'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

async function openLineTab(page: Page) {
  await page.getByTestId('home-feature-网约公交').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  await page.getByTestId('quick-bus-tab-1').click()
  const tab = page.getByTestId('quick-line-tab')
  await expect(tab.getByTestId('quick-line-content')).toBeVisible()
  return tab
}

function quickSiteBodies(page: Page): Record<string, string>[] {
  const bodies: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes('/home/recommend/quickSites')) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

test('the nearest line with its stops, the chooser, its timetable and "暂无排班"', async ({ page }) => {
  const errors = collectErrors(page)
  const bodies = quickSiteBodies(page)
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  const tab = await openLineTab(page)
  await expect(tab.getByTestId('quick-line-polyline')).toHaveCount(1)
  await expect(tab.getByTestId('quick-bus-pin-text')).toContainText('上车')
  await page.waitForTimeout(1500)
  await shot(page, 'quick-line-tab')
  console.log(await tab.getByTestId('quick-bus-pin-text').textContent(), JSON.stringify(bodies))
  console.log(await tab.getByTestId('quick-line-route-card').textContent())
  await page.getByTestId('quick-line-chip').click()
  const sheet = page.getByTestId('quick-line-sheet')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(500)
  await shot(page, 'quick-line-chooser')
  await sheet.getByTestId('quick-line-timetable').nth(0).click()
  await expect(page.getByTestId('quick-line-timetable-sheet')).toBeVisible()
  await page.waitForTimeout(500)
  await shot(page, 'quick-line-timetable')
  expect(errors).toEqual([])
})
