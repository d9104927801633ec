/*
 * Pins the pure rules of the questionnaires with plain values, without network, storage or views.
 * Answers are built in memory, turned into the submission map and in one case read back through
 * the record parser, so the encoder and the decoder are held to the same format. Further tables
 * cover server times, expiry, fill limits and running records, then the receipt and the rows of
 * the running-task card. The cases share only stateless helpers and a fixed clock, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { QuestionAnswer, OptionSupplement } from './question_answer'
import {
  GetRecordStartData,
  hasRecord,
  isExpired,
  isFillable,
  parseServerTime,
  QuestionnaireItem,
  QuestionnaireAnswer,
  QuestionnaireListData,
} from './questionnaire_records'
import { extraTextByOption } from '../rules/record_answers'
import { buildTaskCompletedArgs, fillingRows, formatDuration, TaskCompletedType } from '../rules/task_completed'

const q = (questionType: number) => ({ id: 'q1', questionType })
/**
 * Each supplement is a pair of text and photos under its option id. The ids need not be among the
 * chosen ones, which is how the cases with leftover supplements are built.
 */
const withSup = (
  value: string | string[] | null,
  sups: Record<string, [string | null, string[]]>,
  imgs: string[] = [],
) => {
  const a = new QuestionAnswer(value, imgs)
  for (const [k, [t, i]] of Object.entries(sups)) a.optionSupplements.set(k, new OptionSupplement(t, i))
  return a
}

