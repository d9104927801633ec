import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { showToast } from '@/global/widgets/toast'
import { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { RequirementGatherRequestEntity } from '../models/requirement_gather_request_entity'

export const FeedbackEndpoints = {
  save: new ApiEndpoint('/feedback/save', { effect: 'change' }),
  list: new ApiEndpoint('/feedback/list', { effect: 'read' }),
  collect: new ApiEndpoint('/collect/save', { effect: 'change' }),
} as const

/** The feedback form's requests: its labels and the submission. */
export class FeedbackApi extends BusApiMixin {
  /** The labels of kind 1, or null when the request failed or brought no list. */
  async getLabels(): Promise<FeedbackLabelEntity[] | null> {
    const list = await this.getList({ labelType: '1' })
    if (list === null) return null
    const out: FeedbackLabelEntity[] = []
    for (const e of list) {
      const label = FeedbackLabelEntity.tryFromJson(e)
      if (label) out.push(label)
    }
    return out
  }

  /** True when the operator took the feedback. */
  postFeedback(content: string, labels: readonly FeedbackLabelEntity[]): Promise<boolean> {
    return this.postVoid(FeedbackEndpoints.save, {
      content,
      labels: labels.map((l) => l.content).join(','),
    })
  }
}

/** The travel requirement's one request. */
export class RequirementGatherApi extends BusApiMixin {
  async postRequirement(entity: RequirementGatherRequestEntity): Promise<boolean> {
    const ok = await this.postVoid(FeedbackEndpoints.collect, RequirementGatherRequestEntity.toJson(entity))
    if (!ok) showToast('提交失败，请稍后重试')
    return ok
  }
}

/** The rider's earlier feedback, page by page. */
export class MineFeedbackApi extends BusApiMixin {
  getFeedbackList(body: { pageNum: number; pageSize: number }) {
    return this.postMap(FeedbackEndpoints.list, body)
  }
}
