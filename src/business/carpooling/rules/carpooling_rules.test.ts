/*
 * Checks the carpool rules first as plain functions with tables of inputs and expected texts, then
 * through the order and index controllers with a faked API, route, payment and clock. The
 * controller tests hold answers back in arrays and release them in a chosen order, which shows how
 * late or repeated answers are treated. Timer-driven cases use fake timers or a hand-made clock,
 * the others wait with a small flush helper. Dates are built in local time around 3 June 2026, so
 * the expected texts do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { BookingTimeWheels, dayLabel, defaultLimitContent } from './carpooling_booking_time'
import { formatGoTime, formatPrice, joinSummary, tripSummary, walkLine } from './carpooling_format'
import { CarpoolingOrderController } from '../controllers/carpooling_order_controller'
import { countdownText, createOrderBody, placeSelectBody } from './carpooling_order_rules'
import { routePointsOf } from './carpooling_route'
import { CarpoolingIndexController } from '../controllers/carpooling_index_controller'
import { indexPlaceSelectBody, nearOrderQuery } from './carpooling_index_rules'
import { isPostedCarpoolOrder, type CarPoolingApi } from '../api/carpooling_api'
import { payStatusOf } from '@/global/payment/pay_status'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { NOT_PLACED_TEXT, pickOwnChange, type TapMark } from '@/global/api/newest_orders'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import * as toast from '@/global/widgets/toast'
import {
  CarPoolOrderDetailEntity,
  CarPoolOrderDetailSite,
  CarPoolOrderListEntity,
  CarPoolOrderSelectEntity,
  siteLatLng,
} from '../models/carpooling_records'

// Vitest lifts these mocks above the imports, so the modules loaded below already receive the
// replacements.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// The harness is imported inside the factory because a lifted factory runs before the ordinary
// imports can be used.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// the ambient state a request finds when it starts: none left by an earlier test
beforeEach(() => resetAnswerWatchForTests())

/**
 * Months count from 0, so 5 is June; day 3 is a Wednesday, which the weekday labels rely on.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 5, d, h, m)
const hm = (x: Date) =>
  `${x.getDate()} ${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}`
/**
 * Each round lets Vue's queue and one zero-delay timer run, so chains of several awaits can
 * settle. It needs real timers: under fake ones the timeout would wait for someone to advance the
 * clock.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('booking-time limits', () => {
  // Columns are the opening time, the earliest moment, the hours of the first day and the first
  // selectable time. At 10:23 the earliest is 12:23 and the first step of 5 not below it is 12:25;
  // at 13:00 two hours ahead reaches closing hour 15, so everything moves to the next day at
  // 06:00.
  it.each([
    ['10:23', at(3, 10, 23), '3 12:23', [12, 13, 14, 15], '3 12:25'],
    ['13:00', at(3, 13, 0), '4 06:00', [6, 7, 8, 9, 10, 11, 12, 13, 14, 15], '4 06:00'],
    ['15:00', at(3, 15, 0), '4 06:00', [6, 7, 8, 9, 10, 11, 12, 13, 14, 15], '4 06:00'],
    ['03:10', at(3, 3, 10), '3 07:30', [7, 8, 9, 10, 11, 12, 13, 14, 15], '3 07:30'],
    ['05:59', at(3, 5, 59), '3 07:30', [7, 8, 9, 10, 11, 12, 13, 14, 15], '3 07:30'],
    ['06:00', at(3, 6, 0), '3 08:00', [8, 9, 10, 11, 12, 13, 14, 15], '3 08:00'],
    ['12:57 (an hour with no allowed minute offers 00)', at(3, 12, 57), '3 14:57', [14, 15], '3 14:00'],
  ])('opened at %s', (_n, now, earliest, hours, first) => {
    const w = new BookingTimeWheels(defaultLimitContent(), now)
    expect(hm(w.controller.startDateTime)).toBe(earliest)
    expect(w.availableDates).toHaveLength(7)
    expect(w.availableHours).toEqual(hours)
    expect(hm(w.selectedDateTime())).toBe(first)
    // The window closes at 15:00, so hour 15 keeps minute 0 and drops each later step, whatever
    // the opening time was.
    w.selectHour(w.availableHours.indexOf(15))
    expect(w.availableMinutes).toEqual([0])
  })

  it('keeps the minute row, not the minute: 12:50, then hour 15 gives 15:00, hour 12 again 12:25', () => {
    const w = new BookingTimeWheels(defaultLimitContent(), at(3, 10, 23))
    expect(w.availableMinutes).toEqual([25, 30, 35, 40, 45, 50, 55])
    // Minute 50 sits in row 5 of the list that starts at 25.
    w.selectMinute(w.availableMinutes.indexOf(50))
    expect(hm(w.selectedDateTime())).toBe('3 12:50')
    // Row 3 is hour 15, whose minute list has one entry, so row 5 is clamped to 0.
    w.selectHour(3)
    expect(hm(w.selectedDateTime())).toBe('3 15:00')
    // The clamped row is not restored: row 0 of hour 12 is 25, not the 50 chosen earlier.
    w.selectHour(0)
    expect(hm(w.selectedDateTime())).toBe('3 12:25')
    // The next day is not the start day, so its hours begin at the window's 6 and its minutes at
    // 0.
    w.selectDay(1)
    expect(w.availableHours[0]).toBe(6)
    expect(hm(w.selectedDateTime())).toBe('4 06:00')
  })

  // The current time is 10:23 while the days are midnights, so the distance has to be counted
  // between calendar days rather than in elapsed hours.
  it.each([
    [at(3, 0, 0), '今天 (周三)'],
    [at(4, 0, 0), '明天 (周四)'],
    [at(5, 0, 0), '后天 (周五)'],
    [at(6, 0, 0), '06月06日 (周六)'],
  ])('labels %s', (day, text) => {
    const { label, weekday } = dayLabel(day, at(3, 10, 23))
    expect(`${label} ${weekday}`).toBe(text)
  })
})

describe('carpool texts', () => {
  const now = new Date(2026, 5, 3, 10, 0, 0)
  // The second row is 1 day, 0 hours, 5 minutes and 9 seconds ahead, and its hour part is left
  // out. The last three show that one second past, an empty text and a text that is no date read
  // the same.
  it.each([
    ['2026-06-03 12:00:00', '剩余拼车时间：2小时'],
    ['2026-06-04 10:05:09', '剩余拼车时间：1天5分钟9秒'],
    ['2026-06-03 09:59:59', '拼团已过期'],
    ['', '拼团已过期'],
    ['明天', '拼团已过期'],
  ])('countdown to %j', (expire, text) => {
    expect(countdownText(expire, now)).toBe(text)
  })

  // 5 June is two days ahead and still gets a word; 6 June is three days ahead and does not. A
  // text outside the strict format comes back unchanged.
  it.each([
    ['2026-06-03 14:25:00', '6月3日(今天) 14:25'],
    ['2026-06-05 08:00:00', '6月5日(后天) 08:00'],
    ['2026-06-06 08:00:00', '6月6日 08:00'],
    ['', ''],
    ['6/6 8:00', '6/6 8:00'],
  ])('go time %j', (text, shown) => {
    expect(formatGoTime(text, now)).toBe(shown)
  })

  // The same 12345 m reads 12.3 in one summary and 12.35 in the other. In the last row "x" counts
  // as 0 m, displayed as 1, and "y" as 1 second, which truncates to 0 minutes.
  it.each([
    [() => formatPrice('1250'), '12.50'],
    [() => formatPrice(''), ''],
    [() => tripSummary('12345', '1500'), '全程12.3公里·约25分钟'],
    [() => tripSummary('0', '0'), '全程1米·约0分钟'],
    [() => joinSummary('12345', '1500'), '全程12.35公里·约25分钟'],
    [() => walkLine('350', '300'), '步行350米(5分钟)'],
    [() => walkLine('0', '0'), '步行1米(0分钟)'],
    [() => walkLine('x', 'y'), '步行1米(0分钟)'],
  ])('format %#', (f, text) => {
    expect(f()).toBe(text)
  })

  // Three points survive in the first row: "bad" has one part, "116.3,39.3,1" has three and 'x' is
  // no step. An empty step list gives an empty result, which is kept apart from null for a missing
  // one.
  it.each([
    [
      {
        steps: [
          { polyline: '116.1,39.1;116.2,39.2' },
          { polyline: 'bad;116.3,39.3,1' },
          'x',
          { polyline: '116.4,39.4' },
        ],
      },
      3,
    ],
    [{ steps: [] }, 0],
    [{}, null],
  ])('route points %#', (path, count) => {
    const pts = routePointsOf(path as Record<string, unknown>)
    expect(pts === null ? null : pts.length).toBe(count)
    // The texts put longitude first, so this catches a swap of the two numbers.
    if (pts && pts.length) expect(pts[0]).toMatchObject({ latitude: 39.1, longitude: 116.1 })
  })

  // A number is turned into text, and an answer without a status counts as "1", the unpaid state.
  it.each([
    [{ status: 2 }, '2'],
    [{ status: '3' }, '3'],
    [{}, '1'],
    [null, '1'],
  ])('pay status %j', (data, status) => {
    expect(payStatusOf(data)).toBe(status)
  })
})

/**
 * The nested gps value is there to show that a structure of free shape survives reading and
 * writing.
 */
