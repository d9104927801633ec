import { ref, type Ref } from 'vue'
import type { SpecialEngageBusEntity } from './special_engage_bus_entity'

/** A chosen bus model with its number of buses (never sent as it is). */
export class SelectedSpecialEngageBusModel {
  readonly count: Ref<number>

  constructor(
    count: number,
    readonly bus: SpecialEngageBusEntity,
  ) {
    this.count = ref(count)
  }

  setCount(count: number): void {
    this.count.value = count
  }
}
