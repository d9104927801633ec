// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fillTicketPeriodFields, fillWaitOrderTicketFields, linesRequest } from '../api/customized_bus_api'
import { extractRoutePolyline, parsePolylineString, rideStops } from '../rules/customized_bus_route_map'
import { dayCell, toggleDay } from '../rules/customized_bus_date_cells'
import { dateOrCountRow, diyLines, rideDateText, ticketLines } from '../rules/customized_bus_wait_pay_texts'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusWaitOrderEntity } from '../models/customized_bus_wait_order_entity'
import { readChooseDateModel } from '../models/customized_bus_choose_date_model_entity'

/**
 * Parsing and filling are two steps: the ticket fields are settled from the raw json after
 * `fromJson`, so both calls need the same object.
 */
const detailOf = (json: Record<string, unknown>) => {
  const d = CustomizedBusLineDetailEntity.fromJson(json)
  fillTicketPeriodFields(d, json)
  return d
}
/**
 * Same two steps for an unpaid order, whose fill follows a different precedence from the line
 * detail's.
 */
const orderOf = (json: Record<string, unknown>) => {
  const o = CustomizedBusWaitOrderEntity.fromJson(json)
  fillWaitOrderTicketFields(o, json)
  return o
}

describe('which source wins in the two ticket-field fills', () => {
  // The two numbers are the expected type on the detail itself and inside `prices`. In the first
  // row 3 beats the top-level 4 in both places; where `prices` has no type, the top-level one is
  // written into it too, so 4.9 gives 4 and 4.
  it.each([
    ['prices wins on a line detail', { prices: { ticketType: 3, monthAmt: 30000 }, ticketType: 4 }, 3, 3],
    ['a text at the top', { ticketType: '4' }, 4, 4],
    ['a fraction at the top is cut', { ticketType: 4.9 }, 4, 4],
    ['nothing at all', {}, 0, 0],
  ])('%s', (_n, json, own, inPrices) => {
    const d = detailOf(json)
    expect(d.ticketType).toBe(own)
    expect(d.prices.ticketType).toBe(inPrices)
  })

  it('the top level wins on an unpaid order', () => {
    // The reverse of the line detail: the top-level 4 beats the 3 in `prices`. `monthAmt` is
    // absent at the top and so still comes from `prices`, and `termAmt`, found in neither, becomes
    // 0.
    expect(orderOf({ prices: { ticketType: 3, monthAmt: 30000 }, ticketType: 4 })).toMatchObject({
      ticketType: 4,
      monthAmt: 30000,
      termAmt: 0,
    })
  })

  it('validity texts are trimmed and an empty one falls back to the top level', () => {
    const d = detailOf({ prices: { startDate: ' 2027-01-01 ', endDate: '' }, endDate: '2027-02-01' })
    expect([d.startDate, d.endDate]).toEqual(['2027-01-01', '2027-02-01'])
    // Unlike the ticket type, the fallback is not written back: `prices.endDate` stays empty while
    // the detail's own `endDate` takes the top-level text.
    expect([d.prices.startDate, d.prices.endDate]).toEqual(['2027-01-01', ''])
  })

  it('a list key that is not a list fails the whole detail', () => {
    expect(() => CustomizedBusLineDetailEntity.fromJson({ siteList: 'x' })).toThrow()
  })
})

describe('the list request', () => {
  // Either a keyword or a place switches the path from the list to the search. In the last row the
  // keyword is dropped from the body altogether and the coordinates go out as text.
  it.each([
    [
      'plain',
      { keyword: '', useLocation: false },
      '/special/schedule/lineList',
      { businessTypeId: '2', pageNum: 1, pageSize: 30 },
    ],
    [
      'keyword',
      { keyword: 'G1', useLocation: false },
      '/special/schedule/lineSearch',
      { businessTypeId: '2', pageNum: 1, pageSize: 30, scheduleNo: 'G1' },
    ],
    [
      'a place wins over the keyword',
      { keyword: 'G1', useLocation: true, latitude: 39.9, longitude: 116.4 },
      '/special/schedule/lineSearch',
      { businessTypeId: '2', pageNum: 1, pageSize: 30, latitude: '39.9', longitude: '116.4' },
    ],
  ])('%s', (_n, q, path, body) => {
    // The query names no page size, so the 30 in each expected body is added by `linesRequest`.
    const r = linesRequest({ businessTypeId: '2', pageNum: 1, ...q })
    expect(r.endpoint.path).toBe(path)
    expect(r.body).toEqual(body)
  })
})

