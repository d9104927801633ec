import type { Context, Next } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf } from './order_book.ts'
import { payStore } from './payment.ts'
import { SERVICE, text } from './shared.ts'

/** The quick bus's orders in the order book. */
const QUICK_BUS = 'dynamic'
/** Trips that may still be cancelled: matching, to pay, to ride. */
const CANCELLABLE = new Set(['1', '2', '3', '4'])

/** What tests set for the next requests of a trip. */
const controls = {
  failNextCancel: false,
  failNextReason: false,
  /** How "/order/place" hands back the new id: as text (the service's way), a number or not at all. */
  orderIdForm: 'text' as 'text' | 'number' | 'none',
}

function resetControls(): void {
  controls.failNextCancel = false
  controls.failNextReason = false
  controls.orderIdForm = 'text'
}

/**
 * The trip's cancellation and the test controls around booking. The areas, stops, order
 * placement and the order's progress are the quick-bus module's; this one cancels (and
 * refunds) a rider's trip through the order service's refund confirmation.
 */
export const quickBusTripModule: SandboxModule = {
  name: 'quick_bus_trip',
  register(app, ctx) {
    // The order service's cancellation of a whole order; orders of other businesses pass on.
    app.post(`${SERVICE}/common/refund/confirm`, async (c: Context, next: Next) => {
      const u = riderOf(c)
      if (!u) return fail(c, 10000, '登录已过期，请重新登录')
      const orderId = text((await readJson(c)).orderId)
      const o = orderBook.get(orderId)
      if (!o || o.business !== QUICK_BUS) return next()
      if (o.custId !== u.custId) return fail(c, 1, '订单不存在')
      if (controls.failNextCancel) {
        controls.failNextCancel = false
        return fail(c, 1, '取消失败，请稍后重试')
      }
      if (!CANCELLABLE.has(o.status)) return fail(c, 1, '订单当前状态不可取消')
      payStore.refund(orderId)
      orderBook.update(orderId, '7', { travelStatus: '7', statusSince: ctx.clock.now() })
      return ok(c, null)
    })

    app.post(`${SERVICE}/order/cancel/reason`, async (c: Context, next: Next) => {
      if (!controls.failNextReason) return next()
      controls.failNextReason = false
      return fail(c, 1, '提交失败，请稍后重试')
    })

    // The id of a new order in the form the test asked for.
    app.post(`${SERVICE}/order/place`, async (c: Context, next: Next) => {
      await next()
      if (controls.orderIdForm === 'text') return
      const env = (await c.res.clone().json()) as { code: number; data?: { orderId?: unknown } }
      if (env.code !== 0 || !env.data) return
      const id = text(env.data.orderId)
      const data = controls.orderIdForm === 'number' ? { orderId: Number(id.replace(/\D/g, '')) } : {}
      c.res = new Response(JSON.stringify({ ...env, data }), {
        headers: { 'content-type': 'application/json' },
      })
    })

    // Tests: {failNextCancel, failNextReason, orderIdForm}.
    app.post('/__sandbox/quickbus/trip', async (c) => {
      const body = await readJson(c)
      if (typeof body.failNextCancel === 'boolean') controls.failNextCancel = body.failNextCancel
      if (typeof body.failNextReason === 'boolean') controls.failNextReason = body.failNextReason
      if (body.orderIdForm === 'text' || body.orderIdForm === 'number' || body.orderIdForm === 'none') {
        controls.orderIdForm = body.orderIdForm
      }
      return c.json({ ok: true })
    })
  },
  reset: resetControls,
}
