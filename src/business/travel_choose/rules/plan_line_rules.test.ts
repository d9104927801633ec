/*
 * Checks the rules that turn a plan's ridden lines into categories, chips, row texts and buttons.
 * Each plan or line is built through the real `fromJson`, so the rules see values as the reader
 * leaves them, for example wyType "1" as the number 1. The first group classifies single lines;
 * the second works on whole plans, where each ridden leg is represented by its first line.
 */
import { describe, expect, it } from 'vitest'
import { TravelPlanEntity, type TravelPlanSegmentBusBuslinesEntity } from '../models/travel_plan_entity'
import {
  getLineCategory,
  getLineChips,
  isBusPlan,
  kilometreFigure,
  looksLikeMetroLineName,
} from './plan_line_rules'
import { detailStationName } from './plan_summary_texts'
import { tripRowActionLabel, tripRowShowsActionButton, tripRowStationName } from './plan_row_texts'

const line = (l: Record<string, unknown>) =>
  TravelPlanEntity.fromJson({ segments: [{ bus: { buslines: [l] } }] }).segments![0].bus!.buslines![0]
const plan = (json: Record<string, unknown>) => TravelPlanEntity.fromJson(json)
/**
 * Each line given gets a leg of its own; lines within one leg would be alternatives, and most
 * rules read just the first.
 */
const rides = (...lines: Record<string, unknown>[]) => lines.map((l) => ({ bus: { buslines: [l] } }))

describe('line categories', () => {
  // The order of the tests in `getLineCategory` decides the mixed cases. wyType 2 outranks the
  // type "普通公交线路" and gives 1, but wyType 1 with blank type and name gives 0, because the blank
  // check comes first.
  it.each<[string, Record<string, unknown>, number]>([
    ['a city bus line', { type: '普通公交线路', name: '15路(火车站--纺织城)' }, 0],
    ['metro by the name pattern', { name: '地铁2号线(A--B)' }, 2],
    ['a named metro line', { name: '地铁机场线' }, 2],
    ['an express line is no metro', { name: '地铁专线' }, 3],
    ['a bare number route', { name: '15路' }, 3],
    ['a bus by its name', { name: '公交15路' }, 0],
    ['quick bus by wyType', { type: '普通公交线路', name: '15路', wyType: 2 }, 1],
    ['quick bus by wyType text', { name: 'x', wyType: '1' }, 1],
    ['wyType alone without type or name', { wyType: 1 }, 0],
    ['quick bus by type', { type: '网约公交', name: '松岭' }, 1],
    ['a tram', { type: '有轨电车', name: 'T1' }, 3],
    ['a ferry', { type: '轮渡', name: '1号' }, 3],
    ['metro by type', { type: '地铁线路', name: '1号线' }, 2],
    ['no type, no name', {}, 0],
  ])('%s', (_n, l, category) => {
    expect(getLineCategory(line(l) as TravelPlanSegmentBusBuslinesEntity)).toBe(category)
  })

  it('tells metro names from route names', () => {
    expect(looksLikeMetroLineName(' 3号线 ')).toBe(true)
    // Starting with "地铁" and containing "线" is not enough, since "公交" in the head rules metro out;
    // "路" does the same in the next case.
    expect(looksLikeMetroLineName('地铁公交线')).toBe(false)
    expect(looksLikeMetroLineName('3路(环)')).toBe(false)
    expect(looksLikeMetroLineName('')).toBe(false)
  })
})

describe('plan rows', () => {
  it('gives a chip per ridden leg with a name before its first "("', () => {
    const p = plan({
      segments: [
        ...rides({ name: '(x)' }, { name: '6路(A--B)', type: '普通公交线路' }),
        { walking: {} },
        ...rides({ name: '地铁1号线' }),
      ],
    })
    // The name "(x)" has an empty head and the walking leg has no line, so four legs yield two
    // chips.
    expect(getLineChips(p)).toEqual([
      { lineName: '6路', category: 0 },
      { lineName: '地铁1号线', category: 2 },
    ])
  })

  it('writes the kilometre figure without trailing zeros', () => {
    // 1500 m becomes "1.50" and loses one zero, 2000 m becomes "2.00" and loses the whole
    // fraction, and 1234 m is rounded to "1.23".
    expect([1250, 1500, 2000, 12000, 1234].map(kilometreFigure)).toEqual(['1.25', '1.5', '2', '12', '1.23'])
  })

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a route plan',
      { type: 1, segments: rides({ name: '1路', via_num: '3', departure_stop: { name: 'A' } }) },
      'A上车 • 4站',
    ],
    [
      'quick-bus lines are not counted',
      { type: 2, segments: rides({ name: 'q', type: '网约公交', via_num: '3' }) },
      '上车 • 0站',
    ],
    ['a route plan without segments', { type: 3 }, ' • '],
    ['a carpool', { type: 9, distance: '12000' }, '全程12公里'],
    ['no distance', { type: 8 }, ''],
  ])('station line of %s', (_n, json, text) => {
    // A via_num of "3" counts as 4 stops, the stops between plus one. Without segments both halves
    // are empty and only the separator remains.
    expect(tripRowStationName(plan(json))).toBe(text)
  })

  it('offers the action button by type unless a metro line is ridden', () => {
    expect([tripRowShowsActionButton(plan({ type: 1 })), tripRowActionLabel(plan({ type: 1 }))]).toEqual([
      true,
      '刷码乘车',
    ])
    expect(tripRowActionLabel(plan({ type: 5 }))).toBe('购票')
    // Type 4 gets the button here through its plan name, which contains "网约".
    expect(tripRowShowsActionButton(plan({ type: 4, planName: '网约巴士' }))).toBe(true)
    expect(tripRowShowsActionButton(plan({ type: 2 }))).toBe(false)
    // The ridden metro line hides the button.
    expect(tripRowShowsActionButton(plan({ type: 9, segments: rides({ name: '地铁1号线' }) }))).toBe(false)
  })

  it('tells bus plans and reads the detail station line', () => {
    expect(isBusPlan(plan({ segments: rides({ name: '公交1路' }) }))).toBe(true)
    // The name "x" says nothing, so the "公交" inside the type decides.
    expect(isBusPlan(plan({ segments: rides({ name: 'x', type: '网约公交' }) }))).toBe(true)
    expect(isBusPlan(plan({ segments: rides({ name: '地铁1号线', type: '地铁线路' }) }))).toBe(false)
    expect(isBusPlan(plan({}))).toBe(false)
    // 12500 metres give 12.5 kilometres, and 2700 seconds divided by 60 give 45 minutes.
    expect(detailStationName(plan({ type: 5, distance: '12500', duration: '2700' }))).toBe(
      '全程12.5公里 • 预估45分钟',
    )
  })
})
