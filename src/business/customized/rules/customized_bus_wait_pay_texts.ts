import { yuan } from '@/global/utils/money'
import type { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'
import { periodTicketOf } from './customized_bus_tickets'

// The texts of the wait-for-payment page: its ticket lines, extra tickets and ride dates.

const pos = (n: number | null | undefined) => (typeof n === 'number' ? n : 0)

/** The "车票名称：" lines of an order (none when it has no ticket). */
export function ticketLines(o: CustomizedBusWaitOrderEntity): string[] {
  const period = periodTicketOf(o)
  if (period) return [`${period.name}  ¥${yuan(period.amount)} *${period.count}`]
  const out: string[] = []
  const line = (name: string, price: number, num: number) =>
    `${name}${price >= 1 ? `  ¥${yuan(price)}` : ''} *${num}`
  if (pos(o.adultNum) >= 1) out.push(line('成人票', pos(o.adultPrice), pos(o.adultNum)))
  if (pos(o.childNum) >= 1) out.push(line('儿童票', pos(o.childPrice), pos(o.childNum)))
  return out
}

/** The "附加票名称：" lines. */
export function diyLines(o: CustomizedBusWaitOrderEntity): string[] {
  return o.diyPrices.map((d) => `${d.priceName || '自定义票'}  ¥${yuan(pos(d.price))}*${pos(d.num)}`)
}

/** A ride date "yyyyMMdd" as month and day without leading zeros; other texts as they are. */
export function rideDateText(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : String(v ?? '')
  if (s.length !== 8 || !/^\d{8}$/.test(s)) return s
  return `${Number(s.slice(4, 6))}月${Number(s.slice(6))}日`
}

/** The date-or-count row: its label and value, or null when it is left out. */
export function dateOrCountRow(o: CustomizedBusWaitOrderEntity): { label: string; value: string } | null {
  if (o.isPresell === 1) {
    const n =
      pos(o.ticketCount) >= 1
        ? pos(o.ticketCount)
        : pos(o.adultNum) + pos(o.childNum) + o.diyPrices.reduce((s, d) => s + pos(d.num), 0)
    return { label: '购票张数：', value: `${n}张` }
  }
  const text = o.dates.map(rideDateText).join('、')
  return text === '' ? null : { label: '乘车日期：', value: text }
}
