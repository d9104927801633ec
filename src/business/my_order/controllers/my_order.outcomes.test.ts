/*
 * Drives the refund, order detail and order list controllers with hand-made api objects, while the
 * toast, loading, navigation, dialog and payment modules are replaced by fakes. Each test builds a
 * controller through a fixture, starts it with onInit, lets the answers it depends on arrive, and
 * closes it. Toasts and dialogs are recorded in state shared by the tests, so it is reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetShown, shown } from '@/global/testing/harness'
import { confirmDialogs } from '../testing/order_fakes'

// What the rider is told after a refused answer, and what the order detail reads from the
// quick-bus and carpool answers, through the controllers' own entry points.

const confirms = confirmDialogs
const toasts = shown.toasts
// Vitest hoists vi.mock above the imports, so these replacements are in place before the
// controllers load. For the same reason the factories fetch their fakes with a dynamic import
// instead of using the bindings imported above.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/common_confirm_dialog', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.confirmDialogFake()),
)
vi.mock('@/global/payment/payment_manager', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.paymentManagerFake()),
)

import {
  orderDetail,
  orderList,
  refreshesDuring,
  specialOrder,
  ticketRefund,
} from '../testing/order_fixtures'
import { MyOrderEntity } from '../models/my_order_entity'

beforeEach(() => {
  resetShown()
  // Emptied in place, since confirms is the same array as confirmDialogs. A leftover entry would
  // make confirms[0] a dialog of an earlier test.
  confirms.length = 0
})

/**
 * The two ways a request can go wrong: it resolves to false, or it rejects. They are functions so
 * that each call makes a new promise and no rejection exists before a test asks for it.
 */
const refusals: [string, () => Promise<boolean>][] = [
  ['a refusal', async () => false],
  ['a failed request', async () => Promise.reject(new Error('offline'))],
]

describe('a refused refund by ride date', () => {
  const detail = specialOrder()

  it.each(refusals)(
    '%s: no "退款申请已提交", the page stays, no refresh, and it can be sent again',
    async (_n, answer) => {
      const cancel = vi.fn(answer)
      const api = {
        requestMySpecialOrderDetail: vi.fn(async () => detail),
        requestMyOrderSpecialCancel: cancel,
      }
      const closePage = vi.fn()
      const c = ticketRefund(api, closePage)
      c.onInit()
      // onInit does not hand back the loaded dates, so the test waits for the single ride date
      // before it selects index 0.
      await vi.waitFor(() => expect(c.allDates.value).toHaveLength(1))
      c.selectDate(c.allDates.value[0])
      const fired = await refreshesDuring(() => c.cancelOrder())
      expect(toasts).not.toContain('退款申请已提交')
      expect(closePage).not.toHaveBeenCalled()
      expect(fired).toEqual([])
      // the button works again: a second tap sends the dates again
      await c.cancelOrder()
      // A count of 2 shows that the first refusal did not leave the controller blocked. The second
      // call carries the same date, so the selection survived the refusal too.
      expect(cancel).toHaveBeenCalledTimes(2)
      expect(cancel.mock.calls[1]).toEqual(['S1', [20250305]])
      c.close()
    },
  )
})

