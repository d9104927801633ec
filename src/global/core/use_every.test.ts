/*
 * Drives a view timer on fake time through its whole life: start, restart, stop, and disposal with
 * its effect scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useEvery } from './use_every'

afterEach(() => vi.useRealTimers())

describe('a view timer', () => {
  it('runs from start, starts over without doubling, and ends with its scope for good', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const scope = effectScope()
    const every = scope.run(() => useEvery(1000, fn))!
    vi.advanceTimersByTime(3000)
    expect(fn).not.toHaveBeenCalled()
    every.start()
    // The second start clears the first interval, so 3000 ms at 1000 ms gives 3 calls, not 6.
    every.start()
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(3)
    every.stop()
    vi.advanceTimersByTime(3000)
    expect([fn.mock.calls.length, every.running]).toEqual([3, false])
    every.start()
    scope.stop()
    // a start from work that settled after the unmount
    every.start()
    vi.advanceTimersByTime(3000)
    // The timer count of 0 shows that the late start scheduled nothing.
    expect([fn.mock.calls.length, every.running, vi.getTimerCount()]).toEqual([3, false, 0])
  })
})
