/*
 * Drives the order list, order detail and ride-date refund controllers against fake APIs, and
 * checks what they request, say, open and leave locked. The factories from the order fixtures
 * build each controller around a plain object of mock requests, while dialogs, toasts, navigation
 * and payment go to recording fakes. Those recorders are shared by the whole file and emptied
 * before each test, so a count or index such as `confirms[0]` refers to the current test. Tests
 * hold an answer back with `deferred` to look at the busy state in between, and the payment tests
 * move fake time forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, resetShown, shown } from '@/global/testing/harness'
import { eventBus, OrderCancelRefreshEvent } from '@/global/events'
import { confirmDialogs, pay } from '../testing/order_fakes'

/**
 * The same array the dialog fake fills, so a test answers an open dialog through its entry here.
 */
const confirms = confirmDialogs
/** The refund's closing steps, in order: the sheet, then the page. */
const steps: string[][] = []
const toasts = shown.toasts
// Vitest hoists `vi.mock` above the imports, so each factory loads its fake with a dynamic import
// instead of using a name imported at the top, which would not be initialised yet.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
// The page is replaced by a bare object; its `name` is what `shown.opened` reports when the card
// opens it.
vi.mock('../pages/MyOrderOfflineDetailPage.vue', () => ({ default: { name: 'MyOrderOfflineDetailPage' } }))
vi.mock('@/global/widgets/common_confirm_dialog', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.confirmDialogFake()),
)
// Payment ends in the shared `pay` mock, whose resolved boolean tells the controller whether the
// pay page finished with a payment.
vi.mock('@/global/payment/payment_manager', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.paymentManagerFake()),
)

import { resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import type { MyOrderApi } from '../api/my_order_api'
import { type PayStatusSource } from './my_order_detail_controller'
import { MyOrderTicketRefundController } from './my_order_ticket_refund_controller'
import { yuan } from '@/global/utils/money'
import { MyOrderEntity } from '../models/my_order_entity'
import { MyOrderOfflineEntity } from '../models/my_order_offline_entity'
import {
  carpoolOrder,
  engageOrder,
  orderDetail,
  orderList,
  refreshReasons,
  rideDay,
  specialOrder,
  ticketRefund,
  unanswered,
} from '../testing/order_fixtures'

// The arrays are emptied through `length` and not replaced, because the fakes and these constants
// hold the same references.
beforeEach(() => {
  resetAnswerWatchForTests()
  toasts.length = 0
  confirms.length = 0
  steps.length = 0
  resetShown()
  pay.mockReset()
})
// Restores the real clock even after a failed test; the `vi.waitFor` tests here run on real time.
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  // Counts `requestOrderList` calls across the whole scenario, so each step depends on the total
  // left by the one before it. Tab 1 uses the offline request and does not add to that total.
  it('loads tab 0 on start, a tab once while it holds items, cancels once, and reloads the current tab on a cancel event', async () => {
    // Held open so that the cancel stays under way while the busy state and the repeated taps are
    // checked.
    const cancel = deferred<boolean>()
    const api = {
      requestOrderList: vi.fn(async (_p: number, type: number) => ({
        list: type === 1 ? [{ orderId: 'Q1', dynamicOrderVo: { travelStatus: '1' } }] : [],
        totalPage: 1,
      })),
      requestOfflineOrderList: vi.fn(async () => ({ data: [{ orderId: 'O1' }] })),
      requestMyOrderCancel: vi.fn(() => cancel.promise),
    }
    const c = orderList(api)
    c.onInit()
    await vi.waitFor(() => expect(c.lists[0].phase.value).toBe('empty'))
    // Tab 0 came back empty, and an empty list that is not loading is requested again on a tap:
    // call 2.
    c.onTabTap(0)
    await vi.waitFor(() => expect(api.requestOrderList).toHaveBeenCalledTimes(2))
    c.onTabTap(2)
    await vi.waitFor(() => expect(c.lists[2].items.value).toHaveLength(1))
    // Tab 2 now holds Q1, so this tap changes nothing and the total stays at 3.
    c.onTabTap(2)
    expect(api.requestOrderList).toHaveBeenCalledTimes(3)
    c.onTabTap(1)
    await vi.waitFor(() => expect(c.lists[1].items.value).toHaveLength(1))

    // Makes tab 2 current again without a request, since its item was kept; the reload after the
    // cancel goes to the current tab.
    c.onTabTap(2)
    const q = c.lists[2].items.value[0] as MyOrderEntity
    void c.onCancelOrderClick(q)
    // busy from the tap: the dialog is open, a second tap opens no second one
    expect(c.isBusy('Q1')).toBe(true)
    void c.onCancelOrderClick(q)
    expect(confirms).toHaveLength(1)
    confirms[0].answer(true)
    // A direct confirm for the same order id while the first run still holds it: the in-flight set
    // drops it, and one cancel request goes out.
    void c.onConfirmCancelOrder(q)
    await vi.waitFor(() => expect(api.requestMyOrderCancel).toHaveBeenCalledTimes(1))
    expect(c.isBusy('Q1')).toBe(true)
    // An answered refusal still reloads the tab, which gives call 4; Q1 is released after that
    // reload has ended.
    cancel.resolve(false)
    await vi.waitFor(() => expect(api.requestOrderList).toHaveBeenCalledTimes(4))
    expect(c.isBusy('Q1')).toBe(false)

    eventBus().fire(new OrderCancelRefreshEvent({ reason: 'x', source: 'y', forceRefresh: true }))
    await vi.waitFor(() => expect(api.requestOrderList).toHaveBeenCalledTimes(5))
    // Page 1 with list type 1: the event reloads tab 2, the current one, and not the tab loaded at
    // start.
    expect(api.requestOrderList.mock.lastCall).toEqual([1, 1])
    c.close()
    // `close` has removed the event subscription, so a second event leaves the total at 5.
    eventBus().fire(new OrderCancelRefreshEvent({ reason: 'x', source: 'y', forceRefresh: true }))
    await Promise.resolve()
    expect(api.requestOrderList).toHaveBeenCalledTimes(5)
  })

  // a card's cancel that got no answer reads the order as its detail does and says what the
  // detail says: cancelled goes on, unchanged is "取消失败", unreadable the unknown outcome; the
  // tab loads again either way
  it.each([
    ['quick bus', 3, { travelStatus: '1' }, [], 'Q1'],
    ['quick bus', 1, { travelStatus: '1' }, ['取消失败'], 'Q1'],
    ['quick bus', null, { travelStatus: '1' }, [UNKNOWN_OUTCOME_TEXT], 'Q1'],
    ['chartered', 3, { status: 1 }, ['取消成功'], 'E1'],
    ['chartered', 1, { status: 1 }, ['取消失败'], 'E1'],
    ['chartered', null, { status: 1 }, [UNKNOWN_OUTCOME_TEXT], 'E1'],
  ] as const)(
    'a %s cancel without an answer, the order then in status %s',
    async (kind, status, vo, told, id) => {
      // Columns of the table: kind of cancel, status the detail then reports (null for no readable
      // detail), the card's own data, expected toasts, order id.
      const quick = kind === 'quick bus'
      // The two details differ in shape: a quick-bus answer has `orderStatus` at the top, a
      // chartered one has `status` inside `orderInfo`.
      const detail = vi.fn(async () =>
        status === null
          ? null
          : quick
            ? { orderId: id, orderStatus: status }
            : { orderInfo: { orderId: id, status } },
      )
      // The card is returned for its own list type alone, 1 for quick bus and 4 for chartered, so
      // the other tabs load empty.
      const api = {
        requestOrderList: vi.fn(async (_p: number, type: number) => ({
          list:
            quick && type === 1
              ? [{ orderId: id, dynamicOrderVo: vo }]
              : !quick && type === 4
                ? [{ orderId: id, engageOrderVo: { orderId: id, ...vo } }]
                : [],
          totalPage: 1,
        })),
        requestOfflineOrderList: vi.fn(async () => ({ data: [] })),
        requestMyOrderCancel: unanswered(false),
        requestMyEngageOrderCancel: unanswered(false),
        requestMyOrderDetail: detail,
        requestMyEngageOrderDetail: detail,
      }
      const c = orderList(api)
      c.onInit()
      // Tab index and list type are different numbers: tab 2 asks for type 1, tab 3 for type 4.
      const tab = quick ? 2 : 3
      c.onTabTap(tab)
      await vi.waitFor(() => expect(c.lists[tab].items.value).toHaveLength(1))
      const o = c.lists[tab].items.value[0] as MyOrderEntity
      // Start and tab tap have already made requests, so the reload is measured against this
      // count.
      const loads = api.requestOrderList.mock.calls.length
      toasts.length = 0
      // The confirm variants skip the dialog; their promise ends after the reload, so the checks
      // below need no waiting.
      await (quick ? c.onConfirmCancelOrder(o) : c.onConfirmEngageCancelOrder(o))
      expect(detail).toHaveBeenCalledWith(id)
      expect(toasts).toEqual(told)
      // Exactly one more load whichever outcome was told, including the chartered refusal, which
      // reloads because it had no answer.
      expect(api.requestOrderList.mock.calls.length).toBe(loads + 1)
    },
  )

  // Both taps start before the page's code has loaded. The second finds `opening` occupied and
  // resolves without opening anything.
  it('a double tap on a vehicle-scan card opens one page', async () => {
    const c = orderList({})
    const o = MyOrderOfflineEntity.fromJson({ orderId: 'V1' })
    await Promise.all([c.onOfflineItemClick(o), c.onOfflineItemClick(o)])
    expect(shown.opened).toEqual([{ name: 'MyOrderOfflineDetailPage', args: { order: o } }])
  })

  // The empty id is caught before the in-flight set is used, so the toast appears synchronously
  // and no dialog opens.
  it('refuses a chartered cancel without any id', () => {
    const c = orderList({})
    c.onEngageCancelOrderClick(MyOrderEntity.fromJson({ engageOrderVo: {} }))
    expect(toasts).toEqual(['订单号为空'])
    expect(confirms).toHaveLength(0)
  })
})

