/*
 * Checks the fare arithmetic: order totals in fen, the unit price shown in yuan, the ticket count
 * and the amount of a period ticket. Most cases start from one default input, a 500 fen adult fare
 * with nothing chosen, and override the parts they are about. A shared sale calendar gives flat,
 * plain, tiered and unmatched dates, so the same riders can be priced under each. The tier cases
 * compute unit price and total from one input, which ties the two calculations together.
 */
import { describe, expect, it } from 'vitest'
import * as p from './customized_bus_pricing'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { lineDetailOf } from '../testing/line_detail_fakes'
import { readChooseDateModel } from '../models/customized_bus_choose_date_model_entity'

/**
 * Month 0 is January, so this is the key '20270104', the flat 300 date; the next constant is the
 * plain date.
 */
const A = new Date(2027, 0, 4)
const B = new Date(2027, 0, 5)
const detail = lineDetailOf
/**
 * The tiers are listed with count 5 before count 3, so a lookup that trusted the listed order
 * would pick wrongly. 'NONE' has no entry in `discountList`, which exercises the fallback to the
 * plain fare.
 */
const model = readChooseDateModel({
  price: 0,
  dateMap: {
    '20270104': { type: 1, surplusCount: 5, discountId: 'F' },
    '20270105': { type: 1, surplusCount: 5 },
    '20270106': { type: 1, surplusCount: 5, discountId: 'T' },
    '20270107': { type: 1, surplusCount: 5, discountId: 'NONE' },
  },
  discountList: [
    { discountId: 'F', oneDiscountType: 2, onePrice: 300 },
    // Whole factors; a fractional one is read as its integer part.
    {
      discountId: 'T',
      oneDiscountType: 1,
      discountDetails: [
        { count: 5, discount: 1 },
        { count: 3, discount: 2.7 },
      ],
    },
  ],
})!
/**
 * `over` replaces whole fields, so a case that sets `orderRequest` must give all three of its
 * parts. Without dates or a model, adults are charged count × fare once.
 */
const input = (over: Partial<p.PricingInput>): p.PricingInput => ({
  lineDetail: detail({}),
  chooseDateModel: null,
  selectedDates: [],
  orderRequest: { adultNum: 0, childNum: 0, diyPrices: [] },
  effectiveTicketType: 0,
  ...over,
})
/**
 * The tiered date. With 3 riders the sorted counts are 3 and 5; the first count above 3 is 5, so
 * the tier before it applies: 2 × 3 × 500 = 3000.
 */
const T = new Date(2027, 0, 6)

