import { computed, shallowRef, type ComputedRef } from 'vue'
import { getApi, parseMap } from '@/global/api/bus_api_mixin'
import type { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { systemClock, type Clock } from '@/global/core/clock'
import { textForm } from '@/global/json'
import { PayAttemptRecords } from './pay_attempt_records'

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
  private active = false
  /** A read of the current loop is out. */
  private reading = false
  /** The answer of the read out now is the loop's last. */
  private lastAnswer = false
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

  /** Starts polling `orderId` (a running poll is replaced); `onStatus` gets every answer applied. */
  start(orderId: string, onStatus: (status: string) => void): void {
    this.stop()
    const mine = ++this.seq
    this.active = true
    const tick = async (): Promise<void> => {
      this.timer = null
      this.reading = true
      let status: string
      try {
        status = await this.read(orderId)
      } catch {
        status = PayStatus.pending
      }
      if (mine !== this.seq || !this.active) return
      this.reading = false
      const final = this.once || this.lastAnswer || isPaid(status) || isPayFailed(status)
      if (final) this.active = false
      else this.timer = this.clock.setTimeout(() => void tick(), this.periodMs)
      onStatus(status)
    }
    this.timer = this.clock.setTimeout(() => void tick(), this.firstDelayMs)
  }

  /**
   * Ends the loop on the answer of the read that is out now: true when one is out (its answer is
   * still given, as the last, and no read follows it); false when none is, the poll then stopped.
   */
  finish(): boolean {
    if (!this.active) return false
    if (this.reading) {
      this.lastAnswer = true
      return true
    }
    this.stop()
    return false
  }

  stop(): void {
    this.seq++
    this.active = false
    this.reading = false
    this.lastAnswer = false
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
 *
 * Nothing is concluded without a read: when the window ends, the read out then (or, with none
 * out, one more) gives the last word. An attempt that ended on a standing "1" is remembered: its
 * order is read again before this attempt pays it again (`run`) or before a new order is placed
 * (`settleRemembered`), and "2" goes on as paid. While it is confirmed, the attempt is kept in
 * the account's settings (`PayAttemptRecords`), so after a reload or a restart a page opened for
 * that order (`check`, `run`) goes on confirming it to the end of the same window instead of
 * offering a second payment.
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
  /** The order whose attempt ended with its status still "1". */
  private unconfirmed: string | null = null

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

  /** The order whose attempt ended unconfirmed ("1" at its end), read again before the next; or null. */
  get unconfirmedOrder(): string | null {
    return this.unconfirmed
  }

  run(r: PayRun): Promise<PayAttemptOutcome> {
    if (this.closed) return Promise.resolve('closed')
    if (!this.canPay.value) return Promise.resolve('busy')
    const kept = PayAttemptRecords.held(r.orderId, this.clock.now())
    if (kept) {
      // confirmed before a reload: its window goes on, and no second payment starts
      this.state.value = 'confirming'
      const outcome = this.begin()
      this.confirm(r, kept.until, false)
      return outcome
    }
    const again = this.unconfirmed === r.orderId
    this.state.value = again ? 'confirming' : 'paying'
    const outcome = this.begin()
    void this.drive(r, again)
    return outcome
  }

  /**
   * One read of the pay status with no payment of this page under way (the page opened for an
   * order that may have been paid before, say): "2" goes on as paid, anything else leaves the
   * attempt idle ('unfinished'). The button rests while the read is out. An order whose payment
   * is still being confirmed (a reload or a restart within its window) is confirmed to the end
   * of that window first, with its last read.
   */
  check(orderId: string, onPaid: () => Promise<void> | void): Promise<PayAttemptOutcome> {
    if (this.closed) return Promise.resolve('closed')
    if (this.state.value !== 'idle') return Promise.resolve('busy')
    this.state.value = 'confirming'
    const outcome = this.begin()
    const r: PayRun = { orderId, pay: async () => true, onPaid }
    const kept = PayAttemptRecords.held(orderId, this.clock.now())
    if (kept) {
      this.confirm(r, kept.until, true)
      return outcome
    }
    void (async () => {
      const status = await this.readOnce(orderId)
      if (this.closed) return this.end('closed')
      if (isPaid(status)) return this.conclude(r, status, true)
      this.state.value = 'idle'
      this.end('unfinished')
    })()
    return outcome
  }

  /**
   * A page opened for an order: when a payment of it is still being confirmed (kept from before
   * a reload or a restart), the attempt goes on confirming it to the end of that window, as a run
   * would after its pay page; null (nothing started) when none is kept.
   */
  resume(r: PayRun): Promise<PayAttemptOutcome> | null {
    if (this.closed || this.state.value !== 'idle') return null
    const kept = PayAttemptRecords.held(r.orderId, this.clock.now())
    if (!kept) return null
    this.state.value = 'confirming'
    const outcome = this.begin()
    this.confirm(r, kept.until, false)
    return outcome
  }

  /**
   * Before a new order is placed: the order whose attempt ended unconfirmed is read once more.
   * "2" goes on as paid (`onPaid` awaited, the attempt then paid) and true is returned; otherwise
   * it is forgotten and false is returned. The button rests while the read is out.
   */
  async settleRemembered(onPaid: () => Promise<void> | void): Promise<boolean> {
    const orderId = this.unconfirmed
    if (orderId === null || this.closed || !this.canPay.value) return false
    const before = this.state.value
    this.state.value = 'confirming'
    const outcome = this.begin()
    const status = await this.readOnce(orderId)
    if (this.closed) {
      this.end('closed')
      return false
    }
    if (isPaid(status)) {
      await this.conclude({ orderId, pay: async () => true, onPaid }, status, false)
      return (await outcome) === 'paid'
    }
    this.unconfirmed = null
    this.state.value = before
    this.end('unfinished')
    return false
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

  /**
   * Acts on the server's word (awaited: the button waits for it), then ends the run. A "1" is
   * remembered for the order. `quiet`: a page's check, where only "2" is acted on and anything
   * else leaves the attempt idle.
   */
  private async conclude(r: PayRun, status: string, quiet: boolean): Promise<void> {
    this.poll.stop()
    if (this.windowTimer !== null) this.clock.clearTimeout(this.windowTimer)
    this.windowTimer = null
    const paid = isPaid(status)
    const failed = isPayFailed(status)
    this.unconfirmed = paid || failed ? null : r.orderId
    void PayAttemptRecords.drop(r.orderId)
    if (quiet && !paid) {
      this.state.value = 'idle'
      return this.end('unfinished')
    }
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

  private async drive(r: PayRun, readFirst: boolean): Promise<void> {
    if (readFirst) {
      // the last attempt of this order ended on "1": it may have been paid since
      const status = await this.readOnce(r.orderId)
      if (this.closed) return this.end('closed')
      if (isPaid(status)) return this.conclude(r, status, false)
      this.unconfirmed = null
      this.state.value = 'paying'
    }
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
      if (isPaid(status) || isPayFailed(status)) return this.conclude(r, status, false)
      this.unconfirmed = r.orderId
      this.state.value = 'idle'
      return this.end('unfinished')
    }
    const startedAt = this.clock.now()
    const until = startedAt + this.confirmWindowMs
    void PayAttemptRecords.keep({ orderId: r.orderId, startedAt, until }, startedAt)
    this.confirm(r, until, false)
  }

  /**
   * Polls until "2" or "3", or until the window ends at `until` on the clock. Then a read out at
   * that moment is waited for, and "1" is concluded only on a read sent after the window ended: a
   * phone waking past the window fires its overdue timers together (the time-out of a read then
   * out among them), and a payment that went through meanwhile is read as paid.
   */
  private confirm(r: PayRun, until: number, quiet: boolean): void {
    let concluding = false
    const finishWith = (status: string): void => {
      if (concluding || this.closed) return
      concluding = true
      void this.conclude(r, status, quiet)
    }
    const lastRead = (): void => {
      if (concluding || this.closed) return
      void this.readOnce(r.orderId).then(finishWith)
    }
    this.windowTimer = this.clock.setTimeout(
      () => {
        this.windowTimer = null
        if (concluding || this.closed) return
        // a read out now is waited for; with none out, one more is sent
        if (!this.poll.finish()) lastRead()
      },
      Math.max(0, until - this.clock.now()),
    )
    this.poll.start(r.orderId, (status) => {
      if (isPaid(status) || isPayFailed(status)) finishWith(status)
      // the read that was out when the window ended still said "1" (or got no answer)
      else if (!this.poll.running) lastRead()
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
