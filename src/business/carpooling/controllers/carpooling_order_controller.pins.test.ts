/*
 * Pins two things about the carpool order controller under fake timers: how often it asks for the
 * pay state around the pay page, and which stations and price an order is posted with. The first
 * group steers the pay result and a queue of statuses, then moves the clock to count requests. The
 * second queues look-up answers and changes stations. In both, the opening price look-up has to
 * settle before an order is posted, which is why time is advanced right after onInit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import type { CarPoolingApi } from '../api/carpooling_api'
import { CarpoolingOrderController } from './carpooling_order_controller'
import { CarPoolOrderDetailSite } from '../models/carpooling_records'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// When the carpool page asks for the pay state of its order, and when it stops asking.

const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })

/**
 * The statuses are handed out in order; once they run out, "1" (not decided) is answered, so extra
 * requests show up as counts and not as errors.
 */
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
  // Installed before the controller is built, so the waits it starts run on the fake clock and
  // pass only when a case advances it.
  vi.useFakeTimers()
  vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the carpool pay state', () => {
  it('a payment not finished on the pay page reads the pay state once, then frees the button and asks nothing more', async () => {
    // False means that the rider came back without finishing the payment.
    const { c, api } = make(async () => false)
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(c.payEnabled).toBe(true)
    // 70 seconds leave ample room for a repeated request, so the unchanged count shows that asking
    // has really stopped.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    c.close()
  })

  it.each([
    ['"2" was read', 'paid'],
    ['the page closed while the payment is confirmed', 'confirming'],
    ['the page closed on the pay page', 'paying'],
  ] as const)('no pay-state request once %s', async (_, at) => {
    // Holds the pay page open until the case resolves it, so the controller can be closed before,
    // or after, the payment returns.
    const sheet = deferred<boolean>()
    // The first read is undecided and the second says paid, so reaching "2" takes two requests.
    const { c, api, openPaySuccess } = make(() => sheet.promise, ['1', '2'])
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    const run = c.postOrder()
    await vi.advanceTimersByTimeAsync(0)
    if (at !== 'paying') sheet.resolve(true)
    // The expected counts follow from this time: 3000 ms after the payment one request has been
    // made, after 6000 ms two. With the pay page still open there are none.
    await vi.advanceTimersByTimeAsync(at === 'paid' ? 6000 : 3000)
    const asked = { paid: 2, confirming: 1, paying: 0 }[at]
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
    if (at !== 'paid') c.close()
    // For the case closed on the pay page, this is the payment returning late. In the other two
    // the promise is already resolved and this changes nothing.
    sheet.resolve(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
    expect(openPaySuccess).toHaveBeenCalledTimes(at === 'paid' ? 1 : 0)
    // The order call must also end when the page closes midway; otherwise its caller would wait
    // forever.
    let settled = false
    void run.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    c.close()
  })
})

describe('the stations an order is posted with', () => {
  const station = (siteId: string, siteName: string, latitude: number, longitude: number) => ({
    siteId,
    siteName,
    latitude,
    longitude,
  })
  const U0 = station('U0', '上0', 39.9, 116.39)
  const D0 = station('D0', '下0', 39.92, 116.4)
  const U1 = station('U1', '上1', 39.91, 116.39)
  const D1 = station('D1', '下1', 39.925, 116.405)
  /**
   * The page opened (its first look-up gives U0, D0 at 12.34), the look-ups after that answering
   * from `later` in turn (null: a failed look-up).
   */
  async function page(later: (Record<string, unknown> | null)[]) {
    const answers: (Record<string, unknown> | null)[] = []
    const api = {
      requestPlaceSelect: vi.fn(async () => {
        const next = answers.shift()
        // An empty queue gives undefined and falls back to the opening answer, while a queued null
        // is passed on as a failed look-up. A plain ?? would mix up the two.
        return next === undefined ? { price: '1234', upSite: [U0], downSite: [D0] } : next
      }),
      requestOrderPayStatus: vi.fn(async () => '1'),
      postOrder: vi.fn(async (_body: Record<string, unknown>) => 'CP1'),
    }
    const pay = vi.fn(async (_url: string, _fen: number, _params: unknown) => false)
    const c = new CarpoolingOrderController(null, poi('A', 39.9, 116.38), poi('B', 39.93, 116.41), null, {
      api: api as unknown as CarPoolingApi,
      fetchRoute: async () => ({ distance: '1000', duration: '120', steps: [] }),
      createTextIcon: async () => null,
      pay,
    })
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    // Queued only after the opening look-up has taken the default, so the first entry goes to the
    // first station change.
    answers.push(...later)
    const posted = () => api.postOrder.mock.calls.map((call) => call[0])
    return { c, api, pay, posted }
  }
  const pick = async (c: CarpoolingOrderController, which: 'up' | 'down', s: typeof U0) => {
    c.setSite(which, CarPoolOrderDetailSite.fromJson(s))
    await vi.advanceTimersByTimeAsync(10)
  }

  it('a failed price look-up for new stations keeps "立即支付" waiting; the old price is never paid', async () => {
    const { c, api, pay, posted } = await page([null, { price: '1500', upSite: [U1], downSite: [D0] }])
    await pick(c, 'up', U1)
    expect(c.payEnabled).toBe(false)
    // Called directly although the button is off: the controller itself has to refuse, not just
    // the page.
    await c.postOrder()
    expect(posted()).toEqual([])
    // chosen again, the look-up answers: the new station at its own price
    await pick(c, 'up', U1)
    // One look-up on opening, the failed one, and the repeat. Choosing the same station again must
    // send a new request, or the rider could not recover from the failure.
    expect(api.requestPlaceSelect).toHaveBeenCalledTimes(3)
    expect(c.payEnabled).toBe(true)
    await c.postOrder()
    expect(posted()).toHaveLength(1)
    expect(posted()[0]).toMatchObject({ upAddr: '上1', upSite: [{ siteId: 'U1' }] })
    // The new station's 1500 is charged, not the 1234 left over from opening.
    expect(pay).toHaveBeenCalledWith(expect.any(String), 1500, expect.anything())
    c.close()
  })

  it('a new drop-off is posted as the drop-off, the pick-up kept, with both of the look-up’s stations', async () => {
    const { c, posted } = await page([{ price: '1300', upSite: [U0], downSite: [D1] }])
    await pick(c, 'down', D1)
    // Changing one side must leave the other as it was: U0 stays while D0 gives way to D1.
    expect([c.upSite.value?.siteId, c.downSite.value?.siteId]).toEqual(['U0', 'D1'])
    await c.postOrder()
    expect(posted()[0]).toMatchObject({
      upAddr: '上0',
      downAddr: '下1',
      upSite: [{ siteId: 'U0' }],
      downSite: [{ siteId: 'D1' }],
    })
    c.close()
  })
})