describe('ticket pricing', () => {
  // Expected totals are in fen. Extra kinds multiply by the number of dates, 2 × 300 × 3 = 1800,
  // and so cost 0 with none chosen, while adults without dates are still charged once.
  it.each([
    ['two adults without dates', input({ orderRequest: { adultNum: 2, childNum: 0, diyPrices: [] } }), 1000],
    [
      'a flat date and a plain date',
      input({
        chooseDateModel: model,
        selectedDates: [A, B],
        orderRequest: { adultNum: 2, childNum: 0, diyPrices: [] },
      }),
      2 * 300 + 2 * 500,
    ],
    [
      '2 riders below every tier',
      input({
        chooseDateModel: model,
        selectedDates: [T],
        orderRequest: { adultNum: 2, childNum: 0, diyPrices: [] },
      }),
      1000,
    ],
    [
      '3 riders: the count-3 tier, factor 2',
      input({
        chooseDateModel: model,
        selectedDates: [T],
        orderRequest: { adultNum: 3, childNum: 0, diyPrices: [] },
      }),
      3000,
    ],
    [
      '4 riders: still the count-3 tier',
      input({
        chooseDateModel: model,
        selectedDates: [T],
        orderRequest: { adultNum: 4, childNum: 0, diyPrices: [] },
      }),
      4000,
    ],
    [
      '5 riders: the count-5 tier',
      input({
        chooseDateModel: model,
        selectedDates: [T],
        orderRequest: { adultNum: 5, childNum: 0, diyPrices: [] },
      }),
      2500,
    ],
    [
      'a discount id that matches nothing is the plain fare',
      input({
        chooseDateModel: model,
        selectedDates: [new Date(2027, 0, 7)],
        orderRequest: { adultNum: 1, childNum: 0, diyPrices: [] },
      }),
      500,
    ],
    [
      'children on a line without child fares',
      input({ orderRequest: { adultNum: 0, childNum: 3, diyPrices: [] } }),
      0,
    ],
    [
      'an extra kind of 300, 2 tickets, 3 dates',
      input({
        lineDetail: detail({ diyPrices: [{ id: 5, price: 300, priceName: 'x' }] }),
        selectedDates: [A, B, T],
        orderRequest: { adultNum: 0, childNum: 0, diyPrices: [{ id: 5, num: 2, price: 300 }] },
      }),
      1800,
    ],
    [
      'the same extra kind without dates',
      input({
        lineDetail: detail({ diyPrices: [{ id: 5, price: 300, priceName: 'x' }] }),
        orderRequest: { adultNum: 0, childNum: 0, diyPrices: [{ id: 5, num: 2, price: 300 }] },
      }),
      0,
    ],
    [
      'a monthly ticket from its prices part, whatever the count',
      input({
        lineDetail: detail({ prices: { monthAmt: 15000 } }),
        effectiveTicketType: 3,
        orderRequest: { adultNum: 4, childNum: 0, diyPrices: [] },
      }),
      15000,
    ],
    [
      'without a detail',
      input({ lineDetail: null, orderRequest: { adultNum: 2, childNum: 0, diyPrices: [] } }),
      0,
    ],
  ])('%s', (_n, i, total) => {
    expect(p.calTotalPrice(i)).toBe(total)
  })

  // Arguments are the input, whether the ticket is an adult's, and yuan. Only the first selected
  // date sets the shown price: with A then B it is the flat 300 fen, 3 yuan, though B costs 500.
  it.each([
    [
      'adult: chooseDateModel price 0, line price 800',
      input({ lineDetail: detail({ price: 800 }), chooseDateModel: { ...model, price: 0 } }),
      true,
      8,
    ],
    [
      'a fixed monthly ticket',
      input({ lineDetail: detail({ prices: { monthAmt: 15000 } }), effectiveTicketType: 3 }),
      true,
      150,
    ],
    [
      'a child on a line with child fares, no date chosen',
      input({ lineDetail: detail({ childrenPrice: 250 }), chooseDateModel: model }),
      false,
      2.5,
    ],
    [
      'a child on a flat date pays the flat price, as the total charges it',
      input({ lineDetail: detail({ childrenPrice: 250 }), chooseDateModel: model, selectedDates: [A] }),
      false,
      3,
    ],
    ['a child without child fares falls to the adult price', input({}), false, 5],
    [
      'the schedule price with the first date flat',
      input({ chooseDateModel: { ...model, price: 600 }, selectedDates: [A, B] }),
      true,
      3,
    ],
    [
      'the line price the totals use, not a differing schedule price',
      input({ chooseDateModel: { ...model, price: 600 }, selectedDates: [B] }),
      true,
      5,
    ],
  ])('unit price: %s', (_n, i, adult, yuan) => {
    // Fen become yuan by multiplying by 0.01, which floating point may not represent exactly,
    // hence the tolerance.
    expect(p.getUnitPrice(i, adult)).toBeCloseTo(yuan, 10)
  })

  // The row shows what one ticket costs in the total: the tier is the one the total picks for the
  // riders chosen (the first listed tier is not it), one rider while none is chosen.
  it.each([
    [0, 5],
    [1, 5],
    [2, 5],
    [3, 10],
    [4, 10],
    [5, 5],
    [9, 5],
  ])('unit price on a tier date with %i adults: %f yuan, and the total agrees', (n, yuan) => {
    // The schedule price of 600 differs from the line's 500 on purpose: were it used, the row
    // would show 6 yuan, not 5, below the tiers.
    const i = input({
      chooseDateModel: { ...model, price: 600 },
      selectedDates: [T],
      orderRequest: { adultNum: n, childNum: 0, diyPrices: [] },
    })
    expect(p.getUnitPrice(i, true)).toBeCloseTo(yuan, 10)
    // Rounding turns the yuan back into whole fen before multiplying. With 0 adults the row still
    // shows 5 yuan, priced for one rider, while the total is 0.
    expect(p.calTotalPrice(i)).toBe(Math.round(yuan * 100) * n)
  })

  // An extra kind counts by its `num`, not by its entry, so one held at 0 adds nothing; 1 child
  // and 2 extras make 3.
  it.each([
    [{ adultNum: 0, childNum: 0, diyPrices: [] }, 0],
    [{ adultNum: 0, childNum: 0, diyPrices: [{ id: 1, num: 0, price: 300 }] }, 0],
    [{ adultNum: 10, childNum: 0, diyPrices: [] }, 10],
    [{ adultNum: 0, childNum: 1, diyPrices: [{ id: 1, num: 2, price: 300 }] }, 3],
  ])('ticket count of %o is %i', (r, n) => expect(p.ticketCount(r)).toBe(n))

  // Both the line's own amount and its `prices` part must lack a value here, since the second is
  // the fallback for the first.
  it.each([3, 4])('a period ticket (type %i) without any amount costs 0, so it cannot be ordered', (type) => {
    const d = CustomizedBusLineDetailEntity.fromJson({ ticketType: type, monthAmt: 0, termAmt: 0, prices: {} })
    expect(p.fixedTicketAmountCent(input({ lineDetail: d, effectiveTicketType: type }))).toBe(0)
  })

  it('an unset fare is an error, not a price', () => {
    // Built without `lineDetailOf`, which would fill in a price of 500. The count below must be
    // above 0, because `calAdultPrice` returns 0 for no riders before it looks at the fare.
    const d = CustomizedBusLineDetailEntity.fromJson({})
    expect(() => p.calAdultPrice(input({ lineDetail: d }), 1)).toThrow(/price/)
  })
})
