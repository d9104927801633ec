/*
 * Drives the guard on fake time, so its `setTimeout` windows pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './tap_guard'

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once per one-second window, dropping calls inside it', () => {
    const cb = vi.fn()
    const guarded = debounce(cb)
    guarded() // 0 s
    vi.advanceTimersByTime(500)
    guarded() // 0.5 s
    vi.advanceTimersByTime(490)
    guarded() // 0.99 s
    // The calls at 0.5 s and 0.99 s found an active timer, so they only started new ones.
    expect(cb).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(210)
    guarded() // 1.2 s: the window closed 1 s after the call that ran
    expect(cb).toHaveBeenCalledTimes(2)
  })

  it('gives each guarded callback its own window', () => {
    const cb = vi.fn()
    const a = debounce(cb)
    const b = debounce(cb)
    a()
    b()
    a()
    // Each `debounce` call closes over its own `current`: `b` runs although `a` has just opened a
    // window, and only the second `a` is dropped.
    expect(cb).toHaveBeenCalledTimes(2)
  })
})