describe('QuestionAnswer', () => {
  // Columns: name, question type, answer, expected map without its questionId, and the expected
  // isAnswered.
  it.each([
    [
      'single, chosen with a supplement text',
      1,
      withSup('3', { '3': [' 太脏 ', []] }),
      { optionIds: '3', extraText: '3-太脏', extraImg: '', fileUrl: '' },
      true,
    ],
    [
      'single, switched from A to B keeps A but sends B',
      1,
      withSup('2', { '1': ['A的', []], '2': ['B的', []] }),
      { optionIds: '2', extraText: '2-B的', extraImg: '', fileUrl: '' },
      true,
    ],
    [
      'multiple in the order chosen, photos with a blank text',
      2,
      withSup(['3', '1', '2'], { '1': ['  ', ['u1', 'u2']] }),
      { optionIds: '3,1,2', extraText: '', extraImg: '1-u1,1-u2', fileUrl: '' },
      true,
    ],
    [
      'multiple, all deselected, supplements left',
      2,
      withSup([], { '1': ['x', ['u']] }),
      { optionIds: '', extraText: '', extraImg: '', fileUrl: '' },
      false,
    ],
    [
      'text of spaces',
      3,
      new QuestionAnswer('   '),
      { optionIds: '', extraText: '', extraImg: '', fileUrl: '' },
      false,
    ],
    [
      'text, trimmed',
      3,
      new QuestionAnswer(' 好 '),
      { optionIds: '', extraText: '好', extraImg: '', fileUrl: '' },
      true,
    ],
    [
      'three photos',
      4,
      new QuestionAnswer(null, ['a', 'b', 'c']),
      { optionIds: '', extraText: '', extraImg: '', fileUrl: 'a,b,c' },
      true,
    ],
    [
      'kind 5 sends the starting map',
      5,
      new QuestionAnswer('x'),
      { optionIds: '', extraText: '', extraImg: '', fileUrl: '' },
      true,
    ],
    ['nothing', 1, new QuestionAnswer(), { optionIds: '', extraText: '', extraImg: '', fileUrl: '' }, false],
  ])('%s', (_, kind, answer, map, answered) => {
    expect(answer.toBackendMap(q(kind))).toEqual({ questionId: 'q1', ...map })
    // toEqual ignores key order and undefined properties, so the key list is compared separately:
    // all five keys must be there, in this order, even when unfilled.
    expect(Object.keys(answer.toBackendMap(q(kind)))).toEqual([
      'questionId',
      'optionIds',
      'extraText',
      'extraImg',
      'fileUrl',
    ])
    // isAnswered does not look at the question type or the supplements: "x" counts for type 5
    // although nothing of it is sent, while an empty choice with a leftover supplement does not.
    expect(answer.isAnswered).toBe(answered)
  })

  it('a "," inside a supplement is sent as "，", so the record reads the whole text back', () => {
    const a = withSup(['1', '2'], { '1': ['好,很好', ['u,v']], '2': ['垃圾较多,需清理', []] })
    const map = a.toBackendMap(q(2))
    expect(map.extraText).toBe('1-好，很好,2-垃圾较多，需清理')
    // a picture address is sent as it is
    expect(map.extraImg).toBe('1-u,v')
    // The map goes through the record model as a stored answer would. Had the inner "," stayed as
    // it was, "1-好,很好" would look like two items when split.
    const stored = QuestionnaireAnswer.fromJson({ questionId: 'q1', ...map })
    expect(Object.fromEntries(extraTextByOption(stored))).toEqual({
      '1': '好，很好',
      '2': '垃圾较多，需清理',
    })
    // a text question keeps its own ","
    expect(new QuestionAnswer('好,很好').toBackendMap(q(3)).extraText).toBe('好,很好')
  })

  it('a single choice tapped again stays chosen; multiple toggles and appends', () => {
    const a = new QuestionAnswer()
    a.choose('1', false)
    a.choose('1', false)
    expect(a.value).toBe('1')
    const m = new QuestionAnswer()
    // The taps give [3], [3,1], [3,1,2]; the second tap on 1 then removes it from the middle, and
    // the others keep their order.
    for (const id of ['3', '1', '2', '1']) m.choose(id, true)
    expect(m.value).toEqual(['3', '2'])
  })

  it('reads back its JSON and drops what is not text', () => {
    const a = withSup(['1'], { '1': ['t', ['u']] }, ['p'])
    expect(QuestionAnswer.fromJson(a.toJson()).toJson()).toEqual(a.toJson())
    // A malformed draft loses only its bad parts: option 1 keeps its entry with a null text and no
    // photos, while option 2, which is not an object, is left out.
    const odd = QuestionAnswer.fromJson({
      value: ['1', 2, null],
      imgs: ['', 'x', 3],
      optionSupplements: { 1: { text: 5, imgs: 'u' }, 2: 'bad' },
    })
    expect(odd.value).toEqual(['1'])
    expect(odd.imgs).toEqual(['x'])
    expect([...odd.optionSupplements.keys()]).toEqual(['1'])
    expect(odd.optionSupplements.get('1')!.toJson()).toEqual({ text: null, imgs: [] })
    expect(QuestionAnswer.fromJson({ value: 7 }).value).toBeNull()
  })
})

