import {
  defineRecord,
  double,
  Field,
  int,
  isJsonMap,
  JsonTypes,
  str,
  type JsonMap,
  type JsonType,
  type RecordOf,
} from '@/global/json'

/**
 * The records of the car-repair service: a shop of the nearby list, one shop's detail, one
 * appointment (a shop booking or a road-rescue request) and a booking. Every field starts at
 * its default and takes its key's value when that converts.
 */

const INT_TEXT = /^[+-]?\d+$/

/** An integer text (blanks around it allowed), or null. */
function parseWhole(text: string): number | null {
  const s = text.trim()
  if (!INT_TEXT.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n + 0 : null
}

/** A number cut toward zero; null for a value that is no finite number. */
function truncated(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null
  return Math.trunc(v) + 0
}

/**
 * Reads an integer under the first of `keys` that gives one: a number cut toward zero, or a text
 * that parses as an integer. A key without a value or with an unreadable one is passed over;
 * when none gives a result the current value stays.
 */
export function _readInt(json: JsonMap, keys: readonly string[], current: number): number {
  for (const key of keys) {
    const v = json[key]
    if (v === undefined || v === null) continue
    if (typeof v === 'number') {
      const n = truncated(v)
      if (n !== null) return n
      continue
    }
    const n = parseWhole(typeof v === 'string' ? v : String(v))
    if (n !== null) return n
  }
  return current
}

function intsOf(list: readonly unknown[]): number[] {
  const out: number[] = []
  for (const e of list) {
    const n =
      typeof e === 'number' ? truncated(e) : e === null || e === undefined ? null : parseWhole(String(e))
    if (n !== null) out.push(n)
  }
  return out
}

/**
 * Reads a list of integers under the first of `keys` that gives one: a list (numbers cut toward
 * zero, other elements parsed as integer texts, the rest dropped) or a text holding a JSON list.
 * Anything else is passed over; when no key gives a list the current one stays.
 */
export function _readIntList(json: JsonMap, keys: readonly string[], current: number[]): number[] {
  for (const key of keys) {
    const v = json[key]
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) return intsOf(v)
    if (typeof v === 'string' && v.trim().startsWith('[')) {
      try {
        const decoded: unknown = JSON.parse(v)
        if (Array.isArray(decoded)) return intsOf(decoded)
      } catch {
        // not a JSON list: the next key
      }
    }
  }
  return current
}

type Descriptor = { fromJson: (json: JsonMap) => unknown }

/** Runs `after` on every record the generated reader made (the registry reads through it too). */
function rereading<D extends Descriptor>(
  desc: D,
  after: (record: ReturnType<D['fromJson']>, json: JsonMap) => void,
): D {
  const read = desc.fromJson.bind(desc)
  ;(desc as Descriptor).fromJson = (json: JsonMap) => {
    const r = read(json) as ReturnType<D['fromJson']>
    if (isJsonMap(json)) after(r, json)
    return r
  }
  return desc
}

/** One shop of the nearby list; its position in millionths of a degree. */
export const CarRepairShopEntity = rereading(
  defineRecord('CarRepairShopEntity', {
    address: str(''),
    businessHours: str(''),
    distance: double(0),
    distanceUnit: str(''),
    holidayFlag: int(0),
    images: str(''),
    latitude: int(0),
    longitude: int(0),
    makeToday: int(0),
    name: str(''),
    phone: str(''),
    services: str(''),
    shopId: str(''),
    enableStatus: str(''),
  }),
  (r, json) => {
    r.makeToday = _readInt(json, ['makeToday', 'make_today'], r.makeToday)
    r.holidayFlag = _readInt(json, ['holidayFlag', 'holiday_flag'], r.holidayFlag)
  },
)
export type CarRepairShopEntity = RecordOf<typeof CarRepairShopEntity>

/**
 * The bookable days: left to `_readIntList` after the generated reader, so that a malformed
 * value never fails the record; written as the list of numbers.
 */
class AppointmentDateField extends Field<number[]> {
  readonly type: JsonType<unknown> = JsonTypes.listOf(() => JsonTypes.int)
  init(): number[] {
    return []
  }
  read(): undefined {
    return undefined
  }
  write(value: number[]): unknown {
    return [...(value ?? [])]
  }
}

