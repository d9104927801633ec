import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  NOT_PLACED_TEXT,
  orderListReread,
  OrderListBusinesses,
  type OwnChangeReread,
} from '@/global/api/newest_orders'
import { showToast } from '@/global/widgets/toast'
import { guideText } from '@/global/widgets/html_guide_controller'
import { isJsonMap, textForm } from '@/global/json'
import type { ContactsEntity } from '@/business/contacts'
import { ENGAGE_PLACE, EngageContentType, SpecialEngageApi } from '../api/special_engage_api'
import type { SpecialEngageBusEntity } from '../models/special_engage_bus_entity'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { buildPostOrder, estimateBody, localDay } from '../rules/post_order_body'

export interface PostOrderDeps {
  api: SpecialEngageApi
  /** The re-read of the rider's chartered orders around a post that got no answer. */
  reread: OwnChangeReread
}

export const defaultPostOrderDeps = (): PostOrderDeps => ({
  api: new SpecialEngageApi(),
  reread: orderListReread(OrderListBusinesses.chartered),
})

const hasPoint = (p: AMapPoi | null): p is AMapPoi =>
  !!p && !!p.location && Number.isFinite(p.location.latitude) && Number.isFinite(p.location.longitude)

/** The chartered-bus booking form: models, places, dates, times, contact, remark and the post. */
export class SpecialEngageBusPostOrderController extends Controller {
  readonly bus: SpecialEngageBusEntity | null
  readonly canSubmit = ref(false)
  readonly selectedBuses = shallowRef<SelectedSpecialEngageBusModel[]>([])
  readonly backTime = shallowRef<Date | null>(null)
  readonly goTime = shallowRef<Date | null>(null)
  readonly contact = shallowRef<ContactsEntity | null>(null)
  readonly dates = shallowRef<Date[]>([])
  readonly distance = ref('')
  readonly end = shallowRef<AMapPoi | null>(null)
  readonly start = shallowRef<AMapPoi | null>(null)
  readonly remark = ref('')
  readonly rulesContent = ref('')
  readonly rulesLoading = ref(false)
  /** "提交订单": from the tap until the success page is pushed or the post ended without an order. */
  readonly submitting = this.inFlight()
  /** True while `submitting` runs (the button's busy state). */
  readonly posting = this.submitting.busy
  private scope: EffectScope | null = null
  private estimateSeq = 0
  private rulesTimer: (() => void) | null = null
  private rulesShown = false
  private readonly deps: PostOrderDeps

