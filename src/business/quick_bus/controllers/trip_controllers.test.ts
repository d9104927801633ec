/*
 * Runs the waiting, paying and cancel-reason controllers of a trip against faked pages, requests
 * and toasts, with time moved by hand. A test of the first two builds its fakes with `deps`, puts
 * a `fakeClock` into the controller before `onInit`, lets pending promises settle with `flush`,
 * and then moves time with `tick` or `hold`. Outcomes are read from the controller's values, the
 * calls on the fakes, `shown.toasts` and `events`. The last two and the answer watch are shared by
 * all tests, so `beforeEach` clears them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts `vi.mock` calls above the imports, so the factory loads the harness with its own
// dynamic import instead of using a binding imported below.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
const events: string[] = []
// The lifted factory may name `events` although the array is declared in the module body: it is
// touched only when `refreshOrderData` is called, and by then the body has run.
vi.mock('@/global/events/order_manager', () => ({
  OrderManager: { refreshOrderData: (reason: string) => events.push(reason) },
}))
// Pushes into the same array as the order manager's fake, so a test sees the reason of a change
// whichever of the two ways announced it.
vi.mock('@/global/events/event_bus', () => ({
  eventBus: () => ({ fire: (e: { reason: string }) => events.push(e.reason) }),
}))

import { QuickBusWaitOrderController } from './quick_bus_wait_order_controller'
import { QuickBusPayController, type PayDeps } from './quick_bus_pay_controller'
import { QuickBusCancelReasonController, REASON_NOT_TAKEN_TEXT } from './quick_bus_cancel_controllers'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { flush, resetShown, shown } from '@/global/testing/harness'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import type { QuickBusApi } from '../api/quick_bus_api'
import type { TripPages } from '../routes'

/** Timers run by hand: `tick(ms)` fires every timer that falls due. */
function fakeClock(start = new Date(2024, 4, 4, 8, 30).getTime()) {
  // The default start is 08:30:00 local time on 4 May 2024 (months count from 0). That is ten
  // seconds after the `orderTime` in `detail`, which gives the first "00:10" of the waiting tests.
  let now = start
  // Intervals and timeouts share one map and one id sequence, told apart by `once`. Ids start at
  // 1, so a handle is never falsy.
  const timers = new Map<number, { fn: () => void; ms: number; next: number; once: boolean }>()
  let id = 0
  return {
    now: () => now,
    setInterval: (fn: () => void, ms: number) => {
      timers.set(++id, { fn, ms, next: now + ms, once: false })
      return id
    },
    clearInterval: (h: unknown) => void timers.delete(h as number),
    setTimeout: (fn: () => void, ms: number) => {
      timers.set(++id, { fn, ms, next: now + ms, once: true })
      return id
    },
    clearTimeout: (h: unknown) => void timers.delete(h as number),
    /** Time passes with every timer held (a hidden web view): nothing fires. */
    hold(ms: number) {
      now += ms
      // An overdue timer is moved up to the present instead of catching up on each missed turn. A
      // 1 s interval held for 60 s fires once at second 60 and then at 61, not sixty times over; a
      // timer not yet due keeps its time.
      for (const t of timers.values()) t.next = Math.max(t.next, now)
    },
    // Counts intervals and timeouts that are still armed; the tests expect 0 to show that a
    // controller has let go of all its timers.
    get active() {
      return timers.size
    },
    // Fires due timers one at a time in order of time, letting promises run after each. An
    // interval needs a period above 0: the loop ends only when no `next` is left at or before
    // `end`.
    async tick(ms: number) {
      const end = now + ms
      for (;;) {
        // The map is read afresh each round because a callback may arm or clear timers, and a new
        // one that falls due before `end` has to fire within this same tick. Timers due at the
        // same moment fire in the order they were set.
        const due = [...timers.entries()]
          .filter(([, t]) => t.next <= end)
          .sort((a, b) => a[1].next - b[1].next)[0]
        if (!due) break
        // The clock stands at the timer's own due time while its callback runs. In `tick(3000)` a
        // 1 s interval therefore reads three different times rather than the end time thrice.
        now = due[1].next
        due[1].next += due[1].ms
        // A timeout is removed before its callback runs, so a callback that reads `active` or arms
        // a new timeout does not find the spent one.
        if (due[1].once) timers.delete(due[0])
        due[1].fn()
        // A callback may start a chain of awaits, such as a poll and the page change after it. Ten
        // microtask turns let a short chain finish before the next timer fires, as it would in
        // real time.
        for (let i = 0; i < 10; i++) await Promise.resolve()
      }
      // The last timer may have fired before `end`, or none at all, so the remaining time is added
      // here.
      now = end
      for (let i = 0; i < 10; i++) await Promise.resolve()
    },
  }
}

