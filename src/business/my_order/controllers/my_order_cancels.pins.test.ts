/*
 * Pins which toast, request and page state follow from a cancel, depending on the dialog's answer
 * and on what the server holds afterwards. A small server value stands behind the detail requests;
 * a fake cancel may change it while giving no answer, and the controller's next read then finds
 * the new state. The answer watch, toasts and dialogs are shared between tests and are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, resetShown, shown } from '@/global/testing/harness'
import { confirmDialogs } from '../testing/order_fakes'

/** The open confirm dialogs: `answer(true)` is "确定", `answer(false)` is "取消". */
const dialogs = confirmDialogs
const toasts = shown.toasts
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/payment/payment_manager', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.paymentManagerFake()),
)
vi.mock('@/global/widgets/common_confirm_dialog', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.confirmDialogFake()),
)

import { resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import {
  carpoolOrder,
  engageOrder,
  orderDetail,
  rideDay,
  specialOrder,
  ticketRefund,
  unanswered,
} from '../testing/order_fixtures'

// The order detail's cancels and the refund by ride date: what the rider's answer and the
// server's state (read again after a change without an answer) lead to.

beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
  dialogs.length = 0
})

/** An order detail of the kind, loaded; `status` is what the server holds. */
async function openDetail(kind: 'car_pool' | 'engage', server: { status: number; bodyId?: string }) {
  // Built anew on each request, so a status changed on the server object during a test shows up in
  // the next read.
  const body = () =>
    kind === 'engage' ? engageOrder(server.status, server.bodyId ?? 'E1') : carpoolOrder(server.status)
  const api = {
    requestMyCarpoolOrderDetail: vi.fn(async () => body()),
    requestMyEngageOrderDetail: vi.fn(async () => body()),
    requestMyOrderCancel: vi.fn(async (_id: string) => true),
    requestMyEngageOrderCancel: vi.fn(async (_id: string) => true),
  }
  const c = orderDetail(
    { orderId: kind === 'engage' ? 'E1' : 'C1', businessType: kind, businessTypeName: kind },
    api,
  )
  c.onInit()
  // The status text is empty until the detail has been read, which makes it the sign that the page
  // is loaded.
  await vi.waitFor(() => expect(c.orderStatusText.value).not.toBe(''))
  const tap = () => (kind === 'engage' ? c.onEngageCancelOrderClick() : c.onCancelOrderClick())
  // A function, so that the api property is looked up when asked and not when the page is opened.
  const sent = () => (kind === 'engage' ? api.requestMyEngageOrderCancel : api.requestMyOrderCancel)
  return { c, api, tap, sent }
}

describe('the order detail cancel asks first', () => {
  it.each([
    ['the whole order', 'car_pool', 'no'],
    ['the whole order', 'car_pool', 'closed'],
    ['a chartered order', 'engage', 'no'],
    ['a chartered order', 'engage', 'closed'],
  ] as const)(
    '%s (%s), answered %s: "取消" in the dialog, or the page closed under it, sends nothing',
    async (_n, kind, how) => {
      const { c, tap, sent } = await openDetail(kind, { status: 2 })
      const run = tap()
      expect(dialogs).toHaveLength(1)
      if (how === 'closed') c.close()
      // In the closed case the page goes first and the dialog is then answered with true, so even
      // a late "确定" must send nothing. In the other case the answer is false.
      dialogs[0].answer(how === 'closed')
      await run
      expect(sent()).not.toHaveBeenCalled()
      expect(toasts).toEqual([])
      expect(c.action.busy.value).toBe(false)
      c.close()
    },
  )

  it('a chartered cancel goes to the id in the order body before the route id', async () => {
    // The route id is E1 and the body holds E9 with blanks around it; the request must carry the
    // trimmed body id.
    const { c, tap, sent } = await openDetail('engage', { status: 2, bodyId: ' E9 ' })
    const run = tap()
    dialogs[0].answer(true)
    await run
    expect(sent().mock.calls).toEqual([['E9']])
    c.close()
  })
})

