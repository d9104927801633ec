import { isJsonMap, type JsonMap } from '@/global/json'
import { decodeAll, readTotalPageAnswer, type PageResult } from '@/global/widgets/paged_list_controller'
import { CAR_REPAIR_RECORD_PAGE_SIZE } from '../api/car_repair_api'
import { CarRepairAppointEntity, CarRepairShopEntity } from '../models/car_repair_records'

// How the shop list and the appointment records read their pages, and what the shop pages
// derive for display.

const decodeShop = (e: unknown): CarRepairShopEntity | null => CarRepairShopEntity.tryFromJson(e)
const decodeRecord = (e: unknown): CarRepairAppointEntity | null => CarRepairAppointEntity.tryFromJson(e)

/** One cursor page of the nearby answer {data, hasMore, nextCursor}; null when it has no list. */
export function readShopPage(data: JsonMap | null): PageResult<CarRepairShopEntity> | null {
  if (!isJsonMap(data) || !Array.isArray(data.data)) return null
  const next = typeof data.nextCursor === 'string' ? data.nextCursor : ''
  return { items: decodeAll(data.data, decodeShop), hasMore: data.hasMore === true, cursor: next }
}

/**
 * One page of the appointment answer {list, totalPage}. An answer without a total shows its
 * records; more can follow only when the page came back full. A "list" that is no list is no
 * answer.
 */
export function readAppointmentPage(
  data: JsonMap | null,
  pageNum: number,
): PageResult<CarRepairAppointEntity> | null {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const page = readTotalPageAnswer(data, pageNum, decodeRecord)
  if (page) return page
  const list = data.list as unknown[]
  return { items: decodeAll(list, decodeRecord), hasMore: list.length >= CAR_REPAIR_RECORD_PAGE_SIZE }
}

/** The app-bar elevation for a scroll offset: 0 at the top, 1 from 100 on. */
export function appBarElevation(offset: number): number {
  if (!(offset > 0)) return 0
  return offset >= 100 ? 1 : offset / 100
}

/** The non-empty trimmed items of a text separated by ",". */
export function splitItems(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
