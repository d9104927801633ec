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

  /** Called by the registry; runs `onClose` once. */
  close(): void {
    if (this._closed) return
    this._closed = true
    this._signalClosed?.()
    this._signalClosed = null
    this.onClose()
  }
}
