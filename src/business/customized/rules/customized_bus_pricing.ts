import {
  dateKey,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'
import type {
  CustomizedBusLineDetailDiyPrices,
  CustomizedBusLineDetailEntity,
  CustomizedBusOrderRequestEntity,
} from '../models/customized_bus_line_detail_entity'
import { required } from '../models/customized_bus_model_entity'

/** What the prices are computed from; amounts in fen. */
export interface PricingInput {
  lineDetail: CustomizedBusLineDetailEntity | null
  chooseDateModel: CustomizedBusChooseDateModelEntity | null
  selectedDates: readonly Date[]
  orderRequest: Pick<CustomizedBusOrderRequestEntity, 'adultNum' | 'childNum' | 'diyPrices'>
  effectiveTicketType: number
}

export const isFixedType = (t: number): boolean => t === 3 || t === 4

/** The line's ticket type: its own when above 0, else the one in its prices part, else 0 (by date). */
export function effectiveTicketTypeOf(d: CustomizedBusLineDetailEntity | null): number {
  if (!d) return 0
  if ((d.ticketType ?? 0) > 0) return d.ticketType!
  if ((d.prices.ticketType ?? 0) >= 1) return d.prices.ticketType!
  return 0
}

/** The amount of a monthly or term ticket; 0 for tickets by date or without a detail. */
export function fixedTicketAmountCent(p: PricingInput): number {
  const d = p.lineDetail
  if (!d || !isFixedType(p.effectiveTicketType)) return 0
  // a line that gives its period ticket no amount has none to sell: 0, never an error on screen
  if (p.effectiveTicketType === 4) {
    const own = d.termAmt ?? 0
    return own > 0 ? own : (d.prices.termAmt ?? 0)
  }
  const own = d.monthAmt ?? 0
  return own > 0 ? own : (d.prices.monthAmt ?? 0)
}

/** The fare of n riders on one date: the date's flat price or the tier for n riders, else n × unit. */
export function datePrice(p: PricingInput, date: Date, n: number, unit: number): number {
  const model = p.chooseDateModel
  const entry = model?.dateMap.get(dateKey(date))
  if (!model || !entry || entry.discountId === null) return n * unit
  const disc = model.discountList.find((x) => x.discountId === entry.discountId)
  if (!disc) return n * unit
  if (disc.oneDiscountType === 2) return n * disc.onePrice
  const tiers = [...disc.discountDetails].sort((a, b) => a.count - b.count)
  if (tiers.length === 0) return n * unit
  const at = tiers.findIndex((t) => t.count > n)
  if (at === 0) return n * unit
  const tier = at === -1 ? tiers[tiers.length - 1] : tiers[at - 1]
  return tier.discount * n * unit
}

function perDate(p: PricingInput, n: number, unit: number): number {
  if (!p.chooseDateModel || p.selectedDates.length === 0) return n * unit
  return p.selectedDates.reduce((sum, d) => sum + datePrice(p, d, n, unit), 0)
}

export function calAdultPrice(p: PricingInput, n: number): number {
  if (n === 0 || !p.lineDetail) return 0
  const unit = required(p.lineDetail.price, 'price')
  if (unit === 0) return 0
  return perDate(p, n, unit)
}

export function calChildPrice(p: PricingInput, n: number): number {
  if (n === 0 || !p.lineDetail) return 0
  const unit = required(p.lineDetail.childrenPrice, 'childrenPrice')
  if (unit <= 0) return 0
  return perDate(p, n, unit)
}

export function calDiyPrice(p: PricingInput, kind: CustomizedBusLineDetailDiyPrices, n: number): number {
  return n * required(kind.price, 'diyPrices.price') * p.selectedDates.length
}

/** The tickets chosen, of every kind. */
export function ticketCount(r: PricingInput['orderRequest']): number {
  return r.adultNum + r.childNum + r.diyPrices.reduce((sum, e) => sum + Math.max(0, e.num), 0)
}

/** The order total in fen. */
export function calTotalPrice(p: PricingInput): number {
  if (isFixedType(p.effectiveTicketType)) return fixedTicketAmountCent(p)
  let total = calAdultPrice(p, p.orderRequest.adultNum) + calChildPrice(p, p.orderRequest.childNum)
  for (const e of p.orderRequest.diyPrices) {
    const kind = p.lineDetail?.diyPrices.find((k) => k.id === e.id)
    if (kind) total += calDiyPrice(p, kind, e.num)
  }
  return total
}

/**
 * The unit price shown on the ticket row and sheet, in yuan: what one ticket of the kind costs in
 * the total for the riders chosen now. It starts from the fare the totals use (the line's), and on
 * the first selected date takes the flat price, or the tier the totals pick for that many riders
 * of the kind (one while none is chosen), so the row never shows a price the total does not charge.
 */
export function getUnitPrice(p: PricingInput, isAdult: boolean): number {
  const fixed = fixedTicketAmountCent(p)
  if (isFixedType(p.effectiveTicketType) && fixed > 0) return fixed * 0.01
  const d = p.lineDetail
  if (!d) return 0
  const child = !isAdult && required(d.childrenPrice, 'childrenPrice') > 0
  const unit = child ? d.childrenPrice! : required(d.price, 'price')
  if (unit <= 0) return 0
  if (p.selectedDates.length === 0 || !p.chooseDateModel) return unit * 0.01
  const n = Math.max(1, child ? p.orderRequest.childNum : p.orderRequest.adultNum)
  return (datePrice(p, p.selectedDates[0], n, unit) / n) * 0.01
}
