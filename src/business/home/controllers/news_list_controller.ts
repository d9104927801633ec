import { shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { isJsonMap } from '@/global/json'
import { HomeApi } from '../home_api'
import { HomeNewsEntity, NewsBussinessType } from '../models/home_records'
import { PullListState } from '../utils/pull_list_state'

const PAGE_SIZE = 20

const intOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/** The paged news list of "/home/news". */
export class NewsListController extends Controller {
  readonly newsList = shallowRef<HomeNewsEntity[]>([])
  currPage = 1
  readonly refreshController = new PullListState()
  private seq = 0

  constructor(readonly api: HomeApi = new HomeApi()) {
    super()
  }

  override onInit(): void {
    this.reload()
  }

  override onClose(): void {
    this.seq++
    this.refreshController.dispose()
  }

  reload(): Promise<void> {
    this.currPage = 1
    return this.getNewsPageSource()
  }

  loadMoreNews(): Promise<void> {
    this.currPage += 1
    this.refreshController.startLoading()
    return this.getNewsPageSource()
  }

  private async getNewsPageSource(): Promise<void> {
    const page = this.currPage
    const seq = ++this.seq
    const answer = await this.api.getNews(page, PAGE_SIZE, NewsBussinessType.news)
    if (seq !== this.seq || this.isClosed) return
    if (!answer) {
      // A failed page ends both indicators and steps the page number back.
      if (page > 1) {
        this.currPage = page - 1
        this.refreshController.loadFailed()
      }
      this.refreshController.refreshFailed()
      return
    }
    const items = Array.isArray(answer.list)
      ? answer.list.filter(isJsonMap).map((e) => HomeNewsEntity.fromJson(e))
      : []
    const totalPage = intOf(answer.totalPage) ?? 0
    this.newsList.value = page === 1 ? items : [...this.newsList.value, ...items]
    if (page < totalPage) this.refreshController.loadComplete()
    else this.refreshController.loadNoData()
    this.refreshController.refreshing.value = false
    this.currPage = intOf(answer.currPage) ?? page
  }
}
