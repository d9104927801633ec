import { yuan } from '@/global/utils/money'
import type { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'

/** The fen an offer is charged: its price truncated to whole fen (0 when it is no number). */
export function membershipChargeFen(offer: Pick<MineMembershipBenefitsEntity, 'price'>): number {
  return Number.isFinite(offer.price) ? Math.trunc(offer.price) : 0
}

/**
 * The offer's price in yuan with two decimals, from the fen it is charged, so the page never
 * shows another amount than the pay sheet (2500.6 shows 25.00 and pays 2500).
 */
export function membershipPriceText(offer: Pick<MineMembershipBenefitsEntity, 'price'>): string {
  return yuan(membershipChargeFen(offer))
}

/** A count without a decimal part when whole, else in its shortest decimal form (2, 1.5). */
export function membershipCountText(n: number): string {
  return Number.isFinite(n) ? String(n) : '0'
}

/** The picker's list height: 64 per offer, at least 120, at most 60 % of the screen. */
export function offerPickerHeight(count: number, scale: number, screenHeight: number): number {
  return Math.min(Math.max(64 * count * scale, 120 * scale), screenHeight * 0.6)
}

/**
 * Whether an offer can be ordered: it needs its id and a price. An offer sent without "monthId"
 * or "price" reads them as 0 and would order month 0 for 0 fen.
 */
export function isMembershipPurchasable(
  offer: Pick<MineMembershipBenefitsEntity, 'monthId' | 'price'>,
): boolean {
  return Number.isFinite(offer.monthId) && Math.trunc(offer.monthId) > 0 && membershipChargeFen(offer) > 0
}

/** The text of an order id, text or number; "" otherwise. */
export function orderIdText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
