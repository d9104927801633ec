import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { RealTimeBusNearStopEntity } from '@/global/api/models/realtime_bus_records'

/** One stop in a nearby-stops list: the stop record and whether the card shows all its lines. */
export class RealTimeBusNearStopCellModel {
  readonly entity: ShallowRef<RealTimeBusNearStopEntity | null>
  readonly expanded: Ref<boolean>

  constructor(entity: RealTimeBusNearStopEntity | null, expanded = false) {
    this.entity = shallowRef(entity)
    this.expanded = ref(expanded)
  }
}

/** Full-width brackets become ASCII ones; nothing else changes. */
export function normalizeRealtimeBusStopName(name: string): string {
  if (name === '') return name
  return name.replaceAll('（', '(').replaceAll('）', ')')
}
