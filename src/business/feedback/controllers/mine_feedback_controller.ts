import { ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { dismissLoading } from '@/global/widgets/loading'
import { RefreshController } from '@/global/widgets/refresh_controller'
import { isJsonMap, JsonTypes, getJsonConvert } from '@/global/json'
import { MineFeedbackApi } from '../feedback_api'
import { FeedbackEntity } from '../models/feedback_entity'

export const FEEDBACK_PAGE_SIZE = 20

/** A page answer's total and records; null when it lacks either. */
export function readPage(data: unknown): { totalPage: number; list: unknown[] } | null {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const total = getJsonConvert().convert(data.totalPage, JsonTypes.int)
  if (typeof total !== 'number') return null
  return { totalPage: total, list: data.list }
}

/**
 * The rider's feedback records, page by page. A failed page leaves the records as they were,
 * takes back the page number a load-more advanced and ends the header and footer; a reload
 * supersedes a load-more still on its way.
 */
export class FeedbackController extends Controller {
  readonly feedbackList = shallowRef<FeedbackEntity[]>([])
  readonly refreshController = new RefreshController()
  readonly pageNum = ref(1)
  readonly pageSize = ref(FEEDBACK_PAGE_SIZE)
  private seq = 0

  constructor(readonly api: MineFeedbackApi = new MineFeedbackApi()) {
    super()
  }

  override onInit(): void {
    void this.reload()
  }

  override onClose(): void {
    this.seq++
    this.refreshController.dispose()
  }

  reload(): Promise<void> {
    this.pageNum.value = 1
    return this._getFeedbackList()
  }

  loadMore(): Promise<void> {
    this.pageNum.value += 1
    return this._getFeedbackList()
  }

  async _getFeedbackList(): Promise<void> {
    const mine = ++this.seq
    const page = this.pageNum.value
    const data = await this.api.getFeedbackList({ pageNum: page, pageSize: this.pageSize.value })
    dismissLoading()
    if (mine !== this.seq || this.isClosed) return
    const rc = this.refreshController
    const answer = data === null ? null : readPage(data)
    if (answer === null) {
      if (page > 1) {
        this.pageNum.value = page - 1
        rc.loadFailed()
      }
      rc.refreshFailed()
      return
    }
    if (page < answer.totalPage) rc.loadComplete()
    else rc.loadNoData()
    rc.refreshCompleted()
    const records: FeedbackEntity[] = []
    for (const e of answer.list) {
      const r = FeedbackEntity.tryFromJson(e)
      if (r) records.push(r)
    }
    this.feedbackList.value = page === 1 ? records : [...this.feedbackList.value, ...records]
  }
}
