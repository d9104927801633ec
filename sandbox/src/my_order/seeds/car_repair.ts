import type { SandboxUser } from '../../user.ts'
import { orderBook } from '../../order_book.ts'
import { addAppointment, nearestShop } from '../../car_repair.ts'
import { beijingStamp, DAY_MS } from '../../shared.ts'

const MINUTE = 60_000

/**
 * Appointments of both kinds in every state, placed the car services' way: their states follow
 * the clock from the moment placed (and the booked time), so each is placed back in time.
 */
export function carRepairOrders(u: SandboxUser, now: number): void {
  const shop = nearestShop(39.9093, 116.3975)
  const hm = (ms: number) => beijingStamp(ms).slice(0, 16)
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
  book(0, now + DAY_MS)
  book(10 * MINUTE, now + DAY_MS)
  book(2 * 60 * MINUTE, now - 10 * MINUTE)
  book(3 * 60 * MINUTE, now - 60 * MINUTE)
  book(6 * 60 * MINUTE, now - 3 * 60 * MINUTE)
  orderBook.update(book(20 * MINUTE, now + DAY_MS).orderId, '5', { recordStatus: '5' })
  // road rescues: -1, 0, 1, 2, 3, 4 and a cancelled one
  for (const ago of [0, 3, 10, 20, 45, 100]) rescue(ago * MINUTE)
  orderBook.update(rescue(MINUTE).orderId, '5', { recordStatus: '5' })
}
