import { ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { dismissLoading } from '@/global/widgets/loading'
import { RefreshController } from '@/global/widgets/refresh_controller'
import { applyPageAnswer } from '@/global/widgets/paged_list'
import { MineFeedbackApi } from '../feedback_api'
import { FeedbackEntity } from '../models/feedback_entity'

export const FEEDBACK_PAGE_SIZE = 20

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
    const next = applyPageAnswer(
      this.refreshController,
      page,
      data,
      (e) => FeedbackEntity.tryFromJson(e),
      this.feedbackList.value,
    )
    if (next === null) {
      if (page > 1) this.pageNum.value = page - 1
      return
    }
    this.feedbackList.value = next
  }
}
