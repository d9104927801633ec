/**
 * The time source of controllers: the wall clock and the timers. Controllers take it from their
 * base (`this.clock`), so a test can hand one controller a fake clock, or use Vitest's fake
 * timers, which the system clock follows because it reads the globals on every call.
 */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

/**
 * A one-second count down to a deadline read off the clock on every tick, so time during which
 * the timers were held (a hidden web view, the phone asleep) still counts. `left` is whole
 * seconds, rounded up; `onEnd` runs once when it reaches 0.
 */
export class Countdown {
  private timer: unknown = null
  private deadline = 0
  private ended = false

  constructor(
    private readonly clock: Clock,
    private readonly onTick: (left: number) => void,
    private readonly onEnd: () => void,
    private readonly tickMs = 1000,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** The seconds left now (0 when stopped at or past its deadline). */
  get left(): number {
    return Math.max(0, Math.ceil((this.deadline - this.clock.now()) / 1000))
  }

  /** Counts `seconds` from now; a running count is replaced. Zero or less ends at once. */
  start(seconds: number): void {
    this.stop()
    this.ended = false
    this.deadline = this.clock.now() + Math.max(0, seconds) * 1000
    this.onTick(this.left)
    if (this.left <= 0) {
      this.finish()
      return
    }
    this.timer = this.clock.setInterval(() => this.check(), this.tickMs)
  }

  /** Reads the clock now (the app came back to the foreground, say). */
  check(): void {
    if (this.timer === null) return
    const left = this.left
    this.onTick(left)
    if (left <= 0) this.finish()
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer)
    this.timer = null
  }

  private finish(): void {
    this.stop()
    if (this.ended) return
    this.ended = true
    this.onEnd()
  }
}

/** Waits `ms` on a clock; for code that is not a controller (a controller uses its own `sleep`). */
export function delay(ms: number, clock: Clock = systemClock): Promise<void> {
  return new Promise<void>((resolve) => clock.setTimeout(resolve, ms))
}
