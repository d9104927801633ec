import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { isAddressSelectResult } from '@/business/user_address'
import { UserAddressPages } from '@/business/user_address/routes'
import { RequirementGatherApi } from '../api/feedback_api'
import { RequirementGatherRequestEntity } from '../models/requirement_gather_request_entity'
import { decimalText, formatSentTime } from '../rules/feedback_form_rules'

/** Opens the map picker; completes with what it closed with. */
export type OpenPlacePicker = () => Promise<unknown>
/** Opens the time sheet; completes with the chosen time, or nothing when dismissed. */
export type OpenTimePicker = () => Promise<Date | null | undefined>

const openPlacePicker: OpenPlacePicker = async () => {
  const { toRoute } = await import('@/global/routes/page_opener')
  return toRoute(UserAddressPages.select, undefined)
}

const openTimePicker: OpenTimePicker = async () => {
  const [{ showIBottomSheet }, picker] = await Promise.all([
    import('@/global/widgets/dialog_utils'),
    import('@/global/widgets/EngageTimePicker.vue'),
  ])
  return showIBottomSheet<Date>(picker.default, {}, { label: '选择时间' })
}

export interface RequirementGatherDeps {
  api: Pick<RequirementGatherApi, 'postRequirement'>
  openPlacePicker: OpenPlacePicker
  openTimePicker: OpenTimePicker
}

export const defaultRequirementGatherDeps = (): RequirementGatherDeps => ({
  api: new RequirementGatherApi(),
  openPlacePicker,
  openTimePicker,
})

/** The travel requirement form: two places, two times and a contact phone. */
export class RequirementGatherController extends Controller {
  readonly startPoi = shallowRef<AMapPoi | null>(null)
  readonly endPoi = shallowRef<AMapPoi | null>(null)
  readonly goTime = shallowRef<Date | null>(null)
  readonly backTime = shallowRef<Date | null>(null)
  readonly phone = ref('')
  readonly canSubmit = ref(false)
  /** The phone field's text. */
  readonly phoneController = ref('')
  /** "提交需求": from the tap until the next page is on top or the failure was told. */
  readonly submitting = this.inFlight()
  private readonly deps: RequirementGatherDeps
  private scope: EffectScope | null = null

  constructor(deps: Partial<RequirementGatherDeps> = {}) {
    super()
    this.deps = withDeps(defaultRequirementGatherDeps, deps)
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch(
        [this.startPoi, this.endPoi, this.goTime, this.backTime, this.phone],
        () => {
          this.canSubmit.value = this.isComplete()
        },
        { flush: 'sync' },
      )
    })
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
  }

  private isComplete(): boolean {
    return (
      this.startPoi.value !== null &&
      this.endPoi.value !== null &&
      this.goTime.value !== null &&
      this.backTime.value !== null &&
      this.phone.value !== ''
    )
  }

  /** Every edit of the phone field, and its clear button (with ""). */
  setPhone(text: string): void {
    this.phoneController.value = text
    this.phone.value = text
  }

  /**
   * Picks the starting place or the destination on the map. Backing out of the picker keeps the
   * place chosen before, as a dismissed time sheet keeps its time.
   */
  async pickPlace(which: 'start' | 'end'): Promise<void> {
    const result = await this.deps.openPlacePicker()
    if (this.isClosed || !isAddressSelectResult(result)) return
    const poi = AMapPoi.fromJson({
      name: result.address,
      location: { latitude: result.position.latitude, longitude: result.position.longitude },
    })
    if (which === 'start') this.startPoi.value = poi
    else this.endPoi.value = poi
  }

  /** Picks the outbound or the return time; a dismissed sheet keeps the time chosen before. */
  async pickTime(which: 'go' | 'back'): Promise<void> {
    const time = await this.deps.openTimePicker()
    if (this.isClosed || !(time instanceof Date)) return
    if (which === 'go') this.goTime.value = time
    else this.backTime.value = time
  }

  /**
   * Sends the requirement once; false at once for an incomplete form or a tap while one is under
   * way. `onSent` (the page that follows) runs before the guard is given back.
   */
  async postRequirement(onSent?: () => unknown): Promise<boolean> {
    const start = this.startPoi.value
    const end = this.endPoi.value
    const go = this.goTime.value
    const back = this.backTime.value
    if (!start || !end || !go || !back || this.phone.value === '') return false
    const ok = await this.submitting.run(async () => {
      const entity = RequirementGatherRequestEntity.create({
        backTime: formatSentTime(back),
        downAddr: end.name ?? '',
        downLat: decimalText(end.location?.latitude),
        downLon: decimalText(end.location?.longitude),
        goTime: formatSentTime(go),
        phone: this.phone.value,
        upAddr: start.name ?? '',
        upLat: decimalText(start.location?.latitude),
        upLon: decimalText(start.location?.longitude),
      })
      const sent = await this.deps.api.postRequirement(entity)
      if (sent && !this.isClosed) await onSent?.()
      return sent
    })
    return ok ?? false
  }
}
