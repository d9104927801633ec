import dayjs from 'dayjs'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { doubleText } from '@/global/utils/coordinate_text'
import { CarPoolOrderListEntity } from '../models/carpooling_records'

// The index's requests and answers: the near-order query, the place-select body of the two
// places and the time, and the groups of a list answer.

/** Whether a place has both coordinates as finite numbers. */
export const hasPoint = (p: AMapPoi | null): p is AMapPoi =>
  typeof p?.location?.latitude === 'number' &&
  typeof p.location.longitude === 'number' &&
  Number.isFinite(p.location.latitude) &&
  Number.isFinite(p.location.longitude)

/** The near-order query: both places' coordinates as decimal texts. */
export function nearOrderQuery(start: AMapPoi, end: AMapPoi): Record<string, string> {
  return {
    upLon: doubleText(start.location?.longitude ?? 0),
    upLat: doubleText(start.location?.latitude ?? 0),
    downLon: doubleText(end.location?.longitude ?? 0),
    downLat: doubleText(end.location?.latitude ?? 0),
  }
}

/** The index's place-select body: names, coordinates as numbers and the time when chosen. */
export function indexPlaceSelectBody(
  start: AMapPoi,
  end: AMapPoi,
  goTime: Date | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    upAddr: start.name ?? '',
    upLon: start.location?.longitude,
    upLat: start.location?.latitude,
    downLon: end.location?.longitude,
    downLat: end.location?.latitude,
    downAddr: end.name ?? '',
  }
  if (goTime) body.goTime = dayjs(goTime).format('YYYY-MM-DD HH:mm:ss')
  return body
}

/** Groups of a list answer; an element that cannot be read is skipped and logged. */
export function readGroups(list: readonly unknown[]): CarPoolOrderListEntity[] {
  const out: CarPoolOrderListEntity[] = []
  for (const e of list) {
    try {
      out.push(CarPoolOrderListEntity.fromJson(e as Record<string, unknown>))
    } catch (err) {
      console.debug('解析拼车订单数据失败: ', err)
    }
  }
  return out
}
