import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { users } from './user.ts'
import { SERVICE, text } from './shared.ts'

/** The wake-up addresses of the paying businesses. */
export const WAKE_UP_PATHS = [
  '/pay/wakeUp',
  '/pay/wakeUpMem',
  '/special/pay/wakeUp',
  '/carpool/pay/wakeUp',
  '/engage/pay/wakeUp',
] as const

export interface PayOrder {
  orderId: string
  /** The wake-up path the order was woken on. */
  business: string
  payType: number
  paid: boolean
  wakeUps: number
  paidAt: number | null
}

/** How a business's paid order settles: pending for a while, then the given status. */
export interface Settlement {
  pendingMs: number
  /** 2 paid, 3 paid but ticketing failed. */
  status: 2 | 3
}

/** Pay state per order id; any order id a business hands over can be paid. */
export class PayStore {
  private settlements = new Map<string, Settlement>()
  private orders = new Map<string, PayOrder>()
  private paidListeners: ((orderId: string, status: 2 | 3) => void)[] = []
  private wakeChecks: ((orderId: string, now: number) => string | null)[] = []

  /**
   * A business refuses to wake an order it can no longer take money for (one whose hold ran
   * out, say): the check answers the message of the refusal, or null.
   */
  checkWake(check: (orderId: string, now: number) => string | null): void {
    this.wakeChecks.push(check)
  }

  /** Why the order cannot be woken now, or null when it can. */
  wakeRefusal(orderId: string, now: number): string | null {
    for (const c of this.wakeChecks) {
      const why = c(orderId, now)
      if (why) return why
    }
    return null
  }

  /**
   * Called with the order id whenever an order is paid (a business takes its seats then), and
   * the status the payment settles to.
   */
  onPaid(listener: (orderId: string, status: 2 | 3) => void): void {
    this.paidListeners.push(listener)
  }

  /** Pay-status answers set by tests, per order: "3" a payment that failed, "1" still pending. */
  private overrides = new Map<string, string>()
  /** How long a finished payment reads as pending ("1") before it reads as paid. */
  settleDelayMs = 0

  reset(): void {
    this.orders.clear()
    this.overrides.clear()
    this.settlements.clear()
    this.settleDelayMs = 0
  }

  /** A business sets how its order settles after payment (else as `settleDelayMs` says). */
  settleAs(orderId: string, settlement: Settlement): void {
    this.settlements.set(orderId, settlement)
  }

  /** Sets (or with null clears) the pay status the order answers next. */
  overrideStatus(orderId: string, status: string | null): void {
    if (status === null) this.overrides.delete(orderId)
    else this.overrides.set(orderId, status)
  }

  /**
   * The pay status of an order at `now`: "2" once paid and settled, "1" before. An override "3"
   * is answered once and undoes the payment, so the rider can pay again.
   */
  statusOf(orderId: string, now: number): string {
    const o = this.orders.get(orderId)
    const forced = this.overrides.get(orderId)
    if (forced === '3') {
      this.overrides.delete(orderId)
      if (o) {
        o.paid = false
        o.paidAt = null
      }
      return '3'
    }
    if (forced !== undefined) return forced
    if (!o?.paid) return '1'
    const own = this.settlements.get(orderId)
    if (own) return now - (o.paidAt ?? now) >= own.pendingMs ? String(own.status) : '1'
    return now - (o.paidAt ?? now) >= this.settleDelayMs ? '2' : '1'
  }

  /**
   * True once the order is paid and its payment has settled (what its pay status reads as "2"),
   * without using up an answer set by a test.
   */
  isSettled(orderId: string, now: number): boolean {
    const o = this.orders.get(orderId)
    if (!o?.paid) return false
    const forced = this.overrides.get(orderId)
    if (forced !== undefined) return forced === '2'
    const own = this.settlements.get(orderId)
    if (own) return own.status === 2 && now - (o.paidAt ?? now) >= own.pendingMs
    return now - (o.paidAt ?? now) >= this.settleDelayMs
  }

  /** A paid order that is refunded (a cancelled trip) reads as unpaid again. */
  refund(orderId: string): boolean {
    const o = this.orders.get(orderId)
    if (!o?.paid) return false
    o.paid = false
    o.paidAt = null
    return true
  }

  get(orderId: string): PayOrder | null {
    return this.orders.get(orderId) ?? null
  }

  wake(orderId: string, business: string, payType: number): PayOrder {
    let o = this.orders.get(orderId)
    if (!o) {
      o = { orderId, business, payType, paid: false, wakeUps: 0, paidAt: null }
      this.orders.set(orderId, o)
    }
    o.wakeUps += 1
    o.payType = payType
    o.business = business
    return o
  }

  markPaid(orderId: string, at: number): boolean {
    const o = this.orders.get(orderId)
    if (!o) return false
    if (o.paid) return true
    o.paid = true
    o.paidAt = at
    const status = this.settlements.get(orderId)?.status ?? 2
    for (const l of this.paidListeners) l(orderId, status)
    return true
  }

