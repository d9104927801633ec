/*
 * Exercises the carpool order controller through fake dependencies: what it posts, which amount
 * and id reach the pay sheet, and when the pay button is held back. One helper builds the
 * controller for a new group or for a join, and another supplies API answers that a case may
 * replace. Cases start the controller, let its first answers settle, act, and close it at the end.
 * The last group adds a re-read of the rider's orders for a placement answered without an id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import type { OwnChangeReread } from '@/global/api/newest_orders'
import type { CarPoolingApi } from '../api/carpooling_api'
import { CarPoolOrderDetailSite, CarPoolOrderListEntity } from '../models/carpooling_records'
import { CarpoolingOrderController } from './carpooling_order_controller'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// The fakes are imported inside the factory because vi.mock is hoisted above the static imports,
// whose bindings cannot be relied on at that point.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// What the carpool order page posts and pays, and when its pay button waits for a price.

const flush = async () => {
  // One answer can trigger a watcher or a further request, so a single tick is not enough. Four
  // rounds of a Vue tick and a zero timer let such chains finish.
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })
const site = (id: string, lat: number, lon: number) =>
  CarPoolOrderDetailSite.fromJson({ siteId: id, siteName: `站${id}`, latitude: lat, longitude: lon })
/**
 * The price is a text in fen: "1234" is shown as 12.34.
 */
const selectAnswer = (price: string) => ({
  price,
  minNum: 3,
  upSite: [{ siteId: 'U0', siteName: '上0', latitude: 39.9, longitude: 116.39 }],
  downSite: [{ siteId: 'D0', siteName: '下0', latitude: 39.92, longitude: 116.4 }],
})

/**
 * The replacements are spread last and so win over the defaults. The mocks are made anew on each
 * call, so call counts start at zero in every case.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
    requestPlaceSelect: vi.fn(async () => selectAnswer('1234')),
    getOrderDetail: vi.fn(async () => null),
    requestOrderPayStatus: vi.fn(async () => '1'),
    postOrder: vi.fn(async (): Promise<unknown> => 'CP1'),
    ...over,
  }
}

const route = async () => ({ distance: '1000', duration: '120', steps: [] })

/**
 * With a group to join, the places and the departure are null; without one, all three are given.
 * The re-read is left out of the dependencies unless a case brings its own.
 */
function make(
  api: ReturnType<typeof fakeApi>,
  joinItem: CarPoolOrderListEntity | null = null,
  reread?: OwnChangeReread,
) {
  // Answers false, meaning the payment was not finished, so no case here goes on to a paid order.
  const pay = vi.fn(async () => false)
  const c = new CarpoolingOrderController(
    joinItem,
    joinItem ? null : poi('A', 39.9, 116.38),
    joinItem ? null : poi('B', 39.93, 116.41),
    joinItem ? null : new Date(2026, 5, 3, 12, 25),
    {
      api: api as unknown as CarPoolingApi,
      fetchRoute: route,
      createTextIcon: async () => null,
      pay,
      ...(reread ? { reread } : {}),
    },
  )
  return { c, pay }
}

let refresh: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The refresh is replaced by an empty function, which keeps the shared order manager idle and
  // lets a case assert that it was not called.
  refresh = vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
})
afterEach(() => refresh.mockRestore())

