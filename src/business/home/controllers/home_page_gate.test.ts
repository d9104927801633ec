/*
 * Tests the home page gate with a hand-driven clock, frame queue and reload promise, so timing is
 * exact and no real frame or delay of a second is needed. Each test builds its own gate, signals
 * visibility changes, and then moves time, ends the reload or runs the queued frame itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { HomePageGate } from './home_page_gate'

function gate() {
  let now = 0
  // Assigned when reload runs, and replaced by each new reload, so finish may be called only after
  // a reload has started.
  let finish!: () => void
  const reload = vi.fn(() => new Promise<void>((r) => (finish = r)))
  const check = vi.fn(async () => {})
  const frames: (() => void)[] = []
  let visible = true
  const g = new HomePageGate(
    reload,
    check,
    () => visible,
    () => true,
    (run) => frames.push(run),
    () => now,
  )
  return {
    g,
    reload,
    check,
    frames,
    at: (t: number) => (now = t),
    finish: async () => {
      finish()
      // Yields to the microtask queue so that the gate's then handler has cleared its loading flag
      // before the test goes on.
      await Promise.resolve()
      await Promise.resolve()
    },
    hide: () => (visible = false),
  }
}

describe('HomePageGate', () => {
  it('reloads at most once at a time and at least 1,000 ms after the last start', async () => {
    const t = gate()
    t.g.handleVisibilityChanged(true)
    t.at(1500)
    t.g.handleVisibilityChanged(true) // still running
    expect(t.reload).toHaveBeenCalledTimes(1)
    await t.finish()
    t.g.handleVisibilityChanged(false)
    t.at(2000)
    t.g.handleVisibilityChanged(true) // more than 1,000 ms after the first start
    expect(t.reload).toHaveBeenCalledTimes(2)
    await t.finish()
    // The second reload started at 2000, so 2999 - 2000 = 999 is still under the limit of 1,000.
    t.at(2999)
    t.g.handleVisibilityChanged(true) // 999 ms after the second start
    expect(t.reload).toHaveBeenCalledTimes(2)
  })

  it('checks the version once, after the first visible frame', async () => {
    const t = gate()
    t.g.handleVisibilityChanged(true)
    t.g.handleVisibilityChanged(true)
    expect(t.frames).toHaveLength(1)
    t.frames[0]()
    // Lets the asynchronous check settle, so the next call is stopped by the finished flag and not
    // by the one for a running check.
    await new Promise((r) => setTimeout(r, 0))
    t.g.handleVisibilityChanged(true)
    expect(t.check).toHaveBeenCalledTimes(1)
    expect(t.frames).toHaveLength(1)
  })

  it('drops the check for good when the home is hidden by the time the frame is drawn', async () => {
    const t = gate()
    t.g.handleVisibilityChanged(true)
    t.hide()
    t.frames[0]()
    await new Promise((r) => setTimeout(r, 0))
    // The skipped check still counts as done, so becoming visible again queues no second frame.
    t.g.handleVisibilityChanged(true)
    expect(t.check).not.toHaveBeenCalled()
    expect(t.frames).toHaveLength(1)
  })
})
