import { shallowRef } from 'vue'
import { Controller } from '@/global/core'
import type { CarPoolOrderDetailSite } from '../models/carpooling_records'

/** The station wheel: the offered stations and the one under the wheel. */
export class CarPoolStationPickerController extends Controller {
  readonly selected = shallowRef<CarPoolOrderDetailSite | null>(null)

  constructor(
    readonly stations: readonly CarPoolOrderDetailSite[],
    current: CarPoolOrderDetailSite | null,
  ) {
    super()
    this.selected.value = current
  }

  /** The wheel's first row: the current station's, else the first. */
  get startIndex(): number {
    const i = this.stations.findIndex((s) => s.siteId === this.selected.value?.siteId)
    return i < 0 ? 0 : i
  }

  select(index: number): void {
    const s = this.stations[index]
    if (s) this.selected.value = s
  }
}
