import { hasLines, realNumber, type TravelPlanEntity } from '@/business/travel_choose'

/** Transfers of a plan: the legs that ride a line, less one (0 without any). */
export function getTransferCount(plan: TravelPlanEntity): number {
  const rides = (plan.segments ?? []).filter(hasLines).length
  return rides === 0 ? 0 : rides - 1
}

/**
 * The sort key of a plan under a strategy. Figures are read as the real numbers they are (a
 * walk of 1200.5 m sorts after one of 300 m, not as 0); what is missing or no number counts as 0.
 */
export function sortKey(plan: TravelPlanEntity, strategy: number): number {
  switch (strategy) {
    case 1:
      return realNumber(plan.cost)
    case 2:
      return getTransferCount(plan)
    case 3:
      return realNumber(plan.walking_distance)
    default:
      return realNumber(plan.duration)
  }
}

/** Plans in ascending order of the strategy's key; equal keys keep the service's order. */
export function sortPlans(plans: readonly TravelPlanEntity[], strategy: number): TravelPlanEntity[] {
  return plans
    .map((p, i) => ({ p, i, k: sortKey(p, strategy) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.p)
}
