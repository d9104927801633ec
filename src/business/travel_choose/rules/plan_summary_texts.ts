import type { TravelPlanEntity } from '../models/travel_plan_entity'
import { firstBoardingName, totalStationCount, trimmedDecimal, wholeNumber } from './plan_line_rules'

/** The detail sheet's station line: route plans their boarding and stop count, others the total. */
export function detailStationName(plan: TravelPlanEntity): string {
  if ([1, 2, 3].includes(plan.type ?? -1)) {
    if (!plan.segments) return ' • '
    return `${firstBoardingName(plan)}上车 • ${totalStationCount(plan, { skipQuickBus: true })}站`
  }
  const km = trimmedDecimal(wholeNumber(plan.distance) / 1000)
  const minutes = trimmedDecimal(wholeNumber(plan.duration) / 60)
  return `全程${km}公里 • 预估${minutes}分钟`
}