describe('polylines and the ride', () => {
  it('skips empty, comma-less and three-part items', () => {
    // Each item is longitude first, then latitude. Of the five items, the empty one, the lone
    // 116.3 and the one with three parts are dropped, which leaves two points.
    expect(parsePolylineString('116.1,39.1;;116.2,39.2;116.3;116.4,39.4,1')).toEqual([
      { latitude: 39.1, longitude: 116.1 },
      { latitude: 39.2, longitude: 116.2 },
    ])
  })

  it('takes the steps in order, skipping steps without a polyline; else the path’s own', () => {
    // Four steps, but the second has a number as its polyline and the third has none, so only the
    // points 1,2 and 3,4 remain.
    expect(
      extractRoutePolyline({ steps: [{ polyline: '1,2' }, { polyline: 7 }, {}, { polyline: '3,4' }] }),
    ).toHaveLength(2)
    expect(extractRoutePolyline({ polyline: '1,2;3,4' })).toHaveLength(2)
    expect(extractRoutePolyline({})).toEqual([])
  })

  it('the ride runs from the boarding to the alighting stop, not backwards', () => {
    // The order of `siteList` is the direction of travel that the ride is cut from.
    const d = detailOf({ siteList: ['a', 'b', 'c', 'd'].map((siteId) => ({ siteId })) })
    expect(rideStops(d.siteList, 'b', 'd')?.map((s) => s.siteId)).toEqual(['b', 'c', 'd'])
    // Alighting at a stop before the boarding one gives null, not a reversed ride, and so does a
    // stop that is not on the line. Callers must handle null.
    expect(rideStops(d.siteList, 'c', 'a')).toBeNull()
    expect(rideStops(d.siteList, 'x', 'a')).toBeNull()
  })
})

describe('day cells', () => {
  // Days are keyed as year, month and day run together. Each entry is a separate case: seats left,
  // sold out with people missing, another type despite 5 left, no `missingCount`, and a third
  // type.
  const model = readChooseDateModel({
    dateMap: {
      '20270104': { type: 1, surplusCount: 5, missingCount: 0 },
      '20270105': { type: 1, surplusCount: 0, missingCount: 2 },
      '20270106': { type: 2, surplusCount: 5, missingCount: 3 },
      '20270107': { type: 1, surplusCount: 5 },
      '20270108': { type: 3, surplusCount: 0 },
    },
  })!
  const now = new Date(2027, 0, 1)
  // Only type 1 with a surplus above 0 is selectable: the 6th has 5 left but type 2, so it is
  // grey. The 7th can be picked although its upper text is null, because its missing count is
  // unknown rather than 0. The 9th has no entry at all.
  it.each([
    [4, { upper: '已成团', lower: '剩5张', numberTone: 'black', selectable: true }],
    [5, { upper: '差2人', lower: null, numberTone: 'grey', selectable: false }],
    [6, { upper: '差3人', lower: null, numberTone: 'grey', selectable: false }],
    [7, { upper: null, lower: '剩5张', selectable: true }],
    [8, { upper: null, lower: null, numberTone: 'grey', selectable: false }],
    [9, { upper: null, lower: null, numberTone: 'grey', selectable: false }],
  ])('day %s', (day, cell) => {
    expect(dayCell(model, new Date(2027, 0, day), [], now)).toMatchObject(cell)
  })

  it('a picked day turns white; today shows its badge', () => {
    // The picked day is a separate Date object from the one being drawn, so days are matched by
    // value and not by identity.
    expect(dayCell(model, new Date(2027, 0, 4), [new Date(2027, 0, 4)], now)).toMatchObject({
      picked: true,
      upperTone: 'white',
      numberTone: 'white',
      lowerTone: 'white',
    })
    expect(dayCell(model, new Date(2027, 0, 1), [], now).today).toBe(true)
  })

  // `toggleDay` changes `picked` in place and returns whether it did, so the assertions below
  // build on one another and their order matters.
  it('taps keep their order; an inert day is not picked but a picked day can always be unpicked', () => {
    const picked: Date[] = []
    const first = new Date(2027, 0, 1)
    expect(toggleDay(model, new Date(2027, 0, 7), picked, first)).toBe(true)
    expect(toggleDay(model, new Date(2027, 0, 4), picked, first)).toBe(true)
    expect(toggleDay(model, new Date(2027, 0, 5), picked, first)).toBe(false)
    // The order of taps is kept rather than sorted by date, and the refused 5th left no trace.
    expect(picked.map((d) => d.getDate())).toEqual([7, 4])
    // After a reload the 7th is no longer for sale: it still comes off.
    const later = readChooseDateModel({ dateMap: { '20270107': { type: 2, surplusCount: 1 } } })!
    expect(toggleDay(later, new Date(2027, 0, 7), picked, first)).toBe(true)
    expect(picked.map((d) => d.getDate())).toEqual([4])
    // A day without an entry in the model cannot be added, and the list stays as it was.
    expect(toggleDay(model, new Date(2031, 0, 1), picked, first)).toBe(false)
    // Picked before midnight and the sheet reopened after it: the 4th is out of range, still it comes off.
    const nextDay = new Date(2027, 0, 5)
    // Being already picked counts before the range check; otherwise the rider could not remove a
    // day that has passed.
    expect(toggleDay(model, new Date(2027, 0, 4), picked, nextDay)).toBe(true)
    expect(picked).toEqual([])
    // The same tap now means picking, and the 4th lies before the first allowed day, the 5th, so
    // it is refused.
    expect(toggleDay(model, new Date(2027, 0, 4), picked, nextDay)).toBe(false)
  })
})

