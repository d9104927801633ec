/*
 * Feeds the guide page: the base class asks for the text through fetchGuide, which requests the
 * guide content type from the API.
 */
import { withDeps } from '@/global/core'
import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { EngageContentType, SpecialEngageApi } from '../api/special_engage_api'

export interface SpecialEngageGuideDeps {
  /**
   * Narrowed to the one method used, so a substitute needs nothing but getBusGuide.
   */
  api: Pick<SpecialEngageApi, 'getBusGuide'>
}

export const defaultSpecialEngageGuideDeps = (): SpecialEngageGuideDeps => ({ api: new SpecialEngageApi() })

/** The guide page "包车攻略": its HTML text, fetched once per opening. */
export class SpecialEngageBusGuideController extends HtmlGuideController {
  private readonly deps: SpecialEngageGuideDeps

  constructor(deps: Partial<SpecialEngageGuideDeps> = {}) {
    super()
    this.deps = withDeps(defaultSpecialEngageGuideDeps, deps)
  }

  protected fetchGuide(): Promise<unknown> {
    return this.deps.api.getBusGuide(EngageContentType.guide)
  }
}
