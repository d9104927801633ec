import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { FeedbackApi } from '../api/feedback_api'
import type { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { canSubmitFeedback } from '../rules/feedback_form_rules'

export interface FeedbackDeps {
  api: Pick<FeedbackApi, 'getLabels' | 'postFeedback'>
}

export const defaultFeedbackDeps = (): FeedbackDeps => ({ api: new FeedbackApi() })

/** The feedback form: the operator's labels, the chosen ones in order, and the description. */
export class FeedbackController extends Controller {
  readonly labels = shallowRef<FeedbackLabelEntity[]>([])
  readonly selectedLabels = shallowRef<FeedbackLabelEntity[]>([])
  readonly content = ref('')
  /** "提交": from the tap until the success page is on top or the failure was told. */
  readonly submitting = this.inFlight()
  readonly canSubmit = computed(() => canSubmitFeedback(this.content.value, this.selectedLabels.value))

  private readonly deps: FeedbackDeps

  constructor(deps: Partial<FeedbackDeps> = {}) {
    super()
    this.deps = withDeps(defaultFeedbackDeps, deps)
  }

  override onInit(): void {
    void this.getLabels()
  }

  async getLabels(): Promise<void> {
    const list = await this.deps.api.getLabels()
    if (list !== null && !this.isClosed) this.labels.value = list
    closeOverlay()
  }

  toggleSelectLabel(label: FeedbackLabelEntity): void {
    const list = this.selectedLabels.value
    this.selectedLabels.value = list.includes(label) ? list.filter((l) => l !== label) : [...list, label]
  }

  /**
   * Sends the form once; a tap while a submission is under way is ignored and answers false.
   * `onSent` (the success page pushed) runs before the guard is given back.
   */
  async doSubmit(onSent?: () => unknown): Promise<boolean> {
    const ok = await this.submitting.run(async () => {
      const sent = await this.deps.api.postFeedback(this.content.value, this.selectedLabels.value)
      closeOverlay()
      if (sent && !this.isClosed) await onSent?.()
      return sent
    })
    return ok ?? false
  }
}
