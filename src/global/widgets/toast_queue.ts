export interface ToastTimings {
  /** Time from showing to starting to fade out. */
  showMs: number
  /** Fade-in and fade-out time. */
  fadeMs: number
}

export const TOAST_TIMINGS: ToastTimings = { showMs: 2000, fadeMs: 350 }

/** What draws a toast: show a message, hide it again (fading out). */
export interface ToastPresenter {
  show(message: string): void
  hide(): void
}

/**
 * One queue for the app: a toast asked for while another shows waits, and they show one after
 * another in the order asked, each for two seconds. A message equal to the one showing or to one
 * still waiting is not queued again, so a failing poll cannot pile up a backlog of the same text.
 */
export class ToastQueue {
  private readonly pending: string[] = []
  private busy = false
  private showing: string | null = null

  constructor(
    private readonly presenter: ToastPresenter,
    private readonly timings: ToastTimings = TOAST_TIMINGS,
  ) {}

  get queued(): number {
    return this.pending.length
  }

  enqueue(message: string): void {
    if (!message) return
    if (message === this.showing || this.pending.includes(message)) return
    this.pending.push(message)
    if (!this.busy) this.next()
  }

  private next(): void {
    const message = this.pending.shift()
    if (message === undefined) {
      this.busy = false
      return
    }
    this.busy = true
    this.showing = message
    this.presenter.show(message)
    setTimeout(() => {
      this.showing = null
      this.presenter.hide()
      setTimeout(() => this.next(), this.timings.fadeMs)
    }, this.timings.showMs)
  }
}
