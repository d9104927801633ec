/*
 * Pins the display and request rules of trips with small tables of inputs and expected results.
 * Trips are built through the record's own parser, so the cases also rely on its defaults for the
 * fields they leave out. The last case covers the records themselves and the inputs that must be
 * rejected with null.
 */
import { describe, expect, it } from 'vitest'
import { MyTravelEntity, MyTripsNowModel, MyTravelTicketDetailEntity } from '../models/my_travel_entity'
import { pointOf } from './trip_points'
import {
  displayStopText,
  displayTime,
  formatRideDate,
  ratingRequest,
  readTravelPage,
  travelButtons,
  travelHasMore,
  travelTitle,
} from './my_travel_rules'

const trip = (json: Record<string, unknown>) => MyTravelEntity.fromJson(json)

describe('trip texts', () => {
  // Only the length decides: 8 characters are split, while 7 or 9 come back untouched.
  it.each([
    ['20250105', '2025-01-05'],
    ['2025015', '2025015'],
    ['202501051', '202501051'],
    ['', ''],
  ])('formatRideDate(%j) is %j', (t, out) => {
    expect(formatRideDate(t)).toBe(out)
  })

  // Times and names are trimmed first. An empty time drops the wording around it, and a blank name
  // leaves no trailing space.
  it.each([
    ['13', ' 07:30 ', '北门', '预计07:30发车', '预计07:30发车 北门'],
    ['1', '07:30', '北门', '07:30', '07:30 北门'],
    ['2', '', '北门', '', '北门'],
    ['6', '07:30', ' ', '预计07:30发车', '预计07:30发车'],
  ])('business %s at %j from %j', (id, upTime, upSiteName, time, text) => {
    const t = trip({ businessTypeId: id, upTime, upSiteName })
    expect(displayTime(t, 'up')).toBe(time)
    expect(displayStopText(t, 'up')).toBe(text)
  })

  it('ends customized alighting times with 到达 and titles a trip without a line by its business', () => {
    expect(displayTime(trip({ businessTypeId: '4', downTime: '08:10' }), 'down')).toBe('预计08:10到达')
    expect(travelTitle(trip({ lineName: '', businessTypeName: '网约公交' }))).toBe('网约公交')
  })

  // The rated flag matters on tab 2 alone; tab 3 has no case of its own and takes the default.
  it.each([
    [0, 0, ['查看详情', '验票']],
    [1, 0, ['查看详情']],
    [2, 0, ['查看详情', '评价']],
    [2, 1, ['查看详情', '已评价']],
    [3, 0, ['查看详情']],
  ])('tab %i with appraiseStatus %i shows %j', (tab, appraised, texts) => {
    expect(travelButtons(tab, trip({ appraiseStatus: appraised })).map((b) => b.text)).toEqual(texts)
  })

  // Stars are sent as level minus 1, so 5 becomes 4. Without tags the labels are one empty text,
  // not an empty list.
  it.each([
    ['1', 5, ['方便快捷', '服务态度点赞'], 'order', 4, ['方便快捷,服务态度点赞']],
    ['3', 1, [], 'order', 0, ['']],
    ['2', 3, ['服务态度点赞'], 'travel', 2, ['服务态度点赞']],
  ])('a rating of business %s', (id, level, tags, endpoint, starNum, labels) => {
    expect(ratingRequest(id, level, tags)).toEqual({ endpoint, starNum, labels })
  })

  // Paging ends only on equality, so a total that is 0 or absent still reports more on page 1.
  it.each([
    [1, 1, false],
    [0, 1, true],
    [undefined, 1, true],
    [3, 2, true],
  ])('totalPage %j on page %j has more: %j', (total, page, more) => {
    expect(travelHasMore(total, page)).toBe(more)
  })

  it('reads records from {} with every default and writes all 21 keys', () => {
    for (const R of [MyTravelEntity, MyTripsNowModel]) {
      // An explicit null has to count like a missing field and become 0.
      const r = R.fromJson({ travelStatus: null })
      const json = R.toJson(r)
      expect(Object.keys(json)).toHaveLength(21)
      expect(Object.values(json).every((v) => v === 0 || v === '')).toBe(true)
    }
    expect(MyTravelTicketDetailEntity.fromJson({}).diyPrices).toEqual([])
    expect(readTravelPage({ list: [1] }, 1)).toBeNull()
    expect(readTravelPage({ list: 'x' }, 1)).toBeNull()
    // `Number('')` is 0, so without the blank check an empty latitude would become a point on the
    // equator.
    expect(pointOf('', '116.1')).toBeNull()
    expect(pointOf('39.9', '116.1')).toEqual(expect.objectContaining({ latitude: 39.9, longitude: 116.1 }))
  })
})
