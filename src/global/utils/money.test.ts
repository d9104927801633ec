import { describe, expect, it } from 'vitest'
import { decimalYuan, yuan, yuanShort, yuanTrim } from './money'

describe('amounts in fen as text', () => {
  it.each([
    // fen, two decimals, shortest with one decimal, whole or two decimals
    [0, '0.00', '0.0', '0'],
    [5, '0.05', '0.05', '0.05'],
    [50, '0.50', '0.5', '0.50'],
    [300, '3.00', '3.0', '3'],
    [350, '3.50', '3.5', '3.50'],
    [1234, '12.34', '12.34', '12.34'],
    [1250, '12.50', '12.5', '12.50'],
    [100000, '1000.00', '1000.0', '1000'],
    [1005, '10.05', '10.05', '10.05'],
    [123456789, '1234567.89', '1234567.89', '1234567.89'],
    [-1250, '-12.50', '-12.5', '-12.50'],
    [-50, '-0.50', '-0.5', '-0.50'],
    [1234.6, '12.35', '12.35', '12.35'],
    [Number.NaN, '0.00', '0.0', '0'],
  ])('%s fen', (fen, two, short, trim) => {
    expect([yuan(fen), yuanShort(fen), yuanTrim(fen)]).toEqual([two, short, trim])
  })
})

describe('prices in decimal yuan as text', () => {
  it.each([
    // a fixed ticket of 15000 fen, a unit of 500 fen, a tier of 0.85 on 1000 fen, a third of 2500 fen
    [15000 * 0.01, '150.00'],
    [500 * 0.01, '5.00'],
    [((0.85 * 3 * 1000) / 3) * 0.01, '8.50'],
    [(2500 / 3) * 0.01, '8.33'],
    // a half fen keeps the rounding of the decimal number itself (0.015 is stored a little below),
    // where the fen (1.5, rounded to 2) would show 0.02
    [1.5 * 0.01, '0.01'],
    [10.5 * 0.01, '0.10'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s yuan shows %s', (value, text) => expect(decimalYuan(value)).toBe(text))
})
