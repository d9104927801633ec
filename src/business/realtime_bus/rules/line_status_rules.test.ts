/*
 * Checks how a line record turns into the status, end station and ids a rider sees, and how the
 * platforms of a stop are gathered. Records are built through fromJson with only the fields a case
 * needs, so the rest take their defaults. Many cases run the same line through both cardStatus and
 * rowStatus, which share one decision but differ in the order they try departure times. The last
 * group covers the favourite prompt, whose tap counts outlive a single call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RealTimeBusNearStopEntity, RealTimeBusNearStopLineList, RealTimeBusNearStopStopDto } from '../models'
import {
  cardStatus,
  favoriteLineId,
  resolveDisplayStops,
  resolveLineNavigation,
  rowEndStationName,
  rowStatus,
} from './line_status_rules'
import { favoritePromptFlag, resetLineClickCounts } from '../controllers/favorite_prompt'

/**
 * The default positive id makes both views read the positive fields; json is spread last, so a
 * case can override it.
 */
const line = (json: Record<string, unknown>) =>
  RealTimeBusNearStopLineList.fromJson({ positiveLineId: 'L1U', ...json })
const bus = (preTime: number, distance: number, state = 1) => ({ preTime, distance, state })

// Each row of the table holds a name, the line's fields and the view expected from both the card
// and the row. Codes from -3 to 0 are fixed states, 1 and up is a number of stops, and anything
// lower falls through to the departure time or to nothing.
describe('status of a line', () => {
  // stops code, buses, times, card view, stop-detail row view
  it.each([
    ['-3', { positiveStopsFromCurrentStation: -3 }, { kind: 'text', text: '不在运营时间' }],
    ['-2 with no time', { positiveStopsFromCurrentStation: -2 }, { kind: 'text', text: '等待首站发车' }],
    [
      '-2 with a time of the other direction',
      { positiveStopsFromCurrentStation: -2, negativeLineBusTime: ' 07:00 ' },
      { kind: 'departure', text: '预计首站07:00发车' },
    ],
    ['-1', { positiveStopsFromCurrentStation: -1 }, { kind: 'text', text: '即将到站', tone: 'soon' }],
    ['0', { positiveStopsFromCurrentStation: 0 }, { kind: 'text', text: '已到站', tone: 'arrived' }],
    [
      '3 stops, 0 min and 300 m',
      { positiveStopsFromCurrentStation: 3, positiveBusList: [bus(0, 300)] },
      { kind: 'arrival', minutes: 1, stops: 3, distanceText: '300米' },
    ],
    [
      '3 stops, 0 min and 0 m, a departure time',
      { positiveStopsFromCurrentStation: 3, positiveBusList: [bus(0, 0)], busTime: '06:30' },
      { kind: 'departure', text: '预计首站06:30发车' },
    ],
    ['3 stops without a bus and no time', { positiveStopsFromCurrentStation: 3 }, { kind: 'none' }],
    [
      'the bus with minutes left is shown, 1520 m away',
      { positiveStopsFromCurrentStation: 2, positiveBusList: [bus(0, 0, 0), bus(6, 1520)] },
      { kind: 'arrival', minutes: 6, stops: 2, distanceText: '1.5千米' },
    ],
    ['below -3 with no time', { positiveStopsFromCurrentStation: -5 }, { kind: 'none' }],
  ])('%s', (_n, json, want) => {
    // toMatchObject compares only the fields listed, so a row may leave out the tone.
    expect(cardStatus(line(json))).toMatchObject(want)
    expect(rowStatus(line(json))).toMatchObject(want)
  })

  it('the card prefers the line busTime, the row its direction time', () => {
    // The card tries busTime, then its own direction, then the other; the row tries its own
    // direction, then the other, and busTime last.
    const l = line({ positiveStopsFromCurrentStation: -2, busTime: '06:00', positiveLineBusTime: '06:20' })
    expect(cardStatus(l)).toMatchObject({ text: '预计首站06:00发车' })
    expect(rowStatus(l)).toMatchObject({ text: '预计首站06:20发车' })
  })

  it('a line served only downwards reads the negative fields and opens its negative id', () => {
    // Built without the line helper, whose default positive id would switch the reading to the
    // positive fields.
    const l = RealTimeBusNearStopLineList.fromJson({
      lineId: 'L6',
      negativeLineId: 'L6D',
      negativeStopsFromCurrentStation: 4,
      negativeBusList: [bus(9, 2100)],
      negativeEndStationName: '青兰西站',
      negativeStopNo: 5,
      positiveStopNo: 0,
    })
    expect(rowStatus(l)).toMatchObject({ kind: 'arrival', stops: 4, minutes: 9 })
    expect(rowEndStationName(l)).toBe('青兰西站')
    // The stop number comes from the negative side. Reading positiveStopNo would give null, since
    // numbers below 1 count as unknown.
    expect(resolveLineNavigation(l)).toEqual({ lineId: 'L6D', reverseLineId: null, stopNo: 5 })
    expect(favoriteLineId(l)).toBe('L6D')
    // With both ids the positive one opens and the negative one becomes the reverse line.
    expect(resolveLineNavigation(line({ negativeLineId: 'L1D', positiveStopNo: 3 }))).toEqual({
      lineId: 'L1U',
      reverseLineId: 'L1D',
      stopNo: 3,
    })
    const none = RealTimeBusNearStopLineList.fromJson({})
    expect(favoriteLineId(none)).toBe('')
  })
})

