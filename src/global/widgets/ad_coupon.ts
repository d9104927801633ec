/**
 * What claims the coupon of an ad that offers one (home, while it is open). Kept apart from the
 * popup itself, whose code loads only when an ad shows.
 */
let couponClaimer: ((activityTemplateId: string) => unknown) | null = null

/** Sets (or, with null, clears) what claims the coupon of an ad that offers one. */
export function setAdCouponClaimer(claim: ((activityTemplateId: string) => unknown) | null): void {
  couponClaimer = claim
}

/** Claims the ad's coupon through whoever set the claimer; nothing when none is set. */
export function claimAdCoupon(activityTemplateId: string): void {
  void couponClaimer?.(activityTemplateId)
}
