import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** One feedback label chip as the operator keeps it; only `content` is shown and sent. */
export const FeedbackLabelEntity = defineRecord('FeedbackLabelEntity', {
  addTime: str(''),
  content: str(''),
  delStatus: int(0),
  labelId: int(0),
  labelType: int(0),
  seqNo: int(0),
  updateTime: str(''),
})
export type FeedbackLabelEntity = RecordOf<typeof FeedbackLabelEntity>