/**
 * An order as the server answers it, still waiting ("1") and with 3 s left to pay. `over` is
 * spread last, so a test names just the fields it changes.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderId: 'Q1',
  travelStatus: '1',
  orderTime: '2024-05-04 08:29:50',
  upLatitude: '30.5',
  upLongitude: '104.0',
  downLatitude: '30.6',
  downLongitude: '104.1',
  upSiteName: '东门',
  downSiteName: '西门',
  orderAmt: 900,
  surplusPayTime: 3,
  orderType: 1,
  ...over,
})

function deps() {
  const pages = {
    // the payment page stays open
    openPay: vi.fn(() => new Promise<void>(() => {})),
    replaceWithWaitBus: vi.fn(async () => {}),
    openWaitBusOverTabShell: vi.fn(async () => {}),
    replaceWithOrderList: vi.fn(async () => {}),
    openCancelReason: vi.fn(async () => {}),
    openCancelOrder: vi.fn(async () => {}),
    openCoupons: vi.fn(async (_list: unknown): Promise<unknown> => null),
    openNavigation: vi.fn(),
    popHome: vi.fn(),
  }
  // The return types are written out with `null` so that a test may later answer `null`; inferred
  // types would refuse it. The default pay status "1" keeps a payment unsettled until a test
  // changes it.
  const api = {
    detail: vi.fn(async (): Promise<Record<string, unknown> | null> => detail()),
    requestOrderPayStatus: vi.fn(async () => '1'),
    requestAvailableCouponList: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    requestQuickBusBeforeVerification: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    requestTripCancel: vi.fn(async () => true),
  }
  // The casts go through `unknown` because the fakes carry only some of the members of the real
  // types. The clock is no part of these dependencies; each test sets it on the controller.
  const d: PayDeps = {
    api: api as unknown as QuickBusApi,
    pages: pages as unknown as TripPages,
    confirmCancel: vi.fn(async () => true),
    refreshRootData: vi.fn(),
    pay: vi.fn(async () => true),
    findRideCode: () => null,
    // `resumed` is declared further down, which works because this function is called only after
    // `deps` has returned. A test plays the app coming to the front by calling the listeners kept
    // there, and the returned function takes the listener out again.
    onResumed: (fn) => {
      resumed.push(fn)
      return () => resumed.splice(resumed.indexOf(fn), 1)
    },
  }
  const resumed: (() => void)[] = []
  // `orderApi` and `api` are the same object under two names, so an answer set through one is seen
  // through the other.
  return { d, pages, api, orderApi: api, resumed }
}

beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
  // Emptied in place: the mock factories hold this very array, so it has to stay the same object.
  events.length = 0
})

describe('waiting for assignment', () => {
  it('counts the waiting time from orderTime and polls every 3 s until "2" opens the payment page', async () => {
    const clock = fakeClock()
    const { d, pages, api } = deps()
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    c.onInit()
    await flush(10)
    expect(c.formattedCountdown.value).toBe('00:10')
    await clock.tick(3000)
    expect(c.formattedCountdown.value).toBe('00:13')
    // One read on opening and one at the 3 s poll. The "2" set next is therefore first seen by the
    // poll at 6 s.
    expect(api.detail).toHaveBeenCalledTimes(2)
    api.detail.mockResolvedValue(detail({ travelStatus: '2' }))
    await clock.tick(3000)
    expect(pages.openPay).toHaveBeenCalledTimes(1)
    expect(pages.openPay).toHaveBeenCalledWith(
      expect.objectContaining({ orderId: 'Q1', isSupplementaryPay: false }),
    )
    c.close()
    expect(clock.active).toBe(0)
  })

  it('the waiting time is read off the clock: a minute with the timers held shows at the next tick', async () => {
    const clock = fakeClock()
    const { d } = deps()
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    c.onInit()
    await flush(10)
    clock.hold(60_000)
    expect(c.formattedCountdown.value).toBe('00:10')
    await clock.tick(1000)
    // 10 s at opening, 60 s held and 1 s ticked make 71 s, shown as 01:11. A count that added one
    // per timer turn would have lost most of the minute.
    expect(c.formattedCountdown.value).toBe('01:11')
    c.close()
    expect(clock.active).toBe(0)
  })

  // "3" to "6" lead to the wait-for-bus page. "7" to "9" are the closed states that `cancelTrip`
  // also knows, and they lead home.
  it.each([
    ['3', 'replaceWithWaitBus'],
    ['4', 'replaceWithWaitBus'],
    ['5', 'replaceWithWaitBus'],
    ['6', 'replaceWithWaitBus'],
    ['7', 'popHome'],
    ['8', 'popHome'],
    ['9', 'popHome'],
  ] as const)('a first answer "%s" leaves by %s without a clock', async (status, exit) => {
    const clock = fakeClock()
    const { d, pages, api } = deps()
    api.detail.mockResolvedValue(detail({ travelStatus: status }))
    const c = new QuickBusWaitOrderController('Q1', 'line', d)
    c.clock = clock
    // leaving home removes the page and closes its controller
    pages.popHome.mockImplementation(() => c.close())
    c.onInit()
    await flush(10)
    expect(pages[exit]).toHaveBeenCalledTimes(1)
    if (exit === 'replaceWithWaitBus')
      expect(pages.replaceWithWaitBus).toHaveBeenCalledWith(
        'Q1',
        'line',
        expect.objectContaining({ orderId: 'Q1', travelStatus: status }),
      )
    expect(clock.active).toBe(0)
    // The exit is taken before any count starts, so the text keeps its initial value although
    // `orderTime` lies ten seconds back.
    expect(c.formattedCountdown.value).toBe('00:00')
  })

  it.each([
    ['3', 'replaceWithWaitBus'],
    ['7', 'popHome'],
  ] as const)('a later answer "%s" leaves by %s and stops the clock', async (status, exit) => {
    const clock = fakeClock()
    const { d, pages, api } = deps()
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    pages.popHome.mockImplementation(() => c.close())
    c.onInit()
    await flush(10)
    await clock.tick(3000)
    expect(pages.replaceWithWaitBus).not.toHaveBeenCalled()
    expect(pages.popHome).not.toHaveBeenCalled()
    api.detail.mockResolvedValue(detail({ travelStatus: status }))
    await clock.tick(3000)
    expect(pages[exit]).toHaveBeenCalledTimes(1)
    expect(clock.active).toBe(0)
    // In the "7" case `popHome` has closed the controller already, so this second `close` also
    // requires that closing twice does no harm.
    c.close()
  })

  it('a failed cancel keeps the page and polls again; a cancel opens the reasons', async () => {
    const clock = fakeClock()
    const { d, pages, orderApi } = deps()
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    c.onInit()
    await flush(10)
    // Only the first cancel is refused; the second call falls back to the default `true` of `deps`
    // and goes through.
    orderApi.requestTripCancel.mockResolvedValueOnce(false)
    await c.showCancelTripDialog()
    expect(pages.openCancelReason).not.toHaveBeenCalled()
    expect(c.isPolling).toBe(true)
    await c.showCancelTripDialog()
    expect(pages.openCancelReason).toHaveBeenCalledWith('Q1', expect.objectContaining({ upSiteName: '东门' }))
    expect(clock.active).toBe(0)
  })

  it('cancelling before any detail arrived loads it first', async () => {
    const clock = fakeClock()
    const { d, pages, api } = deps()
    // Only the read on opening gets `null`. The cancellation step then reads again and receives
    // the default detail, whose stop names the reason page is given.
    api.detail.mockResolvedValueOnce(null)
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    c.onInit()
    await flush(10)
    expect(c.orderDetail.value).toBeNull()
    await c.showCancelTripDialog()
    expect(pages.openCancelReason).toHaveBeenCalledWith(
      'Q1',
      expect.objectContaining({ downSiteName: '西门' }),
    )
  })

  it('nothing is cancelled when the dialog is not confirmed', async () => {
    const clock = fakeClock()
    const { d, orderApi } = deps()
    // `null` is an answer other than yes: `askAndCancel` goes on only for exactly `true`, so
    // `null` and `false` both leave the trip alone.
    vi.mocked(d.confirmCancel).mockResolvedValue(null)
    const c = new QuickBusWaitOrderController('Q1', 'bus', d)
    c.clock = clock
    await c.showCancelTripDialog()
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
  })
})

describe('paying', () => {
  // Opens the payment page for an order in state "2". The initial detail and the read on opening
  // agree, so `surplusPayTime` in `over` sets the count unless a test changes the answer
  // afterwards; `given` replaces single dependencies before the controller is built.
  const pay = (over: Record<string, unknown> = {}, supplementary = false, given: Partial<PayDeps> = {}) => {
    const clock = fakeClock()
    const t = deps()
    Object.assign(t.d, given)
    const initial = QuickBusOrderDetailEntity.fromJson(detail({ travelStatus: '2', ...over }))
    t.api.detail.mockResolvedValue(detail({ travelStatus: '2', ...over }))
    const c = new QuickBusPayController('Q1', 'bus', supplementary, initial, t.d)
    c.clock = clock
    return { ...t, c, clock }
  }

  it('counts 00:03 … 00:00, then cancels the unpaid order and goes home', async () => {
    const { c, clock, orderApi, pages } = pay()
    c.onInit()
    await flush(10)
    const seen = [c.remainingSeconds.value]
    for (let i = 0; i < 3; i++) {
      await clock.tick(1000)
      seen.push(c.remainingSeconds.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    // Reaching 0 does not cancel yet: 00:00 stands for one more second and the time-out step runs
    // on the fourth tick. Several tests below therefore tick one second or more past
    // `surplusPayTime`.
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    await clock.tick(1000)
    expect(shown.toasts).toContain('等待超时已结束')
    expect(orderApi.requestTripCancel).toHaveBeenCalledTimes(1)
    expect(pages.openCancelReason).not.toHaveBeenCalled()
    expect(pages.popHome).toHaveBeenCalledTimes(1)
  })

  it('at the deadline a payment that went through is kept and goes on to the wait-for-bus page', async () => {
    const { c, clock, api, orderApi, pages } = pay({ surplusPayTime: 1 })
    c.onInit()
    await flush(10)
    // Set after the page's opening read got "1", so this "2" is first found by the read at the
    // deadline, which has to come before the cancel.
    api.requestOrderPayStatus.mockResolvedValue('2')
    await clock.tick(2000)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['网约公交支付成功'])
  })

  it('verifies a coupon: the amount follows it and the wake-up carries its id', async () => {
    const { c, api, d, pages } = pay()
    api.requestAvailableCouponList.mockResolvedValue({
      list: [{ couponId: 'C1', couponName: '', faceValue: '100' }],
    })
    api.requestQuickBusBeforeVerification.mockResolvedValue({
      orderAmt: 900,
      payAmt: 800,
      verificationAmt: 100,
    })
    c.onInit()
    await flush(10)
    expect(c.hasCoupons.value).toBe(true)
    // Picks the first entry of the list the controller itself passes in, so the coupon verified
    // next is the controller's own parsed record.
    pages.openCoupons.mockImplementation(async (list: unknown) => (list as unknown[])[0])
    await c.onCouponTap()
    expect(c.payAmount.value).toBe(800)
    expect(shown.toasts).toContain('优惠券选择成功')
    c.showPayChannelSheet()
    await flush(10)
    expect(d.pay).toHaveBeenCalledWith(800, { couponId: 'C1', orderId: 'Q1' })
  })

  it('a verification answer that is not whole fen selects nothing', async () => {
    const { c, api } = pay()
    api.requestQuickBusBeforeVerification.mockResolvedValue({ payAmt: 8.5 })
    c.onInit()
    await flush(10)
    await c.selectCoupon(QuickBusOrderDetailEntity.create() as never)
    expect(c.selectedCoupon.value).toBeNull()
    // The amount stays at the full 900 because 8.5 is refused as a whole, neither rounded nor
    // partly taken over.
    expect(c.payAmount.value).toBe(900)
  })

  it('polls the pay status: "3" says 出票失败 and lets the rider pay again; "2" moves on', async () => {
    const { c, clock, api, d, pages } = pay({ surplusPayTime: 100 })
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    expect(c.payBusy.value).toBe(true)
    // A second tap while the first payment is being confirmed must not open another one, hence the
    // single `pay` call expected below.
    c.showPayChannelSheet()
    await flush(10)
    expect(d.pay).toHaveBeenCalledTimes(1)
    api.requestOrderPayStatus.mockResolvedValue('3')
    await clock.tick(3000)
    expect(shown.toasts).toContain('出票失败')
    expect(c.payBusy.value).toBe(false)
    api.requestOrderPayStatus.mockResolvedValue('2')
    c.showPayChannelSheet()
    await flush(10)
    await clock.tick(3000)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(clock.active).toBe(0)
  })

  it('a "1" never ends the payment with 出票失败: standing past the confirming window it frees the button, and the "2" read at the deadline goes on', async () => {
    const { c, clock, api, orderApi, pages } = pay({ surplusPayTime: 100 })
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    await clock.tick(45_000)
    // the read when the page opened, then one every 3 s
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(16)
    expect(c.payBusy.value).toBe(true)
    // 45 s and 16 s make 61 s since the payment finished, just past the 60 s window for
    // confirming, while the 100 s to pay are still running.
    await clock.tick(16_000)
    expect(c.payBusy.value).toBe(false)
    expect(shown.toasts).not.toContain('出票失败')
    api.requestOrderPayStatus.mockResolvedValue('2')
    // Brings the time to 106 s, past the deadline at 100 s, where the status is read once more
    // before anything is cancelled.
    await clock.tick(45_000)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })

  it.each([
    ['"2" is answered', 'paid'],
    ['the page closes while the payment is confirmed', 'closed while confirming'],
    ['the page closes while the pay page is open', 'closed while paying'],
  ] as const)('no pay-status request is sent after %s', async (_name, how) => {
    // Takes the resolver of the pay page's promise, so the test decides when that page closes; in
    // the other two cases it stays a function that does nothing.
    let finish: (done: boolean) => void = () => {}
    const { c, clock, api, pages } = pay(
      { surplusPayTime: 100 },
      false,
      how === 'closed while paying' ? { pay: vi.fn(() => new Promise<boolean>((r) => (finish = r))) } : {},
    )
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    if (how === 'paid') {
      api.requestOrderPayStatus.mockResolvedValue('2')
      await clock.tick(3000)
      expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    } else if (how === 'closed while confirming') {
      await clock.tick(3000)
      c.close()
    } else {
      c.close()
      // The payment finishes after the controller was closed, and this late answer must not start
      // the status polling.
      finish(true)
      await flush(10)
    }
    const asked = api.requestOrderPayStatus.mock.calls.length
    api.requestOrderPayStatus.mockResolvedValue('2')
    // 120 s reach past both the 60 s confirming window and the 100 s deadline, so a timer left
    // behind by either would show as an extra request.
    await clock.tick(120_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(how === 'paid' ? 1 : 0)
    expect(clock.active).toBe(0)
  })

  it('a paid supplementary ticket hides the ride code’s buttons and opens the order list', async () => {
    const rideCode = { suppressBottomButtons: vi.fn() }
    const { c, clock, api, pages } = pay({ orderType: 2, surplusPayTime: 100 }, true, {
      findRideCode: () => rideCode,
    })
    api.requestOrderPayStatus.mockResolvedValue('2')
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    await clock.tick(3000)
    expect(rideCode.suppressBottomButtons).toHaveBeenCalled()
    // The supplementary flag changes the way out: the order list replaces the page, where an
    // ordinary ticket opens the wait-for-bus page.
    expect(pages.replaceWithOrderList).toHaveBeenCalledTimes(1)
  })

  it('a failed cancel keeps the page counting', async () => {
    const { c, clock, orderApi, pages } = pay({ surplusPayTime: 50 })
    c.onInit()
    await flush(10)
    orderApi.requestTripCancel.mockResolvedValue(false)
    await c.showCancelTripDialog()
    expect(pages.openCancelReason).not.toHaveBeenCalled()
    await clock.tick(2000)
    expect(c.remainingSeconds.value).toBe(48)
  })

  it('a finished payment still settling at the deadline is waited for: "2" goes on, nothing is cancelled', async () => {
    const { c, clock, api, orderApi, pages } = pay({ surplusPayTime: 5 })
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    expect(c.payState).toBe('confirming')
    // The deadline falls at 5 s, well inside the 60 s window of a payment that has just finished,
    // so the time-out step is put off while the state is "confirming".
    await clock.tick(20_000)
    expect(c.remainingSeconds.value).toBe(0)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    expect(shown.toasts).not.toContain('等待超时已结束')
    // a tap meanwhile starts nothing
    c.showPayChannelSheet()
    api.requestOrderPayStatus.mockResolvedValue('2')
    await clock.tick(3000)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    expect(pages.popHome).not.toHaveBeenCalled()
  })

  it.each([
    ['finished: confirmed within the window, "2" goes on', true, '2', 'paid'],
    ['left with the back key after paying: the read says "2", it goes on', false, '2', 'paid'],
    ['left unpaid: the read says "1", then it cancels', false, '1', 'cancelled'],
  ] as const)(
    'the deadline while the pay page is open waits until it closes; %s',
    async (_name, finished, status, end) => {
      let close: (done: boolean) => void = () => {}
      const { c, clock, api, orderApi, pages } = pay({ surplusPayTime: 3 }, false, {
        pay: vi.fn(() => new Promise<boolean>((r) => (close = r))),
      })
      c.onInit()
      await flush(10)
      c.showPayChannelSheet()
      await flush(10)
      expect(c.payState).toBe('paying')
      await clock.tick(30_000)
      expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
      expect(shown.toasts).not.toContain('等待超时已结束')
      expect(pages.popHome).not.toHaveBeenCalled()
      // An open pay page is not polled: 30 s pass and the count of reads stays at the one made on
      // opening.
      const readsWhilePaying = api.requestOrderPayStatus.mock.calls.length
      expect(readsWhilePaying).toBe(1) // only the read when the page opened
      api.requestOrderPayStatus.mockResolvedValue(status)
      // `false` means only that the pay page closed without reporting success; the rider may have
      // paid all the same, so the status is read before the order is cancelled.
      close(finished)
      await flush(10)
      await clock.tick(3000)
      if (end === 'paid') {
        expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
        expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
        expect(pages.popHome).not.toHaveBeenCalled()
      } else {
        expect(shown.toasts).toContain('等待超时已结束')
        expect(orderApi.requestTripCancel).toHaveBeenCalledTimes(1)
        expect(pages.popHome).toHaveBeenCalledTimes(1)
        // one read after the close decided it; no second one at the deadline step
        expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(readsWhilePaying + 1)
      }
    },
  )

  it('opened for an order paid meanwhile (a reload while it settled), it reads "2" and goes on without a tap', async () => {
    const { c, api, pages, d } = pay({ surplusPayTime: 100 })
    api.requestOrderPayStatus.mockResolvedValue('2')
    c.onInit()
    // Checked without awaiting: the button has to be blocked in the same turn as `onInit`, or a
    // quick tap could pay for an order already paid.
    expect(c.payBusy.value).toBe(true) // the read is out: "去支付" rests
    await flush(10)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['网约公交支付成功'])
    expect(d.pay).not.toHaveBeenCalled()
  })

  it('a "1" still standing 60 s after the payment finished cancels at the deadline and goes home', async () => {
    const { c, clock, d, orderApi, pages } = pay({ surplusPayTime: 5 })
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    await clock.tick(59_000)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
    expect(c.payBusy.value).toBe(true)
    // 59 s and 2 s make 61 s, past the confirming window. The deadline at 5 s had been waiting for
    // that window to end, so the cancel follows now.
    await clock.tick(2000)
    expect(shown.toasts).toContain('等待超时已结束')
    expect(orderApi.requestTripCancel).toHaveBeenCalledTimes(1)
    expect(pages.popHome).toHaveBeenCalledTimes(1)
    expect(pages.openWaitBusOverTabShell).not.toHaveBeenCalled()
    expect(d.pay).toHaveBeenCalledTimes(1)
  })

  it('counts from the deadline: 60 s with the timers held take 60 off; back in front the order is read again', async () => {
    const { c, clock, api, resumed } = pay({ surplusPayTime: 285 })
    c.onInit()
    await flush(10)
    expect(c.remainingSeconds.value).toBe(285)
    clock.hold(60_000)
    expect(c.remainingSeconds.value).toBe(285)
    await clock.tick(1000)
    // 285 less 60 held and 1 ticked is 224. The 5 s held further down give 219 at once on return,
    // from the clock alone, until the fresh detail sets 200.
    expect(c.remainingSeconds.value).toBe(224)
    // the operator's own count is what counts once the app is back
    api.detail.mockResolvedValue(detail({ travelStatus: '2', surplusPayTime: 200 }))
    clock.hold(5000)
    const reads = api.detail.mock.calls.length
    resumed.forEach((fn) => fn())
    expect(c.remainingSeconds.value).toBe(219)
    await flush(10)
    expect(api.detail).toHaveBeenCalledTimes(reads + 1)
    expect(c.remainingSeconds.value).toBe(200)
    c.close()
    expect(resumed).toHaveLength(0)
    expect(clock.active).toBe(0)
  })

  // The re-read decides: a closed state counts as cancelled and stays silent, an open one says
  // "取消失败", and no detail at all gives the unknown-outcome text.
  it.each([
    ['the re-read finds it closed', detail({ travelStatus: '7' }), 'reasons', []],
    ['the re-read finds it open', detail({ travelStatus: '2' }), 'stays', ['取消失败']],
    ['the re-read fails too', null, 'stays', [UNKNOWN_OUTCOME_TEXT]],
  ])('a cancel without an answer: %s', async (_name, reread, end, said) => {
    const { c, clock, api, pages } = pay({ surplusPayTime: 50 })
    c.onInit()
    await flush(10)
    api.requestTripCancel.mockImplementationOnce(async () => {
      // Marks the request as unanswered before returning `false`; without the mark the same
      // `false` would be a plain refusal and the order would not be read again.
      answerWatchNow()!.unanswered = true
      return false
    })
    api.detail.mockResolvedValueOnce(reread)
    await c.showCancelTripDialog()
    expect(shown.toasts).toEqual(said)
    if (end === 'reasons') {
      expect(pages.openCancelReason).toHaveBeenCalledWith(
        'Q1',
        expect.objectContaining({ upSiteName: '东门' }),
      )
    } else {
      expect(pages.openCancelReason).not.toHaveBeenCalled()
      await clock.tick(2000)
      expect(c.remainingSeconds.value).toBe(48)
    }
  })

  it('opened with "3" shows 00:00 and never cancels by itself', async () => {
    const { c, clock, orderApi } = pay({ travelStatus: '3' })
    c.onInit()
    await flush(10)
    await clock.tick(10_000)
    expect(c.remainingSeconds.value).toBe(0)
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
  })
  it.each([
    ["the trip cancel's dialog is open", 'dialog'],
    ['the trip cancel is out', 'trip'],
    ['the time-out cancel is out', 'timeout'],
  ] as const)('"去支付" starts no payment while %s', async (_n, when) => {
    const { c, clock, d, api } = pay({ surplusPayTime: 1 })
    c.onInit()
    await flush(10)
    let answer: (v: boolean) => void = () => {}
    // The cancel hangs until `answer` is called, which holds the controller in the state under
    // test while "去支付" is tapped.
    api.requestTripCancel.mockImplementation(() => new Promise<boolean>((r) => (answer = r)))
    let confirm: (v: boolean) => void = () => {}
    if (when === 'dialog')
      vi.mocked(d.confirmCancel).mockImplementation(() => new Promise((r) => (confirm = r)))
    if (when === 'timeout') await clock.tick(2000)
    else void c.showCancelTripDialog()
    await flush(10)
    if (when === 'timeout') expect(shown.toasts).toContain('等待超时已结束')
    c.showPayChannelSheet()
    await flush(10)
    expect(d.pay).not.toHaveBeenCalled()
    // The tap is ignored in all three cases, but `payBusy` is raised only for the rider's own
    // cancel; the time-out cancel blocks payment without it.
    expect(c.payBusy.value).toBe(when !== 'timeout')
    confirm(false)
    answer(false)
    await flush(10)
  })

  it('the count runs from the detail read on opening, not the one the page was opened with', async () => {
    const { c, clock, api, orderApi } = pay({ surplusPayTime: 100 })
    api.detail.mockResolvedValue(detail({ travelStatus: '2', surplusPayTime: 40 }))
    c.onInit()
    await flush(10)
    expect([c.remainingSeconds.value, c.orderDetail.value?.surplusPayTime]).toEqual([40, 40])
    // 42 s pass the deadline of the 40 s just read but not that of the 100 s the page was opened
    // with, so the one cancel shows which count is in force.
    await clock.tick(42_000)
    expect(orderApi.requestTripCancel).toHaveBeenCalledTimes(1)
  })

  it('once paid, coming back after the deadline runs no time-out step', async () => {
    const { c, clock, api, orderApi, pages, resumed } = pay({ surplusPayTime: 5 })
    c.onInit()
    await flush(10)
    c.showPayChannelSheet()
    await flush(10)
    api.requestOrderPayStatus.mockResolvedValue('2')
    await clock.tick(3000)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    clock.hold(60_000)
    resumed.forEach((fn) => fn())
    await flush(10)
    expect(pages.openWaitBusOverTabShell).toHaveBeenCalledTimes(1)
    expect(shown.toasts).not.toContain('等待超时已结束')
    expect(orderApi.requestTripCancel).not.toHaveBeenCalled()
  })
})

describe('cancel reasons', () => {
  // `taken` is the answer to sending the reason a second time: true for taken, false for refused,
  // `null` for no answer.
  const reasons = (
    submit: boolean,
    list: Record<string, unknown>[] | null = [{ id: 1, content: '等待时间太长' }],
    taken: boolean | null = false,
  ) => {
    const api = {
      requestQuickBusCancelReasonList: vi.fn(async () => list),
      requestQuickBusCancelReasonSubmit: vi.fn(async () => submit),
      resendCancelReason: vi.fn(async () => taken),
    }
    const c = new QuickBusCancelReasonController('Q1', QuickBusOrderDetailEntity.create(), { api })
    return { c, api }
  }

  it('sends the chosen reason once and says 提交成功 only when it was taken', async () => {
    const { c, api } = reasons(true)
    await c.loadCancelReasonList()
    expect(await c.submitCancelReason()).toBe(false)
    expect(shown.toasts).toEqual(['请选择取消原因'])
    c.selectReason(c.reasons.value[0])
    // Both calls start in the same turn. The second finds the first still out and returns false
    // without sending, which leaves one request.
    const [a, b] = await Promise.all([c.submitCancelReason(), c.submitCancelReason()])
    expect([a, b]).toEqual([true, false])
    expect(api.requestQuickBusCancelReasonSubmit).toHaveBeenCalledTimes(1)
    expect(api.requestQuickBusCancelReasonSubmit).toHaveBeenCalledWith('Q1', '等待时间太长')
    expect(shown.toasts).toContain('提交成功')
    expect(events).toEqual(['订单取消成功'])
  })

  // the trip is cancelled before its reason is asked: the rider goes on whatever became of the
  // reason, told by what the server holds (the reason sent once more), and never "取消失败"
  it.each([
    ['refused again', false, REASON_NOT_TAKEN_TEXT],
    ['taken when sent again', true, '提交成功'],
    ['unanswered again', null, REASON_NOT_TAKEN_TEXT],
  ])('a reason without success, %s, goes on with what the server holds', async (_name, taken, text) => {
    // `undefined` lets the default reason list apply, while `null` would be passed on as a missing
    // list.
    const { c, api } = reasons(false, undefined, taken)
    await c.loadCancelReasonList()
    c.selectReason(c.reasons.value[0])
    expect(await c.submitCancelReason()).toBe(true)
    expect(api.resendCancelReason).toHaveBeenCalledWith('Q1', '等待时间太长', expect.any(Function))
    expect(shown.toasts).toEqual([text])
    expect(events).toEqual(['订单取消成功'])
  })

  // Each inner array is one row of arguments, so the two cases pass `null` and an empty list. Both
  // must end with an empty array in `reasons`, never with `null`.
  it.each([[null], [[]]])('a reason list %o says 未获取到取消原因列表', async (list) => {
    const { c } = reasons(true, list)
    await c.loadCancelReasonList()
    expect(shown.toasts).toEqual(['未获取到取消原因列表'])
    expect(c.reasons.value).toEqual([])
  })
})
