import { ref, shallowRef } from 'vue'
import { isJsonMap, JsonTypes, getJsonConvert } from '@/global/json'
import { RequestScope, withRequestOwner } from '@/global/api/request_owner'
import { RefreshController } from './refresh_controller'

/** What a page request carries: the page number (from `firstPage` up), its size and, for cursor lists, the cursor. */
export interface PageRequest {
  readonly pageNum: number
  readonly pageSize: number
  /** The cursor the previous page's answer gave; null for the first page. */
  readonly cursor: string | null
}

/** A page that arrived: its records, whether more can follow, and the cursor of the next page. */
export interface PageResult<T> {
  readonly items: readonly T[]
  readonly hasMore: boolean
  readonly cursor?: string | null
  /** The page number the answer says it is (its "currPage"); the requested one when absent. */
  readonly pageNum?: number
}

/** Loads one page; null when no usable answer came (failed, offline, unreadable). */
export type PageFetcher<T> = (request: PageRequest) => Promise<PageResult<T> | null>

export interface PagedListOptions<T> {
  readonly pageSize: number
  readonly fetch: PageFetcher<T>
  /** The number of the first page (1 unless the endpoint counts from 0). */
  readonly firstPage?: number
  /** Keeps the list pages to page 1: the footer shows no more once it arrived. */
  readonly singlePage?: boolean
}

/**
 * The state of the list as a whole, for the page's empty and error views: nothing asked yet, the
 * first page on its way, records shown, an answered empty list, or a first load that failed.
 */
export type PagedListPhase = 'initial' | 'loading' | 'content' | 'empty' | 'failed'

/**
 * One paged list: the records shown, the page number or cursor, the pull-down header and the
 * pull-up footer. A reload supersedes every request of an older load, so a late answer of the
 * old list (its pull-up included) never mixes into the new one. A failed load-more gives its page
 * number back and shows "加载失败"; a pull-down without an answer ends as failed; a failed first
 * load shows the failed phase, never the idle hint. The owning controller calls `dispose` in
 * its `onClose`; page requests still out are then abandoned and report nothing.
 */
export class PagedListController<T> {
  readonly items = shallowRef<readonly T[]>([])
  readonly phase = ref<PagedListPhase>('initial')
  readonly refresh = new RefreshController()
  /** The page number of the last page shown (firstPage - 1 before any). */
  readonly pageNum = ref(0)
  /** Whether the last pull-down ended without an answer (for "刷新失败"). */
  readonly lastRefreshFailed = ref(false)
  private cursor: string | null = null
  private seq = 0
  private inFlight = 0
  private readonly firstPage: number
  /** Owner of the page requests: loading a page only reads. */
  private readonly requests = new RequestScope()

  constructor(private readonly options: PagedListOptions<T>) {
    this.firstPage = options.firstPage ?? 1
    this.pageNum.value = this.firstPage - 1
  }

  get pageSize(): number {
    return this.options.pageSize
  }

  get isLoading(): boolean {
    return this.inFlight !== 0
  }

  /**
   * Loads the first page again; the records stay until its answer replaces them. With `stale`
   * (another day or filter was chosen) they no longer belong to the list asked for: a failed
   * answer then empties the list into the failed state instead of keeping them.
   */
  async reload(options: { stale?: boolean } = {}): Promise<void> {
    if (this.refresh.isDisposed) return
    const mine = ++this.seq
    if (options.stale) {
      this.pageNum.value = this.firstPage - 1
      this.cursor = null
    }
    if (this.items.value.length === 0) {
      // a first page on its way shows the footer's spinner, never the idle hint
      this.phase.value = 'loading'
      this.refresh.footer.value = 'loading'
    } else if (this.refresh.footer.value === 'loading') {
      // A pull-up of the older list is void now; its footer is the new load's.
      this.refresh.footer.value = 'idle'
    }
    const result = await this.run({ pageNum: this.firstPage, pageSize: this.pageSize, cursor: null })
    if (mine !== this.seq || this.refresh.isDisposed) return
    if (result === null) {
      this.lastRefreshFailed.value = this.refresh.refreshing.value
      this.refresh.refreshFailed()
      if (options.stale) this.items.value = []
      if (this.items.value.length === 0) {
        this.phase.value = 'failed'
        this.refresh.loadFailed()
      } else if (this.footerIsLoading()) {
        this.refresh.loadComplete()
      }
      return
    }
    this.lastRefreshFailed.value = false
    this.refresh.refreshCompleted()
    this.pageNum.value = result.pageNum ?? this.firstPage
    this.cursor = result.cursor ?? null
    this.items.value = [...result.items]
    this.phase.value = this.items.value.length === 0 ? 'empty' : 'content'
    this.setFooter(result)
  }

