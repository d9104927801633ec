import { defineRecord, recordOf, str, type RecordOf } from '@/global/json'

export const UploadRespBody = defineRecord('UploadRespBody', {
  filePath: str(),
  viewUrl: str(),
})
export type UploadRespBody = RecordOf<typeof UploadRespBody>

/** An upload answer in the {code, desc, body} shape. */
export const UploadResp = defineRecord('UploadResp', {
  code: str(),
  desc: str(),
  body: recordOf(() => UploadRespBody),
})
export type UploadResp = RecordOf<typeof UploadResp>
