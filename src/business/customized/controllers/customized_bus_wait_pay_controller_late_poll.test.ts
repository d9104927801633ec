// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { flush } from '@/global/testing/harness'
import { CustomizedBusWaitPayController } from './customized_bus_wait_pay_controller'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'

// The factory imports the harness inside itself because vi.mock is hoisted above the file's
// imports.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
import { showToast } from '@/global/widgets/toast'

// What the rider is told while the pay state is still polled after the confirming window.

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the late pay-state poll', () => {
  it('answers "still pending" say nothing more; the "2" after them opens the pay-success page', async () => {
    // Once this queue runs dry the mock keeps answering "1", so the payment cannot settle by
    // accident.
    const statuses = Array.from({ length: 20 }, () => '1')
    const api = {
      requestPayOrderDetail: vi.fn(async () =>
        CustomizedBusWaitOrderEntity.fromJson({ payAmt: 1500, timeout: 900 }),
      ),
      requestOrderPayStatus: vi.fn(async () => statuses.shift() ?? '1'),
    }
    const openSuccess = vi.fn()
    const c = new CustomizedBusWaitPayController('O1', {
      api: api as unknown as CustomizedBusApi,
      pay: vi.fn(async () => true),
      openSuccess,
    })
    container.put(c, { tag: 'late-poll' })
    // The order must load first: until its timeout of 900 starts the countdown, remainingSeconds
    // is 0 and pay() refuses the order as expired.
    await flush()
    // Not awaited here, since the attempt settles only when the fake clock moves through the
    // confirming window.
    const run = c.pay()
    await vi.advanceTimersByTimeAsync(60_100)
    expect(await run).toBe('failed')
    expect(showToast).toHaveBeenCalledWith('支付结果确认中，请稍后查看订单')
    // three late reads, each "1"
    statuses.splice(0, statuses.length, '1', '1', '1', '2')
    // Counted after the window, so the attempt's own reads stay out of the sum; 9.1 s at one read
    // per 3 s then adds three.
    const asked = api.requestOrderPayStatus.mock.calls.length
    await vi.advanceTimersByTimeAsync(9_100)
    expect(api.requestOrderPayStatus.mock.calls.length).toBe(asked + 3)
    expect(showToast).not.toHaveBeenCalledWith('出票失败')
    expect(openSuccess).not.toHaveBeenCalled()
    // The fourth late read takes the "2"; the page opens only after the watcher and a next-frame
    // callback have run.
    await vi.advanceTimersByTimeAsync(3_100)
    await flush()
    expect(openSuccess).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalledWith('出票失败')
    container.delete(CustomizedBusWaitPayController, 'late-poll')
  })
})
