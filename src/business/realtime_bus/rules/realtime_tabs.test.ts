import { describe, expect, it } from 'vitest'
import { tabIndexOf } from './realtime_tabs'

describe('tabIndexOf', () => {
  it.each<[unknown, number]>([
    ['nearStops', 0],
    ['myCollects', 1],
    ['lineList', 2],
    [1, 1],
    [2, 2],
    ['1', 1],
    [' 2 ', 2],
    ['0', 0],
    // the enum's reverse entries and inherited names are no tab names
    ['toString', 0],
    ['constructor', 0],
    ['__proto__', 0],
    ['hasOwnProperty', 0],
    ['valueOf', 0],
    // out of range, fractions, blanks, other types
    [3, 0],
    [-1, 0],
    ['3', 0],
    [1.5, 0],
    ['1.5', 0],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('%j → tab %i', (value, tab) => {
    const index = tabIndexOf(value)
    expect(index).toBe(tab)
    expect(typeof index).toBe('number')
  })
})
