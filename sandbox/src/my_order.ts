/*
 * Answers the order list, detail, refund and cancellation endpoints from the shared order book,
 * which holds the orders of several businesses. A request first finds the signed-in rider and, on
 * the first visit, lays out their demo orders; the order is then looked up by owner and tab,
 * brought up to date by the clock and the payment store, and written in the shape its page reads.
 * Statuses have no timer here: they move when they are read, so refund and cancellation take the
 * status before they decide. A handler that does not hold the order lets the request go on to
 * later routes.
 */
import type { Context, Hono, Next } from 'hono'
import type { SandboxContext, SandboxEnv, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { payStore } from './payment.ts'
import type { SandboxUser } from './user.ts'
import { placeById } from '../data/trip_lines.ts'
import { addOrder, advance, applySeeds, rideEnded } from './quick_bus.ts'
import { addAppointment, nearestShop } from './car_repair.ts'
import { expireHold } from './customized.ts'

const SERVICE = '/custom-server-qinglan'
const MINUTE = 60_000
const DAY = 86_400_000
/** The sample city's local time is UTC+8. */
const LOCAL_OFFSET = 8 * 3_600_000

type Detail = Record<string, unknown>

// ---- time helpers ------------------------------------------------------------------------

/** The local day of a moment as yyyyMMdd. */
export function dayOf(ms: number): string {
  // Shifting by eight hours and reading the result as UTC gives the local date whatever time zone
  // the process runs in: 23:00 UTC on 27 December becomes 07:00 on the 28th, so "20261228".
  return new Date(ms + LOCAL_OFFSET).toISOString().slice(0, 10).replaceAll('-', '')
}

/** A local "yyyy-MM-dd HH:mm:ss" of a moment. */
export function localTime(ms: number): string {
  return new Date(ms + LOCAL_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment of a local day (yyyyMMdd) at "HH:mm". */
export function momentOf(day: string, hhmm: string): number {
  // The text is parsed as UTC and the eight hours are taken off, the reverse of dayOf: 07:30 on
  // 20261228 is 23:30 UTC on the 27th. An empty time counts as 23:59, the end of the day.
  const iso = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}T${hhmm || '23:59'}:00Z`
  return Date.parse(iso) - LOCAL_OFFSET
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())
/**
 * Cuts toward zero and turns what is not a finite number into 0, so "12.9" gives 12 and a missing
 * field gives 0.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

// ---- businesses --------------------------------------------------------------------------

/** The tab a book order belongs to, whatever name its business wrote. */
export type OrderTab = 'special' | 'dynamic' | 'engage' | 'car_pool' | 'offline' | 'car_repair'

/**
 * The business name decides first, and businessTypeId is asked only when the name is unknown. An
 * order that matches neither gets null, so it appears in no list here and matches no detail route.
 */
export function tabOf(o: BookOrder): OrderTab | null {
  const b = o.business.trim().toLowerCase()
  if (['special', 'customized', 'customized_bus', 'recruitment', 'line_recruitment'].includes(b))
    return 'special'
  if (['dynamic', 'quick_bus', 'quickbus', 'quick_line', 'express'].includes(b)) return 'dynamic'
  if (['engage', 'chartered', 'special_engage', 'engage_bus'].includes(b)) return 'engage'
  if (['car_pool', 'carpool'].includes(b)) return 'car_pool'
  if (['offline', 'vehicle_scan'].includes(b)) return 'offline'
  if (['car_repair', 'carrepair', 'car_rescue'].includes(b)) return 'car_repair'
  const id = text(o.detail.businessTypeId)
  if (id === '1' || id === '3') return 'dynamic'
  if (['2', '4', '6', '13', '9'].includes(id)) return 'special'
  return null
}

/** The order's status, with a settled payment of an order to pay counted as paid. */
export function statusOf(o: BookOrder, now: number): string {
  // Reading a status can change the order: the new status is written back to the book order here,
  // not only returned.
  const tab = tabOf(o)
  expireHold(o, now)
  // Only an order at '1' is lifted to '2' here, so one already cancelled or refunded stays put
  // even if its payment settles later.
  if (o.status === '1' && (tab === 'special' || tab === 'engage' || tab === 'car_pool')) {
    if (payStore.statusOf(o.orderId, now) === '2') {
      o.status = '2'
      // The customized detail page copies orderStatus from the detail, so the two have to change
      // together.
      if (tab === 'special') o.detail.orderStatus = 2
    }
  }
  if (tab === 'dynamic') advance(o, now)
  return o.status
}

// ---- seeds -------------------------------------------------------------------------------

const seeded = new Set<string>()

function place(id: string) {
  const p = placeById(id)
  return { name: p.name, latitude: String(p.latitude), longitude: String(p.longitude) }
}

interface RideDateSeed {
  day: string
  isRefund: number
  /**
   * What was paid for this date, in fen. refundAmt may be lower, as with the seed paid 600 and
   * refunded 505.
   */
  payAmt: number
  refundAmt: number
}

/**
 * Builds one customized-bus order from a few settings and defaults and puts it into the book. The
 * first entry of up and down is the name shown, the second the id of the place that gives the
 * coordinates; the default ride runs from 07:30 to 08:10.
 */
function specialOrder(
  u: SandboxUser,
  at: number,
  o: {
    status: number
    businessTypeId?: string
    businessTypeName?: string
    lineName?: string
    up?: [string, string, string]
    down?: [string, string, string]
    upTime?: string
    downTime?: string
    dates: RideDateSeed[]
    adultNum?: number
    childNum?: number
    adultPrice?: number
    childPrice?: number
    /**
     * Spread over the detail last, so a key given here wins over the built one.
     */
    extra?: Detail
    noCoordinates?: boolean
    refundAmt?: number
    /** Ride dates as the customized bus keeps them (bare yyyyMMdd numbers). */
    bareDates?: boolean
  },
): BookOrder {
  const orderId = orderBook.nextId('SP', at)
  const up = o.up ?? ['北门', 'P004', '']
  const down = o.down ?? ['青兰火车站', 'P002', '']
  const upP = place(up[1])
  const downP = place(down[1])
  // The order's amount is the sum over its dates, so 1000 + 1000 + 600 gives 2600, and no dates
  // give 0.
  const payAmt = o.dates.reduce((s, d) => s + d.payAmt, 0)
  const detail: Detail = {
    adultNum: o.adultNum ?? 1,
    adultPrice: o.adultPrice ?? 1000,
    businessTypeId: o.businessTypeId ?? '6',
    businessTypeName: o.businessTypeName ?? '校园定制',
    childNum: o.childNum ?? 0,
    childPrice: o.childPrice ?? 500,
    dates: o.bareDates
      ? o.dates.map((d) => Number(d.day))
      : o.dates.map((d) => ({
          discountAmt: 0,
          isRefund: d.isRefund,
          payAmt: d.payAmt,
          refundAmt: d.refundAmt,
          rideDate: Number(d.day),
          ticketRefundAmt: d.refundAmt,
        })),
    discountAmt: 0,
    diyPrices: [],
    downSiteName: down[0],
    downTime: o.downTime ?? '08:10',
    isPresell: o.businessTypeName === '预售招募' ? 1 : 0,
    lineName: o.lineName ?? '青兰一中定制专线',
    orderId,
    orderStatus: o.status,
    orderTime: localTime(at),
    originAmt: payAmt,
    payAmt,
    payType: o.status === 1 ? 0 : 2,
    refundAmt: o.refundAmt ?? 0,
    scheduleId: 'SCH01',
    scheduleName: '早班',
    scheduleNo: 'B01',
    servicePhone: '0531-88880000',
    startTime: o.upTime ?? '07:30',
    ticketCount: (o.adultNum ?? 1) + (o.childNum ?? 0),
    upSiteName: up[0],
    upTime: o.upTime ?? '07:30',
    upLatitude: o.noCoordinates ? '' : upP.latitude,
    upLongitude: o.noCoordinates ? '' : upP.longitude,
    downLatitude: o.noCoordinates ? '' : downP.latitude,
    downLongitude: o.noCoordinates ? '' : downP.longitude,
    ...o.extra,
  }
  return orderBook.add({
    orderId,
    custId: u.custId,
    // kept as the customized bus keeps its orders, so that its wait-for-payment page reads them
    business: 'customized',
    status: String(o.status),
    amount: payAmt,
    createdAt: at,
    detail,
  })
}

/** A quick-bus order, placed the quick bus's way so that its own pages follow it. */
function dynamicOrder(
  u: SandboxUser,
  now: number,
  at: number,
  o: {
    travelStatus: string
    businessTypeId?: '1' | '3'
    businessTypeName?: string
    orderType?: number
    isRefund?: number
    upSiteId?: string
    downSiteId?: string
    busNumber?: string
  },
): BookOrder {
  const order = addOrder(
    u,
    {
      travelStatus: o.travelStatus,
      orderType: o.orderType ?? 1,
      upSiteId: o.upSiteId ?? 'QS001',
      downSiteId: o.downSiteId ?? 'QS003',
      busNumber: o.busNumber ?? '',
      businessTypeId: o.businessTypeId ?? '1',
      businessTypeName: o.businessTypeName ?? (o.businessTypeId === '3' ? '快线公交' : '网约公交'),
      createdAt: at,
      // the state holds from now on, as the quick bus moves it by the clock
      statusSince: now,
    },
    now,
  )
  order.detail.isRefund = o.isRefund ?? 0
  order.detail.servicePhone = '0531-96666'
  order.detail.rideDate = dayOf(at)
  // Takes the last five characters of the start time, so one ending in 07:30 gives "07:30" and an
  // empty one stays empty.
  order.detail.upTime = text(order.detail.startTime).slice(-5)
  return order
}

/**
 * Dates come as yyyy-MM-dd; the first one gives the departure at 08:00 and all of them are joined
 * in orderDate. The status is kept twice, as text on the order and as a number in orderInfo, and
 * engageDetail overwrites the second with the first when it answers.
 */
function engageOrder(u: SandboxUser, at: number, status: number, dates: string[]): BookOrder {
  const orderId = orderBook.nextId('EG', at)
  const up = placeById('P003')
  const down = placeById('P007')
  const orderInfo: Detail = {
    orderId,
    orzId: 'auto',
    orzName: '自动分配',
    custId: u.custId,
    engageType: 1,
    contacts: '张先生',
    phone: u.phone,
    status,
    travelStatus: 0,
    cancelRemark: '',
    upLon: String(up.longitude),
    upLat: String(up.latitude),
    upAddr: up.name,
    downLon: String(down.longitude),
    downLat: String(down.latitude),
    downAddr: down.name,
    busModelInfo: '',
    seatCount: 33,
    goTime: `${dates[0]} 08:00:00`,
    orderAmt: 120000,
    payTime: null,
    payAmt: 120000,
    refundAmt: null,
    isBack: '2',
    backTime: '',
    distance: '12.4',
    remark: '团建出行',
    payType: status === 2 ? 3 : 0,
    gatewayCallbackStatus: null,
    outOrderNo: '',
    addTime: localTime(at),
    updateTime: null,
    orderDate: dates.join(','),
  }
  return orderBook.add({
    orderId,
    custId: u.custId,
    business: 'engage',
    status: String(status),
    amount: 120000,
    createdAt: at,
    detail: {
      businessTypeId: '7',
      businessTypeName: '商务包车',
      servicePhone: '0531-88886666',
      orderPriceInfo: [{ orderId, busModelId: 2, busModelName: '33座中巴', num: 1, amt: 120000 }],
      orderInfo,
      travelInfo: [],
    },
  })
}

/**
 * Lays out an order to pay, with departure one day after placing. Its detail carries no status of
 * its own; carpoolDetail adds the live one.
 */
function carpoolOrder(u: SandboxUser, at: number): BookOrder {
  const orderId = orderBook.nextId('CP', at)
  const site = (id: string, p: ReturnType<typeof placeById>) => ({
    siteId: id,
    siteName: p.name,
    longitude: String(p.longitude),
    latitude: String(p.latitude),
    gps: null,
    description: '',
    siteSid: '',
    siteImg: '',
    status: 1,
    delStatus: 0,
    addUserId: '',
    addTime: '',
    updateUserId: '',
    updateTime: '',
  })
  return orderBook.add({
    orderId,
    custId: u.custId,
    business: 'car_pool',
    status: '1',
    amount: 1500,
    createdAt: at,
    detail: {
      businessTypeId: '8',
      businessTypeName: '城际拼车',
      orderId,
      addTime: localTime(at),
      goTime: localTime(at + DAY),
      travelNum: 2,
      payAmt: 1500,
      payType: 0,
      refundAmt: null,
      upSite: site('CS01', placeById('P010')),
      downSite: site('CS02', placeById('P002')),
      poolState: 0,
      travelStatus: 0,
      backTime: '',
      servicePhone: '13700001111',
      isBack: '',
      remark: '',
    },
  })
}

function offlineOrders(u: SandboxUser, now: number): void {
  const lines = ['1路', '6路', '12路']
  // With 31 orders, one more than the default page of 30, the list has a second page.
  for (let i = 0; i < 31; i++) {
    const at = now - (i + 1) * 3 * 3_600_000
    const orderId = `OF${dayOf(at)}${String(i + 1).padStart(4, '0')}`
    // Statuses repeat every seven orders and passenger counts every three. For i = 4 that is
    // status 5 with 2 people, so 400 is paid and the same 400 refunded.
    const status = [2, 2, 1, 4, 5, 3, 2][i % 7]
    const count = (i % 3) + 1
    const t = localTime(at).replace(' ', 'T')
    orderBook.add({
      orderId,
      custId: u.custId,
      business: 'offline',
      status: String(status),
      amount: 200 * count,
      createdAt: at,
      detail: {
        orderId,
        orzName: '青兰公交集团',
        busNo: `QL-${100 + i}`,
        busNumber: i === 4 ? '' : `青A·${String(20000 + i * 37).slice(0, 5)}`,
        lineName: lines[i % 3],
        lineId: `L${i % 3}`,
        orderTime: t,
        orderStatus: status,
        payTime: status === 1 || i === 2 ? '' : t,
        payType: 2,
        payAmt: 200 * count,
        oneTicketPrice: 200,
        totalPeopleNum: count,
        refundAmt: status === 5 ? 200 * count : 0,
        updateTime: t,
      },
    })
  }
}

/**
 * Appointments of both kinds in every state, placed the car services' way: their states follow
 * the clock from the moment placed (and the booked time), so each is placed back in time.
 */
function carRepairOrders(u: SandboxUser, now: number): void {
  const shop = nearestShop(39.9093, 116.3975)
  const hm = (ms: number) => localTime(ms).slice(0, 16)
  // placedAgo is how long before now the booking was made, at is the booked time; both together
  // decide the state it has reached.
  const book = (placedAgo: number, at: number) =>
    addAppointment(u.custId, now - placedAgo, {
      appointmentTime: hm(at),
      services: '保养',
      shopId: shop.shopId,
      shopName: shop.name,
      shopPhone: shop.phone,
      userPhone: u.phone,
      carType: '轿车',
      recordType: '1',
    })
  const rescue = (placedAgo: number) =>
    addAppointment(u.custId, now - placedAgo, {
      appointmentTime: hm(now - placedAgo),
      description: '车辆无法启动',
      userPhone: u.phone,
      recordType: '2',
      bookingAddress: '松岭路88号',
      bookingLatitude: '39.9101',
      bookingLongitude: '116.4001',
    })
  // shop bookings: -1, 1, 2, 3, 4 and a cancelled one
  book(0, now + DAY)
  book(10 * MINUTE, now + DAY)
  book(2 * 60 * MINUTE, now - 10 * MINUTE)
  book(3 * 60 * MINUTE, now - 60 * MINUTE)
  book(6 * 60 * MINUTE, now - 3 * 60 * MINUTE)
  // The cancelled state is written on top of an ordinary booking, into the order status and the
  // detail's recordStatus alike.
  orderBook.update(book(20 * MINUTE, now + DAY).orderId, '5', { recordStatus: '5' })
  // road rescues: -1, 0, 1, 2, 3, 4 and a cancelled one
  for (const ago of [0, 3, 10, 20, 45, 100]) rescue(ago * MINUTE)
  orderBook.update(rescue(MINUTE).orderId, '5', { recordStatus: '5' })
}

/** The demo orders of a rider, of every business, once per account. */
export function ensureSeed(u: SandboxUser, now: number): void {
  if (seeded.has(u.custId)) return
  // Marked before the orders are placed. Their dates stay as laid out on this first visit: moving
  // the clock later neither seeds again nor shifts them.
  seeded.add(u.custId)
  const today = dayOf(now)
  const day = (n: number) => dayOf(now + n * DAY)
  let at = now - MINUTE
  // Each call steps seven minutes further back, to 8 minutes before now, then 15, 22 and so on, so
  // of the orders timed by it, those placed later in this function are older.
  const next = () => (at -= 7 * MINUTE)

  // customized: paid with three dates (today's not refundable), to pay, paid not refundable,
  // a monthly ticket, cancelled, refunding, refunded, to confirm, a presale sign-up, many past rides
  specialOrder(u, next(), {
    status: 2,
    dates: [
      { day: today, isRefund: 0, payAmt: 1000, refundAmt: 0 },
      { day: day(1), isRefund: 1, payAmt: 1000, refundAmt: 1000 },
      { day: day(2), isRefund: 1, payAmt: 600, refundAmt: 505 },
    ],
  })
  // Placed at now instead of stepping back, so it is as fresh as possible when statusOf passes it
  // to expireHold. The bare date makes datesOf work out its share, here the full 800.
  specialOrder(u, now, {
    status: 1,
    bareDates: true,
    businessTypeId: '2',
    businessTypeName: '通勤定制',
    lineName: '高新园通勤专线',
    up: ['滨河花园小区', 'P008', ''],
    down: ['高新产业园', 'P007', ''],
    upTime: '07:50',
    downTime: '08:40',
    dates: [{ day: day(1), isRefund: 1, payAmt: 800, refundAmt: 800 }],
  })
  specialOrder(u, next(), {
    status: 2,
    businessTypeId: '4',
    businessTypeName: '旅游定制',
    lineName: '翠湖观光专线',
    up: ['青兰火车站', 'P002', ''],
    down: ['松岭公园', 'P005', ''],
    upTime: '09:00',
    downTime: '09:40',
    noCoordinates: true,
    dates: [{ day: day(3), isRefund: 0, payAmt: 1500, refundAmt: 0 }],
  })
  specialOrder(u, next(), {
    status: 2,
    businessTypeId: '2',
    businessTypeName: '通勤定制',
    lineName: '市民广场月票专线',
    up: ['市民广场', 'P003', ''],
    down: ['青兰人民医院', 'P006', ''],
    dates: [{ day: day(4), isRefund: 0, payAmt: 30000, refundAmt: 0 }],
    extra: { prices: JSON.stringify({ ticketType: 3, monthAmt: 30000 }) },
  })
  specialOrder(u, next(), { status: 3, dates: [{ day: day(5), isRefund: 0, payAmt: 1000, refundAmt: 0 }] })
  specialOrder(u, next(), { status: 4, dates: [{ day: day(6), isRefund: 0, payAmt: 1000, refundAmt: 1000 }] })
  specialOrder(u, next(), {
    status: 5,
    refundAmt: 1000,
    dates: [{ day: day(-2), isRefund: 0, payAmt: 1000, refundAmt: 1000 }],
  })
  specialOrder(u, next(), { status: 7, dates: [{ day: day(8), isRefund: 0, payAmt: 1000, refundAmt: 0 }] })
  // There are no dates yet, so the amount is 0 and datesOf answers an empty list. The business
  // name, not the type id, sets isPresell to 1; the next order has the same id 13 and gets 0.
  specialOrder(u, next(), {
    status: 2,
    businessTypeId: '13',
    businessTypeName: '预售招募',
    lineName: '翠湖生活专线（招募中）',
    dates: [],
  })
  // Rides on 22 days in a row, from 3 to 24 days ago, at 500 each and 11000 together, give enough
  // finished trips for more than one page of 20.
  specialOrder(u, next(), {
    status: 2,
    businessTypeId: '13',
    businessTypeName: '生活定制',
    lineName: '松岭生活专线',
    up: ['松岭十字', 'P001', ''],
    down: ['青兰百货大楼', 'P009', ''],
    upTime: '18:00',
    downTime: '18:30',
    dates: Array.from({ length: 22 }, (_, i) => ({
      day: day(-3 - i),
      isRefund: 0,
      payAmt: 500,
      refundAmt: 0,
    })),
  })

  // quick bus: the list's states 1 to 6, one supplementary, one cancellable (isRefund 1), and
  // express-line trips to ride and finished
  dynamicOrder(u, now, next(), { travelStatus: '1' })
  dynamicOrder(u, now, next(), { travelStatus: '2', upSiteId: 'QS002', downSiteId: 'QS004' })
  dynamicOrder(u, now, next(), {
    travelStatus: '3',
    isRefund: 1,
    busNumber: '青A·D1234',
    upSiteId: 'QS005',
    downSiteId: 'QS006',
  })
  dynamicOrder(u, now, next(), { travelStatus: '5', businessTypeName: '巡游网约', busNumber: '青A·D5678' })
  dynamicOrder(u, now, next(), {
    travelStatus: '6',
    busNumber: '青A·D2222',
    upSiteId: 'QS003',
    downSiteId: 'QS001',
  })
  // State 7 is not among those listTravelStatus maps, so it falls to 6, closed, in the list.
  dynamicOrder(u, now, next(), { travelStatus: '7' })
  dynamicOrder(u, now, next(), { travelStatus: '6', orderType: 2, busNumber: '青A·D3333' })
  dynamicOrder(u, now, next(), {
    travelStatus: '3',
    businessTypeId: '3',
    upSiteId: 'QS006',
    downSiteId: 'QS002',
  })
  dynamicOrder(u, now, next(), {
    travelStatus: '6',
    businessTypeId: '3',
    busNumber: '青A·K1001',
    upSiteId: 'QS004',
    downSiteId: 'QS005',
  })

  // chartered 0 to 3, a carpool to pay
  const dash = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`
  // Each status gets two neighbouring days, starting one day later than the one before: status 0
  // has days 7 and 8 from today, status 3 days 10 and 11.
  for (const st of [0, 1, 2, 3]) engageOrder(u, next(), st, [dash(day(7 + st)), dash(day(8 + st))])
  carpoolOrder(u, next())

  offlineOrders(u, now)
  carRepairOrders(u, now)
}

/** The signed-in rider with their seed, or null. */
export function seededRider(c: Context, clock: SandboxContext['clock']): SandboxUser | null {
  const u = riderOf(c)
  if (u) {
    ensureSeed(u, clock.now())
    // trips laid out for the rider through the quick bus's control path are theirs here too
    applySeeds(u, clock.now())
  }
  return u
}

/**
 * The ride dates of a customized order as the order detail writes them. The customized bus keeps
 * bare yyyyMMdd numbers; those share out the amount paid, refundable while the order is
 * paid and the day lies ahead, and their refunds are kept beside them under "refundedDates".
 */
export function datesOf(o: BookOrder, now: number): Detail[] {
  const raw = Array.isArray(o.detail.dates) ? (o.detail.dates as unknown[]) : []
  // Dates written as objects are returned as the stored array itself, not a copy, and refundDates
  // relies on that to mark them in place. An empty array also ends here, since every() holds for
  // it.
  if (raw.every((d) => d !== null && typeof d === 'object')) return raw as Detail[]
  const refunded = new Set(((o.detail.refundedDates ?? []) as unknown[]).map(num))
  // an even share a date, the fen left over on the first, so the dates add up to the amount paid
  const paid = num(o.detail.payAmt)
  const even = raw.length > 0 ? Math.floor(paid / raw.length) : 0
  const today = Number(dayOf(now))
  return raw.map((v, i) => {
    const day = num(v)
    const open = o.status === '2' && day > today && !refunded.has(day)
    // For 1000 over three dates even is 333, and the first date gets 1000 - 2 * 333 = 334.
    const share = i === 0 ? paid - even * (raw.length - 1) : even
    return {
      discountAmt: 0,
      isRefund: open ? 1 : 0,
      payAmt: share,
      refundAmt: share,
      rideDate: day,
      ticketRefundAmt: share,
      refunded: refunded.has(day),
    }
  })
}

// ---- wire forms --------------------------------------------------------------------------

const pick = (d: Detail, ...keys: string[]): unknown => {
  // Only null and undefined are passed over; 0 and '' count as values, so an amount of 0 is kept
  // instead of falling back to the order's.
  for (const k of keys) if (d[k] !== undefined && d[k] !== null) return d[k]
  return undefined
}

/**
 * The order service's trip state of a quick-bus order: 1 matching, 2 to pay, 3 to ride, 4 riding,
 * 5 finished, 6 closed, from the quick bus's finer states.
 */
export function listTravelStatus(quickBusStatus: string): string {
  return { '1': '1', '2': '2', '3': '3', '4': '3', '5': '4', '6': '5' }[quickBusStatus] ?? '6'
}

/** The quick-bus order's pay state as the order detail shows it. */
function quickBusOrderStatus(status: string, paid: boolean): number {
  if (status === '1' || status === '2') return 1
  if (['3', '4', '5', '6'].includes(status)) return 2
  return paid ? 4 : 3
}

/** One item of "/common/order/list". */
export function orderListItem(o: BookOrder, now: number): Detail {
  const d = o.detail
  const tab = tabOf(o)
  // Taken before the fields are copied, because it can still change the order and its detail.
  const status = statusOf(o, now)
  // The shape has a slot for each listed kind of business and the tab fills one of them, so a
  // reader can tell the kind by the slot that is not null.
  const item: Detail = {
    businessTypeCode: text(d.businessTypeCode),
    businessTypeId: text(d.businessTypeId),
    businessTypeName: text(d.businessTypeName),
    carPoolOrderVo: null,
    dynamicOrderVo: null,
    engageOrderVo: null,
    orderId: o.orderId,
    specialOrderVo: null,
  }
  if (tab === 'special') {
    item.specialOrderVo = {
      downSiteName: text(d.downSiteName),
      downTime: text(d.downTime),
      isPresell: num(d.isPresell),
      lineName: text(d.lineName),
      orderId: o.orderId,
      orderStatus: num(status),
      orderTime: text(d.orderTime),
      payAmt: num(pick(d, 'payAmt') ?? o.amount),
      scheduleId: text(d.scheduleId),
      scheduleName: text(d.scheduleName),
      scheduleNo: text(d.scheduleNo),
      ticketCount: num(d.ticketCount),
      upSiteName: text(d.upSiteName),
      upTime: text(d.upTime),
    }
  } else if (tab === 'dynamic') {
    item.dynamicOrderVo = {
      appraiseStatus: num(d.appraiseStatus),
      businessTypeId: text(d.businessTypeId),
      businessTypeName: text(d.businessTypeName),
      downSiteName: text(d.downSiteName),
      isVerification: num(d.isVerification),
      orderId: o.orderId,
      orderType: num(pick(d, 'orderType') ?? 1),
      startTime: text(d.startTime),
      // a trip closed after its ride counts as finished
      travelStatus: listTravelStatus(rideEnded(o) ? '6' : status),
      upSiteName: text(d.upSiteName),
    }
  } else if (tab === 'engage') {
    const info = (d.orderInfo ?? {}) as Detail
    item.engageOrderVo = {
      downSiteName: text(pick(info, 'downAddr') ?? d.downSiteName),
      orderId: o.orderId,
      startTime: text(pick(info, 'goTime') ?? d.startTime),
      status,
      upSiteName: text(pick(info, 'upAddr') ?? d.upSiteName),
    }
  } else if (tab === 'car_pool') {
    const up = (d.upSite ?? {}) as Detail
    const down = (d.downSite ?? {}) as Detail
    item.carPoolOrderVo = {
      downSiteName: text(pick(down, 'siteName') ?? d.downSiteName),
      orderId: o.orderId,
      startTime: text(d.goTime),
      status,
      upSiteName: text(pick(up, 'siteName') ?? d.upSiteName),
    }
  }
  return item
}

/** A page of a list, newest first. */
export function pageOf<T>(all: T[], body: Detail, size = 30): { list: T[]; totalPage: number } {
  // A missing, zero or negative page number becomes 1. For the size below, missing or zero takes
  // the default and a negative one becomes 1.
  const pageNum = Math.max(1, num(body.pageNum) || 1)
  const pageSize = Math.max(1, num(body.pageSize) || size)
  // Nothing is sorted here; the page follows the order of the given list. For 31 items and size
  // 30, page 2 is slice(30, 60) with one item; a page past the end is empty, and an empty list has
  // 0 pages.
  return {
    list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    totalPage: Math.ceil(all.length / pageSize),
  }
}

/**
 * Chartered and carpool orders share type 4. A type not listed here selects no tabs and gives an
 * empty list.
 */
const LIST_TYPES: Record<number, OrderTab[]> = { 2: ['special'], 1: ['dynamic'], 4: ['engage', 'car_pool'] }

function quickBusDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  const status = statusOf(o, now)
  // Either the payment store or an amount on the order counts as payment, so an order without a
  // payment record can still be paid.
  const paid = payStore.get(o.orderId)?.paid === true || num(d.payAmt) > 0
  // The order shows as cancellable only with its own flag and in states 1 to 4. An orderStatus
  // stored on the detail wins over the derived one. travelStatus is the quick bus's own state
  // here, while the list sends the folded one.
  return {
    appraiseStatus: num(d.appraiseStatus),
    busNumber: text(d.busNumber),
    customerDesc: text(d.customerDesc),
    downSiteName: text(d.downSiteName),
    isRefund: num(d.isRefund) === 1 && ['1', '2', '3', '4'].includes(status) ? 1 : 0,
    orderAmt: num(pick(d, 'orderAmt') ?? o.amount),
    orderId: o.orderId,
    payType: num(d.payType),
    orderStatus:
      d.orderStatus !== undefined
        ? num(d.orderStatus)
        : quickBusOrderStatus(rideEnded(o) ? '6' : status, paid),
    orderTime: text(d.orderTime),
    orderType: num(pick(d, 'orderType') ?? 1),
    payAmt: num(pick(d, 'payAmt') ?? o.amount),
    refundAmt: num(d.refundAmt),
    originAmt: num(d.originAmt),
    discountAmt: num(d.discountAmt),
    startTime: text(d.startTime),
    taskTime: text(d.taskTime),
    upSiteName: text(d.upSiteName),
    verificationAmt: num(d.verificationAmt),
    servicePhone: text(d.servicePhone),
    ticketCount: num(pick(d, 'ticketCount') ?? 1),
    travelStatus: status,
    lineName: text(d.lineName),
  }
}

function specialDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  // Called for its effect, not its result: it may move the order to paid and set orderStatus in
  // the detail, which is copied below.
  statusOf(o, now)
  // Only the keys named here are copied into the answer, so inner fields such as refundedDates and
  // the coordinates stay behind.
  const keys = [
    'adultNum',
    'adultPrice',
    'businessTypeId',
    'businessTypeName',
    'childNum',
    'childPrice',
    'dates',
    'discountAmt',
    'diyPrices',
    'downSiteName',
    'downTime',
    'isPresell',
    'lineName',
    'orderId',
    'orderStatus',
    'orderTime',
    'originAmt',
    'payAmt',
    'payType',
    'refundAmt',
    'scheduleId',
    'scheduleName',
    'scheduleNo',
    'servicePhone',
    'startTime',
    'ticketCount',
    'upSiteName',
    'upTime',
    'ticketType',
    'monthAmt',
    'termAmt',
    'prices',
  ]
  const out: Detail = {}
  for (const k of keys) if (d[k] !== undefined) out[k] = d[k]
  out.dates = datesOf(o, now).map(({ refunded: _r, ...rest }) => rest)
  out.orderId = o.orderId
  return out
}

function engageDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  const status = statusOf(o, now)
  // Copied so the live status goes into the answer without touching the stored info; the stored 1
  // of a chartered order reads 2 here once its payment has settled.
  const info = d.orderInfo ? { ...(d.orderInfo as Detail), status: num(status) } : null
  return {
    servicePhone: text(d.servicePhone),
    orderPriceInfo: structuredClone(d.orderPriceInfo ?? []),
    orderInfo: info,
    travelInfo: structuredClone(d.travelInfo ?? []),
  }
}

function carpoolDetail(o: BookOrder, now: number): Detail {
  // A deep copy is needed, since the deletes below would otherwise strip the stored order of the
  // type id that tabOf falls back on.
  const d = structuredClone(o.detail)
  d.status = num(statusOf(o, now))
  d.orderId = o.orderId
  delete d.businessTypeId
  delete d.businessTypeName
  return d
}

// ---- endpoints ---------------------------------------------------------------------------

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
  // A missing sign-in is answered here and not passed on. When the handler returns null, next()
  // gives the routes registered later for the same path their turn.
  return async (c: Context, next: Next) => {
    const u = seededRider(c, clock)
    if (!u) return expired(c)
    const r = await handler(c, u)
    if (r) return r
    await next()
  }
}

function register(app: Hono<SandboxEnv>, ctx: SandboxContext) {
  const now = () => ctx.clock.now()

  app.post(`${SERVICE}/common/order/list`, async (c) => {
    const u = seededRider(c, ctx.clock)
    if (!u) return expired(c)
    const body = await readJson(c)
    const tabs = LIST_TYPES[num(body.type)] ?? []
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
    const all = orderBook
      .listOf(u.custId)
      .filter((o) => tabOf(o) === 'offline')
      .map((o) => ({ ...o.detail, orderId: o.orderId, orderStatus: num(o.status) }))
    return ok(c, pageOf(all, body))
  })

  const detailRoute = (path: string, tabs: OrderTab[], write: (o: BookOrder, now: number) => Detail) =>
    app.get(
      `${SERVICE}${path}`,
      orElse((c, u) => {
        const o = ownOrder(u, text(c.req.query('orderId')), tabs)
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
      const o = ownOrder(u, text(body.orderId), ['special', 'car_pool'])
      if (!o) return null
      const status = statusOf(o, now())
      // An array of dates, even an empty one, goes the way of single dates; without one the
      // request is taken as a cancellation of the whole order.
      if (Array.isArray(body.rideDates)) return refundDates(c, o, status, body.rideDates, now())
      return cancelWhole(c, o, status)
    }, ctx.clock),
  )

  app.get(
    `${SERVICE}/special/engage/cancel`,
    orElse((c, u) => {
      const o = ownOrder(u, text(c.req.query('orderId')), ['engage'])
      if (!o) return null
      const status = statusOf(o, now())
      if (!['0', '1', '2'].includes(status)) return fail(c, 1, '订单当前状态不可取消')
      // A paid order goes to 4 and one not yet paid to 3. Neither can be cancelled again, so a
      // second call gets the refusal above.
      const next = status === '2' ? '4' : '3'
      orderBook.update(o.orderId, next)
      return ok(c, null)
    }, ctx.clock),
  )
}

