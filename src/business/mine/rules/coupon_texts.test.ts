/*
 * Pins the texts on a coupon card: the value with its highlighted part, and the validity line.
 */
import { describe, expect, it } from 'vitest'
import { couponValidityLine, couponValueText } from './coupon_texts'

describe('coupon card texts', () => {
  // Type 2 shows the face value as a discount and type 3 ignores it; other types, null included,
  // read it as fen, so '250' gives 2.50.
  it.each([
    [1, '500', '￥5', '5'],
    [1, '250', '￥2.50', '2.50'],
    [1, '1', '￥0.01', '0.01'],
    [1, 'abc', '￥0', '0'],
    [1, '12abc', '￥0', '0'],
    [1, ' 800 ', '￥8', '8'],
    [1, '', '￥0', '0'],
    [null, '300', '￥3', '3'],
    [7, '1050', '￥10.50', '10.50'],
    [2, '8.5', '8.5折', '8.5'],
    [3, '999', '￥0.01', '0.01'],
    [3, null, '￥0.01', '0.01'],
  ])('type %s face %s shows %s', (couponType, faceValue, text, highlight) => {
    expect(couponValueText({ couponType, faceValue })).toEqual({ text, highlight })
  })

  it('keeps only the date parts of the validity', () => {
    expect(
      couponValidityLine({ effectiveTime: '2024-01-01 00:00:00', expiryTime: '2024-12-31 23:59:59' }),
    ).toBe('有效期2024-01-01~2024-12-31')
    // A date without a space stays whole, and a null expiry leaves nothing after the tilde.
    expect(couponValidityLine({ effectiveTime: '2024-01-01', expiryTime: null })).toBe('有效期2024-01-01~')
  })
})
