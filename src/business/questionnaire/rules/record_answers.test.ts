/*
 * Checks how the comma-separated strings of a stored answer become lists and maps, which rows the
 * record card gets, and in what order the record controller loads its data. The helpers are pure,
 * so they get small JSON objects and their results are compared directly. The controller gets a
 * fake API whose functions log to one shared array, from which the load order is read.
 */
import { describe, expect, it, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the fake loads through its own dynamic import.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import {
  QuestionnaireRecordInfoController,
  RecordInfoStatus,
} from '../controllers/questionnaire_record_controllers'
import {
  QuestionnaireAnswer,
  QuestionnaireRecordInfoData,
  QuestionnaireRecordItem,
} from '../models/questionnaire_records'
import {
  extraImgByOption,
  extraTextByOption,
  fileUrlList,
  optionIdList,
  recordInfoRows,
  submitTimeText,
} from './record_answers'

const ans = (json: Record<string, unknown>) => QuestionnaireAnswer.fromJson(json)

describe('stored answers', () => {
  // ' 3, ,1,' splits into four parts; trimming and dropping blanks leaves '3' and '1' in stored
  // order, unsorted.
  it.each([
    [' 3, ,1,', ['3', '1']],
    ['', []],
    [null, []],
  ])('optionIdList(%j)', (optionIds, want) => expect(optionIdList(ans({ optionIds }))).toEqual(want))

  it('fileUrlList drops blank items', () =>
    expect(fileUrlList(ans({ fileUrl: 'a, ,b' }))).toEqual(['a', 'b']))

  // A comma separates items even inside a text: '下一段' has no id of its own and is dropped. '3-'
  // fails too, as nothing follows the dash.
  it.each([
    [
      '1-好,2-差',
      [
        ['1', '好'],
        ['2', '差'],
      ],
    ],
    ['1-先,1-后', [['1', '后']]],
    ['无前缀,3-', []],
    ['4-座椅松动,下一段', [['4', '座椅松动']]],
    [null, []],
  ])('extraTextByOption(%j)', (extraText, want) =>
    expect([...extraTextByOption(ans({ extraText }))]).toEqual(want),
  )

  it('extraImgByOption groups by id and gathers loose photos under "_"', () => {
    // A spread Map keeps insertion order, so "_" stands second because 'c' comes before '2-d'.
    expect([...extraImgByOption(ans({ extraImg: '1-a,1-b,c,2-d, ' }))]).toEqual([
      ['1', ['a', 'b']],
      ['_', ['c']],
      ['2', ['d']],
    ])
    expect(extraImgByOption(ans({ extraImg: '1-a' })).has('_')).toBe(false)
  })
})

describe('record rows and texts', () => {
  const info = (json: Record<string, unknown>) => QuestionnaireRecordInfoData.fromJson(json)
  // Status 2 adds four alighting rows to a follow-car card (4 + 4 = 8) but one end row to the
  // other kind (2 + 1 = 3).
  it.each([
    [true, 2, 8],
    [true, 1, 4],
    [false, 2, 3],
    [false, 1, 2],
  ])('follow-car %s with status %i has %i rows', (car, status, n) => {
    const rows = recordInfoRows(info({ status, startAddr: '' }), car)
    expect(rows).toHaveLength(n)
    expect(rows.every(([, v]) => v === '—')).toBe(true)
  })

  it.each([
    [{ fullTime: '2026-12-20 08:45', fillDate: '2026-12-20' }, '2026-12-20 08:45'],
    [{ fullTime: '  ', fillDate: '2026-12-18' }, '2026-12-18'],
    [{ fullTime: '', fillDate: null }, '--'],
  ])('submitTimeText(%j) is %s', (row, want) => expect(submitTimeText(row as never)).toBe(want))
})

describe('QuestionnaireRecordInfoController', () => {
  const order: string[] = []
  const api = {
    fetchDetail: vi.fn(
      async (id: string) => (order.push(`detail:${id}`), { data: { id, questionList: [] } as never }),
    ),
    fetchRecordInfo: vi.fn(
      async (id: string) => (order.push(`info:${id}`), id === 'bad' ? null : { data: info2() }),
    ),
  }
  // Runs when the fake is called, after this const is set. The first case's type and the second
  // case's 'QN-R' come from here.
  const info2 = () => QuestionnaireRecordInfoData.fromJson({ qnaireId: 'QN-R', qnaireType: 2 })

  it.each([
    [{ id: 'R1', qnaireId: 'QN1' }, ['detail:QN1', 'info:R1']],
    [{ id: 'R1', qnaireId: ' ' }, ['info:R1', 'detail:QN-R']],
  ])('loads in the order the questionnaire id decides: %j', async (row, want) => {
    // Emptied in place, because the fakes push to this same array.
    order.length = 0
    const c = new QuestionnaireRecordInfoController(QuestionnaireRecordItem.fromJson(row), {
      api: api as never,
    })
    await c.bootstrap()
    expect(order).toEqual(want)
    expect([c.status.value, c.isFollowCar]).toEqual([RecordInfoStatus.ready, true])
  })

  it('a record that does not load is the error state with its message', async () => {
    const c = new QuestionnaireRecordInfoController(
      QuestionnaireRecordItem.fromJson({ id: 'bad', qnaireType: 1 }),
      { api: api as never },
    )
    await c.bootstrap()
    expect([c.status.value, c.errorMessage.value, c.isFollowCar, c.displayQnaireName]).toEqual([
      RecordInfoStatus.error,
      '记录详情加载失败',
      false,
      '问卷详情',
    ])
  })
})
