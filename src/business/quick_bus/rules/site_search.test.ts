/*
 * Pins the search history order with its limit of ten, and the JSON text a chosen place is handed
 * back as.
 */
import { describe, expect, it } from 'vitest'
import { poi } from '../testing/quick_bus_test_support'
import { historyWith, placeResult } from './site_search'

describe('site search history', () => {
  it.each([
    ['puts a new keyword first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['moves a repeated keyword to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    [
      'keeps at most ten, dropping the oldest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('%s', (_n, list, keyword, want) => {
    // The helper returns a new list, so the expected order is checked on the result, not on the
    // list passed in.
    expect(historyWith(list, keyword)).toEqual(want)
  })
})

describe('the place a result row hands back', () => {
  it('hands back a place as JSON with its name and position, null where missing', () => {
    expect(JSON.parse(placeResult(poi('A')))).toEqual({ siteName: 'A', latitude: 39.9, longitude: 116.4 })
    // Compared as raw text, which also fixes the key order and the written-out nulls.
    expect(placeResult(poi('B', null))).toBe('{"siteName":"B","latitude":null,"longitude":null}')
  })
})
