import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { CustomizedBusApi } from '../api/customized_bus_api'

/** The guide page "定制攻略": the operator's guide, fetched once per opening. */
export class CustomizedBusGuideController extends HtmlGuideController {
  constructor(readonly api: CustomizedBusApi = new CustomizedBusApi()) {
    super()
  }

  protected fetchGuide(): Promise<unknown> {
    return this.api.getCustomizedGuide()
  }
}