describe('the carpool order', () => {
  it.each([null, undefined, ''])(
    'an order answer without an id (%j) opens no pay sheet and fires no refresh',
    async (id) => {
      const api = fakeApi({ postOrder: vi.fn(async () => id) })
      const { c, pay } = make(api)
      c.onInit()
      await flush()
      await c.postOrder()
      expect(api.postOrder).toHaveBeenCalledTimes(1)
      // Without an id there is nothing to pay for, so neither the pay sheet nor the order refresh
      // may start.
      expect(pay).not.toHaveBeenCalled()
      expect(refresh).not.toHaveBeenCalled()
      // and the button is free for another try
      expect(c.payEnabled).toBe(true)
      c.close()
    },
  )

  it("a join is priced at the group's price times the riders and posts the group's id with their number", async () => {
    const detail = {
      orderId: 'G1',
      numState: 1,
      expireTime: '2026-06-03 10:00:02',
      price: 800,
      upSite: { siteId: 'U', siteName: '上', latitude: 39.9, longitude: 116.39 },
      downSite: { siteId: 'D', siteName: '下', latitude: 39.92, longitude: 116.4 },
    }
    const api = fakeApi({ getOrderDetail: vi.fn(async () => detail), postOrder: vi.fn(async () => 'J1') })
    const { c, pay } = make(api, CarPoolOrderListEntity.fromJson({ orderId: 'G1' }))
    c.onInit()
    await flush()
    expect(c.totalPriceText.value).toBe('8.00')
    // 800 fen for each of 3 riders makes 2400 fen, shown as 24.00 and handed to the pay sheet as
    // 2400.
    c.setPassengerCount(3)
    expect(c.totalPriceText.value).toBe('24.00')
    await c.postOrder()
    // Comparing the whole call list also proves that there was just one post and that it carried
    // no station or time fields.
    expect(api.postOrder.mock.calls).toEqual([[{ orderId: 'G1', travelNum: 3 }]])
    expect(pay).toHaveBeenCalledWith(expect.stringContaining('/carpool/pay/wakeUp'), 2400, {
      channelId: '10000000',
      orderId: 'J1',
    })
    // The group's detail already gave the price, so a join never asks the place select.
    expect(api.requestPlaceSelect).not.toHaveBeenCalled()
    c.close()
  })

  it("an older station change's answer does not end the wait for the newer one's price", async () => {
    const answers: ((v: unknown) => void)[] = []
    let n = 0
    const api = fakeApi({
      requestPlaceSelect: vi.fn(() => {
        // The opening look-up answers at once. Later ones are parked in the array, so the test
        // decides when each of them answers.
        if (n++ === 0) return Promise.resolve(selectAnswer('1234'))
        return new Promise((r) => answers.push(r))
      }),
    })
    const { c } = make(api)
    c.onInit()
    await flush()
    expect(c.payEnabled).toBe(true)
    c.setSite('up', site('U1', 39.91, 116.39))
    // Settling between the two changes makes each send its own request, which the length check
    // below relies on.
    await flush()
    c.setSite('up', site('U2', 39.91, 116.395))
    await flush()
    expect(answers).toHaveLength(2)
    // This answers the look-up for U1, which U2 has since replaced. Its 1400 must not be shown,
    // and the button stays off because the price for U2 is still unknown.
    answers[0]!(selectAnswer('1400'))
    await flush()
    expect(c.payEnabled).toBe(false)
    expect(c.totalPriceText.value).toBe('12.34')
    // The answer for the current station ends the wait and brings its own price, 15.00.
    answers[1]!(selectAnswer('1500'))
    await flush()
    expect(c.payEnabled).toBe(true)
    expect(c.totalPriceText.value).toBe('15.00')
    c.close()
  })
})

// A carpool order answered with success but without an order id: the rider's orders are read
// again, and only an order found there is paid.
describe('a carpool order answered without an id', () => {
  // the order the page posts: one seat from 上0 to 下0, unpaid
  const placed = { status: '1', upSiteName: '上0', downSiteName: '下0', travelNum: 1 }
  it.each([
    ['the re-read finds it: that order is paid', [candidate('CP9', placed)], 'CP9'],
    ['the re-read finds none: nothing is paid', [], null],
  ])('%s', async (_n, after, paid) => {
    // The empty text stands for an answer that succeeded but carried no id.
    const api = fakeApi({ postOrder: vi.fn(async (): Promise<unknown> => '') })
    const reread = fakeReread([], after)
    const { c, pay } = make(api, null, reread)
    c.onInit()
    await flush()
    await c.postOrder()
    // One post but two reads: a missing id leads to reading the orders again, never to placing a
    // second one.
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(reread.reads).toBe(2)
    // Only the third argument, the pay parameters, is compared. The empty list in the second case
    // therefore also proves that the pay sheet was not opened.
    expect(pay.mock.calls.map((call) => (call as unknown[])[2])).toEqual(
      paid ? [{ channelId: '10000000', orderId: paid }] : [],
    )
    c.close()
  })
})
