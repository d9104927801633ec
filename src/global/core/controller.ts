import { RequestScope, withRequestOwner } from '@/global/api/request_owner'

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

  /** Called by the registry; runs `onClose` once. */
  close(): void {
    if (this._closed) return
    this._closed = true
    this._signalClosed?.()
    this._signalClosed = null
    this._requests?.close()
    this.onClose()
  }
}
