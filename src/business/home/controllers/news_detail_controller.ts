import { shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { HomeApi } from '../api/home_api'
import { HomeNewsDetailEntity, type HomeNewsEntity } from '../models/home_records'

/** The detail request of one notice or news item; the page renders the item it was given. */
export class NewsDetailController extends Controller {
  readonly newsDetail = shallowRef<HomeNewsDetailEntity | null>(null)

  constructor(
    readonly item: HomeNewsEntity,
    readonly api: HomeApi = new HomeApi(),
  ) {
    super()
  }

  override onInit(): void {
    void this.getNewsDetail()
  }

  async getNewsDetail(): Promise<void> {
    const answer = await this.api.getNewsDetail(this.item.id)
    if (answer && !this.isClosed) this.newsDetail.value = HomeNewsDetailEntity.fromJson(answer)
  }
}
