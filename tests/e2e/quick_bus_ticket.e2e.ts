import { test, expect, type Page } from '@playwright/test'
import {
  ANSWER_FAULTS,
  collectErrors,
  countRequests,
  pauseClock,
  resetSandbox,
  shot,
  tapOnStandIn,
  tapTwiceAfterAnswer,
  toast,
  useAppHarness,
} from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'
import { quickBusTrips } from './quick_bus_trip_support'

// The ride code's ticket check: the rider's own check on an express-line trip, the driver's on
// the area bus, the supplementary ticket. The browser's clock and the sandbox's start at the same
// moment and are moved together.
const app = useAppHarness()
const SVC = '/custom-server-qinglan'
/** 10:00 in the city. */
const START = new Date('2026-12-27T02:00:00Z').getTime()

const { sandbox, fault, clearFaults, advance, tick } = quickBusTrips(app)

const LINE_TRIP = { orderId: 'QLTRIP1', upSiteId: 'QLS103', downSiteId: 'QLS105', busNumber: '青A·K3101' }
const AREA_TRIP = { orderId: 'QBTRIP1', upSiteId: 'QS001', downSiteId: 'QS002', busNumber: '青A·D2046' }

/**
 * Seeds a trip whose bus stands at the boarding stop and opens its wait-for-bus page the way the
 * tab's pending-order row does; the boarding sheet's "确认" leads on to the ride code.
 */
async function rideCodeAtStop(page: Page, trip: typeof LINE_TRIP, type: 'line' | 'bus') {
  await sandbox(page, '/__sandbox/quickbus', { order: { ...trip, travelStatus: '4', isBusPosition: 1 } })
  await page.evaluate(
    ([orderId, t]) => void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId, type: t } }),
    [trip.orderId, type] as const,
  )
  const wait = page.getByTestId('quick-bus-wait-bus')
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('公交车已到站请上车')
  const sheet = page.getByTestId('arrival-prompt')
  await expect(sheet).toContainText('车辆已到达上车点，请进行验票')
  // The page's first poll, with no status recorded yet, raises the sheet once more unless it
  // still shows: let that poll come first.
  const polled = page.waitForResponse((r) => r.url().includes(`${SVC}/order/travel/detail`))
  await advance(page, 3_100)
  await polled
  await page.waitForTimeout(300)
  await sheet.getByTestId('arrival-prompt-ok').click()
  await expect(sheet).toHaveCount(0)
  const code = page.getByTestId('quick-bus-code')
  await expect(code.getByTestId('code-validity')).toContainText('待验票')
  return { wait, code }
}

/** "开始验票" → "确定": the countdown starts at 10. */
async function startCountdown(page: Page, code: ReturnType<Page['getByTestId']>) {
  const button = code.getByTestId('code-check')
  await expect(button).toHaveText('开始验票')
  await button.click()
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('是否立即将验票页面展示给司机，并开始自动验票？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(button).toHaveText('10秒后自动验票')
  return button
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page.request, app.base)
  await sandbox(page, '/__sandbox/clock', { now: START })
  await page.clock.install({ time: START })
  await startAtTabShell(page, { base: app.base, signedIn: true })
  await expect(toast(page)).toBeHidden()
})

