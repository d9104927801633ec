import {
  defineRecord,
  int,
  listOf,
  str,
  type RecordOf,
  type JsonMap,
  isJsonMap,
  getJsonConvert,
  JsonTypes,
} from '@/global/json'

/** The sale state of one ride date. */
export const CustomizedBusChooseDateModelEntityDateMap = defineRecord(
  'CustomizedBusChooseDateModelEntityDateMap',
  {
    date: str(''),
    discountId: str(null),
    missingCount: int(-1),
    surplusCount: int(0),
    type: int(0),
  },
)
export type CustomizedBusChooseDateModelEntityDateMap = RecordOf<
  typeof CustomizedBusChooseDateModelEntityDateMap
>

/** One tier: from `count` riders the fare is multiplied by the whole factor `discount`. */
export const CustomizedBusChooseDateModelEntityDiscountListDiscountDetails = defineRecord(
  'CustomizedBusChooseDateModelEntityDiscountListDiscountDetails',
  { count: int(0), discount: int(1) },
)
export type CustomizedBusChooseDateModelEntityDiscountListDiscountDetails = RecordOf<
  typeof CustomizedBusChooseDateModelEntityDiscountListDiscountDetails
>

/** A discount: a flat price (type 2) or tiers by number of riders. */
export const CustomizedBusChooseDateModelEntityDiscountList = defineRecord(
  'CustomizedBusChooseDateModelEntityDiscountList',
  {
    discountId: str(''),
    oneDiscountType: int(0),
    onePrice: int(0),
    discountDetails: listOf(() => CustomizedBusChooseDateModelEntityDiscountListDiscountDetails),
  },
)
export type CustomizedBusChooseDateModelEntityDiscountList = RecordOf<
  typeof CustomizedBusChooseDateModelEntityDiscountList
>

/**
 * The per-date sale state of a schedule: "dateMap" from "yyyyMMdd" to the date's state, the
 * discounts the dates name and the schedule's fare.
 */
export interface CustomizedBusChooseDateModelEntity {
  dateMap: Map<string, CustomizedBusChooseDateModelEntityDateMap>
  discountList: CustomizedBusChooseDateModelEntityDiscountList[]
  price: number
}

/** Reads the dates answer; null when "dateMap" is not an object or a part cannot be read. */
export function readChooseDateModel(data: unknown): CustomizedBusChooseDateModelEntity | null {
  if (!isJsonMap(data) || !isJsonMap(data.dateMap)) return null
  try {
    const dateMap = new Map<string, CustomizedBusChooseDateModelEntityDateMap>()
    for (const [k, v] of Object.entries(data.dateMap as JsonMap)) {
      if (!isJsonMap(v)) return null
      dateMap.set(k, CustomizedBusChooseDateModelEntityDateMap.fromJson(v))
    }
    const rawList = data.discountList
    const discountList =
      rawList === null || rawList === undefined
        ? []
        : CustomizedBusChooseDateModelEntityDiscountList.fromJsonList(rawList)
    const price = getJsonConvert().convert(data.price, JsonTypes.int) ?? 0
    return { dateMap, discountList, price }
  } catch {
    return null
  }
}

/** The date key "yyyyMMdd" of a local date. */
export function dateKey(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0')
  const dd = String(d.getDate()).padStart(2, '0')
  return `${d.getFullYear()}${mm}${dd}`
}

/** The discount of a date: its entry's discountId in the list, or null. */
export function discountOfDate(
  model: CustomizedBusChooseDateModelEntity,
  d: Date,
): CustomizedBusChooseDateModelEntityDiscountList | null {
  const entry = model.dateMap.get(dateKey(d))
  if (!entry || entry.discountId === null) return null
  return model.discountList.find((x) => x.discountId === entry.discountId) ?? null
}
