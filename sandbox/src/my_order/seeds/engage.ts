/*
 * Files chartered-bus orders between one fixed pair of places, one for each of four statuses. Each
 * order travels on two consecutive days and takes its creation moment from the shared next
 * callback, so a higher status means an older order. The amount is repeated in the book entry, the
 * order info and the price line, and these have to agree.
 */
import { orderBook, type BookOrder } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { placeById } from '../../../data/trip_lines.ts'
import { beijingDayKey, beijingStamp, DAY_MS } from '../../shared.ts'

type Detail = Record<string, unknown>

/**
 * Needs at least one date, already written with dashes: the first becomes the departure day, and
 * the whole list is joined with commas for orderDate.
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
    addTime: beijingStamp(at),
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

/** The chartered orders of the demo rider, one in each state from 0 to 3. */
export function seedEngageOrders(u: SandboxUser, now: number, next: () => number): void {
  const day = (n: number) => beijingDayKey(now + n * DAY_MS)
  // Splits a yyyyMMdd key by position, so 20250314 becomes 2025-03-14.
  const dash = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`
  // The travel days shift with the status: status 2 rides 9 and 10 days from now.
  for (const st of [0, 1, 2, 3]) engageOrder(u, next(), st, [dash(day(7 + st)), dash(day(8 + st))])
}
