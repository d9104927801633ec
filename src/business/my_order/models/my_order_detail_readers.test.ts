/*
 * Feeds small hand-built answers to the detail readers and checks the display fields, the kept
 * record and the error that come back. No page or controller is involved, so each result depends
 * on the answer passed in alone.
 */
import { describe, expect, it } from 'vitest'
import { readCharteredDetail, readCustomizedDetail, readOrderDetail } from './my_order_detail_readers'

// What the controller tests do not reach: the chartered fields and the customized ride dates.

describe('the chartered detail', () => {
  it('puts each ride date on its own line, takes the first bus model and the creation time as the start', () => {
    const r = readCharteredDetail({
      servicePhone: '0000',
      orderInfo: {
        orderId: 'E1',
        addTime: '2026-12-27 07:00:00',
        orderDate: '20261228,20261229',
        isBack: '2',
      },
      orderPriceInfo: [
        { busModelName: '中巴', num: 2 },
        { busModelName: '大巴', num: 1 },
      ],
    })
    expect(r.error).toBeNull()
    // toMatchObject compares just the fields named here; the others read from this answer are left
    // unchecked.
    expect(r.fields).toMatchObject({
      orderNo: 'E1',
      startTime: '2026-12-27 07:00:00',
      travelDateText: '20261228\n20261229',
      isBack: '2',
      busModelName: '中巴',
      busModelNum: 2,
    })
  })

  it('without an order body or prices reads empty fields', () => {
    const r = readCharteredDetail({ orderInfo: null })
    expect(r.error).toBeNull()
    expect([r.fields.orderNo, r.fields.travelDateText, r.fields.busModelName, r.fields.busModelNum]).toEqual([
      '',
      '',
      '',
      0,
    ])
  })
})

describe('the customized detail', () => {
  // Holds every field the customized reader takes from the record except `dates`. That record has
  // no defaults, so a key missing here would end the reading early; each test adds its own
  // `dates`.
  const base = {
    orderId: 'S1',
    orderTime: 't',
    orderStatus: 2,
    payAmt: 1,
    payType: 3,
    upSiteName: 'a',
    downSiteName: 'b',
    startTime: 's',
    servicePhone: '',
    ticketCount: 1,
    lineName: 'L',
    adultNum: 1,
    childNum: 0,
    adultPrice: 1,
    childPrice: 0,
    refundAmt: 0,
  }

  it('names the ride dates and marks a refundable one', () => {
    const r = readCustomizedDetail({
      ...base,
      dates: [
        { rideDate: 20250305, isRefund: 0 },
        { rideDate: 20251112, isRefund: 1 },
      ],
    })
    expect(r.error).toBeNull()
    expect([r.fields.travelDateText, r.fields.hasRefundableDate]).toEqual(['3月5日、11月12日', 1])
  })

  it.each([
    ['none refundable', [0, 0], 0],
    ['the first refundable', [1, 0], 1],
    ['all refundable', [1, 1], 1],
    ['no dates', [], 0],
  ])('offers the refund with %s: %j reads %i', (_n, flags, offered) => {
    // The index keeps the dates distinct: flags [1, 0] give 20250305 refundable and 20250306 not.
    const dates = flags.map((isRefund, i) => ({ rideDate: 20250305 + i, isRefund }))
    expect(readCustomizedDetail({ ...base, dates }).fields.hasRefundableDate).toBe(offered)
  })

  it('an unset field stops the reading: the record and the fields before it are kept', () => {
    // The explicit undefined overrides the 3 from `base`, so parsing succeeds and the error arises
    // when `payType` is read.
    const r = readCustomizedDetail({ ...base, dates: [], payType: undefined })
    expect(r.record).not.toBeNull()
    expect(r.error).not.toBeNull()
    // Object.keys follows insertion order, so this list also pins the order of assignment: moving
    // a line in the reader breaks it. The ticket fields lead because they come from the raw answer
    // and fall back to 0.
    expect(Object.keys(r.fields)).toEqual([
      'ticketType',
      'monthAmt',
      'termAmt',
      'orderNo',
      'orderTime',
      'orderStatusText',
      'payAmount',
    ])
  })
})

it('an unknown business has no reading', () => {
  expect(readOrderDetail('bike', {})).toBeNull()
})
