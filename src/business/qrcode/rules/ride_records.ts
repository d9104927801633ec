import { isJsonMap, type JsonMap } from '@/global/json'
import type { PageResult } from '@/global/widgets/paged_list_controller'
import { RideRecordEntity } from '../models/qrcode_models'

/**
 * One page of ride records: every item a map, "totalPage" (0 when absent) an int; anything else
 * makes the whole page unreadable (logged). More follow until the page number reaches the total
 * (or a page comes back empty).
 */
export function readRideRecordPage(
  data: JsonMap | null,
  pageNum: number,
): PageResult<RideRecordEntity> | null {
  if (!data) return null
  try {
    const list = data.list
    if (!Array.isArray(list)) throw new TypeError('list is not a list')
    const rows = list.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('record is not a map')
      return RideRecordEntity.fromJson({ ...item })
    })
    const total = data.totalPage ?? 0
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('totalPage is not an int')
    return { items: rows, hasMore: rows.length > 0 && pageNum !== total }
  } catch (e) {
    console.warn('乘车记录读取失败:', e)
    return null
  }
}
