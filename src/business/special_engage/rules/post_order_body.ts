import dayjs from 'dayjs'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { doubleText } from '@/global/utils/coordinate_text'
import type { ContactsEntity } from '@/business/contacts'
import type { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import {
  SpecialEngagePlaceModelNums,
  SpecialEngagePostOrderEntity,
} from '../models/special_engage_post_order_entity'

// What the booking form sends: the order body of a filled form and the estimate's body.

/** A coordinate as it is sent: the shortest decimal text, "" when there is none. */
export const toDecimalText = (n: number | null | undefined): string =>
  typeof n === 'number' && Number.isFinite(n) ? doubleText(n) : ''

/** A day at local midnight. */
export const localDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())

export interface PostOrderInput {
  selected: readonly SelectedSpecialEngageBusModel[]
  dates: readonly Date[]
  start: AMapPoi | null
  end: AMapPoi | null
  goTime: Date | null
  backTime: Date | null
  contact: ContactsEntity | null
  remark: string
}

/** The order body of a filled form; absent values stay out of it. */
export function buildPostOrder(f: PostOrderInput): SpecialEngagePostOrderEntity {
  const e = SpecialEngagePostOrderEntity.create()
  e.modelNums = f.selected.map((m) =>
    SpecialEngagePlaceModelNums.create({ id: m.bus.id, num: m.count.value }),
  )
  e.dates = f.dates.map((d) => dayjs(d).format('YYYYMMDD'))
  if (f.start) {
    e.upAddr = f.start.name ?? ''
    e.upLat = toDecimalText(f.start.location?.latitude)
    e.upLon = toDecimalText(f.start.location?.longitude)
  }
  if (f.end) {
    e.downAddr = f.end.name ?? ''
    e.downLat = toDecimalText(f.end.location?.latitude)
    e.downLon = toDecimalText(f.end.location?.longitude)
  }
  if (f.goTime) e.goTimeNew = dayjs(f.goTime).format('HH:mm')
  if (f.backTime) e.backTimeNew = dayjs(f.backTime).format('HH:mm')
  e.orzName = '自动分配'
  e.orzId = 'auto'
  if (f.contact) {
    const name = f.contact.name.trim()
    const phone = f.contact.phone.trim()
    if (name !== '') e.contacts = name
    if (phone !== '') e.phone = phone
  }
  if (f.remark !== '') e.remark = f.remark
  return e
}

/** The estimate's body: both places' coordinates, every chosen model, no return leg. */
export function estimateBody(
  start: AMapPoi,
  end: AMapPoi,
  selected: readonly SelectedSpecialEngageBusModel[],
) {
  return {
    upLon: toDecimalText(start.location?.longitude),
    upLat: toDecimalText(start.location?.latitude),
    downLon: toDecimalText(end.location?.longitude),
    downLat: toDecimalText(end.location?.latitude),
    modelNums: selected.map((m) => ({ id: m.bus.id, num: m.count.value })),
    isBack: false,
  }
}
