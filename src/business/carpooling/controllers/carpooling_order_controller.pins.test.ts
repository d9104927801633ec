import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import type { CarPoolingApi } from '../api/carpooling_api'
import { CarpoolingOrderController } from './carpooling_order_controller'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// When the carpool page asks for the pay state of its order, and when it stops asking.

const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })

function make(pay: () => Promise<boolean>, statuses: string[] = []) {
  const api = {
    requestPlaceSelect: vi.fn(async () => ({
      price: '1234',
      upSite: [{ siteId: 'U0', siteName: '上0', latitude: 39.9, longitude: 116.39 }],
      downSite: [{ siteId: 'D0', siteName: '下0', latitude: 39.92, longitude: 116.4 }],
    })),
    requestOrderPayStatus: vi.fn(async () => statuses.shift() ?? '1'),
    postOrder: vi.fn(async () => 'CP1'),
  }
  const openPaySuccess = vi.fn()
  const c = new CarpoolingOrderController(null, poi('A', 39.9, 116.38), poi('B', 39.93, 116.41), null, {
    api: api as unknown as CarPoolingApi,
    fetchRoute: async () => ({ distance: '1000', duration: '120', steps: [] }),
    createTextIcon: async () => null,
    pay: vi.fn(pay),
    openPaySuccess,
  })
  return { c, api, openPaySuccess }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the carpool pay state', () => {
  it('a payment not finished on the pay page reads the pay state once, then frees the button and asks nothing more', async () => {
    const { c, api } = make(async () => false)
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(c.payEnabled).toBe(true)
    await vi.advanceTimersByTimeAsync(70_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    c.close()
  })

  it.each([
    ['"2" was read', 'paid'],
    ['the page closed while the payment is confirmed', 'confirming'],
    ['the page closed on the pay page', 'paying'],
  ] as const)('no pay-state request once %s', async (_, at) => {
    const sheet = deferred<boolean>()
    const { c, api, openPaySuccess } = make(() => sheet.promise, ['1', '2'])
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    const run = c.postOrder()
    await vi.advanceTimersByTimeAsync(0)
    if (at !== 'paying') sheet.resolve(true)
    await vi.advanceTimersByTimeAsync(at === 'paid' ? 6000 : 3000)
    const asked = { paid: 2, confirming: 1, paying: 0 }[at]
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
    if (at !== 'paid') c.close()
    sheet.resolve(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
    expect(openPaySuccess).toHaveBeenCalledTimes(at === 'paid' ? 1 : 0)
    let settled = false
    void run.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    c.close()
  })
})
