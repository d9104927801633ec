import { test, expect, type Page } from '@playwright/test'
import { boxOf, inside, intersect } from './boxes'
import { shot, useAppHarness } from './support'
import { quickBusTrips, SVC, startSignedIn } from './quick_bus_trip_support'
import { expectAccessible } from './a11y'

// The trip maps' stop labels: with the boarding and alighting stops a few metres apart even the
// closest zoom would have their labels cover each other, so one hangs beside or below its pin;
// the confirmation lays them out alike, and on the wait-for-bus map the bus's box keeps clear of
// the boarding label.
const app = useAppHarness()
const { advance, openConfirm } = quickBusTrips(app)
/** 10:00 in the city. */
const START = new Date('2026-12-27T02:00:00Z').getTime()
const CHOOSE_TIME = '/home/choose/time'

/** The two stop markers (pin and label) apart from each other and wholly on the map. */
async function labelsApart(page: Page): Promise<boolean> {
  const map = await boxOf(page.getByTestId('krv-map-view'))
  const up = await boxOf(page.getByTestId('trip-map-up'))
  const down = await boxOf(page.getByTestId('trip-map-down'))
  return !intersect(up, down) && inside(up, map) && inside(down, map)
}

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, app.base, START)
})

test.describe('stops close together on the wait-for-bus map', () => {
  for (const [name, down] of [
    // about 20 m north-east of 松岭十字
    ['north-east', { downLatitude: '39.9094', downLongitude: '116.3977' }],
    // about 9 m due north
    ['north', { downLatitude: '39.90938', downLongitude: '116.3975' }],
  ] as const) {
    test(`the alighting stop a few metres ${name} of the boarding stop: labels apart, both on the map`, async ({
      page,
    }) => {
      await page.request.post(new URL('/__sandbox/quickbus', app.base).href, {
        data: {
          order: {
            orderId: 'QBNEAR1',
            upSiteId: 'QS001',
            downSiteId: 'QS002',
            travelStatus: '3',
            operState: '1',
            ...down,
          },
        },
      })
      await page.evaluate(
        () =>
          void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId: 'QBNEAR1', type: 'bus' } }),
      )
      const wait = page.getByTestId('quick-bus-wait-bus')
      await expect(wait.getByTestId('wait-bus-title')).toHaveText('司机已接单,等待司机发车')
      await expect(page.getByTestId('trip-map-down')).toBeVisible()
      await expect.poll(() => labelsApart(page)).toBe(true)

      // the markers are built again on every poll answer: the labels keep their places
      const polled = page.waitForResponse((r) => r.url().includes(`${SVC}/order/travel/detail`))
      await advance(page, 3_100)
      await polled
      await expect.poll(() => labelsApart(page)).toBe(true)
      await shot(page, `quick-bus-wait-bus-close-stops-${name}`)
      await expectAccessible(page, `wait-for-bus map, close stops ${name}`)
    })
  }
})

for (const [name, north] of [
  // closer than the closest zoom sets apart
  ['9 m', 0.00008],
  // far enough, but due north: the fitted box leaves them little height
  ['600 m', 0.0054],
] as const) {
  test(`the confirmation with the alighting stop ${name} north lays its stop labels out apart, both on the map`, async ({
    page,
  }) => {
    await page.route(`**${SVC}${CHOOSE_TIME}`, async (route) => {
      const answer = await (await route.fetch()).json()
      const d = answer.data
      d.downLatitude = String(Number(d.upLatitude) + north)
      d.downLongitude = d.upLongitude
      await route.fulfill({ json: answer })
    })
    const confirm = await openConfirm(page)
    await expect(confirm.getByTestId('trip-map-down')).toBeVisible()
    await page.waitForTimeout(600)
    await shot(page, `quick-bus-confirm-labels-${name.replace(' ', '')}`)
    await expect.poll(() => labelsApart(page)).toBe(true)
    await expectAccessible(page, `trip confirmation map, stops ${name} apart`)
  })
}

/** The boarding stop's marker, label and pin, is what shows at each of a few points of its box. */
async function upOnTop(page: Page): Promise<boolean> {
  const up = await boxOf(page.getByTestId('trip-map-up'))
  const points = [
    [0.5, 0.3],
    [0.15, 0.2],
    [0.85, 0.2],
    [0.5, 0.85],
  ].map(([fx, fy]) => [up.x + up.width * fx, up.y + up.height * fy])
  return page.evaluate(
    (ps) =>
      ps.every(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[data-testid^="trip-map-"]')?.getAttribute('data-testid') ===
          'trip-map-up',
      ),
    points,
  )
}

for (const [name, north, west] of [
  // just west: the box hung above covers the boarding label; at the fitted zoom it has no place
  // clear of the stop, so the label is drawn over it
  ['west', 0, 0.0047],
] as const) {
  test(`the bus’s box ${name} of the boarding stop leaves the boarding label readable`, async ({ page }) => {
    const UP = { latitude: 39.9093, longitude: 116.3975 }
    await page.request.post(new URL('/__sandbox/quickbus', app.base).href, {
      data: {
        order: {
          orderId: 'QBBUS1',
          upSiteId: 'QS001',
          downSiteId: 'QS002',
          travelStatus: '3',
          operState: '',
          isBusPosition: 1,
          upLatitude: String(UP.latitude),
          upLongitude: String(UP.longitude),
          downLatitude: '39.9163',
          downLongitude: '116.4075',
        },
      },
    })
    await page.route(`**${SVC}/position/**`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          message: 'success',
          data: {
            currSiteName: '松岭十字网约站',
            currSiteStatus: 1,
            latitude: String(UP.latitude + north),
            longitude: String(UP.longitude - west),
            nextSiteName: '青兰百货网约站',
          },
        },
      }),
    )
    await page.evaluate(
      () =>
        void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId: 'QBBUS1', type: 'bus' } }),
    )
    const bus = page.getByTestId('trip-map-bus')
    await expect(bus).toBeVisible()
    await page.waitForTimeout(800)
    await shot(page, `quick-bus-wait-bus-box-${name}`)
    const clear = async () => {
      const map = await boxOf(page.getByTestId('krv-map-view'))
      const up = await boxOf(page.getByTestId('trip-map-up'))
      // clear of the box, or drawn over it
      return inside(up, map) && (!intersect(up, await boxOf(bus)) || (await upOnTop(page)))
    }
    await expect.poll(clear).toBe(true)
    // a poll answer builds the markers again: the label keeps its place
    const polled = page.waitForResponse((r) => r.url().includes(`${SVC}/order/travel/detail`))
    await advance(page, 3_100)
    await polled
    await expect.poll(clear).toBe(true)
    await expect.poll(() => labelsApart(page)).toBe(true)
    await expectAccessible(page, `wait-for-bus map with the bus ${name} of the boarding stop`)
  })
}