describe('the wait page rows', () => {
  const order = (json: Record<string, unknown>) => orderOf(json)
  // Amounts are in hundredths: 30000 shows as 300.00. A month ticket with both counts at 0 still
  // shows one. With `monthAmt` 0 the same ticket type falls back to adult and child lines, where a
  // child price of 0 leaves the price text out. Zero counts give no lines.
  it.each([
    [{ ticketType: 3, monthAmt: 30000, adultNum: 0, ticketCount: 0 }, ['月票  ¥300.00 *1']],
    [
      { ticketType: 3, monthAmt: 0, adultNum: 1, adultPrice: 500, childNum: 2, childPrice: 0 },
      ['成人票  ¥5.00 *1', '儿童票 *2'],
    ],
    [{ ticketType: 4, termAmt: 98000, adultNum: 2 }, ['学期票  ¥980.00 *2']],
    [{ adultNum: 0, childNum: 0 }, []],
  ])('tickets of %j', (json, lines) => {
    expect(ticketLines(order(json))).toEqual(lines)
  })

  it('extra tickets and the date-or-count row', () => {
    // An empty name gets a generic one, and the price shown is per ticket: 1.50 with *2, not the
    // total of 3.00.
    expect(diyLines(order({ diyPrices: [{ priceName: '', price: 150, num: 2 }] }))).toEqual([
      '自定义票  ¥1.50*2',
    ])
    // A numeric date is shortened to month and day, while a text that is not in the eight-digit
    // form is shown unchanged.
    expect(dateOrCountRow(order({ isPresell: 0, dates: [20270305, '2027-03-06'] }))).toEqual({
      label: '乘车日期：',
      value: '3月5日、2027-03-06',
    })
    expect(dateOrCountRow(order({ isPresell: 0, dates: [] }))).toBeNull()
    // A `ticketCount` of 0 is not shown as such; the tickets are added up instead: 2 adults, 1
    // child and 1 + 2 extra ones make 6.
    expect(
      dateOrCountRow(
        order({
          isPresell: 1,
          ticketCount: 0,
          adultNum: 2,
          childNum: 1,
          diyPrices: [{ num: 1 }, { num: 2 }],
        }),
      ),
    ).toEqual({ label: '购票张数：', value: '6张' })
    // Eight characters long like a date, but not all digits, so it comes back untouched.
    expect(rideDateText('2027x305')).toBe('2027x305')
  })
})
