import type { JsonMap } from '@/global/json'
import type { PageResult } from '@/global/widgets/paged_list_controller'
import type { CarRepairAppointEntity } from '@/business/car_repair'
import { ORDER_LIST_PAGE_SIZE } from '../api/my_order_api'
import { MyOrderEntity } from '../models/my_order_entity'
import { MyOrderOfflineEntity, _readInt } from '../models/my_order_offline_entity'

// The order list's tabs and the readers of their pages.

export enum MyOrderTabType {
  special = 'special',
  offline = 'offline',
  dynamic = 'dynamic',
  engage = 'engage',
  carRepair = 'carRepair',
}

export interface MyOrderTabConfig {
  readonly title: string
  readonly tabType: MyOrderTabType
  /** The "type" the order list endpoint receives. */
  readonly listType?: number
}

export const MY_ORDER_TABS: readonly MyOrderTabConfig[] = Object.freeze([
  { title: '定制公交', tabType: MyOrderTabType.special, listType: 2 },
  { title: '车辆扫码', tabType: MyOrderTabType.offline },
  { title: '网约公交', tabType: MyOrderTabType.dynamic, listType: 1 },
  { title: '包公交', tabType: MyOrderTabType.engage, listType: 4 },
  { title: '汽车维修', tabType: MyOrderTabType.carRepair },
])

export type MyOrderTabItem = MyOrderEntity | MyOrderOfflineEntity | CarRepairAppointEntity

/** The order tabs' footer: "totalPage" equal to the page ends paging; a missing total counts 0. */
export function orderTabHasMore(totalPage: unknown, pageNum: number): boolean | null {
  if (totalPage === null || totalPage === undefined) return 0 !== pageNum
  if (typeof totalPage !== 'number' || !Number.isInteger(totalPage)) return null
  return totalPage !== pageNum
}

/** The vehicle-scan footer: by "totalPage" when above 0, else a full page leaves paging open. */
export function offlineTabHasMore(totalPage: unknown, pageNum: number, count: number): boolean {
  const total = _readInt(totalPage)
  if (total > 0) return total !== pageNum
  return count >= ORDER_LIST_PAGE_SIZE
}

/** Reads one page of an order tab; null for an answer of the wrong shape. */
export function readOrderPage(data: JsonMap, pageNum: number): PageResult<MyOrderEntity> | null {
  if (!Array.isArray(data.list)) return null
  const items = data.list.map((e) => MyOrderEntity.fromJson(e as JsonMap))
  const more = orderTabHasMore(data.totalPage, pageNum)
  // A total of another type shows the items and leaves the footer idle.
  return { items, hasMore: more ?? true }
}

export function readOfflinePage(data: JsonMap, pageNum: number): PageResult<MyOrderOfflineEntity> {
  const raw = Array.isArray(data.list) ? data.list : Array.isArray(data.data) ? data.data : []
  const items = raw.map((e) => MyOrderOfflineEntity.fromJson(e))
  return { items, hasMore: offlineTabHasMore(data.totalPage, pageNum, raw.length) }
}
