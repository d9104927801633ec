/*
 * Checks how raw planner JSON becomes a plan record and how that record is written back. Both
 * helpers go through `fromJson`; the second wraps a single line in the segment and bus nesting it
 * needs. The cases move from lenient figures to inputs that must throw, then to empty shapes read
 * as none, and end with writing and copying. No state is shared between them.
 */
import { describe, expect, it } from 'vitest'
import { TravelPlanEntity } from './travel_plan_entity'

const read = (json: Record<string, unknown>) => TravelPlanEntity.fromJson(json)
const line = (l: Record<string, unknown>) => ({ segments: [{ bus: { buslines: [l] } }] })

describe('TravelPlanEntity reader', () => {
  // Lenient plan figures: any value is kept as its text form.
  it.each([
    ['a number', 12, '12'],
    ['a decimal', 3.5, '3.5'],
    ['true', true, 'true'],
    ['an empty list', [], '[]'],
    ['a text', '2.0', '2.0'],
    ['null', null, null],
  ])('keeps %s as its text form', (_n, value, text) => {
    // Null leaves the field at its initial null instead of becoming the text "null", and "2.0"
    // keeps its zero because a text is not parsed as a number.
    expect(read({ cost: value }).cost).toBe(text)
  })

  // Strict fields: the wrong kind fails the whole plan.
  it.each([
    ['a plan type given as text', { type: '5' }],
    ['a sort that is not whole', { sort: 1.5 }],
    ['tags that are not text', { tags: 3 }],
    ['segments that are not a list', { segments: {} }],
    ['a segment that is not an object', { segments: ['x'] }],
    ['a bus part that is a list', { segments: [{ bus: [] }] }],
    ['a walk that is a text', { segments: [{ walking: 'x' }] }],
    ['a line name that is a number', line({ name: 15 })],
    ['a via_num that is a number', line({ via_num: 3 })],
    ['a stop that is not an object', line({ departure_stop: 'A' })],
    ['a stop location that is a list', line({ arrival_stop: { location: [] } })],
    ['a via stop that is not an object', line({ via_stops: [1] })],
  ])('fails on %s', (_n, json) => {
    expect(() => read(json)).toThrow()
    // A readable plan comes first, so null here shows that one bad item drops the whole answer,
    // not just itself.
    expect(TravelPlanEntity.readAnswer([{ duration: '1' }, json])).toBeNull()
  })

  it("reads the map service's empty values and loose line kinds without failing", () => {
    const p = read({
      type: 5,
      segments: [
        { walking: [], bus: { buslines: [] } },
        { walking: {}, bus: { buslines: '' } },
        {
          bus: {
            buslines: [
              { name: 'a', type: 7, wyType: '2', via_num: null },
              { name: 'b', type: '网约公交', wyType: 'x' },
              { name: 'c', wyType: 2.5 },
              { name: 'd', wyType: 1 },
            ],
          },
          walking: { steps: [{ polyline: '1,2' }, 'skip', 3] },
        },
      ],
    })
    expect(p.type).toBe(5)
    const [first, second, third] = p.segments!
    // An empty list means no walk, while the empty object in the second segment is a real walk
    // whose fields are null.
    expect(first.walking).toBeNull()
    expect(first.bus?.buslines).toEqual([])
    expect(second.walking).not.toBeNull()
    expect(second.walking?.distance).toBeNull()
    // An empty text gives null lines, but the first segment's empty list stays a list, so callers
    // meet both forms.
    expect(second.bus?.buslines).toBeNull()
    const lines = third.bus!.buslines!
    // The numeric `type` and the wyType values "x" and 2.5 fall back to null without failing,
    // while the text "2" is parsed to 2.
    expect(lines.map((l) => [l.type, l.wyType])).toEqual([
      [null, 2],
      ['网约公交', null],
      [null, null],
      [null, 1],
    ])
    expect(lines[0].via_stops).toEqual([])
    // Steps skip items that are not objects, whereas one such item among segments or via stops
    // throws.
    expect(third.walking?.steps?.map((s) => s.polyline)).toEqual(['1,2'])
  })

  it('writes every plan key, segments only when present, and reads back the same plan', () => {
    const bare = TravelPlanEntity.toJson(read({ duration: 60 }))
    // Comparing key arrays pins the order too. Figures without a value are still written, as null.
    expect(Object.keys(bare)).toEqual([
      'commonly',
      'duration',
      'walking_distance',
      'cost',
      'distance',
      'missed',
      'planName',
      'nightflag',
      'sort',
      'type',
      'tags',
      'lineId',
      'lineName',
      'upSiteName',
      'downSiteName',
      'upSiteId',
      'downSiteId',
    ])
    expect(bare.duration).toBe('60')

    const full = read({
      cost: [],
      type: 1,
      segments: [
        {
          walking: { distance: '5', steps: [{ instruction: 'go', distance: 5 }] },
          bus: {
            buslines: [
              {
                name: '1路',
                departure_stop: { name: 'A', location: '1,2', id: 'a' },
                via_stops: [{ name: 'V' }],
              },
            ],
          },
        },
        { walking: [] },
      ],
    })
    const json = TravelPlanEntity.toJson(full)
    const seg = (json.segments as Record<string, unknown>[])[0]
    // The input names `walking` first, so this order comes from the schema.
    expect(Object.keys(seg)).toEqual(['bus', 'walking'])
    const l = ((seg.bus as Record<string, unknown>).buslines as Record<string, unknown>[])[0]
    // Only `arrival_stop` is dropped here; unset texts such as `duration` keep their key.
    expect(Object.keys(l)).toEqual([
      'via_num',
      'name',
      'type',
      'wyType',
      'duration',
      'polyline',
      'departure_stop',
      'via_stops',
    ])
    // The empty walk list was read as none, so its key is omitted on writing.
    expect((json.segments as unknown[])[1]).toEqual({})
    const copy = TravelPlanEntity.copy(full)
    expect(TravelPlanEntity.toJson(copy)).toEqual(json)
    // Copying rebuilds the plan from its JSON, so shortening the copy's list must leave the
    // source's two segments alone.
    copy.segments!.pop()
    expect(full.segments).toHaveLength(2)
  })
})
