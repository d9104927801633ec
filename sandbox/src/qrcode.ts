/*
 * Serves the ride code from in-memory accounts: the code image, the ride list, repayment, the
 * refund request, the contract sign-up and the pictures around them. A token leads to a user, and
 * the user's phone to an account that is created on first use and then changed in place, so a
 * repayment in one request unblocks the code in the next. Boardings posted by tests go into a
 * separate list, read elsewhere through `boardingsOf`, and also into the account's rides when the
 * phone has a user. Resetting the module empties both.
 */
import QRCode from 'qrcode'
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from './envelope.ts'
import { users, type SandboxUser } from './user.ts'
import { lines as cityLines, stations as cityStations } from '../data/realtime_city.ts'
import { beijingStamp, SERVICE } from './shared.ts'

const NOT_PAID = '有待支付订单，请前往乘车记录支付'
const LINES = ['1路', '3路', '5路', '12路', '26路', 'K8路']

/**
 * One ride as the order list sends it. `payStatus` is 0 while unpaid and 1 once paid, and
 * `payTime` stays null until then; `lineId` carries the line's name, not an id.
 */
export interface RideRecord {
  addTime: string
  busId: string
  cardNo: string
  custId: string
  lineId: string
  origAmt: number
  outTradeNo: string
  payStatus: number
  payTime: string | null
  phone: string
  rideTime: string
  termId: string
  transAmt: number
  txnDate: string
  txnTime: string
}

interface RideAccount {
  signed: boolean
  /**
   * In fen; it may be negative when the rider owes money.
   */
  balance: number
  haveRefund: number
  cardNo: string
  records: RideRecord[]
  /**
   * How many codes were issued so far; it goes into the code's content.
   */
  codes: number
}

const RIDE_PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/** Rides of the sample city, newest first; `unpaid` of them (the newest) still to pay. */
function seedRecords(
  phone: string,
  custId: string,
  cardNo: string,
  count: number,
  unpaid: number,
): RideRecord[] {
  // Months count from zero here, so 11 is December. The fixed base keeps the seeded rides the same
  // whatever the sandbox clock says.
  const base = Date.UTC(2026, 11, 20, 0, 30)
  return Array.from({ length: count }, (_, i) => {
    // Each ride is seven hours before the previous one, which makes the list newest first.
    const ride = base - i * 7 * 3600_000
    // Fares cycle through 200, 250 and 300, and each fourth ride is charged 50 less: ride 0 pays
    // 150 of 200, ride 4 pays 200 of 250.
    const orig = 200 + (i % 3) * 50
    const trans = i % 4 === 0 ? orig - 50 : orig
    // The unpaid rides are the first ones, so with `unpaid` = 1 only index 0 is still owed and
    // with 0 none is.
    const paid = i >= unpaid
    const s = beijingStamp(ride)
    return {
      addTime: s,
      // the sample city's plates, as its live buses carry them ("青A·" and a letter and four digits)
      busId: `青A·${RIDE_PLATE_LETTERS[(i * 7) % RIDE_PLATE_LETTERS.length]}${String(1200 + ((i * 37) % 800)).padStart(4, '0')}`,
      cardNo,
      custId,
      lineId: LINES[i % LINES.length],
      origAmt: orig,
      outTradeNo: `RC${phone.slice(-4)}${String(100000 + i)}`,
      payStatus: paid ? 1 : 0,
      payTime: paid ? beijingStamp(ride + 60_000) : null,
      phone,
      rideTime: s,
      termId: `T${1000 + (i % 9)}`,
      transAmt: trans,
      txnDate: s.slice(0, 10).replace(/-/g, ''),
      txnTime: s.slice(11).replace(/:/g, ''),
    }
  })
}

/**
 * Ride-code accounts by phone. The demo number is signed with a balance and 45 paid rides;
 * 13700137000 owes a ride and money; any other number has not signed the contract yet.
 */
class RideStore {
  private accounts = new Map<string, RideAccount>()

  reset(): void {
    this.accounts.clear()
  }

  /**
   * Returns the live account, not a copy: handlers change its records, counter and refund flag
   * directly. The card number is a fixed prefix and the phone's last eight digits, so 13800138000
   * gets 310000138000.
   */
  of(u: SandboxUser): RideAccount {
    let a = this.accounts.get(u.phone)
    if (!a) {
      const cardNo = `3100${u.phone.slice(-8)}`
      if (u.phone === '13800138000') {
        a = {
          signed: true,
          balance: 1250,
          haveRefund: 0,
          cardNo,
          records: seedRecords(u.phone, u.custId, cardNo, 45, 0),
          codes: 0,
        }
      } else if (u.phone === '13700137000') {
        a = {
          signed: true,
          balance: -300,
          haveRefund: 0,
          cardNo,
          records: seedRecords(u.phone, u.custId, cardNo, 3, 1),
          codes: 0,
        }
      } else {
        a = { signed: false, balance: 0, haveRefund: 0, cardNo, records: [], codes: 0 }
      }
      this.accounts.set(u.phone, a)
    }
    return a
  }
}