describe('real-time rules that decide what a rider reads', () => {
  it('a running bus at 0 min and 0 m ahead of a 6-min bus shows the 6-min bus', () => {
    // shownBus looks for minutes or metres before it looks at state. Picking the first running bus
    // instead would leave 0 min and 0 m, and with no departure time the line would show nothing.
    const l = line({ positiveStopsFromCurrentStation: 2, positiveBusList: [bus(0, 0, 1), bus(6, 1200)] })
    expect(cardStatus(l)).toMatchObject({ kind: 'arrival', minutes: 6, stops: 2 })
    expect(rowStatus(l)).toMatchObject({ kind: 'arrival', minutes: 6, stops: 2 })
  })

  it('a bus 1 stop and 1 min away shows the arrival view', () => {
    // One stop away is still an arrival; only code -1 reads as about to arrive.
    const l = line({ positiveStopsFromCurrentStation: 1, positiveBusList: [bus(1, 400)] })
    expect(cardStatus(l)).toMatchObject({ kind: 'arrival', minutes: 1, stops: 1, distanceText: '400米' })
    expect(rowStatus(l)).toMatchObject({ kind: 'arrival', minutes: 1, stops: 1 })
  })

  it('a card line with only the negative direction reads its negative fields', () => {
    // The positive side is filled with -3 and a 20-minute bus, so reading the wrong direction
    // would show the line as out of service.
    const l = RealTimeBusNearStopLineList.fromJson({
      lineId: 'L7',
      negativeLineId: 'L7D',
      negativeStopsFromCurrentStation: 3,
      negativeBusList: [bus(4, 900)],
      positiveStopsFromCurrentStation: -3,
      positiveBusList: [bus(20, 5000)],
    })
    expect(cardStatus(l)).toMatchObject({ kind: 'arrival', minutes: 4, stops: 3, distanceText: '900米' })
  })

  it('a whitespace-only bus time is skipped for the next one', () => {
    // Times are trimmed before they are tested, so spaces and tabs count as empty and the search
    // moves on to 06:45.
    const l = line({
      positiveStopsFromCurrentStation: -2,
      busTime: '   ',
      positiveLineBusTime: ' \t ',
      negativeLineBusTime: '06:45',
    })
    expect(cardStatus(l)).toMatchObject({ kind: 'departure', text: '预计首站06:45发车' })
    expect(rowStatus(l)).toMatchObject({ kind: 'departure', text: '预计首站06:45发车' })
    // With every time blank, code -2 falls back to the plain waiting text instead of a departure
    // without a time.
    const blank = line({ positiveStopsFromCurrentStation: -2, busTime: ' ', positiveLineBusTime: ' ' })
    expect(rowStatus(blank)).toMatchObject({ kind: 'text', text: '等待首站发车' })
  })

  it('a line with neither direction id opens by its lineId (and keeps its heart on it)', () => {
    // With neither direction id, the stop number is read from the positive side, and the favourite
    // uses the same id that the detail opens with.
    const l = RealTimeBusNearStopLineList.fromJson({ lineId: 'L9', positiveStopNo: 4 })
    expect(resolveLineNavigation(l)).toEqual({ lineId: 'L9', reverseLineId: null, stopNo: 4 })
    expect(favoriteLineId(l)).toBe('L9')
  })
})

