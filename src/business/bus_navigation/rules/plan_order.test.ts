/*
 * Checks the order of transit plans and the figures behind it. Plans are built with
 * TravelPlanEntity.fromJson, so texts, lists and missing values are read as they would be from an
 * answer. A table runs the strategies through sortPlans and compares the missed values, which
 * serve here as plan names; two further tests cover the walking text of a row and the transfer
 * count.
 */
import { describe, expect, it } from 'vitest'
import { TravelPlanEntity } from '@/business/travel_choose/models/travel_plan_entity'
import { transitRowWalkingDistance } from '@/business/travel_choose/rules/plan_row_texts'
import { getTransferCount, sortPlans } from './plan_order'

const plan = (json: Record<string, unknown>) => TravelPlanEntity.fromJson(json)
/**
 * A leg with one named line, enough to count as a ride.
 */
const ride = (name: string) => ({ bus: { buslines: [{ name }] } })

// Strategy 5 has no key of its own and falls back to duration. In the walking case "abc" counts as
// 0 and so comes ahead of 300.
describe('transit plans ordered on the phone', () => {
  // Each case: the strategy, the plans' figures in the service's order, the names in the order shown.
  const cases: [string, number, Record<string, unknown>[], string[]][] = [
    [
      'duration by default, shortest first',
      0,
      [
        { missed: 'a', duration: '1800' },
        { missed: 'b', duration: '600' },
        { missed: 'c', duration: '900' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'cost: an empty JSON list counts as 0 and comes first',
      1,
      [
        { missed: 'a', cost: '2.0' },
        { missed: 'b', cost: [] },
        { missed: 'c', cost: '1.5' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'walking distance with a decimal part sorts as the real number it is',
      3,
      [
        { missed: 'a', walking_distance: '1200.5' },
        { missed: 'b', walking_distance: '300' },
        { missed: 'c', walking_distance: '1200.4' },
        { missed: 'd', walking_distance: 'abc' },
      ],
      ['d', 'b', 'c', 'a'],
    ],
    [
      'duration with a decimal part, too',
      5,
      [
        { missed: 'a', duration: '900.5' },
        { missed: 'b', duration: '901' },
        { missed: 'c', duration: '900' },
      ],
      ['c', 'a', 'b'],
    ],
    [
      'transfers; equal keys keep the service order',
      2,
      [
        { missed: 'a', segments: [ride('1路'), ride('6路')] },
        { missed: 'b', segments: [ride('12路')] },
        { missed: 'c', segments: [{ walking: {} }, ride('6路')] },
      ],
      ['b', 'c', 'a'],
    ],
  ]
  // In the transfers case b and c both have 0, since the walking leg of c rides no line. They keep
  // their given order, ahead of a with 1.
  it.each(cases)('%s', (_name, strategy, plans, order) => {
    expect(sortPlans(plans.map(plan), strategy).map((p) => p.missed)).toEqual(order)
  })

  it('shows a decimal walk by its whole metres, not as 0', () => {
    const rows: [unknown, string][] = [
      ['999', '999米'],
      ['1000', '1公里'],
      ['1250', '1.25公里'],
      ['1200.5', '1.2公里'],
      ['abc', '0米'],
      [undefined, '0米'],
    ]
    for (const [w, text] of rows) expect(transitRowWalkingDistance(plan({ walking_distance: w }))).toBe(text)
  })

  it('counts transfers as the legs that ride a line, less one', () => {
    const p = plan({
      segments: [{ walking: {} }, { bus: { buslines: [{ name: 'a' }, { name: 'b' }] } }, ride('c')],
    })
    // Two of the three legs ride a line, so 2 - 1 = 1; the two lines named in one leg count as a
    // single ride.
    expect(getTransferCount(p)).toBe(1)
    // Without any ride the count stays at 0 and does not become -1.
    expect(getTransferCount(plan({ segments: [{ walking: {} }] }))).toBe(0)
    expect(getTransferCount(plan({}))).toBe(0)
  })
})
