/*
 * Pins the wording and number formats shown for trips, payments and coupons, mostly as tables of
 * input and expected text. The cases centre on the edges: zero and negative amounts, empty or
 * unreadable dates, and missing coupon fields.
 */
import { describe, expect, it } from 'vitest'
import {
  couponAmountText,
  couponValidity,
  fareText,
  formatCancelledOrderTime,
  formatCountdown,
  formatMinutesSeconds,
  formatPayAmount,
  parseOrderTime,
} from './trip_formats'
import { passengerText, priceText } from './confirm_texts'
import { QuickBusCoupon, QuickBusCouponEntity } from '../models/quick_bus_order_records'

describe('trip texts', () => {
  // No adults is priced like one adult, and a negative fare reads as zero: 300 fen for 0 adults is
  // ¥3.00, -5 fen for 2 is ¥0.00.
  it.each([
    [300, 1, '¥3.00'],
    [300, 3, '¥9.00'],
    [300, 0, '¥3.00'],
    [0, 3, '¥0.00'],
    [-5, 2, '¥0.00'],
    [1250, 2, '¥25.00'],
  ])('fare of %i fen for %i adults is %s', (price, adults, text) => {
    expect(priceText(price, adults)).toBe(text)
  })

  it.each([
    [1, 0, '成人x1'],
    [2, 1, '成人x2 儿童x1'],
    [0, 1, '儿童x1'],
    [0, 0, '请选择乘客'],
  ])('passengers %i adults %i children read %s', (a, c, text) => {
    expect(passengerText(a, c)).toBe(text)
  })

  // Minutes run on past 59 instead of turning into hours.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [75 * 60, '75:00'],
    [100 * 60, '100:00'],
  ])('elapsed %i s reads %s', (s, text) => expect(formatMinutesSeconds(s)).toBe(text))

  it.each([
    [0, '00:00'],
    [-3, '00:00'],
    [3, '00:03'],
    [125, '02:05'],
  ])('countdown %i s reads %s', (s, text) => expect(formatCountdown(s)).toBe(text))

  it.each([
    [1200, '12.00元'],
    [0, ''],
    [1, '0.01元'],
  ])('pay amount %i fen reads "%s"', (fen, text) => expect(formatPayAmount(fen)).toBe(text))

  it.each([
    [1200, '12.0'],
    [1250, '12.5'],
    [1234, '12.34'],
    [0, '0.0'],
  ])('cancelled fare of %i fen reads %s', (fen, text) => expect(fareText(fen)).toBe(text))

  // February 30 matches the date pattern, but `Date` rolls it over to March 1; the parser notices
  // the changed month and refuses it, so the raw text is shown.
  it.each([
    ['', '--'],
    ['2024-05-01 08:30:00', '05月01日08:30'],
    ['2024/05/01 08:30:00', '05月01日08:30'],
    ['yesterday', 'yesterday'],
    ['2024-02-30 08:00:00', '2024-02-30 08:00:00'],
  ])('cancelled order time %s reads %s', (t, text) => expect(formatCancelledOrderTime(t)).toBe(text))

  it('reads order times with either date separator as local time', () => {
    expect(parseOrderTime('2024/05/01 08:30:00')?.getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime())
    expect(parseOrderTime('')).toBeNull()
    expect(parseOrderTime('08:30')).toBeNull()
  })

  // One unreadable date leaves both in their original form, so the line never mixes two formats;
  // an empty one drops the line.
  it.each([
    ['2024-05-01 00:00:00', '2024-05-31 23:59:59', '有效期： 2024/05/01 - 2024/05/31'],
    ['2024-05-01 00:00:00', 'soon', '有效期： 2024-05-01 00:00:00 - soon'],
    ['2024-05-01 00:00:00', '', null],
  ])('validity of %s to %s', (a, b, text) => expect(couponValidity(a, b)).toBe(text))

  // The face value arrives as text in fen, so this covers reading the record as well as
  // formatting: "500" becomes 5.00, and empty or non-numeric text counts as 0.
  it.each([
    ['500', '5.00'],
    ['0', '0'],
    ['', '0'],
    ['abc', '0'],
  ])('coupon face value %s shows ￥%s', (face, text) => {
    const c = QuickBusCouponEntity.fromJson({ faceValue: face })
    expect(couponAmountText(QuickBusCoupon.faceValueYuan(c))).toBe(text)
  })

  it('names and conditions of coupons fall back to their defaults', () => {
    const c = QuickBusCouponEntity.fromJson({})
    expect(QuickBusCoupon.displayTitle(c)).toBe('优惠券')
    expect(QuickBusCoupon.conditionText(c)).toBe('无门槛使用')
  })
})
