/*
 * Checks the scale arithmetic and the text style builders, using only functions that take their
 * inputs as arguments and never measure a window.
 */
import { describe, expect, it } from 'vitest'
import { UiFit, fontMedium, fontRegular, fontSemiBold, fontPlusJakartaSansMedium } from './ui_fit'

describe('UiFit', () => {
  it('relates a 390 × 844 screen to the 375 × 667 design', () => {
    const f = UiFit.factors(390, 844)
    // 390 / 375 = 1.04 and 844 / 667 ≈ 1.2654; text takes the smaller factor, here the width's.
    expect(f.scaleWidth).toBeCloseTo(1.04)
    expect(f.scaleHeight).toBeCloseTo(1.2654, 4)
    expect(f.scaleText).toBeCloseTo(1.04)
  })

  it('gives the text styles their weights and families', () => {
    expect(fontRegular()).toMatchObject({ color: '#000000', fontSize: '14px', fontWeight: 400 })
    expect(fontRegular().fontFamily).toMatch(/^"PingFang SC"/)
    // Only `size` is given, so the colour falls back to black.
    expect(fontMedium({ size: 18 })).toMatchObject({ color: '#000000', fontSize: '18px', fontWeight: 600 })
    expect(fontSemiBold('#333', 16).fontWeight).toBe(600)
    expect(fontPlusJakartaSansMedium('#28B592', 24)).toMatchObject({ fontWeight: 500, fontSize: '24px' })
    expect(fontPlusJakartaSansMedium('#28B592', 24).fontFamily).toMatch(/^"PlusJakartaSans"/)
  })
})
