import { computed, shallowRef, type ComputedRef } from 'vue'
import { getApi, parseMap } from '@/global/api/bus_api_mixin'
import type { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { systemClock, type Clock } from '@/global/core/clock'
import { textForm } from '@/global/json'

/** The operator's pay states of an order; anything but "2" and "3" counts as still pending. */
export const PayStatus = {
  pending: '1',
  paid: '2',
  failed: '3',
} as const

export const isPaid = (status: string): boolean => status === PayStatus.paid
export const isPayFailed = (status: string): boolean => status === PayStatus.failed

/** The status text of a pay-state answer's data; "1" when there is none. */
export function payStatusOf(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return PayStatus.pending
  const s = (data as Record<string, unknown>).status
  if (s === null || s === undefined) return PayStatus.pending
  try {
    return textForm(s)
  } catch {
    return PayStatus.pending
  }
}

let pollRequestSeq = 0

/**
 * Asks a pay-state endpoint for an order's status: "1" when the request failed. Every request
 * carries a value of its own (`_`), so the browser never holds one behind a slower identical
 * request waiting for a shared cache entry.
 */
export async function readPayStatus(
  endpoint: ApiEndpoint,
  orderId: string,
  opts: { showError?: boolean } = {},
): Promise<string> {
  pollRequestSeq += 1
  const data = await getApi(endpoint, {
    query: { orderId, _: `${Date.now().toString(36)}${pollRequestSeq}` },
    parser: parseMap,
    ignoreNull: !(opts.showError ?? false),
  })
  return payStatusOf(data)
}

export type PayStatusReader = (orderId: string) => Promise<string>

export interface PayStatusPollOptions {
  /** Time before each request, the first one included. */
  periodMs?: number
  /** Time before the first request; the period by default. */
  firstDelayMs?: number
  /** Stop after the first answer, whatever it says. */
  once?: boolean
  clock?: Clock
}

/**
 * Asks for an order's pay status every period until "2" or "3" (or the first answer with
 * `once`). A tick waits for the previous answer, so requests never pile up behind a slow one;
 * an answer that comes after `stop` (or a restart) is dropped.
 */
export class PayStatusPoll {
  private timer: unknown = null
  private seq = 0
  private readonly clock: Clock
  private readonly periodMs: number
  private readonly firstDelayMs: number
  private readonly once: boolean

  constructor(
    private readonly read: PayStatusReader,
    opts: PayStatusPollOptions = {},
  ) {
    this.clock = opts.clock ?? systemClock
    this.periodMs = opts.periodMs ?? 3000
    this.firstDelayMs = opts.firstDelayMs ?? this.periodMs
    this.once = opts.once ?? false
  }

  get running(): boolean {
    return this.seq > 0 && this.active
  }

  private active = false

  /** Starts polling `orderId` (a running poll is replaced); `onStatus` gets every answer applied. */
  start(orderId: string, onStatus: (status: string) => void): void {
    this.stop()
    const mine = ++this.seq
    this.active = true
    const tick = async (): Promise<void> => {
      this.timer = null
      let status: string
      try {
        status = await this.read(orderId)
      } catch {
        status = PayStatus.pending
      }
      if (mine !== this.seq || !this.active) return
      const final = this.once || isPaid(status) || isPayFailed(status)
      if (final) this.active = false
      else this.timer = this.clock.setTimeout(() => void tick(), this.periodMs)
      onStatus(status)
    }
    this.timer = this.clock.setTimeout(() => void tick(), this.firstDelayMs)
  }

  stop(): void {
    this.seq++
    this.active = false
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
  }

  close(): void {
    this.stop()
  }
}

export type PayAttemptState = 'idle' | 'paying' | 'confirming' | 'paid' | 'failed'

/** How an attempt ended: refused (another under way), not finished on the pay page, paid or failed. */
export type PayAttemptOutcome = 'busy' | 'unfinished' | 'paid' | 'failed' | 'closed'

export interface PayAttemptOptions extends PayStatusPollOptions {
  /** How long a finished payment is confirmed before a standing "1" counts as failed. */
  confirmWindowMs?: number
}

export interface PayRun {
  orderId: string
  /** The channel sheet and pay page: true when the payment was reported finished. */
  pay: () => Promise<boolean>
  /** The server said "2": act on it (open the next page, reload). Awaited before the run ends. */
  onPaid: () => Promise<void> | void
  /** "3", or "1" still standing when the confirming window ends. Awaited before the run ends. */
  onFailed?: (status: string) => Promise<void> | void
}

/**
 * One payment from the tap to the server's word: paying (the channel sheet or the pay page
 * open), confirming (the pay page finished, the pay status polled), then paid ("2") or failed
 * ("3", or a "1" still standing when the confirming window ends). A pay page that closed without
 * finishing (the back key, the exit dialog, a cancelled sheet) is followed by one read of the pay
 * status before the button comes back: a rider who paid and left at once goes on as paid. The pay
 * button is enabled only in idle and failed; `run` refuses while an attempt is paying or
 * confirming, and once paid.
 */
export class PayAttempt {
  readonly state = shallowRef<PayAttemptState>('idle')
  readonly canPay: ComputedRef<boolean> = computed(
    () => this.state.value === 'idle' || this.state.value === 'failed',
  )
  private readonly poll: PayStatusPoll
  private readonly clock: Clock
  private readonly confirmWindowMs: number
  private closed = false
  private windowTimer: unknown = null
  private settle: ((o: PayAttemptOutcome) => void) | null = null
  private current: Promise<PayAttemptOutcome> | null = null

  constructor(
    private readonly read: PayStatusReader,
    opts: PayAttemptOptions = {},
  ) {
    this.clock = opts.clock ?? systemClock
    this.poll = new PayStatusPoll(read, { ...opts, clock: this.clock })
    this.confirmWindowMs = opts.confirmWindowMs ?? 60_000
  }

  /** True while paying or confirming. */
  get busy(): boolean {
    return this.state.value === 'paying' || this.state.value === 'confirming'
  }

  /** The run under way (paying or confirming), to wait for its outcome; null when none is. */
  get pending(): Promise<PayAttemptOutcome> | null {
    return this.busy ? this.current : null
  }

  run(r: PayRun): Promise<PayAttemptOutcome> {
    if (this.closed) return Promise.resolve('closed')
    if (!this.canPay.value) return Promise.resolve('busy')
    this.state.value = 'paying'
    const outcome = this.begin()
    void this.drive(r)
    return outcome
  }

  /**
   * One read of the pay status with no payment of this page under way (the page opened for an
   * order that may have been paid before, say): "2" goes on as paid, anything else leaves the
   * attempt idle ('unfinished'). The button rests while the read is out.
   */
  check(orderId: string, onPaid: () => Promise<void> | void): Promise<PayAttemptOutcome> {
    if (this.closed) return Promise.resolve('closed')
    if (this.state.value !== 'idle') return Promise.resolve('busy')
    this.state.value = 'confirming'
    const outcome = this.begin()
    void (async () => {
      const status = await this.readOnce(orderId)
      if (this.closed) return this.end('closed')
      if (isPaid(status)) return this.conclude({ orderId, pay: async () => true, onPaid }, true, status)
      this.state.value = 'idle'
      this.end('unfinished')
    })()
    return outcome
  }

  private begin(): Promise<PayAttemptOutcome> {
    const outcome = new Promise<PayAttemptOutcome>((resolve) => (this.settle = resolve))
    this.current = outcome
    return outcome
  }

  private end(o: PayAttemptOutcome): void {
    const s = this.settle
    this.settle = null
    s?.(o)
  }

  private async readOnce(orderId: string): Promise<string> {
    try {
      return await this.read(orderId)
    } catch {
      return PayStatus.pending
    }
  }

  /** Acts on the server's word (awaited: the button waits for it), then ends the run. */
  private async conclude(r: PayRun, paid: boolean, status: string): Promise<void> {
    this.poll.stop()
    if (this.windowTimer !== null) this.clock.clearTimeout(this.windowTimer)
    this.windowTimer = null
    try {
      if (paid) await r.onPaid()
      else await r.onFailed?.(status)
    } catch (e) {
      console.warn('pay outcome step failed:', e)
    }
    if (this.closed) return this.end('closed')
    this.state.value = paid ? 'paid' : 'failed'
    this.end(paid ? 'paid' : 'failed')
  }

  private async drive(r: PayRun): Promise<void> {
    let finished = false
    try {
      finished = await r.pay()
    } catch {
      finished = false
    }
    if (this.closed) return this.end('closed')
    this.state.value = 'confirming'
    if (!finished) {
      // The pay page closed without its callback: the rider may have paid and left at once.
      const status = await this.readOnce(r.orderId)
      if (this.closed) return this.end('closed')
      if (isPaid(status) || isPayFailed(status)) return this.conclude(r, isPaid(status), status)
      this.state.value = 'idle'
      return this.end('unfinished')
    }
    let concluding = false
    this.windowTimer = this.clock.setTimeout(() => {
      this.windowTimer = null
      if (concluding || this.closed) return
      concluding = true
      void this.conclude(r, false, PayStatus.pending)
    }, this.confirmWindowMs)
    this.poll.start(r.orderId, (status) => {
      if (concluding || this.closed) return
      if (isPaid(status) || isPayFailed(status) || !this.poll.running) {
        concluding = true
        void this.conclude(r, isPaid(status), status)
      }
    })
  }

  /** Stops polling; a run under way ends as 'closed' and acts on nothing more. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.poll.stop()
    if (this.windowTimer !== null) this.clock.clearTimeout(this.windowTimer)
    this.windowTimer = null
    if (this.state.value === 'confirming') this.end('closed')
  }
}
