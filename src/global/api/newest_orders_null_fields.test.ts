import { describe, expect, it } from 'vitest'
import { fieldAgrees, fieldText, listAgrees } from './newest_orders'

// An order list sends null for a field it does not fill: such a field says nothing against
// what was posted, so the rider's own order is still recognised.

describe('a null field of an order list record', () => {
  const record = { travelNum: null, payAmt: null, dates: null, upSiteName: null }
  it.each([
    ['a field', () => fieldAgrees(record, 'travelNum', 2), true],
    ['an amount', () => fieldAgrees(record, 'payAmt', 300), true],
    ['a list', () => listAgrees(record, 'dates', [20250305]), true],
    ['a text', () => fieldText(record, 'upSiteName'), ''],
  ])('%s agrees / reads as empty', (_n, read, expected) => {
    expect(read()).toBe(expected)
  })
})