  /** The pull-up: loads the page after the last one shown. Ignored while a load is out or at the end. */
  async loadMore(): Promise<void> {
    if (this.refresh.isDisposed || this.inFlight !== 0) return
    if (this.phase.value === 'failed' || this.phase.value === 'initial') return this.reload()
    if (this.refresh.footer.value === 'noMore') return
    const mine = this.seq
    const page = this.pageNum.value + 1
    this.refresh.footer.value = 'loading'
    const result = await this.run({ pageNum: page, pageSize: this.pageSize, cursor: this.cursor })
    if (mine !== this.seq || this.refresh.isDisposed) return
    if (result === null) {
      this.refresh.loadFailed()
      return
    }
    this.pageNum.value = result.pageNum ?? page
    this.cursor = result.cursor ?? null
    this.items.value = [...this.items.value, ...result.items]
    if (this.items.value.length > 0) this.phase.value = 'content'
    this.setFooter(result)
  }

  /** Replaces the records shown (a local change: an item removed or updated). */
  setItems(items: readonly T[]): void {
    this.items.value = items
    if (this.phase.value === 'content' || this.phase.value === 'empty') {
      this.phase.value = items.length === 0 ? 'empty' : 'content'
    }
  }

  /** Drops every request out and stops the header; the owner's `onClose` calls it. */
  dispose(): void {
    this.seq++
    this.requests.close()
    this.refresh.dispose()
  }

  private footerIsLoading(): boolean {
    return this.refresh.footer.value === 'loading'
  }

  private setFooter(result: PageResult<T>): void {
    if (this.options.singlePage || !result.hasMore) this.refresh.loadNoData()
    else this.refresh.loadComplete()
  }

  private async run(request: PageRequest): Promise<PageResult<T> | null> {
    this.inFlight++
    try {
      return await withRequestOwner(this.requests, () => this.options.fetch(request), { read: true })
    } catch {
      return null
    } finally {
      this.inFlight--
    }
  }
}

/**
 * Reads a page answer {list, totalPage} (or "pages"/"totalPages"): the records `decode` accepts,
 * and whether a page after `pageNum` exists (never after an empty page). Null when the answer
 * lacks the list, or lacks the total and no `totalWhenAbsent` is given.
 */
export function readTotalPageAnswer<T>(
  data: unknown,
  pageNum: number,
  decode: (item: unknown) => T | null,
  listKey = 'list',
  options: { totalWhenAbsent?: number } = {},
): PageResult<T> | null {
  if (!isJsonMap(data) || !Array.isArray(data[listKey])) return null
  const list = data[listKey] as unknown[]
  const raw = data.totalPage ?? data.pages ?? data.totalPages
  const read = raw === undefined || raw === null ? undefined : getJsonConvert().convert(raw, JsonTypes.int)
  const total =
    typeof read === 'number' ? read : raw === undefined || raw === null ? options.totalWhenAbsent : undefined
  if (typeof total !== 'number') return null
  return { items: decodeAll(list, decode), hasMore: list.length > 0 && pageNum < total }
}

/**
 * Reads a list answer without a total: more can follow while a page comes back full.
 */
export function readFullPageAnswer<T>(
  list: unknown,
  pageSize: number,
  decode: (item: unknown) => T | null,
): PageResult<T> | null {
  if (!Array.isArray(list)) return null
  return { items: decodeAll(list, decode), hasMore: list.length >= pageSize }
}

/** The records of `list` that `decode` accepts, in order. */
export function decodeAll<T>(list: readonly unknown[], decode: (item: unknown) => T | null): T[] {
  const out: T[] = []
  for (const e of list) {
    const r = decode(e)
    if (r !== null && r !== undefined) out.push(r)
  }
  return out
}
