import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { defineRecord, int, listOf, recordOf, str, type JsonMap, type RecordOf } from '@/global/json'

dayjs.extend(customParseFormat)

/** One option of a choice question. Its id is a whole number, unlike a question's. */
export const QuestionOption = defineRecord('QuestionOption', {
  createTime: str(''),
  id: int(0),
  needImg: int(0),
  needText: int(0),
  optionName: str(''),
  questionId: str(''),
  sort: int(0),
  updateTime: str(''),
})
export type QuestionOption = RecordOf<typeof QuestionOption>

/** One question: 1 single choice, 2 multiple choice, 3 free text, 4 photos. */
export const QuestionItem = defineRecord('QuestionItem', {
  createTime: str(''),
  id: str(''),
  optionList: listOf(() => QuestionOption),
  qnaireId: str(''),
  questionType: int(1),
  required: int(0),
  sort: int(0),
  title: str(''),
  updateTime: str(''),
})
export type QuestionItem = RecordOf<typeof QuestionItem>

/** One questionnaire of the list, and the argument of the task pages. */
export const QuestionnaireItem = defineRecord('QuestionnaireItem', {
  addUser: str(''),
  createTime: str(''),
  dailyFillLimit: int(0),
  delStatus: int(0),
  endTime: str(''),
  id: str(''),
  name: str(''),
  questionList: listOf(() => QuestionItem),
  status: int(0),
  toDayFillNum: int(0),
  type: int(0),
  updateTime: str(''),
  updateUser: str(''),
  description: str(''),
})
export type QuestionnaireItem = RecordOf<typeof QuestionnaireItem>

const LOCAL_FORMS = ['YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DDTHH:mm', 'YYYY-MM-DD', 'YYYY-MM-DDTHH:mm:ss.SSS']
/** An ISO 8601 date-time with its zone: "Z" or an offset such as "+08:00". */
const ZONED = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A server time: blanks become "T" and the text is read as an ISO 8601 date-time (local unless it
 * names its zone); null when it is no such date-time ("1" or "12" included), so the caller takes
 * its own fallback.
 */
export function parseServerTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').replace(/ /g, 'T')
  if (t === '') return null
  const d = dayjs(t, LOCAL_FORMS, true)
  if (d.isValid()) return d.toDate()
  const zoned = ZONED.exec(t)
  if (!zoned || !dayjs(zoned[1], LOCAL_FORMS, true).isValid()) return null
  const at = new Date(t)
  return Number.isNaN(at.getTime()) ? null : at
}

/** Expired: status 2, or a deadline that has passed (an empty or unreadable deadline never expires). */
export function isExpired(
  item: Pick<QuestionnaireItem, 'status' | 'endTime'>,
  now: Date = new Date(),
): boolean {
  if (item.status === 2) return true
  if (!item.endTime) return false
  const end = parseServerTime(item.endTime)
  return end !== null && now.getTime() > end.getTime()
}

/** Fillable: not expired by status, and under the daily limit (0 or less is no limit). The deadline alone does not block. */
export function isFillable(
  item: Pick<QuestionnaireItem, 'status' | 'dailyFillLimit' | 'toDayFillNum'>,
): boolean {
  return item.status !== 2 && (item.dailyFillLimit <= 0 || item.toDayFillNum < item.dailyFillLimit)
}

const pageFields = {
  currPage: int(1),
  currSize: int(0),
  pageSize: int(20),
  totalCount: int(0),
  totalPage: int(0),
}

export const QuestionnaireListData = defineRecord('QuestionnaireListData', {
  currPage: pageFields.currPage,
  currSize: pageFields.currSize,
  list: listOf(() => QuestionnaireItem),
  pageSize: pageFields.pageSize,
  totalCount: pageFields.totalCount,
  totalPage: pageFields.totalPage,
})
export type QuestionnaireListData = RecordOf<typeof QuestionnaireListData>

export const QuestionnaireListResp = defineRecord('QuestionnaireListResp', {
  code: int(0),
  message: str(null),
  data: recordOf(() => QuestionnaireListData),
})
export type QuestionnaireListResp = RecordOf<typeof QuestionnaireListResp>

/** One submitted record of the record list, and the argument of the record detail. */
export const QuestionnaireRecordItem = defineRecord('QuestionnaireRecordItem', {
  name: str(''),
  deptName: str(''),
  phone: str(''),
  id: str(''),
  qnaireId: str(''),
  qnaireName: str(''),
  qnaireType: int(0),
  fullTime: str(''),
  fillDate: str(''),
  status: int(0),
})
export type QuestionnaireRecordItem = RecordOf<typeof QuestionnaireRecordItem>

export const QuestionnaireRecordListData = defineRecord('QuestionnaireRecordListData', {
  currPage: int(1),
  currSize: int(0),
  list: listOf(() => QuestionnaireRecordItem),
  pageSize: int(20),
  totalCount: int(0),
  totalPage: int(0),
})
export type QuestionnaireRecordListData = RecordOf<typeof QuestionnaireRecordListData>

