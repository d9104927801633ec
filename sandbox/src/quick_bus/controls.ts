import type { SandboxContext, SandboxModule } from '../context.ts'
import { readJson } from '../envelope.ts'
import { orderBook } from '../order_book.ts'
import { DEPART_MS } from '../quick_bus_motion.ts'
import { SERVICE, text } from '../shared.ts'
import { ASSIGNED, issueSupply, pendingSeeds, PLATE, seedOrder, setStatus } from './simulation.ts'

// What tests and demos set and read: the tabs' ads, the order requests received, seeded orders.

export const state: {
  ad: Record<string, unknown> | null
  lineAd: Record<string, unknown> | null
  placed: Record<string, unknown>[]
  /** "/order/autoCheck" requests received. */
  checks: { orderId: string; at: number }[]
} = {
  ad: null,
  lineAd: null,
  placed: [],
  checks: [],
}

const defaultAd = (): Record<string, unknown> => ({
  appId: '',
  applicationType: 2,
  dateType: 1,
  description: '网约公交首单立减',
  imgUrl: `${SERVICE}/file/quickbus/ad.svg`,
  jumpLogin: 0,
  jumpParams: '',
  jumpType: 0,
  jumpUrl: '',
  operateId: 'QBAD01',
  operateType: 16,
  serviceGroup: 0,
  shareDescription: '',
  shareImg: '',
  shareTitle: '',
  shareUrl: '',
  title: '网约公交',
})

/** The tab's ad picture: square, as the popup shows it. */
const AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#28B592"/><stop offset="1" stop-color="#7ED6BE"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<text x="300" y="150" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">网约公交</text>
<text x="300" y="230" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="40" fill="#fff" text-anchor="middle">首单立减 1 元</text>
<rect x="150" y="300" width="300" height="170" rx="36" fill="#fff"/>
<rect x="185" y="330" width="100" height="70" rx="10" fill="#BFEBDD"/><rect x="315" y="330" width="100" height="70" rx="10" fill="#BFEBDD"/>
<circle cx="215" cy="480" r="30" fill="#1F2329"/><circle cx="385" cy="480" r="30" fill="#1F2329"/>
</svg>`

const defaultLineAd = (): Record<string, unknown> => ({
  ...defaultAd(),
  description: '网约快线准点直达',
  operateId: 'QLAD01',
  title: '网约快线',
})

/** The control paths of the quick bus, and the tab's ad picture. */
export function registerControls(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const now = () => ctx.clock.now()

  // Tests and demos: seed orders for a rider (by phone, before or after sign-in; an order whose
  // upSiteId is an express line's stop is an express-line order), change an order's state,
  // switch a tab's ad on ({ad} for the area bus, {lineAd} for the express line), read the order
  // requests received.
  app.post('/__sandbox/quickbus', async (c) => {
    const body = await readJson(c)
    if (body.order && typeof body.order === 'object') {
      const phone = text(body.phone) || '13800138000'
      seedOrder(phone, body.order as Record<string, unknown>)
    }
    if (body.update && typeof body.update === 'object') {
      const u = body.update as Record<string, unknown>
      const o = orderBook.get(text(u.orderId))
      if (!o) return c.json({ ok: false }, 404)
      const { orderId: _id, ...fields } = u
      setStatus(o, text(fields.travelStatus) || o.status, now(), fields)
      // matched by hand: the trip has its bus's plate like one matched by the clock
      if (ASSIGNED.has(o.status) && !text(o.detail.busNumber) && !('busNumber' in fields))
        orderBook.update(o.orderId, o.status, { busNumber: PLATE })
      // a bus set to "3" waits for its driver from now, or sets off now
      if (o.status === '3' && ('operState' in fields || 'travelStatus' in fields)) {
        if (o.detail.operState === '1')
          orderBook.update(o.orderId, '3', { departAt: now() + DEPART_MS, departedAt: 0 })
        else orderBook.update(o.orderId, '3', { departedAt: now() })
      }
    }
    if (body.supply && typeof body.supply === 'object') {
      const made = issueSupply(body.supply as Record<string, unknown>, now())
      if (!made) return c.json({ ok: false }, 404)
      return c.json({ ok: true, supplyOrderId: made.orderId })
    }
    if (body.ad === 'default') state.ad = defaultAd()
    else if ('ad' in body) state.ad = (body.ad as Record<string, unknown> | null) ?? null
    if (body.lineAd === 'default') state.lineAd = defaultLineAd()
    else if ('lineAd' in body) state.lineAd = (body.lineAd as Record<string, unknown> | null) ?? null
    return c.json({ ok: true })
  })
  app.get(`${SERVICE}/file/quickbus/ad.svg`, (c) =>
    c.body(AD_SVG, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }),
  )
  app.get('/__sandbox/quickbus', (c) =>
    c.json({ placed: state.placed, seeds: pendingSeeds(), checks: state.checks }),
  )
}

/** Back to no ads and nothing received. */
export function resetControls(): void {
  state.ad = null
  state.lineAd = null
  state.placed = []
  state.checks = []
}
