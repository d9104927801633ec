/*
 * Checks the pure rules behind the order detail page, mostly through tables of inputs and expected
 * texts, and then the records those rules and the readers draw on. The first group covers status
 * texts, lenient integer picking, ticket lines, date and amount formats, payment paths and the
 * action bar. The second shows where a bad answer surfaces: as a default value, as an error when a
 * field is read, or as a failure of the parse itself.
 */
import { describe, expect, it } from 'vitest'
import {
  _extractMap,
  _fillSpecialTicketFields,
  _formatRideDate,
  _normalizeBusinessTypeName,
  _parseDate,
  _parseTime,
  _pickInt,
  bottomAction,
  detailStatusText,
  formatAmount,
  specialTicketDisplayText,
  wakeUpPathOf,
} from './order_detail_rules'
import {
  MyOrderDetailEntity,
  MyOrderDetailNewEntity,
  MyOrderEngageDetailEntity,
  MyOrderCarpoolDetailEntity,
} from '../models/my_order_detail_entities'
import { UnsetFieldError } from '@/global/json'

describe('order detail texts', () => {
  it('gives each kind its status texts', () => {
    // Codes 1 to 5 are shared by the kinds, 6 to 8 have their own texts for carpool alone, and 0
    // and null probe the fallbacks. The slice(5) checks below therefore start at code 6.
    const codes = [1, 2, 3, 4, 5, 6, 7, 8, 0, null]
    const row = (kind: string) => codes.map((c) => detailStatusText(kind, c))
    expect(row('dynamic')).toEqual([
      '待支付',
      '已支付',
      '已取消',
      '退款中',
      '已退款',
      '已退款',
      '已退款',
      '已退款',
      '已退款',
      '未知状态',
    ])
    expect(row('car_pool')).toEqual([
      '待支付',
      '已支付',
      '已取消',
      '退款中',
      '已退款',
      '已调度',
      '行程中',
      '已完成',
      '待确认',
      '未知状态',
    ])
    expect(row('engage').slice(5)).toEqual(['待确认', '待确认', '待确认', '待确认', '未知状态'])
    expect(row('special').slice(5)).toEqual(['待确认', '待确认', '待确认', '待确认', '未知状态'])
    // Even an empty kind gets the shared texts, because they are looked up before the kind is
    // considered.
    expect(detailStatusText('', 1)).toBe('待支付')
    expect(detailStatusText('', 9)).toBe('未知状态')
  })

  // The kind "engage" overrides whatever name was sent, while the other kinds are renamed by their
  // trimmed name.
  it.each([
    [' 商务包车 ', 'special', '包公交'],
    ['巡游网约', 'dynamic', '网约公交'],
    ['定制公交', 'engage', '包公交'],
    ['定制公交', 'special', '定制公交'],
  ])('normalises %j of %s to %s', (name, kind, out) => {
    expect(_normalizeBusinessTypeName(name, kind)).toBe(out)
  })

  // A number is cut toward zero, but a text must be a whole number: 15.8 gives 15, while "15.8" is
  // rejected and the second value, 4, is taken.
  it.each([
    [15, null, 15],
    ['15', null, 15],
    [15.8, null, 15],
    ['15.8', 4, 4],
    ['abc', '7', 7],
    [null, undefined, 0],
  ])('_pickInt(%j, %j) is %j', (a, b, n) => {
    expect(_pickInt(a, b)).toBe(n)
  })

  it('reads the ticket kind from the top, else from "prices" as an object or JSON text', () => {
    expect(_fillSpecialTicketFields({ prices: '{"ticketType":4,"termAmt":990}' })).toEqual({
      ticketType: 4,
      monthAmt: 0,
      termAmt: 990,
    })
    // Each field falls back by itself: ticketType 3 at the top beats the 4 in `prices`, while
    // monthAmt, absent at the top, still comes from there as 100.
    expect(_fillSpecialTicketFields({ ticketType: 3, prices: { ticketType: 4, monthAmt: 100 } })).toEqual({
      ticketType: 3,
      monthAmt: 100,
      termAmt: 0,
    })
    expect(_fillSpecialTicketFields({ prices: '{not json' })).toEqual({
      ticketType: 0,
      monthAmt: 0,
      termAmt: 0,
    })
    // This text is valid JSON, but an array is not a map, so it counts as no prices at all.
    expect(_extractMap('[1]')).toBeNull()
    expect(_extractMap(5)).toBeNull()
  })

  // A period ticket takes its count from ticketCount when adultNum is 0, and shows 1 when neither
  // is given. A term ticket with amount 0 falls through to the adult and child prices.
  it.each([
    [{ ticketType: 3, monthAmt: 30000, adultNum: 0, ticketCount: 2 }, '月票¥300.00*2张'],
    [{ ticketType: 4, termAmt: 990 }, '学期票¥9.90*1张'],
    [{ ticketType: 4, termAmt: 0, adultNum: 1, adultPrice: 500 }, '成人¥5.00*1张'],
    [{ adultNum: 2, adultPrice: 500, childNum: 1, childPrice: 250 }, '成人¥5.00*2张 儿童¥2.50*1张'],
    [{}, ''],
  ])('ticket text of %j is %j', (t, text) => {
    const base = {
      ticketType: 0,
      monthAmt: 0,
      termAmt: 0,
      adultNum: 0,
      childNum: 0,
      adultPrice: 0,
      childPrice: 0,
      ticketCount: 0,
    }
    expect(specialTicketDisplayText({ ...base, ...t })).toBe(text)
  })

  it('formats dates, times and amounts', () => {
    // The last value has seven digits, so it comes back unchanged instead of being sliced into a
    // wrong month and day.
    expect([_formatRideDate(20250305), _formatRideDate(20251231), _formatRideDate(2025035)]).toEqual([
      '3月5日',
      '12月31日',
      '2025035',
    ])
    expect([
      _parseTime('2024-05-01 08:30:00'),
      _parseTime('2024-05-01'),
      _parseTime('2024-05-01 0830'),
      _parseTime(''),
    ]).toEqual(['08:30', '', '', ''])
    // The cut is at the first blank, not at a line break, so the several ride dates of a chartered
    // order, joined by newlines, pass through whole.
    expect([_parseDate('2024-05-01 08:30:00'), _parseDate('2024-05-01\n2024-05-02'), _parseDate('')]).toEqual(
      ['2024-05-01', '2024-05-01\n2024-05-02', ''],
    )
    expect([formatAmount(1234), formatAmount(0)]).toEqual(['12.34元', '0.00元'])
    expect([wakeUpPathOf('car_pool'), wakeUpPathOf('engage'), wakeUpPathOf('dynamic')]).toEqual([
      '/carpool/pay/wakeUp',
      '/engage/pay/wakeUp',
      '/pay/wakeUp',
    ])
  })

  // Columns after the status are isRefund and hasRefundableDate. The first row shows the presale
  // name winning over a paid, refundable order; quick-bus rows turn on isRefund, customized ones
  // on the paid status together with a refundable date.
  it.each([
    ['预售招募', 'special', '已支付', 0, 1, null],
    ['定制公交', 'special', '已支付', 0, 1, 'refund'],
    ['定制公交', 'special', '已支付', 0, 0, null],
    ['定制公交', 'special', '待支付', 0, 1, null],
    ['网约公交', 'dynamic', '已支付', 1, 0, 'cancel'],
    ['网约公交', 'dynamic', '已支付', 0, 0, null],
    ['包公交', 'engage', '待支付', 0, 0, 'pay'],
    ['包公交', 'engage', '待确认', 0, 0, 'engageCancel'],
    ['包公交', 'engage', '已取消', 0, 0, null],
    ['拼车', 'car_pool', '待支付', 0, 0, 'pay'],
    ['拼车', 'car_pool', '已支付', 0, 0, 'cancel'],
  ])('action bar of %s %s %s', (name, kind, status, isRefund, refundable, action) => {
    expect(bottomAction(name, kind, status, isRefund, refundable)?.action ?? null).toBe(action)
  })
})

