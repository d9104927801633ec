import { defineRecord, int, listOf, str, type JsonMap, type RecordOf } from '@/global/json'

/** One model line of the order body: the model's id and its number of buses. */
export const SpecialEngagePlaceModelNums = defineRecord('SpecialEngagePlaceModelNums', {
  id: int(null),
  num: int(null),
})
export type SpecialEngagePlaceModelNums = RecordOf<typeof SpecialEngagePlaceModelNums>

const SpecialEngagePostOrderSchema = defineRecord('SpecialEngagePostOrderEntity', {
  backDate: str(null),
  backTime: str(null),
  backTimeNew: str(null),
  contacts: str(null),
  dates: listOf(str(), null),
  distance: str(null),
  downAddr: str(null),
  downLat: str(null),
  downLon: str(null),
  downUid: str(null),
  goTime: str(null),
  goTimeNew: str(null),
  highway: int(null),
  isBack: str(null),
  modelNums: listOf(SpecialEngagePlaceModelNums),
  orzId: str(null),
  orzName: str(null),
  overnight: int(null),
  phone: str(null),
  remark: str(null),
  roadAddr: str(null),
  status: int(null),
  upAddr: str(null),
  upLat: str(null),
  upLon: str(null),
  upUid: str(null),
})
export type SpecialEngagePostOrderEntity = RecordOf<typeof SpecialEngagePostOrderSchema>

/**
 * The body of a chartered order. `toJson` writes only the fields that are set, in field order,
 * and "modelNums" only when it holds a line.
 */
export const SpecialEngagePostOrderEntity = {
  ...SpecialEngagePostOrderSchema,
  toJson(value: SpecialEngagePostOrderEntity): JsonMap {
    const all = SpecialEngagePostOrderSchema.toJson(value)
    const out: JsonMap = {}
    for (const [k, v] of Object.entries(all)) {
      if (v === null || v === undefined) continue
      if (k === 'modelNums' && Array.isArray(v) && v.length === 0) continue
      out[k] = v
    }
    return out
  },
}
