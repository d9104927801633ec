/*
 * Pins how raw JSON from the real-time service becomes records: defaults, second keys, scalar
 * conversion, and which bad input fails a whole record instead of falling back. Most cases call a
 * record's fromJson directly; some go through the shared registry, where a failed conversion gives
 * null instead of throwing. The last cases cover the stop-name normaliser and the nearby-stop cell
 * model.
 */
import { describe, expect, it } from 'vitest'
import { getJsonConvert, JSON_CONVERT_TYPE_NAMES } from '@/global/json'
import {
  RealTimeBusNearStopEntity,
  RealTimeBusNearStopLineList,
  RealTimeBusRoutePlanningPolyline,
  RealTimeLineDetailEntity,
  RealTimeLineDetailLineDetailBaseDto,
} from '@/global/api/models/realtime_bus_records'
import {
  RealTimeBusNearStopCellModel,
  normalizeRealtimeBusStopName,
} from '@/business/realtime_bus/models/real_time_bus_near_stop_cell_model'

/**
 * Order matters here: toEqual compares arrays position by position, so a record registered in
 * another place fails the test as surely as a missing one.
 */
const REALTIME_NAMES = [
  'RealTimeBusMyCollectEntity',
  'RealTimeBusMyCollectBusList',
  'RealTimeBusNearStopEntity',
  'RealTimeBusNearStopLineList',
  'RealTimeBusNearStopLineListNegativeBusList',
  'RealTimeBusNearStopLineBusList',
  'RealTimeBusNearStopStopDto',
  'RealTimeBusRoutePlanningEntity',
  'RealTimeBusRoutePlanningPolyline',
  'RealTimeBusSearchResEntity',
  'RealTimeBusSearchResLineEntity',
  'RealTimeBusStopDetailEntity',
  'RealTimeLineDetailEntity',
  'RealTimeLineDetailLineBusDtoList',
  'RealTimeLineDetailLineDetailBaseDto',
  'RealTimeLineDetailStopDetailList',
]

