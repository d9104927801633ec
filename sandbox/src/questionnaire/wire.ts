/*
 * Turns catalogue questionnaires and stored task records into the objects sent to the client, and
 * reads loosely typed request values. The builders change nothing; only the questionnaire item
 * looks beyond its arguments, asking the store for today's fills.
 */
import type { SandboxUser } from '../user.ts'
import { text } from '../shared.ts'
import type { Question, Questionnaire } from './catalogue.ts'
import { questionnaireStore, type TaskRecord } from './store.ts'

/** A field as it was written: a string untrimmed, a number written out. */
export const field = (v: unknown) => text(v, { untrimmed: true })
/** A field as a number: a finite number as it is, else the number a text starts with, else 0. */
export const num = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? v : Number.parseFloat(field(v)) || 0

/**
 * Options are numbered from 1 by their place in the catalogue, while the question carries its own
 * sort. A question without options gets an empty list.
 */
export function questionWire(q: Question, qnaireId: string) {
  return {
    createTime: '2026-11-01 09:00:00',
    id: q.id,
    optionList: (q.options ?? []).map((o, i) => ({
      createTime: '2026-11-01 09:00:00',
      id: o.id,
      needImg: o.needImg ?? 0,
      needText: o.needText ?? 0,
      optionName: o.optionName,
      questionId: q.id,
      sort: i + 1,
      updateTime: '2026-11-01 09:00:00',
    })),
    qnaireId,
    questionType: q.questionType,
    required: q.required,
    sort: q.sort,
    title: q.title,
    updateTime: '2026-11-01 09:00:00',
  }
}

/**
 * The day's count adds the catalogue's seededToday to the finished records: 1 seeded and 2 filled
 * today give 3. The limit is only reported here, not enforced.
 */
export function itemWire(q: Questionnaire, custId: string, now: number) {
  return {
    addUser: 'admin',
    createTime: '2026-11-01 09:00:00',
    dailyFillLimit: q.dailyFillLimit,
    delStatus: 0,
    endTime: q.endTime,
    id: q.id,
    name: q.name,
    questionList: q.questions.map((x) => questionWire(x, q.id)),
    status: q.status,
    toDayFillNum: q.seededToday + questionnaireStore.filledToday(custId, q.id, now),
    type: q.type,
    updateTime: '2026-11-01 09:00:00',
    updateUser: 'admin',
    description: q.description,
  }
}

export function recordStartWire(r: TaskRecord) {
  return {
    id: r.id,
    qnaireId: r.qnaireId,
    startAddr: r.startAddr,
    startBusId: r.startBusId,
    startLineId: r.startLineId,
    startOutTradeNo: r.startOutTradeNo,
    startTime: r.startTime,
    status: r.status,
  }
}

/**
 * Drops startedAt, which is internal, and sends the rest. A user without company details gets an
 * empty department and the nickname as name.
 */
export function recordInfoWire(r: TaskRecord, u: SandboxUser) {
  const { startedAt: _s, custId, ...rest } = r
  void _s
  return {
    ...rest,
    createTime: r.startTime,
    custId,
    deptName: u.companyUserInfo?.deptName ?? '',
    name: u.companyUserInfo?.name ?? u.nickname,
    phone: u.phone,
    sourceType: 2,
  }
}

/**
 * Missing, zero or unreadable values fall back to page 1 and size 20; negative ones become 1. With
 * 45 rows, page 3 is slice(40, 60), so 5 rows of 3 pages. A page past the end gives an empty list.
 */
export function page<T>(all: T[], body: Record<string, unknown>) {
  const pageNum = Math.max(1, Math.trunc(num(body.pageNum)) || 1)
  const pageSize = Math.max(1, Math.trunc(num(body.pageSize)) || 20)
  const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    currPage: pageNum,
    currSize: list.length,
    list,
    pageSize,
    totalCount: all.length,
    totalPage: Math.ceil(all.length / pageSize),
  }
}
