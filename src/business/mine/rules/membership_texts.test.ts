/*
 * Checks the price, count and picker height helpers with fixed inputs, pairing the shown price
 * with the charged fen so that both stay cut to the same whole fen.
 */
import { describe, expect, it } from 'vitest'
import {
  membershipChargeFen,
  membershipCountText,
  membershipPriceText,
  offerPickerHeight,
} from './membership_texts'

describe('membership texts', () => {
  it.each([
    [2500.6, '25.00', 2500],
    [4990.6, '49.90', 4990],
    [9900, '99.00', 9900],
    [1, '0.01', 1],
    [0, '0.00', 0],
    [Number.NaN, '0.00', 0],
  ])('a price of %s fen shows %s and charges %s', (price, text, fen) => {
    expect(membershipPriceText({ price })).toBe(text)
    expect(membershipChargeFen({ price })).toBe(fen)
  })

  it('shows counts without a needless decimal part', () => {
    expect([membershipCountText(2), membershipCountText(1.5), membershipCountText(30)]).toEqual([
      '2',
      '1.5',
      '30',
    ])
  })

  it('sizes the picker list at 64 per offer between 120 and 60 % of the screen', () => {
    // At scale 1 one offer needs 64 and is raised to 120, three need 192, and twenty need 1280,
    // cut to 667 * 0.6.
    expect(offerPickerHeight(1, 1, 667)).toBe(120)
    expect(offerPickerHeight(3, 1, 667)).toBe(192)
    expect(offerPickerHeight(20, 1, 667)).toBeCloseTo(400.2)
  })
})
