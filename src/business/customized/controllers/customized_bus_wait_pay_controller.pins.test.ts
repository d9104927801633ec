// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { flush } from '@/global/testing/harness'
import { CustomizedBusWaitPayController } from './customized_bus_wait_pay_controller'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'

// Vitest hoists this call above the imports, so the `showToast` imported below is the fake that
// the controller also calls.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
import { showToast } from '@/global/widgets/toast'

// The hold's countdown on the page's own clock, and when the pay-state poll runs and stops.

function waitCtrl(timeout: number, pay: () => Promise<boolean>, statuses: string[] = []) {
  // Each pay-state request takes the next entry off `statuses`, and an empty queue answers "1",
  // still pending. The array is shared with the test, which can change later answers while the
  // poll runs.
  const api = {
    requestPayOrderDetail: vi.fn(async () =>
      CustomizedBusWaitOrderEntity.fromJson({ payAmt: 1500, timeout }),
    ),
    requestOrderPayStatus: vi.fn(async () => statuses.shift() ?? '1'),
  }
  const openSuccess = vi.fn()
  // no `now`: the page reads the wall clock, which the fake timers drive
  const c = new CustomizedBusWaitPayController('O1', {
    api: api as unknown as CustomizedBusApi,
    pay: vi.fn(pay),
    openSuccess,
  })
  // A random tag keeps controllers of different tests apart, as they are not removed from the
  // container afterwards.
  container.put(c, { tag: String(Math.random()) })
  return { c, api, openSuccess }
}

