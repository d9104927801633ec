import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { payStore } from './payment.ts'
import { users, type SandboxUser } from './user.ts'

/**
 * The account's order book: every order a rider places, of every business (quick bus, customized
 * bus, line recruitment, chartered bus, carpool, car repair, vehicle scan...), in one place. Each
 * business adds its orders here and keeps its own detail fields in `detail`; the order list and
 * order detail endpoints read them back. Pay state stays with the shared `PayStore`: an order
 * woken and paid there reads as paid here too (see `isPaid`).
 */
export interface BookOrder {
  orderId: string
  /** custId of the owner. */
  custId: string
  /** The business the order belongs to, as the order list's tabs name it (e.g. "quickBus", "customized"). */
  business: string
  /** The business's own status text (short numeric string, as that business writes it). */
  status: string
  /** Amount in fen. */
  amount: number
  createdAt: number
  /** The business's own fields, written to the wire as they stand. */
  detail: Record<string, unknown>
}

export class OrderBook {
  private orders = new Map<string, BookOrder>()
  private seq = 0

  reset(): void {
    this.orders.clear()
    this.seq = 0
  }

  /** A new order id: a prefix, the moment and a counter, unique within the sandbox's run. */
  nextId(prefix: string, now: number): string {
    this.seq += 1
    return `${prefix}${now}${String(this.seq).padStart(4, '0')}`
  }

  add(order: BookOrder): BookOrder {
    this.orders.set(order.orderId, order)
    return order
  }

  get(orderId: string): BookOrder | null {
    return this.orders.get(orderId) ?? null
  }

  /** The owner's orders, newest first, optionally of one business. */
  listOf(custId: string, business?: string): BookOrder[] {
    return [...this.orders.values()]
      .filter((o) => o.custId === custId && (business === undefined || o.business === business))
      .sort((a, b) => b.createdAt - a.createdAt || (a.orderId < b.orderId ? 1 : -1))
  }

  /** Changes an order's status (and detail fields); false when there is no such order. */
  update(orderId: string, status: string, detail: Record<string, unknown> = {}): boolean {
    const o = this.orders.get(orderId)
    if (!o) return false
    o.status = status
    Object.assign(o.detail, detail)
    return true
  }

  isPaid(orderId: string): boolean {
    return payStore.get(orderId)?.paid === true
  }

  all(): BookOrder[] {
    return [...this.orders.values()]
  }
}

export const orderBook = new OrderBook()

/** The signed-in rider of a request (token in the header or the query), or null. */
export function riderOf(c: Context): SandboxUser | null {
  return users.byTokenOf(c.req.header('token') || c.req.query('token'))
}

export const orderBookModule: SandboxModule = {
  name: 'order_book',
  register(app) {
    app.get('/__sandbox/orders', (c) => c.json(orderBook.all()))
  },
  reset: () => orderBook.reset(),
}
