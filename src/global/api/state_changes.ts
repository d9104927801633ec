import { attachRow, type ApiEndpoint } from './endpoints/api_endpoint'
import { sendChange } from './answer_watch'

/**
 * The table of state changes: every endpoint declared as a `change` is listed here once, with
 * the re-read that tells what the server holds after it. A change sent without a well-formed
 * answer (a time-out, a dropped or broken-off connection, a cut or malformed body, an HTTP 5xx)
 * has an unknown outcome; an envelope with a code other than success is a refusal, which may
 * itself say that the change is already there ("您有未完成的订单", "已评价", "已取消"). Both
 * are answered by the same re-read, and the rider is shown what it finds, never the wording.
 *
 * Each feature registers its changes next to its API (this module imports no feature), keeps the
 * row it gets back and sends the change through it (`changeState`): the request layer refuses to
 * send a `change` endpoint outside its row.
 */

/** What a re-read knows of the change it looks for. */
export interface RereadContext<B = unknown> {
  /** The phone's time (ms) at which the rider's tap started the change. */
  readonly startedAt: number
  /** What the change's `before` read when the tap started; undefined without one, null unread. */
  readonly before: B | null | undefined
  /** True when the server answered with a refusal; false when no well-formed answer came. */
  readonly refused: boolean
  /**
   * Sends the row's change once more, as the re-read of a change the server offers no read of
   * and whose repeat is harmless (a gift given once, a repeat refused as given already).
   */
  readonly sendAgain: <T>(send: () => Promise<T>) => Promise<T>
}

/**
 * How a change is recognised on the server. `read` reads what the change touches (null when it
 * cannot be read); `holds` says whether that state holds the change sent with `args`: the
 * rider's own change, by what was posted and by time (absent `before`, or created at or after
 * `startedAt`), never an older look-alike.
 */
export interface Reread<A, S, B = unknown> {
  /** A read taken when the tap starts, before the change is sent (optional). */
  before?: (args: A) => Promise<B | null>
  read: (args: A, ctx: RereadContext<B>) => Promise<S | null>
  holds: (state: S, args: A, ctx: RereadContext<B>) => boolean
}

/** One row of the table. */
export interface StateChange<A = unknown, S = unknown, B = unknown> {
  readonly endpoint: ApiEndpoint
  /** The re-read; null for a change registered as safe to repeat. */
  readonly reread: Reread<A, S, B> | null
  /** Why sending it twice changes nothing the rider holds ('' for a change with a re-read). */
  readonly repeatable: string
}

function register(row: StateChange): void {
  const e = row.endpoint
  if (!e.changesState) throw new Error(`${e.label} is declared a read: it has no re-read`)
  // a second row for one change is refused there
  attachRow(e, row)
}

/** Lists a state change with its re-read; the row is handed back for `changeState`. */
export function registerReread<A, S, B = unknown>(
  endpoint: ApiEndpoint,
  reread: Reread<A, S, B>,
): StateChange<A, S, B> {
  const row: StateChange<A, S, B> = { endpoint, reread, repeatable: '' }
  register(row as unknown as StateChange)
  return row
}

/**
 * Lists a change whose repeat leaves what the rider holds as it is (an upload kept under a new
 * name, a click counted for statistics, a code sent again): nothing is read again after it.
 */
export function registerRepeatable(endpoint: ApiEndpoint, why: string): StateChange<unknown, never> {
  if (!why.trim()) throw new Error(`${endpoint.label}: say why a repeat is harmless`)
  const row: StateChange<unknown, never> = { endpoint, reread: null, repeatable: why }
  register(row as unknown as StateChange)
  return row
}

export interface ChangeOutcome<T, S> {
  /**
   * 'done': answered with success, or the server holds the change on the re-read (after a lost
   * answer or a refusal); 'refused': the server does not hold it; 'unknown': no answer came and
   * the re-read failed too.
   */
  outcome: 'done' | 'refused' | 'unknown'
  /** True when an envelope came back (success or refusal; a refusal's message is shown by the frame). */
  answered: boolean
  value: T
  /** What the re-read found; null when none ran or it could not read. */
  state: S | null
  /** The frame's text kept back for a request that got no answer ("服务器异常", "请求超时"). */
  unansweredText: string
}

/**
 * Sends a change and, unless it was answered with success, reads again what the server holds:
 * `send` starts the request of the change (before its first wait: it is watched, and allowed to
 * send the row's endpoint, only until then), `succeeded` says whether its value is success. A
 * row without a re-read (a repeatable change) lets the frame say a missing answer at once.
 */
export async function changeState<A, S, B, T>(
  change: StateChange<A, S, B>,
  args: A,
  opts: { send: () => Promise<T>; succeeded: (value: T) => boolean },
): Promise<ChangeOutcome<T, S>> {
  const reread = change.reread
  const startedAt = Date.now()
  let before: B | null | undefined = undefined
  if (reread?.before) {
    try {
      before = await reread.before(args)
    } catch {
      before = null
    }
  }
  const sent = await sendChange(opts.send, [change.endpoint], reread !== null)
  const base = { answered: sent.answered, value: sent.value, unansweredText: sent.unansweredText }
  if (opts.succeeded(sent.value)) return { ...base, outcome: 'done', state: null }
  if (!reread) return { ...base, outcome: sent.answered ? 'refused' : 'unknown', state: null }
  const sendAgain = async <V>(send: () => Promise<V>) =>
    (await sendChange(send, [change.endpoint], true)).value
  const ctx: RereadContext<B> = { startedAt, before, refused: sent.answered, sendAgain }
  let state: S | null = null
  try {
    state = await reread.read(args, ctx)
  } catch {
    state = null
  }
  if (state === null) return { ...base, outcome: sent.answered ? 'refused' : 'unknown', state }
  let holds = false
  try {
    holds = reread.holds(state, args, ctx)
  } catch {
    holds = false
  }
  return { ...base, outcome: holds ? 'done' : 'refused', state }
}
