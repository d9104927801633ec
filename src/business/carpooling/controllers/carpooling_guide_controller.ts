import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { CarPoolingApi } from '../api/carpooling_api'

/** The guide page "拼车攻略", fetched once per opening (through the order page's API when one is open). */
export class CarpoolingGuideController extends HtmlGuideController {
  constructor(readonly api: CarPoolingApi = new CarPoolingApi()) {
    super()
  }

  protected fetchGuide(): Promise<unknown> {
    return this.api.getCarpoolGuide()
  }
}
