import { ApiEndpoint } from './endpoints/api_endpoint'
import { postMap } from './bus_api_mixin'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'

/** The rider's order list, one tab of it per `type`. */
export const ORDER_LIST_ENDPOINT = new ApiEndpoint('/common/order/list', { effect: 'read' })

/** A business whose orders the order list holds: its tab and the part of an item it fills. */
export interface OrderListBusiness {
  /** The list's `type`: 2 customized and recruitment, 4 chartered and carpool. */
  type: number
  /** The item's part of that business ("carPoolOrderVo", "engageOrderVo", "specialOrderVo"). */
  part: string
}

export const OrderListBusinesses = {
  carpool: { type: 4, part: 'carPoolOrderVo' },
  chartered: { type: 4, part: 'engageOrderVo' },
  special: { type: 2, part: 'specialOrderVo' },
} as const satisfies Record<string, OrderListBusiness>

/** How many of the newest orders are compared. */
const NEWEST_PAGE = 30

/**
 * The ids of the rider's newest orders of one business, newest first, each with its part of
 * the list item; null when the list could not be read.
 */
export async function readNewestOrders(
  business: OrderListBusiness,
): Promise<{ orderId: string; part: JsonMap }[] | null> {
  const data = await postMap(ORDER_LIST_ENDPOINT, { pageNum: 1, pageSize: NEWEST_PAGE, type: business.type })
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const out: { orderId: string; part: JsonMap }[] = []
  for (const item of data.list) {
    if (!isJsonMap(item)) continue
    const part = item[business.part]
    if (!isJsonMap(part)) continue
    const raw = item.orderId ?? part.orderId
    const id = raw === null || raw === undefined ? '' : textForm(raw).trim()
    if (id !== '') out.push({ orderId: id, part })
  }
  return out
}

/**
 * Looks among the rider's newest orders of a business for the one a state-changing request
 * made when it got no answer: the newest that `accept` takes (the same trip, still unpaid).
 * Its id; '' when there is none; null when the list could not be read.
 */
export async function findNewestOrder(
  business: OrderListBusiness,
  accept: (part: JsonMap) => boolean,
): Promise<string | null> {
  let list: { orderId: string; part: JsonMap }[] | null = null
  try {
    list = await readNewestOrders(business)
  } catch {
    list = null
  }
  if (!list) return null
  return list.find((o) => accept(o.part))?.orderId ?? ''
}

/** Said when a request that got no answer is found, on the re-read, to have placed nothing. */
export const NOT_PLACED_TEXT = '网络异常，未能提交，请重试'
