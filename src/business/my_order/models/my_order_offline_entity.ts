import { isJsonMap } from '@/global/json'

/** Text of any value: null gives "", anything else its text trimmed. */
export function _readString(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v).trim()
    } catch {
      return ''
    }
  }
  return String(v).trim()
}

/** An integer unchanged, a real cut toward zero, a whole-number text parsed; anything else 0. */
export function _readInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0
  if (typeof v === 'string') {
    const t = v.trim()
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0
  }
  return 0
}

const ORDER = [
  'orderId',
  'orzName',
  'busNo',
  'busNumber',
  'lineName',
  'lineId',
  'orderTime',
  'orderStatus',
  'payTime',
  'payType',
  'payAmt',
  'oneTicketPrice',
  'totalPeopleNum',
  'refundAmt',
  'updateTime',
] as const
const INT_KEYS = new Set([
  'orderStatus',
  'payType',
  'payAmt',
  'oneTicketPrice',
  'totalPeopleNum',
  'refundAmt',
])

/** A ticket bought by scanning a code inside the bus; read leniently, never failing. */
export class MyOrderOfflineEntity {
  orderId = ''
  orzName = ''
  busNo = ''
  busNumber = ''
  lineName = ''
  lineId = ''
  orderTime = ''
  /** 1 to pay, 2 paid, 3 cancelled, 4 refunding, 5 refunded. */
  orderStatus = 0
  payTime = ''
  payType = 0
  payAmt = 0
  oneTicketPrice = 0
  totalPeopleNum = 0
  refundAmt = 0
  updateTime = ''

  /** The pay time, else the order time. */
  get purchaseTime(): string {
    return this.payTime !== '' ? this.payTime : this.orderTime
  }

  static fromJson(json: unknown): MyOrderOfflineEntity {
    const e = new MyOrderOfflineEntity()
    const m = isJsonMap(json) ? json : {}
    const rec = e as unknown as Record<string, unknown>
    for (const k of ORDER) rec[k] = INT_KEYS.has(k) ? _readInt(m[k]) : _readString(m[k])
    return e
  }

  toJson(): Record<string, unknown> {
    const rec = this as unknown as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (const k of ORDER) out[k] = rec[k]
    return out
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
