/*
 * Closes the order detail at three moments of a payment and then lets every pending step finish.
 * The pay sheet and the pay-state answer are held by deferred promises, and the 3 s wait runs on
 * fake time, so each test stops exactly where its row says. Results that arrive after the close
 * must cause no request, page, toast or reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, resetShown, shown } from '@/global/testing/harness'
import { pay } from '../testing/order_fakes'

const toasts = shown.toasts
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/payment/payment_manager', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.paymentManagerFake()),
)

import { engageOrder, orderDetail } from '../testing/order_fixtures'

// The order detail's pay check after the page has closed: nothing is asked, opened or reloaded.

beforeEach(() => {
  // Set before the controller exists, so its pay-check timer runs on the fake clock.
  vi.useFakeTimers()
  toasts.length = 0
  resetShown()
  pay.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the order detail closed during a payment', () => {
  it.each([
    ['the pay sheet is open', 'sheet'],
    ['the check waits its 3 s', 'wait'],
    ['the check is out; its "2" comes after', 'asked'],
  ] as const)('while %s: no further pay-state request, no pay-success page, no reload', async (_, when) => {
    const sheet = deferred<boolean>()
    const answer = deferred<string>()
    const status = { requestOrderPayStatus: vi.fn(() => answer.promise) }
    const api = { requestMyEngageOrderDetail: vi.fn(async () => engageOrder(1)) }
    const c = orderDetail({ orderId: 'E1', businessType: 'engage', businessTypeName: '包公交' }, api, status)
    c.onInit()
    await vi.advanceTimersByTimeAsync(0)
    pay.mockImplementationOnce(() => sheet.promise)
    const run = c.onPayOrderClick()
    await vi.advanceTimersByTimeAsync(0)
    if (when !== 'sheet') {
      sheet.resolve(true)
      // At 3000 ms the check has just gone out; at 1000 ms it is still waiting.
      await vi.advanceTimersByTimeAsync(when === 'asked' ? 3000 : 1000)
    }
    c.close()
    // Has an effect in the 'sheet' row; in the others the promise is already resolved and this
    // does nothing.
    sheet.resolve(true)
    answer.resolve('2')
    // The tap's promise must still end after the close and not hang on a dropped timer.
    let settled = false
    void run.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(settled).toBe(true)
    expect(status.requestOrderPayStatus).toHaveBeenCalledTimes(when === 'asked' ? 1 : 0)
    expect(shown.opened).toEqual([])
    // The single call is the initial load.
    expect(api.requestMyEngageOrderDetail).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })
})
