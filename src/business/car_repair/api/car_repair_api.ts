import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState, registerReread } from '@/global/api/state_changes'
import type { JsonMap } from '@/global/json'
import { isJsonMap, textForm } from '@/global/json'
import { showToast } from '@/global/widgets/toast'
import { doubleText } from '@/global/utils/coordinate_text'
import {
  createdAtOf,
  ownChangeReread,
  ownChangeRow,
  quietPost,
  type OwnChangeReread,
} from '@/global/api/newest_orders'

export const CarRepairEndpoints = {
  nearbyShops: new ApiEndpoint('/api/shops/nearby/cursor', { effect: 'read' }),
  shopInfo: new ApiEndpoint('/api/shops/info', { effect: 'read' }),
  /** POST books or asks for rescue. */
  appointments: new ApiEndpoint('/api/car/repair/shop/appointments', { effect: 'change' }),
  /** GET with the record's id cancels it. */
  appointmentCancel: new ApiEndpoint('/api/car/repair/shop/appointments', { effect: 'change' }),
  appointmentPage: new ApiEndpoint('/api/car/repair/shop/appointments/page', { effect: 'read' }),
} as const

/** The records a page of the appointment list holds. */
export const CAR_REPAIR_RECORD_PAGE_SIZE = 100
export const CAR_REPAIR_SHOP_PAGE_SIZE = 10

/** The shortest decimal text that reads back as the same number; a whole number keeps ".0". */
export const coordinateText = doubleText

/** "" for an absent value, else its text without surrounding blanks. */
export function _readNonEmptyString(value: unknown): string {
  if (value === undefined || value === null) return ''
  return textForm(value).trim()
}

export interface AppointmentExtras {
  userPhone?: unknown
  bookingAddress?: unknown
  bookingLatitude?: unknown
  bookingLongitude?: unknown
}

const FIELD_KEYS = [
  'appointmentTime',
  'description',
  'carImage',
  'carType',
  'services',
  'shopId',
  'shopName',
] as const

/**
 * The body of an appointment: the non-empty texts of the fields and the phone, the record type,
 * and for a road rescue (record type "2") the non-empty parts of the rescue point.
 */
export function buildAppointmentBody(
  fields: Record<string, unknown>,
  recordType: string,
  extras: AppointmentExtras = {},
): Record<string, string> {
  const body: Record<string, string> = {}
  const put = (key: string, value: unknown) => {
    const t = _readNonEmptyString(value)
    if (t !== '') body[key] = t
  }
  for (const key of FIELD_KEYS) put(key, fields[key])
  put('userPhone', extras.userPhone)
  body.recordType = recordType
  if (recordType === '2') {
    put('bookingLongitude', extras.bookingLongitude)
    put('bookingLatitude', extras.bookingLatitude)
    put('bookingAddress', extras.bookingAddress)
  }
  return body
}

/** The keys an appointment record repeats from its body, compared to find a post that got no answer. */
const MATCHED_KEYS = [
  'recordType',
  'appointmentTime',
  'shopId',
  'services',
  'description',
  'userPhone',
  'bookingAddress',
] as const

/** A record of the list is the appointment of `body`: the same sent values, and not cancelled ("5"). */
export function appointmentMatches(record: JsonMap, body: Record<string, string>): boolean {
  if (_readNonEmptyString(record.recordStatus) === '5') return false
  return MATCHED_KEYS.every((k) => body[k] === undefined || _readNonEmptyString(record[k]) === body[k])
}

/** The body asking for one page of the signed-in rider's appointments, every kind and status. */
function historyBody(pageNum: number): Record<string, unknown> {
  return {
    endAppointmentTime: '',
    pageNum,
    pageSize: CAR_REPAIR_RECORD_PAGE_SIZE,
    recordStatus: '',
    services: '',
    shopName: '',
    startAppointmentTime: '',
    userId: '',
    userPhone: '',
  }
}

/** A shop booking or a road rescue, recognised on a re-read by what was posted. */
export const APPOINTMENT_POST = registerReread(
  CarRepairEndpoints.appointments,
  ownChangeRow(appointmentMatches),
)

