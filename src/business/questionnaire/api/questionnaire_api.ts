import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { getApi, parseMap, postApi, postVoid } from '@/global/api/bus_api_mixin'
import { BusHttp } from '@/global/api/bus_http'
import { uploadImage } from '@/global/api/endpoints/common_endpoints'
import { registerReread } from '@/global/api/state_changes'
import { isJsonMap, type JsonMap } from '@/global/json'
import {
  endTaskResult,
  GetRecordStartData,
  hasRecord,
  QuestionnaireDetailData,
  QuestionnaireDetailResp,
  QuestionnaireListData,
  QuestionnaireListResp,
  QuestionnaireRecordInfoData,
  QuestionnaireRecordInfoResp,
  QuestionnaireRecordListData,
  QuestionnaireRecordListResp,
  type EndTaskResult,
} from '../models/questionnaire_records'
import { qlog } from '../controllers/questionnaire_log'

export const QuestionnaireEndpoints = {
  list: new ApiEndpoint('/questionnaire/list', { effect: 'read' }),
  recordList: new ApiEndpoint('/questionnaire/recordList', { effect: 'read' }),
  detail: new ApiEndpoint('/questionnaire/detail', { effect: 'read' }),
  recordInfo: new ApiEndpoint('/questionnaire/recordInfo', { effect: 'read' }),
  getRecordStart: new ApiEndpoint('/questionnaire/getRecordStart', { effect: 'read' }),
  getRecordEnd: new ApiEndpoint('/questionnaire/getRecordEnd', { effect: 'read' }),
  recordStart: new ApiEndpoint('/questionnaire/recordStart', { effect: 'change' }),
  recordEnd: new ApiEndpoint('/questionnaire/recordEnd', { effect: 'change' }),
  recordCancel: new ApiEndpoint('/questionnaire/recordCancel', { effect: 'change' }),
} as const

export const QUESTIONNAIRE_PAGE_SIZE = 20

/** The end values every end or void sends. */
export interface TaskEndValues {
  endAddr: string
  endBusId: string
  endLineId: string
  endOutTradeNo: string
  endPoint: string
  endTime: string
}

/** The start values of a new task record. */
export interface TaskStartValues {
  qnaireId: string
  startAddr: string
  startBusId: string
  startLineId: string
  startOutTradeNo: string
  startPoint: string
  startTime: string
}

/** A data map read into `record`, wrapped into its answer record; throws (no toast) when data is not a map. */
function wrap<D, R>(read: (m: JsonMap) => D, make: (d: D) => R) {
  return (data: unknown): R => make(read(parseMap(data)))
}

/** A raw answer's code: a whole number, else null (the request layer's own failures carry text codes). */
export function rawCode(answer: JsonMap, missing: number): number | null {
  const c = answer.code
  if (c === undefined || c === null) return missing
  return typeof c === 'number' && Number.isInteger(c) ? c : null
}

/**
 * Every request of the questionnaires and field tasks. Lists, details, the start and the void go
 * through the envelope (failures shown by the request layer; the caller gets null or false); the
 * two probes and the end are raw: the caller reads code, message and data, and nothing is shown.
 */
export const QuestionnaireApi = {
  fetchList(pageNum: number): Promise<QuestionnaireListResp | null> {
    return postApi(
      QuestionnaireEndpoints.list,
      { pageNum, pageSize: QUESTIONNAIRE_PAGE_SIZE, qnaireId: '' },
      {
        parser: wrap(
          (m) => QuestionnaireListData.fromJson(m),
          (data) => QuestionnaireListResp.create({ code: 0, message: null, data }),
        ),
      },
    ).catch(() => null)
  },

  fetchRecordList(pageNum: number): Promise<QuestionnaireRecordListResp | null> {
    return postApi(
      QuestionnaireEndpoints.recordList,
      { pageNum, pageSize: QUESTIONNAIRE_PAGE_SIZE, qnaireId: '' },
      {
        parser: wrap(
          (m) => QuestionnaireRecordListData.fromJson(m),
          (data) => QuestionnaireRecordListResp.create({ code: 0, message: null, data }),
        ),
      },
    ).catch(() => null)
  },

  fetchDetail(id: string): Promise<QuestionnaireDetailResp | null> {
    return getApi(QuestionnaireEndpoints.detail, {
      query: { id },
      parser: wrap(
        (m) => QuestionnaireDetailData.fromJson(m),
        (data) => QuestionnaireDetailResp.create({ data }),
      ),
    }).catch(() => null)
  },

  fetchRecordInfo(id: string): Promise<QuestionnaireRecordInfoResp | null> {
    return getApi(QuestionnaireEndpoints.recordInfo, {
      query: { id },
      parser: wrap(
        (m) => QuestionnaireRecordInfoData.fromJson(m),
        (data) => QuestionnaireRecordInfoResp.create({ data }),
      ),
    }).catch(() => null)
  },

  postRawGetRecordStart(qnaireId: string, latitude: number, longitude: number): Promise<JsonMap | null> {
    return raw(QuestionnaireEndpoints.getRecordStart, { qnaireId, latitude, longitude })
  },

  postRawGetRecordEnd(recordId: string, latitude: number, longitude: number): Promise<JsonMap | null> {
    return raw(QuestionnaireEndpoints.getRecordEnd, { recordId, latitude, longitude })
  },

  startTask(v: TaskStartValues): Promise<boolean> {
    return postVoid(QuestionnaireEndpoints.recordStart, {
      qnaireId: v.qnaireId,
      sourceType: 2,
      startAddr: v.startAddr,
      startBusId: v.startBusId,
      startLineId: v.startLineId,
      startOutTradeNo: v.startOutTradeNo,
      startPoint: v.startPoint,
      startTime: v.startTime,
    }).catch(() => false)
  },

  async endTask(id: string, v: TaskEndValues, answerList: Record<string, string>[]): Promise<EndTaskResult> {
    const url = QuestionnaireEndpoints.recordEnd.url
    const body = { id, ...endFields(v), answerList }
    qlog('📋 [recordEnd] url', url)
    for (const [k, val] of Object.entries(body)) if (k !== 'answerList') qlog(`📋 [recordEnd] ${k}:`, val)
    answerList.forEach((a, i) => {
      for (const [k, val] of Object.entries(a)) qlog(`📋 [recordEnd] answer[${i}].${k}:`, val)
    })
    const answer = await raw(QuestionnaireEndpoints.recordEnd, body)
    if (!answer) return endTaskResult(false, -1, '请求失败')
    const code = rawCode(answer, -1)
    if (code === null) return endTaskResult(false, -1, '请求失败')
    const message = answer.message === undefined || answer.message === null ? '' : String(answer.message)
    const data = isJsonMap(answer.data) ? { ...answer.data } : null
    return endTaskResult(code === 0, code, message, data)
  },

  cancelTask(id: string, v: TaskEndValues): Promise<boolean> {
    const body = { id, ...endFields(v), answerList: [] }
    qlog('📋 [recordCancel]', QuestionnaireEndpoints.recordCancel.url, body)
    return postVoid(QuestionnaireEndpoints.recordCancel, body).catch(() => false)
  },

  /** Uploads one photo; its address, or null when the upload gave none. */
  async uploadImage(file: Blob | string): Promise<string | null> {
    try {
      const data = await uploadImage<JsonMap>(file, parseMap)
      if (!data) return null
      const v = data.imageUrl ?? data.url ?? ''
      const url = String(v).trim()
      return url === '' ? null : url
    } catch (e) {
      qlog('[问卷] uploadImage 异常: ', e)
      return null
    }
  },
}

