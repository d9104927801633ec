/*
 * Supplies the operator's guide to the shared HTML guide page by filling in its `fetchGuide` hook;
 * the request goes through `deps`, so a test can pass a stub that has just `getCustomizedGuide`.
 */
import { withDeps } from '@/global/core'
import { HtmlGuideController } from '@/global/widgets/html_guide_controller'
import { CustomizedBusApi } from '../api/customized_bus_api'

export interface GuideDeps {
  api: Pick<CustomizedBusApi, 'getCustomizedGuide'>
}

export const defaultGuideDeps = (): GuideDeps => ({ api: new CustomizedBusApi() })

/** The guide page "定制攻略": the operator's guide, fetched once per opening. */
export class CustomizedBusGuideController extends HtmlGuideController {
  private readonly deps: GuideDeps

  constructor(deps: Partial<GuideDeps> = {}) {
    super()
    this.deps = withDeps(defaultGuideDeps, deps)
  }

  protected fetchGuide(): Promise<unknown> {
    return this.deps.api.getCustomizedGuide()
  }
}
