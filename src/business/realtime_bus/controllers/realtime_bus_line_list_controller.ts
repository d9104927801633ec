import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type { RealTimeBusSearchResLineEntity } from '../models'
import { LINE_LIST_GROUPS } from '../rules/line_groups'


export interface LineListDeps {
  api: Pick<RealTimeIndexApi, 'requestLines'>
}

export const defaultLineListDeps = (): LineListDeps => ({ api: new RealTimeIndexApi() })

/** The line-list tab: lines grouped by their first character, reloaded when the group changes. */
export class RealtimeBusLinListController extends Controller {
  readonly groups: readonly string[] = LINE_LIST_GROUPS
  readonly selectedGroup = ref('1')
  readonly lines = shallowRef<RealTimeBusSearchResLineEntity[]>([])
  /** The group whose lines are shown. */
  readonly shownGroup = ref<string | null>(null)

  private scope: EffectScope | null = null
  private readonly deps: LineListDeps

  constructor(deps: Partial<LineListDeps> = {}) {
    super()
    this.deps = withDeps(defaultLineListDeps, deps)
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() => watch(this.selectedGroup, () => void this.requestLines()))
    void this.requestLines()
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
  }

  async requestLines(): Promise<void> {
    const group = this.selectedGroup.value
    const answer = await this.deps.api.requestLines(group).catch(() => null)
    closeOverlay()
    // Groups chosen in quick succession: only the answer of the group shown as selected lands.
    if (this.isClosed || group !== this.selectedGroup.value) return
    this.lines.value = answer ?? []
    this.shownGroup.value = group
  }
}
