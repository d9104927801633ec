import { calculateBounds } from '@/global/amap/amap_geometry'
import { CameraUpdate, type MapController } from '@/global/amap/map_view/map_types'
import { TimeFormatExtension } from '@/global/utils/format_extensions'
import { PlanDetailBase, firstBoardingName, firstLine, wholeNumber } from '@/business/travel_choose'

/** The transit planner's plan detail: a fixed map over the summary and the leg list. */
export class BusNavigationDetailController extends PlanDetailBase {
  /** Fits the camera once to the route (or to the two ends). */
  onMapCreated(controller: MapController): void {
    this.mapController = controller
    const points = this.getRouteWaypoints()
    if (points.length > 0) {
      void controller.moveCamera(CameraUpdate.newLatLngBounds(calculateBounds(points), 80))
    } else if (this.startPosition.value && this.endPosition.value) {
      const bounds = calculateBounds([this.startPosition.value, this.endPosition.value])
      void controller.moveCamera(CameraUpdate.newLatLngBounds(bounds, 50))
    }
  }

  /** "n站 • cost元 • stop上车". */
  getStationInfo(): string {
    let n = 0
    for (const seg of this.planModel.segments ?? []) {
      const line = firstLine(seg)
      if (line) n += wholeNumber(line.via_num ?? '0') + 1
    }
    return `${n}站 • ${this.planModel.cost ?? '0'}元 • ${firstBoardingName(this.planModel)}上车`
  }

  getTotalTime(): string {
    if (!this.planModel.segments || this.planModel.segments.length === 0) return '0'
    return `全程约${TimeFormatExtension.toHourMinute(this.planModel.duration ?? '0')}`
  }
}
