import { Controller, withDeps } from '@/global/core'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { MineFeedbackApi } from '../api/feedback_api'
import { FeedbackEntity } from '../models/feedback_entity'

export const FEEDBACK_PAGE_SIZE = 20

export interface MineFeedbackDeps {
  api: Pick<MineFeedbackApi, 'getFeedbackList'>
}

export const defaultMineFeedbackDeps = (): MineFeedbackDeps => ({ api: new MineFeedbackApi() })

/**
 * The rider's feedback records, page by page, on the shared paged list: a failed page leaves the
 * records as they were and keeps the page number; a reload supersedes a load-more on its way.
 */
export class FeedbackController extends Controller {
  readonly list: PagedListController<FeedbackEntity>

  private readonly deps: MineFeedbackDeps

  constructor(deps: Partial<MineFeedbackDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineFeedbackDeps, deps)
    this.list = new PagedListController<FeedbackEntity>({
      pageSize: FEEDBACK_PAGE_SIZE,
      fetch: async ({ pageNum, pageSize }) => {
        const data = await this.deps.api.getFeedbackList({ pageNum, pageSize })
        closeOverlay()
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
