import { withDeps } from '@/global/core'
import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { CarPoolingApi } from '../api/carpooling_api'

export interface CarpoolingGuideDeps {
  api: Pick<CarPoolingApi, 'getCarpoolGuide'>
}

export const defaultCarpoolingGuideDeps = (): CarpoolingGuideDeps => ({ api: new CarPoolingApi() })

/** The guide page "拼车攻略", fetched once per opening (through the order page's API when one is open). */
export class CarpoolingGuideController extends HtmlGuideController {
  private readonly deps: CarpoolingGuideDeps

  constructor(deps: Partial<CarpoolingGuideDeps> = {}) {
    super()
    this.deps = withDeps(defaultCarpoolingGuideDeps, deps)
  }

  protected fetchGuide(): Promise<unknown> {
    return this.deps.api.getCarpoolGuide()
  }
}
