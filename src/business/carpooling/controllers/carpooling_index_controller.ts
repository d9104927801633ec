/*
 * Drives the carpool start page: it holds two places and a departure, pages through the open
 * groups and looks for groups near the chosen pair. The setters only write shared refs; two
 * watchers started in onInit react to them, one searching near groups once both places exist, the
 * other deriving whether an order can start. Near answers that come after closing or for an older
 * search are dropped. Closing stops the watchers and disposes the list.
 */
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { AmapHelper } from '@/global/amap/amap_helper'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { CarPoolingApi } from '../api/carpooling_api'
import type { CarPoolOrderListEntity } from '../models/carpooling_records'
import { defaultLimitContent, type CarPoolLimitContent } from '../rules/carpooling_booking_time'
import { hasPoint, indexPlaceSelectBody, nearOrderQuery, readGroups } from '../rules/carpooling_index_rules'
import { openCarpoolingNearOrders } from '../routes'

export interface CarpoolingIndexDeps {
  api: CarPoolingApi
  locatePlaces: () => Promise<AMapPoi[] | null>
  /** Opens "附近拼车" with the groups; completes when it closes. */
  openNearOrders: (orders: CarPoolOrderListEntity[]) => Promise<unknown>
}

export const defaultCarpoolingIndexDeps = (): CarpoolingIndexDeps => ({
  api: new CarPoolingApi(),
  locatePlaces: () => AmapHelper.instance.requestLocationPoiOnce(),
  openNearOrders: (orders) => openCarpoolingNearOrders(orders),
})

/** "预约拼车": the two places, the departure, the open groups and the near groups. */
export class CarpoolingIndexController extends Controller {
  readonly start = shallowRef<AMapPoi | null>(null)
  readonly end = shallowRef<AMapPoi | null>(null)
  readonly goTime = shallowRef<Date | null>(null)
  readonly canStart = ref(false)
  readonly limitContent: CarPoolLimitContent = defaultLimitContent()
  /** "发起拼车": from the tap through the place select until the order page is pushed. */
  readonly starting = this.inFlight()
  readonly list: PagedListController<CarPoolOrderListEntity>
  private readonly deps: CarpoolingIndexDeps
  private scope: EffectScope | null = null
  /**
   * Number of the latest near search. An answer holding an older number is stale; closing raises
   * it too, which outdates a search still running.
   */
  private nearSeq = 0
  /**
   * True from opening the near groups until that page closes, so a later answer cannot stack a
   * second page on it.
   */
  private nearOpen = false

  constructor(
    start: AMapPoi | null = null,
    end: AMapPoi | null = null,
    deps: Partial<CarpoolingIndexDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultCarpoolingIndexDeps, deps)
    this.start.value = start
    this.end.value = end
    this.list = new PagedListController<CarPoolOrderListEntity>({
      pageSize: 30,
      fetch: async ({ pageNum }) => {
        const data = await this.deps.api.requestCarpoolList(pageNum)
        // The reader works on lists, so a single row is wrapped and its first result taken; a row
        // that yields no group becomes null.
        return readTotalPageAnswer(data, pageNum, (e) => readGroups([e])[0] ?? null)
      },
    })
  }

  override onInit(): void {
    // The location comes back asynchronously, after the watchers below exist, so a start filled in
    // this way still reaches them.
    if (!this.start.value) void this.getLocation()
    void this.list.reload()
    // The scope is detached, so no surrounding component scope ends it; onClose has to stop it.
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch([this.start, this.end], () => {
        if (this.start.value && this.end.value) void this.requestNearOrder()
      })
      watch([this.start, this.end, this.goTime], () => {
        this.canStart.value = !!this.start.value && !!this.end.value && !!this.goTime.value
      })
    })
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.nearSeq++
    this.list.dispose()
  }

  refresh(): Promise<void> {
    return this.list.reload()
  }

  private async getLocation(): Promise<void> {
    const places = await this.untilClosed(this.deps.locatePlaces())
    // The start is checked again after the wait, because the rider may have chosen one meanwhile
    // and the located place must not replace it.
    if (this.isClosed || !places || places.length === 0 || this.start.value) return
    this.start.value = places[0]!
  }

  /**
   * Asks for groups near the two places; only the answer for the current pair acts, and no
   * second "附近拼车" opens over an open one.
   */
  private async requestNearOrder(): Promise<void> {
    const start = this.start.value
    const end = this.end.value
    if (!hasPoint(start) || !hasPoint(end)) return
    const seq = ++this.nearSeq
    const list = await this.untilClosed(this.deps.api.requestNearCarpoolList(nearOrderQuery(start, end)))
    if (this.isClosed || seq !== this.nearSeq || !Array.isArray(list) || this.nearOpen) return
    // Nulls and plain values are removed before decoding, so one bad row does not cost the others.
    const groups = readGroups(list.filter((e) => e !== null && typeof e === 'object'))
    if (groups.length === 0) return
    this.nearOpen = true
    try {
      await this.deps.openNearOrders(groups)
    } finally {
      // Runs even when opening fails; otherwise the flag would stay set and block later near
      // groups.
      this.nearOpen = false
    }
  }

  /** True when the service answered the place select for the chosen places and time. */
  async requestPlaceSelect(): Promise<boolean> {
    const start = this.start.value
    const end = this.end.value
    if (!start || !end) return false
    const answer = await this.untilClosed(
      this.deps.api.requestPlaceSelect(indexPlaceSelectBody(start, end, this.goTime.value)),
    )
    // Only whether an answer came is reported, not its content. A missing place, a null answer or
    // a page closed during the wait all give false.
    return !this.isClosed && answer !== null && answer !== undefined
  }

  setPlace(which: 'start' | 'end', poi: AMapPoi): void {
    if (which === 'start') this.start.value = poi
    else this.end.value = poi
  }

  setGoTime(time: Date): void {
    this.goTime.value = time
  }

  /**
   * Both writes happen in one tick, so each watcher runs once, on the swapped pair, and not on the
   * half-swapped state where both places are equal.
   */
  exchangeStartEnd(): void {
    const s = this.start.value
    this.start.value = this.end.value
    this.end.value = s
  }
}
