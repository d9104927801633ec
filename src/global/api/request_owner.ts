/**
 * Who a request belongs to. A request whose owner has gone by the time it ends shows no message
 * (its result is still handed to its caller); a read of an owner that goes is abandoned.
 * Requests without an owner belong to the app as a whole and always report their failures.
 */
export interface RequestOwner {
  /** False once the owner is gone (its page closed, its controller removed). */
  readonly isOpen: boolean
  /** Aborted when the owner goes. */
  readonly signal: AbortSignal
}

/** An owner that is open until it is closed; closing aborts its signal. */
export class RequestScope implements RequestOwner {
  private open = true
  private abort: AbortController | null = null

  get isOpen(): boolean {
    return this.open
  }

  get signal(): AbortSignal {
    if (!this.abort) {
      this.abort = new AbortController()
      if (!this.open) this.abort.abort()
    }
    return this.abort.signal
  }

  close(): void {
    if (!this.open) return
    this.open = false
    this.abort?.abort()
  }
}

/**
 * What the frame knows of a request when it starts: its owner (null: the app's own) and
 * whether it only reads, so that it may be abandoned when its owner goes.
 */
export interface RequestContext {
  readonly owner: RequestOwner | null
  readonly read: boolean
}

let ambient: RequestContext | null = null

/** Clears the owner of a request starting now, for a test's set-up. */
export function resetRequestOwnerForTests(): void {
  ambient = null
}

/**
 * Runs `start`; the requests it starts before its first wait belong to `owner`. With `read` they
 * are reads, abandoned when the owner goes (never pass it for a request that changes anything:
 * an order, a payment, a saved setting).
 */
export function withRequestOwner<T>(
  owner: RequestOwner | null,
  start: () => T,
  opts: { read?: boolean } = {},
): T {
  const previous = ambient
  ambient = { owner, read: opts.read ?? false }
  try {
    return start()
  } finally {
    ambient = previous
  }
}

/** Runs `start` as the app's own work: its failures are reported whatever page is showing. */
export function asAppRequest<T>(start: () => T): T {
  return withRequestOwner(null, start)
}

/**
 * The context of a request starting now: the one `withRequestOwner` set, else the owner that
 * `fallback` names (the page showing), as a request that may change things.
 */
export function requestContextNow(fallback: (() => RequestOwner | null) | null): RequestContext {
  if (ambient) return ambient
  let owner: RequestOwner | null = null
  try {
    owner = fallback ? fallback() : null
  } catch {
    owner = null
  }
  return { owner, read: false }
}