  constructor(
    opts: { bus?: SpecialEngageBusEntity | null; start?: AMapPoi | null; end?: AMapPoi | null } = {},
    deps: Partial<PostOrderDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultPostOrderDeps, deps)
    this.bus = opts.bus ?? null
    if (this.bus) this.selectedBuses.value = [new SelectedSpecialEngageBusModel(1, this.bus)]
    this.start.value = opts.start ?? null
    this.end.value = opts.end ?? null
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch([this.start, this.end, this.selectedBuses], () => void this.estimateDis())
      watch([this.selectedBuses, this.dates, this.goTime, this.backTime, this.start, this.end], () => {
        this.canSubmit.value = this.isComplete()
      })
    })
    void this.fetchBusRules()
  }

  override onClose(): void {
    this.rulesTimer?.()
    this.rulesTimer = null
    this.scope?.stop()
    this.scope = null
    this.estimateSeq++
  }

  private isComplete(): boolean {
    return (
      this.selectedBuses.value.length > 0 &&
      this.dates.value.length > 0 &&
      this.goTime.value !== null &&
      this.backTime.value !== null &&
      this.start.value !== null &&
      this.end.value !== null
    )
  }

  async fetchBusRules(): Promise<void> {
    this.rulesLoading.value = true
    try {
      const answer = await this.untilClosed(this.deps.api.getBusGuide(EngageContentType.rules))
      if (this.isClosed) return
      const text = guideText(answer)
      if (isJsonMap(answer)) this.rulesContent.value = typeof answer.content === 'string' ? text : ''
    } finally {
      this.rulesLoading.value = false
    }
  }

  /**
   * Shows the rules once: 500 ms after the form opened when the text is there by then, else as
   * soon as it arrives.
   */
  scheduleRulesDialog(show: (content: string) => void, delayMs = 500): void {
    const open = (text: string) => {
      if (this.rulesShown || this.isClosed || text === '') return
      this.rulesShown = true
      show(text)
    }
    this.rulesTimer = this.after(delayMs, () => {
      this.rulesTimer = null
      if (this.isClosed) return
      if (this.rulesContent.value !== '') open(this.rulesContent.value)
      else this.scope?.run(() => watch(this.rulesContent, (t) => open(t)))
    })
  }

  /** Asks for the distance; only the answer to the latest request sets it. */
  private async estimateDis(): Promise<void> {
    const start = this.start.value
    const end = this.end.value
    const selected = this.selectedBuses.value
    if (!hasPoint(start) || !hasPoint(end) || selected.length === 0) return
    const seq = ++this.estimateSeq
    const answer = await this.untilClosed(this.deps.api.estimateOrder(estimateBody(start, end, selected)))
    if (this.isClosed || seq !== this.estimateSeq || !isJsonMap(answer)) return
    const d = answer.distance
    this.distance.value = d === null || d === undefined ? '' : textForm(d)
  }

  setPlace(which: 'start' | 'end', poi: AMapPoi): void {
    if (which === 'start') this.start.value = poi
    else this.end.value = poi
  }

  setBuses(list: SelectedSpecialEngageBusModel[]): void {
    this.selectedBuses.value = list
  }

  /** Dates as the sheet returned them, at local midnight; today and earlier are dropped. */
  setDates(list: readonly Date[], now: Date = new Date()): void {
    const today = localDay(now).getTime()
    this.dates.value = list.map(localDay).filter((d) => d.getTime() > today)
  }

  /** A new departure before the return time clears the return time (an equal one stays). */
  setTime(which: 'go' | 'back', time: Date): void {
    if (which === 'go') {
      const back = this.backTime.value
      if (back && back.getTime() < time.getTime()) this.backTime.value = null
      this.goTime.value = time
    } else {
      this.backTime.value = time
    }
  }

  setContact(c: ContactsEntity): void {
    this.contact.value = c
  }

  setRemark(text: string): void {
    this.remark.value = text
  }

  /**
   * Posts the order once: a tap while a post runs, or until `open` (the success page) has been
   * acted on, does nothing. Gives the new order's id, or null when the post failed or brought no
   * id (the form stays as it is). A post that got no answer may have made the order all the
   * same: the rider's chartered orders are read again, and an unpaid one of what was posted
   * (places, dates, departure) that was not there at the tap counts as the answer.
   */
  async postOrder(open?: (orderId: string) => Promise<void> | void): Promise<string | null> {
    if (!this.isComplete()) return null
    const id = await this.submitting.run(async () => {
      const entity = buildPostOrder({
        selected: this.selectedBuses.value,
        dates: this.dates.value,
        start: this.start.value,
        end: this.end.value,
        goTime: this.goTime.value,
        backTime: this.backTime.value,
        contact: this.contact.value,
        remark: this.remark.value,
      })
      const r = await changeState(
        ENGAGE_PLACE,
        { posted: entity, records: this.deps.reread },
        {
          send: () => this.deps.api.postOrder(entity),
          succeeded: (orderId) => orderId !== null && orderId !== '',
        },
      )
      const placed = r.outcome === 'done' ? r.value || r.state || null : null
      if (placed === null) {
        if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
        else if (!r.answered && r.state === '') showToast(NOT_PLACED_TEXT)
        return null
      }
      OrderManager.refreshOrderData('包公交下单成功', 'SpecialEngageBusOrderPage')
      if (!this.isClosed) await open?.(placed)
      return placed
    })
    return id ?? null
  }
}
