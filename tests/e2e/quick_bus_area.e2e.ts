import { test, expect, type Page } from '@playwright/test'
import {
  bodiesTo,
  clearFaults,
  collectErrors,
  dragMap,
  freezeSandboxClock,
  injectFault,
  pauseAfterTurn,
  resetSandbox,
  shot,
} from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

const SVC = '/custom-server-qinglan'
// The stops' north-south distances in metres per degree of latitude.
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

async function openQuickBus(page: Page) {
  await page.getByTestId('home-feature-网约公交').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
}

const pinText = (page: Page) => page.getByTestId('quick-bus-pin-text')
// The area name on the route card's slide in view: while a slide comes in, the one leaving stays in
// the page, hidden, for a moment.
const shownName = (page: Page) => page.getByTestId('quick-bus-carousel-name').filter({ visible: true })
const AREAS = ['松岭片区', '滨河新区', '高新园区']
const tabMap = (page: Page) => page.getByTestId('quick-bus-map')
/** The tab's drags: left of the centre line, in small steps, held a moment before the finger lifts. */
const TAB_DRAG = { at: { x: 0.3, y: 0.3 }, steps: 12, stepMs: 25, holdMs: 200 }

/** The centre of an element on the screen. */
async function centreOf(page: Page, testId: string) {
  const b = (await page.getByTestId(testId).first().boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test('opens on 网约公交 with the nearest area’s fence, its stops and the pin naming the nearest stop', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const bodies = bodiesTo<Record<string, string>>(page, (r) => r.url().includes('/home/recommend/sites'))
  // the route card turns on the page's clock, which the test moves on
  await page.clock.install()
  await startAtTabShell(page)
  const indexAsked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith(`${SVC}/home/`)) indexAsked.push(new URL(r.url()).pathname)
  })
  await openQuickBus(page)
  await expect(page.getByTestId('quick-bus-tab-0')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('page-bar-back')).toBeVisible()
  const tab = page.getByTestId('quick-bus-area-tab')
  await expect(tab.getByTestId('quick-bus-fence')).toHaveCount(1)
  await expect(tab.locator('[data-testid^="quick-bus-site-QS00"]')).toHaveCount(6)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
  await expect(page.getByTestId('quick-bus-from')).toContainText('从松岭十字网约站上车')
  await expect(page.getByTestId('quick-bus-to')).toHaveText('您要去哪儿')
  await expect(shownName(page)).toHaveText('松岭片区')
  // asked at the rider's fix, in GCJ-02 near 松岭十字
  expect(bodies[0].areaId).toBe('QA01')
  expect(Number(bodies[0].latitude)).toBeCloseTo(39.909, 2)
  await page.waitForTimeout(1200)
  // the page asks once for its index and once for its stops; the hidden express-line tab not at all
  const count = (path: string) => indexAsked.filter((p) => p === `${SVC}${path}`).length
  expect([count('/home/index'), count('/home/recommend/sites'), count('/home/quickIndex')]).toEqual([1, 1, 0])
  await shot(page, 'quick-bus-area-tab')
  await expectAccessible(page, 'quick-bus-area-tab')
  // the route card moves on to the next area every 3 s
  const shown = await pauseAfterTurn(page, shownName(page))
  const next = AREAS[(AREAS.indexOf(shown) + 1) % AREAS.length]
  await page.clock.runFor(2_800)
  await expect(shownName(page)).toHaveText(shown)
  await page.clock.runFor(300)
  await expect(shownName(page)).toHaveText(next)
  expect(errors).toEqual([])
})

test('a drag 25 m off the stop recentres on it after 500 ms; 15 m only selects it', async ({ page }) => {
  await startAtTabShell(page)
  await openQuickBus(page)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
  await page.waitForTimeout(1500)
  // zoom in around the centre, so that metres are many pixels
  const mapBox = (await tabMap(page).boundingBox())!
  const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 }
  await page.mouse.move(centre.x, centre.y)
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, -120)
    await page.waitForTimeout(400)
  }
  await page.waitForTimeout(1200)
  // pixels per metre from two stops 656 m apart north to south (QS001 and QS006)
  const a = await centreOf(page, 'quick-bus-site-QS001')
  const b = await centreOf(page, 'quick-bus-site-QS006')
  const pxPerM = (a.y - b.y) / ((39.9152 - 39.9093) * M_PER_DEG_LAT)
  expect(pxPerM).toBeGreaterThan(0.8)
  /** The stop's distance below the map centre, in metres. */
  const offsetM = async () => ((await centreOf(page, 'quick-bus-site-QS001')).y - centre.y) / pxPerM

  await dragMap(page, tabMap(page), (15 - (await offsetM())) * pxPerM, TAB_DRAG)
  await page.waitForTimeout(1200)
  expect(await offsetM()).toBeGreaterThan(12)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')

  // every camera stop from here on, with the stop's offset below the centre and the page's time
  await tabMap(page).evaluate((map) => {
    const w = window as unknown as { __cameraStops: { t: number; px: number }[] }
    w.__cameraStops = []
    const camera = map.hasAttribute('data-center-lat') ? map : map.querySelector('[data-center-lat]')!
    const box = map.getBoundingClientRect()
    new MutationObserver(() => {
      const stop = document.querySelector('[data-testid="quick-bus-site-QS001"]')!.getBoundingClientRect()
      w.__cameraStops.push({ t: Date.now(), px: stop.top + stop.height / 2 - (box.top + box.height / 2) })
    }).observe(camera, { attributes: true, attributeFilter: ['data-center-lat'] })
  })
  await dragMap(page, tabMap(page), (25 - (await offsetM())) * pxPerM, TAB_DRAG)
  await expect.poll(async () => Math.abs(await offsetM())).toBeLessThan(2)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
  // the drag stopped more than 21 m off the stop; the move back onto it ended at least 500 ms of
  // the page's time later
  const stops = await page.evaluate(
    () => (window as unknown as { __cameraStops: { t: number; px: number }[] }).__cameraStops,
  )
  const dragged = stops.find((s) => s.px / pxPerM > 21)
  const back = stops.findLast((s) => Math.abs(s.px / pxPerM) < 2)
  expect(dragged, JSON.stringify(stops)).toBeDefined()
  expect(back!.t - dragged!.t).toBeGreaterThanOrEqual(500)
})

