/*
 * Tests the guards that refuse overlapping runs of an action, alone, per row and tied to a
 * controller, and then the countdown that reads its remaining time off the clock. A refused run
 * yields undefined and a refused hold yields null, which is what the assertions look for. The
 * countdown tests move the fake system time apart from the timers to imitate a web view whose
 * ticks were held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { Controller } from './controller'
import { Countdown, systemClock } from './clock'
import { InFlight, InFlightSet } from './in_flight'

/**
 * The guard is made while the controller is open but asks for the closed state through a callback,
 * so a later `close` still makes it refuse.
 */
class Probe extends Controller {
  readonly action = this.inFlight()
  ticks = 0
  startTicking() {
    return this.every(1000, () => (this.ticks += 1))
  }
  count(onTick: (n: number) => void, onEnd: () => void) {
    return this.countdownTo(onTick, onEnd)
  }
}

describe('in-flight guard', () => {
  it('refuses a second run until the first work, and what it awaits, is over', async () => {
    const g = new InFlight()
    let finish = () => {}
    // The promise executor runs synchronously, so `finish` is already the real resolver once `run`
    // has called the work.
    const work = vi.fn(() => new Promise<string>((r) => (finish = () => r('done'))))
    const first = g.run(work)
    expect(g.busy.value).toBe(true)
    expect(await g.run(work)).toBeUndefined()
    finish()
    expect(await first).toBe('done')
    expect(g.busy.value).toBe(false)
    await g.run(async () => 'again')
    // The refused run never called `work`, and the last run used another function, so the count
    // stays at 1.
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('is released when the work throws, and hold gives one release', async () => {
    const g = new InFlight()
    await expect(g.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(g.isBusy).toBe(false)
    const release = g.hold()!
    expect(g.hold()).toBeNull()
    release()
    // A second call of the same release is tolerated and leaves the guard free.
    release()
    expect(g.isBusy).toBe(false)
  })

  it('keeps rows apart in a set', async () => {
    const s = new InFlightSet<string>()
    const { promise: running, resolve: finish } = deferred()
    const a = s.run('a', () => running)
    expect(s.has('a')).toBe(true)
    // Row `a` is refused while its first work is pending, whereas `b` runs at once because each
    // key has its own guard.
    expect(await s.run('a', () => 1)).toBeUndefined()
    expect(await s.run('b', () => 2)).toBe(2)
    finish()
    await a
    expect(s.size).toBe(0)
  })

  it("refuses once its controller closed, and the controller's timers stop on close", async () => {
    vi.useFakeTimers()
    const p = new Probe()
    p.startTicking()
    const ends = vi.fn()
    p.count(() => {}, ends).start(5)
    // Three seconds give three ticks and leave the count down at 2, so neither has finished when
    // the controller closes.
    vi.advanceTimersByTime(3000)
    p.close()
    vi.advanceTimersByTime(10_000)
    expect(p.ticks).toBe(3)
    expect(ends).not.toHaveBeenCalled()
    expect(await p.action.run(() => 'x')).toBeUndefined()
    vi.useRealTimers()
  })
})

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting at 0 makes the absolute times set below equal to the time elapsed since `start`.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it('counts from the deadline, so held timers lose no time, and ends once', () => {
    const seen: number[] = []
    const end = vi.fn()
    const c = new Countdown(systemClock, (n) => seen.push(n), end)
    c.start(300)
    vi.advanceTimersByTime(2000)
    // `start` reports the full 300 at once; the ticks at 1 s and 2 s add the other two values.
    expect(seen).toEqual([300, 299, 298])
    // the timers were held for 60 s (a hidden web view): the clock moved, no tick ran
    vi.setSystemTime(62_000)
    c.check()
    // The deadline is 300 s and the clock reads 62 s, so 238 s are left, however few ticks have
    // run.
    expect(c.left).toBe(238)
    vi.setSystemTime(300_000)
    // The next tick finds the deadline passed, reports 0 and ends the count.
    vi.advanceTimersByTime(1000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })

  it('stopped, it neither ticks nor ends, even when checked past its deadline', () => {
    const seen: number[] = []
    const end = vi.fn()
    const c = new Countdown(systemClock, (n) => seen.push(n), end)
    c.start(5)
    c.stop()
    vi.setSystemTime(10_000)
    // `check` does nothing without a running timer, so the passed deadline goes unnoticed and only
    // the initial 5 is seen.
    c.check()
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([5])
    expect(end).not.toHaveBeenCalled()
  })

  it('reaches 0 tick by tick and ends; nothing left ends at once', () => {
    const end = vi.fn()
    const c = new Countdown(systemClock, () => {}, end)
    c.start(3)
    // One millisecond before the deadline the seconds left still round up to 1.
    vi.advanceTimersByTime(2999)
    expect(end).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(end).toHaveBeenCalledTimes(1)
    // Starting again re-arms the end callback, and with 0 seconds it runs inside `start` without
    // setting an interval.
    c.start(0)
    expect(end).toHaveBeenCalledTimes(2)
  })
})