describe('a cancel without an answer reads the detail again', () => {
  it.each([
    ['a chartered order', 'engage', 3, '取消成功'],
    ['a chartered order', 'engage', 2, '取消失败'],
    ['the whole order', 'car_pool', 3, '取消订单成功'],
    ['the whole order', 'car_pool', 5, '取消订单成功'],
    ['the whole order', 'car_pool', 2, '取消失败'],
  ] as const)('%s (%s) found with status %i there: "%s"', async (_n, kind, after, toast) => {
    const server = { status: 2 }
    const { c, api, tap } = await openDetail(kind, server)
    // The callback sets the server's status, and the false result alone does not decide the toast:
    // a chartered order found at 3 reads "取消成功", one still at 2 reads "取消失败".
    const cancel = unanswered(false, () => (server.status = after))
    // Replacing the method after loading works because the controller calls it through this same
    // api object.
    if (kind === 'engage') api.requestMyEngageOrderCancel = cancel
    else api.requestMyOrderCancel = cancel
    const run = tap()
    dialogs[0].answer(true)
    await run
    // The outcome is settled by reading, so the cancel itself must not be sent a second time.
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([toast])
    c.close()
  })
})

describe('a refund by ride date without an answer', () => {
  // 03-04 was refunded before; 03-05 and 03-06 may still be refunded
  const dates = (refunded: number[]) =>
    [20250304, 20250305, 20250306].map((rideDate) =>
      rideDay(rideDate, { isRefund: rideDate === 20250304 || refunded.includes(rideDate) ? 0 : 1 }),
    )
  // isRefund 1 marks a date that can still be refunded. With refunded as [20250305] the three
  // dates carry 0, 0 and 1.
  const order = (refunded: number[]) => specialOrder({ payAmt: 3000, dates: dates(refunded) })

  // Success needs every chosen date to be refunded in the order read again. One of two is a
  // failure, and 03-04 does not count because it was not chosen. If the order reads as null, the
  // unknown outcome text is shown instead.
  it.each([
    ['both chosen dates refunded there', '退款申请已提交', [20250305, 20250306], [20250305, 20250306], true],
    ['one of the two chosen dates refunded there', '取消失败', [20250305, 20250306], [20250305], false],
    ['nothing refunded there (an earlier date was)', '取消失败', [20250306], [], false],
    ['the order cannot be read again', UNKNOWN_OUTCOME_TEXT, [20250305], null, false],
  ] as const)('%s: "%s"', async (_n, toast, chosen, refundedThere, closes) => {
    // Reassigned by the fake cancel; the detail mock reads the variable on each call, so the
    // second read gets the new order.
    let server = order([])
    const api = {
      requestMySpecialOrderDetail: vi.fn(async (): Promise<unknown> => server),
      requestMyOrderSpecialCancel: unanswered(false, () => {
        // The spread copies the readonly tuple of the case table into the mutable array that order
        // takes.
        server = refundedThere === null ? (null as never) : order([...refundedThere])
      }),
    }
    const closePage = vi.fn()
    const c = ticketRefund(api, closePage)
    c.onInit()
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(3))
    for (const day of chosen) c.selectDate(c.allDates.value.find((d) => d.rideDate === day)!)
    await c.cancelOrder()
    // Sends just the chosen dates, in the order they were selected.
    expect(api.requestMyOrderSpecialCancel.mock.calls).toEqual([['S1', chosen]])
    expect(toasts).toEqual([toast])
    expect(closePage).toHaveBeenCalledTimes(closes ? 1 : 0)
    // The lock goes together with closing the page: it stays on after a success and is off again
    // after a failure or an unknown outcome, so the rider can retry.
    expect(c.locked.value).toBe(closes)
    await flush()
    c.close()
  })
})
