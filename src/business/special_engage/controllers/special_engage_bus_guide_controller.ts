import { ref } from 'vue'
import { Controller } from '@/global/core'
import { EngageContentType, SpecialEngageApi } from '../special_engage_api'
import { contentText } from './special_engage_bus_post_order_controller'

/** The guide page "包车攻略": its HTML text, fetched once per opening. */
export class SpecialEngageBusGuideController extends Controller {
  readonly content = ref('')
  readonly loading = ref(false)

  constructor(readonly api: SpecialEngageApi = new SpecialEngageApi()) {
    super()
  }

  override onInit(): void {
    void this.fetchBusGuide()
  }

  async fetchBusGuide(): Promise<void> {
    this.loading.value = true
    const answer = await this.untilClosed(this.api.getBusGuide(EngageContentType.guide))
    if (this.isClosed) return
    this.content.value = contentText(answer)
    this.loading.value = false
  }
}
