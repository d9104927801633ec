import type { TravelPlanEntity, TravelPlanSegmentBusBuslinesEntity } from '../models/travel_plan_entity'
import { firstLine, hasLines } from './plan_line_rules'

/** True for a quick-bus line: its type or name says "网约公交", or its wyType is 1 or 2. */
export function isNetBusLine(line: TravelPlanSegmentBusBuslinesEntity): boolean {
  return (
    (line.type ?? '').trim().includes('网约公交') ||
    (line.name ?? '').trim().includes('网约公交') ||
    line.wyType === 1 ||
    line.wyType === 2
  )
}

/** The line whose stops a ticket is bought for: the first quick-bus line, else the first line. */
export function findBuyTicketBusLine(plan: TravelPlanEntity): TravelPlanSegmentBusBuslinesEntity | null {
  let remembered: TravelPlanSegmentBusBuslinesEntity | null = null
  for (const seg of plan.segments ?? []) {
    if (!hasLines(seg)) continue
    const line = firstLine(seg)!
    if (isNetBusLine(line)) return line
    remembered ??= line
  }
  return remembered
}

/**
 * A plan that leads to the quick-bus booking: of type 5, named "网约…", or riding a quick-bus
 * line. A plain bus line alone does not make a plan a quick-bus plan.
 */
export function isNetBusOption(plan: TravelPlanEntity): boolean {
  if (plan.type === 5) return true
  if ((plan.planName ?? '').includes('网约')) return true
  return (plan.segments ?? []).some((s) => hasLines(s) && isNetBusLine(firstLine(s)!))
}
