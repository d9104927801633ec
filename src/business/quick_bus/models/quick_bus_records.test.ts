/*
 * Pins how the quick-bus records read loosely typed JSON and write it back, using the real
 * converter and no mocks. The first group covers the index, its areas and the stops, the second
 * the order detail, the confirmation, the ticket and the coupon. Together they fix one rule: a
 * badly typed single value is converted or falls back to its default, while a malformed list fails
 * the record that holds it. They also fix the order of written keys for several records.
 */
import { describe, expect, it } from 'vitest'
import { jsonConvert } from '@/global/json'
import {
  QuickBusIndexAreaList,
  QuickBusIndexAreaListFencePoints,
  QuickBusIndexAreaListTaskRidingVehicles,
  QuickBusIndexEntity,
  QuickBusIndexOperateSpaceInfo,
  QuickBusRecommendSiteList,
  siteFromLineStop,
  QuickBusIndexAreaListLineSiteVo,
} from './quick_bus_records'
import {
  QuickBusConfirmOrderEntity,
  QuickBusCoupon,
  QuickBusCouponEntity,
  QuickBusOrderDetailEntity,
  QuickBusTravelEntity,
} from './quick_bus_order_records'

describe('quick-bus area, line and stop records', () => {
  it('reads an empty index as empty, without the two nested records', () => {
    const i = QuickBusIndexEntity.fromJson({})
    expect(i.areaList).toEqual([])
    expect([i.latestTravelStatus, i.orderId, i.orderType]).toEqual(['', '', 0])
    // Nested single records are null when absent, unlike lists, which are empty; callers need a
    // null check for these two.
    expect(i.operateSpaceInfo).toBeNull()
    expect(i.orderInfo).toBeNull()
  })

  // The fraction is cut off, not rounded: 300.9 gives 300. Unreadable text and null fall back to
  // the default 0 and do not fail the area.
  it.each([
    ['the text 300', '300', 300],
    ['the number 300.9', 300.9, 300],
    ['a text that is no number', 'abc', 0],
    ['null', null, 0],
  ])('reads a price sent as %s', (_n, price, want) => {
    expect(QuickBusIndexAreaList.fromJson({ price }).price).toBe(want)
  })

  it.each([
    ['1', true],
    ['true', true],
    [true, true],
    ['0', false],
    ['yes', false],
  ])('reads inOperation %j as %s', (v, want) => {
    expect(QuickBusIndexAreaList.fromJson({ inOperation: v }).inOperation).toBe(want)
  })

  // A stop's number 30.5 becomes the text '30.5'. The fence's 116396000 is not scaled down to
  // 116.396, so whoever uses a fence has to handle both scales.
  it('keeps coordinates as received: stop texts from numbers, fence decimals from texts or millionths', () => {
    expect(QuickBusRecommendSiteList.fromJson({ latitude: 30.5, longitude: 116 }).latitude).toBe('30.5')
    expect(
      QuickBusIndexAreaListFencePoints.fromJson({ latitude: '30.5', longitude: 116396000 }),
    ).toMatchObject({
      latitude: 30.5,
      longitude: 116396000,
    })
  })

  it('keeps the departures of a run unchanged, nulls included', () => {
    const run = QuickBusIndexAreaListTaskRidingVehicles.fromJson({ startTimes: ['08:30', 930, null] })
    expect(run.startTimes).toEqual(['08:30', 930, null])
    // The list check matters here because a text can be spread too: without it '08:30' would
    // become five one-character departures.
    expect(() => QuickBusIndexAreaListTaskRidingVehicles.fromJson({ startTimes: '08:30' })).toThrow(TypeError)
  })

  it('fails the whole index on a null list element or a list that is no list; the converter gives null', () => {
    const bad = { areaList: [{ areaId: 'A' }, null] }
    // One null element costs the whole index, the good area 'A' included. `fromJson` throws, while
    // `jsonConvert.convert` turns the same failure into null, so its callers test for null instead
    // of catching.
    expect(() => QuickBusIndexEntity.fromJson(bad)).toThrow(TypeError)
    expect(jsonConvert.convert(bad, QuickBusIndexEntity)).toBeNull()
    expect(() => QuickBusIndexEntity.fromJson({ areaList: { areaId: 'A' } })).toThrow(TypeError)
    expect(() => QuickBusIndexAreaList.fromJson({ fencePoints: [1] })).toThrow(TypeError)
  })

  it('holds no ad slot when the value is not an object, and reads one that is', () => {
    // A nested record is more lenient than a list: the wrong kind of value reads as null and the
    // rest of the index survives.
    expect(QuickBusIndexEntity.fromJson({ operateSpaceInfo: 'x' }).operateSpaceInfo).toBeNull()
    const ad = QuickBusIndexEntity.fromJson({
      operateSpaceInfo: { imgUrl: 'a.png', jumpType: '1' },
    }).operateSpaceInfo
    expect(QuickBusIndexOperateSpaceInfo.is(ad)).toBe(true)
    expect(ad).toMatchObject({ imgUrl: 'a.png', jumpType: 1, operateId: '' })
  })

  it('writes a stop that reads back equal, keys in field order', () => {
    const s = QuickBusRecommendSiteList.fromJson({
      siteId: 'QS001',
      siteName: '松岭',
      latitude: '39.9',
      isAbsorb: '1',
    })
    const json = QuickBusRecommendSiteList.toJson(s)
    // The key order is compared through an array because `toEqual` ignores the order of keys in
    // objects.
    expect(Object.keys(json)).toEqual([
      'areaId',
      'description',
      'isAbsorb',
      'latitude',
      'lineId',
      'longitude',
      'siteId',
      'siteName',
    ])
    expect(QuickBusRecommendSiteList.fromJson(json)).toEqual(s)
  })

  it('builds a stop from a line stop: the line fills empty ids, names the description', () => {
    const line = QuickBusIndexAreaList.fromJson({ areaId: 'A1', lineId: 'L1', areaName: '快线一号' })
    // This stop has no area id, line id or name, so all three fallbacks are taken: 'A1' and 'L1'
    // from the line, '起点' from the third argument.
    const stop = QuickBusIndexAreaListLineSiteVo.fromJson({
      siteId: 'S1',
      latitude: '39.9',
      longitude: '116.4',
    })
    expect(QuickBusRecommendSiteList.toJson(siteFromLineStop(stop, line, '起点'))).toEqual({
      areaId: 'A1',
      description: '快线一号',
      isAbsorb: 0,
      latitude: '39.9',
      lineId: 'L1',
      longitude: '116.4',
      siteId: 'S1',
      siteName: '起点',
    })
  })
})

