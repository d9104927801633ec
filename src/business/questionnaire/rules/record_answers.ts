import type { InfoRow } from './task_completed'
import type {
  QuestionnaireAnswer,
  QuestionnaireRecordInfoData,
  QuestionnaireRecordItem,
} from '../models/questionnaire_records'

const items = (text: string | null | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/** The chosen option ids of a stored answer. */
export const optionIdList = (a: Pick<QuestionnaireAnswer, 'optionIds'> | null | undefined): string[] =>
  items(a?.optionIds)

/** The photo addresses of a photo question's stored answer. */
export const fileUrlList = (a: Pick<QuestionnaireAnswer, 'fileUrl'> | null | undefined): string[] =>
  items(a?.fileUrl)

const ITEM = /^(\d+)-(.+)$/

/** Supplementary texts by option id ("id-text" items; a later one for the same id wins). */
export function extraTextByOption(
  a: Pick<QuestionnaireAnswer, 'extraText'> | null | undefined,
): Map<string, string> {
  const out = new Map<string, string>()
  for (const it of items(a?.extraText)) {
    const m = ITEM.exec(it)
    if (!m) continue
    const v = m[2].trim()
    if (v !== '') out.set(m[1], v)
  }
  return out
}

/** Supplementary photos by option id; items without an id prefix are gathered under "_". */
export function extraImgByOption(
  a: Pick<QuestionnaireAnswer, 'extraImg'> | null | undefined,
): Map<string, string[]> {
  const out = new Map<string, string[]>()
  const add = (k: string, v: string) => {
    const list = out.get(k) ?? []
    list.push(v)
    out.set(k, list)
  }
  for (const it of items(a?.extraImg)) {
    const m = ITEM.exec(it)
    if (!m) {
      add('_', it)
      continue
    }
    const v = m[2].trim()
    if (v !== '') add(m[1], v)
  }
  return out
}

export const isFollowCarRecord = (info: Pick<QuestionnaireRecordInfoData, 'qnaireType'>) =>
  info.qnaireType === 2

const dash = (v: string | null | undefined) => (v === null || v === undefined || v.trim() === '' ? '—' : v)

/** The record detail's card: boarding (and alighting once ended) or start (and end once ended). */
export function recordInfoRows(info: QuestionnaireRecordInfoData, followCar: boolean): InfoRow[] {
  const ended = info.status === 2
  if (followCar) {
    const rows: InfoRow[] = [
      ['上车线路编号', dash(info.startLineId)],
      ['上车车辆自编号', dash(info.startBusId)],
      ['上车站点', dash(info.startAddr)],
      ['上车时间', dash(info.startTime)],
    ]
    if (ended) {
      rows.push(
        ['下车线路编号', dash(info.endLineId)],
        ['下车车辆自编号', dash(info.endBusId)],
        ['下车站点', dash(info.endAddr)],
        ['下车时间', dash(info.endTime)],
      )
    }
    return rows
  }
  const rows: InfoRow[] = [
    ['开始位置', dash(info.startAddr)],
    ['开始时间', dash(info.startTime)],
  ]
  if (ended) rows.push(['结束位置', dash(info.endAddr)])
  return rows
}

/** The submission time of a record row: fullTime unless blank, else fillDate, else "--". */
export function submitTimeText(r: Pick<QuestionnaireRecordItem, 'fullTime' | 'fillDate'>): string {
  if ((r.fullTime ?? '').trim() !== '') return r.fullTime
  return r.fillDate ?? '--'
}
