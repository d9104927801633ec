import { ApiEndpoint } from './endpoints/api_endpoint'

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

  /**
   * `permits`: the change endpoints the requests started under this watch may send (the row's).
   * `holdBack`: keep a missing answer's text back for a re-read; a change with no re-read lets the
   * frame show it at once.
   */
  constructor(
    readonly permits: readonly ApiEndpoint[] = [],
    readonly holdBack = true,
  ) {}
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

/**
 * Runs `start`; the requests it starts before its first wait are watched for a missing answer and
 * may send the change endpoints in `permits`. Only the table of state changes calls it
 * (`changeState`): a feature sends a change through its row.
 */
export async function sendChange<T>(
  start: () => Promise<T>,
  permits: readonly ApiEndpoint[],
  holdBack = true,
): Promise<SentChange<T>> {
  const watch = new AnswerWatch(permits, holdBack)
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
 * The change endpoint a request starting now would send outside its row, or null when it sends
 * none or sends it under its row's watch. `endpoint` is the endpoint the caller named; a request
 * sent by address is matched against every change endpoint's address.
 */
export function changeSentOutsideRow(
  url: string,
  endpoint: ApiEndpoint | null,
  watch: AnswerWatch | null,
): ApiEndpoint | null {
  let sent: ApiEndpoint[]
  if (endpoint) {
    if (!endpoint.changesState) return null
    sent = [endpoint]
  } else {
    const address = url.split(/[?#]/)[0] ?? url
    sent = ApiEndpoint.all.filter((e) => e.changesState && e.url === address)
    if (sent.length === 0) return null
  }
  const permits = watch?.permits ?? []
  return sent.some((e) => permits.includes(e)) ? null : sent[0]!
}
