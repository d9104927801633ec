/**
 * Whether a state-changing request was answered. A request that ends without an answer (a
 * time-out, a dropped connection) has an unknown outcome: the server may have placed the order
 * or cancelled the trip all the same. `sendChange` runs such a request and tells the caller
 * which it was; the frame then shows no failure of its own for the unanswered case, so the
 * caller can read the state again before telling the rider anything.
 */
export class AnswerWatch {
  /** Set when a request started under this watch got no answer. */
  unanswered = false
  /** The frame's text for the first request that got no answer (kept back, not shown). */
  text = ''
}

let ambient: AnswerWatch | null = null

/** The watch of a request starting now, if any (the frame takes it before its first wait). */
export function answerWatchNow(): AnswerWatch | null {
  return ambient
}

/** Clears the watch of a request starting now, for a test's set-up. */
export function resetAnswerWatchForTests(): void {
  ambient = null
}

export interface SentChange<T> {
  value: T
  /** False when a request of the change got no answer: re-read the state before saying anything. */
  answered: boolean
  /** The frame's text kept back for the request that got no answer ('' when answered). */
  unansweredText: string
}

/** Runs `start`; the requests it starts before its first wait are watched for a missing answer. */
export async function sendChange<T>(start: () => Promise<T>): Promise<SentChange<T>> {
  const watch = new AnswerWatch()
  const previous = ambient
  ambient = watch
  let pending: Promise<T>
  try {
    pending = start()
  } finally {
    ambient = previous
  }
  const value = await pending
  return { value, answered: !watch.unanswered, unansweredText: watch.text }
}

/** The text for an outcome that is still unknown after the state could not be read again either. */
export const UNKNOWN_OUTCOME_TEXT = '网络异常，结果未知，请稍后在订单中查看'

/**
 * A state change with its re-read: `send` the change; when it got no answer, `reread` what it
 * changes and let `done` say whether the server holds the change. Resolves to 'done' (answered
 * with success, or found done on the re-read), 'refused' (answered without success, or found not
 * done) or 'unknown' (no answer and the re-read failed too).
 */
export async function changeWithReread<T, R>(opts: {
  send: () => Promise<T>
  succeeded: (value: T) => boolean
  reread: () => Promise<R | null>
  done: (state: R) => boolean
}): Promise<{ outcome: 'done' | 'refused' | 'unknown'; value: T; state: R | null }> {
  const sent = await sendChange(opts.send)
  if (opts.succeeded(sent.value)) return { outcome: 'done', value: sent.value, state: null }
  if (sent.answered) return { outcome: 'refused', value: sent.value, state: null }
  let state: R | null = null
  try {
    state = await opts.reread()
  } catch {
    state = null
  }
  if (state === null) return { outcome: 'unknown', value: sent.value, state }
  return { outcome: opts.done(state) ? 'done' : 'refused', value: sent.value, state }
}