function endFields(v: TaskEndValues) {
  return {
    endAddr: v.endAddr,
    endBusId: v.endBusId,
    endLineId: v.endLineId,
    endOutTradeNo: v.endOutTradeNo,
    endPoint: v.endPoint,
    endTime: v.endTime,
  }
}

async function raw(endpoint: ApiEndpoint, body: unknown): Promise<JsonMap | null> {
  try {
    const answer = await BusHttp.rawPost<JsonMap>(endpoint.url, body, { parser: parseMap })
    return isJsonMap(answer) ? answer : null
  } catch {
    return null
  }
}

/** Where the staff member is: the record-start check is asked at this position. */
export interface TaskPlace {
  /** The check's reader (the controller's own, so a test can stand in for the server). */
  api: Pick<typeof QuestionnaireApi, 'postRawGetRecordStart'>
  qnaireId: string
  latitude: number
  longitude: number
}

/**
 * What the server holds of the questionnaire's tasks after a start, end or void: whether the
 * record-start check could be read, and the task it says is running (null: none).
 */
export interface TaskState {
  running: GetRecordStartData | null
}

/** The record-start check read as the task state; null when it cannot be read. */
export async function readTaskState(place: TaskPlace): Promise<TaskState | null> {
  const answer = await place.api.postRawGetRecordStart(place.qnaireId, place.latitude, place.longitude)
  if (!answer) return null
  const code = rawCode(answer, 0)
  // a stop or a ride code missing says no task runs here; any other refusal tells nothing
  if (code === CODE_SCAN_REQUIRED || code === CODE_NO_STOP) return { running: null }
  if (code !== 0) return null
  const data = isJsonMap(answer.data) ? GetRecordStartData.tryFromJson(answer.data) : null
  return { running: data && hasRecord(data) ? data : null }
}

const CODE_NO_STOP = 10081
const CODE_SCAN_REQUIRED = 10082

export const QuestionnaireChanges = {
  /**
   * A start: a task of this questionnaire runs with the start stop and time posted. After a
   * refusal ("该问卷已有进行中的任务") any running task is what the server holds.
   */
  start: registerReread(QuestionnaireEndpoints.recordStart, {
    read: (a: { place: TaskPlace; values: TaskStartValues }) => readTaskState(a.place),
    holds: (s: TaskState, a, ctx) =>
      !!s.running &&
      (ctx.refused ||
        ((s.running.startAddr ?? '') === a.values.startAddr &&
          ((s.running.startTime ?? '') === '' || s.running.startTime === a.values.startTime))),
  }),
  /** An end: the task of the record id runs no more. */
  end: registerReread(QuestionnaireEndpoints.recordEnd, {
    read: (a: { place: TaskPlace; recordId: string }) => readTaskState(a.place),
    holds: (s: TaskState, a) => (s.running?.id ?? '') !== a.recordId,
  }),
  /** A void: the task of the record id runs no more. */
  cancel: registerReread(QuestionnaireEndpoints.recordCancel, {
    read: (a: { place: TaskPlace; recordId: string }) => readTaskState(a.place),
    holds: (s: TaskState, a) => (s.running?.id ?? '') !== a.recordId,
  }),
} as const
