/*
 * Fetches the detail of one news item when its controller starts and publishes it through a
 * reactive reference. The API can be replaced through the constructor, which is how tests avoid
 * the network.
 */
import { shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { HomeApi } from '../api/home_api'
import { HomeNewsDetailEntity, type HomeNewsEntity } from '../models/home_records'

export interface NewsDetailDeps {
  api: Pick<HomeApi, 'getNewsDetail'>
}

export const defaultNewsDetailDeps = (): NewsDetailDeps => ({ api: new HomeApi() })

/** The detail request of one notice or news item; the page renders the item it was given. */
export class NewsDetailController extends Controller {
  /**
   * Being shallow, it notifies watchers when the whole entity is replaced, not when a field inside
   * it changes.
   */
  readonly newsDetail = shallowRef<HomeNewsDetailEntity | null>(null)

  private readonly deps: NewsDetailDeps

  constructor(
    readonly item: HomeNewsEntity,
    deps: Partial<NewsDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultNewsDetailDeps, deps)
  }

  override onInit(): void {
    void this.getNewsDetail()
  }

  async getNewsDetail(): Promise<void> {
    const answer = await this.deps.api.getNewsDetail(this.item.id)
    // A null answer leaves the current value as it was, and an answer arriving after the
    // controller was closed is dropped.
    if (answer && !this.isClosed) this.newsDetail.value = HomeNewsDetailEntity.fromJson(answer)
  }
}
