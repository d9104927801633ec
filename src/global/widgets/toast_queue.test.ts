/*
 * Drives the queue on fake timers with a presenter that logs each show and hide with its clock
 * time, so one log pins both order and timing. Tests start the clock at 0, which makes logged
 * times plain offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastQueue } from './toast_queue'

describe('toast queue', () => {
  let log: string[]
  let queue: ToastQueue
  beforeEach(() => {
    vi.useFakeTimers()
    log = []
    queue = new ToastQueue({
      show: (m) => log.push(`${Date.now()} show ${m}`),
      hide: () => log.push(`${Date.now()} hide`),
    })
  })
  afterEach(() => vi.useRealTimers())

  it('shows toasts asked together one after another, each for two seconds', () => {
    vi.setSystemTime(0)
    queue.enqueue('一')
    queue.enqueue('二')
    queue.enqueue('三')
    vi.advanceTimersByTime(10_000)
    // A message takes 2000 ms showing plus 350 ms fading, so the starts fall at 0, 2350 and 4700.
    expect(log).toEqual(['0 show 一', '2000 hide', '2350 show 二', '4350 hide', '4700 show 三', '6700 hide'])
  })

  it('ignores the empty message and starts at once when idle again', () => {
    vi.setSystemTime(0)
    queue.enqueue('')
    expect(log).toEqual([])
    expect(queue.queued).toBe(0)
    queue.enqueue('a')
    vi.advanceTimersByTime(5000)
    queue.enqueue('b')
    expect(log.at(-1)).toBe('5000 show b')
  })

  it('queues a message equal to the one showing or one waiting only once, keeping the order', () => {
    vi.setSystemTime(0)
    queue.enqueue('服务器异常')
    queue.enqueue('服务器异常')
    queue.enqueue('二')
    queue.enqueue('服务器异常')
    queue.enqueue('二')
    // Only 二 waits: the first message left the pending list when it was shown.
    expect(queue.queued).toBe(1)
    vi.advanceTimersByTime(2000)
    // the first has finished showing: the same text may be asked for again
    queue.enqueue('服务器异常')
    // The repeat went behind 二, as the fade still keeps the queue busy at 2000 ms.
    vi.advanceTimersByTime(10_000)
    expect(log).toEqual([
      '0 show 服务器异常',
      '2000 hide',
      '2350 show 二',
      '4350 hide',
      '4700 show 服务器异常',
      '6700 hide',
    ])
  })
})
