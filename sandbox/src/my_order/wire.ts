/*
 * Turns book orders into the shapes the order pages receive: list items, one detail per kind of
 * order, and pages of a list. The item and detail builders call statusOf first, which may update
 * the order, and then read the remaining fields from its loosely typed detail through converters
 * such as anyText and wholeOf. Dates of customized orders go through datesOf, which my_travel.ts
 * also uses to derive trips.
 */
import type { BookOrder } from '../order_book.ts'
import { payStore } from '../payment.ts'
import { anyText, beijingDayKey, wholeOf } from '../shared.ts'
import { rideEnded } from '../quick_bus/index.ts'
import { statusOf, tabOf } from './tabs.ts'

type Detail = Record<string, unknown>

/**
 * The ride dates of a customized order as the order detail writes them. The customized bus keeps
 * bare yyyyMMdd numbers; those share out the amount paid, refundable while the order is
 * paid and the day lies ahead, and their refunds are kept beside them under "refundedDates".
 */
export function datesOf(o: BookOrder, now: number): Detail[] {
  const raw = Array.isArray(o.detail.dates) ? (o.detail.dates as unknown[]) : []
  // Dates already kept as objects are handed back as they are, not copied, so callers must not
  // change them. An empty list also leaves here.
  if (raw.every((d) => d !== null && typeof d === 'object')) return raw as Detail[]
  const refunded = new Set(((o.detail.refundedDates ?? []) as unknown[]).map(wholeOf))
  // an even share a date, the fen left over on the first, so the dates add up to the amount paid
  const paid = wholeOf(o.detail.payAmt)
  // Rounded down, with a guard against dividing by zero; what is left over is added to the first
  // date below.
  const even = raw.length > 0 ? Math.floor(paid / raw.length) : 0
  const today = Number(beijingDayKey(now))
  return raw.map((v, i) => {
    const day = wholeOf(v)
    // Comparing yyyyMMdd as numbers follows the calendar. The day must be later than today, so a
    // ride stops being refundable once its own day begins.
    const open = o.status === '2' && day > today && !refunded.has(day)
    // With 1000 paid for three dates, even is 333 and the first date gets 1000 - 666 = 334, which
    // adds up to 1000 again.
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

/**
 * Returns the first value that is neither undefined nor null. Zero and empty text count as
 * present, so a stored payAmt of 0 is not replaced by the order's amount.
 */
const pick = (d: Detail, ...keys: string[]): unknown => {
  for (const k of keys) if (d[k] !== undefined && d[k] !== null) return d[k]
  return undefined
}

/**
 * The order service's trip state of a quick-bus order: 1 matching, 2 to pay, 3 to ride, 4 riding,
 * 5 finished, 6 closed, from the quick bus's finer states.
 */
export function listTravelStatus(quickBusStatus: string): string {
  // States 3 and 4 both become 3, after which the numbers run one behind: 5 becomes 4 and 6
  // becomes 5. Anything not in the table, such as 7, is closed.
  return { '1': '1', '2': '2', '3': '3', '4': '3', '5': '4', '6': '5' }[quickBusStatus] ?? '6'
}

/** The quick-bus order's pay state as the order detail shows it. */
export function quickBusOrderStatus(status: string, paid: boolean): number {
  if (status === '1' || status === '2') return 1
  if (['3', '4', '5', '6'].includes(status)) return 2
  // Reached by closed trips, where the result depends on whether money was ever paid: 4 if so, 3
  // if not.
  return paid ? 4 : 3
}

/** One item of "/common/order/list". */
export function orderListItem(o: BookOrder, now: number): Detail {
  const d = o.detail
  const tab = tabOf(o)
  // Taken before the item is built, because this call may settle a payment or advance a trip.
  const status = statusOf(o, now)
  // All four sub-objects start as null and at most one is filled, according to the tab. Offline
  // and car repair orders, like those without a tab, keep all four null.
  const item: Detail = {
    businessTypeCode: anyText(d.businessTypeCode),
    businessTypeId: anyText(d.businessTypeId),
    businessTypeName: anyText(d.businessTypeName),
    carPoolOrderVo: null,
    dynamicOrderVo: null,
    engageOrderVo: null,
    orderId: o.orderId,
    specialOrderVo: null,
  }
  if (tab === 'special') {
    item.specialOrderVo = {
      downSiteName: anyText(d.downSiteName),
      downTime: anyText(d.downTime),
      isPresell: wholeOf(d.isPresell),
      lineName: anyText(d.lineName),
      orderId: o.orderId,
      orderStatus: wholeOf(status),
      orderTime: anyText(d.orderTime),
      payAmt: wholeOf(pick(d, 'payAmt') ?? o.amount),
      scheduleId: anyText(d.scheduleId),
      scheduleName: anyText(d.scheduleName),
      scheduleNo: anyText(d.scheduleNo),
      ticketCount: wholeOf(d.ticketCount),
      upSiteName: anyText(d.upSiteName),
      upTime: anyText(d.upTime),
      // what was ordered, so a rider's own new order can be told from an older look-alike
      dates: Array.isArray(d.dates) ? (d.dates as unknown[]).map(wholeOf) : [],
      adultNum: wholeOf(d.adultNum),
      childNum: wholeOf(d.childNum),
    }
  } else if (tab === 'dynamic') {
    item.dynamicOrderVo = {
      appraiseStatus: wholeOf(d.appraiseStatus),
      businessTypeId: anyText(d.businessTypeId),
      businessTypeName: anyText(d.businessTypeName),
      downSiteName: anyText(d.downSiteName),
      isVerification: wholeOf(d.isVerification),
      orderId: o.orderId,
      orderType: wholeOf(pick(d, 'orderType') ?? 1),
      startTime: anyText(d.startTime),
      // a trip closed after its ride counts as finished
      travelStatus: listTravelStatus(rideEnded(o) ? '6' : status),
      upSiteName: anyText(d.upSiteName),
    }
  } else if (tab === 'engage') {
    // Chartered orders keep their places and times one level down in orderInfo; the outer fields
    // serve as a fallback for orders that lack it.
    const info = (d.orderInfo ?? {}) as Detail
    item.engageOrderVo = {
      downSiteName: anyText(pick(info, 'downAddr') ?? d.downSiteName),
      orderId: o.orderId,
      startTime: anyText(pick(info, 'goTime') ?? d.startTime),
      status,
      upSiteName: anyText(pick(info, 'upAddr') ?? d.upSiteName),
      addTime: anyText(info.addTime),
      orderDate: anyText(info.orderDate),
    }
  } else if (tab === 'car_pool') {
    const up = (d.upSite ?? {}) as Detail
    const down = (d.downSite ?? {}) as Detail
    item.carPoolOrderVo = {
      downSiteName: anyText(pick(down, 'siteName') ?? d.downSiteName),
      orderId: o.orderId,
      startTime: anyText(d.goTime),
      status,
      upSiteName: anyText(pick(up, 'siteName') ?? d.upSiteName),
      addTime: anyText(d.addTime),
      travelNum: wholeOf(d.travelNum),
      payAmt: wholeOf(pick(d, 'payAmt') ?? o.amount),
    }
  }
  return item
}

/** A page of a list, newest first. */
export function pageOf<T>(all: T[], body: Detail, size = 30): { list: T[]; totalPage: number } {
  // A missing, zero or negative page number becomes page 1. The list is cut in the order given, so
  // sorting is up to the caller. With 31 entries and a size of 30, page 2 holds one entry and
  // totalPage is 2; an empty list gives 0 pages.
  const pageNum = Math.max(1, wholeOf(body.pageNum) || 1)
  const pageSize = Math.max(1, wholeOf(body.pageSize) || size)
  return {
    list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    totalPage: Math.ceil(all.length / pageSize),
  }
}

/**
 * Unlike the list item, this gives travelStatus in the quick bus's own finer states. An
 * orderStatus stored in the detail wins over the derived one, and the refund flag drops to 0 once
 * the status has passed 4, even if the detail still holds 1.
 */
export function quickBusDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  const status = statusOf(o, now)
  // Either a payment record or a positive amount in the detail counts as paid; it matters for the
  // pay state of closed trips.
  const paid = payStore.get(o.orderId)?.paid === true || wholeOf(d.payAmt) > 0
  return {
    appraiseStatus: wholeOf(d.appraiseStatus),
    busNumber: anyText(d.busNumber),
    customerDesc: anyText(d.customerDesc),
    downSiteName: anyText(d.downSiteName),
    isRefund: wholeOf(d.isRefund) === 1 && ['1', '2', '3', '4'].includes(status) ? 1 : 0,
    orderAmt: wholeOf(pick(d, 'orderAmt') ?? o.amount),
    orderId: o.orderId,
    payType: wholeOf(d.payType),
    orderStatus:
      d.orderStatus !== undefined
        ? wholeOf(d.orderStatus)
        : quickBusOrderStatus(rideEnded(o) ? '6' : status, paid),
    orderTime: anyText(d.orderTime),
    orderType: wholeOf(pick(d, 'orderType') ?? 1),
    payAmt: wholeOf(pick(d, 'payAmt') ?? o.amount),
    refundAmt: wholeOf(d.refundAmt),
    originAmt: wholeOf(d.originAmt),
    discountAmt: wholeOf(d.discountAmt),
    startTime: anyText(d.startTime),
    taskTime: anyText(d.taskTime),
    upSiteName: anyText(d.upSiteName),
    verificationAmt: wholeOf(d.verificationAmt),
    servicePhone: anyText(d.servicePhone),
    ticketCount: wholeOf(pick(d, 'ticketCount') ?? 1),
    travelStatus: status,
    lineName: anyText(d.lineName),
  }
}

/**
 * Copies a fixed list of fields, so whatever else the detail holds, such as the coordinates or
 * refundedDates, stays out of the answer. A new field has to be added to the list to be sent.
 */
export function specialDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  // Called for its effect on the order: orderStatus is copied from the detail below, and datesOf
  // reads the order's status, so both need it brought up to date first.
  statusOf(o, now)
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
  // Replaces the stored dates, which may be bare numbers, with the full form. The refunded flag is
  // removed because it serves the trip list and not this answer.
  out.dates = datesOf(o, now).map(({ refunded: _r, ...rest }) => rest)
  out.orderId = o.orderId
  return out
}

export function engageDetail(o: BookOrder, now: number): Detail {
  const d = o.detail
  const status = statusOf(o, now)
  // The spread makes a new object, so the current status goes into the answer without being
  // written to the stored orderInfo.
  const info = d.orderInfo ? { ...(d.orderInfo as Detail), status: wholeOf(status) } : null
  return {
    servicePhone: anyText(d.servicePhone),
    orderPriceInfo: structuredClone(d.orderPriceInfo ?? []),
    orderInfo: info,
    travelInfo: structuredClone(d.travelInfo ?? []),
  }
}

export function carpoolDetail(o: BookOrder, now: number): Detail {
  // Works on a deep copy, since the lines below set and delete fields that the book's own order
  // must keep.
  const d = structuredClone(o.detail)
  d.status = wholeOf(statusOf(o, now))
  d.orderId = o.orderId
  delete d.businessTypeId
  delete d.businessTypeName
  return d
}