/**
 * Two ride dates for the detail and refund tests: 20250305 can be refunded, 20250306 cannot
 * (`isRefund: 0`) although it carries an amount of 505.
 */
const special = specialOrder({
  ticketCount: 2,
  adultNum: 2,
  dates: [rideDay(20250305), rideDay(20250306, { isRefund: 0, refundAmt: 505 })],
})

describe('order detail', () => {
  // The null `lineName` ends the copying of the answer. Number, status, pay type and both dates
  // were set before it and stay, while the line name is empty and `hasRefundableDate` reads 0.
  it('reads a customized answer up to its first unset field and keeps what it set', async () => {
    const api = { requestMySpecialOrderDetail: vi.fn(async () => ({ ...special, lineName: null })) }
    const c = orderDetail({ orderId: 'S1', businessType: 'special', businessTypeName: '定制公交' }, api)
    c.onInit()
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false))
    expect([c.orderNo.value, c.orderStatusText.value, c.payType.value, c.rideDates.value.length]).toEqual([
      'S1',
      '已支付',
      3,
      2,
    ])
    expect(c.lineName.value).toBe('')
    expect(c.hasRefundableDate.value).toBe(0)
    c.close()
  })

  // The missing type name stops the initial load, but the cancel still works because it takes its
  // id from the route arguments, trimmed from ' 123 ' to '123'.
  it('without businessTypeName loads nothing; a chartered cancel uses the trimmed route id', async () => {
    const api = {
      requestMyEngageOrderCancel: vi.fn(async () => true),
      requestMyEngageOrderDetail: vi.fn(async () => ({})),
    }
    const c = orderDetail({ orderId: ' 123 ', businessType: 'engage' }, api)
    c.onInit()
    expect(api.requestMyEngageOrderDetail).not.toHaveBeenCalled()
    expect(c.getOrderStatusText()).toBe('未知状态')
    c.onEngageCancelOrderClick()
    confirms[0].answer(true)
    await vi.waitFor(() => expect(toasts).toContain('取消成功'))
    expect(api.requestMyEngageOrderCancel).toHaveBeenCalledWith('123')
    c.close()
  })

  // Walks one payment through its stages: pay page, 3 s wait, unanswered check, success, pending
  // reload. The button has to stay disabled in each of them, or a second payment of the same order
  // could start.
  it('checks a completed payment once, 3 s later; "支付订单" stays disabled through the answer and the reload', async () => {
    vi.useFakeTimers()
    const answer = deferred<string>()
    const status: PayStatusSource = { requestOrderPayStatus: vi.fn(() => answer.promise) }
    // Keeps the second detail load open, so the state between the pay-success page and the
    // refreshed order can be checked.
    const reload = deferred<Record<string, unknown>>()
    let loads = 0
    const api = {
      requestMyEngageOrderDetail: vi.fn(() =>
        loads++ === 0 ? Promise.resolve(engageOrder(1)) : reload.promise,
      ),
    }
    const c = orderDetail({ orderId: 'E1', businessType: 'engage', businessTypeName: '包公交' }, api, status)
    c.onInit()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.canPay).toBe(true)
    pay.mockResolvedValueOnce(true)
    const p = c.onPayOrderClick()
    // A second tap while the pay page is still being awaited must not call `pay` again.
    void c.onPayOrderClick()
    await vi.advanceTimersByTimeAsync(0)
    expect(pay).toHaveBeenCalledTimes(1)
    expect(pay.mock.calls[0]).toEqual(['/engage/pay/wakeUp', 500, { orderId: 'E1' }])
    // the pay sheet has closed: the check waits 3 s, the button stays disabled
    expect(c.canPay).toBe(false)
    // One millisecond short of the 3 s wait: no check may have gone out.
    await vi.advanceTimersByTimeAsync(2999)
    expect(status.requestOrderPayStatus).not.toHaveBeenCalled()
    expect(c.payCheckRunning).toBe(true)
    // This tap returns without paying because the check is pending; awaiting it would hang on the
    // fake clock if it waited for a timer.
    await c.onPayOrderClick()
    // The clock now stands at 12,999 ms: the check left at 3000 and is still unanswered, and the
    // later 3 s marks sent nothing.
    await vi.advanceTimersByTimeAsync(10_000)
    // one request, however long its answer takes: no second tick stacks up behind it
    expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(pay).toHaveBeenCalledTimes(1)
    const { fired, off } = refreshReasons()
    answer.resolve('2')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.opened.filter((x) => x.name === '/paySuccessPage')).toHaveLength(1)
    expect(fired).toEqual(['订单支付成功'])
    // The payment is confirmed but the reload is still out and the page holds status 1, so the
    // button must not come back yet.
    expect(c.canPay).toBe(false)
    reload.resolve(engageOrder(2))
    await p
    expect(c.orderStatusText.value).toBe('已支付')
    expect(c.payCheckRunning).toBe(false)
    expect(c.action.busy.value).toBe(false)
    // Another 10 s show that no timer survived the end of the check.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    off()
    c.close()
  })

  // Each row gives the pay-state answers in order, the time in ms at which confirmation ends, the
  // refresh reason fired then, and whether the pay-success page opens.
  it.each([
    ['"3" at the first check: 支付失败, the button comes back', ['3'], 3000, '订单支付失败', false],
    [
      '"1" then "2": the button rests through the "1", then the pay-success page',
      ['1', '2'],
      6000,
      '订单支付成功',
      true,
    ],
    [
      '"1" standing through the window: the button rests, then comes back',
      ['1'],
      60_000,
      '订单支付成功',
      false,
    ],
  ] as const)(
    'a finished payment is confirmed like every other: %s',
    async (_name, answers, endsAt, reason, success) => {
      vi.useFakeTimers()
      // The last answer repeats for as long as it is asked: ['1', '2'] gives "1", then "2" every
      // time after, and ['1'] never changes.
      const queue = [...answers]
      const status: PayStatusSource = {
        requestOrderPayStatus: vi.fn(async () => (queue.length > 1 ? queue.shift()! : queue[0])),
      }
      const api = { requestMyCarpoolOrderDetail: vi.fn(async () => carpoolOrder(1)) }
      const c = orderDetail(
        { orderId: 'C1', businessType: 'car_pool', businessTypeName: '城际拼车' },
        api,
        status,
      )
      c.onInit()
      const { fired, off } = refreshReasons()
      pay.mockResolvedValueOnce(true)
      // Not awaited here, since the promise settles only after the fake clock has been moved
      // through the checks.
      const p = c.onPayOrderClick()
      // every "1" before the end leaves the button resting and says nothing
      for (let t = 3000; t < endsAt; t += 3000) {
        // Steps through every check before the last one: none for an end at 3000, one for 6000,
        // nineteen for 60,000.
        await vi.advanceTimersByTimeAsync(3000)
        expect(c.canPay).toBe(false)
        expect(fired).toEqual([])
        // A tap between two checks returns without opening another payment.
        await c.onPayOrderClick()
        expect(pay).toHaveBeenCalledTimes(1)
      }
      // All three end times are multiples of 3000, so this is one more 3 s step and lands exactly
      // on the end.
      await vi.advanceTimersByTimeAsync(endsAt % 3000 === 0 ? 3000 : endsAt % 3000)
      await p
      expect(toasts.includes('支付失败')).toBe(answers[0] === '3')
      expect(fired).toEqual([reason])
      expect(shown.opened.filter((x) => x.name === '/paySuccessPage')).toHaveLength(success ? 1 : 0)
      // The fake detail answers status 1 in every row, so after a success the button stays
      // disabled because of the confirmed payment and not because of a reloaded status.
      expect(c.canPay).toBe(!success)
      // Taken after the end, so 30 s more without a new request prove that the checking has
      // stopped.
      const asked = vi.mocked(status.requestOrderPayStatus).mock.calls.length
      await vi.advanceTimersByTimeAsync(30_000)
      expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
      off()
      c.close()
    },
  )

  it('a cancel without an answer reads the detail again: cancelled there goes on as cancelled, unchanged is 取消失败', async () => {
    // Plays the server's record of the order; the detail reads it on each call, so a change made
    // by the cancel shows in the next read.
    let serverStatus = 2
    // The cancel yields false without an answer, yet its callback has moved the order to status 4,
    // which the page shows as 退款中.
    const api = {
      requestMyCarpoolOrderDetail: vi.fn(async () => carpoolOrder(serverStatus)),
      requestMyOrderCancel: unanswered(false, () => (serverStatus = 4)),
    }
    const c = orderDetail({ orderId: 'C1', businessType: 'car_pool', businessTypeName: '城际拼车' }, api)
    c.onInit()
    await vi.waitFor(() => expect(c.orderStatusText.value).toBe('已支付'))
    const { fired, off } = refreshReasons()
    const p = c.onCancelOrderClick()
    // Busy from the tap on, before the dialog is answered, which is why the second tap below opens
    // no second dialog.
    expect(c.action.busy.value).toBe(true)
    void c.onCancelOrderClick()
    expect(confirms).toHaveLength(1)
    confirms[0].answer(true)
    await p
    expect(api.requestMyOrderCancel).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['取消订单成功'])
    expect(fired).toEqual(['订单取消成功'])
    expect(c.orderStatusText.value).toBe('退款中')

    // the server did nothing: the re-read shows the order unchanged and the failure is told
    serverStatus = 2
    // Swapping the request works because the controller looks it up on this same object when it
    // cancels; this one leaves the server's status alone.
    api.requestMyOrderCancel = unanswered(false)
    // Brings the page back to status 2, so the next cancel starts from an order that is not
    // cancelled.
    await c.loadOrderDetail('car_pool')
    toasts.length = 0
    await c.onConfirmCancelOrder('C1')
    expect(toasts).toEqual(['取消失败'])
    // nor can the detail be read: the outcome is unknown
    api.requestMyCarpoolOrderDetail = vi.fn(async () => null) as never
    toasts.length = 0
    await c.onConfirmCancelOrder('C1')
    expect(toasts).toEqual([UNKNOWN_OUTCOME_TEXT])
    off()
    c.close()
  })

  // When `pay` resolves false, one immediate status read replaces the timed checks. Its "1" leaves
  // the button usable, and 10 s later there is still a single request.
  it('a pay sheet that ends without payment reads the status once and starts no check', async () => {
    vi.useFakeTimers()
    const status = { requestOrderPayStatus: vi.fn(async () => '1') }
    const c = orderDetail({ orderId: 'C1', businessType: 'car_pool', businessTypeName: '' }, {}, status)
    pay.mockResolvedValueOnce(false)
    await c.onPayOrderClick()
    expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(c.canPay).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(1)
  })
})

