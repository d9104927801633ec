/*
 * Checks two ways of putting work off: callbacks for the reminder manager, which are dropped
 * before a start and queued during one, and work held until the first screen shows or 5 s pass.
 * The first group stubs `init` on freshly imported modules; the second drives fake timers and
 * resets the shared first-screen state after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterFirstScreen,
  markFirstScreenShown,
  resetFirstScreenForTests,
} from '@/global/services/first_screen'

describe('arrival reminders loaded after the first screen', () => {
  it('reaches no manager before one exists, starts it once, then reaches it at once', async () => {
    // Clears any manager or pending start left in module state; the imports must follow it so that
    // they share the new modules.
    vi.resetModules()
    const { withArrivalReminders, startArrivalReminders } = await import('./arrival_reminders')
    const { BusArrivalReminderManager } = await import('./bus_arrival_reminder_manager')
    const init = vi.spyOn(BusArrivalReminderManager.prototype, 'init').mockResolvedValue()
    const seen: unknown[] = []
    withArrivalReminders((m) => seen.push(m))
    expect(seen).toEqual([])

    const a = startArrivalReminders()
    // asked for while it starts: runs once it has started
    withArrivalReminders((m) => seen.push(m))
    const b = startArrivalReminders()
    const manager = await a
    expect(await b).toBe(manager)
    expect(init).toHaveBeenCalledTimes(1)
    // Only the callback given during the start arrives here; the one given before it was dropped.
    await vi.waitFor(() => expect(seen).toEqual([manager]))
    withArrivalReminders((m) => seen.push(m))
    expect(seen).toEqual([manager, manager])
    init.mockRestore()
  })
})

describe('work after the first screen', () => {
  afterEach(() => {
    resetFirstScreenForTests()
    vi.useRealTimers()
  })

  it('waits for the home tab, then runs each one in its own task', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('a'))
    afterFirstScreen(() => ran.push('b'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual([])
    markFirstScreenShown()
    // Marking runs nothing itself; even then the work waits for a timer.
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['a', 'b'])
    afterFirstScreen(() => ran.push('late'))
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['a', 'b', 'late'])
  })

  it('runs after 5 s when the home tab never shows', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('a'))
    vi.advanceTimersByTime(4999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['a'])
  })
})
