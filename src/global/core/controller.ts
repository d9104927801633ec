import { RequestScope, withRequestOwner } from '@/global/api/request_owner'
import { Countdown, systemClock, type Clock } from './clock'
import { InFlight, InFlightSet } from './in_flight'

/** Something a controller owns and ends when it closes. */
export interface Disposable {
  close(): void
}

/**
 * Base of every controller: observable fields are refs on the instance, logic lives in methods.
 * The registry runs `onInit` when the instance is registered, pages run `onReady` after their
 * first render, and removal runs `onClose`, where a controller releases its timers,
 * subscriptions and sequence numbers.
 */
export abstract class Controller {
  private _closed = false
  private _closing: Promise<undefined> | null = null
  private _signalClosed: (() => void) | null = null
  private _requests: RequestScope | null = null
  private _owned: Disposable[] = []
  /** The clock of this controller's timers; a test may set another before the hooks run. */
  clock: Clock = systemClock

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /**
   * Settles as `work` does, or with undefined as soon as the controller closes. Work that awaits
   * a slow shared operation (a location fix, a request) through this lets go of a closed
   * controller, and of everything it showed, at once instead of when the operation ends.
   */
  protected untilClosed<T>(work: Promise<T>): Promise<T | undefined> {
    if (this._closed) {
      work.catch(() => undefined)
      return Promise.resolve(undefined)
    }
    this._closing ??= new Promise<undefined>((resolve) => (this._signalClosed = () => resolve(undefined)))
    return Promise.race([work, this._closing])
  }

  /**
   * Runs `start`, whose requests (those it starts before its first wait) are reads of this
   * controller: when it closes they are abandoned and report nothing. Never use it for a request
   * that changes anything (an order, a payment, a saved setting): those run to their end.
   */
  protected reading<T>(start: () => Promise<T>): Promise<T> {
    this._requests ??= new RequestScope()
    if (this._closed) this._requests.close()
    return withRequestOwner(this._requests, start, { read: true })
  }

  /** A view of an API object (or a set of request functions) whose every call is a read of this controller. */
  protected readsOf<A extends object>(api: A): A {
    return new Proxy(api, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) =>
          this.reading(() => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args))
      },
    })
  }

  /** A guard for one action of this controller (see `InFlight`); it refuses once the controller closed. */
  protected inFlight(): InFlight {
    return new InFlight(() => this._closed)
  }

  /** A guard per row of a list (see `InFlightSet`); it refuses once the controller closed. */
  protected inFlightSet<K = string>(): InFlightSet<K> {
    return new InFlightSet<K>(() => this._closed)
  }

  /** Ends `thing` when this controller closes (at once when it already has). */
  protected own<T extends Disposable>(thing: T): T {
    if (this._closed) thing.close()
    else this._owned.push(thing)
    return thing
  }

  /**
   * Runs `fn` every `ms` on this controller's clock until the returned stop or the close. With
   * `skipWhileRunning`, a tick that comes while the promise of the previous one is still pending
   * is skipped, so slow work never piles up behind itself.
   */
  protected every(ms: number, fn: () => unknown, opts: { skipWhileRunning?: boolean } = {}): () => void {
    const clock = this.clock
    let running = false
    const tick = opts.skipWhileRunning
      ? () => {
          if (running) return
          const out = fn()
          if (out instanceof Promise) {
            running = true
            void out.catch(() => undefined).finally(() => (running = false))
          }
        }
      : () => void fn()
    const id = clock.setInterval(tick, ms)
    return this.ownStop(() => clock.clearInterval(id))
  }

  /** Runs `fn` once after `ms` on this controller's clock, unless stopped or closed before. */
  protected after(ms: number, fn: () => unknown): () => void {
    const clock = this.clock
    const id = clock.setTimeout(() => {
      stop()
      void fn()
    }, ms)
    const stop = this.ownStop(() => clock.clearTimeout(id))
    return stop
  }

  /**
   * Waits `ms` on this controller's clock: true when the time has passed, false as soon as the
   * controller closes (at once when it already has), so a waiting step can end there.
   */
  protected sleep(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const clock = this.clock
      const id = clock.setTimeout(() => {
        resolve(true)
        stop()
      }, ms)
      const stop = this.ownStop(() => {
        clock.clearTimeout(id)
        resolve(false)
      })
    })
  }

  /** Owns a stop: it runs once, on the returned call or on close, whichever comes first. */
  private ownStop(end: () => void): () => void {
    let stopped = false
    const part = { close: () => ((stopped = true), end()) }
    this.own(part)
    return () => {
      if (stopped) return
      part.close()
      this._owned = this._owned.filter((d) => d !== part)
    }
  }

  /** A one-second count down to a deadline on this controller's clock, stopped on close. */
  protected countdownTo(onTick: (left: number) => void, onEnd: () => void): Countdown {
    const c = new Countdown(this.clock, onTick, onEnd)
    this.own({ close: () => c.stop() })
    return c
  }

  /** Called by the registry; runs `onClose` once. */
  close(): void {
    if (this._closed) return
    this._closed = true
    this._signalClosed?.()
    this._signalClosed = null
    this._requests?.close()
    const owned = this._owned
    this._owned = []
    for (const d of owned) {
      try {
        d.close()
      } catch (e) {
        console.warn('closing a controller part failed:', e)
      }
    }
    this.onClose()
  }
}