test('express line: "开始验票" (a double tap asks once) → "确定" → 10秒后自动验票 … 1 → one check → "已验票"', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const checks = countRequests(page, (r) => r.url().includes(`${SVC}/order/autoCheck`))
  const { wait, code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
  await expect(code).toContainText('松岭十字快线站')
  await expect(code).toContainText('青兰火车站快线站')
  await expect(code.locator('.phone__box')).toHaveText(['8', '0', '0', '0'])
  const button = code.getByTestId('code-check')
  await expect(button).toHaveText('开始验票')
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-code-line')
  await expectAccessible(page, 'express-line ride code')

  // A double tap opens one question: the second tap lands where the finger did, on the question.
  const dialog = page.getByTestId('confirm-dialog')
  await tapTwiceAfterAnswer(button, page, dialog, { lands: 'spot' })
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('是否立即将验票页面展示给司机，并开始自动验票？')
  await expectAccessible(page, 'check question')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  // From here the browser's clock moves only with the sandbox's.
  await pauseClock(page, 100)
  await expect(button).toHaveText('10秒后自动验票')
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'quick-bus-code-countdown')
  for (let n = 9; n >= 1; n--) {
    await tick(page, 1_000)
    await expect(button).toHaveText(`${n}秒后自动验票`)
    if (n === 8) {
      // A tap while it counts asks nothing (dispatched: the paused clock holds animation frames).
      await button.dispatchEvent('click')
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)
    }
  }
  expect(checks.n).toBe(0)
  await tick(page, 1_000)
  await expect.poll(() => checks.n).toBe(1)
  await tick(page, 3_000)
  await expect(code.getByTestId('code-validity')).toContainText('已验票')
  await expect(code.getByTestId('code-check')).toHaveCount(0)
  await tick(page, 12_000)
  expect(checks.n).toBe(1)
  await page.clock.resume()

  await code.getByTestId('page-bar-back').click()
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('行程中', { timeout: 8_000 })
  await expect(wait).toContainText('已出发')
  expect(checks.n).toBe(1)
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

for (const [how, leave] of [
  ['the back key', (page: Page) => page.goBack()],
  ['the back arrow', (page: Page) => page.getByTestId('quick-bus-code').getByTestId('page-bar-back').click()],
] as const) {
  test(`leaving by ${how} at 6秒后自动验票 sends the check at once, once`, async ({ page }) => {
    const checks = countRequests(page, (r) => r.url().includes(`${SVC}/order/autoCheck`))
    const { wait, code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
    await pauseClock(page, 100)
    const button = await startCountdown(page, code)
    await tick(page, 4_000)
    await expect(button).toHaveText('6秒后自动验票')
    await leave(page)
    // sent before any clock moves
    await expect.poll(() => checks.n).toBe(1)
    await page.clock.resume()
    await expect(code).toHaveCount(0)
    await expect(wait).toBeVisible()
    // nothing more comes of the countdown
    await advance(page, 12_000)
    await expect(wait.getByTestId('wait-bus-title')).toHaveText('行程中', { timeout: 8_000 })
    expect(checks.n).toBe(1)
  })
}

test('area bus: no check button; the driver’s check turns "待验票" into "已验票" and the trip into "行程中"', async ({
  page,
}) => {
  const checks = countRequests(page, (r) => r.url().includes(`${SVC}/order/autoCheck`))
  const { wait, code } = await rideCodeAtStop(page, AREA_TRIP, 'bus')
  await expect(code.getByTestId('code-check')).toHaveCount(0)
  await advance(page, 15_000)
  await expect(code.getByTestId('code-validity')).toContainText('待验票')
  // the driver checks 30 s after the bus reached the stop
  await advance(page, 16_000)
  await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 8_000 })
  await code.getByTestId('page-bar-back').click()
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('行程中', { timeout: 8_000 })
  await expect(wait).toContainText('已出发')
  expect(checks.n).toBe(0)
})

