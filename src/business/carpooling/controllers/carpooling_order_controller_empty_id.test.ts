/*
 * Drives the order controller in create mode through start-up and one tap of the pay button, with
 * its API, route lookup, label icons, pay sheet and order re-read replaced by fakes. The
 * place-select answer supplies the stations and price the tap depends on. The cases differ only in
 * what the re-read finds afterwards, and the arguments passed to the pay sheet show which order
 * was taken, if any.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import type { CarPoolingApi } from '../api/carpooling_api'
import { CarpoolingOrderController } from './carpooling_order_controller'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// A carpool order answered with success but without an order id: the rider's orders are read
// again, and only an order found there is paid.

const flush = async () => {
  // Start-up chains several awaits and its promise is not returned; each round lets Vue's queue
  // and then a timer turn pass, so pending promise callbacks run.
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })

// the order the page posts: one seat from 上0 to 下0, unpaid
const placed = { status: '1', upSiteName: '上0', downSiteName: '下0', travelNum: 1 }

let refresh: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  refresh = vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
})
afterEach(() => refresh.mockRestore())

describe('a carpool order answered without an id', () => {
  it.each([
    ['the re-read finds it: that order is paid', [candidate('CP9', placed)], 'CP9'],
    ['the re-read finds none: nothing is paid', [], null],
  ])('%s', async (_n, after, paid) => {
    const api = {
      requestPlaceSelect: vi.fn(async () => ({
        price: '1234',
        minNum: 3,
        upSite: [{ siteId: 'U0', siteName: '上0', latitude: 39.9, longitude: 116.39 }],
        downSite: [{ siteId: 'D0', siteName: '下0', latitude: 39.92, longitude: 116.4 }],
      })),
      getOrderDetail: vi.fn(async () => null),
      requestOrderPayStatus: vi.fn(async () => '1'),
      postOrder: vi.fn(async (): Promise<unknown> => ''),
    }
    const reread = fakeReread([], after)
    const pay = vi.fn(async () => false)
    // A null join item selects create mode, so the stations come from the place select and the
    // order detail is not requested.
    const c = new CarpoolingOrderController(
      null,
      poi('A', 39.9, 116.38),
      poi('B', 39.93, 116.41),
      new Date(2026, 5, 3, 12, 25),
      {
        api: api as unknown as CarPoolingApi,
        fetchRoute: async () => ({ distance: '1000', duration: '120', steps: [] }),
        createTextIcon: async () => null,
        pay,
        reread,
      },
    )
    c.onInit()
    // Without this wait the passenger count is still 0, payEnabled is false and postOrder returns
    // without sending.
    await flush()
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(reread.reads).toBe(2)
    // Index 2 is the params argument; the null case expects an empty list, meaning the sheet was
    // not opened.
    expect(pay.mock.calls.map((call) => (call as unknown[])[2])).toEqual(
      paid ? [{ channelId: '10000000', orderId: paid }] : [],
    )
    c.close()
  })
})
