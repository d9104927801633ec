import { computed } from 'vue'
import type { FeedbackController } from '../controllers/feedback_controller'
import type { RequirementGatherController } from '../controllers/requirement_gather_controller'
import type { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { openPostSuccess } from '../routes'

// What the two form bodies show, read from their controllers, and what the rider's intents do:
// used as `<FeedbackBody v-bind="b.props.value" v-on="b.on" />` by the page of each form and by
// the page holding both as tabs.

export function feedbackBodyBinding(c: FeedbackController) {
  return {
    props: computed(() => ({
      labels: c.labels.value,
      selected: c.selectedLabels.value,
      content: c.content.value,
      canSubmit: c.canSubmit.value,
    })),
    on: {
      input: (text: string) => {
        c.content.value = text
      },
      toggle: (label: FeedbackLabelEntity) => c.toggleSelectLabel(label),
      submit: () => void c.doSubmit(openPostSuccess),
    },
  }
}

export function requirementBodyBinding(c: RequirementGatherController) {
  return {
    props: computed(() => ({
      startPoi: c.startPoi.value,
      endPoi: c.endPoi.value,
      goTime: c.goTime.value,
      backTime: c.backTime.value,
      phone: c.phoneController.value,
      canSubmit: c.canSubmit.value,
    })),
    on: {
      pickPlace: (which: 'start' | 'end') => void c.pickPlace(which),
      pickTime: (which: 'go' | 'back') => void c.pickTime(which),
      phone: (text: string) => c.setPhone(text),
      submit: () => void c.postRequirement(openPostSuccess),
    },
  }
}
