import { getCurrentScope, onScopeDispose } from 'vue'
import { systemClock, type Clock } from './clock'

/** A repeating timer of a view, stopped with the component (or effect scope) that made it. */
export interface Every {
  /** Starts the timer; a running one starts over. */
  start(): void
  stop(): void
  readonly running: boolean
}

/**
 * In a component's setup: runs `fn` every `ms` on the clock from `start` until `stop` or the
 * unmount, for a view's own timers (a rotation, a watch on a frame) that no controller holds.
 */
export function useEvery(ms: number, fn: () => void, clock: Clock = systemClock): Every {
  let id: unknown = null
  let disposed = false
  const stop = () => {
    if (id !== null) clock.clearInterval(id)
    id = null
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }
  return {
    start() {
      stop()
      // a start from work that settles after the unmount runs nothing
      if (!disposed) id = clock.setInterval(fn, ms)
    },
    stop,
    get running() {
      return id !== null
    },
  }
}
