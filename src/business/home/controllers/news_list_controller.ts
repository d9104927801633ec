/*
 * Feeds a generic paged list with news from the API and ties its life to that of the controller.
 * Starting the controller loads the first page; further pages come through loadMoreNews, and
 * closing it disposes of the list.
 */
import { Controller, withDeps } from '@/global/core'
import { isJsonMap } from '@/global/json'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { HomeApi } from '../api/home_api'
import { HomeNewsEntity, NewsBussinessType } from '../models/home_records'

const PAGE_SIZE = 20

export interface NewsListDeps {
  api: Pick<HomeApi, 'getNews'>
}

export const defaultNewsListDeps = (): NewsListDeps => ({ api: new HomeApi() })

/** The paged news list of "/home/news": page 1 of 20 news first, then on by "totalPage". */
export class NewsListController extends Controller {
  readonly list: PagedListController<HomeNewsEntity>

  private readonly deps: NewsListDeps

  constructor(deps: Partial<NewsListDeps> = {}) {
    super()
    this.deps = withDeps(defaultNewsListDeps, deps)
    this.list = new PagedListController<HomeNewsEntity>({
      pageSize: PAGE_SIZE,
      // Runs for each page request, with the page number chosen by the paged list. An element that
      // is not a JSON map is turned into null rather than parsed.
      fetch: async ({ pageNum, pageSize }) =>
        readTotalPageAnswer(
          await this.deps.api.getNews(pageNum, pageSize, NewsBussinessType.news),
          pageNum,
          (e) => (isJsonMap(e) ? HomeNewsEntity.fromJson(e) : null),
        ),
    })
  }

  /**
   * Hands out the list's own reactive reference, not a copy, so readers follow later pages through
   * its value.
   */
  get newsList() {
    return this.list.items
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

  loadMoreNews(): Promise<void> {
    return this.list.loadMore()
  }
}
