/**
 * Base of every controller: observable fields are refs on the instance, logic lives in methods.
 * The registry runs `onInit` when the instance is registered, pages run `onReady` after their
 * first render, and removal runs `onClose`, where a controller releases its timers,
 * subscriptions and sequence numbers.
 */
export abstract class Controller {
  private _closed = false

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Called by the registry; runs `onClose` once. */
  close(): void {
    if (this._closed) return
    this._closed = true
    this.onClose()
  }
}