describe('order detail records', () => {
  it('reads integers and texts by the registry rules', () => {
    const d = MyOrderDetailEntity.fromJson({ orderAmt: '15', payAmt: 15.8, refundAmt: 'abc', orderId: 123 })
    expect([d.orderAmt, d.payAmt, d.refundAmt, d.orderId]).toEqual([15, 15, 0, '123'])
  })

  it('leaves customized fields unset: reading or writing one throws', () => {
    // Unlike the quick-bus record above, where "abc" reads as 0, this one leaves payAmt unset, and
    // the error waits until the field is read.
    const s = MyOrderDetailNewEntity.fromJson({ orderId: 'A', payAmt: 'abc', dates: [] })
    expect(s.orderId).toBe('A')
    expect(s.dates).toEqual([])
    expect(() => s.payAmt).toThrow(UnsetFieldError)
    expect(() => MyOrderDetailNewEntity.fromJson({}).dates).toThrow(UnsetFieldError)
    // Writing touches the unset fields too, so a partly filled record cannot be turned back into
    // JSON.
    expect(() => MyOrderDetailNewEntity.toJson(s)).toThrow(UnsetFieldError)
    expect(() => MyOrderCarpoolDetailEntity.fromJson({}).upSite).toThrow(UnsetFieldError)
  })

  it('reads a chartered answer without an order body and fails on a list item that is no object', () => {
    const e = MyOrderEngageDetailEntity.fromJson({ servicePhone: '1' })
    expect(MyOrderEngageDetailEntity.toJson(e)).toMatchObject({
      orderInfo: null,
      orderPriceInfo: [],
      travelInfo: [],
    })
    // Here the parse itself throws, so a reader built on it returns a null record with the error
    // instead of partial fields.
    expect(() => MyOrderEngageDetailEntity.fromJson({ orderPriceInfo: [1] })).toThrow()
  })
})
