import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { EngageContentType, SpecialEngageApi } from '../api/special_engage_api'

/** The guide page "包车攻略": its HTML text, fetched once per opening. */
export class SpecialEngageBusGuideController extends HtmlGuideController {
  constructor(readonly api: SpecialEngageApi = new SpecialEngageApi()) {
    super()
  }

  protected fetchGuide(): Promise<unknown> {
    return this.api.getBusGuide(EngageContentType.guide)
  }
}
