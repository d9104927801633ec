import { Controller } from '@/global/core'
import { dismissLoading } from '@/global/widgets/loading'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { MineFeedbackApi } from '../api/feedback_api'
import { FeedbackEntity } from '../models/feedback_entity'

export const FEEDBACK_PAGE_SIZE = 20

/**
 * The rider's feedback records, page by page, on the shared paged list: a failed page leaves the
 * records as they were and keeps the page number; a reload supersedes a load-more on its way.
 */
export class FeedbackController extends Controller {
  readonly list: PagedListController<FeedbackEntity>

  constructor(readonly api: MineFeedbackApi = new MineFeedbackApi()) {
    super()
    this.list = new PagedListController<FeedbackEntity>({
      pageSize: FEEDBACK_PAGE_SIZE,
      fetch: async ({ pageNum, pageSize }) => {
        const data = await this.api.getFeedbackList({ pageNum, pageSize })
        dismissLoading()
        return readTotalPageAnswer(data, pageNum, (e) => FeedbackEntity.tryFromJson(e))
      },
    })
  }

  get feedbackList() {
    return this.list.items
  }

  get pageNum() {
    return this.list.pageNum
  }

  get refreshController() {
    return this.list.refresh
  }

  override onInit(): void {
    void this.reload()
  }

  override onClose(): void {
    this.list.dispose()
  }

  reload(): Promise<void> {
    return this.list.reload()
  }

  loadMore(): Promise<void> {
    return this.list.loadMore()
  }
}