const rides = new RideStore()

/** A ride-code boarding on one of the real-time city's lines, as the field tasks look it up. */
export interface Boarding {
  phone: string
  /** The city line's id (for its stops) and its name (what a ride record carries). */
  cityLineId: string
  lineName: string
  busId: string
  stopId: string
  stopName: string
  /**
   * Field tasks find the boarding again by this number when the ride ends.
   */
  outTradeNo: string
  /**
   * Milliseconds since the epoch, used for ordering and for judging how fresh the boarding is.
   */
  at: number
}

const boardings: Boarding[] = []

/** The boardings of a phone number, newest first. */
export function boardingsOf(phone: string): Boarding[] {
  // `filter` makes a new array, so the in-place sort leaves the shared list in its insertion
  // order.
  return boardings.filter((b) => b.phone === phone).sort((a, b) => b.at - a.at)
}

const userOf = (c: Context) => users.byTokenOf(c.req.header('token'))

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

const bannerSvg = svg(
  686,
  220,
  '<rect width="686" height="220" rx="20" fill="#28B592"/><circle cx="600" cy="40" r="120" fill="#fff" opacity=".12"/>' +
    '<text x="40" y="96" font-size="44" font-family="sans-serif" fill="#fff" font-weight="700">刷码乘车 先乘后付</text>' +
    '<text x="40" y="152" font-size="28" font-family="sans-serif" fill="#fff" opacity=".9">青岚电子公交卡，全城公交通用</text>',
)

/**
 * The four instruction rows are 90 units apart, at y = 540, 630, 720 and 810, which fits the
 * height of 1200.
 */
const cardSvg = svg(
  750,
  1200,
  '<rect width="750" height="1200" fill="#F4FBF8"/><rect x="40" y="40" width="670" height="380" rx="28" fill="#16B95B"/>' +
    '<text x="80" y="140" font-size="48" font-family="sans-serif" fill="#fff" font-weight="700">青岚电子公交卡</text>' +
    '<text x="80" y="210" font-size="30" font-family="sans-serif" fill="#fff">开通后即可刷码乘车</text>' +
    [
      '1. 在“乘车码”页签开通并签约免密支付',
      '2. 上车时将二维码对准扫码机具',
      '3. 乘车费用在乘车后自动扣除',
      '4. 二维码每 30 秒自动刷新，请勿截图',
    ]
      .map(
        (t, i) =>
          `<text x="60" y="${540 + i * 90}" font-size="32" font-family="sans-serif" fill="#333">${t}</text>`,
      )
      .join(''),
)

