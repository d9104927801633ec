import dayjs from 'dayjs'
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller } from '@/global/core'
import { RefreshController } from '@/global/widgets/refresh_controller'
import { applyPageAnswer } from '@/global/widgets/paged_list'
import { LostFoundApi } from '../lost_found_api'
import { LostFoundItemEntity } from '../models/lost_found_item_entity'

export const LOST_FOUND_PAGE_SIZE = 20

/** A finding day as the list request writes it. */
export const findDateText = (d: Date): string => dayjs(d).format('YYYY-MM-DD')

/**
 * The found items, optionally of one day, and the item the detail page shows. A failed page
 * keeps the list, takes back an advanced page number and ends the indicators; a new list
 * request supersedes an older one, and a detail answer counts only for the item asked last.
 */
export class LostFoundController extends Controller {
  readonly lostItems = shallowRef<LostFoundItemEntity[]>([])
  readonly refreshController = new RefreshController()
  readonly selectedDate = shallowRef<Date | null>(null)
  readonly pageNum = ref(1)
  readonly pageSize = ref(LOST_FOUND_PAGE_SIZE)
  readonly detail = shallowRef<LostFoundItemEntity | null>(null)
  private listSeq = 0
  private detailSeq = 0
  private scope: EffectScope | null = null

  constructor(readonly api: LostFoundApi = new LostFoundApi()) {
    super()
  }

  override onInit(): void {
    void this.reload()
    this.scope = effectScope(true)
    this.scope.run(() => watch(this.selectedDate, () => void this.reload()))
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.listSeq++
    this.detailSeq++
    this.refreshController.dispose()
  }

  reload(): Promise<void> {
    this.pageNum.value = 1
    return this._getLosts()
  }

  loadMore(): Promise<void> {
    this.pageNum.value += 1
    return this._getLosts()
  }

  async _getLosts(): Promise<void> {
    const mine = ++this.listSeq
    const page = this.pageNum.value
    const day = this.selectedDate.value
    const data = await this.api.getLosts({
      pageNum: page,
      pageSize: this.pageSize.value,
      findDate: day ? findDateText(day) : '',
    })
    if (mine !== this.listSeq || this.isClosed) return
    const next = applyPageAnswer(
      this.refreshController,
      page,
      data,
      (e) => LostFoundItemEntity.tryFromJson(e),
      this.lostItems.value,
    )
    if (next === null) {
      if (page > 1) this.pageNum.value = page - 1
      return
    }
    this.lostItems.value = next
  }

  async getDetailFor(item: LostFoundItemEntity): Promise<void> {
    const mine = ++this.detailSeq
    this.detail.value = null
    const data = await this.api.getLostFoundDetail(item.id)
    if (mine !== this.detailSeq || this.isClosed) return
    const it = data === null ? null : LostFoundItemEntity.tryFromJson(data)
    // An answer about another item than the one asked for is not shown as this one.
    this.detail.value = it && (it.id === item.id || it.id === 0) ? it : null
  }
}
