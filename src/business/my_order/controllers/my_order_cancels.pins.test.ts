import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, resetShown, shown } from '@/global/testing/harness'

/** The open confirm dialogs: `answer(true)` is "确定", `answer(false)` is "取消". */
const dialogs: { answer: (yes: boolean) => void }[] = []
const toasts = shown.toasts
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/payment/payment_manager', () => ({ PaymentManager: { showPayChannelSheet: vi.fn() } }))
// as the real dialog: the button closes it first, then its callback runs, then `show` completes
vi.mock('@/global/widgets/common_confirm_dialog', () => ({
  CommonConfirmDialog: {
    show: (_m: string, ok: () => void) =>
      new Promise<void>((closed) =>
        dialogs.push({
          answer: (yes) => {
            if (yes) ok()
            closed()
          },
        }),
      ),
  },
}))

import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import type { MyOrderApi } from '../api/my_order_api'
import { MyOrderDetailController } from './my_order_detail_controller'
import { MyOrderTicketRefundController } from './my_order_ticket_refund_controller'

// The order detail's cancels and the refund by ride date: what the rider's answer and the
// server's state (read again after a change without an answer) lead to.

/** A state-changing request the server carries out (`act`) but whose answer never comes. */
function unanswered<T>(value: T, act: () => void = () => {}) {
  return vi.fn(() => {
    const watch = answerWatchNow()
    return Promise.resolve().then(() => {
      act()
      if (watch) watch.unanswered = true
      return value
    })
  })
}

beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
  dialogs.length = 0
})

const stations = { upSite: { siteName: '北站' }, downSite: { siteName: '南站' } }

/** An order detail of the kind, loaded; `status` is what the server holds. */
async function openDetail(kind: 'car_pool' | 'engage', server: { status: number; bodyId?: string }) {
  const body = () =>
    kind === 'engage'
      ? { orderInfo: { orderId: server.bodyId ?? 'E1', status: server.status, payAmt: 500 } }
      : { orderId: 'C1', status: server.status, payAmt: 300, ...stations }
  const api = {
    requestMyCarpoolOrderDetail: vi.fn(async () => body()),
    requestMyEngageOrderDetail: vi.fn(async () => body()),
    requestMyOrderCancel: vi.fn(async (_id: string) => true),
    requestMyEngageOrderCancel: vi.fn(async (_id: string) => true),
  }
  const c = new MyOrderDetailController(
    { orderId: kind === 'engage' ? 'E1' : 'C1', businessType: kind, businessTypeName: kind },
    { api: api as unknown as MyOrderApi, payStatus: { requestOrderPayStatus: vi.fn() } },
  )
  c.onInit()
  await vi.waitFor(() => expect(c.orderStatusText.value).not.toBe(''))
  const tap = () => (kind === 'engage' ? c.onEngageCancelOrderClick() : c.onCancelOrderClick())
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
      dialogs[0].answer(how === 'closed')
      await run
      expect(sent()).not.toHaveBeenCalled()
      expect(toasts).toEqual([])
      expect(c.action.busy.value).toBe(false)
      c.close()
    },
  )

  it('a chartered cancel goes to the id in the order body before the route id', async () => {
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
    const cancel = unanswered(false, () => (server.status = after))
    if (kind === 'engage') api.requestMyEngageOrderCancel = cancel
    else api.requestMyOrderCancel = cancel
    const run = tap()
    dialogs[0].answer(true)
    await run
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([toast])
    c.close()
  })
})

describe('a refund by ride date without an answer', () => {
  // 03-04 was refunded before; 03-05 and 03-06 may still be refunded
  const dates = (refunded: number[]) =>
    [20250304, 20250305, 20250306].map((rideDate) => ({
      rideDate,
      isRefund: rideDate === 20250304 || refunded.includes(rideDate) ? 0 : 1,
      payAmt: 1000,
      refundAmt: 1000,
      discountAmt: 0,
      ticketRefundAmt: 0,
    }))
  const order = (refunded: number[]) => ({
    orderId: 'S1',
    orderStatus: 2,
    orderTime: '2025-01-01 08:00:00',
    payAmt: 3000,
    payType: 3,
    upSiteName: '北门',
    upTime: '07:30',
    downTime: '08:10',
    downSiteName: '南门',
    startTime: '07:30',
    servicePhone: '',
    ticketCount: 1,
    lineName: '一中专线',
    adultNum: 1,
    childNum: 0,
    adultPrice: 1000,
    childPrice: 0,
    refundAmt: 0,
    dates: dates(refunded),
  })

  it.each([
    ['both chosen dates refunded there', '退款申请已提交', [20250305, 20250306], [20250305, 20250306], true],
    ['one of the two chosen dates refunded there', '取消失败', [20250305, 20250306], [20250305], false],
    ['nothing refunded there (an earlier date was)', '取消失败', [20250306], [], false],
    ['the order cannot be read again', UNKNOWN_OUTCOME_TEXT, [20250305], null, false],
  ] as const)('%s: "%s"', async (_n, toast, chosen, refundedThere, closes) => {
    let server = order([])
    const api = {
      requestMySpecialOrderDetail: vi.fn(async (): Promise<unknown> => server),
      requestMyOrderSpecialCancel: unanswered(false, () => {
        server = refundedThere === null ? (null as never) : order([...refundedThere])
      }),
    }
    const closePage = vi.fn()
    const c = new MyOrderTicketRefundController({ orderId: 'S1' }, { api: api as unknown as MyOrderApi, closePage })
    c.onInit()
    await vi.waitFor(() => expect(c.allDates.value).toHaveLength(3))
    for (const day of chosen) c.selectDate(c.allDates.value.find((d) => d.rideDate === day)!)
    await c.cancelOrder()
    expect(api.requestMyOrderSpecialCancel.mock.calls).toEqual([['S1', chosen]])
    expect(toasts).toEqual([toast])
    expect(closePage).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(c.locked.value).toBe(closes)
    await flush()
    c.close()
  })
})
