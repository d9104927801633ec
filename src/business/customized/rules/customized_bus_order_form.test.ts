/*
 * Checks how validity dates are normalised to "yyyy-MM-dd" and how a fixed ticket's validity text
 * is built from them.
 */
import { describe, expect, it } from 'vitest'
import { fixedDateRangeTextOf, formatDateToYmd } from './customized_bus_order_form'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'

describe('the validity of a fixed ticket', () => {
  it.each([
    ['20270101', '2027-01-01'],
    ['2027/07/10', '2027-07-10'],
    ['2027.07.10', '2027-07-10'],
    ['2027-01-05 08:00:00', '2027-01-05'],
    ['  ', ''],
    ['下学期', '下学期'],
  ])('formatDateToYmd(%j) = %j', (text, want) => {
    // The text with a time fails the whole-string digit pattern, so its first ten characters are
    // parsed; blank text is trimmed to ''.
    expect(formatDateToYmd(text)).toBe(want)
  })

  it.each([
    [
      'both ends, from the prices part where the own is empty',
      3,
      { startDate: '20270101', prices: { endDate: '2027/01/31' } },
      '2027-01-01 - 2027-01-31',
    ],
    ['the start alone', 4, { startDate: '20270901', endDate: '' }, '2027-09-01'],
    ['neither', 4, { startDate: '', endDate: '' }, ''],
    ['tickets by date have none', 0, { startDate: '20270101', endDate: '20270131' }, ''],
  ])('%s', (_n, type, json, want) => {
    // The spread is shallow, so a row's `prices` replaces the empty default whole. Type 0 yields
    // '' despite both dates.
    const d = CustomizedBusLineDetailEntity.fromJson({ prices: {}, ...json })
    expect(fixedDateRangeTextOf(d, type)).toBe(want)
  })
})