describe('refund by ride date', () => {
  // Builds the refund page on a fixed detail answer with a cancel that succeeds by default. It
  // returns before the load has ended, so callers wait for `allDates` or a toast; closing the page
  // is recorded as 'pop'.
  const make = (answer: unknown, cancel = vi.fn(async () => true)) => {
    const api = {
      requestMySpecialOrderDetail: vi.fn(async () => answer),
      requestMyOrderSpecialCancel: cancel,
    }
    const c = ticketRefund(api, () => steps.push(['pop']))
    c.onInit()
    return { c, api }
  }

  it('selects refundable dates only, all at once unless every date is chosen, and sums in fen', async () => {
    // Adds a third, refundable date of 505 fen, so there are two refundable dates around one that
    // is not.
    const three = {
      ...special,
      dates: [...special.dates, { ...special.dates[0], rideDate: 20250307, refundAmt: 505 }],
    }
    const { c } = make(three)
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(3))
    c.toggleSelectAll(c.allDates.value)
    expect(c.selectedDates.value.map((d) => d.rideDate)).toEqual([20250305, 20250307])
    // Two of three dates are chosen, which does not count as every date, so the second toggle
    // selects the refundable ones again and does not clear them.
    c.toggleSelectAll(c.allDates.value)
    expect(c.selectedDates.value).toHaveLength(2)
    // Tapping the date that cannot be refunded leaves the selection as it was.
    c.selectDate(c.allDates.value[1])
    expect(c.selectedDates.value).toHaveLength(2)
    // 1000 + 505 = 1505 fen, shown as 15.05; the 505 of the date that cannot be refunded is left
    // out.
    expect(yuan(c.totalRefundAmount)).toBe('15.05')
    expect([yuan(7), yuan(0), yuan(2000)]).toEqual(['0.07', '0.00', '20.00'])
  })

  it('sends the chosen dates in the order chosen, once, closes only on success and sends nothing after it', async () => {
    const answer = deferred<boolean>()
    const cancel = vi.fn(() => answer.promise)
    const { c } = make(special, cancel)
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(2))
    // With nothing chosen, the call ends in a toast and sends no request.
    await c.cancelOrder()
    expect(toasts).toEqual(['请选择要退款的日期'])
    const later = { ...special.dates[0], rideDate: 20250309 }
    c.allDates.value = [...c.allDates.value, later]
    // The later date is chosen first on purpose: the request must carry [20250309, 20250305], in
    // tap order and not sorted.
    c.selectDate(later)
    c.selectDate(c.allDates.value[0])
    const p = c.cancelOrder(() => steps.push(['sheet']))
    // Called while the first request is open, so it must neither send again nor queue a request.
    void c.cancelOrder()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(cancel.mock.calls[0]).toEqual(['S1', [20250309, 20250305]])
    answer.resolve(true)
    await p
    expect(toasts).toContain('退款申请已提交')
    // the sheet over the page closes first, so the focus can go back through it
    expect(steps).toEqual([['sheet'], ['pop']])
    // a tap on the sheet's "确认" right after the answer, while the page closes
    expect(c.locked.value).toBe(true)
    // The lock outlives a successful refund. Were it released with the answer, this tap would
    // submit the same dates twice.
    await c.cancelOrder()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(toasts.filter((t) => t === '退款申请已提交')).toHaveLength(1)
  })

  it('a refund without an answer reads the order again: dates refunded there close the page as a success', async () => {
    let dates = special.dates
    const api = {
      requestMySpecialOrderDetail: vi.fn(async () => ({ ...special, dates })),
      requestMyOrderSpecialCancel: unanswered(false, () => {
        // The server makes the refund although its answer is lost: new date objects with
        // `isRefund` 0 are what the next detail read returns.
        dates = dates.map((d) => ({ ...d, isRefund: 0 }))
      }),
    }
    const c = ticketRefund(api, () => steps.push(['pop']))
    c.onInit()
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(2))
    c.selectDate(c.allDates.value[0])
    await c.cancelOrder()
    expect(toasts).toEqual(['退款申请已提交'])
    expect(steps).toEqual([['pop']])
    // One read for the page load and one to settle the unanswered refund.
    expect(api.requestMySpecialOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('a refund without an answer that the server did not make keeps the page with 取消失败', async () => {
    const api = {
      requestMySpecialOrderDetail: vi.fn(async () => special),
      requestMyOrderSpecialCancel: unanswered(false),
    }
    const c = ticketRefund(api)
    c.onInit()
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(2))
    c.selectDate(c.allDates.value[0])
    await c.cancelOrder()
    expect(toasts).toEqual(['取消失败'])
    expect(steps).toEqual([])
    // After a failure the lock opens and the chosen date is kept, so the user can try again
    // without selecting anew.
    expect(c.locked.value).toBe(false)
    expect(c.selectedDates.value).toHaveLength(1)
  })

  // Missing `dates` stops the copy and raises the toast, but the id, line name and status read
  // before it remain and the date list stays empty.
  it('copies the detail until the first unset field; without an id loads nothing', async () => {
    const { c } = make({ ...special, dates: undefined, lineName: '一中专线' })
    await vi.waitFor(() => expect(toasts).toEqual(['加载订单详情异常']))
    expect([c.orderIdText.value, c.lineName.value, c.statusText.value, c.allDates.value]).toEqual([
      'S1',
      '一中专线',
      '已支付',
      [],
    ])
    const api = { requestMySpecialOrderDetail: vi.fn() }
    // Built directly and not through `make`, to pass null as the route argument; `onInit` then
    // requests nothing.
    new MyOrderTicketRefundController(null, { api: api as unknown as MyOrderApi }).onInit()
    expect(api.requestMySpecialOrderDetail).not.toHaveBeenCalled()
  })
})

