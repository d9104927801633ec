import { ApiEndpoint } from './endpoints/api_endpoint'
import { BusHttp, CODE_SUCCESS, parseCode } from './bus_http'
import type { Reread } from './state_changes'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'

/** The rider's order list, one tab of it per `type`. */
export const ORDER_LIST_ENDPOINT = new ApiEndpoint('/common/order/list', { effect: 'read' })

/** A business whose orders the order list holds: its tab and the part of an item it fills. */
export interface OrderListBusiness {
  /** The list's `type`: 2 customized and recruitment, 4 chartered and carpool. */
  type: number
  /** The item's part of that business ("carPoolOrderVo", "engageOrderVo", "specialOrderVo"). */
  part: string
}

export const OrderListBusinesses = {
  carpool: { type: 4, part: 'carPoolOrderVo' },
  chartered: { type: 4, part: 'engageOrderVo' },
  special: { type: 2, part: 'specialOrderVo' },
} as const satisfies Record<string, OrderListBusiness>

/**
 * A read made around a state change, shown to nobody: its data on the success answer, else null
 * (the caller says what the rider needs to know).
 */
export async function quietPost(endpoint: ApiEndpoint, body: unknown): Promise<unknown> {
  const answer = await BusHttp.rawPost<JsonMap>(endpoint.url, body)
  if (!isJsonMap(answer) || parseCode(answer) !== CODE_SUCCESS) return null
  return answer.data ?? null
}

/** How many of the newest orders are compared. */
const NEWEST_PAGE = 30

/**
 * The ids of the rider's newest orders of one business, newest first, each with its part of
 * the list item; null when the list could not be read.
 */
export async function readNewestOrders(
  business: OrderListBusiness,
): Promise<{ orderId: string; part: JsonMap }[] | null> {
  const data = await quietPost(ORDER_LIST_ENDPOINT, {
    pageNum: 1,
    pageSize: NEWEST_PAGE,
    type: business.type,
  })
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const out: { orderId: string; part: JsonMap }[] = []
  for (const item of data.list) {
    if (!isJsonMap(item)) continue
    const part = item[business.part]
    if (!isJsonMap(part)) continue
    const raw = item.orderId ?? part.orderId
    const id = raw === null || raw === undefined ? '' : textForm(raw).trim()
    if (id !== '') out.push({ orderId: id, part })
  }
  return out
}

/** Said when a request that got no answer is found, on the re-read, to have placed nothing. */
export const NOT_PLACED_TEXT = '网络异常，未能提交，请重试'

// ---- recognising the rider's own change ------------------------------------------------------

/**
 * What a re-read knows of the tap that sent a change: the device's time of the tap and the ids
 * the rider's records held just before the request went out (null when they could not be read
 * in time).
 */
export interface TapMark {
  at: number
  seen: ReadonlySet<string> | null
}

/** One of the rider's records as a re-read sees it. */
export interface ChangeCandidate {
  id: string
  /** When the server made it (its own clock), or null when the record does not say. */
  createdAt: number | null
  record: JsonMap
}

/**
 * How far a creation time on the server's clock may lie before the tap on the device's and still
 * count as made by it; used only when the records could not be read at the tap.
 */
export const CREATED_ALLOWANCE_MS = 60_000

/** How long the read at the tap may take before the change is sent without it. */
export const MARK_WAIT_MS = 3_000

/**
 * Whether a record came after the tap: absent from the read taken at the tap, or (without that
 * read) created no earlier than the tap less the allowance. Null when neither can be told.
 */
export function newerThanTap(c: ChangeCandidate, mark: TapMark): boolean | null {
  if (mark.seen) return !mark.seen.has(c.id)
  if (c.createdAt === null) return null
  return c.createdAt >= mark.at - CREATED_ALLOWANCE_MS
}

/**
 * The rider's own change among the records (newest first): the first with the same content as
 * was posted (`same`) that came after the tap. Its id; '' when there is none (nothing changed);
 * null when a record of the same content cannot be dated either way.
 */