test('the area chooser redraws fence and stops, and the choice survives a tap on the tab label', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await page.clock.install()
  await startAtTabShell(page)
  await openQuickBus(page)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
  await page.getByTestId('quick-bus-area-button').click()
  const sheet = page.getByTestId('quick-bus-area-sheet')
  await expect(sheet).toBeVisible()
  const rows = sheet.getByTestId('quick-bus-area-row')
  await expect(rows).toHaveText(['松岭片区', '滨河新区', '高新园区'])
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await rows.nth(1).click()
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-area-chooser')
  await expectAccessible(page, 'quick-bus-area-chooser')
  // the card's next turn held off: the chosen area is the one in view
  await pauseAfterTurn(page, shownName(page))
  await sheet.getByTestId('quick-bus-area-confirm').click()
  await page.clock.runFor(1_000)
  await expect(shownName(page)).toHaveText('滨河新区')
  await page.clock.resume()
  await expect(sheet).toHaveCount(0)
  const tab = page.getByTestId('quick-bus-area-tab')
  await expect(tab.locator('[data-testid^="quick-bus-site-QS2"]')).toHaveCount(3)
  await expect(tab.locator('[data-testid^="quick-bus-site-QS00"]')).toHaveCount(0)
  await expect(tab.getByTestId('quick-bus-fence')).toHaveCount(1)
  await expect(pinText(page)).toContainText('网约站')
  const board = (await pinText(page).textContent()) ?? ''
  expect(board).toMatch(/滨河新区北门|翠湖南岸|新区医院/)

  await page.getByTestId('quick-bus-tab-0').click()
  await page.waitForTimeout(1500)
  await expect(tab.locator('[data-testid^="quick-bus-site-QS2"]')).toHaveCount(3)
  await expect(tab.locator('[data-testid^="quick-bus-site-QS00"]')).toHaveCount(0)

  // the locate button forgets the choice
  await page.getByTestId('quick-bus-locate-button').click()
  await expect(tab.locator('[data-testid^="quick-bus-site-QS00"]')).toHaveCount(6)
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')

  // closing the chooser by its close button changes nothing
  await page.getByTestId('quick-bus-area-button').click()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(tab.locator('[data-testid^="quick-bus-site-QS00"]')).toHaveCount(6)
  expect(errors).toEqual([])
})

test('a seeded order being matched shows its row; "去看看" opens its page', async ({ page, request }) => {
  await freezeSandboxClock(request, Date.now())
  await request.post('/__sandbox/quickbus', { data: { order: { orderId: 'QBE2E1', travelStatus: '1' } } })
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await openQuickBus(page)
  const row = page.getByTestId('quick-bus-pending')
  await expect(row).toContainText('您有一条匹配中的订单')
  await page.waitForTimeout(800)
  await shot(page, 'quick-bus-pending-order')
  await expectAccessible(page, 'quick-bus-pending-order')
  await page.getByTestId('quick-bus-pending-go').click()
  await expect(page.getByTestId('quick-bus-page')).toBeHidden()
})

