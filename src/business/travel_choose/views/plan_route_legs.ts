import type { TravelPlanSegmentEntity } from '../models/travel_plan_entity'
import type { PlanDetailBase } from '../controllers/plan_detail_base'

/** One leg of the route list as it reads: its texts, its line's kind and its fold. */
export interface RouteLeg {
  segment: TravelPlanSegmentEntity
  /** The line's kind as the plan detail names it (`LineCategory`). */
  category: number
  boardText: string
  lineName: string
  direction: string
  stationsText: string
  expanded: boolean
  /** The stops passed; listed only while the leg is unfolded. */
  viaNames: string[]
  alightText: string
}

/** The route list's data as a plan detail controller holds it. */
export function routeListData(c: PlanDetailBase) {
  const legs: RouteLeg[] = (c.planModel.segments ?? []).map((raw, i) => {
    const segment = raw ?? {}
    const expanded = c.isSegmentExpanded(i)
    return {
      segment,
      category: c.getSegmentLineCategory(segment),
      boardText: c.getSegmentStartStationName(segment),
      lineName: c.getSegmentLineName(segment),
      direction: c.getSegmentLineDirection(segment),
      stationsText: c.getSegmentTotalStationCountAndTime(segment),
      expanded,
      viaNames: expanded ? c.getSegementViaStationNameList(segment) : [],
      alightText: c.getSegmentEndStationName(segment),
    }
  })
  return { legs, startName: String(c.startPlace.name ?? ''), endName: String(c.endPlace.name ?? '') }
}