export const QuestionnaireRecordListResp = defineRecord('QuestionnaireRecordListResp', {
  code: int(0),
  message: str(null),
  data: recordOf(() => QuestionnaireRecordListData),
})
export type QuestionnaireRecordListResp = RecordOf<typeof QuestionnaireRecordListResp>

export const QuestionnaireDetailData = defineRecord('QuestionnaireDetailData', {
  id: str(''),
  name: str(''),
  type: int(0),
  endTime: str(null),
  dailyFillLimit: int(0),
  status: int(0),
  toDayFillNum: int(0),
  description: str(null),
  questionList: listOf(() => QuestionItem),
})
export type QuestionnaireDetailData = RecordOf<typeof QuestionnaireDetailData>

export const QuestionnaireDetailResp = defineRecord('QuestionnaireDetailResp', {
  data: recordOf(() => QuestionnaireDetailData),
})
export type QuestionnaireDetailResp = RecordOf<typeof QuestionnaireDetailResp>

/** The start side of a field task: the running record, or the values a new one would start with. */
export const GetRecordStartData = defineRecord('GetRecordStartData', {
  id: str(null),
  qnaireId: str(null),
  startAddr: str(null),
  startBusId: str(null),
  startLineId: str(null),
  startOutTradeNo: str(null),
  startTime: str(null),
  status: int(0),
})
export type GetRecordStartData = RecordOf<typeof GetRecordStartData>

/** A task of the questionnaire runs: an id other than "" and "0", with a non-zero status. */
export function hasRecord(d: Pick<GetRecordStartData, 'id' | 'status'> | null | undefined): boolean {
  if (!d) return false
  const id = d.id ?? ''
  return id !== '' && id !== '0' && d.status !== 0
}

export const GetRecordStartRaw = defineRecord('GetRecordStartRaw', {
  code: int(0),
  message: str(null),
  data: recordOf(() => GetRecordStartData),
})
export type GetRecordStartRaw = RecordOf<typeof GetRecordStartRaw>

/** The end side of a running task: alighting stop, bus, line, trade number and time. */
export const GetRecordEndData = defineRecord('GetRecordEndData', {
  endAddr: str(null),
  endBusId: str(null),
  endLineId: str(null),
  endOutTradeNo: str(null),
  endTime: str(null),
})
export type GetRecordEndData = RecordOf<typeof GetRecordEndData>

export const GetRecordEndRaw = defineRecord('GetRecordEndRaw', {
  code: int(0),
  message: str(null),
  data: recordOf(() => GetRecordEndData),
})
export type GetRecordEndRaw = RecordOf<typeof GetRecordEndRaw>

/** One stored answer, in the submission's encoding ("," lists, "id-value" items). */
export const QuestionnaireAnswer = defineRecord('QuestionnaireAnswer', {
  extraImg: str(null),
  extraText: str(null),
  fileUrl: str(null),
  id: int(0),
  optionIds: str(null),
  questionId: str(null),
  recordId: str(null),
})
export type QuestionnaireAnswer = RecordOf<typeof QuestionnaireAnswer>

/** One task record in full. */
export const QuestionnaireRecordInfoData = defineRecord('QuestionnaireRecordInfoData', {
  answerList: listOf(() => QuestionnaireAnswer),
  createTime: str(null),
  custId: str(null),
  deptName: str(null),
  endAddr: str(null),
  endBusId: str(null),
  endLineId: str(null),
  endOutTradeNo: str(null),
  endPoint: str(null),
  endTime: str(null),
  fillDate: str(null),
  fullTime: str(null),
  id: str(null),
  name: str(null),
  phone: str(null),
  qnaireId: str(null),
  qnaireName: str(null),
  qnaireType: int(0),
  sourceType: int(0),
  startAddr: str(null),
  startBusId: str(null),
  startLineId: str(null),
  startOutTradeNo: str(null),
  startPoint: str(null),
  startTime: str(null),
  status: int(0),
  timeDuration: int(0),
})
export type QuestionnaireRecordInfoData = RecordOf<typeof QuestionnaireRecordInfoData>

export const QuestionnaireRecordInfoResp = defineRecord('QuestionnaireRecordInfoResp', {
  data: recordOf(() => QuestionnaireRecordInfoData),
})
export type QuestionnaireRecordInfoResp = RecordOf<typeof QuestionnaireRecordInfoResp>

/** What ending a task gave: success exactly on code 0; code -1 when no usable answer came. */
export interface EndTaskResult {
  readonly success: boolean
  readonly code: number
  readonly message: string
  readonly data: JsonMap | null
}

export const endTaskResult = (
  success: boolean,
  code: number,
  message: string,
  data: JsonMap | null = null,
): EndTaskResult => ({
  success,
  code,
  message,
  data,
})
