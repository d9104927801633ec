import type { QuickBusIndexAreaList } from '../models/quick_bus_records'

/** The chooser's first highlight: the area shown on the map, else the first row. */
export const initialAreaIndex = (initialIndex: number | null | undefined): number => initialIndex ?? 0

/** The area "确认选择" returns: the highlighted one when it lies in the list, else none. */
export function confirmedArea(
  areas: readonly QuickBusIndexAreaList[],
  index: number,
): QuickBusIndexAreaList | null {
  return index >= 0 && index < areas.length ? areas[index] : null
}

export const areaLabel = (area: QuickBusIndexAreaList): string =>
  area.areaName !== '' ? area.areaName : '未命名区域'