test('the driver’s supplementary ticket: "补票" (a double tap opens one payment) → pay → back, no buttons, the extra ticket listed', async ({
  page,
}) => {
  const { code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
  await sandbox(page, '/__sandbox/quickbus', {
    supply: { orderId: LINE_TRIP.orderId, priceName: '补票', price: 200 },
  })
  const supply = page.getByTestId('custom-dialog').filter({ hasText: '司机已发起补票' })
  await expect(supply).toContainText('司机已发起补票，请前往补票支付后再继续乘车。', { timeout: 12_000 })
  await supply.getByRole('button', { name: '去补票' }).click()
  await expect(supply).toHaveCount(0)
  const supplyButton = code.getByTestId('code-supply')
  await expect(supplyButton).toHaveText('补票')
  await expect(code.getByTestId('code-check')).toHaveCount(0)

  const pay = page.getByTestId('quick-bus-pay')
  await tapTwiceAfterAnswer(supplyButton, page, pay)
  await expect(pay).toContainText('补票中，请尽快支付')
  await expect(pay).toHaveCount(1)
  // one payment page: leaving it shows the ride code again
  await page.evaluate(() => window.__e2e.Nav.pop())
  await expect(pay).toHaveCount(0)
  await expect(code).toBeVisible()

  // (taps less than a second apart count as one)
  await page.waitForTimeout(1_100)
  await supplyButton.click()
  await expect(pay).toBeVisible()
  await pay.getByTestId('pay-submit').click()
  const sheet = page.getByTestId('pay-sheet')
  await sheet.getByTestId('pay-sheet-submit').click()
  await tapOnStandIn(page)
  await expect(page.getByTestId('my-order-page')).toBeVisible({ timeout: 10_000 })
  await page.evaluate(() => window.__e2e.Nav.pop())
  await expect(code).toBeVisible()
  await expect(code.getByTestId('code-supply')).toHaveCount(0)
  await expect(code.getByTestId('code-check')).toHaveCount(0)
  await advance(page, 3_000)
  await expect(code).toContainText('附加票')
  await expect(code).toContainText('补票1张')
})

test.describe('under faults', () => {
  for (const [name, f] of ANSWER_FAULTS) {
    test(`${name}: a failed check brings "开始验票" back; the ticket stays while its poll fails`, async ({
      page,
    }) => {
      const errors = collectErrors(page)
      const { code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
      await expect(code).toContainText('松岭十字快线站')
      await pauseClock(page, 100)
      const button = await startCountdown(page, code)
      await fault(page, { path: `${SVC}/order/autoCheck`, ...f })
      await fault(page, { path: `${SVC}/common/travel/ticket/detail`, ...f })
      for (let i = 0; i < 10; i++) await tick(page, 1_000)
      await expect(button).toHaveText('开始验票', { timeout: 8_000 })
      await tick(page, 3_000)
      await expect(code).toContainText('松岭十字快线站')
      await expect(code.getByTestId('code-validity')).toContainText('待验票')
      await clearFaults(page)
      // again, now answered
      await startCountdown(page, code)
      for (let i = 0; i < 10; i++) await tick(page, 1_000)
      await tick(page, 3_000)
      await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 8_000 })
      await page.clock.resume()
      expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([])
    })
  }

  // a check the server did whose answer broke is read again: the ticket is checked and no
  // failure is said; the server's books hold one check
  for (const [name, f] of [
    ['HTTP 500 after the server checked', { afterHandler: true, status: 500 }],
    ['a cut body after the server checked', { afterHandler: true, malformed: true }],
  ] as const) {
    test(`${name}: "已验票" and no failure`, async ({ page }) => {
      const { code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
      // every toast text shown from here on
      await page.evaluate(() => {
        const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
        new MutationObserver(() => {
          const t = document.querySelector('[data-testid="app-toast"]')?.textContent?.trim()
          if (t && seen[seen.length - 1] !== t) seen.push(t)
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
      await startCountdown(page, code)
      await fault(page, { path: `${SVC}/order/autoCheck`, times: 1, ...f })
      for (let i = 0; i < 10; i++) await tick(page, 1_000)
      await tick(page, 3_000)
      await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 8_000 })
      await page.waitForTimeout(300)
      const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
      expect(toasts.filter((t) => /服务器异常|连接服务器失败|请求超时/.test(t))).toEqual([])
      const res = await page.request.get(new URL('/__sandbox/quickbus', app.base).href)
      const checks = ((await res.json()) as { checks: { orderId: string }[] }).checks
      expect(checks.filter((c) => c.orderId === LINE_TRIP.orderId)).toHaveLength(1)
      await page.clock.resume()
    })
  }

  test('offline: the ride code keeps its ticket and checks once back online', async ({ page, context }) => {
    const { code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
    await expect(code).toContainText('松岭十字快线站')
    await context.setOffline(true)
    await advance(page, 6_000)
    await expect(code).toContainText('松岭十字快线站')
    await expect(code.getByTestId('code-check')).toHaveText('开始验票')
    await context.setOffline(false)
    await pauseClock(page, 100)
    await startCountdown(page, code)
    for (let i = 0; i < 10; i++) await tick(page, 1_000)
    await tick(page, 3_000)
    await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 8_000 })
    await page.clock.resume()
  })

  test('a slow check (20 s) keeps "正在验票..." until it answers', async ({ page }) => {
    const { code } = await rideCodeAtStop(page, LINE_TRIP, 'line')
    await pauseClock(page, 100)
    const button = await startCountdown(page, code)
    await fault(page, { path: `${SVC}/order/autoCheck`, latencyMs: 20_000, times: 1 })
    for (let i = 0; i < 10; i++) await tick(page, 1_000)
    await expect(button).toHaveText('正在验票...')
    await expect(button).toHaveAttribute('aria-disabled', 'true')
    await page.clock.resume()
    // the disabled button, as it also stands while counting down
    await expectAccessible(page, 'ride code while checking')
    await expect(code.getByTestId('code-validity')).toContainText('已验票', { timeout: 30_000 })
  })
})

/** Where a map marker stands on the screen: the middle of its box's bottom edge. */
/**
 * Where a marker stands on screen: its element's corner moved back by the anchor offset the map
 * set as its margins (a marker's box may hang on any side of its point).
 */
async function anchorOf(page: Page, testId: string): Promise<{ x: number; y: number } | null> {
  const marker = page.getByTestId(testId).first()
  if ((await marker.count()) === 0) return null
  return marker.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    return { x: r.left - parseFloat(s.marginLeft || '0'), y: r.top - parseFloat(s.marginTop || '0') }
  })
}

