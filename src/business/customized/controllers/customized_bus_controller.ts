/*
 * Holds the paged line lists of the customized-bus home, one tab object per business type with its
 * own search state. A tab's search methods set keyword or point first and then reload the list,
 * whose fetch callback reads that state back to build the request. On the school tab a page with
 * rows also schedules detail look-ups for the next event-loop turn; the ticket types they find go
 * into the tab's maps and into the listed rows. The home controller loads the starting tab on
 * init, loads a newly selected tab while it is empty, and disposes the tabs on close.
 */
import { effectScope, ref, watch, type EffectScope } from 'vue'
import { Controller, systemClock, withDeps, type Clock } from '@/global/core'
import { isJsonMap, type JsonMap } from '@/global/json'
import { clampLatitude, wrapLongitude, type LatLngPoint } from '@/global/amap/amap_geometry'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { PagedListController, type PageResult } from '@/global/widgets/paged_list_controller'
import { CustomizedBusApi, LIST_PAGE_SIZE, toInt } from '../api/customized_bus_api'
import {
  CUSTOMIZED_BUS_TYPES,
  CustomizedBusModelEntity,
  CustomizedBusType,
  copyWithTicketType,
  customizedBusTypeCode,
  required,
} from '../models/customized_bus_model_entity'
import { effectiveTicketTypeOf } from '../rules/customized_bus_pricing'

const debug = (line: string) => {
  if (import.meta.env.DEV) console.debug(line)
}

/** A place chosen in the place search: its name and, with both coordinates, its point. */
export interface SearchPlace {
  name?: string | null
  location?: { latitude?: number | null; longitude?: number | null } | null
}

export interface CustomizedBusDeps {
  api: Pick<CustomizedBusApi, 'getCustomizedBusLines' | 'requestLineDetail'>
}

export const defaultCustomizedBusDeps = (): CustomizedBusDeps => ({ api: new CustomizedBusApi() })

/** One tab: its business, list, search and the school ticket types found so far. */
export class CustomizedBusBussinessInfo {
  readonly keyword = ref('')
  readonly searchText = ref('')
  /**
   * Sent only while `useLocation` is true; the search methods set both together, before the
   * reload.
   */
  searchPoint: LatLngPoint | null = null
  useLocation = false
  readonly ticketTypes = ref(new Map<string, number>())
  /**
   * Types found through a line's detail. A line in here is not asked again, even after a reload.
   */
  readonly resolvedTicketTypes = new Map<string, number>()
  /**
   * Lines whose detail request is still out, so duplicate rows share one request.
   */
  readonly resolvingLineIds = new Set<string>()
  readonly list: PagedListController<CustomizedBusModelEntity>
  private closed = false
  /** The school look-ups waiting for their turn; ended by `dispose`. */
  private readonly pendingLookUps = new Set<unknown>()
  private readonly deps: CustomizedBusDeps

  /** `clock`: the owning controller's, read when a timer starts. */
  constructor(
    readonly type: CustomizedBusType,
    deps: Partial<CustomizedBusDeps> = {},
    private readonly clock: () => Clock = () => systemClock,
  ) {
    this.deps = withDeps(defaultCustomizedBusDeps, deps)
    this.list = new PagedListController<CustomizedBusModelEntity>({
      pageSize: LIST_PAGE_SIZE,
      fetch: (req) => this.doRequest(req.pageNum),
    })
  }

  get code(): string {
    return customizedBusTypeCode(this.type)
  }

  get isSchool(): boolean {
    return this.type === CustomizedBusType.school
  }

  get lines(): readonly CustomizedBusModelEntity[] {
    return this.list.items.value
  }

  refresh(): Promise<void> {
    return this.list.reload()
  }

  loadMore(): Promise<void> {
    return this.list.loadMore()
  }

  applyKeyword(text: string): Promise<void> {
    // The point must go before the reload, or the request would still carry its coordinates.
    this.useLocation = false
    this.searchPoint = null
    this.searchText.value = text
    this.keyword.value = text
    return this.refresh()
  }

