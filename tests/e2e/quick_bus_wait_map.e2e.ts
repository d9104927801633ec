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

test('the confirmation with the stops a few metres apart lays its stop labels out apart, both on the map', async ({
  page,
}) => {
  // the alighting stop about 9 m due north of the boarding stop
  await page.route(`**${SVC}${CHOOSE_TIME}`, async (route) => {
    const answer = await (await route.fetch()).json()
    const d = answer.data
    d.downLatitude = String(Number(d.upLatitude) + 0.00008)
    d.downLongitude = d.upLongitude
    await route.fulfill({ json: answer })
  })
  const confirm = await openConfirm(page)
  await expect(confirm.getByTestId('trip-map-down')).toBeVisible()
  await page.waitForTimeout(600)
  await shot(page, 'quick-bus-confirm-labels')
  await expect.poll(() => labelsApart(page)).toBe(true)
  await expectAccessible(page, 'trip confirmation map')
})

test('the bus’s box just south of the boarding stop leaves the boarding label readable', async ({ page }) => {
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
        surplusArriveDistance: 400,
        surplusArriveTime: 2,
        upLatitude: String(UP.latitude),
        upLongitude: String(UP.longitude),
        downLatitude: '39.9163',
        downLongitude: '116.4075',
      },
    },
  })
  // the bus about 110 m south of the stop, coming up to it
  await page.route(`**${SVC}/position/**`, (route) =>
    route.fulfill({
      json: {
        code: 0,
        message: 'success',
        data: {
          currSiteName: '松岭十字网约站',
          currSiteStatus: 1,
          latitude: String(UP.latitude - 0.001),
          longitude: String(UP.longitude),
          nextSiteName: '青兰百货网约站',
        },
      },
    }),
  )
  await page.evaluate(
    () => void window.__e2e.Nav.toNamed('/quickbus/wait/bus', { args: { orderId: 'QBBUS1', type: 'bus' } }),
  )
  const bus = page.getByTestId('trip-map-bus')
  await expect(bus).toBeVisible()
  await page.waitForTimeout(800)
  await shot(page, 'quick-bus-wait-bus-box')
  const clear = async () => {
    const map = await boxOf(page.getByTestId('krv-map-view'))
    const up = await boxOf(page.getByTestId('trip-map-up'))
    return !intersect(up, await boxOf(bus)) && inside(up, map)
  }
  await expect.poll(clear).toBe(true)
  // a poll answer builds the markers again: the label keeps its place
  const polled = page.waitForResponse((r) => r.url().includes(`${SVC}/order/travel/detail`))
  await advance(page, 3_100)
  await polled
  await expect.poll(clear).toBe(true)
  await expect.poll(() => labelsApart(page)).toBe(true)
  await expectAccessible(page, 'wait-for-bus map with the bus near the boarding stop')
})
