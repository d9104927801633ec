/*
 * Covers what a controller ends on its own when it closes: awaited work, one-shot timers, sleeps
 * and repeating ticks. The small subclasses only open up protected methods of the base. The timer
 * tests run on fake timers, which the controllers' default system clock picks up because it looks
 * up the global functions on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller } from './controller'

class Probe extends Controller {
  wait<T>(p: Promise<T>) {
    return this.untilClosed(p)
  }
}

describe('work awaited until the controller closes', () => {
  it('settles as the work does while open, and with undefined once closed', async () => {
    const c = new Probe()
    expect(await c.wait(Promise.resolve(7))).toBe(7)
    await expect(c.wait(Promise.reject(new Error('down')))).rejects.toThrow('down')

    // a location fix that never comes: closing lets the waiter go on at once
    const never = new Promise<number>(() => {})
    // Waiting while open creates the closing promise that is raced against the work; `close`
    // resolves it, so the waiter gets undefined although `never` stays pending.
    const waiting = c.wait(never)
    c.close()
    expect(await waiting).toBeUndefined()

    // after closing, a late failure is not reported and nothing waits
    expect(await c.wait(Promise.reject(new Error('late')))).toBeUndefined()
  })
})

class Timers extends Controller {
  runEvery(ms: number, fn: () => unknown, skip = false) {
    return this.every(ms, fn, { skipWhileRunning: skip })
  }
  runAfter(ms: number, fn: () => unknown) {
    return this.after(ms, fn)
  }
  wait(ms: number) {
    return this.sleep(ms)
  }
}

describe('timers owned by a controller', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs `after` once, not when stopped first or when the controller closed before it was due', () => {
    const c = new Timers()
    const fired: string[] = []
    c.runAfter(100, () => fired.push('a'))
    const stopB = c.runAfter(100, () => fired.push('b'))
    c.runAfter(300, () => fired.push('c'))
    stopB()
    // At 150 ms only `a` has fired: `b` was stopped, and `c`, due at 300, is still waiting when
    // the controller closes.
    vi.advanceTimersByTime(150)
    expect(fired).toEqual(['a'])
    c.close()
    vi.advanceTimersByTime(500)
    expect(fired).toEqual(['a'])
    // a closed controller starts nothing
    c.runAfter(10, () => fired.push('late'))
    vi.advanceTimersByTime(50)
    expect(fired).toEqual(['a'])
    // The late timer was set and then cleared at once, since a closed controller ends whatever it
    // is given to own.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('`sleep` says true when the time passed and false as soon as the controller closes', async () => {
    const c = new Timers()
    const first = c.wait(100)
    vi.advanceTimersByTime(100)
    expect(await first).toBe(true)
    const second = c.wait(1000)
    // Closing clears the timer and resolves the sleep with false, so the waiter continues without
    // the remaining time passing.
    c.close()
    expect(await second).toBe(false)
    expect(await c.wait(10)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('`every` with skipWhileRunning skips ticks while the last one is pending; stop and close end it', async () => {
    const c = new Timers()
    let calls = 0
    let release: () => void = () => {}
    const stop = c.runEvery(
      100,
      () => {
        calls += 1
        return new Promise<void>((r) => (release = r))
      },
      true,
    )
    // Ticks come at 100, 200 and 300 ms; the first call is still pending, so the other two are
    // skipped.
    vi.advanceTimersByTime(350)
    expect(calls).toBe(1)
    release()
    // The busy flag drops two promise reactions after the release, one for `catch` and one for
    // `finally`, hence two awaits before the clock moves on to the tick at 400 ms.
    await Promise.resolve()
    await Promise.resolve()
    vi.advanceTimersByTime(100)
    expect(calls).toBe(2)
    stop()
    vi.advanceTimersByTime(1000)
    expect(calls).toBe(2)

    let plain = 0
    c.runEvery(100, () => (plain += 1))
    vi.advanceTimersByTime(300)
    expect(plain).toBe(3)
    c.close()
    vi.advanceTimersByTime(300)
    expect(plain).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
