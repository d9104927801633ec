/*
 * Fills the order book with customized-bus orders in a spread of states. seedSpecialOrders decides
 * what sets each order apart, while specialOrder supplies defaults for the rest, adds up the
 * amount and files the order. The next callback steps a shared moment back on each call, so the
 * sequence of calls decides how old the orders are.
 */
import type { BookOrder } from '../../order_book.ts'
import { orderBook } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { placeById } from '../../../data/trip_lines.ts'
import { beijingDayKey, beijingStamp, DAY_MS } from '../../shared.ts'

type Detail = Record<string, unknown>

function place(id: string) {
  const p = placeById(id)
  return { name: p.name, latitude: String(p.latitude), longitude: String(p.longitude) }
}

/**
 * One ride date with its own share of the payment, in fen. The day is yyyyMMdd text, which
 * specialOrder turns into a number.
 */
interface RideDateSeed {
  day: string
  isRefund: number
  payAmt: number
  refundAmt: number
}

/**
 * Without overrides this gives a campus line from 北门 to 青兰火车站 for one adult. In the up and down
 * tuples the first element is the name shown and the second the place id whose coordinates are
 * looked up.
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
  // The amount is the sum over the dates, 1000 + 1000 + 600 = 2600 for the first seed, and 0 when
  // there are no dates.
  const payAmt = o.dates.reduce((s, d) => s + d.payAmt, 0)
  // Bare dates drop the seed's refund fields, and datesOf in wire.ts works them out again from the
  // order's status and the day. The presale flag follows the type name and not the id, so of the
  // two seeds with id '13' just the one named 预售招募 gets it. The extra values are spread last and
  // so override what stands above them.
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
    orderTime: beijingStamp(at),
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
  // Status and amount now exist both here and in the detail; when a payment settles, statusOf
  // updates the two status copies together.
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

/** The customized orders of the demo rider: `next` gives each one's moment, newest first. */
export function seedSpecialOrders(u: SandboxUser, now: number, next: () => number): void {
  const today = beijingDayKey(now)
  // Counts whole days from now, negative for the past, so day(-2) is the day before yesterday.
  const day = (n: number) => beijingDayKey(now + n * DAY_MS)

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
  // Placed at now without calling next, so it is the newest order here and takes no step from the
  // others. Its bare date reads as not refundable until the order reaches status '2'.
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
  // The monthly price goes in as a JSON string, which specialDetail passes on unparsed.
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
  // The refund stands on the order as well as on its date. Statuses 3 and 5 both make tripsOf
  // report the ride as cancelled.
  specialOrder(u, next(), {
    status: 5,
    refundAmt: 1000,
    dates: [{ day: day(-2), isRefund: 0, payAmt: 1000, refundAmt: 1000 }],
  })
  specialOrder(u, next(), { status: 7, dates: [{ day: day(8), isRefund: 0, payAmt: 1000, refundAmt: 0 }] })
  // With no dates the amount is 0 and the order yields no trips.
  specialOrder(u, next(), {
    status: 2,
    businessTypeId: '13',
    businessTypeName: '预售招募',
    lineName: '翠湖生活专线（招募中）',
    dates: [],
  })
  // Consecutive days from 3 to 24 days ago, 22 × 500 = 11000 in total. Being more than 20, these
  // rides push the finished trips onto a second page at the trip list's default size.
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
}