const site = (id: string, lat: number, lon: number) =>
  CarPoolOrderDetailSite.fromJson({
    siteId: id,
    siteName: `站${id}`,
    latitude: lat,
    longitude: lon,
    gps: { a: [1] },
  })
const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })

describe('carpool records and bodies', () => {
  it('reads and writes stations, the select answer and the detail', () => {
    // A station without coordinates still gives a point, at 0, 0.
    expect(siteLatLng(CarPoolOrderDetailSite.fromJson({}))).toMatchObject({ latitude: 0, longitude: 0 })
    expect(CarPoolOrderDetailSite.toJson(site('S1', 1, 2)).gps).toEqual({ a: [1] })
    // Missing lists become empty and a missing price an empty text, while the numeric text "3" is
    // read as a number.
    const sel = CarPoolOrderSelectEntity.fromJson({ minNum: '3' })
    expect([sel.upSite, sel.price, sel.minNum]).toEqual([[], '', 3])
    // The id 9 comes back as the text "9", and absent stations are written as null rather than
    // left out.
    const detail = CarPoolOrderDetailEntity.toJson(CarPoolOrderDetailEntity.fromJson({ orderId: 9 }))
    expect([detail.orderId, detail.upSite, detail.downSite]).toEqual(['9', null, null])
    expect(CarPoolOrderListEntity.fromJson({ price: '1234' }).price).toBe(1234)
  })

  it('builds the index queries: texts for near orders, numbers for the place select', () => {
    const a = poi('A', 39.9, 116)
    const b = poi('B', 40, 116.4)
    // Whole coordinates keep a decimal in the texts, 116 becoming "116.0"; the place-select body
    // below carries plain numbers.
    expect(nearOrderQuery(a, b)).toEqual({ upLon: '116.0', upLat: '39.9', downLon: '116.4', downLat: '40.0' })
    expect(indexPlaceSelectBody(a, b, new Date(2026, 5, 3, 12, 25))).toEqual({
      upAddr: 'A',
      upLon: 116,
      upLat: 39.9,
      downLon: 116.4,
      downLat: 40,
      downAddr: 'B',
      goTime: '2026-06-03 12:25:00',
    })
  })

  it('builds the page bodies: places before stations, stations with their ids after', () => {
    const a = poi('A', 39.9, 116)
    const b = poi('B', 40, 116.4)
    // Comparing the key list as an array pins the order of the keys too, so moving a line in the
    // builder fails here.
    expect(Object.keys(placeSelectBody(a, b, null, null, null))).toEqual([
      'upAddr',
      'upLon',
      'upLat',
      'downLon',
      'downLat',
      'downAddr',
    ])
    expect(placeSelectBody(a, b, site('S1', 1, 2), null, null)).toMatchObject({
      upAddr: '站S1',
      upLon: 2,
      upLat: 1,
      upSiteId: 'S1',
    })
    // These ids differ from the chosen S1 and S2, so the assertions below can tell which source
    // filled the two station lists.
    const select = CarPoolOrderSelectEntity.fromJson({
      upSite: [{ siteId: 'U0' }],
      downSite: [{ siteId: 'D0' }],
    })
    const body = createOrderBody(site('S1', 1, 2), site('S2', 3, 4), new Date(2026, 5, 3, 12, 25), select, 2)
    expect(Object.keys(body)).toEqual([
      'upLon',
      'upLat',
      'upAddr',
      'downLon',
      'downLat',
      'downAddr',
      'goTime',
      'upSite',
      'downSite',
      'travelNum',
    ])
    expect((body.upSite as Record<string, unknown>[])[0]).toMatchObject({ siteId: 'U0' })
    // Just siteId was given, yet all 13 fields of a station are written.
    expect(Object.keys((body.upSite as Record<string, unknown>[])[0]!)).toHaveLength(13)
  })
})

