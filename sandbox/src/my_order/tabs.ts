/*
 * Sorts book orders into tabs and brings their status up to date at the moment of reading.
 * statusOf can write to the order, so it has to run before the order's status fields are used.
 */
import type { BookOrder } from '../order_book.ts'
import { payStore } from '../payment.ts'
import { anyText } from '../shared.ts'
import { advance } from '../quick_bus/index.ts'
import { expireHold } from '../customized.ts'

/** The tab a book order belongs to, whatever name its business wrote. */
export type OrderTab = 'special' | 'dynamic' | 'engage' | 'car_pool' | 'offline' | 'car_repair'

export function tabOf(o: BookOrder): OrderTab | null {
  const b = o.business.trim().toLowerCase()
  if (['special', 'customized', 'customized_bus', 'recruitment', 'line_recruitment'].includes(b))
    return 'special'
  if (['dynamic', 'quick_bus', 'quickbus', 'quick_line', 'express'].includes(b)) return 'dynamic'
  if (['engage', 'chartered', 'special_engage', 'engage_bus'].includes(b)) return 'engage'
  if (['car_pool', 'carpool'].includes(b)) return 'car_pool'
  if (['offline', 'vehicle_scan'].includes(b)) return 'offline'
  if (['car_repair', 'carrepair', 'car_rescue'].includes(b)) return 'car_repair'
  // Reached when the business name is not recognised; a name listed above therefore wins over a
  // conflicting type id.
  const id = anyText(o.detail.businessTypeId)
  if (id === '1' || id === '3') return 'dynamic'
  if (['2', '4', '6', '13', '9'].includes(id)) return 'special'
  return null
}

/** The order's status, with a settled payment of an order to pay counted as paid. */
export function statusOf(o: BookOrder, now: number): string {
  const tab = tabOf(o)
  expireHold(o, now)
  // A customized order keeps a second copy of its status in the detail, which has to move along
  // with the book's; for the other two tabs the book's status is enough.
  if (o.status === '1' && (tab === 'special' || tab === 'engage' || tab === 'car_pool')) {
    if (payStore.statusOf(o.orderId, now) === '2') {
      o.status = '2'
      if (tab === 'special') o.detail.orderStatus = 2
    }
  }
  if (tab === 'dynamic') advance(o, now)
  return o.status
}