test('by the clock alone: the driver sets off, the bus comes nearer over the roads and reaches the stop', async ({
  page,
}) => {
  // 市民广场 to 松岭十字: the bus comes from the coach station, about 5 km away
  await sandbox(page, '/__sandbox/quickbus', {
    order: { orderId: 'QBTRIP2', upSiteId: 'QS006', downSiteId: 'QS001', travelStatus: '3', operState: '1' },
  })
  await page.evaluate(
    () => void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId: 'QBTRIP2', type: 'bus' } }),
  )
  const wait = page.getByTestId('quick-bus-wait-bus')
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
  await expect(wait.getByTestId('wait-bus-distance')).toHaveText('司机未发车，请耐心等待下～')
  await expect(page.getByTestId('trip-map-bus')).toHaveCount(0)

  // The driver sets off 30 s after accepting.
  await advance(page, 31_000)
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('公交车即将到达', { timeout: 8_000 })
  await expect(page.getByTestId('trip-map-bus')).toBeAttached({ timeout: 8_000 })
  const distance = wait.getByTestId('wait-bus-distance')
  await expect(distance).toContainText('车辆距离上车站还有')
  const km = async () => Number(/还有([\d.]+)公里/.exec((await distance.textContent()) ?? '')?.[1] ?? NaN)
  const first = await km()
  expect(first).toBeGreaterThan(3)
  const gap = async () => {
    const [bus, up] = [await anchorOf(page, 'trip-map-bus'), await anchorOf(page, 'trip-map-up')]
    return bus && up ? Math.hypot(bus.x - up.x, bus.y - up.y) : NaN
  }
  const gapBefore = await gap()

  await advance(page, 200_000)
  await expect.poll(km, { timeout: 8_000 }).toBeLessThan(first - 1)
  await expect.poll(gap, { timeout: 8_000 }).toBeLessThan(gapBefore)
  await page.waitForTimeout(400)
  await shot(page, 'quick-bus-wait-bus-moving')
  await expectAccessible(page, 'the bus on its way')

  // On it goes until it stands at the stop (in steps shorter than the driver's 30 s to check).
  const title = wait.getByTestId('wait-bus-title')
  for (let i = 0; i < 20 && (await title.textContent()) === '公交车即将到达'; i++) {
    await advance(page, 15_000)
    await page.waitForTimeout(700)
  }
  await expect(wait.getByTestId('wait-bus-title')).toHaveText('公交车已到站请上车', { timeout: 8_000 })
  await expect(page.getByTestId('arrival-prompt')).toContainText('车辆已到达上车点，请进行验票')
})
