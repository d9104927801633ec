/*
 * Checks the two timers of the index controller on a fake clock: both wait from the latest call,
 * and closing cancels a pending read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tabIndexOf } from '../rules/realtime_tabs'
import { RealTimeIndexController } from './real_time_index_controller'

describe('RealTimeIndexController', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the controller starts on that tab', () => {
    expect(new RealTimeIndexController(tabIndexOf('1')).currentTab.value).toBe(1)
  })

  it('reads the pager once it has been still for 90 ms; each scroll starts the wait again', () => {
    const c = new RealTimeIndexController(0)
    const reads: number[] = []
    c.whenPagerSettles(() => reads.push(1))
    vi.advanceTimersByTime(60)
    c.whenPagerSettles(() => reads.push(2))
    // At 120 ms the first wait, due at 90, was already replaced; the second is due at 60 + 90 =
    // 150.
    vi.advanceTimersByTime(60)
    expect(reads).toEqual([])
    vi.advanceTimersByTime(30)
    expect(reads).toEqual([2])
    // a closed page reads nothing more
    c.whenPagerSettles(() => reads.push(3))
    c.close()
    vi.advanceTimersByTime(200)
    expect(reads).toEqual([2])
  })

  it("a tab tap holds the pager's own tab changes for 800 ms after its last move", () => {
    const c = new RealTimeIndexController(0)
    c.holdJump(2)
    vi.advanceTimersByTime(500)
    c.holdJump(1)
    vi.advanceTimersByTime(500)
    // At 1000 ms the first hold would have ended at 800; the second, begun at 500, lasts until
    // 1300.
    expect(c.jumpTarget).toBe(1)
    vi.advanceTimersByTime(300)
    expect(c.jumpTarget).toBeNull()
  })
})