describe('quick-bus order, trip and ticket records', () => {
  // '1.5e2' must be read as a whole real number, giving 150; parseInt would stop at the point and
  // give 1.
  it.each([
    ['travelStatus 2 as a number', { travelStatus: 2 }, 'travelStatus', '2'],
    ['surplusPayTime as the text 120', { surplusPayTime: '120' }, 'surplusPayTime', 120],
    ['surplusPayTime as the text 1.5e2', { surplusPayTime: '1.5e2' }, 'surplusPayTime', 150],
    ['no operState', {}, 'operState', ''],
  ])('reads an order detail with %s', (_n, json, key, want) => {
    // The cast only satisfies the type checker, which sees `key` as a plain string; at run time
    // each row reads its own field.
    expect(QuickBusOrderDetailEntity.fromJson(json)[key as 'operState']).toBe(want)
  })

  it('writes operState between travelStatus and upLatitude', () => {
    const keys = Object.keys(QuickBusOrderDetailEntity.toJson(QuickBusOrderDetailEntity.create()))
    // Takes three keys starting at travelStatus. Were that key gone, indexOf would give -1 and the
    // slice would be empty, so the test would still fail.
    expect(keys.slice(keys.indexOf('travelStatus'), keys.indexOf('travelStatus') + 3)).toEqual([
      'travelStatus',
      'operState',
      'upLatitude',
    ])
  })

  it('writes a confirmation answer from startTime, endTime, maxAdultNum', () => {
    expect(
      Object.keys(QuickBusConfirmOrderEntity.toJson(QuickBusConfirmOrderEntity.create())).slice(0, 3),
    ).toEqual(['startTime', 'endTime', 'maxAdultNum'])
  })

  it('reads a ticket without diyPrices as an empty list, and fails on a null line', () => {
    expect(QuickBusTravelEntity.fromJson({}).diyPrices).toEqual([])
    expect(() => QuickBusTravelEntity.fromJson({ diyPrices: [null] })).toThrow(TypeError)
  })

  // The rows cover a coupon with nothing filled in, one with every text given, and one whose face
  // value is no number and so counts as 0.
  it.each([
    [{}, '优惠券', '无门槛使用', 0],
    [{ couponName: '满减券', description: '满10元可用', faceValue: '500' }, '满减券', '满10元可用', 500],
    [{ faceValue: 'abc' }, '优惠券', '无门槛使用', 0],
  ])('gives a coupon %j its title, condition and face value', (json, title, cond, value) => {
    const c = QuickBusCouponEntity.fromJson(json)
    expect([
      QuickBusCoupon.displayTitle(c),
      QuickBusCoupon.conditionText(c),
      QuickBusCoupon.faceValueYuan(c),
    ]).toEqual([title, cond, value])
  })
})
