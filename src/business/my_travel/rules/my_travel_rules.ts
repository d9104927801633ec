import { isJsonMap, type JsonMap } from '@/global/json'
import type { PageResult } from '@/global/widgets/paged_list_controller'
import { MyTravelEntity } from '../models/my_travel_entity'

export const TRAVEL_TAB_TITLES = ['今日车票', '待出行', '已完成', '已取消'] as const

/** yyyyMMdd as yyyy-MM-dd; any other text unchanged. */
export function formatRideDate(text: string): string {
  return text.length === 8 ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : text
}

export const isCustomizedTrip = (businessTypeId: string): boolean =>
  ['2', '4', '6', '13'].includes(businessTypeId.trim())

/** The time of a card line: "预计…发车"/"预计…到达" for customized trips, else as trimmed. */
export function displayTime(t: MyTravelEntity, end: 'up' | 'down'): string {
  const time = (end === 'up' ? t.upTime : t.downTime).trim()
  if (time === '') return ''
  if (!isCustomizedTrip(t.businessTypeId)) return time
  return end === 'up' ? `预计${time}发车` : `预计${time}到达`
}

/** The stop text of the other-trip detail: time and name, one blank between. */
export function displayStopText(t: MyTravelEntity, end: 'up' | 'down'): string {
  const time = displayTime(t, end)
  const name = (end === 'up' ? t.upSiteName : t.downSiteName).trim()
  if (time === '') return name
  if (name === '') return time
  return `${time} ${name}`
}

export const travelTitle = (t: MyTravelEntity): string =>
  t.lineName !== '' ? t.lineName : t.businessTypeName

export type TravelButton = { text: string; color: 'grey' | 'green'; action: 'detail' | 'check' | 'rate' }

/** The buttons of a card by tab. */
export function travelButtons(tab: number, t: MyTravelEntity): TravelButton[] {
  switch (tab) {
    case 0:
      return [
        { text: '查看详情', color: 'grey', action: 'detail' },
        { text: '验票', color: 'green', action: 'check' },
      ]
    case 1:
      return [{ text: '查看详情', color: 'green', action: 'detail' }]
    case 2:
      return [
        { text: '查看详情', color: 'green', action: 'detail' },
        { text: t.appraiseStatus === 1 ? '已评价' : '评价', color: 'grey', action: 'rate' },
      ]
    default:
      return [{ text: '查看详情', color: 'grey', action: 'detail' }]
  }
}

/** The footer: "totalPage" (0 when absent) equal to the page ends paging. */
export function travelHasMore(totalPage: unknown, pageNum: number): boolean {
  const total = typeof totalPage === 'number' ? Math.trunc(totalPage) : 0
  return total !== pageNum
}

/** What a rating sends, by the trip's business. */
export function ratingRequest(
  businessTypeId: string,
  level: number,
  tags: readonly string[],
): { endpoint: 'order' | 'travel'; starNum: number; labels: string[] } {
  return {
    endpoint: businessTypeId === '1' || businessTypeId === '3' ? 'order' : 'travel',
    starNum: level - 1,
    labels: [tags.join(',')],
  }
}

/** One page of a trip tab; null when "list" is missing, not a list, or holds a non-object. */
export function readTravelPage(data: JsonMap, pageNum: number): PageResult<MyTravelEntity> | null {
  const list = data.list
  if (!Array.isArray(list) || !list.every(isJsonMap)) return null
  return {
    items: list.map((e) => MyTravelEntity.fromJson(e)),
    hasMore: travelHasMore(data.totalPage, pageNum),
  }
}
