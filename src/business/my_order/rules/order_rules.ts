import type { MyOrderEntity, MyOrderKind } from '../models/my_order_entity'
import type { MyOrderOfflineEntity } from '../models/my_order_offline_entity'
import { yuan } from '@/global/utils/money'

// The texts and offers of the order list, computed from its records.

const QUICK_BUS_STATUS: Record<string, string> = {
  '1': '匹配中',
  '2': '待支付',
  '3': '待出行',
  '4': '行程中',
  '5': '已完成',
}
const ORDER_STATUS: Record<string, string> = {
  '1': '待支付',
  '2': '已支付',
  '3': '已取消',
  '4': '退款中',
  '5': '已退款',
}

/** The status text of a list item, from its first present part. */
export function getOrderStatusText(o: MyOrderEntity): string {
  if (o.dynamicOrderVo) return QUICK_BUS_STATUS[o.dynamicOrderVo.travelStatus] ?? '已取消'
  const code = o.carPoolOrderVo?.status ?? o.engageOrderVo?.status ?? specialCode(o)
  if (code === null) return '未知状态'
  return ORDER_STATUS[code] ?? '待确认'
}

function specialCode(o: MyOrderEntity): string | null {
  return o.specialOrderVo ? String(o.specialOrderVo.orderStatus) : null
}

/** The business name of a card. */
export function displayBusinessTypeName(o: MyOrderEntity): string {
  if (o.engageOrderVo) return '包公交'
  return normalizeName(o.businessTypeName)
}

/** "商务包车" reads "包公交", "巡游网约" reads "网约公交"; others as trimmed. */
export function normalizeName(name: string): string {
  const t = name.trim()
  if (t === '商务包车') return '包公交'
  if (t === '巡游网约') return '网约公交'
  return t
}

function routeLine(time: string, site: string, verb: '发车' | '到达'): string {
  const tt = time.trim()
  const s = site.trim()
  if (tt !== '' && s !== '') return `预计${tt}${verb} ${s}`
  if (tt !== '') return `预计${tt}${verb}`
  return s
}

export function getOrderStartDisplayName(o: MyOrderEntity): string {
  const s = o.specialOrderVo
  if (s) return routeLine(s.upTime, s.upSiteName, '发车')
  return (o.dynamicOrderVo ?? o.carPoolOrderVo ?? o.engageOrderVo)?.upSiteName ?? ''
}

export function getOrderEndDisplayName(o: MyOrderEntity): string {
  const s = o.specialOrderVo
  if (s) return routeLine(s.downTime, s.downSiteName, '到达')
  return (o.dynamicOrderVo ?? o.carPoolOrderVo ?? o.engageOrderVo)?.downSiteName ?? ''
}

export function canCancelEngageOrder(o: MyOrderEntity): boolean {
  const s = o.engageOrderVo?.status.trim()
  return s === '0' || s === '1' || s === '2'
}

/** The id a chartered cancel sends: the item's, else the chartered part's. */
export function engageOrderIdOf(o: MyOrderEntity): string {
  const id = o.orderId.trim()
  if (id !== '') return id
  return o.engageOrderVo?.orderId.trim() ?? ''
}

/** A supplementary-ticket quick-bus order carries the "补" badge. */
export function isSupplementary(o: MyOrderEntity): boolean {
  return (o.businessTypeId === '1' || o.businessTypeId === '3') && o.dynamicOrderVo?.orderType === 2
}

/** A car-repair record's status text, from the car services' own table. */
export { carRepairStatusText as getCarRepairStatusText } from '@/business/car_repair'

/** This list offers the cancel from "-1" to "3". */
export function canCancelCarRepair(recordStatus: string): boolean {
  return ['-1', '0', '1', '2', '3'].includes(recordStatus)
}

export function offlineStatusText(status: number): string {
  return ORDER_STATUS[String(status)] ?? '未知状态'
}

export function getOfflineOrderStatusColor(o: MyOrderOfflineEntity, mainColor = '#28B592'): string {
  if (o.orderStatus === 1) return '#FF8A00'
  if (o.orderStatus === 4) return mainColor
  return '#999999'
}

/** A card value: trimmed, "--" when empty. */
export const orDash = (v: string): string => (v.trim() === '' ? '--' : v.trim())

/** The purchase time of a vehicle-scan card: "T" as a blank, cut to 16 characters. */
export function offlinePurchaseTimeText(o: MyOrderOfflineEntity): string {
  const t = o.purchaseTime.replace('T', ' ').trim()
  if (t === '') return '--'
  return t.length > 16 ? t.slice(0, 16) : t
}

/** Detail route arguments of a list item. */
export function detailArgsOf(o: MyOrderEntity, kind: MyOrderKind) {
  return { orderId: o.orderId, businessType: kind, businessTypeName: displayBusinessTypeName(o) }
}

// ---- vehicle-scan detail -----------------------------------------------------------------

/** "¥" and the fen amount in yuan with two decimals. */
export const yuanWithSign = (fen: number): string => `¥${yuan(fen)}`

export const ticketCountText = (n: number): string => (n < 1 ? '--' : `${n}张`)

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/** A date-time as "yyyy-MM-dd HH:mm"; another text keeps its first 16 characters. */
export function offlineTimeText(v: string): string {
  const t = v.trim()
  if (t === '') return '--'
  const m = ISO_DATE_TIME.exec(t)
  if (m) return `${m[1]}-${m[2]}-${m[3]} ${m[4] ?? '00'}:${m[5] ?? '00'}`
  const r = t.replace('T', ' ').trim()
  return r.length > 16 ? r.slice(0, 16) : r
}
