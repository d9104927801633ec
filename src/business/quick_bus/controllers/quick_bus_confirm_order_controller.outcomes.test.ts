/*
 * Sends a first placement that fails in one of four ways, then taps again on the same controller
 * and expects a second request with an identical body, whose answer opens the waiting page.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import { QuickBusConfirmOrderController, type ConfirmOrderDeps } from './quick_bus_confirm_order_controller'
import type { QuickBusApi } from '../api/quick_bus_api'
import { confirmSite } from '../testing/quick_bus_test_support'

// A placement that failed leaves the trip confirmation ready to place again.

const site = confirmSite

describe('the trip confirmation after a failed placement', () => {
  it.each([
    ['no answer', async () => null],
    ['an answer without an id', async () => ({})],
    ['an unreadable id', async () => ({ orderId: { id: 1 } })],
    ['a request that threw', async () => Promise.reject(new Error('offline'))],
  ])('%s: the next tap places the order', async (_n, first) => {
    const submit = vi.fn(first as () => Promise<Record<string, unknown> | null>)
    const opened: string[] = []
    const deps: ConfirmOrderDeps = {
      api: { requestQuickBusSubmitOrder: submit } as unknown as QuickBusApi,
      // A 'bus' ride time is read from the clock at every tap, so a fixed noon is needed for both
      // requests to carry 12:00 and compare equal.
      now: () => new Date(2024, 4, 4, 12, 0),
      showPassengerPicker: vi.fn(async () => null),
      showTimePicker: vi.fn(async () => null),
      openWaitOrder: (id) => {
        opened.push(id)
      },
      readLineIndex: () => [],
    }
    const c = new QuickBusConfirmOrderController(site('S2'), site('S4'), 'bus', null, deps)
    c.isAgreed.value = true
    await c.confirmTrip()
    expect(opened).toEqual([])
    // Queued only after the first tap has settled: a once-value takes precedence over the failing
    // function given to vi.fn, so queued earlier it would answer the first tap instead.
    submit.mockResolvedValueOnce({ orderId: 'Q2' })
    await c.confirmTrip()
    expect(submit).toHaveBeenCalledTimes(2)
    expect(submit.mock.calls[1]).toEqual(submit.mock.calls[0])
    expect(opened).toEqual(['Q2'])
  })
})
