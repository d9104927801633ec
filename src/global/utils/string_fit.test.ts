/*
 * Checks the random identifier's shape and which phone texts the pattern accepts. Both functions
 * are pure calls, so cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { StringFit } from './string_fit'

describe('StringFit', () => {
  it('makes 32 letters and digits, different each call', () => {
    const a = StringFit.generateRandomString()
    expect(a).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(StringFit.generateRandomString()).not.toBe(a)
  })

  // The pattern has no `m` flag, so `$` matches only at the very end and a trailing newline fails.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['14412345678', false],
    ['16112345678', false],
    ['19412345678', false],
    ['138123456789', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['13812345678\n', false],
  ])('phone %j → %s', (text, ok) => {
    expect(StringFit.isStrictChinesePhoneNumber(text)).toBe(ok)
  })
})
