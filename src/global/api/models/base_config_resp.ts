import { defineRecord, dynamic, int, str, type RecordOf } from '@/global/json'

/** The answer envelope as a record: code, message (not "desc") and the data unchanged. */
export const BaseConfigResp = defineRecord('BaseConfigResp', {
  code: int(),
  message: str(),
  data: dynamic(),
})
export type BaseConfigResp = RecordOf<typeof BaseConfigResp>

/** A record without fields. */
export const BaseConfigVo = defineRecord('BaseConfigVo', {})
export type BaseConfigVo = RecordOf<typeof BaseConfigVo>