  list(): PayOrder[] {
    return [...this.orders.values()].map((o) => ({ ...o }))
  }
}

export const payStore = new PayStore()

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )

/** The stand-in of WeChat's H5 pay page: pay marks the order paid, cancel leaves it; both return. */
function payPage(orderId: string, redirect: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title>
<style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;background:#f2f2f2;color:#222}
main{padding:32px 20px;text-align:center}h1{font-size:17px;font-weight:500;margin:0 0 6px}
.order{font-size:13px;color:#555;margin-bottom:28px}.sum{font-size:34px;font-weight:600;margin:14px 0 36px}
button{display:block;width:100%;height:46px;border:0;border-radius:6px;font-size:17px;margin-bottom:14px}
#pay{background:#07a04a;color:#fff}#cancel{background:#fff;color:#222}</style></head><body><main aria-label="微信支付">
<h1>青岚公交集团</h1><div class="order">订单号 ${escapeHtml(orderId)}</div>
<div class="sum">微信支付（演示）</div>
<button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消支付</button>
</main><script>
const back = ${JSON.stringify(redirect)};
const leave = () => { location.href = back };
document.getElementById('pay').onclick = async () => {
  await fetch('/h5pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId: ${JSON.stringify(orderId)} }) });
  leave();
};
document.getElementById('cancel').onclick = leave;
</script></body></html>`
}

const callbackPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>青岚公交</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;text-align:center;padding-top:40px;color:#555">正在返回青岚公交…</body></html>`

function wakeUp(path: string, now: () => number) {
  return async (c: Context) => {
    if (!users.byTokenOf(c.req.header('token'))) return fail(c, 10000, '登录已过期，请重新登录')
    const body = await readJson(c)
    const orderId = text(body.orderId)
    const payType = Number(body.payType)
    if (!orderId) return fail(c, 1, '订单不存在')
    if (payStore.get(orderId)?.paid) return fail(c, 1, '订单已支付，请勿重复支付')
    if (payType !== 2 && payType !== 3) return fail(c, 1, '不支持的支付方式')
    const refused = payStore.wakeRefusal(orderId, now())
    if (refused) return fail(c, 1, refused)
    payStore.wake(orderId, path, payType)
    if (payType === 3)
      return ok(c, { aliBody: `app_id=2021000000000000&biz_content=${encodeURIComponent(orderId)}` })
    const origin = new URL(c.req.url).origin
    return ok(c, { mwebUrl: `${origin}/h5pay/pay?orderId=${encodeURIComponent(orderId)}` })
  }
}

function payState(now: () => number) {
  return (c: Context) =>
    ok(c, { status: Number(payStore.statusOf((c.req.query('orderId') ?? '').trim(), now())) })
}

export const paymentModule: SandboxModule = {
  name: 'payment',
  register(app, ctx) {
    for (const p of WAKE_UP_PATHS)
      app.post(
        `${SERVICE}${p}`,
        wakeUp(p, () => ctx.clock.now()),
      )
    app.get(
      `${SERVICE}/pay/state/select`,
      payState(() => ctx.clock.now()),
    )
    app.get(
      `${SERVICE}/special/pay/state/select`,
      payState(() => ctx.clock.now()),
    )
    app.get(
      `${SERVICE}/carpool/pay/state/select`,
      payState(() => ctx.clock.now()),
    )
    app.get('/h5pay/pay', (c) => {
      const orderId = (c.req.query('orderId') ?? '').trim()
      const redirect = c.req.query('redirect_url') ?? ''
      // Only a web address is a place to return to.
      const back = /^https?:\/\//i.test(redirect) ? redirect : '/app/qinglanbus/'
      return c.html(payPage(orderId, back))
    })
    app.post('/h5pay/confirm', async (c) => {
      const orderId = text((await readJson(c)).orderId)
      if (!payStore.markPaid(orderId, ctx.clock.now())) return fail(c, 1, '订单不存在')
      return ok(c, null)
    })
    app.get('/app/qinglanbus/', (c) => c.html(callbackPage))
    app.get('/__sandbox/payment/orders', (c) => c.json(payStore.list()))
    // Tests: {orderId, status} sets an order's next pay status (null clears it); {settleDelayMs}
    // keeps a finished payment pending that long (and a paid month pass unapplied).
    app.post('/__sandbox/payment', async (c) => {
      const body = await readJson(c)
      const orderId = text(body.orderId)
      if (orderId && 'status' in body)
        payStore.overrideStatus(orderId, body.status === null ? null : text(body.status))
      if (typeof body.settleDelayMs === 'number') payStore.settleDelayMs = Math.max(0, body.settleDelayMs)
      return c.json({ ok: true })
    })
  },
  reset: () => payStore.reset(),
}