  applyLocationSearch(point: LatLngPoint | null, label: string): Promise<void> {
    this.searchText.value = label
    // Without a point the label itself becomes the keyword; with one the keyword is emptied and
    // the label stays in `searchText` only.
    if (!point) return this.applyKeyword(label)
    this.useLocation = true
    this.searchPoint = point
    this.keyword.value = ''
    return this.refresh()
  }

  clearSearch(): Promise<void> {
    return this.applyKeyword('')
  }

  /** The place search's result: a keyword text, a place, or nothing. */
  applySearchResult(answer: unknown): Promise<void> | void {
    if (answer === null || answer === undefined) return
    if (typeof answer === 'string') {
      if (answer !== '') return this.applyKeyword(answer)
      return
    }
    if (typeof answer !== 'object') return
    const result = answer as SearchPlace
    // A place needs both coordinates to count as a point. One with a name and only a latitude
    // becomes a keyword search for that name, and one with neither name nor point clears the
    // search.
    const lat = result.location?.latitude
    const lng = result.location?.longitude
    const point =
      typeof lat === 'number' && typeof lng === 'number'
        ? { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) }
        : null
    return this.applyLocationSearch(point, result.name ?? '')
  }

  /**
   * The map wins over the row, so a row parsed with 0 still gets the type found earlier for its
   * line. No type is stored under an empty id, so a row without one falls back to its own.
   */
  displayTicketTypeFor(row: CustomizedBusModelEntity): number {
    return this.ticketTypes.value.get(row.lineId ?? '') ?? row.ticketType
  }

  dispose(): void {
    // Cancelling timers does not reach detail requests already out; they check this flag when they
    // answer.
    this.closed = true
    const clock = this.clock()
    for (const id of this.pendingLookUps) clock.clearTimeout(id)
    this.pendingLookUps.clear()
    this.list.dispose()
  }

  /** Runs `fn` on the next turn of the event loop unless this tab's list is disposed first. */
  private nextTurn(fn: () => void): void {
    if (this.closed) return
    const clock = this.clock()
    // The callback reads `id`, so a clock must not run it inside `setTimeout` itself: `id` has no
    // value yet and reading it would throw.
    const id = clock.setTimeout(() => {
      this.pendingLookUps.delete(id)
      if (!this.closed) fn()
    }, 0)
    this.pendingLookUps.add(id)
  }

  /**
   * Gives null for a missing answer and for any error, so one row that throws while being parsed
   * fails the whole page.
   */
  private async doRequest(pageNum: number): Promise<PageResult<CustomizedBusModelEntity> | null> {
    try {
      const answer = await this.deps.api.getCustomizedBusLines({
        businessTypeId: this.code,
        keyword: this.keyword.value,
        pageNum,
        latitude: this.useLocation ? this.searchPoint?.latitude : null,
        longitude: this.useLocation ? this.searchPoint?.longitude : null,
        useLocation: this.useLocation,
      })
      if (!answer) return null
      // The server's page number wins over the requested one. Page 2 of 3 has more, page 3 of 3
      // has not, and without a total there is no further page.
      const page = toInt(answer.currPage) ?? pageNum
      const total = toInt(answer.totalPage) ?? 0
      const rows = Array.isArray(answer.list)
        ? answer.list.map((e) => this.parseBusEntity(isJsonMap(e) ? { ...e } : ({} as JsonMap)))
        : []
      // Asked once the rows are in the list, so a quick answer finds them there.
      if (this.isSchool && rows.length > 0) this.nextTurn(() => void this.enrichSchoolTicketTypes(rows))
      // A first page without a list empties the list; a later one leaves it as it was.
      return { items: rows, hasMore: total > 0 && page < total, pageNum: page }
    } catch (e) {
      debug(`CustomizedBusBussinessInfo._doRequest error: ${String(e)}`)
      return null
    } finally {
      closeOverlay()
    }
  }

  /**
   * The first source that is not null decides the type: the row, its prices, then what the tab
   * already knows. A 0 in the row also ends the search, since `??` skips only null and undefined.
   */
  parseBusEntity(map: JsonMap): CustomizedBusModelEntity {
    if (!isJsonMap(map)) throw new TypeError('a list row is not an object')
    const row = CustomizedBusModelEntity.fromJson(map)
    const lineId = required(row.lineId, 'lineId')
    const prices = isJsonMap(map.prices) ? map.prices : null
    const type =
      toInt(map.ticketType) ??
      (prices ? toInt(prices.ticketType) : null) ??
      this.ticketTypes.value.get(lineId) ??
      this.resolvedTicketTypes.get(lineId) ??
      0
    row.ticketType = type
    if (lineId !== '' && type > 0) this.setTicketType(lineId, type)
    return row
  }

  private setTicketType(lineId: string, type: number): void {
    if (this.ticketTypes.value.get(lineId) === type) return
    // Builds a new map instead of changing the old one, so a reader holding the old map sees no
    // change under it.
    const next = new Map(this.ticketTypes.value)
    next.set(lineId, type)
    this.ticketTypes.value = next
  }

  async enrichSchoolTicketTypes(rows: readonly CustomizedBusModelEntity[]): Promise<void> {
    const todo = rows.filter(
      (r) => (r.lineId ?? '') !== '' && r.ticketType < 1 && !this.resolvedTicketTypes.has(r.lineId!),
    )
    // Each look-up catches its own error, so one failure does not reject the others.
    if (todo.length > 0) await Promise.all(todo.map((r) => this.resolveSchoolTicketType(r)))
  }

  private async resolveSchoolTicketType(row: CustomizedBusModelEntity): Promise<void> {
    const lineId = row.lineId ?? ''
    if (this.resolvedTicketTypes.has(lineId) || this.resolvingLineIds.has(lineId)) return
    // Runs before the first await, so a second row of the same line already finds the id here and
    // returns.
    this.resolvingLineIds.add(lineId)
    try {
      const type = effectiveTicketTypeOf(await this.deps.api.requestLineDetail(lineId))
      // A type below 1 is not remembered, so a later load may ask for the line again.
      if (type < 1 || this.closed) return
      this.resolvedTicketTypes.set(lineId, type)
      this.setTicketType(lineId, type)
      // Read after the await, so the type goes into the list as it is now, which may have been
      // reloaded meanwhile.
      const items = this.list.items.value
      if (items.some((r) => r.lineId === lineId && r.ticketType !== type)) {
        this.list.setItems(
          items.map((r) => (r.lineId === lineId && r.ticketType !== type ? copyWithTicketType(r, type) : r)),
        )
      }
    } catch (e) {
      debug(`CustomizedBus school ticketType resolve error: ${String(e)}`)
    } finally {
      this.resolvingLineIds.delete(lineId)
    }
  }
}