test('the tab’s ad shows once, and not again on a reload', async ({ page, request }) => {
  await request.post('/__sandbox/quickbus', { data: { ad: 'default' } })
  await startAtTabShell(page)
  await openQuickBus(page)
  const ad = page.getByTestId('home-ad-popup')
  await expect(ad).toBeVisible()
  await expect(ad.getByTestId('home-ad-image')).toBeVisible()
  await expect
    .poll(() =>
      ad
        .locator('img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)
  await page.waitForTimeout(600)
  await shot(page, 'quick-bus-ad')
  await expectAccessible(page, 'quick-bus-ad')
  await ad.getByTestId('home-ad-close').click()
  await expect(ad).toHaveCount(0)
  await page.getByTestId('quick-bus-tab-0').click()
  await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
  await page.waitForTimeout(1000)
  await expect(ad).toHaveCount(0)
})

test.describe('without a location fix', () => {
  test.use({ permissions: [] })

  test('takes the first area and its first stop, asked at 0.0, 0.0', async ({ page }) => {
    const bodies = bodiesTo<Record<string, string>>(page, (r) => r.url().includes('/home/recommend/sites'))
    await startAtTabShell(page)
    // home asks for the position first: its refusal dialog is closed, then the quick bus's own
    const dialog = page.getByTestId('custom-dialog')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    await openQuickBus(page)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
    expect(bodies[0]).toEqual({ areaId: 'QA01', latitude: '0.0', longitude: '0.0' })
    await expect(page.getByTestId('quick-bus-fence')).toHaveCount(1)
  })
})

test.describe('under faults', () => {
  const faults = [
    ['HTTP 500', { status: 500 }],
    ['malformed JSON', { malformed: true }],
    ['an error code', { code: 1, message: '服务繁忙' }],
    ['a dropped connection', { drop: true }],
  ] as const

  for (const [name, fault] of faults) {
    test(`the index failing with ${name} leaves the map and both rows usable`, async ({ page, request }) => {
      const errors = collectErrors(page)
      await injectFault(request, { path: `${SVC}/home/index`, ...fault })
      await startAtTabShell(page)
      await openQuickBus(page)
      // one index request, so one message: it shows once, right after the page opens
      if (name === 'an error code')
        await expect(page.getByTestId('app-toast').getByText('服务繁忙')).toBeVisible()
      await page.waitForTimeout(2500)
      await expect(pinText(page)).toHaveText('上车点')
      await expect(page.getByTestId('quick-bus-from')).toContainText('从某个站上车')
      await expect(page.getByTestId('quick-bus-carousel')).toHaveCount(0)
      await page.getByTestId('quick-bus-from').click()
      await page.getByTestId('quick-bus-area-button').click()
      await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
      await expect(page.getByTestId('quick-bus-area-sheet')).toHaveCount(0)
      await expectAccessible(page, `quick-bus-index-${name}`)
      // a tap on the tab label reloads once the service answers again
      await clearFaults(request)
      await page.getByTestId('quick-bus-tab-0').click()
      await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
      expect(errors.filter((e) => !/Failed to load resource|ERR_|500/.test(e))).toEqual([])
    })
  }

  test('a slow index keeps the placeholders until it answers', async ({ page, request }) => {
    await injectFault(request, { path: `${SVC}/home/index`, latencyMs: 20_000, times: 1 })
    await startAtTabShell(page)
    await openQuickBus(page)
    await page.waitForTimeout(1500)
    await expect(pinText(page)).toHaveText('上车点')
    await expect(page.getByTestId('quick-bus-to')).toHaveText('您要去哪儿')
    await shot(page, 'quick-bus-slow-index')
    // the browser holds the page's second, identical request behind the slow one, and the
    // request layer gives both up: the placeholders stay, and a tap on the tab label reloads
    await page.waitForTimeout(21_000)
    await expect(pinText(page)).toHaveText('上车点')
    await expect(page.getByTestId('quick-bus-page')).toBeVisible()
    await page.getByTestId('quick-bus-tab-0').click()
    await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车', { timeout: 10_000 })
  })

  test('offline: the tab stays on its placeholders and recovers on a tab tap', async ({ page, context }) => {
    await startAtTabShell(page)
    // the page's code is loaded once while online
    await openQuickBus(page)
    await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
    await page.getByTestId('page-bar-back').click()
    await expect(page.getByTestId('quick-bus-page')).toHaveCount(0)
    await context.setOffline(true)
    await openQuickBus(page)
    await page.waitForTimeout(2000)
    await expect(pinText(page)).toHaveText('上车点')
    await expect(page.getByTestId('quick-bus-from')).toContainText('从某个站上车')
    await context.setOffline(false)
    await page.getByTestId('quick-bus-tab-0').click()
    await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车', { timeout: 10_000 })
  })

  test('a failed stops request after an area change shows the area without stops', async ({
    page,
    request,
  }) => {
    await page.clock.install()
    await startAtTabShell(page)
    await openQuickBus(page)
    await expect(pinText(page)).toHaveText('在 松岭十字网约站 上车')
    await injectFault(request, { path: `${SVC}/home/recommend/sites`, status: 500 })
    await page.getByTestId('quick-bus-area-button').click()
    await page.getByTestId('quick-bus-area-row').nth(2).click()
    // the card's next turn held off: the chosen area is the one in view
    await pauseAfterTurn(page, shownName(page))
    await page.getByTestId('quick-bus-area-confirm').click()
    await page.clock.runFor(1_000)
    await expect(shownName(page)).toHaveText('高新园区')
    await page.clock.resume()
    await expect(pinText(page)).toHaveText('上车点')
    await expect(page.getByTestId('quick-bus-fence')).toHaveCount(1)
    await expect(page.locator('[data-testid^="quick-bus-site-QS"]')).toHaveCount(0)
  })
})
