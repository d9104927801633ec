/*
 * Puts one carpool order still to be paid into the order book, with departure a day after it was
 * placed. The id is drawn first because it goes on the book entry and into the detail; the amount
 * of 1500 is likewise written in both, so the copies must change together.
 */
import { orderBook, type BookOrder } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { placeById } from '../../../data/trip_lines.ts'
import { beijingStamp, DAY_MS } from '../../shared.ts'

/** A carpool order to pay. */
export function carpoolOrder(u: SandboxUser, at: number): BookOrder {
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
  // Status '1' lets statusOf in tabs.ts move the order to '2' once payStore reports this id as
  // settled.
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
      addTime: beijingStamp(at),
      goTime: beijingStamp(at + DAY_MS),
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