beforeEach(() => {
  // The fake clock has to be in place before a controller is built, since its countdown and poll
  // must run on it.
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the hold countdown', () => {
  it('ticks second by second to 0:00 and expires there, not a second early, and its timer stops', async () => {
    const { c } = waitCtrl(62, async () => false)
    // Lets the order detail arrive, which brings the timeout the countdown starts from.
    await flush()
    const shown: string[] = []
    // Each pass checks the state before its second elapses, so the last pass sees 0:01 and the
    // 62nd second ends the hold after the loop.
    for (let i = 0; i < 62; i++) {
      shown.push(`${c.minutes.value}:${String(c.seconds.value).padStart(2, '0')}`)
      expect(c.remainingSeconds.value).toBe(62 - i)
      expect(c.expired).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(shown.slice(0, 4)).toEqual(['1:02', '1:01', '1:00', '0:59'])
    expect(shown.slice(-2)).toEqual(['0:02', '0:01'])
    // 62 different texts in 62 passes means no second was shown twice or skipped.
    expect(new Set(shown).size).toBe(62)
    expect([c.remainingSeconds.value, c.minutes.value, c.seconds.value]).toEqual([0, 0, 0])
    expect(c.expired).toBe(true)
    // The countdown is the only timer here, so a count of 0 proves it cleared itself at expiry.
    expect(vi.getTimerCount()).toBe(0)
    // An expired hold gives no outcome at all, unlike "unfinished" or "failed"; the rider only
    // gets the toast.
    expect(await c.pay()).toBeUndefined()
    expect(showToast).toHaveBeenLastCalledWith('您的订单已超时，请重新下单')
  })

  it('one second left still pays', async () => {
    const { c } = waitCtrl(3, async () => false)
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    // The boundary of the hold: 3 seconds less 2 leaves 1, and payment is still let through.
    expect(c.remainingSeconds.value).toBe(1)
    expect(await c.pay()).toBe('unfinished')
  })
})

describe('the pay-state poll', () => {
  it('a payment not finished on the pay page reads the pay state once, then frees "支付" and polls nothing', async () => {
    const { c, api } = waitCtrl(600, async () => false)
    await flush()
    expect(await c.pay()).toBe('unfinished')
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(c.busy.value).toBe(false)
    // Longer than the confirming window of a finished payment, so a poll started by mistake would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(1)
    expect(c.busy.value).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a "3" read while the payment is confirmed is the last pay-state request', async () => {
    const { c, api } = waitCtrl(600, async () => true, ['1', '3'])
    await flush()
    const run = c.pay()
    // Enough time for both queued answers to be read: "1" keeps the confirmation going and "3"
    // ends it.
    await vi.advanceTimersByTimeAsync(6100)
    expect(await run).toBe('failed')
    // The queue is empty now and would answer "1", so a poll still running would keep asking and
    // push the count above 2.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the late poll reads "2"', ['2'], false],
    ['the page closes during the late poll', [], true],
  ])('after the confirming window, %s: no pay-state request after that', async (_, late, close) => {
    // More pending answers than the window reads, so it ends by time and not by an answer.
    const statuses = Array.from({ length: 20 }, () => '1')
    const { c, api, openSuccess } = waitCtrl(900, async () => true, statuses)
    await flush()
    // Not awaited yet: `pay` settles only once the fake clock has moved through the window.
    const run = c.pay()
    await vi.advanceTimersByTimeAsync(60_100)
    expect(await run).toBe('failed')
    // the window ended with "1": "支付" comes back with a word, and the poll goes on
    expect(showToast).toHaveBeenCalledWith('支付结果确认中，请稍后查看订单')
    expect(c.busy.value).toBe(false)
    // Replaces the answers in place, because the fake api holds this very array and would not see
    // a new one.
    statuses.splice(0, statuses.length, ...late)
    const asked = api.requestOrderPayStatus.mock.calls.length
    if (close) c.close()
    await vi.advanceTimersByTimeAsync(3100)
    const after = api.requestOrderPayStatus.mock.calls.length
    // The 3.1 seconds cover one late read. An open page makes it and stops on "2"; a closed page
    // makes none.
    expect(after).toBe(close ? asked : asked + 1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(after)
    expect(openSuccess).toHaveBeenCalledTimes(close ? 0 : 1)
  })
})

describe('the poll that goes on after the confirming window', () => {
  /** A payment finished on the pay page whose window ended with "1": the late poll runs. */
  async function pastTheWindow(statuses: string[], pay: () => Promise<boolean> = async () => true) {
    // `statuses` must hold enough "1" answers for the whole window; the poll goes on reading from
    // the same array after this returns.
    const w = waitCtrl(900, pay, statuses)
    await flush()
    const run = w.c.pay()
    await vi.advanceTimersByTimeAsync(60_100)
    expect(await run).toBe('failed')
    return w
  }
  const pending = (n: number) => Array.from({ length: n }, () => '1')

  it('answers "still pending" say nothing more; the "2" after them opens the pay-success page', async () => {
    const statuses = pending(20)
    const { api, openSuccess } = await pastTheWindow(statuses)
    expect(showToast).toHaveBeenCalledWith('支付结果确认中，请稍后查看订单')
    // three late reads, each "1"
    statuses.splice(0, statuses.length, '1', '1', '1', '2')
    const asked = api.requestOrderPayStatus.mock.calls.length
    // Three late reads at 3 second steps use up the three "1" answers and leave the "2" for the
    // next one.
    await vi.advanceTimersByTimeAsync(9_100)
    expect(api.requestOrderPayStatus.mock.calls.length).toBe(asked + 3)
    expect(showToast).not.toHaveBeenCalledWith('出票失败')
    expect(openSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3_100)
    await flush()
    expect(openSuccess).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalledWith('出票失败')
  })

  it('a late "3" is 出票失败: no pay-success page, and the poll ends', async () => {
    const statuses = pending(20)
    const { api, openSuccess } = await pastTheWindow(statuses)
    statuses.splice(0, statuses.length, '3')
    await vi.advanceTimersByTimeAsync(3100)
    // Counted after the "3" has been read, so any further request in the next 30 seconds would
    // break the equality below.
    const asked = api.requestOrderPayStatus.mock.calls.length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(showToast).toHaveBeenLastCalledWith('出票失败')
    expect(openSuccess).not.toHaveBeenCalled()
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked)
  })

  it('a second pay sheet left without paying keeps the first payment polled: its "2" opens the pay-success page', async () => {
    const statuses = pending(40)
    // The first sheet ends as paid and the second as left without paying.
    const sheets = [true, false]
    const { c, api, openSuccess } = await pastTheWindow(statuses, async () => sheets.shift() ?? false)
    // Leaving the second sheet reports "unfinished" for that attempt only; it must not stop the
    // poll that still follows the first payment.
    expect(await c.pay()).toBe('unfinished')
    const asked = api.requestOrderPayStatus.mock.calls.length
    await vi.advanceTimersByTimeAsync(3100)
    expect(api.requestOrderPayStatus).toHaveBeenCalledTimes(asked + 1)
    statuses.splice(0, statuses.length, '2')
    await vi.advanceTimersByTimeAsync(3100)
    await flush()
    expect(openSuccess).toHaveBeenCalledTimes(1)
  })
})

describe('the pay-success page after "2"', () => {
  it.each([
    ['opens at the next frame', false],
    ['is not opened by a page closed before that frame, and nothing is left to fire', true],
  ])('%s', async (_, close) => {
    // `pay` is never called here: setting the paid flag directly tests the navigation apart from
    // how the flag came about.
    const { c, openSuccess } = waitCtrl(900, async () => false)
    await flush()
    // the order read paid (by the attempt or the poll after it)
    c.orderPayStatus.value = true
    // The flag's watchers have run by now, yet the page opens only at the next frame, which leaves
    // a gap in which it can be closed.
    await flush()
    expect(openSuccess).not.toHaveBeenCalled()
    if (close) {
      c.close()
      // Closing has to cancel the pending frame as well as the countdown, or the success page
      // would open over whatever the rider went to.
      expect(vi.getTimerCount()).toBe(0)
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(openSuccess).toHaveBeenCalledTimes(close ? 0 : 1)
  })
})