function refundDates(c: Context, o: BookOrder, status: string, raw: unknown[], now: number): Response {
  // Status 4 is let in as well, so that dates still marked refundable can follow in a later
  // request.
  if (status !== '2' && status !== '4') return fail(c, 1, '订单当前状态不可退款')
  const dates = datesOf(o, now)
  const wanted = raw.map((v) => num(v))
  if (wanted.length === 0) return fail(c, 1, '请选择要退款的日期')
  const chosen = wanted.map((w) => dates.find((d) => num(d.rideDate) === w))
  // The dates are checked together before the first one is changed. One unknown or closed date
  // refuses the request and leaves the order's dates and refund as they were.
  if (chosen.some((d) => !d || num(d.isRefund) !== 1)) return fail(c, 1, '所选日期已退款或不可退款')
  let refund = 0
  // True for bare dates, where datesOf worked out new objects: the marks set in the loop are lost
  // with them, so the days are saved in refundedDates, from which the next datesOf reads them.
  // Stored date objects keep their marks themselves.
  const shared = dates !== o.detail.dates
  for (const d of chosen as Detail[]) {
    d.isRefund = 0
    d.refunded = true
    refund += num(d.refundAmt)
  }
  if (shared) {
    const before = ((o.detail.refundedDates ?? []) as unknown[]).map(num)
    o.detail.refundedDates = [...before, ...(chosen as Detail[]).map((d) => num(d.rideDate))]
  }
  o.detail.refundAmt = num(o.detail.refundAmt) + refund
  // Set in both places because the detail page reads orderStatus and the list reads status. One
  // refunded date is enough to move the whole order to 4.
  o.detail.orderStatus = 4
  o.status = '4'
  return ok(c, null)
}

function cancelWhole(c: Context, o: BookOrder, status: string): Response {
  // Only carpool orders are cancelled whole: to pay becomes 3, paid becomes 4. A customized order
  // that names no dates is asked to choose them.
  const tab = tabOf(o)
  if (tab === 'car_pool') {
    if (status === '1') orderBook.update(o.orderId, '3')
    else if (status === '2') orderBook.update(o.orderId, '4')
    else return fail(c, 1, '订单当前状态不可取消')
    return ok(c, null)
  }
  return fail(c, 1, '请选择要退款的日期')
}

export const myOrderModule: SandboxModule = {
  name: 'my_order',
  register,
  // The marks are cleared but the orders are not, as they belong to orderBook. With the marks left
  // in place, a rider seeded before would not be seeded again.
  reset: () => seeded.clear(),
}
