import { describe, expect, it } from 'vitest'
import { yuan, yuanShort, yuanTrim } from './money'

describe('amounts in fen as text', () => {
  it.each([
    // fen, two decimals, shortest with one decimal, whole or two decimals
    [0, '0.00', '0.0', '0'],
    [5, '0.05', '0.05', '0.05'],
    [50, '0.50', '0.5', '0.50'],
    [300, '3.00', '3.0', '3'],
    [350, '3.50', '3.5', '3.50'],
    [1234, '12.34', '12.34', '12.34'],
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
