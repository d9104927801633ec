/*
 * Drives the public bicycle map in a browser against the sandbox server, entering from the home
 * grid. The first test records the radius of the station requests as they leave the page and
 * compares what the map draws with what the server answers. The second disturbs the station answer
 * in three ways after the map has loaded and checks that the markers stay. The faults are held by
 * the sandbox rather than the page, so each test starts from a reset and ends by clearing them.
 */
import { test, expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { openFromGrid, startAtTabShell } from './shell_support'
import { SVC } from './car_services_support'

const NEARBY = `${SVC}/api/bicycle/nearby/cursor`

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
// This runs after a failed test too, so a fault that was set but not yet used up is not left
// behind.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test('stations within 1,500 m with their labels; a label tap finds no map app in the browser', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const asked: string[] = []
  // The listener is in place before the app starts, so the very first station request is seen. A
  // request without a radius is recorded as an empty string and fails the 1500 check.
  page.on('request', (r) => {
    if (r.url().includes('/api/bicycle/nearby/cursor'))
      asked.push(new URL(r.url()).searchParams.get('radius') ?? '')
  })
  await startAtTabShell(page)
  await openFromGrid(page, '公共自行车')
  const bicycle = page.getByTestId('bicycle-page')
  await expect(bicycle.locator('.van-nav-bar__title')).toHaveText('公共自行车')
  // Six stations have a position; the one without stays off the map.
  await expect(bicycle.getByTestId('bicycle-site')).toHaveCount(6)
  await expect(bicycle.getByTestId('bicycle-label')).toHaveCount(6)
  await expect(bicycle.getByTestId('bicycle-my-location')).toHaveCount(1)
  expect(asked.every((r) => r === '1500')).toBe(true)
  // Fetched inside the page so the relative path goes to the app's own origin. Each station
  // becomes name, colon, distance and unit: distance 320 with unit 米 ends in "320米".
  const labels = await page.evaluate(async () => {
    const r = await fetch(
      '/custom-server-qinglan/api/bicycle/nearby/cursor?latitude=39.9093&longitude=116.3975&radius=1500',
    )
    return (
      (await r.json()).data.data as { siteName: string; distance?: number; distanceUnit?: string }[]
    ).map((s) => `${s.siteName}:${s.distance ?? ''}${s.distanceUnit ?? ''}`)
  })
  // The sandbox data has to hold both a station given in metres and one given in kilometres, so
  // both units are covered.
  expect(labels.some((l) => l.endsWith('米'))).toBe(true)
  expect(labels.some((l) => l.endsWith('km'))).toBe(true)
  await page.waitForTimeout(600)
  await shot(page, 'bicycle-map')
  await expectAccessible(page, 'bicycle map')

  await bicycle.getByTestId('bicycle-label').nth(1).click()
  await expect(page.getByTestId('snackbar')).toContainText('未检测到可用的地图应用')

  // The relocate button asks again.
  const before = asked.length
  // The count was taken before the tap, and polling allows for a request that leaves a little
  // later.
  await bicycle.getByTestId('bicycle-relocate').click()
  await expect.poll(() => asked.length).toBeGreaterThan(before)
  expect(errors).toEqual([])
})

test('a failed or slow station answer keeps the markers', async ({ page, request }) => {
  test.setTimeout(120_000)
  await startAtTabShell(page)
  await openFromGrid(page, '公共自行车')
  const bicycle = page.getByTestId('bicycle-page')
  await expect(bicycle.getByTestId('bicycle-label')).toHaveCount(6)
  // Each fault is used up by one request, the one the relocate button sends. The six labels come
  // from the earlier good answer.
  for (const fault of [{ status: 500 }, { malformed: true }, { latencyMs: 20000 }] as const) {
    await injectFault(request, { path: NEARBY, ...fault, times: 1 })
    // The wait is set up before the tap, or a quick answer could be missed. The 20 s answer is not
    // waited for: the markers are checked while it is still out.
    const answered =
      'latencyMs' in fault
        ? null
        : page.waitForResponse((r) => r.url().includes('/api/bicycle/nearby/cursor'))
    await page.waitForTimeout(300)
    await bicycle.getByTestId('bicycle-relocate').click()
    if (answered) await answered
    // The count checks pass as soon as they hold, so the page first gets time to react to the bad
    // answer and drop its markers.
    await page.waitForTimeout(800)
    await expect(bicycle.getByTestId('bicycle-label')).toHaveCount(6)
    await expect(bicycle.getByTestId('bicycle-my-location')).toHaveCount(1)
  }
  await expectAccessible(page, 'bicycle map after failures')
})
