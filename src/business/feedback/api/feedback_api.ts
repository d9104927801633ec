import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, postMap } from '@/global/api/bus_api_mixin'
import { BusHttp } from '@/global/api/bus_http'
import { changeState, registerReread, registerRepeatable } from '@/global/api/state_changes'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'
import { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { RequirementGatherRequestEntity } from '../models/requirement_gather_request_entity'

/** Said when a submission got no answer and the list cannot tell whether it was taken. */
export const UNKNOWN_SUBMIT_TEXT = '网络异常，提交结果未知，请稍后在反馈记录中查看'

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
  async postFeedback(content: string, labels: readonly FeedbackLabelEntity[]): Promise<boolean> {
    // without a well-formed answer the rider's list says whether it was taken
    const r = await changeState(
      FeedbackChanges.save,
      { content },
      {
        send: () =>
          this.postVoid(FeedbackEndpoints.save, { content, labels: labels.map((l) => l.content).join(',') }),
        succeeded: (ok) => ok,
      },
    )
    if (r.outcome === 'unknown') showToast(UNKNOWN_SUBMIT_TEXT)
    else if (r.outcome === 'refused' && !r.answered) showToast(r.unansweredText || '提交失败，请稍后重试')
    return r.outcome === 'done'
  }
}

/** The travel requirement's one request. */
export class RequirementGatherApi extends BusApiMixin {
  async postRequirement(entity: RequirementGatherRequestEntity): Promise<boolean> {
    const body = RequirementGatherRequestEntity.toJson(entity)
    const r = await changeState(FeedbackChanges.collect, body, {
      send: () => this.postVoid(FeedbackEndpoints.collect, body),
      succeeded: (done) => done,
    })
    const ok = r.value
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

/** The first page of the rider's feedback; null when it cannot be read. */
async function readFeedback(): Promise<JsonMap[] | null> {
  // a signed-out rider's feedback is anonymous: there is no list to read (and asking would
  // answer "expired" and open the login page)
  if (BusHttp.readToken() === '') return null
  const data = await postMap(FeedbackEndpoints.list, { pageNum: 1, pageSize: 20 })
  return isJsonMap(data) && Array.isArray(data.list) ? data.list.filter(isJsonMap) : null
}

export const FeedbackChanges = {
  /** A feedback: one of the posted text that the list did not hold when the tap started. */
  save: registerReread(FeedbackEndpoints.save, {
    before: () => readFeedback(),
    read: () => readFeedback(),
    holds: (list: JsonMap[], posted: { content: string }, ctx) => {
      const old = new Set((ctx.before ?? []).map((f) => textForm(f.feedbackId ?? '')))
      return list.some(
        (f) => textForm(f.content ?? '') === posted.content && !old.has(textForm(f.feedbackId ?? '')),
      )
    },
  }),
  collect: registerRepeatable(
    FeedbackEndpoints.collect,
    "a travel requirement sent twice is a second copy in the operator's survey; the rider holds nothing of it",
  ),
} as const