/**
 * Each method is a spy with a plain successful answer: a price of 1234 fen, one station per side,
 * an unpaid status and order id CP1. Entries in `over` replace the defaults by name.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
    requestCarpoolList: vi.fn(async () => ({ list: [], totalPage: 1, currPage: 1 })),
    requestNearCarpoolList: vi.fn(async () => []),
    requestPlaceSelect: vi.fn(async () => ({
      price: '1234',
      minNum: 3,
      upSite: [{ siteId: 'U0', siteName: '上0', latitude: 39.9, longitude: 116.39 }],
      downSite: [{ siteId: 'D0', siteName: '下0', latitude: 39.92, longitude: 116.4 }],
    })),
    getOrderDetail: vi.fn(async () => null),
    getCarpoolGuide: vi.fn(async () => ({ content: 'x' })),
    requestOrderPayStatus: vi.fn(async () => '1'),
    postOrder: vi.fn(async () => 'CP1'),
    ...over,
  } as unknown as CarPoolingApi
}

describe('order controller', () => {
  // Runs even after a failed test, so fake timers cannot leak into a test that waits with flush.
  afterEach(() => vi.useRealTimers())
  // Each leg answers 1000 m, which makes the expected total of 3000 the sum of three legs.
  const route = async () => ({
    distance: '1000',
    duration: '120',
    steps: [{ polyline: '116.39,39.9;116.4,39.92' }],
  })
  /** What the rider's newest carpool orders hold when an order got no answer. */
  const make = (
    api = fakeApi(),
    pay = vi.fn(async () => true),
    openPaySuccess = vi.fn(),
    reread = fakeReread([]),
  ) =>
    new CarpoolingOrderController(
      null,
      poi('A', 39.9, 116.38),
      poi('B', 39.93, 116.41),
      new Date(2026, 5, 3, 12, 25),
      {
        api,
        fetchRoute: route,
        createTextIcon: async () => null,
        pay,
        openPaySuccess,
        reread,
      },
    )

  it('two passengers at 1,234 fen pay 2468 fen once, and only "2" opens the pay-success page once', async () => {
    vi.useFakeTimers()
    const refresh = vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    // One unpaid reading, then two paid ones: the second "2" is there to show whether the success
    // page could open twice.
    const statuses = ['1', '2', '2']
    const api = fakeApi({ requestOrderPayStatus: vi.fn(async () => statuses.shift() ?? '2') })
    const pay = vi.fn(async () => true)
    const success = vi.fn()
    const c = make(api, pay, success)
    c.onInit()
    // Advancing the fake clock with the async variant also runs pending promises, which lets the
    // first load finish.
    await vi.advanceTimersByTimeAsync(10)
    expect(c.passengerCount.value).toBe(1)
    expect(c.route.totalDistance.value).toBe('3000')
    c.setPassengerCount(2)
    expect(c.totalPriceText.value).toBe('24.68')
    // Two taps in a row without awaiting: the second arrives while the first is still being placed
    // and must not post again.
    void c.postOrder()
    void c.postOrder()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    // The amount is passed in fen, 1234 times 2 passengers, while the page displays 24.68.
    expect(pay).toHaveBeenCalledWith(expect.stringContaining('/carpool/pay/wakeUp'), 2468, {
      channelId: '10000000',
      orderId: 'CP1',
    })
    expect(refresh).toHaveBeenCalledWith('拼车下单成功', 'CarpoolingOrderPage')
    await vi.advanceTimersByTimeAsync(3000)
    expect(success).not.toHaveBeenCalled()
    // The extra time leaves room for further readings after the first "2", so a count of one also
    // covers a repeated opening.
    await vi.advanceTimersByTimeAsync(9000)
    expect(success).toHaveBeenCalledTimes(1)
    expect(c.payEnabled).toBe(false)
    c.close()
    refresh.mockRestore()
  })

  it('a station change drops the older sequence: the latest price stays', async () => {
    let n = 0
    const answers: ((v: unknown) => void)[] = []
    // The first request answers at once so that the page can load; later ones stay pending, stored
    // in the order they were asked.
    const api = fakeApi({
      requestPlaceSelect: vi.fn(() => {
        n++
        if (n === 1) return fakeApi().requestPlaceSelect({})
        return new Promise((r) => answers.push(r))
      }),
    })
    const c = make(api)
    c.onInit()
    await flush()
    c.setSite('up', site('U1', 39.91, 116.39))
    await flush()
    c.setSite('up', site('U2', 39.91, 116.395))
    await flush()
    expect(answers).toHaveLength(2)
    expect(c.payEnabled).toBe(false)
    // The newer request is answered first and the older one afterwards; 15.00 must remain, since
    // the late 1400 belongs to a station no longer chosen.
    answers[1]!({ price: '1500', upSite: [], downSite: [] })
    await flush()
    answers[0]!({ price: '1400', upSite: [], downSite: [] })
    await flush()
    expect(c.totalPriceText.value).toBe('15.00')
    expect(c.payEnabled).toBe(true)
    c.close()
  })

  it('a finished payment keeps the button locked while it is confirmed; only an unfinished one lets a further order through', async () => {
    vi.useFakeTimers()
    vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    // the first order stays unpaid; the second reads "1" three times, then "2"
    const statuses = ['1', '1', '1', '2']
    // Order CP1 reads unpaid for good, the next order uses up the list. The ids come from the
    // spy's own call count, which already includes the current call, so the first order is CP1.
    const api = fakeApi({
      requestOrderPayStatus: vi.fn(async (id: string) => (id === 'CP1' ? '1' : (statuses.shift() ?? '2'))),
      postOrder: vi.fn(async () => `CP${(api.postOrder as ReturnType<typeof vi.fn>).mock.calls.length}`),
    })
    // The payment page reports false for the first order and true for the second.
    const finished = [false, true]
    const pay = vi.fn(async () => finished.shift() ?? true)
    const success = vi.fn()
    const c = make(api, pay, success)
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    // Not completed on the pay page: the button is back, a further tap places a further order.
    await c.postOrder()
    expect(c.payEnabled).toBe(true)
    void c.postOrder()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.postOrder).toHaveBeenCalledTimes(2)
    // read after the unfinished pay page, then again before the further order was placed
    expect((api.requestOrderPayStatus as ReturnType<typeof vi.fn>).mock.calls.slice(0, 2)).toEqual([['CP1'], ['CP1']])
    // Finished: while the status reads "1" nothing more is placed or paid.
    for (let i = 0; i < 3; i++) {
      // Each pass taps once and then lets 3 seconds go by, covering the three "1" readings of the
      // second order.
      expect(c.payEnabled).toBe(false)
      void c.postOrder()
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(api.postOrder).toHaveBeenCalledTimes(2)
    expect(pay).toHaveBeenCalledTimes(2)
    expect(success).not.toHaveBeenCalled()
    // The fourth reading is the "2" that ends the wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.requestOrderPayStatus).toHaveBeenLastCalledWith('CP2')
    expect(success).toHaveBeenCalledTimes(1)
    expect(c.payEnabled).toBe(false)
    c.close()
    vi.restoreAllMocks()
  })

  it.each([
    ['paid meanwhile: it goes on to pay success, no second order placed', true],
    ['still unpaid: the further order is placed and paid', false],
  ])('a payment whose window ended on "1" is read again before a further order; %s', async (_n, paidLate) => {
    vi.useFakeTimers()
    vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    // The status spy looks at this variable on each call, so assigning a new list changes what
    // later readings see.
    let paid: string[] = []
    const api = fakeApi({
      requestOrderPayStatus: vi.fn(async (id: string) => (paid.includes(id) ? '2' : '1')),
      postOrder: vi.fn(async () => `CP${(api.postOrder as ReturnType<typeof vi.fn>).mock.calls.length}`),
    })
    const pay = vi.fn(async () => true)
    const success = vi.fn()
    const c = make(api, pay, success)
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    void c.postOrder()
    // A minute of unpaid readings ends the confirmation, and the button is released without a
    // success page.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.payEnabled).toBe(true)
    expect(success).not.toHaveBeenCalled()
    // Set before the tap, so the reading made ahead of a further order already finds CP1 paid.
    if (paidLate) paid = ['CP1']
    void c.postOrder()
    await vi.advanceTimersByTimeAsync(0)
    // Set after the tap, when CP2 has been placed; setting it earlier would not show that CP1 was
    // still read as unpaid.
    if (!paidLate) paid = ['CP2']
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.postOrder).toHaveBeenCalledTimes(paidLate ? 1 : 2)
    expect(pay).toHaveBeenCalledTimes(paidLate ? 1 : 2)
    expect(success).toHaveBeenCalledTimes(1)
    expect(c.paid.value).toBe(true)
    expect(c.payEnabled).toBe(false)
    c.close()
    vi.restoreAllMocks()
  })

  it("a station change waits for its own place select: body and amount are the new station's", async () => {
    vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    let n = 0
    const answers: ((v: unknown) => void)[] = []
    const routes: ((v: Record<string, unknown>) => void)[] = []
    // Taken from a separate fake, so the spies under test do not count this call.
    const first = await fakeApi().requestPlaceSelect({})
    const api = fakeApi({
      requestPlaceSelect: vi.fn(() => {
        n++
        if (n === 1) return Promise.resolve(first)
        return new Promise((r) => answers.push(r))
      }),
    })
    let holdRoutes = false
    const pay = vi.fn(async () => false)
    const c = new CarpoolingOrderController(null, poi('A', 39.9, 116.38), poi('B', 39.93, 116.41), null, {
      api,
      // While the flag is set, a route request hangs until the test resolves it, which opens a gap
      // between the station change and the place select that follows.
      fetchRoute: () => (holdRoutes ? new Promise<Record<string, unknown>>((r) => routes.push(r)) : route()),
      createTextIcon: async () => null,
      pay,
      reread: fakeReread([]),
    })
    c.onInit()
    await flush()
    expect(c.payEnabled).toBe(true)
    holdRoutes = true
    const u1 = site('U1', 39.91, 116.39)
    c.setSite('up', u1)
    // waiting from the change itself, while the driving route is still asked
    expect(c.payEnabled).toBe(false)
    // A tap during the wait has to end without posting, otherwise the order would combine the new
    // station with the old price.
    await c.postOrder()
    expect(api.postOrder).not.toHaveBeenCalled()
    // Cleared before the held route is released, so that any route asked afterwards answers by
    // itself.
    holdRoutes = false
    routes.shift()!(await route())
    await flush()
    expect(answers).toHaveLength(1)
    c.setSite('up', site('U2', 39.91, 116.395))
    await flush()
    expect(answers).toHaveLength(2)
    // the older change's answer neither ends the newer one's wait nor sets the price
    answers[0]!({ price: '1400', upSite: [], downSite: [] })
    await flush()
    expect(c.payEnabled).toBe(false)
    // Unlike the test with empty lists above, this answer carries a station on each side, because
    // an order is posted from it and its body takes the first of each list.
    answers[1]!({
      price: '1500',
      upSite: [{ siteId: 'U2', siteName: '站U2', latitude: 39.91, longitude: 116.395 }],
      downSite: [{ siteId: 'D0', siteName: '下0', latitude: 39.92, longitude: 116.4 }],
    })
    await flush()
    expect(c.payEnabled).toBe(true)
    await c.postOrder()
    // The first argument of the first post, which is the request body.
    const body = (api.postOrder as ReturnType<typeof vi.fn>).mock.calls[0]![0] as Record<string, unknown>
    expect(body.upAddr).toBe('站U2')
    expect((body.upSite as Record<string, unknown>[])[0]).toMatchObject({ siteId: 'U2' })
    expect(pay).toHaveBeenCalledWith(expect.any(String), 1500, expect.anything())
    c.close()
    vi.restoreAllMocks()
  })

  // an unpaid order of the trip posted: 1 seat at 1234 fen between 上0 and 下0 at 12:25
  const trip = {
    status: '1',
    upSiteName: '上0',
    downSiteName: '下0',
    startTime: '2026-06-03 12:25:00',
    travelNum: 1,
    payAmt: 1234,
  }
  // It matches the posted trip in every field, so just its id, known from before the tap, tells it
  // apart from a new order.
  const older = candidate('CP1', trip)

  // Columns are the list read after the post, the order id to be paid and the message to be shown;
  // a null list stands for a failed reading.
  it.each([
    ['placed all the same: its payment starts', [older, candidate('CP9', trip)], 'CP9', null],
    ['only the older look-alike: nothing was placed', [older], null, NOT_PLACED_TEXT],
    ['the list cannot be read either: the outcome is unknown', null, null, UNKNOWN_OUTCOME_TEXT],
  ])('an order without an answer is read again: %s', async (_, after, paidFor, told) => {
    vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {})
    const api = fakeApi({
      postOrder: vi.fn(() => {
        // The mark is set while the post is running, when a watch has to exist; together with the
        // null answer it plays a request that got no reply.
        answerWatchNow()!.unanswered = true
        return Promise.resolve(null)
      }),
    })
    const pay = vi.fn(async () => false)
    const reread = fakeReread([older], after)
    const c = make(api, pay, vi.fn(), reread)
    c.onInit()
    await flush()
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    // One reading before the post gives the known orders and one after it gives the list to
    // compare with.
    expect(reread.reads).toBe(2)
    if (paidFor)
      expect(pay).toHaveBeenCalledWith(
        expect.any(String),
        1234,
        expect.objectContaining({ orderId: paidFor }),
      )
    else expect(pay).not.toHaveBeenCalled()
    if (told) expect(shown).toHaveBeenCalledWith(told)
    else expect(shown).not.toHaveBeenCalled()
    c.close()
    vi.restoreAllMocks()
  })

  // Nearly every rejected row changes a single detail of the trip, so each condition of the match
  // is tested by itself. The row with 3 seats changes two that agree with each other, 3 times 1234
  // being 3702.
  it.each([
    ['its own new order', [candidate('CP9', trip), older], 'CP9'],
    ['an older look-alike only', [older], ''],
    [
      'a newer order of 3 seats (¥37.02)',
      [candidate('CP9', { ...trip, travelNum: 3, payAmt: 3702 }), older],
      '',
    ],
    ['a newer one already paid', [candidate('CP9', { ...trip, status: '2' })], ''],
    ['a newer one between other stations', [candidate('CP9', { ...trip, upSiteName: '上1' })], ''],
    ['a newer one to another drop-off', [candidate('CP9', { ...trip, downSiteName: '下1' })], ''],
    ['a newer one of other seats', [candidate('CP9', { ...trip, travelNum: 2 })], ''],
    ['a newer one at another amount', [candidate('CP9', { ...trip, payAmt: 1500 })], ''],
    [
      'a newer one at another departure',
      [candidate('CP9', { ...trip, startTime: '2026-06-03 13:25:00' })],
      '',
    ],
    ['none', [], ''],
  ])('the carpool re-read after one seat at ¥12.34 takes %s', (_, list, taken) => {
    const posted = {
      upSiteName: '上0',
      downSiteName: '下0',
      goTime: '2026-06-03 12:25:00',
      seats: 1,
      amountFen: 1234,
    }
    // CP1 counts as seen before the tap, which rules it out even though its trip fits.
    const mark: TapMark = { at: 0, seen: new Set(['CP1']) }
    expect(pickOwnChange(list, mark, (o) => isPostedCarpoolOrder(o, posted))).toBe(taken)
  })

  it('the countdown keeps ticking on a forming group and stops on another state', async () => {
    vi.useFakeTimers()
    // Set two seconds before the group expires, so three fake seconds carry the countdown past its
    // end.
    vi.setSystemTime(new Date(2026, 5, 3, 10, 0, 0))
    const detail = {
      orderId: 'G1',
      numState: 0,
      expireTime: '2026-06-03 10:00:02',
      price: 800,
      upSite: {},
      downSite: {},
    }
    const api = fakeApi({ getOrderDetail: vi.fn(async () => detail) })
    const c = new CarpoolingOrderController(
      CarPoolOrderListEntity.fromJson({ orderId: 'G1' }),
      null,
      null,
      null,
      {
        api,
        fetchRoute: route,
        createTextIcon: async () => null,
      },
    )
    c.onInit()
    await vi.advanceTimersByTimeAsync(10)
    expect(c.countdownText.value).toBe('剩余拼车时间：2秒')
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.countdownText.value).toBe('拼团已过期')
    // The new expiry lies almost an hour ahead. A countdown still running would display that
    // remainder, so the unchanged text shows it has stopped for state 2.
    c.orderDetail.value = CarPoolOrderDetailEntity.fromJson({
      ...detail,
      numState: 2,
      expireTime: '2026-06-03 11:00:00',
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.countdownText.value).toBe('拼团已过期')
    c.close()
  })
  // The last column is the number of intervals left after one tick: one while time remains, none
  // once expired.
  it.each([
    ['a held timer still counts the time that passed', 60_000, '剩余拼车时间：30秒', 1],
    ['at its expiry it reads expired, not an empty remainder', 90_000, '拼团已过期', 0],
  ])('the countdown runs on the controller clock to the expiry: %s', async (_n, passed, text, timers) => {
    const timersSet = new Map<number, () => void>()
    let now = new Date(2026, 5, 3, 10, 0, 0).getTime()
    let ids = 0
    // Intervals are kept in the map and fire when the test calls them; timeouts are accepted and
    // ignored. Nothing here moves with real time.
    const clock = {
      now: () => now,
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: (fn: () => void) => (timersSet.set(++ids, fn), ids),
      clearInterval: (id: unknown) => void timersSet.delete(id as number),
    }
    const detail = { orderId: 'G1', numState: 0, expireTime: '2026-06-03 10:01:30', upSite: {}, downSite: {} }
    const c = new CarpoolingOrderController(
      CarPoolOrderListEntity.fromJson({ orderId: 'G1' }),
      null,
      null,
      null,
      {
        api: fakeApi({ getOrderDetail: vi.fn(async () => detail) }),
        fetchRoute: route,
        createTextIcon: async () => null,
      },
    )
    // Must be replaced before onInit, so that the countdown starts on this clock.
    c.clock = clock
    c.onInit()
    await vi.waitFor(() => expect(c.countdownText.value).toBe('剩余拼车时间：1分钟30秒'))
    expect(timersSet.size).toBe(1)
    // Time jumps but a single tick follows. The text reads 30 seconds, 90 less 60, because the
    // remainder is worked out from the clock and not from the number of ticks.
    now += passed
    // The copy keeps the loop steady when a tick clears its own interval.
    for (const tick of [...timersSet.values()]) tick()
    expect(c.countdownText.value).toBe(text)
    expect(timersSet.size).toBe(timers)
    c.close()
    expect(timersSet.size).toBe(0)
  })
})

