/*
 * Turns the untyped line index answer into `ConfirmArea` records; fields that are missing or of
 * the wrong shape become empty texts or lists instead of throwing.
 */
import { isJsonMap, type JsonMap } from '@/global/json'
import type { ConfirmArea } from '../controllers/quick_bus_confirm_order_controller'

/**
 * Objects and arrays give "", which keeps "[object Object]" out of ids; a numeric id 12 becomes
 * "12".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

/** The express lines of the line index answer, with their runs. */
export function readLineAreas(answer: JsonMap): ConfirmArea[] {
  const list = Array.isArray(answer.areaList) ? answer.areaList : []
  return list.filter(isJsonMap).map((a) => ({
    areaId: text(a.areaId),
    areaName: text(a.areaName),
    lineId: text(a.lineId),
    startTime: text(a.startTime),
    taskRidingVehicles: (Array.isArray(a.taskRidingVehicles) ? a.taskRidingVehicles : [])
      .filter(isJsonMap)
      .map((r) => ({
        startSiteId: text(r.startSiteId),
        endSiteId: text(r.endSiteId),
        startTimes: Array.isArray(r.startTimes) ? r.startTimes : [],
      })),
  }))
}
