import { PayWakeUpEndpoints } from '@/global/payment/pay_wake_ups'
import { isJsonMap, type JsonMap } from '@/global/json'
import { yuan } from '@/global/utils/money'
import { periodTicketOf } from '@/business/customized'

// Texts and readers of the order detail, independent of the page.

/** The detail's business name: any chartered order reads "包公交". */
export function _normalizeBusinessTypeName(name: string, businessType: string): string {
  const t = name.trim()
  if (businessType === 'engage') return '包公交'
  if (t === '商务包车') return '包公交'
  if (t === '巡游网约') return '网约公交'
  return t
}

const COMMON: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已取消', 4: '退款中', 5: '已退款' }
const CARPOOL_MORE: Record<number, string> = { 6: '已调度', 7: '行程中', 8: '已完成' }

/** The status text by kind and code; null code means no record. */
export function detailStatusText(kind: string, code: number | null): string {
  if (code === null) return '未知状态'
  if (COMMON[code]) return COMMON[code]
  switch (kind) {
    case 'dynamic':
      return '已退款'
    case 'car_pool':
      return CARPOOL_MORE[code] ?? '待确认'
    case 'engage':
    case 'special':
      return '待确认'
    default:
      return '未知状态'
  }
}

/** A JSON object, or a text holding one, as a copy; anything else null. */
export function _extractMap(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return { ...v }
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return null
    try {
      const d: unknown = JSON.parse(t)
      return isJsonMap(d) ? { ...d } : null
    } catch {
      return null
    }
  }
  return null
}

function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null
  if (typeof v === 'string') {
    const t = v.trim()
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null
  }
  return null
}

/** The integer of the first value, else of the second, else 0. */
export function _pickInt(first: unknown, second: unknown): number {
  return intOf(first) ?? intOf(second) ?? 0
}

export interface SpecialTicketFields {
  ticketType: number
  monthAmt: number
  termAmt: number
}

/** The month/term ticket keys, at the top of the answer or inside "prices". */
export function _fillSpecialTicketFields(answer: JsonMap): SpecialTicketFields {
  const prices = _extractMap(answer.prices)
  return {
    ticketType: _pickInt(answer.ticketType, prices?.ticketType),
    monthAmt: _pickInt(answer.monthAmt, prices?.monthAmt),
    termAmt: _pickInt(answer.termAmt, prices?.termAmt),
  }
}

/** yyyyMMdd as "M月d日"; any other length as its own digits. */
export function _formatRideDate(rideDate: number): string {
  const t = String(rideDate)
  if (t.length !== 8) return t
  return `${Number.parseInt(t.slice(4, 6), 10)}月${Number.parseInt(t.slice(6, 8), 10)}日`
}

/** 1234 fen as "12.34元". */
export const formatAmount = (fen: number): string => `${yuan(fen)}元`

export interface SpecialTicketInput extends SpecialTicketFields {
  adultNum: number
  childNum: number
  adultPrice: number
  childPrice: number
  ticketCount: number
}

/** The ticket line of a customized order. */
export function specialTicketDisplayText(t: SpecialTicketInput): string {
  const period = periodTicketOf(t)
  if (period) return `${period.name}¥${yuan(period.amount)}*${period.count}张`
  const parts: string[] = []
  if (t.adultNum > 0) parts.push(`成人¥${yuan(t.adultPrice)}*${t.adultNum}张`)
  if (t.childNum > 0) parts.push(`儿童¥${yuan(t.childPrice)}*${t.childNum}张`)
  return parts.join(' ')
}

/** "2024-05-01 08:30:00" gives "08:30"; without a time part "". */
export function _parseTime(text: string): string {
  if (text === '') return ''
  const parts = text.split(' ')
  if (parts.length < 2) return ''
  const hm = parts[1].split(':')
  return hm.length >= 2 ? `${hm[0]}:${hm[1]}` : ''
}

/** The part before the first blank. */
export function _parseDate(text: string): string {
  if (text === '') return ''
  const i = text.indexOf(' ')
  return i < 0 ? text : text.slice(0, i)
}

export const WAKE_UP_PATHS: Record<string, string> = {
  car_pool: PayWakeUpEndpoints.carpool.path,
  engage: PayWakeUpEndpoints.engage.path,
}
export const wakeUpPathOf = (kind: string): string => WAKE_UP_PATHS[kind] ?? PayWakeUpEndpoints.common.path

export type DetailAction = {
  text: '取消订单' | '支付订单'
  action: 'refund' | 'cancel' | 'engageCancel' | 'pay'
}

/** The action bar's button, if any, by name, kind and status. */
export function bottomAction(
  businessTypeName: string,
  kind: string,
  status: string,
  isRefund: number,
  hasRefundableDate: number,
): DetailAction | null {
  if (businessTypeName === '预售招募') return null
  if (kind === 'special') {
    return status === '已支付' && hasRefundableDate === 1 ? { text: '取消订单', action: 'refund' } : null
  }
  if (kind === 'dynamic') return isRefund === 1 ? { text: '取消订单', action: 'cancel' } : null
  if (kind === 'engage') {
    if (status === '待支付') return { text: '支付订单', action: 'pay' }
    if (status === '已支付' || status === '待确认') return { text: '取消订单', action: 'engageCancel' }
    return null
  }
  if (status === '待支付') return { text: '支付订单', action: 'pay' }
  if (status === '已支付') return { text: '取消订单', action: 'cancel' }
  return null
}