describe('index controller', () => {
  it('only the answer for the current pair opens "附近拼车", and never a second over an open one', async () => {
    const answers: ((v: unknown) => void)[] = []
    const api = fakeApi({ requestNearCarpoolList: vi.fn(() => new Promise((r) => answers.push(r))) })
    const opened: number[] = []
    let close: () => void = () => {}
    const c = new CarpoolingIndexController(poi('A', 39.9, 116.39), null, {
      api,
      locatePlaces: async () => null,
      // The returned promise stays pending like a page that is still open, and `close` resolves
      // it.
      openNearOrders: (o) => {
        opened.push(o.length)
        return new Promise((r) => (close = () => r(null)))
      },
    })
    c.onInit()
    c.setPlace('end', poi('B', 39.9, 116.42))
    await flush()
    // The first request is still unanswered when the start changes, so answers[0] belongs to a
    // pair that no longer applies.
    c.setPlace('start', poi('C', 39.91, 116.39))
    await flush()
    // The 7 is no group; the opened count of 1 shows that it is left out without losing its
    // neighbour.
    const group = [{ orderId: 'G1' }, 7]
    answers[0]!(group)
    answers[1]!(group)
    await flush()
    expect(opened).toEqual([1])
    c.exchangeStartEnd()
    await flush()
    // A current answer this time, but the earlier page is still open, so no second one may appear.
    answers[2]!(group)
    await flush()
    expect(opened).toEqual([1])
    close()
    await flush()
    // Both places are set by now; the departure time is what is still needed.
    expect(c.canStart.value).toBe(false)
    c.setGoTime(new Date())
    await flush()
    expect(c.canStart.value).toBe(true)
    c.close()
  })
})
