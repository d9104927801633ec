import type {
  CustomizedBusLineDetailEntity,
  CustomizedBusOrderRequestEntity,
} from '../models/customized_bus_line_detail_entity'

/** What the ticket row shows. */
export type TicketRowCase = 'fixed' | 'singleAdult' | 'singleDiy' | 'choose' | 'summary' | 'details'

/** The number of ticket kinds of a line sold by date (adult and child only for price type 1). */
export function ticketKindCount(d: CustomizedBusLineDetailEntity | null): number {
  const extras = d?.diyPrices.length ?? 0
  const priceType1 = !d || d.priceType === 1
  if (!priceType1) return extras
  return extras + 1 + ((d?.childrenPrice ?? 0) > 0 ? 1 : 0)
}

export function ticketsChosen(r: CustomizedBusOrderRequestEntity): boolean {
  return r.adultNum + r.childNum + r.diyPrices.length >= 1
}

export function ticketRowCase(
  d: CustomizedBusLineDetailEntity | null,
  r: CustomizedBusOrderRequestEntity,
  fixed: boolean,
): TicketRowCase {
  if (fixed) return 'fixed'
  const k = ticketKindCount(d)
  if (k === 1) return !d || d.priceType === 1 ? 'singleAdult' : 'singleDiy'
  if (k >= 2) return ticketsChosen(r) ? 'summary' : 'choose'
  return 'details'
}

/** "票价*2  儿童车票*1  行李票*1". */
export function ticketSummary(
  d: CustomizedBusLineDetailEntity | null,
  r: CustomizedBusOrderRequestEntity,
): string {
  const items: string[] = []
  if (r.adultNum > 0) items.push(`票价*${r.adultNum}`)
  if (r.childNum > 0) items.push(`儿童车票*${r.childNum}`)
  for (const e of r.diyPrices) {
    const kind = d?.diyPrices.find((k) => k.id === e.id)
    if (e.num >= 1 && kind) items.push(`${kind.priceName ?? ''}*${e.num}`)
  }
  return items.join('  ')
}

/** The ticket fields of an order that tell a monthly or term ticket. */
export interface PeriodTicketFields {
  ticketType?: number | null
  monthAmt?: number | null
  termAmt?: number | null
  adultNum?: number | null
  ticketCount?: number | null
}

/**
 * An order's monthly ("月票", type 3) or term ("学期票", type 4) ticket, when it has one with an
 * amount of at least one fen: its name, amount in fen and count (the adults, else the ticket
 * count, else one); null for tickets by date.
 */
export function periodTicketOf(
  o: PeriodTicketFields,
): { name: '月票' | '学期票'; amount: number; count: number } | null {
  const n = (v: number | null | undefined) => (typeof v === 'number' ? v : 0)
  const type = n(o.ticketType)
  const period =
    type === 3 && n(o.monthAmt) >= 1
      ? { name: '月票' as const, amount: n(o.monthAmt) }
      : type === 4 && n(o.termAmt) >= 1
        ? { name: '学期票' as const, amount: n(o.termAmt) }
        : null
  if (!period) return null
  const count = n(o.adultNum) >= 1 ? n(o.adultNum) : n(o.ticketCount) >= 1 ? n(o.ticketCount) : 1
  return { ...period, count }
}
