/*
 * Turns the loose data of a task into texts and label/value rows for display. For an ended task, a
 * JSON map is flattened into a tagged object of strings, which the guard recognises when it comes
 * back as an unknown value and which is then laid out by kind. For a task not yet started or still
 * running, rows are built straight from the records, with a dash for most missing values. The
 * functions are pure and share no state.
 */
import type { JsonMap } from '@/global/json'
import type { GetRecordStartData, QuestionnaireRecordInfoData } from '../models/questionnaire_records'

export enum TaskCompletedType {
  station = 'station',
  followCar = 'followCar',
}

/** What the receipt page shows of an ended task. */
export interface TaskCompletedArgs {
  /**
   * Interfaces do not exist at run time, so this tag is what the guard compares; builder and guard
   * must use the same string.
   */
  readonly kind: 'TaskCompletedArgs'
  readonly type: TaskCompletedType
  readonly title: string
  readonly startTime: string
  readonly startAddr: string
  readonly endTime: string
  readonly endAddr: string
  /**
   * Already worded, such as "1小时5分钟", not a number of minutes.
   */
  readonly duration: string
  readonly startBusId: string
  readonly startLineId: string
  readonly endBusId: string
  readonly endLineId: string
}

/**
 * Compares the tag alone, not the other fields. The leading `!!v` keeps null out, since typeof
 * null is 'object'.
 */
export const isTaskCompletedArgs = (v: unknown): v is TaskCompletedArgs =>
  !!v && typeof v === 'object' && (v as { kind?: unknown }).kind === 'TaskCompletedArgs'

/** A duration in minutes as the receipt writes it; nothing usable reads "1分钟". */
export function formatDuration(minutes: unknown): string {
  const text = minutes === null || minutes === undefined ? '' : String(minutes).trim()
  if (text === '') return '1分钟'
  // The fraction is cut, not rounded: 75.9 counts as 75, and 0.8 becomes 0 and so reads "1分钟".
  const head = text.split('.')[0]
  // The whole head must be digits, because parseInt alone would read "12abc" as 12.
  if (!/^[-+]?\d+$/.test(head)) return '1分钟'
  const m = Number.parseInt(head, 10)
  if (!(m > 0)) return '1分钟'
  if (m < 60) return `${m}分钟`
  // 125 gives "2小时5分钟"; 120 leaves no rest and gives "2小时".
  const rest = m % 60
  return `${Math.floor(m / 60)}小时${rest === 0 ? '' : `${rest}分钟`}`
}

/**
 * Only null and a missing key become empty; 0 is kept as "0".
 */
const textOf = (data: JsonMap | null | undefined, key: string): string => {
  const v = data?.[key]
  return v === null || v === undefined ? '' : String(v)
}

export function buildTaskCompletedArgs(
  data: JsonMap | null | undefined,
  title: string,
  type: TaskCompletedType,
): TaskCompletedArgs {
  // With null data the texts are empty and the duration still reads "1分钟".
  return {
    kind: 'TaskCompletedArgs',
    type,
    title,
    startTime: textOf(data, 'startTime'),
    startAddr: textOf(data, 'startAddr'),
    endTime: textOf(data, 'endTime'),
    endAddr: textOf(data, 'endAddr'),
    duration: formatDuration(data?.timeDuration),
    startBusId: textOf(data, 'startBusId'),
    startLineId: textOf(data, 'startLineId'),
    endBusId: textOf(data, 'endBusId'),
    endLineId: textOf(data, 'endLineId'),
  }
}

/** The receipt's rows by kind. */
export function completedRows(a: TaskCompletedArgs): [string, string][] {
  // Values go out as they are, so a missing one shows as an empty text here, not as a dash.
  if (a.type === TaskCompletedType.station) {
    return [
      ['开始时间', a.startTime],
      ['开始位置', a.startAddr],
      ['结束时间', a.endTime],
      ['结束位置', a.endAddr],
      ['驻站时长', a.duration],
    ]
  }
  return [
    ['上车线路编号', a.startLineId],
    ['上车车辆自编号', a.startBusId],
    ['上车站点', a.startAddr],
    ['上车时间', a.startTime],
    ['下车线路编号', a.endLineId],
    ['下车车辆自编号', a.endBusId],
    ['下车站点', a.endAddr],
    ['下车时间', a.endTime],
    ['跟车时长', a.duration],
  ]
}

export type InfoRow = readonly [label: string, value: string]

const dash = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '—' : v)
const nonEmpty = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== ''

/** The boarding card of a follow-car task before its start. */
export function followCarStartRows(start: GetRecordStartData | null | undefined): InfoRow[] {
  return [
    ['上车线路编号', dash(start?.startLineId)],
    ['上车车辆自编号', dash(start?.startBusId)],
    ['上车站点', dash(start?.startAddr)],
    ['上车时间', dash(start?.startTime)],
  ]
}

/** The card of a running task: the record info's values first, then the start's or the end's. */
export function fillingRows(
  end: {
    endAddr?: string | null
    endBusId?: string | null
    endLineId?: string | null
    endTime?: string | null
  },
  start: GetRecordStartData,
  info: QuestionnaireRecordInfoData | null | undefined,
): InfoRow[] {
  // An empty text in the record info counts as missing, so `??` alone would not do: '' from the
  // info and 'A' from the start give 'A'.
  const pick = (fromInfo: string | null | undefined, other: string | null | undefined) =>
    nonEmpty(fromInfo) ? fromInfo : other
  // The address and both ids fall back to '' rather than null, because the test below compares the
  // ids with ''.
  const startAddr = pick(info?.startAddr, start.startAddr) ?? ''
  const startBusId = pick(info?.startBusId, start.startBusId) ?? ''
  const startLineId = pick(info?.startLineId, start.startLineId) ?? ''
  const startTime = pick(info?.startTime, start.startTime)
  const endAddr = pick(info?.endAddr, end.endAddr)
  const endTime = pick(info?.endTime, end.endTime)
  const endBusId = pick(info?.endBusId, end.endBusId)
  const endLineId = pick(info?.endLineId, end.endLineId)
  // With neither bus nor line the card takes the station form; one of the two is enough for the
  // follow-car form.
  if (startBusId === '' && startLineId === '') {
    return [
      ['开始位置', startAddr],
      ['开始时间', dash(startTime)],
      ['结束位置', dash(endAddr)],
    ]
  }
  const rows: InfoRow[] = [
    ['上车线路编号', startLineId],
    ['上车车辆自编号', startBusId],
    ['上车站点', startAddr],
    ['上车时间', dash(startTime)],
  ]
  // The alighting rows need an end address from either source or an end time in the record info;
  // an end time in `end` alone leaves the card at four rows.
  if (nonEmpty(endAddr) || nonEmpty(info?.endTime)) {
    rows.push(
      ['下车线路编号', dash(endLineId)],
      ['下车车辆自编号', dash(endBusId)],
      ['下车站点', dash(endAddr)],
      ['下车时间', dash(endTime)],
    )
  }
  return rows
}
