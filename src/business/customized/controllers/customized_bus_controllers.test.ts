// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container, systemClock } from '@/global/core'
import { deferred, flush } from '@/global/testing/harness'
import {
  CustomizedBusLineDetailController,
  type LineDetailDeps,
} from './customized_bus_line_detail_controller'
import { CustomizedBusWaitPayController } from './customized_bus_wait_pay_controller'
import { CustomizedBusBussinessInfo } from './customized_bus_controller'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusModelEntity, CustomizedBusType } from '../models/customized_bus_model_entity'
import { quietLineDetailDeps } from '../testing/line_detail_fakes'
import { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'

// Vitest hoists `vi.mock` above the imports, so the factory loads the harness dynamically instead
// of using a name imported above.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
import { showToast } from '@/global/widgets/toast'
import { dismissLoading, showLoading } from '@/global/widgets/loading'

/**
 * Every stop gets the same point unless a test overrides it, so a test about distances has to set
 * its own latitudes.
 */
const site = (siteId: string, siteType = 3) => ({
  siteId,
  siteName: siteId,
  latitude: '39.9',
  longitude: '116.4',
  siteType,
})
/**
 * Stop b is in both the boarding and the alighting list, which lets a test choose it on both
 * sides; a can only be boarded at and c only alighted at.
 */
const baseDetail = {
  childrenPrice: 0,
  description: '',
  price: 500,
  priceType: 1,
  remarkRequired: 0,
  monthAmt: 0,
  termAmt: 0,
  ticketType: 0,
  scheduleList: [{ scheduleId: 'S1', startTime: '07:00' }],
  siteList: [site('a', 1), site('b'), site('c', 2)],
  upSiteList: [site('a', 1), site('b')],
  downSiteList: [site('b'), site('c', 2)],
}

/**
 * Builds a controller over a fake API. `json` is laid over `baseDetail` field by field, so a
 * nested list or object is replaced whole; a null `json` makes the detail request answer null.
 */
function detailCtrl(
  json: Record<string, unknown> | null,
  row: Record<string, unknown> = {},
  deps: Partial<LineDetailDeps> = {},
) {
  const api = {
    requestLineDetail: vi.fn(async () =>
      json ? CustomizedBusLineDetailEntity.fromJson({ ...baseDetail, ...json }) : null,
    ),
    postOrder: vi.fn(() => new Promise<string | null>((r) => setTimeout(() => r('O1'), 10))),
    chooseDates: vi.fn(async () => null),
  } as unknown as CustomizedBusApi
  const c = new CustomizedBusLineDetailController(
    CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x', ...row }),
    quietLineDetailDeps({ api, ...deps }),
  )
  // A random tag gives each controller its own entry, as some tests create two.
  container.put(c, { tag: String(Math.random()) })
  return { c, api }
}

// The payment tests install fake timers, while the order tests above them need the real 10 ms to
// pass.
afterEach(() => vi.useRealTimers())

describe('line detail controller', () => {
  // Each case holds a name, the fields laid over the base detail, and the expected adult count and
  // number of extra kinds.
  it.each([
    ['price type 1: one adult', {}, { adultNum: 1, diy: 0 }],
    [
      'a fixed ticket: one of it',
      { ticketType: 3, monthAmt: 1000, startDate: '20270101' },
      { adultNum: 1, diy: 0 },
    ],
    [
      'one extra kind only: one of it, no adult',
      { priceType: 2, diyPrices: [{ id: 9, price: 600, priceName: 'k' }] },
      { adultNum: 0, diy: 1 },
    ],
    [
      'two extra kinds only: nothing chosen',
      {
        priceType: 2,
        diyPrices: [
          { id: 9, price: 600, priceName: 'k' },
          { id: 8, price: 1, priceName: 'j' },
        ],
      },
      { adultNum: 0, diy: 0 },
    ],
  ])('default count: %s', async (_n, json, want) => {
    const { c } = detailCtrl(json)
    await flush()
    expect(c.form.orderRequest.adultNum).toBe(want.adultNum)
    expect(c.form.orderRequest.diyPrices.length).toBe(want.diy)
  })

  it('a failed detail leaves every id empty, no count and canOrder false', async () => {
    const { c } = detailCtrl(null)
    await flush()
    expect(c.form.orderRequest).toMatchObject({
      scheduleId: '',
      upSiteId: '',
      downSiteId: '',
      adultNum: 0,
      ticketType: 0,
    })
    expect(c.form.canOrder.value).toBe(false)
    expect(c.map.upSite.value).toBeNull()
  })

  it('a row without business type is not a school line', () => {
    // `isSchool` is read without a flush, so it must not depend on the detail having loaded.
    expect(detailCtrl(baseDetail).c.isSchool).toBe(false)
    expect(detailCtrl(baseDetail, { businessTypeId: '6' }).c.isSchool).toBe(true)
  })

  it('canOrder follows tickets, dates and ids; a stop clash is refused and moves nothing', async () => {
    const { c } = detailCtrl({})
    await flush()
    // The first schedule and the two end stops are chosen by default and one adult is counted, so
    // the date is all that is lacking for `canOrder`.
    expect(c.form.orderRequest).toMatchObject({ scheduleId: 'S1', upSiteId: 'a', downSiteId: 'c' })
    expect(c.form.canOrder.value).toBe(false)
    c.form.orderRequest.dates.push('20270104')
    // The dates array is changed in place; a Vue tick passes before the result is read.
    await nextTick()
    expect(c.form.canOrder.value).toBe(true)
    expect(c.setSite('c', true)).toBe(false)
    // The second argument is true for boarding and false for alighting. Once alighting has moved
    // to b, boarding at b is refused although b is in the boarding list.
    expect(c.setSite('b', false)).toBe(true)
    expect(c.map.downSite.value?.siteId).toBe('b')
    expect(c.setSite('b', true)).toBe(false)
    // With no adult and no extra kind the order holds no ticket, so the chosen date alone is not
    // enough.
    c.form.setAdultCount(0)
    await nextTick()
    expect(c.form.canOrder.value).toBe(false)
  })

  it('a fixed ticket needs its validity, not dates', async () => {
    // The detail's own type is 0, so the 4 inside `prices` decides and gives the term ticket its
    // name. Both validity dates are blank, which keeps `canOrder` false.
    const { c } = detailCtrl({
      ticketType: 0,
      prices: { ticketType: 4, termAmt: 900 },
      startDate: '',
      endDate: '',
    })
    await flush()
    expect(c.form.fixedTicketName).toBe('学期票')
    expect(c.form.fixedTicketPeriodLabel).toBe('学期票使用期限')
    expect(c.form.canOrder.value).toBe(false)
  })

  it('two taps while the order is out post once; the checks run in order', async () => {
    const { c, api } = detailCtrl({ remarkRequired: 1 })
    await flush()
    // Date and remark are both lacking here, and the message names the date: that check comes
    // first.
    expect(await c.form.placeOrder()).toBeNull()
    expect(showToast).toHaveBeenLastCalledWith('请选择出行日期')
    c.form.orderRequest.dates.push('20270104')
    // A remark of blanks only has to count as none.
    c.form.remark.value = '  '
    c.form.orderRequest.customerDesc = '  '
    expect(await c.form.placeOrder()).toBeNull()
    expect(showToast).toHaveBeenLastCalledWith('请输入备注信息')
    c.form.orderRequest.customerDesc = '靠窗'
    // Both calls start before the order answers. The first gets the order id, the second null, and
    // one request goes out.
    const [a, b] = await Promise.all([c.form.placeOrder(), c.form.placeOrder()])
    expect([a, b]).toEqual(['O1', null])
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(c.form.ordering.busy.value).toBe(false)
  })

  it('"购票" holds from the tap until the wait page is on top: a tap right after the answer places nothing', async () => {
    // Will hold the resolver of the promise given to the controller, so the test decides when the
    // wait page counts as being on top.
    let onTop: () => void = () => {}
    const opened: string[] = []
    const onPlaced = (id: string) =>
      new Promise<void>((r) => {
        opened.push(id)
        onTop = r
      })
    const { c, api } = detailCtrl({}, {}, { openWaitPay: onPlaced })
    await flush()
    c.form.orderRequest.dates.push('20270104')
    const first = c.form.placeOrder()
    // The order needs 10 ms of real time, so this polls until the page has been asked for.
    await vi.waitFor(() => expect(opened).toEqual(['O1']))
    // the order has answered, the wait page is not on top yet
    expect(c.form.ordering.busy.value).toBe(true)
    // This tap falls between the order's answer and the page being on top, and has to be turned
    // away like one made during the request.
    expect(await c.form.placeOrder()).toBeNull()
    onTop()
    // The first call settles only after `onTop` has run, which is also when the button is
    // released.
    expect(await first).toBe('O1')
    expect(c.form.ordering.busy.value).toBe(false)
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(opened).toEqual(['O1'])
  })

  it('"购票" raises the overlay only once the checks pass and keeps it until the wait page is on top', async () => {
    const onTop = deferred()
    const openWaitPay = vi.fn(() => onTop.promise)
    const { c } = detailCtrl({}, {}, { openWaitPay })
    await flush()
    // The fakes are shared by the tests of this file, so earlier calls have to be cleared before
    // counting.
    vi.mocked(showLoading).mockClear()
    vi.mocked(dismissLoading).mockClear()
    // No date is chosen yet, so the checks stop this call before any overlay appears.
    expect(await c.form.placeOrder()).toBeNull()
    expect(showLoading).not.toHaveBeenCalled()
    c.form.orderRequest.dates.push('20270104')
    const placing = c.form.placeOrder()
    await vi.waitFor(() => expect(openWaitPay).toHaveBeenCalledWith('O1'))
    // One overlay raised and none dismissed: the order has answered, but the wait page is still
    // opening.
    expect([vi.mocked(showLoading).mock.calls.length, vi.mocked(dismissLoading).mock.calls.length]).toEqual([
      1, 0,
    ])
    onTop.resolve()
    expect(await placing).toBe('O1')
    expect(dismissLoading).toHaveBeenCalledTimes(1)
  })
})

describe('the ride map', () => {
  it('fits with room for the name labels and shows only the labels that do not cover one another', async () => {
    const stop = (siteId: string, latitude: string, siteType = 3) => ({ ...site(siteId, siteType), latitude })
    // By the scale of the fake map below, a lies at y 1000, b at 999, m at 950 and c at 900. With
    // labels 10 high only a and b overlap, so m keeps its label.
    const stops = [stop('a', '39.9', 1), stop('b', '39.9001'), stop('m', '39.905'), stop('c', '39.91', 2)]
    const { c } = detailCtrl({
      siteList: stops,
      upSiteList: stops.slice(0, 3),
      downSiteList: stops.slice(1),
    })
    await flush()
    const moves: unknown[] = []
    // 1 px a 0.0001° of latitude, north up; labels are 10 × 10
    c.map.attachMapController({
      // Records each camera update; `void` drops the new length that `push` returns.
      moveCamera: async (u: unknown) => void moves.push(u),
      toScreenLocation: (p: { latitude: number }) => ({ x: 100, y: 1000 - (p.latitude - 39.9) * 10_000 }),
      getSize: () => ({ width: 375, height: 240 }),
      isAlive: true,
    } as never)
    await flush()
    // Only the last camera move is checked, as earlier ones may have come before it. The padding
    // must be 30 + 12 = 42.
    expect(moves.at(-1)).toMatchObject({ kind: 'bounds', padding: 30 + 12 })
    // "b" sits 1 px above "a": its label would cover the boarding label and is left out
    expect([...c.map.shownLabels.value!.keys()]).toEqual(['up-label', 'down-label', 'via-label-m'])
  })
})

describe('school ticket types', () => {
  it('two rows of one line ask its detail once and gain the type', async () => {
    // The rows below carry no type and are parsed as 0, so both qualify for a look-up; the 4 can
    // come only from this detail.
    const requestLineDetail = vi.fn(async () => CustomizedBusLineDetailEntity.fromJson({ ticketType: 4 }))
    const info = new CustomizedBusBussinessInfo(CustomizedBusType.school, {
      api: {
        requestLineDetail,
        getCustomizedBusLines: vi.fn(async () => ({
          currPage: 1,
          totalPage: 1,
          list: [
            { lineId: 'L', price: 1 },
            { lineId: 'L', price: 1 },
          ],
        })),
      } as unknown as CustomizedBusApi,
    })
    await info.refresh()
    // The refresh settles before the look-ups, which start a turn later, so the types have to be
    // waited for.
    await vi.waitFor(() => expect(info.lines.map((r) => r.ticketType)).toEqual([4, 4]))
    expect(requestLineDetail).toHaveBeenCalledTimes(1)
    expect(info.lines.map((r) => r.ticketType)).toEqual([4, 4])
    expect(info.displayTicketTypeFor(info.lines[0])).toBe(4)
  })

  it("a tab disposed before its look-ups' turn asks nothing and leaves no timer", async () => {
    const requestLineDetail = vi.fn(async () => CustomizedBusLineDetailEntity.fromJson({ ticketType: 4 }))
    // Stored callbacks are not run by this clock, so a look-up stays pending until it is
    // cancelled, and the size of the map is the number of live timers.
    const timers = new Map<number, () => void>()
    let next = 0
    const clock = {
      ...systemClock,
      // The comma expression stores the callback under the raised counter and returns that same
      // number, so the first timer has id 1 both in the map and for the caller.
      setTimeout: (fn: () => void) => (timers.set(++next, fn), next),
      clearTimeout: (id: unknown) => void timers.delete(id as number),
    }
    const info = new CustomizedBusBussinessInfo(
      CustomizedBusType.school,
      {
        api: {
          requestLineDetail,
          getCustomizedBusLines: vi.fn(async () => ({ currPage: 1, totalPage: 1, list: [{ lineId: 'L' }] })),
        } as unknown as CustomizedBusApi,
      },
      () => clock,
    )
    await info.refresh()
    // One timer serves the whole page of rows, not one per row.
    expect(timers.size).toBe(1)
    info.dispose()
    expect(timers.size).toBe(0)
    // Gives a stray look-up the chance to run before the request count is checked.
    await flush()
    expect(requestLineDetail).not.toHaveBeenCalled()
  })
})

describe('wait-for-payment controller', () => {
  let now = 0
  beforeEach(() => {
    vi.useFakeTimers()
    now = 1_000_000
  })

  // Default arguments are made anew on each call, so every controller gets its own `pay` mock and
  // status list. The statuses are used up in order, by default "1" and then "2"; an empty list
  // keeps answering "1".
  function waitCtrl(
    json: Record<string, unknown>,
    pay = vi.fn(async () => true),
    statuses: string[] = ['1', '2'],
  ) {
    const api = {
      requestPayOrderDetail: vi.fn(async () =>
        CustomizedBusWaitOrderEntity.fromJson({ payAmt: 1500, ...json }),
      ),
      requestOrderPayStatus: vi.fn(async () => statuses.shift() ?? '1'),
    } as unknown as CustomizedBusApi
    const openSuccess = vi.fn()
    const c = new CustomizedBusWaitPayController('O1', { api, pay, openSuccess })
    // the wall clock moves only when the test says so, the timers with the fake timers
    c.clock = { ...systemClock, now: () => now }
    container.put(c, { tag: String(Math.random()) })
    return { c, api, openSuccess, pay }
  }

  const advance = async (ms: number) => {
    // The clock moves before the timers, so every callback fired during the advance already reads
    // the time at its end.
    now += ms
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('counts 125 s down to expiry; after a minute without ticks the count is right', async () => {
    const { c } = waitCtrl({ timeout: 125 })
    await flush()
    // 125 s are 2 minutes and 5 seconds.
    expect([c.minutes.value, c.seconds.value]).toEqual([2, 5])
    // A minute passes with the timers held back (the app in the background).
    now += 60_000
    // Only the timers move here, not the clock, so the tick finds 125 - 60 = 65 s left and not 64.
    // Counting down by one per tick would give 124.
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.remainingSeconds.value).toBe(65)
    // The remaining 65 s bring the count to exactly zero, which already counts as expired.
    await advance(65_000)
    expect(c.expired).toBe(true)
    expect([c.minutes.value, c.seconds.value]).toEqual([0, 0])
  })

  it('an expired order asks nothing of the tick; an unticked one asks for the notices', async () => {
    const { c, pay } = waitCtrl({ timeout: 0 })
    await flush()
    // The agreement starts ticked, as the payment tests below pay without touching it, so one
    // toggle unticks it. The expiry message must still come first.
    c.toggleAgreement()
    await c.pay()
    expect(showToast).toHaveBeenLastCalledWith('您的订单已超时，请重新下单')
    const live = waitCtrl({ timeout: 60 })
    await flush()
    live.c.toggleAgreement()
    await live.c.pay()
    expect(showToast).toHaveBeenLastCalledWith('请先同意须知')
    expect(pay).not.toHaveBeenCalled()
  })

  it('a completed payment polls every 3 s and opens the success page once; taps meanwhile start nothing', async () => {
    const { c, pay, openSuccess, api } = waitCtrl({ timeout: 600 })
    await flush()
    const run = c.pay()
    await flush()
    expect(pay).toHaveBeenCalledWith('/special/pay/wakeUp', 1500, { channelId: '10000000', orderId: 'O1' })
    expect(c.busy.value).toBe(true)
    // A call made while the first is running returns undefined at once and does not reach `pay`.
    expect(await c.pay()).toBeUndefined()
    expect(pay).toHaveBeenCalledTimes(1)
    // Just short of the first 3 s step, so no status has been asked for yet.
    await advance(2900)
    expect(api.requestOrderPayStatus).not.toHaveBeenCalled()
    // 2900 + 3200 = 6100 ms in all, which covers the polls at 3 and 6 s: the first answers "1",
    // the second "2" and ends the wait.
    await advance(3200)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(2)
    expect(await run).toBe('paid')
    await advance(100)
    expect(c.orderPayStatus.value).toBe(true)
    expect(openSuccess).toHaveBeenCalledTimes(1)
    // The button stays disabled after success, so the paid order cannot be paid again from here.
    expect(c.busy.value).toBe(true)
    // Three more polls would fit into this time, so an unchanged count shows that polling has
    // ended.
    await advance(9000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(2)
  })

  it('"3" ends the poll with 出票失败 and no success page; "支付" answers again', async () => {
    // Passing undefined keeps the default `pay`, which reports a completed payment.
    const { c, openSuccess } = waitCtrl({ timeout: 600 }, undefined, ['3'])
    await flush()
    const run = c.pay()
    await advance(3100)
    expect(await run).toBe('failed')
    expect(showToast).toHaveBeenLastCalledWith('出票失败')
    expect(openSuccess).not.toHaveBeenCalled()
    expect(c.busy.value).toBe(false)
  })

  it('a finished payment still "1" keeps "支付" disabled for the 60 s window, not 15 s; the poll goes on after it', async () => {
    const statuses = Array.from({ length: 25 }, () => '1')
    const { c, pay, openSuccess, api } = waitCtrl({ timeout: 900 }, undefined, statuses)
    await flush()
    const run = c.pay()
    // The three advances add up to 15 + 30 + 15.1 = 60.1 s, just past the window; the button is
    // checked at 15 s, at 45 s and after the end.
    await advance(15_000)
    expect(c.busy.value).toBe(true)
    expect(await c.pay()).toBeUndefined()
    await advance(30_000)
    expect(c.busy.value).toBe(true)
    await advance(15_100)
    // The call ends as failed when the window closes, although the poll behind it is still
    // running.
    expect(await run).toBe('failed')
    expect(c.busy.value).toBe(false)
    const asked = (api.requestOrderPayStatus as ReturnType<typeof vi.fn>).mock.calls.length
    // the server settles later: the poll that goes on opens the success page
    statuses.splice(0, statuses.length, '2')
    // Long enough for one more poll, which takes the "2" now left in the list. The list had to be
    // changed in place, since the fake API holds this same array.
    await advance(3100)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked + 1)
    await advance(100)
    expect(openSuccess).toHaveBeenCalledTimes(1)
    // The late success disables the button again, without a second payment having been started.
    expect(c.busy.value).toBe(true)
    expect(pay).toHaveBeenCalledTimes(1)
  })

  it('a further finished payment after the window polls afresh: the earlier poll stops', async () => {
    const statuses = Array.from({ length: 40 }, () => '1')
    const { c, pay, api } = waitCtrl({ timeout: 900 }, undefined, statuses)
    await flush()
    void c.pay()
    // Runs past the 60 s window with nothing but "1" answers, which releases the button for a
    // second payment.
    await advance(60_100)
    expect(c.busy.value).toBe(false)
    void c.pay()
    await flush()
    expect(pay).toHaveBeenCalledTimes(2)
    const asked = (api.requestOrderPayStatus as ReturnType<typeof vi.fn>).mock.calls.length
    // one poll only: one request per 3 s
    await advance(9000)
    // 9 s hold three polls 3 s apart. Had the earlier poll gone on as well, there would be six
    // requests.
    expect((api.requestOrderPayStatus as ReturnType<typeof vi.fn>).mock.calls.length - asked).toBe(3)
  })

  it('closing stops both timers', async () => {
    const { c, api } = waitCtrl({ timeout: 600 })
    await flush()
    const run = c.pay()
    await flush()
    c.close()
    // Closing settles the pending call, so its caller is not left waiting for a poll that no
    // longer runs.
    expect(await run).toBe('closed')
    await advance(10_000)
    expect(api.requestOrderPayStatus).not.toHaveBeenCalled()
    // With a countdown of 600 s and a poll under way, zero timers means that both were cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