describe('real-time records', () => {
  it('are registered under their names, in the registry order', () => {
    // Other features register records in the same collection, so the prefix filter keeps this list
    // independent of them.
    const registered = getJsonConvert()
      .collection.types()
      .map((t) => t.name)
      .filter((n) => n.startsWith('RealTime'))
    expect(registered).toEqual(REALTIME_NAMES)
    expect(JSON_CONVERT_TYPE_NAMES.filter((n) => n.startsWith('RealTime'))).toEqual(REALTIME_NAMES)
  })

  it('an empty object gives every default; stopDto reads as one empty platform', () => {
    const stop = RealTimeBusNearStopEntity.fromJson({})
    expect(stop.lineList).toEqual([])
    expect(stop.distance).toBe(0)
    expect(stop.stopDto.stopId).toBe('')
    // toBe compares identity: repeated reads must return the same platform object, not a fresh
    // empty one each time.
    expect(stop.stopDto).toBe(stop.stopDto)
    const broken = RealTimeBusNearStopEntity.fromJson({ stopDto: 'x' })
    expect(broken.stopDto.stopName).toBe('')
  })

  // The second key is consulted only when the first is absent or null. An empty string counts as
  // present, so '' beats '06:10', while null gives way to '06:20'.
  it.each([
    ['only the lower-case key', { negativelineBusTime: '06:10' }, '06:10'],
    ['both keys: the first wins, even empty', { negativeLineBusTime: '', negativelineBusTime: '06:10' }, ''],
    ['null first key falls back', { negativeLineBusTime: null, negativelineBusTime: '06:20' }, '06:20'],
  ])('negativeLineBusTime: %s', (_n, json, want) => {
    expect(RealTimeBusNearStopLineList.fromJson(json).negativeLineBusTime).toBe(want)
    expect(RealTimeLineDetailLineDetailBaseDto.fromJson(json).negativeLineBusTime).toBe(want)
  })

  it('positiveLineBusTime has no second key; toJson writes negativeLineBusTime', () => {
    const line = RealTimeBusNearStopLineList.fromJson({
      positivelineBusTime: '07:00',
      negativelineBusTime: '08:00',
    })
    expect(line.positiveLineBusTime).toBe('')
    const json = RealTimeBusNearStopLineList.toJson(line)
    expect(json.negativeLineBusTime).toBe('08:00')
    // The second spelling is only an input key. Its value is copied to the declared field before
    // reading, so writing yields 08:00 under the declared name alone.
    expect('negativelineBusTime' in json).toBe(false)
  })

  it.each([
    ['inside the header only', { lineDetailBaseDto: { busPolyLines: '1,2;3,4' } }, '1,2;3,4'],
    ['top level wins', { busPolyLines: 'a', lineDetailBaseDto: { busPolyLines: 'b' } }, 'a'],
    ['neither', {}, ''],
  ])('busPolyLines %s', (_n, json, want) => {
    expect(RealTimeLineDetailEntity.fromJson(json).busPolyLines).toBe(want)
  })

  it('a header that is not an object fails the line record when the polyline must come from it', () => {
    // Without a top-level polyline the fallback must look inside the header, and 7 is no object,
    // so it throws. With 'x' present the header is never opened there, and the field reads 7 as
    // null.
    expect(() => RealTimeLineDetailEntity.fromJson({ lineDetailBaseDto: 7 })).toThrow()
    expect(
      RealTimeLineDetailEntity.fromJson({ busPolyLines: 'x', lineDetailBaseDto: 7 }).lineDetailBaseDto,
    ).toBeNull()
  })

  it('converts scalars by the registry rules', () => {
    // Numbers become text (12 to '12'), numeric text becomes an integer, fractions are cut rather
    // than rounded (3.9 to 3), and unreadable text leaves the default 0.
    const line = RealTimeBusNearStopLineList.fromJson({
      lineId: 12,
      positiveStopNo: '5',
      negativeStopNo: 3.9,
      positiveStopsFromCurrentStation: 'x',
    })
    expect(line.lineId).toBe('12')
    expect(line.positiveStopNo).toBe(5)
    expect(line.negativeStopNo).toBe(3)
    expect(line.positiveStopsFromCurrentStation).toBe(0)
  })

  it('a line element that is a number fails the whole stop, through the registry too', () => {
    // One bad element discards the valid line before it as well; no partial list survives.
    expect(() => RealTimeBusNearStopEntity.fromJson({ lineList: [{ lineId: '1' }, 3] })).toThrow()
    expect(getJsonConvert().convert({ lineList: [3] }, RealTimeBusNearStopEntity)).toBeNull()
    expect(getJsonConvert().convert({ lineList: 'no' }, RealTimeBusNearStopEntity)).toBeNull()
  })

  it('keeps the line notice and writes it back; no notice writes null', () => {
    const header = RealTimeLineDetailLineDetailBaseDto.fromJson({ contentInfo: { id: 3, title: '改线' } })
    expect(header.contentInfo?.title).toBe('改线')
    // A missing notice has to stay null on writing, because spreading null would produce an empty
    // object that looks like a notice.
    expect(
      RealTimeLineDetailLineDetailBaseDto.toJson(RealTimeLineDetailLineDetailBaseDto.fromJson({}))
        .contentInfo,
    ).toBe(null)
  })

  it('writes the polyline point as latitude then longitude', () => {
    // Object.keys follows insertion order for these names, so this checks the order of the fields
    // as well as their presence.
    expect(
      Object.keys(RealTimeBusRoutePlanningPolyline.toJson(RealTimeBusRoutePlanningPolyline.fromJson({}))),
    ).toEqual(['latitude', 'longitude'])
  })

  // Only full-width parentheses change, at every occurrence; surrounding spaces are kept, so the
  // result is not trimmed.
  it.each([
    ['松岭十字（东）', '松岭十字(东)'],
    ['', ''],
    ['（（a））', '((a))'],
    [' 无括号 ', ' 无括号 '],
  ])('normalizeRealtimeBusStopName(%j)', (name, want) => {
    expect(normalizeRealtimeBusStopName(name)).toBe(want)
  })

  it('a cell holds the stop and the flag in that order', () => {
    const stop = RealTimeBusNearStopEntity.fromJson({ stopId: 'S1' })
    const cell = new RealTimeBusNearStopCellModel(stop, true)
    expect(cell.entity.value?.stopId).toBe('S1')
    expect(cell.expanded.value).toBe(true)
  })
})
