/*
 * Drives a real pay controller through its opening, an optional coupon tap and the pay tap, with
 * the API, pages and pay sheet replaced by fakes. The verification answer passed to make() is the
 * part that varies: it decides whether selectCoupon keeps the coupon and which amount it sets. The
 * checks then read the complete call list of the pay fake, so a second call or an extra parameter
 * fails them too.
 */
import { describe, expect, it, vi } from 'vitest'
import { shown } from '@/global/testing/harness'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/events/order_manager', () => ({ OrderManager: { refreshOrderData: () => {} } }))

import { systemClock } from '@/global/core'
import { QuickBusPayController, type PayDeps } from './quick_bus_pay_controller'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import type { QuickBusApi } from '../api/quick_bus_api'
import type { TripPages } from '../routes'

// What the quick-bus payment hands to the pay sheet, with and without a coupon.

const detail = {
  orderId: 'Q1',
  travelStatus: '2',
  orderTime: '2024-05-04 08:29:50',
  upSiteName: '东门',
  downSiteName: '西门',
  orderAmt: 900,
  surplusPayTime: 100,
  orderType: 1,
}

function make(verification: Record<string, unknown> | null) {
  const pay = vi.fn(async () => false)
  const api = {
    detail: vi.fn(async () => detail),
    requestOrderPayStatus: vi.fn(async () => '1'),
    requestAvailableCouponList: vi.fn(async () => ({
      list: [{ couponId: 'C1', couponName: '', faceValue: '100' }],
    })),
    requestQuickBusBeforeVerification: vi.fn(async () => verification),
  }
  const deps: PayDeps = {
    api: api as unknown as QuickBusApi,
    pages: {
      openCoupons: vi.fn(async (list: unknown[]) => list[0]),
      popHome: vi.fn(),
    } as unknown as TripPages,
    confirmCancel: vi.fn(async () => true),
    refreshRootData: vi.fn(),
    pay,
    findRideCode: () => null,
    // onInit takes the returned function as the close of an owned object, so the fake has to give
    // back a function although it never reports a resume.
    onResumed: () => () => {},
  }
  // The clock below must be swapped before onInit, which hands this.clock to the PayAttempt and
  // starts the countdown.
  const c = new QuickBusPayController('Q1', 'bus', false, QuickBusOrderDetailEntity.fromJson(detail), deps)
  // the countdown and the status poll never fire here
  c.clock = { ...systemClock, now: () => 0, setInterval: () => 1, clearInterval: () => {} }
  return { c, pay }
}

describe('the quick-bus payment without a coupon', () => {
  // A null answer ends selectCoupon at once, and payAmt 8.5 fails its whole-number check before
  // anything is stored, so the amount stays at the order's 900.
  it.each([
    ['none was picked', false, null],
    ['the picked one was refused', true, null],
    ['the picked one came back unreadable', true, { payAmt: 8.5 }],
  ])('%s: the order id alone, at the order amount', async (_n, pick, verification) => {
    const { c, pay } = make(verification)
    c.onInit()
    // onInit does not await the coupon list, and onCouponTap returns without doing anything until
    // hasCoupons is true.
    await vi.waitFor(() => expect(c.hasCoupons.value).toBe(true))
    if (pick) await c.onCouponTap()
    await c.showPayChannelSheet()
    expect(pay.mock.calls).toEqual([[900, { orderId: 'Q1' }]])
    c.close()
  })
})

describe('the quick-bus payment with a verified coupon', () => {
  // Only keys present in the answer are checked for whole numbers. With payAmt 800 the amount
  // becomes 800; without the key it stays at the 900 taken from the order.
  it.each([
    ['the answer gives the amount to pay', { orderAmt: 900, payAmt: 800, verificationAmt: 100 }, 800],
    ['the answer leaves the amount to pay out', { orderAmt: 900, verificationAmt: 100 }, 900],
  ])('%s: the coupon goes with a whole amount in fen', async (_n, verification, amount) => {
    const { c, pay } = make(verification)
    c.onInit()
    await vi.waitFor(() => expect(c.hasCoupons.value).toBe(true))
    await c.onCouponTap()
    // This toast is the last step of selectCoupon, so seeing it means the coupon was stored.
    expect(shown.toasts).toContain('优惠券选择成功')
    await c.showPayChannelSheet()
    expect(pay.mock.calls).toEqual([[amount, { couponId: 'C1', orderId: 'Q1' }]])
    c.close()
  })
})