// the chartered cancel's requests answer false for any failure, they do not throw
describe('a refused chartered cancel', () => {
  it('on the order detail shows no "取消成功" and fires no refresh', async () => {
    const cancel = vi.fn(async () => false)
    // The detail answers an empty object, so it offers no order id and the cancel goes out with
    // the route's E1.
    const api = { requestMyEngageOrderCancel: cancel, requestMyEngageOrderDetail: vi.fn(async () => ({})) }
    const c = orderDetail({ orderId: 'E1', businessType: 'engage' }, api)
    c.onInit()
    // Not awaited: the dialog is already open when the call returns, and the cancel is sent after
    // the answer given below.
    c.onEngageCancelOrderClick()
    expect(confirms).toHaveLength(1)
    const fired = await refreshesDuring(async () => {
      confirms[0].answer(true)
      await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith('E1'))
      // The mock being called does not mean its answer has been handled. One timer turn lets the
      // pending promise steps run, so a wrong toast or refresh would be there before the checks.
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(toasts).not.toContain('取消成功')
    expect(fired).toEqual([])
    c.close()
  })

  it('on the order list shows no "取消成功"', async () => {
    const cancel = vi.fn(async () => false)
    const api = {
      requestOrderList: vi.fn(async () => ({ list: [], totalPage: 1 })),
      requestOfflineOrderList: vi.fn(async () => ({ data: [] })),
      requestMyEngageOrderCancel: cancel,
    }
    const c = orderList(api)
    c.onInit()
    // Enters at the confirmed step, so no dialog is answered here. The id comes from the nested
    // engageOrderVo, not from the top level of the order.
    await c.onConfirmEngageCancelOrder(MyOrderEntity.fromJson({ engageOrderVo: { orderId: 'E2' } }))
    expect(cancel).toHaveBeenCalledWith('E2')
    expect(toasts).not.toContain('取消成功')
    c.close()
  })
})

describe('the order detail reads', () => {
  // Opens a detail page, waits until loading is over and closes it; the fields keep their values
  // after that. Both requests give the same answer, so the business type alone decides how it is
  // read.
  const open = async (businessType: string, answer: unknown) => {
    const api = {
      requestMyOrderDetail: vi.fn(async () => answer),
      requestMyCarpoolOrderDetail: vi.fn(async () => answer),
    }
    const c = orderDetail(
      { orderId: 'X1', businessType, businessTypeName: businessType === 'dynamic' ? '网约公交' : '拼车' },
      api,
    )
    c.onInit()
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false))
    c.close()
    return c
  }

  it('a quick-bus order into its fields', async () => {
    const c = await open('dynamic', {
      orderId: 'Q1',
      orderTime: '2026-12-27 07:55:00',
      orderStatus: 2,
      isRefund: 1,
      orderAmt: 600,
      payAmt: 500,
      payType: 2,
      upSiteName: '北门',
      downSiteName: '南门',
      startTime: '08:10',
      servicePhone: '0000',
      customerDesc: '靠窗',
      busNumber: '青A1234',
      ticketCount: 2,
    })
    expect({
      no: c.orderNo.value,
      time: c.orderTime.value,
      refund: c.isRefund.value,
      amounts: [c.orderAmount.value, c.payAmount.value, c.payType.value],
      sites: [c.upSiteName.value, c.downSiteName.value, c.startTime.value],
      extra: [c.servicePhone.value, c.remark.value, c.busNumber.value, c.ticketCount.value],
    }).toEqual({
      no: 'Q1',
      time: '2026-12-27 07:55:00',
      refund: 1,
      amounts: [600, 500, 2],
      sites: ['北门', '南门', '08:10'],
      extra: ['0000', '靠窗', '青A1234', 2],
    })
    // Just checks that a text was found for status 2, leaving its wording free.
    expect(c.orderStatusText.value).not.toBe('')
  })

  // Leaves out status, travelStatus and refundAmt for the cases to supply. The spread comes last,
  // so a case can also override a default.
  const carpool = (o: Record<string, unknown>) => ({
    orderId: 'C1',
    addTime: '2026-12-27 07:00:00',
    goTime: '2026-12-27 09:00',
    travelNum: 2,
    payAmt: 2468,
    payType: 2,
    upSite: { siteName: '松岭' },
    downSite: { siteName: '一中' },
    poolState: 1,
    ...o,
  })

  // Among these cases a carpool order can be cancelled when it is paid (status 2) and its
  // travelStatus is 0 or 1. From 2 on, or while unpaid, isRefund is 0.
  it.each([
    ['paid, waiting', { status: 2, travelStatus: 1 }, 1],
    ['paid, not yet started', { status: 2, travelStatus: 0 }, 1],
    ['paid, under way', { status: 2, travelStatus: 2 }, 0],
    ['paid, arrived', { status: 2, travelStatus: 4 }, 0],
    ['paid, ended', { status: 2, travelStatus: 5 }, 0],
    ['unpaid', { status: 1, travelStatus: 1 }, 0],
  ])('a carpool order %s: cancellable %j', async (_n, state, cancellable) => {
    const c = await open('car_pool', carpool({ ...state, refundAmt: 1234 }))
    expect(c.isRefund.value).toBe(cancellable)
    expect([c.orderNo.value, c.payAmount.value, c.refundAmount.value, c.ticketCount.value]).toEqual([
      'C1',
      2468,
      1234,
      2,
    ])
    expect([c.upSiteName.value, c.downSiteName.value, c.poolState.value]).toEqual(['松岭', '一中', 1])
  })

  // An absent amount reads as 0 and the rest is still read, so the ticket count is 2. With 12.5 or
  // a text the reading breaks off, and the count stays at 0.
  it.each([
    ['absent', undefined, 0, 2],
    ['an integer', 800, 800, 2],
    ['a fraction', 12.5, 0, 0],
    ['a text', '800', 0, 0],
  ])(
    'a carpool refund amount %s: %j fen; a bad one stops the reading',
    async (_n, refundAmt, amount, count) => {
      const c = await open('car_pool', carpool({ status: 2, travelStatus: 1, refundAmt }))
      expect(c.refundAmount.value).toBe(amount)
      expect(c.ticketCount.value).toBe(count)
      // The order is paid and waiting, so a full reading gives 1. A 0 here means that the reading
      // stopped before the cancel flag was set.
      expect(c.isRefund.value).toBe(count === 0 ? 0 : 1)
    },
  )
})
