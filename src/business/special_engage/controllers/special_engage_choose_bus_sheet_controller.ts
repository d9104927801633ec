/*
 * Loads the bookable bus models when the sheet opens and pairs each with a count the rider can
 * edit. Counts from the earlier choice are matched in by id, and confirming reads the edited
 * counts back out.
 */
import { shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { showToast } from '@/global/widgets/toast'
import { SpecialEngageApi } from '../api/special_engage_api'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'

export interface ChooseBusSheetDeps {
  api: Pick<SpecialEngageApi, 'requestBusModels'>
}

export const defaultChooseBusSheetDeps = (): ChooseBusSheetDeps => ({ api: new SpecialEngageApi() })

/** The bus-model sheet: every bookable model with a count, carried over from the form's choice. */
export class SpecialEngageChooseBusSheetController extends Controller {
  readonly carModes = shallowRef<SelectedSpecialEngageBusModel[]>([])
  private readonly deps: ChooseBusSheetDeps

  constructor(
    readonly selected: readonly SelectedSpecialEngageBusModel[],
    deps: Partial<ChooseBusSheetDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultChooseBusSheetDeps, deps)
  }

  override onInit(): void {
    void this.requestBuses()
  }

  async requestBuses(): Promise<void> {
    const list = await this.untilClosed(this.deps.api.requestBusModels())
    // A closed sheet or a missing answer leaves carModes as it was, which is empty before the
    // first load.
    if (this.isClosed || !list) return
    this.carModes.value = list.map((bus) => {
      // With model 2 chosen twice and an answer of models 1 and 2, the counts become 0 and 2. A
      // chosen model absent from the answer is dropped.
      const before = this.selected.find((s) => s.bus.id === bus.id)
      // A new object with its own count keeps edits in the sheet from changing the form's
      // selection.
      return new SelectedSpecialEngageBusModel(before ? before.count.value : 0, bus)
    })
  }

  /** The models with a count above zero, or null after the toast "至少选择一款车型". */
  confirm(): SelectedSpecialEngageBusModel[] | null {
    const chosen = this.carModes.value.filter((m) => m.count.value > 0)
    if (chosen.length === 0) {
      showToast('至少选择一款车型')
      return null
    }
    return chosen
  }
}