describe('questionnaire rules', () => {
  // Without a zone this is local time, the same reading parseServerTime gives unzoned text, so the
  // results hold in any time zone.
  const now = new Date('2026-12-27T10:00:00')
  // Status 2 decides before the deadline is read, so even a deadline in 2099 counts as expired.
  it.each([
    [{ status: 2, endTime: '2099-01-01 00:00:00' }, true],
    [{ status: 0, endTime: '' }, false],
    [{ status: 0, endTime: '不是时间' }, false],
    [{ status: 0, endTime: '2026-12-01 18:00:00' }, true],
    [{ status: 0, endTime: '2027-01-01 00:00:00' }, false],
  ])('isExpired(%j) is %s', (item, want) => expect(isExpired(item, now)).toBe(want))

  // Months in Date count from 0, so 11 is December. 18:00 at +08:00 is 10:00 UTC. February 30 must
  // give null in the zoned form too, hence the strict check of the part before the zone.
  it.each([
    ['2026-12-01 18:00:00', new Date(2026, 11, 1, 18, 0, 0)],
    ['2026-12-01T18:00', new Date(2026, 11, 1, 18, 0, 0)],
    ['2026-12-01', new Date(2026, 11, 1)],
    ['2026-12-01T10:00:00Z', new Date(Date.UTC(2026, 11, 1, 10))],
    ['2026-12-01 18:00:00+08:00', new Date(Date.UTC(2026, 11, 1, 10))],
    ['1', null],
    ['12', null],
    ['2026', null],
    ['Dec 1 2026', null],
    ['2026-02-30 10:00:00', null],
    ['2026-02-30T10:00:00Z', null],
    ['', null],
  ])('parseServerTime(%j)', (text, want) => expect(parseServerTime(text)).toEqual(want))

  it.each([
    [{ status: 0, endTime: '1' }, false],
    [{ status: 0, endTime: '12' }, false],
  ])('a deadline that is no date-time does not expire: %j', (item, want) =>
    expect(isExpired(item, now)).toBe(want),
  )

  // With a limit of 2, a count of 2 blocks and 1 does not; a limit of 0 lets even 9 pass.
  it.each([
    [{ status: 0, dailyFillLimit: 2, toDayFillNum: 2 }, false],
    [{ status: 0, dailyFillLimit: 0, toDayFillNum: 9 }, true],
    [{ status: 0, dailyFillLimit: 2, toDayFillNum: 1 }, true],
    [{ status: 2, dailyFillLimit: 0, toDayFillNum: 0 }, false],
  ])('isFillable(%j) is %s', (item, want) => expect(isFillable(item)).toBe(want))

  it.each([
    [{ id: '0', status: 1 }, false],
    [{ id: 'R1', status: 0 }, false],
    [{ id: 'R1', status: 1 }, true],
    [{ status: 1 }, false],
  ])('hasRecord(%j) is %s', (json, want) => expect(hasRecord(GetRecordStartData.fromJson(json))).toBe(want))

  it('a row without questions gets an empty list; a type in text reads as a number; a bad list fails the page', () => {
    const page = QuestionnaireListData.fromJson({ list: [{ id: 'a', type: '2' }], totalCount: 1 })
    expect(page.list[0].questionList).toEqual([])
    expect(page.list[0].type).toBe(2)
    expect(QuestionnaireItem.tryFromJson({ questionList: 'x' })).toBeNull()
  })
})

describe('task receipt', () => {
  // Minutes in, text out: 125 is 2 × 60 + 5, a whole hour drops its zero minutes, and a fraction
  // is cut, so 90.8 reads as 90. Zero, negative and unreadable values show one minute.
  it.each([
    [0, '1分钟'],
    [-3, '1分钟'],
    ['', '1分钟'],
    ['abc', '1分钟'],
    [null, '1分钟'],
    [45, '45分钟'],
    [60, '1小时'],
    [125, '2小时5分钟'],
    ['90.8', '1小时30分钟'],
  ])('formatDuration(%j) is %s', (v, want) => expect(formatDuration(v)).toBe(want))

  it('reads the finished record, missing keys as empty', () => {
    const a = buildTaskCompletedArgs(
      { startAddr: '松岭十字', timeDuration: 65 },
      '驻站任务',
      TaskCompletedType.station,
    )
    expect([a.startAddr, a.endAddr, a.duration, a.title]).toEqual(['松岭十字', '', '1小时5分钟', '驻站任务'])
  })

  it('the running-task card: station layout, follow-car without end, record info first', () => {
    const start = GetRecordStartData.fromJson({ id: 'R', status: 1, startAddr: 'A', startTime: 't0' })
    expect(fillingRows({}, start, null).map((r) => r[0])).toEqual(['开始位置', '开始时间', '结束位置'])
    // Bus and line are set here and absent from the station start above; the layout follows from
    // the data, as no task type is passed.
    const car = GetRecordStartData.fromJson({
      id: 'R',
      status: 1,
      startAddr: 'A',
      startBusId: 'B1',
      startLineId: 'L1',
    })
    expect(fillingRows({}, car, null)).toHaveLength(4)
    expect(fillingRows({ endAddr: 'Z' }, car, null)).toHaveLength(8)
    // The record info's address wins over the start record's "A". The cast lets a partial record
    // stand for the full one.
    expect(fillingRows({}, start, { startAddr: '信息里的' } as never)[0]).toEqual(['开始位置', '信息里的'])
  })
})