describe('order detail opened while a payment of its order is confirmed (a reload within the window)', () => {
  // The payment record is kept in preferences, so each test starts with a fresh in-memory store,
  // set up before the record is written.
  beforeEach(async () => {
    const { PreferencesUtils } = await import('@/global/utils/preferences_utils')
    const { memoryStore } = await import('@/global/platform/key_value_store')
    PreferencesUtils.resetForTests()
    await PreferencesUtils.init(memoryStore())
  })
  // Drops the store again, so a kept payment record cannot rest the pay button of another test.
  afterEach(async () => {
    const { PreferencesUtils } = await import('@/global/utils/preferences_utils')
    PreferencesUtils.resetForTests()
  })

  it.each([
    ['"2" while it is confirmed: the pay-success page, no payment', ['1', '2'], true],
    ['"1" to the window’s end: the button comes back after a last read, no payment meanwhile', ['1'], false],
  ] as const)('its pay button rests as after a finished pay page; %s', async (_n, answers, success) => {
    vi.useFakeTimers()
    // Places the page 10 s into a confirmation window that runs from 90,000 to 150,000, which
    // leaves 50 s.
    vi.setSystemTime(100_000)
    const { PayAttemptRecords } = await import('@/global/payment/pay_attempt_records')
    await PayAttemptRecords.keep({ orderId: 'C1', startedAt: 90_000, until: 150_000 }, 100_000)
    const queue = [...answers]
    const status: PayStatusSource = {
      requestOrderPayStatus: vi.fn(async () => (queue.length > 1 ? queue.shift()! : queue[0])),
    }
    const api = { requestMyCarpoolOrderDetail: vi.fn(async () => carpoolOrder(1)) }
    const c = orderDetail({ orderId: 'C1', businessType: 'car_pool', businessTypeName: '城际拼车' }, api, status)
    c.onInit()
    await vi.advanceTimersByTimeAsync(0)
    // The stored record alone rests the button: no pay page was opened in this test and the order
    // itself still has status 1.
    expect(c.canPay).toBe(false)
    expect(c.payCheckRunning).toBe(true)
    await c.onPayOrderClick()
    // Six seconds cover two checks 3 s apart, enough for "1" and then "2".
    await vi.advanceTimersByTimeAsync(6000)
    expect(shown.opened.filter((x) => x.name === '/paySuccessPage')).toHaveLength(success ? 1 : 0)
    if (!success) {
      expect(c.canPay).toBe(false)
      // 100,000 + 6000 + 44,000 = 150,000, the exact end of the window, where the button comes
      // back.
      await vi.advanceTimersByTimeAsync(44_000)
    }
    expect(c.canPay).toBe(!success)
    expect(pay).not.toHaveBeenCalled()
    c.close()
  })
})