export const qrcodeModule: SandboxModule = {
  name: 'qrcode',
  register(app, ctx) {
    // Tests: a boarding by the ride code (line, bus, stop, trade number, time), also a ride record.
    app.post('/__sandbox/qrcode/boarding', async (c) => {
      const b = await readJson(c)
      const phone = String(b.phone ?? '')
      const line = cityLines.find((l) => l.id === b.lineId)
      const stop = cityStations.find((st) => st.id === b.stopId)
      const u = users.ofPhone(phone)
      // The stop must lie on the given line, because the field tasks later compare stop positions
      // along that line.
      if (!line || !stop || !line.stops.includes(stop.id))
        return c.json({ error: 'unknown line or stop' }, 400)
      const at = typeof b.at === 'number' ? b.at : ctx.clock.now()
      const boarding: Boarding = {
        phone,
        cityLineId: line.id,
        lineName: line.name,
        busId: String(b.busId ?? ''),
        stopId: stop.id,
        stopName: stop.name,
        outTradeNo: String(b.outTradeNo ?? `RC${phone.slice(-4)}${at}`),
        at,
      }
      // Kept even when no user has this phone; only the ride record below needs an account.
      boardings.push(boarding)
      if (u) {
        const a = rides.of(u)
        const t = beijingStamp(at)
        // Put at the front to keep the list newest first, which holds as long as boardings are
        // posted in time order. The record is already paid, so it does not block the next code.
        a.records.unshift({
          addTime: t,
          busId: boarding.busId,
          cardNo: a.cardNo,
          custId: u.custId,
          lineId: boarding.lineName,
          origAmt: 200,
          outTradeNo: boarding.outTradeNo,
          payStatus: 1,
          payTime: t,
          phone,
          rideTime: t,
          termId: 'T1001',
          transAmt: 200,
          txnDate: t.slice(0, 10).replace(/-/g, ''),
          txnTime: t.slice(11).replace(/:/g, ''),
        })
      }
      return c.json(boarding)
    })
    app.post(`${SERVICE}/rideCode/getQrCode`, async (c) => {
      const u = userOf(c)
      if (!u) return fail(c, 1, '未登录')
      const a = rides.of(u)
      if (!a.signed) return fail(c, 1, '未签约')
      // One unpaid ride is enough to withhold the code; the client gets a code of its own, 20017,
      // to tell this from the plain refusals above.
      if (a.records.some((r) => r.payStatus === 0)) return fail(c, 20017, NOT_PAID)
      a.codes += 1
      // The counter makes two codes differ even when both are issued in the same millisecond.
      const png = await QRCode.toDataURL(`QLBUS|${a.cardNo}|${ctx.clock.now()}|${a.codes}`, {
        margin: 1,
        width: 240,
        errorCorrectionLevel: 'M',
      })
      return ok(c, png, '成功')
    })
    app.get(`${SERVICE}/rideCode/getCustInfo`, (c) => {
      const u = userOf(c)
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const a = rides.of(u)
      return ok(c, {
        addTime: u.registerTime,
        balance: a.balance,
        cardNo: a.cardNo,
        custId: u.custId,
        customerNo: `C${u.custId}`,
        haveRefund: a.haveRefund,
        phone: u.phone,
        updateTime: u.registerTime,
      })
    })
    app.post(`${SERVICE}/rideCode/orderList`, async (c) => {
      const u = userOf(c)
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const body = await readJson(c)
      // Missing, zero or non-numeric input becomes page 1, and a negative page is raised to 1.
      const pageNum = Math.max(1, Math.trunc(Number(body.pageNum)) || 1)
      // Defaults to 30 and is kept within 1 to 100, so 250 reads as 100. A size of at least 1 also
      // keeps the division below from being by zero.
      const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(body.pageSize)) || 30))
      // A page past the end gives an empty list, and an account without rides has 0 pages.
      const all = rides.of(u).records
      const totalPage = Math.ceil(all.length / pageSize)
      return ok(c, {
        list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
        totalPage,
        total: all.length,
      })
    })
    app.post(`${SERVICE}/rideCode/refund`, async (c) => {
      const u = userOf(c)
      if (!u) return fail(c, 1, '未登录')
      const body = await readJson(c)
      const a = rides.of(u)
      if (typeof body.name !== 'string' || !body.name.trim()) return fail(c, 1, '请填写姓名')
      if (typeof body.identity !== 'string' || !body.identity.trim()) return fail(c, 1, '请填写账号')
      if (a.balance <= 0) return fail(c, 1, '账户余额不足，无法退款')
      // Only the flag changes; the balance stays as it was and is written to the log.
      a.haveRefund = 1
      ctx.log(`乘车码退款申请 ${u.phone}: ${a.balance} 分`)
      return ok(c, null, '提交成功')
    })
    app.get(`${SERVICE}/rideCode/payAgain`, (c) => {
      const u = userOf(c)
      if (!u) return fail(c, 1, '未登录')
      const no = (c.req.query('outTradeNo') ?? '').trim()
      const r = rides.of(u).records.find((x) => x.outTradeNo === no)
      if (!r) return fail(c, 1, '订单不存在')
      // Needed so that a repeated repayment cannot overwrite the first payment time.
      if (r.payStatus !== 0) return fail(c, 1, '订单已支付')
      r.payStatus = 1
      r.payTime = beijingStamp(ctx.clock.now())
      return ok(c, null, '支付成功')
    })
    app.post(`${SERVICE}/payAgent/app/sign`, (c) => {
      const u = userOf(c)
      if (!u) return fail(c, 1, '未登录')
      // The user's id and the current time in base 36. The same value must appear in the path and
      // in its own field below.
      const id = `pe${u.custId}${ctx.clock.now().toString(36)}`
      return ok(c, {
        miniprogram_path: `pages/entrust/index?pre_entrustweb_id=${id}`,
        contract_code: `QL${u.custId}`,
        pre_entrustweb_id: id,
        appid: 'wx0000000000000000',
        mch_id: '1900000109',
        miniprogram_username: 'gh_7d3a9c1b2e4f',
        plan_id: '12535',
      })
    })
    // The ride code's banner slot; other slots are left to the home endpoints.
    app.post(`${SERVICE}/operate/space/getList`, async (c, next) => {
      const body = await readJson(c)
      // Passes the request on to the next handler registered for this path, so this module has to
      // be registered ahead of the one that answers the other slots.
      if (Number(body.operateType) !== 13) return next()
      // Built from the request so the picture loads from whatever host the client used.
      const origin = new URL(c.req.url).origin
      return ok(c, [
        {
          operateId: 'op-ride-13',
          operateType: 13,
          title: '乘车码使用说明',
          imgUrl: `${origin}/qlH5/static/ride_banner.svg`,
          jumpType: 1,
          jumpUrl: `${origin}/qlH5/qinglanBusH5/#/pages/otherTreaty/agreement`,
          appId: '',
        },
      ])
    })
    app.get('/qlH5/static/ride_banner.svg', (c) =>
      c.body(bannerSvg, 200, { 'content-type': 'image/svg+xml' }),
    )
    app.get('/qlH5/static/ride_card_description.svg', (c) =>
      c.body(cardSvg, 200, { 'content-type': 'image/svg+xml' }),
    )
  },
  reset: () => {
    rides.reset()
    // Emptied in place because the array is a constant that `boardingsOf` reads.
    boardings.length = 0
  },
}
