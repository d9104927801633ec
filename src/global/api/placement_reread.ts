import type { JsonMap } from '@/global/json'
import { findNewestOrder, type OrderListBusiness } from './newest_orders'
import type { Reread } from './state_changes'

/**
 * The re-read of a placement listed in the order list: the newest order of the business that
 * the placement's own matcher (its args) takes; holds when there is one. The matcher says what
 * the rider's own order is (see `findNewestOrder`).
 */
export function newestOrderReread(business: OrderListBusiness): Reread<(part: JsonMap) => boolean, string> {
  return {
    read: (accept) => findNewestOrder(business, accept),
    holds: (orderId) => orderId !== '',
  }
}
