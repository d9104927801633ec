import { effectScope, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { SpecialEngageApi } from '../api/special_engage_api'
import {
  SpecialEngageBusRequestEntity,
  type SpecialEngageBusEntity,
} from '../models/special_engage_bus_entity'

export interface SpecialEngageBusDeps {
  api: SpecialEngageApi
  /** The rider's sign-in token ('' when signed out). */
  token: () => string
}

export const defaultSpecialEngageBusDeps = (): SpecialEngageBusDeps => ({
  api: new SpecialEngageApi(),
  token: () => container.find(ZVUserController).token.value,
})

/** The chartered-bus entry page: the bookable models, searched by name. */
export class SpecialEngageBusController extends Controller {
  readonly buses = shallowRef<SpecialEngageBusEntity[]>([])
  readonly request = SpecialEngageBusRequestEntity.create('')
  private readonly deps: SpecialEngageBusDeps
  private scope: EffectScope | null = null
  private seq = 0

  constructor(deps: Partial<SpecialEngageBusDeps> = {}) {
    super()
    this.deps = withDeps(defaultSpecialEngageBusDeps, deps)
  }

  override onInit(): void {
    void this.reloadBuses()
    this.scope = effectScope(true)
    this.scope.run(() => {
      // A sign-in while the page is open brings the list again; a sign-out does not.
      watch(this.deps.token, (t) => {
        if (t !== '') void this.reloadBuses()
      })
    })
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.seq++
  }

  /** Replaces the list with the models for the current query; a later reload supersedes it. */
  async reloadBuses(): Promise<void> {
    const seq = ++this.seq
    const list = await this.untilClosed(this.deps.api.requestBusModels({ ...this.request }))
    if (this.isClosed || seq !== this.seq || list === undefined) return
    this.buses.value = list
  }

  /** The keyboard's search action. */
  search(text: string): Promise<void> {
    this.request.busModelName = text
    return this.reloadBuses()
  }
}
