/*
 * Serves the coupon lists and the month passes of the sandbox. Coupons are rebuilt on each request
 * from the clock's current day and are not stored, while passes live in a module-level PassStore
 * that the handlers share and reset empties. Placing a pass only records an order; its payment is
 * tracked in payStore, and the next read of the offers calls settle, which turns paid orders into
 * validity. That is why settle has to run before endOf.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from './envelope.ts'
import { payStore } from './payment.ts'
import { users, type SandboxUser } from './user.ts'
import { beijingDayStart, beijingStamp, DAY_MS, SERVICE } from './shared.ts'

const DEMO_PHONE = '13800138000'

interface WireCoupon {
  applyBusinessType: number
  couponId: string
  couponName: string
  couponType: number
  dayUseNumber: number
  description: string
  effectiveTime: string
  expiryTime: string
  faceValue: string
  usedNumber: number
}

const UNUSED_NAMES = [
  '网约公交立减券',
  '早高峰通勤折扣券',
  '新用户一分钱乘车券',
  '周末出行立减券',
  '接驳专线折扣券',
]
const USED_NAMES = ['首单立减券', '通勤周卡折扣券', '一分钱体验券']
const EXPIRED_NAMES = ['春节出行立减券', '国庆假日折扣券']

/** The demo account's coupons: not used (three pages), used (two) and expired (one), fixed seed. */
function demoCoupons(now: number): Record<1 | 2 | 3, WireCoupon[]> {
  // from and to are day offsets from now. Each further coupon starts an hour earlier and ends a
  // day later, so the last of the 7 expired ones ends at -30 + 6 = -24 days. A count of 32 would
  // reach +1 day and the last one would no longer be expired.
  const make = (prefix: string, names: string[], count: number, from: number, to: number, used: number) =>
    Array.from({ length: count }, (_, i): WireCoupon => {
      const couponType = (i % 3) + 1
      // Type 2 draws from the decimal list and moves on once per three coupons: indexes 1, 4 and 7
      // give 8.5, 9 and 7.5. The other types step by index, so 0 gives 500 and 3 gives 300.
      const faceValue =
        couponType === 2 ? ['8.5', '9', '7.5'][Math.floor(i / 3) % 3] : ['500', '250', '1', '300'][i % 4]
      return {
        applyBusinessType: 1,
        couponId: `${prefix}${String(i + 1).padStart(3, '0')}`,
        couponName: `${names[i % names.length]} ${i + 1}`,
        couponType,
        dayUseNumber: 1,
        description: '仅限网约公交使用',
        effectiveTime: beijingStamp(now + from * DAY_MS - i * 3_600_000),
        expiryTime: beijingStamp(now + to * DAY_MS + i * DAY_MS),
        faceValue,
        usedNumber: used,
      }
    })
  return {
    1: make('U', UNUSED_NAMES, 45, -10, 20, 0),
    2: make('S', USED_NAMES, 23, -40, 10, 1),
    3: make('E', EXPIRED_NAMES, 7, -90, -30, 0),
  }
}

interface Offer {
  monthId: number
  areaId: string
  areaName: string
  /** In fen; absent on an offer whose price the operator has not set yet. */
  price?: number
  monthName: string
  dayTotal: number
  effectiveDate: number
  serviceInfo: string
  ruleInfo: string
}

const RULES =
  '1. 权益自购买成功起生效，有效期内每日可领取对应张数的乘车券；2. 乘车券仅限所购区域的网约公交使用，当日未使用次日作废；3. 权益购买后不支持退款。'

const OFFERS: Offer[] = [
  {
    monthId: 101,
    areaId: 'A01',
    areaName: '松岭区',
    price: 9900,
    monthName: '松岭区网约公交月卡',
    dayTotal: 2,
    effectiveDate: 30,
    serviceInfo: '松岭区网约公交服务范围内，每日赠送 2 张乘车券，可在预约下单时抵扣车费。',
    ruleInfo: RULES,
  },
  {
    monthId: 102,
    areaId: 'A02',
    areaName: '青兰火车站',
    // The operator sends some prices with a fraction of a fen.
    price: 4990.6,
    monthName: '火车站接驳半月卡',
    dayTotal: 1.5,
    effectiveDate: 15,
    serviceInfo: '火车站接驳区域内，每日赠送乘车券，往返车站更省心。',
    ruleInfo: RULES,
  },
  {
    monthId: 103,
    areaId: 'A03',
    areaName: '青兰新区',
    monthName: '新区季卡（即将开售）',
    dayTotal: 3,
    effectiveDate: 90,
    serviceInfo: '青兰新区网约公交即将开通，季卡价格待公布。',
    ruleInfo: RULES,
  },
]