/** One shop's detail; its position in degrees or in millionths of a degree, as texts. */
export const CarRepairShopDetailEntity = rereading(
  defineRecord('CarRepairShopDetailEntity', {
    address: str(''),
    area: str(''),
    appointmentDate: new AppointmentDateField(),
    businessHours: str(''),
    createBy: str(''),
    createTime: str(''),
    deleted: str(''),
    enableStatus: str(''),
    holidayFlag: int(0),
    id: int(0),
    makeToday: int(0),
    images: str(''),
    latitude: str(''),
    longitude: str(''),
    name: str(''),
    phone: str(''),
    services: str(''),
    shopId: str(''),
    updateBy: str(''),
    updateTime: str(''),
  }),
  (r, json) => {
    r.makeToday = _readInt(json, ['makeToday', 'make_today'], r.makeToday)
    r.holidayFlag = _readInt(json, ['holidayFlag', 'holiday_flag'], r.holidayFlag)
    r.appointmentDate = _readIntList(json, ['appointmentDate', 'appointment_date'], r.appointmentDate)
  },
)
export type CarRepairShopDetailEntity = RecordOf<typeof CarRepairShopDetailEntity>

/** One appointment: recordType "1" a shop booking, any other a road-rescue request. */
export const CarRepairAppointEntity = defineRecord('CarRepairAppointEntity', {
  appointmentRecordId: str(''),
  appointmentTime: str(''),
  createTime: str(''),
  description: str(''),
  id: int(0),
  paymentAmount: str(''),
  recordStatus: str(''),
  services: str(''),
  shopId: str(''),
  shopName: str(''),
  shopPhone: str(''),
  updateTime: str(''),
  carImage: str(''),
  carType: str(''),
  userId: str(''),
  userPhone: str(''),
  recordType: str(''),
  serviceRecordId: str(''),
  bookingLongitude: str(''),
  bookingLatitude: str(''),
  bookingAddress: str(''),
})
export type CarRepairAppointEntity = RecordOf<typeof CarRepairAppointEntity>

/** The generated reader of an appointment, as the callers name it. */
export const $CarRepairAppointEntityFromJson = (json: JsonMap): CarRepairAppointEntity =>
  CarRepairAppointEntity.fromJson(json)

/** One booking as the booking service describes it. */
export const CarRepairShopBookEntity = defineRecord('CarRepairShopBookEntity', {
  appointmentRecordId: str(''),
  appointmentTime: str(''),
  createTime: str(''),
  description: str(''),
  carImage: str(''),
  carType: str(''),
  id: int(0),
  paymentAmount: str(''),
  recordStatus: str(''),
  services: str(''),
  shopId: str(''),
  shopName: str(''),
  updateTime: str(''),
  userId: str(''),
  userPhone: str(''),
})
export type CarRepairShopBookEntity = RecordOf<typeof CarRepairShopBookEntity>

/** The record statuses and the text every list shows for them. */
export const CAR_REPAIR_STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '-1': '待指派',
  '0': '已指派',
  '1': '已确认',
  '2': '已进店',
  '3': '正在维修',
  '4': '维修完成',
  '5': '已取消',
})

export const CAR_REPAIR_CANCELLED_TEXT = '已取消'

/** The text of a record status; "未知状态" for a code outside the table. */
export function carRepairStatusText(code: string): string {
  return Object.prototype.hasOwnProperty.call(CAR_REPAIR_STATUS_TEXTS, code)
    ? CAR_REPAIR_STATUS_TEXTS[code]!
    : '未知状态'
}

/** Whether the rider may still cancel an appointment of this status: "-1", "0" and "1". */
export function carRepairCanCancel(code: string): boolean {
  return code === '-1' || code === '0' || code === '1'
}

/** A record of type exactly "1" is a shop booking; every other is a road rescue. */
export function isShopBooking(record: Pick<CarRepairAppointEntity, 'recordType'>): boolean {
  return record.recordType === '1'
}
