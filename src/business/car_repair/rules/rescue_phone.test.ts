/*
 * Runs the phone check over accepted and refused numbers, covering both length limits, a plus,
 * brackets and letters; a failing case names its number.
 */
import { describe, expect, it } from 'vitest'
import { isValidPhone } from './rescue_phone'

describe('rescue contact phone', () => {
  it('phone rule', () => {
    const cases: [string, boolean][] = [
      ['13800138000', true],
      ['0532-8812000', true],
      ['+86 13800138000', true],
      ['12345678', false],
      ['138abc00000', false],
      ['(0532)88120001', true],
      ['12345678901234567', false],
    ]
    for (const [p, ok] of cases) expect(isValidPhone(p), p).toBe(ok)
  })
})
