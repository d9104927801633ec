// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'

// Vitest lifts these mocks above the imports, so the controller loads with the fakes in place.
// That is also why the harness is imported inside the factory: a name imported at the top of the
// file would not be ready yet.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import * as pricing from '../rules/customized_bus_pricing'
import { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'
import { isPostedCustomizedOrder, type CustomizedBusApi } from '../api/customized_bus_api'
import { answerWatchNow, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { NOT_PLACED_TEXT, pickOwnChange, type ChangeCandidate } from '@/global/api/newest_orders'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import { showToast } from '@/global/widgets/toast'
import type { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusModelEntity } from '../models/customized_bus_model_entity'
import { lineDetailOf, quietLineDetailDeps } from '../testing/line_detail_fakes'
import type { OwnChangeReread } from '@/global/api/newest_orders'

// What a customized ticket costs and what the order posts, from the rider's choice.

const detail = lineDetailOf
/**
 * The base input has no riders, no dates and ticket type 0. Overrides replace whole top-level
 * keys, so a row that gives an orderRequest must give all of its fields.
 */
const input = (over: Partial<pricing.PricingInput>): pricing.PricingInput => ({
  lineDetail: detail({}),
  chooseDateModel: null,
  selectedDates: [],
  orderRequest: { adultNum: 0, childNum: 0, diyPrices: [] },
  effectiveTicketType: 0,
  ...over,
})
const riders = (adultNum: number, childNum: number) => ({
  orderRequest: { adultNum, childNum, diyPrices: [] },
})

describe('customized totals', () => {
  // With no date chosen, the fares count once: 1 × 500 + 2 × 250 = 1000. A term or monthly amount
  // replaces the fares and is not multiplied by riders, so two adults still pay 90000. The prices
  // part differs from the line's own amount where both exist, so taking the wrong one would show.
  it.each([
    [
      'child fares added: 500 and 250, 1 adult and 2 children',
      input({ lineDetail: detail({ childrenPrice: 250 }), ...riders(1, 2) }),
      1000,
    ],
    [
      'a term ticket at its own amount',
      input({
        lineDetail: detail({ termAmt: 90000, prices: { termAmt: 1 } }),
        effectiveTicketType: 4,
        ...riders(2, 0),
      }),
      90000,
    ],
    [
      'a term ticket at the prices part without its own',
      input({ lineDetail: detail({ prices: { termAmt: 80000 } }), effectiveTicketType: 4, ...riders(1, 0) }),
      80000,
    ],
    [
      "a line's own monthly amount over the prices part",
      input({
        lineDetail: detail({ monthAmt: 12000, prices: { monthAmt: 15000 } }),
        effectiveTicketType: 3,
        ...riders(1, 0),
      }),
      12000,
    ],
  ])('%s', (_n, i, total) => {
    expect(pricing.calTotalPrice(i)).toBe(total)
  })

  it.each([
    ['the adult on a line with child fares pays the adult fare', true, 5],
    ['the child pays the child fare', false, 2.5],
  ])('unit price: %s', (_n, adult, yuan) => {
    // The fares are stored in fen and the unit price comes out in yuan: 500 gives 5 and 250 gives
    // 2.5.
    const i = input({ lineDetail: detail({ childrenPrice: 250 }), ...riders(1, 1) })
    expect(pricing.getUnitPrice(i, adult)).toBeCloseTo(yuan, 10)
  })
})

/**
 * The name equals the id, so an order's stop names can be compared with plain 'a' and 'c' further
 * down.
 */
const site = (siteId: string, siteType = 3) => ({
  siteId,
  siteName: siteId,
  latitude: '39.9',
  longitude: '116.4',
  siteType,
})

/** A line from a to c on schedule S1 selling `diyPrices` (and adult fares when `priceType` is 1). */
const line = (over: Record<string, unknown>) =>
  detail({
    description: '',
    ticketType: 0,
    scheduleList: [{ scheduleId: 'S1', startTime: '07:00' }],
    siteList: [site('a', 1), site('c', 2)],
    upSiteList: [site('a', 1)],
    downSiteList: [site('c', 2)],
    ...over,
  })

describe('the ticket sheet', () => {
  it('its counts become the order request: adults, children and only the extra kinds counted', async () => {
    // The unused parameter gives the mock's recorded calls a typed first argument, which the check
    // of the posted body reads.
    const postOrder = vi.fn(async (_b: unknown) => 'O1')
    const api = {
      requestLineDetail: vi.fn(async () =>
        line({
          childrenPrice: 250,
          priceType: 1,
          remarkRequired: 0,
          diyPrices: [
            { id: 5, price: 300, priceName: '行李票' },
            { id: 6, price: 100, priceName: '宠物票' },
          ],
        }),
      ),
      postOrder,
      chooseDates: vi.fn(async () => null),
    } as unknown as CustomizedBusApi
    const c = new CustomizedBusLineDetailController(
      CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x' }),
      quietLineDetailDeps({ api }),
    )
    container.put(c, { tag: 'ticket-sheet' })
    // The detail is null until the fake request has answered. The further tick lets Vue run
    // watchers queued by that change, so they cannot overwrite the counts set next.
    await vi.waitFor(() => expect(c.lineDetail.value).not.toBeNull())
    await nextTick()
    // the sheet: 2 adults, 1 child, 2 of one extra kind, 0 of the other, and a kind the line does not sell
    c.form.ticketsModel.adultTickets = 2
    c.form.ticketsModel.childTickets = 1
    c.form.ticketsModel.diyTickets.set(5, 2)
    c.form.ticketsModel.diyTickets.set(6, 0)
    c.form.ticketsModel.diyTickets.set(99, 1)
    // The sheet's counts are a draft; this call turns them into the order request. Kind 6 drops
    // out for its count of 0 and kind 99 because the line has no price for it.
    c.form.applyTicketsModel()
    // Dates are also chosen first and applied second; month 0 is January, so this day is posted as
    // "20270104".
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    // 1000 for the adults, 250 for the child and 600 for the extra kind make 1850 for the one
    // date.
    expect(pricing.calTotalPrice(c.form.pricingInput)).toBe(2 * 500 + 250 + 2 * 300)
    expect(await c.form.placeOrder()).toBe('O1')
    // toMatchObject ignores further keys of the body but compares array lengths, so a leftover
    // entry for kind 6 or 99 would fail.
    expect(postOrder.mock.calls[0][0]).toMatchObject({
      adultNum: 2,
      childNum: 1,
      diyPrices: [{ id: 5, num: 2, price: 300 }],
      dates: ['20270104'],
    })
    // the sheet opened again with fewer tickets replaces the counts, it does not add to them
    c.form.ticketsModel.adultTickets = 1
    c.form.ticketsModel.childTickets = 0
    c.form.ticketsModel.diyTickets.set(5, 0)
    c.form.applyTicketsModel()
    expect([
      c.form.orderRequest.adultNum,
      c.form.orderRequest.childNum,
      c.form.orderRequest.diyPrices,
    ]).toEqual([1, 0, []])
    container.delete(CustomizedBusLineDetailController, 'ticket-sheet')
  })
})

// an unpaid order of what the page posts: S1 from a to c on 2027-01-04 for one adult
const placed = {
  orderStatus: 1,
  scheduleId: 'S1',
  upSiteName: 'a',
  downSiteName: 'c',
  dates: [20270104],
  adultNum: 1,
  childNum: 0,
}

describe('"购票" without an answer', () => {
  // Has the same fields as the new order, so only its having been listed before the placement
  // tells the two apart.
  const older = candidate('CB1', placed)
  // Dates are texts here but numbers in the listed order, as is its status, so the match also has
  // to bridge the two forms.
  const posted = {
    scheduleId: 'S1',
    upSiteName: 'a',
    downSiteName: 'c',
    dates: ['20270104'],
    adultNum: 1,
    childNum: 0,
  }

  // The refused newer orders each differ from the posted one in a single field, so every row tests
  // one condition of the match. An empty result means that no order was taken.
  it.each([
    ['its own new order', [candidate('CB2', placed), older], posted, 'CB2'],
    ['an older look-alike only', [older], posted, ''],
    ['a newer one on another date', [candidate('CB2', { ...placed, dates: [20270105] })], posted, ''],
    ['a newer one for two adults', [candidate('CB2', { ...placed, adultNum: 2 })], posted, ''],
    ['a newer one already paid', [candidate('CB2', { ...placed, orderStatus: 2 })], posted, ''],
    ['a newer one of another schedule', [candidate('CB2', { ...placed, scheduleId: 'S2' })], posted, ''],
    [
      'a term ticket: its dates are not compared',
      [candidate('CB2', { ...placed, dates: [] })],
      { ...posted, dates: null },
      'CB2',
    ],
    ['none', [], posted, ''],
  ])('the re-read takes %s', (_n, list, p, taken) => {
    // CB1 counts as known before the placement, which is why it is not taken even though all its
    // fields agree.
    const mark = { at: 0, seen: new Set(['CB1']) }
    expect(pickOwnChange(list, mark, (o) => isPostedCustomizedOrder(o, p))).toBe(taken)
  })

  // The third column is the id that placeOrder returns and the fourth the message shown. A null
  // list stands for a re-read that failed too, which must not be reported as "nothing was placed".
  it.each([
    ['placed all the same: its id', [candidate('CB2', placed), older], 'CB2', null],
    ['only an older look-alike: nothing was placed', [older], null, NOT_PLACED_TEXT],
    ['the list unread too: the outcome is unknown', null, null, UNKNOWN_OUTCOME_TEXT],
  ])('the order is read again: %s', async (_n, after: ChangeCandidate[] | null, id, told) => {
    // The toast mock is shared by the whole file, so calls left from an earlier row would
    // otherwise be counted in this one.
    vi.mocked(showToast).mockClear()
    const postOrder = vi.fn(() => {
      // Marks the watch around the running request as unanswered, which sets a lost reply apart
      // from an ordinary null answer. The placement has to run inside such a watch, or this line
      // throws.
      answerWatchNow()!.unanswered = true
      return Promise.resolve(null)
    })
    const api = {
      requestLineDetail: vi.fn(async () => line({})),
      postOrder,
    } as unknown as CustomizedBusApi
    // the wait-for-payment pages put on top
    const opened: string[] = []
    const c = new CustomizedBusLineDetailController(
      CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x' }),
      quietLineDetailDeps({
        api,
        reread: fakeReread([older], after),
        // Collects the ids the payment page is opened with, so the test can show that it opens
        // once for a found order and not at all otherwise.
        openWaitPay: (o) => void opened.push(o),
      }),
    )
    container.put(c, { tag: 'lost-order' })
    await vi.waitFor(() => expect(c.lineDetail.value).not.toBeNull())
    await nextTick()
    c.form.ticketsModel.adultTickets = 1
    c.form.applyTicketsModel()
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    expect(await c.form.placeOrder()).toBe(id)
    expect(opened).toEqual(id ? [id] : [])
    // A lost reply must lead to a re-read and not to a second post, which could place the order
    // twice.
    expect(postOrder).toHaveBeenCalledTimes(1)
    // Flattening the calls checks the texts and their number together: one message when no order
    // was found, none when the id is known.
    expect(vi.mocked(showToast).mock.calls.flat()).toEqual(told ? [told] : [])
    container.delete(CustomizedBusLineDetailController, 'lost-order')
  })
})

// The order form's first ticket and what an order answer without an id is taken for.

async function form(
  detail: CustomizedBusLineDetailEntity,
  postOrder: () => Promise<unknown>,
  reread?: OwnChangeReread,
) {
  const opened: string[] = []
  const api = {
    requestLineDetail: vi.fn(async () => detail),
    postOrder: vi.fn(postOrder),
    chooseDates: vi.fn(async () => null),
  } as unknown as CustomizedBusApi
  // The re-read is passed on only when a test gives one; an explicit undefined would override the
  // default from quietLineDetailDeps.
  const c = new CustomizedBusLineDetailController(
    CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x' }),
    quietLineDetailDeps({ api, openWaitPay: (o) => void opened.push(o), ...(reread ? { reread } : {}) }),
  )
  container.put(c, { tag: 'order-form' })
  await vi.waitFor(() => expect(c.lineDetail.value).not.toBeNull())
  await nextTick()
  return { c, api, opened }
}
// Runs after a failed test as well, so the shared tag is free for the next form; tests that kept
// their controller under another tag remove it themselves.
afterEach(() => container.delete(CustomizedBusLineDetailController, 'order-form'))

describe('the first ticket of a line that sells one extra kind only', () => {
  it('the sheet shows it counted, and closing the sheet unchanged keeps it in the order', async () => {
    // With priceType 0 there is no adult fare to count, so the form's first ticket has to be the
    // extra kind.
    const only = line({ priceType: 0, diyPrices: [{ id: 5, price: 300, priceName: '行李票' }] })
    const { c, api } = await form(only, async () => 'O1')
    expect(c.form.ticketsModel.diyTickets.get(5)).toBe(1)
    // Applying the untouched draft must keep the preset ticket; if the sheet had opened with a
    // count of 0, this would empty the order.
    c.form.applyTicketsModel()
    expect(c.form.orderRequest.diyPrices).toEqual([{ id: 5, num: 1, price: 300 }])
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    expect(await c.form.placeOrder()).toBe('O1')
    // The whole argument list is matched, so this also requires that postOrder was given the body
    // and nothing else.
    expect(vi.mocked(api.postOrder).mock.calls[0]).toMatchObject([
      { diyPrices: [{ id: 5, num: 1, price: 300 }] },
    ])
  })
})

describe('"购票" answered with success but no order id', () => {
  it.each([
    ['the re-read finds the order: its page opens', [candidate('CB2', placed)], 'CB2'],
    ['the re-read finds none: nothing opens', [], null],
  ])('%s', async (_n, after, id) => {
    // The list before the placement is empty, so CB2 counts as new when the re-read returns it.
    const { c, api, opened } = await form(
      line({ priceType: 1, diyPrices: [] }),
      async () => '',
      fakeReread([], after),
    )
    // Only the date is filled in; the ticket counts stay as the form preset them.
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    // The success answer alone is not enough: without an id the result depends on the re-read, and
    // null means there is no order to open.
    expect(await c.form.placeOrder()).toBe(id)
    expect(opened).toEqual(id ? [id] : [])
    expect(api.postOrder).toHaveBeenCalledTimes(1)
  })
})
