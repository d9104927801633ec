import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import { Loading } from '@/global/widgets/loading'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type { RealTimeBusSearchResLineEntity } from '../models'

export const LINE_LIST_GROUPS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '高新', '其他'] as const

/** A number group reads "1字头"; the others as they are. */
export const lineGroupLabel = (g: string): string => (/^[1-9]$/.test(g) ? `${g}字头` : g)

type LinesRequest = (keyword: string) => Promise<RealTimeBusSearchResLineEntity[] | null>

/** The line-list tab: lines grouped by their first character, reloaded when the group changes. */
export class RealtimeBusLinListController extends Controller {
  readonly groups: readonly string[] = LINE_LIST_GROUPS
  readonly selectedGroup = ref('1')
  readonly lines = shallowRef<RealTimeBusSearchResLineEntity[]>([])
  /** The group whose lines are shown. */
  readonly shownGroup = ref<string | null>(null)

  private scope: EffectScope | null = null
  private readonly requestLinesOf: LinesRequest

  constructor(requestLines?: LinesRequest) {
    super()
    const api = new RealTimeIndexApi()
    this.requestLinesOf = requestLines ?? ((k) => api.requestLines(k))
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
    const answer = await this.requestLinesOf(group).catch(() => null)
    Loading.dismiss()
    // Groups chosen in quick succession: only the answer of the group shown as selected lands.
    if (this.isClosed || group !== this.selectedGroup.value) return
    this.lines.value = answer ?? []
    this.shownGroup.value = group
  }
}