interface PassOrder {
  orderId: string
  phone: string
  monthId: number
  /** True once the paid order has extended the pass. */
  applied: boolean
}

/** Month passes per rider: end of validity by offer, and the orders placed. */
class PassStore {
  ends = new Map<string, Map<number, number>>()
  orders: PassOrder[] = []
  private seq = 1

  reset(): void {
    this.ends.clear()
    this.orders = []
    this.seq = 1
  }

  /**
   * The moment and the counter together form the id, so two orders placed in the same millisecond
   * still differ, ending in 001 and 002.
   */
  place(phone: string, monthId: number, now: number): PassOrder {
    const o = { orderId: `MT${now}${String(this.seq++).padStart(3, '0')}`, phone, monthId, applied: false }
    this.orders.push(o)
    return o
  }

  /**
   * Paid orders extend their pass from its current end (or from now), once their payment has
   * settled (the payment's settle delay: the operator applies a paid pass that much later).
   */
  settle(phone: string, now: number): void {
    for (const o of this.orders) {
      // applied keeps an order from extending the pass again on every later read. An unpaid or
      // unsettled order is skipped and looked at again next time.
      if (o.phone !== phone || o.applied || !payStore.isSettled(o.orderId, now)) continue
      const offer = OFFERS.find((x) => x.monthId === o.monthId)
      if (!offer) continue
      const mine = this.ends.get(phone) ?? new Map<number, number>()
      this.ends.set(phone, mine)
      // A pass still running is extended from its end, so no days are lost: with 10 days left, a
      // 30-day offer gives 40. A lapsed or missing one starts at now.
      const from = Math.max(now, mine.get(o.monthId) ?? 0)
      mine.set(o.monthId, from + offer.effectiveDate * DAY_MS)
      o.applied = true
    }
  }

  endOf(phone: string, monthId: number): number | null {
    return this.ends.get(phone)?.get(monthId) ?? null
  }
}

const passes = new PassStore()

function rider(c: Context): SandboxUser | null {
  // An empty token in the query falls through to the header, which ?? would not do.
  return users.byTokenOf(c.req.query('token') || c.req.header('token'))
}

const expired = (c: Context) => fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')

export const couponsModule: SandboxModule = {
  name: 'coupons',
  register(app, ctx) {
    app.post(`${SERVICE}/coupon/list`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      // Missing, zero or non-numeric input becomes 1, and a negative page is raised to 1.
      const pageNum = Math.max(1, Math.trunc(Number(body.pageNum)) || 1)
      // Zero or a non-number gives 20, -5 gives 1 and 500 gives 100.
      const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(body.pageSize)) || 20))
      const kind = Number(body.selectType)
      if (kind !== 1 && kind !== 2 && kind !== 3) return fail(c, 1, '优惠券类型错误')
      // the validity follows the sandbox clock: unused coupons are valid now, expired ones ended
      // dated from today's midnight, so one day's lists are the same all day
      const all = u.phone === DEMO_PHONE ? demoCoupons(beijingDayStart(ctx.clock.now()))[kind] : []
      const totalPage = Math.ceil(all.length / pageSize)
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
      return ok(c, { totalPage, currPage: pageNum, list })
    })

    app.get(`${SERVICE}/monthTicket/areaPrice`, (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const now = ctx.clock.now()
      passes.settle(u.phone, now)
      return ok(
        c,
        OFFERS.map((o) => {
          const end = passes.endOf(u.phone, o.monthId)
          // price is taken out so that an offer without one is sent with no price key; a fraction
          // such as 4990.6 goes out unrounded.
          const { price, ...rest } = o
          return {
            isBy: end === null ? 0 : 1,
            ...rest,
            ...(price === undefined ? {} : { price }),
            endTime: end === null ? '' : beijingStamp(end),
          }
        }),
      )
    })

    app.post(`${SERVICE}/monthTicket/place`, async (c) => {
      const u = rider(c)
      if (!u) return expired(c)
      const monthId = Number((await readJson(c)).monthId)
      const offer = OFFERS.find((o) => o.monthId === monthId)
      if (!offer) return fail(c, 1, '会员权益不存在')
      // Offer 103 is listed by areaPrice but cannot be ordered while it has no price.
      if (offer.price === undefined) return fail(c, 1, '该会员权益暂未开售')
      return ok(c, { orderId: passes.place(u.phone, monthId, ctx.clock.now()).orderId })
    })

    app.get('/__sandbox/passes', (c) => c.json(passes.orders.map((o) => ({ ...o }))))
  },
  reset: () => passes.reset(),
}
