import { test, expect, type Locator, type Page } from '@playwright/test'
import { shot, useAppHarness } from './support'
import { quickBusTrips, SVC, startSignedIn } from './quick_bus_trip_support'
import { expectAccessible } from './a11y'

// The wait-for-bus map with the boarding and alighting stops a few metres apart: even at the
// closest zoom their labels would cover each other, so one hangs beside or below its pin.
const app = useAppHarness()
const { advance } = quickBusTrips(app)
/** 10:00 in the city. */
const START = new Date('2026-12-27T02:00:00Z').getTime()

type Box = { x: number; y: number; width: number; height: number }

const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
const inside = (a: Box, map: Box) =>
  a.x >= map.x && a.y >= map.y && a.x + a.width <= map.x + map.width && a.y + a.height <= map.y + map.height

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('no box')
  return b
}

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
