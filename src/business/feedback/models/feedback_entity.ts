import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** One record of the rider's earlier feedback, with the operator's reply when there is one. */
export const FeedbackEntity = defineRecord('FeedbackEntity', {
  addTime: str(null),
  content: str(null),
  custId: str(null),
  feedbackId: int(null),
  labels: str(null),
  phone: str(null),
  replyContent: str(null),
  replyUserId: str(null),
  status: int(null),
  updateTime: str(null),
})
export type FeedbackEntity = RecordOf<typeof FeedbackEntity>

export const hasReply = (r: FeedbackEntity): boolean => (r.replyContent ?? '') !== ''
