import type { JsonMap } from '@/global/json'
import { QuickBusIndexEntity, type QuickBusIndexAreaList } from '../models/quick_bus_records'

/** The express lines of the line index answer. */
export function readLineAreas(answer: JsonMap): QuickBusIndexAreaList[] {
  return QuickBusIndexEntity.fromJson(answer).areaList
}