export function pickOwnChange(
  list: readonly ChangeCandidate[],
  mark: TapMark,
  same: (record: JsonMap) => boolean,
): string | null {
  let undated = false
  for (const c of list) {
    if (!same(c.record)) continue
    const newer = newerThanTap(c, mark)
    if (newer === true) return c.id
    if (newer === null) undated = true
  }
  return undated ? null : ''
}

/** A creation stamp as the operator writes it ("yyyy-MM-dd HH:mm:ss", the city's time); null otherwise. */
export function createdAtOf(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(textForm(value).trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const t = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(t) ? t : null
}

/** Re-reads one kind of the rider's records around a state change. */
export interface OwnChangeReread {
  /** Notes the tap; run before the change is sent. Never fails. */
  mark(): Promise<TapMark>
  /** The rider's own change since `mark`: its id, '' when nothing changed, null when unread. */
  find(mark: TapMark, same: (record: JsonMap) => boolean): Promise<string | null>
}

/**
 * A re-read over a list of records (`read` gives them newest first, or null when unread). The
 * read at the tap waits at most `markWaitMs`; an answer after that is not used.
 */
export function ownChangeReread(
  read: () => Promise<ChangeCandidate[] | null>,
  opts: { now?: () => number; markWaitMs?: number } = {},
): OwnChangeReread {
  const now = opts.now ?? (() => Date.now())
  const wait = opts.markWaitMs ?? MARK_WAIT_MS
  const safeRead = async () => {
    try {
      return await read()
    } catch {
      return null
    }
  }
  return {
    async mark() {
      const at = now()
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), wait)))
      const list = await Promise.race([safeRead(), late])
      clearTimeout(timer)
      return { at, seen: list ? new Set(list.map((c) => c.id)) : null }
    },
    async find(mark, same) {
      const list = await safeRead()
      return list ? pickOwnChange(list, mark, same) : null
    },
  }
}

/** The creation stamp of an order list item's part ("addTime", "orderTime" or "createTime"). */
function orderCreatedAt(part: JsonMap): number | null {
  return createdAtOf(part.addTime ?? part.orderTime ?? part.createTime)
}

/** The re-read of one business's orders in the rider's order list. */
export function orderListReread(business: OrderListBusiness): OwnChangeReread {
  return ownChangeReread(async () => {
    const list = await readNewestOrders(business)
    return list
      ? list.map((o) => ({ id: o.orderId, createdAt: orderCreatedAt(o.part), record: o.part }))
      : null
  })
}

/** Whether a record's field, when the record has it, reads as `expected` (compared as text). */
export function fieldAgrees(record: JsonMap, key: string, expected: unknown): boolean {
  const v = record[key]
  if (v === undefined || v === null) return true
  return textForm(v).trim() === textForm(expected).trim()
}

/** A record's field read as text ('' when absent). */
export function fieldText(record: JsonMap, key: string): string {
  const v = record[key]
  return v === undefined || v === null ? '' : textForm(v).trim()
}

/** Whether a record's list field, when the record has it, holds the same values as `expected` in any order. */
export function listAgrees(record: JsonMap, key: string, expected: readonly unknown[]): boolean {
  const v = record[key]
  if (v === undefined || v === null) return true
  if (!Array.isArray(v)) return false
  const norm = (xs: readonly unknown[]) =>
    xs
      .map((x) => textForm(x).trim())
      .sort()
      .join(',')
  return norm(v) === norm(expected)
}

/** The arguments of a change recognised by `ownChangeRow`: what was posted, and where to look. */
export interface OwnChangeArgs<P> {
  posted: P
  records: OwnChangeReread
}

/**
 * The re-read of a change that makes a record (an order, a sign-up, a booking), for the table of
 * state changes: the records are read at the tap, and again after a change without a success
 * answer; the change holds when a record with the content posted (`same`) that was not there at
 * the tap is found. Its state is that record's id ('' when nothing changed).
 */
export function ownChangeRow<P>(
  same: (record: JsonMap, posted: P) => boolean,
): Reread<OwnChangeArgs<P>, string, TapMark> {
  return {
    before: (a) => a.records.mark(),
    read: (a, ctx) =>
      a.records.find(ctx.before ?? { at: ctx.startedAt, seen: null }, (r) => same(r, a.posted)),
    holds: (id) => id !== '',
  }
}