/** The customized-bus home: four tabs, each with its own list and search. */
export class CustomizedBusController extends Controller {
  readonly businessInfos: CustomizedBusBussinessInfo[]
  readonly currentIndex = ref(0)
  private scope: EffectScope | null = null

  constructor(deps: Partial<CustomizedBusDeps> = {}) {
    super()
    // The clock is passed as a getter, so one assigned to the controller after construction is
    // still used.
    this.businessInfos = CUSTOMIZED_BUS_TYPES.map(
      (t) => new CustomizedBusBussinessInfo(t, deps, () => this.clock),
    )
  }

  get current(): CustomizedBusBussinessInfo {
    return this.businessInfos[this.currentIndex.value]
  }

  override onInit(): void {
    void this.businessInfos[this.currentIndex.value].refresh()
    // A detached scope belongs to no parent scope, so `onClose` has to stop it.
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(this.currentIndex, (i) => {
        const info = this.businessInfos[i]
        // A tab that has rows keeps them when selected again; an empty one is asked again on each
        // switch to it.
        if (info && info.lines.length === 0) void info.refresh()
      }),
    )
  }

  override onClose(): void {
    // The watcher stops first, so a tab change can no longer refresh a disposed tab.
    this.scope?.stop()
    this.scope = null
    for (const b of this.businessInfos) b.dispose()
  }
}
