import { TimeFormatExtension } from '@/global/utils/format_extensions'
import type { TravelPlanEntity } from '../models/travel_plan_entity'
import {
  durationRuns,
  firstBoardingName,
  getLineChips,
  kilometreFigure,
  LineCategory,
  realNumber,
  totalStationCount,
  wholeNumber,
} from './plan_line_rules'

const isRouteType = (plan: TravelPlanEntity) => [1, 2, 3].includes(plan.type ?? -1)

export function tripRowDurationRuns(plan: TravelPlanEntity) {
  return durationRuns(TimeFormatExtension.toHourMinute(plan.duration ?? ''))
}

/** Route plans: "<stop>上车 • n站"; other plans: "全程<km>公里" ("" for no distance). */
export function tripRowStationName(plan: TravelPlanEntity): string {
  if (isRouteType(plan)) {
    if (!plan.segments) return ' • '
    const start = `${firstBoardingName(plan)}上车`
    return `${start} • ${totalStationCount(plan, { skipQuickBus: true })}站`
  }
  const metres = wholeNumber(plan.distance)
  return metres === 0 ? '' : `全程${kilometreFigure(metres)}公里`
}

export function tripRowShowsActionButton(plan: TravelPlanEntity): boolean {
  if (getLineChips(plan).some((c) => c.category === LineCategory.metro)) return false
  return [1, 5, 8, 9, 10].includes(plan.type ?? -1) || (plan.planName ?? '').includes('网约')
}

export function tripRowActionLabel(plan: TravelPlanEntity): string {
  switch (plan.type) {
    case 1:
      return '刷码乘车'
    case 9:
      return '全城拼车'
    case 10:
      return '去下单'
    default:
      return '购票'
  }
}

/** The transit row's walk: whole metres below 1 km, else the kilometre figure ("1.25公里"). */
export function transitRowWalkingDistance(plan: TravelPlanEntity): string {
  // A walk with a decimal part shows its whole metres (1200.5 → 1.2公里), not 0.
  const metres = Math.floor(realNumber(plan.walking_distance))
  return metres < 1000 ? `${metres}米` : `${kilometreFigure(metres)}公里`
}

/** "n站 • cost元 • stop上车" (quick-bus lines counted too). */
export function transitRowStationInfo(plan: TravelPlanEntity): string {
  const n = totalStationCount(plan, { skipQuickBus: false })
  return `${n}站 • ${plan.cost ?? '0'}元 • ${firstBoardingName(plan)}上车`
}
