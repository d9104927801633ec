/*
 * Checks how hex texts become colours, as whole ARGB numbers and as separate channels, and which
 * texts are refused.
 */
import { describe, expect, it } from 'vitest'
import { ColorUtils, ColorParseError } from './color_utils'

/**
 * The padding restores leading zeros that toString(16) drops: FFF is the number 0xFFF and reads
 * 00000FFF, so its alpha is 0.
 */
const argb = (text: string) => ColorUtils.hex(text).value.toString(16).toUpperCase().padStart(8, '0')

describe('ColorUtils.hex', () => {
  it.each([
    ['#28B592', 'FF28B592'],
    ['28B592', 'FF28B592'],
    ['#28#B592', 'FF28B592'],
    ['#99a69f', 'FF99A69F'],
    ['#9900200C', '9900200C'],
    ['FFF', '00000FFF'],
  ])('%s → %s', (text, want) => expect(argb(text)).toBe(want))

  it('splits the channels as fractions of 255', () => {
    const c = ColorUtils.hex('#9900200C')
    expect(c.a).toBeCloseTo(0x99 / 255)
    expect(c.r).toBe(0)
    expect(c.g).toBeCloseTo(0x20 / 255)
    expect(c.b).toBeCloseTo(0x0c / 255)
    expect(ColorUtils.hex('FFF').a).toBe(0)
  })

  it.each(['', '#', '#12345G', 'xyz'])('fails on %j', (text) => {
    expect(() => ColorUtils.hex(text)).toThrow(ColorParseError)
  })
})
