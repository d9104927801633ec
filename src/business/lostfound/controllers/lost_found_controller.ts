import { effectScope, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { LostFoundApi } from '../api/lost_found_api'
import { LostFoundItemEntity } from '../models/lost_found_item_entity'
import { findDateText } from '../rules/lost_found_dates'

export const LOST_FOUND_PAGE_SIZE = 20

export interface LostFoundDeps {
  api: Pick<LostFoundApi, 'getLosts' | 'getLostFoundDetail'>
}

export const defaultLostFoundDeps = (): LostFoundDeps => ({ api: new LostFoundApi() })

/**
 * The found items, optionally of one day, and the item the detail page shows. The list runs on
 * the shared paged list: a failed page keeps the list and its page number, a reload (a new day,
 * a pull-down) supersedes every older request, a pull-up of the old day included; a detail
 * answer counts only for the item asked last.
 */
export class LostFoundController extends Controller {
  readonly selectedDate = shallowRef<Date | null>(null)
  readonly list: PagedListController<LostFoundItemEntity>
  readonly detail = shallowRef<LostFoundItemEntity | null>(null)
  private detailSeq = 0
  private scope: EffectScope | null = null
  private readonly deps: LostFoundDeps

  constructor(deps: Partial<LostFoundDeps> = {}) {
    super()
    this.deps = withDeps(defaultLostFoundDeps, deps)
    this.list = new PagedListController<LostFoundItemEntity>({
      pageSize: LOST_FOUND_PAGE_SIZE,
      fetch: async ({ pageNum, pageSize }) => {
        const day = this.selectedDate.value
        const data = await this.deps.api.getLosts({
          pageNum,
          pageSize,
          findDate: day ? findDateText(day) : '',
        })
        return readTotalPageAnswer(data, pageNum, (e) => LostFoundItemEntity.tryFromJson(e))
      },
    })
  }

  get lostItems() {
    return this.list.items
  }

  get pageNum() {
    return this.list.pageNum
  }

  override onInit(): void {
    void this.reload()
    this.scope = effectScope(true)
    this.scope.run(() => watch(this.selectedDate, () => void this.list.reload({ stale: true })))
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.detailSeq++
    this.list.dispose()
  }

  reload(): Promise<void> {
    return this.list.reload()
  }

  loadMore(): Promise<void> {
    return this.list.loadMore()
  }

  async getDetailFor(item: LostFoundItemEntity): Promise<void> {
    const mine = ++this.detailSeq
    this.detail.value = null
    const data = await this.deps.api.getLostFoundDetail(item.id)
    if (mine !== this.detailSeq || this.isClosed) return
    const it = data === null ? null : LostFoundItemEntity.tryFromJson(data)
    // An answer about another item than the one asked for is not shown as this one.
    this.detail.value = it && (it.id === item.id || it.id === 0) ? it : null
  }
}