describe('platform list', () => {
  const dto = (json: Record<string, unknown>) => RealTimeBusNearStopStopDto.fromJson(json)
  const ctx = { currentStopId: 'A', currentStopName: '松岭十字', lat: '', lng: '' }

  it('joins candidates, the record and the fallback without repeats; blank ids by name and place', () => {
    // The record repeats platform A in its list and as its own platform, so both copies have to
    // drop out.
    const record = RealTimeBusNearStopEntity.fromJson({
      stopId: 'A',
      stopList: [{ stopId: 'B' }, { stopId: 'A' }, { stopName: 'x', latitude: '1' }],
      stopDto: { stopId: 'A', latitude: '39.9' },
    })
    const r = resolveDisplayStops(
      record,
      [dto({ stopId: 'A' }), dto({ stopName: 'x', latitude: '2' })],
      ctx,
      false,
    )
    // Candidates come first, then the record's list, then the fallback, and the first of each key
    // stays. The two platforms named x have no id, so their latitudes 2 and 1 keep them apart.
    expect(r.stops.map((p) => p.stopId || `${p.stopName}${p.latitude}`)).toEqual(['A', 'x2', 'B', 'x1'])
  })

  // Each case removes the source that won before it: the record's platform, the record, the page's
  // coordinates, then the page's id and name.
  it.each([
    ['the record platform', { stopDto: { stopId: 'P', latitude: '1' } }, { ...ctx }, 'P'],
    ['the record itself', { stopId: 'R', latitude: '1' }, { ...ctx }, 'R'],
    ['the page coordinates', {}, { ...ctx, lat: '39.9', lng: '116.4' }, 'A'],
    ['the page id and name', {}, { ...ctx }, 'A'],
  ])('forced single: %s', (_n, json, c, want) => {
    // Candidate Z must not appear, because a forced single display uses the fallback platform
    // alone.
    const r = resolveDisplayStops(RealTimeBusNearStopEntity.fromJson(json), [dto({ stopId: 'Z' })], c, true)
    expect(r.stops.map((p) => p.stopId)).toEqual([want])
  })

  it('the fallback platform carries its coordinates', () => {
    // The record has no platform of its own, so one is built from its fields, the distance
    // included.
    const fromRecord = resolveDisplayStops(
      RealTimeBusNearStopEntity.fromJson({
        stopId: 'R',
        stopName: '松岭十字',
        latitude: '39.91',
        longitude: '116.39',
        distance: 80,
      }),
      [],
      ctx,
      true,
    ).stops[0]
    expect(fromRecord).toMatchObject({ stopId: 'R', latitude: '39.91', longitude: '116.39', distance: 80 })
    // Without a record, the page's id and name are joined with its coordinates.
    const fromPage = resolveDisplayStops(null, [], { ...ctx, lat: '39.92', lng: '116.40' }, true).stops[0]
    expect(fromPage).toMatchObject({
      stopId: 'A',
      stopName: '松岭十字',
      latitude: '39.92',
      longitude: '116.40',
    })
  })

  it('no record, no id and no name: an empty list keeps the candidates', () => {
    const keep = [dto({ stopId: 'Z' })]
    const r = resolveDisplayStops(
      null,
      keep,
      { currentStopId: '', currentStopName: '', lat: '', lng: '' },
      true,
    )
    expect(r.stops).toEqual([])
  })
})

describe('favourite prompt of a card line', () => {
  // The counts live in the module, so taps left from another test would shift which tap asks.
  beforeEach(() => resetLineClickCounts())
  it('asks on every second tap of the same line, counted per line', () => {
    // The numbers only make four calls; the callback ignores them.
    expect([1, 2, 3, 4].map(() => favoritePromptFlag('L1U', 'S1'))).toEqual([false, true, false, true])
    expect(favoritePromptFlag('L2U', 'S1')).toBe(false)
  })
})
