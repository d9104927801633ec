import type { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'

/** The offer's price in yuan with two decimals. */
export function membershipPriceText(offer: Pick<MineMembershipBenefitsEntity, 'price'>): string {
  return (offer.price / 100).toFixed(2)
}

/** A count without a decimal part when whole, else in its shortest decimal form (2, 1.5). */
export function membershipCountText(n: number): string {
  return Number.isFinite(n) ? String(n) : '0'
}

/** The picker's list height: 64 per offer, at least 120, at most 60 % of the screen. */
export function offerPickerHeight(count: number, scale: number, screenHeight: number): number {
  return Math.min(Math.max(64 * count * scale, 120 * scale), screenHeight * 0.6)
}
