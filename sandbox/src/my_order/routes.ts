/*
 * Registers the order lists, order details and cancel or refund routes for the signed-in rider.
 * Each route first gets the rider from `seededRider` and answers code 10000 when there is none.
 * Orders live in the shared `orderBook`, and a cancel or refund changes them there, so later lists
 * and details start from the changed order. The two lists always answer themselves, while details
 * and cancellations go through `orElse` and leave orders they don't own to later handlers.
 */
import type { Context, Hono, Next } from 'hono'
import type { SandboxContext, SandboxEnv } from '../context.ts'
import { fail, ok, readJson } from '../envelope.ts'
import { orderBook, type BookOrder } from '../order_book.ts'
import type { SandboxUser } from '../user.ts'
import { anyText, SERVICE, wholeOf } from '../shared.ts'
import { seededRider } from './seeds/index.ts'
import { statusOf, tabOf, type OrderTab } from './tabs.ts'
import {
  carpoolDetail,
  datesOf,
  engageDetail,
  orderListItem,
  pageOf,
  quickBusDetail,
  specialDetail,
} from './wire.ts'

type Detail = Record<string, unknown>

/**
 * The request's `type` picks the tabs: 4 lists engage and car-pool orders together. A type without
 * an entry gives an empty page, not an error.
 */
const LIST_TYPES: Record<number, OrderTab[]> = { 2: ['special'], 1: ['dynamic'], 4: ['engage', 'car_pool'] }

/** The rider's book order of one of the tabs, or null (another module may know it). */
function ownOrder(u: SandboxUser, orderId: string, tabs: OrderTab[]): BookOrder | null {
  const o = orderBook.get(orderId)
  if (!o || o.custId !== u.custId) return null
  const tab = tabOf(o)
  return tab && tabs.includes(tab) ? o : null
}

const expired = (c: Context) => fail(c, 10000, '登录已过期，请重新登录')

/** Answers with `handler` for a request of the signed-in rider; otherwise passes the request on. */
function orElse(
  handler: (c: Context, u: SandboxUser) => Response | Promise<Response | null> | null,
  clock: SandboxContext['clock'],
) {
  // A null from the handler means "not mine", so the request goes on to whatever is registered
  // next for the path. A refusal must therefore be a `fail` response, because null would pass the
  // request on.
  return async (c: Context, next: Next) => {
    const u = seededRider(c, clock)
    if (!u) return expired(c)
    const r = await handler(c, u)
    if (r) return r
    await next()
  }
}

export function register(app: Hono<SandboxEnv>, ctx: SandboxContext) {
  const now = () => ctx.clock.now()

  app.post(`${SERVICE}/common/order/list`, async (c) => {
    const u = seededRider(c, ctx.clock)
    if (!u) return expired(c)
    const body = await readJson(c)
    const tabs = LIST_TYPES[wholeOf(body.type)] ?? []
    const all = orderBook
      .listOf(u.custId)
      .filter((o) => tabs.includes(tabOf(o) as OrderTab))
      .map((o) => orderListItem(o, now()))
    return ok(c, pageOf(all, body))
  })

  app.post(`${SERVICE}/common/order/offlineList`, async (c) => {
    const u = seededRider(c, ctx.clock)
    if (!u) return expired(c)
    const body = await readJson(c)
    // Unlike the list above, the status here is the stored one as a number, not worked out against
    // the clock.
    const all = orderBook
      .listOf(u.custId)
      .filter((o) => tabOf(o) === 'offline')
      .map((o) => ({ ...o.detail, orderId: o.orderId, orderStatus: wholeOf(o.status) }))
    return ok(c, pageOf(all, body))
  })

  const detailRoute = (path: string, tabs: OrderTab[], write: (o: BookOrder, now: number) => Detail) =>
    app.get(
      `${SERVICE}${path}`,
      orElse((c, u) => {
        const o = ownOrder(u, anyText(c.req.query('orderId')), tabs)
        return o ? ok(c, write(o, now())) : null
      }, ctx.clock),
    )
  detailRoute('/order/detail', ['dynamic'], quickBusDetail)
  detailRoute('/special/carpool/order/detail', ['car_pool'], carpoolDetail)
  detailRoute('/special/engage/detail', ['engage'], engageDetail)
  detailRoute('/special/order/detail', ['special'], specialDetail)

  app.post(
    `${SERVICE}/common/refund/confirm`,
    orElse(async (c, u) => {
      const body = await readJson(c)
      // A quick-bus order's cancellation is the quick bus's own.
      const o = ownOrder(u, anyText(body.orderId), ['special', 'car_pool'])
      if (!o) return null
      const status = statusOf(o, now())
      // An empty array also goes this way and is refused there for having no dates.
      if (Array.isArray(body.rideDates)) return refundDates(c, o, status, body.rideDates, now())
      return cancelWhole(c, o, status)
    }, ctx.clock),
  )

  app.get(
    `${SERVICE}/special/engage/cancel`,
    orElse((c, u) => {
      const o = ownOrder(u, anyText(c.req.query('orderId')), ['engage'])
      if (!o) return null
      const status = statusOf(o, now())
      if (!['0', '1', '2'].includes(status)) return fail(c, 1, '订单当前状态不可取消')
      // Status 2 becomes 4, while 0 and 1 become 3.
      const next = status === '2' ? '4' : '3'
      orderBook.update(o.orderId, next)
      return ok(c, null)
    }, ctx.clock),
  )
}

function refundDates(c: Context, o: BookOrder, status: string, raw: unknown[], now: number): Response {
  // Status 4 is accepted because a refund leaves the order at 4, and its remaining dates can still
  // be refunded later.
  if (status !== '2' && status !== '4') return fail(c, 1, '订单当前状态不可退款')
  const dates = datesOf(o, now)
  const wanted = raw.map((v) => wholeOf(v))
  if (wanted.length === 0) return fail(c, 1, '请选择要退款的日期')
  const chosen = wanted.map((w) => dates.find((d) => wholeOf(d.rideDate) === w))
  // One unknown or non-refundable date refuses the whole request before anything is changed, so no
  // refund is half applied.
  if (chosen.some((d) => !d || wholeOf(d.isRefund) !== 1)) return fail(c, 1, '所选日期已退款或不可退款')
  let refund = 0
  // True when `datesOf` returned a list other than the order's own. Marks on those items aren't
  // made in `o.detail.dates`, so the ride dates are also kept in `refundedDates`.
  const shared = dates !== o.detail.dates
  for (const d of chosen as Detail[]) {
    d.isRefund = 0
    d.refunded = true
    refund += wholeOf(d.refundAmt)
  }
  if (shared) {
    const before = ((o.detail.refundedDates ?? []) as unknown[]).map(wholeOf)
    o.detail.refundedDates = [...before, ...(chosen as Detail[]).map((d) => wholeOf(d.rideDate))]
  }
  // Adds to earlier refunds: 300 already refunded plus two dates of 200 gives 700.
  o.detail.refundAmt = wholeOf(o.detail.refundAmt) + refund
  o.detail.orderStatus = 4
  o.status = '4'
  return ok(c, null)
}

function cancelWhole(c: Context, o: BookOrder, status: string): Response {
  const tab = tabOf(o)
  if (tab === 'car_pool') {
    if (status === '1') orderBook.update(o.orderId, '3')
    else if (status === '2') orderBook.update(o.orderId, '4')
    else return fail(c, 1, '订单当前状态不可取消')
    return ok(c, null)
  }
  // Only special orders get here, since the caller admits just two tabs; they are refunded by
  // date, never as a whole.
  return fail(c, 1, '请选择要退款的日期')
}
