/*
 * Pins the texts and offers that the order rules compute, together with the lenient reading of the
 * records behind them. Where a rule takes a record, raw JSON goes through the entity's fromJson
 * first, so a case covers the model's defaults as well as the rule's branch. The first suite works
 * on list orders and car-repair codes, the second on vehicle-scan orders. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import { MyOrderEntity, orderKindOf } from '../models/my_order_entity'
import { MyOrderOfflineEntity, _readInt, _readString } from '../models/my_order_offline_entity'
import {
  canCancelCarRepair,
  canCancelEngageOrder,
  displayBusinessTypeName,
  engageOrderIdOf,
  getCarRepairStatusText,
  getOfflineOrderStatusColor,
  getOrderEndDisplayName,
  getOrderStartDisplayName,
  getOrderStatusText,
  isSupplementary,
  offlinePurchaseTimeText,
  offlineStatusText,
  offlineTimeText,
  ticketCountText,
  yuanWithSign,
} from './order_rules'

const order = (json: Record<string, unknown>) => MyOrderEntity.fromJson(json)

describe('order list texts', () => {
  it.each([
    [{ dynamicOrderVo: { travelStatus: '1' } }, '匹配中'],
    [{ dynamicOrderVo: { travelStatus: '2' } }, '待支付'],
    [{ dynamicOrderVo: { travelStatus: '3' } }, '待出行'],
    [{ dynamicOrderVo: { travelStatus: '4' } }, '行程中'],
    [{ dynamicOrderVo: { travelStatus: '5' } }, '已完成'],
    [{ dynamicOrderVo: { travelStatus: '6' } }, '已取消'],
    [{ carPoolOrderVo: { status: '1' } }, '待支付'],
    [{ engageOrderVo: { status: '0' } }, '待确认'],
    [{ engageOrderVo: { status: '3' } }, '已取消'],
    [{ specialOrderVo: { orderStatus: '2' } }, '已支付'],
    [{ specialOrderVo: { orderStatus: 4 } }, '退款中'],
    [{ specialOrderVo: { orderStatus: 5 } }, '已退款'],
    [{ specialOrderVo: { orderStatus: 9 } }, '待确认'],
    [{}, '未知状态'],
  ])('%j reads %s', (json, text) => {
    // Each kind has its own fallback. Quick-bus "6" is not in its table and so reads as cancelled,
    // while chartered "0" and customized 9 miss the other table and read "待确认". Only an order with
    // no part at all is unknown. The numeric 4 and 5 match because the code is turned into text
    // before the lookup.
    expect(getOrderStatusText(order(json))).toBe(text)
  })

  it('names the kind by the first present part; a null quick-bus part does not count', () => {
    // An empty object still counts as a present part, so the kind depends on presence and not on
    // content.
    expect(orderKindOf(order({ dynamicOrderVo: {}, specialOrderVo: {} }))).toBe('dynamic')
    expect(orderKindOf(order({ dynamicOrderVo: null, engageOrderVo: {} }))).toBe('engage')
    expect(orderKindOf(order({ carPoolOrderVo: {}, engageOrderVo: {} }))).toBe('car_pool')
    expect(orderKindOf(order({ specialOrderVo: {} }))).toBe('special')
    const none = order({})
    expect(orderKindOf(none)).toBe('')
    expect([none.orderId, none.businessTypeName]).toEqual(['', ''])
  })

  it.each([
    [{ businessTypeName: ' 巡游网约 ' }, '网约公交'],
    [{ businessTypeName: '商务包车' }, '包公交'],
    [{ businessTypeName: '定制公交' }, '定制公交'],
    [{ businessTypeName: '定制公交', engageOrderVo: {} }, '包公交'],
  ])('business name of %j is %s', (json, name) => {
    // The last two cases share one name: the chartered part alone turns the second into "包公交",
    // because it is tested before the name is read.
    expect(displayBusinessTypeName(order(json))).toBe(name)
  })

  it('writes the route lines of customized orders with their times, others by stop', () => {
    const s = (up: Record<string, unknown>) => order({ specialOrderVo: up })
    expect(getOrderStartDisplayName(s({ upTime: ' 07:30 ', upSiteName: ' 北门 ' }))).toBe(
      '预计07:30发车 北门',
    )
    // With no stop name the line must end at the verb, without the blank that would separate the
    // two.
    expect(getOrderStartDisplayName(s({ upTime: '07:30', upSiteName: '' }))).toBe('预计07:30发车')
    expect(getOrderStartDisplayName(s({ upTime: '', upSiteName: '北门' }))).toBe('北门')
    expect(getOrderEndDisplayName(s({ downTime: '08:10', downSiteName: '南门' }))).toBe('预计08:10到达 南门')
    expect(getOrderStartDisplayName(order({ carPoolOrderVo: { upSiteName: '站前' } }))).toBe('站前')
    expect(getOrderEndDisplayName(order({}))).toBe('')
  })

  it('offers the chartered cancel for 0 to 2 and takes the item id before the part id', () => {
    expect(
      ['0', ' 1 ', '2', '3', '5'].map((st) => canCancelEngageOrder(order({ engageOrderVo: { status: st } }))),
    ).toEqual([true, true, true, false, false])
    // A blank item id counts as missing after trimming, so the part's id is sent, trimmed as well.
    expect(engageOrderIdOf(order({ orderId: ' ', engageOrderVo: { orderId: ' 88 ' } }))).toBe('88')
    expect(engageOrderIdOf(order({ orderId: '7', engageOrderVo: { orderId: '88' } }))).toBe('7')
    expect(engageOrderIdOf(order({}))).toBe('')
  })

  it('badges a supplementary quick-bus order only', () => {
    // Both conditions must hold: the second order fails on its business type, the third on its
    // order type.
    expect(isSupplementary(order({ businessTypeId: '3', dynamicOrderVo: { orderType: 2 } }))).toBe(true)
    expect(isSupplementary(order({ businessTypeId: '2', dynamicOrderVo: { orderType: 2 } }))).toBe(false)
    expect(isSupplementary(order({ businessTypeId: '1', dynamicOrderVo: { orderType: 1 } }))).toBe(false)
  })

  it('maps car-repair states to texts and to the cancel offer of this list', () => {
    const codes = ['-1', '0', '1', '2', '3', '4', '5', '9']
    expect(codes.map(getCarRepairStatusText)).toEqual([
      '待指派',
      '已指派',
      '已确认',
      '已进店',
      '正在维修',
      '维修完成',
      '已取消',
      '未知状态',
    ])
    expect(codes.map(canCancelCarRepair)).toEqual([true, true, true, true, true, false, false, false])
  })
})

describe('vehicle-scan orders', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [2.9, 2],
    [-2.9, -2],
    ['2.5', 0],
    [' 7 ', 7],
    [null, 0],
    [true, 0],
  ])('_readInt(%j) is %j', (v, n) => {
    // Numbers are cut toward zero, but text must be a whole number: 2.9 gives 2 while '2.5' gives
    // 0. The 0 matters to offlineTabHasMore, which then ignores the total and goes by the item
    // count.
    expect(_readInt(v)).toBe(n)
  })

  it('reads leniently, trims texts, falls back to the order time, and writes the fifteen keys', () => {
    const o = MyOrderOfflineEntity.fromJson({
      orderId: 123,
      busNumber: ' 青A ',
      totalPeopleNum: '3',
      orderTime: '2025-01-02T08:05:09',
      payTime: null,
    })
    expect([o.orderId, o.busNumber, o.totalPeopleNum, o.purchaseTime]).toEqual([
      '123',
      '青A',
      3,
      '2025-01-02T08:05:09',
    ])
    // The input had five keys, so the other ten are written from defaults.
    expect(Object.keys(o.toJson())).toHaveLength(15)
    expect(JSON.parse(o.toString()).orderId).toBe('123')
    // An item that is no object becomes a default record instead of throwing. readOfflinePage
    // relies on this, as it passes list items on unchecked.
    expect(MyOrderOfflineEntity.fromJson('junk').orderStatus).toBe(0)
    expect(_readString(undefined)).toBe('')
  })

  it('formats the card and detail values', () => {
    const o = MyOrderOfflineEntity.fromJson({ payTime: '2025-01-02T08:05:09', orderStatus: 4 })
    expect(offlinePurchaseTimeText(o)).toBe('2025-01-02 08:05')
    expect(offlinePurchaseTimeText(MyOrderOfflineEntity.fromJson({}))).toBe('--')
    // This text shares its code table with getOrderStatusText but not its fallback: an unlisted
    // code is unknown here, not "待确认".
    expect([offlineStatusText(1), offlineStatusText(7)]).toEqual(['待支付', '未知状态'])
    expect(getOfflineOrderStatusColor(o)).toBe('#28B592')
    expect(getOfflineOrderStatusColor(MyOrderOfflineEntity.fromJson({ orderStatus: 1 }))).toBe('#FF8A00')
    expect([yuanWithSign(250), yuanWithSign(0)]).toEqual(['¥2.50', '¥0.00'])
    expect([ticketCountText(0), ticketCountText(2)]).toEqual(['--', '2张'])
    expect(offlineTimeText('2025-01-02 08:05:09')).toBe('2025-01-02 08:05')
    expect(offlineTimeText('昨天下午三点钟左右乘车的记录')).toBe('昨天下午三点钟左右乘车的记录'.slice(0, 16))
    expect(offlineTimeText('  ')).toBe('--')
  })
})
