/*
 * Runs the ride-code controller against a fake API and a hand-driven clock, so the 3 s poll and
 * the 10 s countdown advance only when a test ticks them. Text and line-type rules are checked
 * first as plain tables. The controller tests then hold chosen answers open to show that repeated
 * taps, back keys and poll ticks do not send a second request. The last group uses the shared
 * container, through which the pay page finds an open ride code.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the factory loads the harness with a dynamic
// import instead of using the static one below.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import { flush } from '@/global/testing/harness'
import { container } from '@/global/core'
import { QuickBusCodeController } from './quick_bus_code_controller'
import { defaultPayDeps } from './quick_bus_pay_controller'
import {
  explicitQuickLine,
  formatToDate,
  formatToHourMinute,
  resolveQuickLine,
} from '../rules/ride_code_texts'
import type { QuickBusApi } from '../api/quick_bus_api'

describe('ride-code texts and business type', () => {
  it.each([
    ['2024-05-01 10:00:00', '2024/05/01'],
    ['', '--'],
  ])('date of %s is %s', (t, d) => expect(formatToDate(t)).toBe(d))

  // Hours and minutes are padded to two digits, so "9:3" gives "09:03"; text that holds no time
  // comes back unchanged, and empty text gives dashes.
  it.each([
    ['2024-05-01 8:05:00', '08:05'],
    ['9:3', '09:03'],
    ['', '--:--'],
    ['soon', 'soon'],
  ])('time of %s is %s', (t, d) => expect(formatToHourMinute(t)).toBe(d))

  // The order of precedence: the ticket's type wins over the page's, and the page's over the
  // explicit flag, which counts only when both are empty. The last row shows that the ticket's
  // text is matched without regard to case or outer spaces.
  it.each([
    ['3', '', null, true],
    ['', '3', null, true],
    ['', '1', true, false],
    ['', '', true, true],
    ['', '', null, false],
    [' Quick_Line ', '1', null, true],
  ])('ticket %s page %s explicit %s → express %s', (ticket, page, explicit, expected) =>
    expect(resolveQuickLine(ticket, page, explicit)).toBe(expected),
  )

  // An unknown type gives null rather than false, which leaves the decision to the ticket and the
  // page.
  it.each([
    ['line', true],
    ['bus', false],
    [null, null],
    ['', null],
    ['x', null],
  ])('type %s names the kind %s', (t, k) => expect(explicitQuickLine(t)).toBe(k))
})

describe('the express line’s ticket check', () => {
  const make = (ticket: Record<string, unknown>) => {
    const timers = new Map<number, () => void>()
    let id = 0
    const api = {
      ticketDetail: vi.fn(async () => ticket),
      startCheckTicketRequest: vi.fn(async () => ({})),
      detail: vi.fn(async () => null),
    }
    let now = new Date(2024, 4, 1, 8, 0, 0).getTime()
    const leave = vi.fn()
    const c = new QuickBusCodeController('T1', '3', 'line', {
      api: api as unknown as QuickBusApi,
      openPay: vi.fn(async () => {}),
      confirmCheck: vi.fn(async () => true),
      leave,
    })
    // Replaced before `onInit`, because the intervals are registered there and must land in the
    // fake map.
    c.clock = {
      now: () => now,
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: (fn) => {
        // Ids follow the order of registration: the one-second clock gets 1, the ticket poll 2 and
        // a started countdown 3. `tickPoll` relies on that 2, so reordering the timers in `onInit`
        // breaks it.
        timers.set(++id, fn)
        return id
      },
      clearInterval: (h) => void timers.delete(h as number),
    }
    // time passes on the clock (a second unless the timers were held), then the countdown's tick runs
    const tickCountdown = async (ms = 1000) => {
      // Time moves before the callback runs, since the countdown works out what is left from its
      // deadline and not from the number of ticks.
      now += ms
      // The countdown is registered last, so while it runs it holds the highest id.
      const last = Math.max(...timers.keys())
      timers.get(last)?.()
      await Promise.resolve()
    }
    const tickPoll = async () => {
      timers.get(2)?.()
      // Several microtask turns let the chained awaits of a ticket read settle.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    return { c, api, tickCountdown, tickPoll, timers, leave }
  }

  it('counts 10秒后自动验票 down and then checks once', async () => {
    const { c, api, tickCountdown } = make({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 0 })
    c.onInit()
    await flush()
    expect(c.shouldShowCheckButton.value).toBe(true)
    expect(c.checkButtonText.value).toBe('开始验票')
    c.startCheckCountdownAfterConfirm('Q1')
    // The second start is ignored because the countdown already stands at 10; it neither restarts
    // the time nor adds a second check.
    c.startCheckCountdownAfterConfirm('Q1')
    expect(c.checkButtonText.value).toBe('10秒后自动验票')
    expect(c.isCheckButtonEnabled.value).toBe(false)
    // Nine ticks of a second take 10 down to 1; the tenth, below, reaches 0 and sends the check.
    for (let i = 0; i < 9; i++) await tickCountdown()
    expect(c.checkButtonText.value).toBe('1秒后自动验票')
    expect(api.startCheckTicketRequest).not.toHaveBeenCalled()
    await tickCountdown()
    await flush()
    expect(api.startCheckTicketRequest).toHaveBeenCalledTimes(1)
    expect(api.startCheckTicketRequest).toHaveBeenCalledWith('Q1')
    expect(c.checkButtonText.value).toBe('开始验票')
  })

  it('leaving during the countdown sends the check at once', async () => {
    const { c, api, tickCountdown } = make({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 0 })
    c.onInit()
    await flush()
    c.startCheckCountdownAfterConfirm('Q1')
    await tickCountdown()
    expect(c.shouldTriggerAutoCheckOnExit).toBe(true)
    // Closing with 9 seconds left sends the check from `onClose`, as the ticket is an unverified
    // express one.
    c.close()
    await flush()
    expect(api.startCheckTicketRequest).toHaveBeenCalledTimes(1)
  })

  it('a countdown whose timers were held checks on the first tick past its deadline', async () => {
    const { c, api, tickCountdown } = make({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 0 })
    c.onInit()
    await flush()
    c.startCheckCountdownAfterConfirm('Q1')
    await tickCountdown(4000)
    expect(c.checkButtonText.value).toBe('6秒后自动验票')
    // The clock now stands 34 s after the start, far past the 10 s deadline, yet the count stops
    // at 0 and one check goes out.
    await tickCountdown(30_000)
    await flush()
    expect(api.startCheckTicketRequest).toHaveBeenCalledTimes(1)
    expect(c.checkCountdown.value).toBe(0)
  })

  it('the back key during the countdown checks once and leaves after the answer; otherwise it goes back', async () => {
    const { c, api, leave } = make({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 0 })
    c.onInit()
    await flush()
    expect(c.onBackKey()).toBe(false)
    let answer: () => void = () => {}
    // The answer is held open so the test can see that the page does not leave before it arrives.
    api.startCheckTicketRequest.mockImplementationOnce(() => new Promise((r) => (answer = () => r({}))))
    c.startCheckCountdownAfterConfirm('Q1')
    expect(c.onBackKey()).toBe(true)
    // The second press is still reported as handled, but the `leaving` flag keeps it from sending
    // another check.
    expect(c.onBackKey()).toBe(true)
    await flush()
    expect(api.startCheckTicketRequest).toHaveBeenCalledTimes(1)
    expect(leave).not.toHaveBeenCalled()
    answer()
    await flush()
    expect(leave).toHaveBeenCalledTimes(1)
    // Sending the check had already reset the countdown to 0, so closing finds nothing left to
    // trigger.
    c.close()
    await flush()
    expect(api.startCheckTicketRequest).toHaveBeenCalledTimes(1)
  })

  it('an unpaid supplementary ticket replaces the check button until the buttons are suppressed', async () => {
    const { c } = make({ orderId: 'Q1', businessTypeId: '3', existNotPaySupplyOrder: 1, supplyOrderId: 'S1' })
    c.onInit()
    await flush()
    expect(c.shouldShowSupplyTicketButton.value).toBe(true)
    expect(c.shouldShowCheckButton.value).toBe(false)
    c.suppressBottomButtons()
    expect(c.shouldShowSupplyTicketButton.value).toBe(false)
  })

  it('the poll skips a tick while a ticket read is still under way, and keeps its period', async () => {
    const { c, api, tickPoll } = make({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 0 })
    let answer: (v: Record<string, unknown>) => void = () => {}
    // Holds the first read, the one `onInit` starts; both poll ticks then find it under way and
    // are skipped.
    api.ticketDetail.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    c.onInit()
    await tickPoll()
    await tickPoll()
    expect(api.ticketDetail).toHaveBeenCalledTimes(1)
    answer({ orderId: 'Q1', businessTypeId: '3', verificationStatus: 1 })
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(c.isTicketVerified.value).toBe(true)
    // With the held read finished, the same interval reads again, which makes the second call.
    await tickPoll()
    expect(api.ticketDetail).toHaveBeenCalledTimes(2)
  })

  it('"开始验票" asks once for taps until the answer; "补票" opens one payment until it is on top', async () => {
    const { c, api } = make({
      orderId: 'Q1',
      businessTypeId: '3',
      verificationStatus: 0,
      supplyOrderId: 'S1',
    })
    // Reaches the private deps through a cast, to hold the question and the payment page open for
    // this test alone.
    const deps = (
      c as unknown as { deps: { confirmCheck: () => Promise<boolean>; openPay: () => Promise<void> } }
    ).deps
    let answer: (ok: boolean) => void = () => {}
    vi.mocked(deps.confirmCheck).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    c.onInit()
    await flush()
    const first = c.onCheckTap()
    // Returns at once because the first tap still holds `checkGuard`; awaiting it would hang if
    // the tap were queued instead.
    await c.onCheckTap()
    expect(deps.confirmCheck).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    expect(c.checkButtonText.value).toBe('10秒后自动验票')
    api.detail.mockResolvedValue({ orderId: 'S1', orderType: 2 } as never)
    let onTop: () => void = () => {}
    vi.mocked(deps.openPay).mockImplementationOnce(() => new Promise<void>((r) => (onTop = r)))
    const pay = c.goToSupplyPay()
    await flush()
    // The guard covers the order lookup as well as the page opening, so this tap adds neither a
    // `detail` nor an `openPay` call.
    await c.goToSupplyPay()
    onTop()
    await pay
    expect(api.detail).toHaveBeenCalledTimes(1)
    expect(deps.openPay).toHaveBeenCalledTimes(1)
    expect(c.supplyGuard.busy.value).toBe(false)
  })
})

describe('the ride code under a payment', () => {
  it('is found by the pay page while its page is open, and not after it closed', () => {
    const api = { ticketDetail: vi.fn(async () => null), startCheckTicketRequest: vi.fn(), detail: vi.fn() }
    const found = () => defaultPayDeps().findRideCode()
    expect(found()).toBeNull()
    const c = container.put(
      new QuickBusCodeController('T1', '3', 'line', { api: api as unknown as QuickBusApi }),
    )
    expect(found()).toBe(c)
    // Deleting does two things, both asserted next: it closes the controller and removes it from
    // lookup.
    container.delete(QuickBusCodeController)
    expect([c.isClosed, found()]).toEqual([true, null])
  })
})