/** The car-repair service: nearby shops, a shop's detail, appointments and their cancel. */
export class CarRepairApi extends BusApiMixin {
  /** The re-read of the rider's appointment records around a booking that got no answer. */
  readonly appointmentReread: OwnChangeReread = ownChangeReread(async () => {
    const data = await quietPost(CarRepairEndpoints.appointmentPage, historyBody(1))
    if (!isJsonMap(data) || !Array.isArray(data.list)) return null
    return data.list.filter(isJsonMap).map((record) => ({
      id: _readNonEmptyString(record.appointmentRecordId),
      createdAt: createdAtOf(record.createTime),
      record,
    }))
  })

  /** One page of the shops around a point; "" as cursor asks for the first page. */
  requestCarRepairList(cursor: string, latitude: number, longitude: number): Promise<JsonMap | null> {
    return this.getMap(CarRepairEndpoints.nearbyShops, {
      latitude: coordinateText(latitude),
      longitude: coordinateText(longitude),
      radius: '10000',
      cursor,
      pageSize: String(CAR_REPAIR_SHOP_PAGE_SIZE),
    })
  }

  requestCarRepairDetail(shopId: string): Promise<JsonMap | null> {
    return this.getMap(CarRepairEndpoints.shopInfo, { shopId })
  }

  /**
   * Posts a shop booking ("1") or a road-rescue request ("2"); true on the success answer. A
   * post that got no answer may have been taken all the same: the appointment records are read
   * again, and a record of what was sent (not cancelled) that was not there at the tap counts as
   * the answer. "提交失败" when nothing was made, the unknown-outcome text when the records
   * cannot be read either.
   */
  async requestCarRepairOrder(
    fields: Record<string, unknown>,
    recordType: string,
    extras: AppointmentExtras = {},
  ): Promise<boolean> {
    const body = buildAppointmentBody(fields, recordType, extras)
    const r = await changeState(
      APPOINTMENT_POST,
      { posted: body, records: this.appointmentReread },
      { send: () => this.postVoid(CarRepairEndpoints.appointments, body), succeeded: (ok) => ok },
    )
    if (r.outcome === 'done') return true
    showToast(r.outcome === 'unknown' ? UNKNOWN_OUTCOME_TEXT : '提交失败')
    return false
  }

  /** One page of the signed-in rider's appointments: {list, totalPage}. */
  requestCarRepairOrderHistory(opts: { pageNum?: number } = {}): Promise<JsonMap | null> {
    return this.postMap(CarRepairEndpoints.appointmentPage, historyBody(opts.pageNum ?? 1))
  }

  /**
   * Cancels one appointment; true when the server holds it cancelled: answered with success, or
   * found cancelled on the re-read after a lost answer or a refusal (a cancel sent before, whose
   * answer was lost, is refused as already done). Sent once per call, never repeated.
   */
  async cancelAppointment(appointmentRecordId: string): Promise<boolean> {
    const r = await changeState(CarRepairChanges.cancel, appointmentRecordId, {
      send: () => this.getVoid(CarRepairEndpoints.appointmentCancel, { query: { appointmentRecordId } }),
      succeeded: (ok) => ok,
    })
    if (r.outcome === 'done') return true
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    else if (!r.answered) showToast('取消失败')
    return false
  }
}

/** Pages of appointment records read at most when looking for one record. */
const RECORD_PAGES = 5

/** The rider's appointment records (the first pages); null when they cannot be read. */
async function readAppointments(): Promise<JsonMap[] | null> {
  const out: JsonMap[] = []
  for (let pageNum = 1; pageNum <= RECORD_PAGES; pageNum++) {
    const data = await new CarRepairApi().requestCarRepairOrderHistory({ pageNum })
    if (!isJsonMap(data) || !Array.isArray(data.list)) return pageNum === 1 ? null : out
    out.push(...data.list.filter(isJsonMap))
    const pages = Number(data.totalPage)
    if (data.list.length === 0 || !Number.isFinite(pages) || pageNum >= pages) break
  }
  return out
}

export const CarRepairChanges = {
  /** A booking or a road rescue: a record of what was sent, not cancelled, that was not there at the tap. */
  book: APPOINTMENT_POST,
  /** A cancel: the record by its id, cancelled ("5"). */
  cancel: registerReread(CarRepairEndpoints.appointmentCancel, {
    read: () => readAppointments(),
    holds: (records: JsonMap[], id: string) =>
      records.some(
        (e) =>
          _readNonEmptyString(e.appointmentRecordId) === id && _readNonEmptyString(e.recordStatus) === '5',
      ),
  }),
} as const
