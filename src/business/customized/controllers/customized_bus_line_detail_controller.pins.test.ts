// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { resetShown, shown } from '@/global/testing/harness'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusModelEntity } from '../models/customized_bus_model_entity'
import { quietLineDetailDeps } from '../testing/line_detail_fakes'
import { fakeReread } from '@/global/api/testing/reread_fake'
import { calTotalPrice } from '../rules/customized_bus_pricing'

// What the rider's ticket choice on a customized line charges and what "购票" then posts: the
// line's ticket type, the extra ticket kinds and their steppers, and the choices refused.

const site = (siteId: string, siteType = 3) => ({
  siteId,
  siteName: siteId,
  latitude: '39.9',
  longitude: '116.4',
  siteType,
})
/**
 * The base line that each case overrides. The merge is shallow, so a case's `prices` replaces the
 * whole object. With one stop per side and one schedule, the defaults leave just tickets and dates
 * to decide.
 */
const line = {
  price: 500,
  childrenPrice: 0,
  description: '',
  priceType: 1,
  remarkRequired: 0,
  monthAmt: 0,
  termAmt: 0,
  ticketType: 0,
  prices: {},
  scheduleList: [{ scheduleId: 'S1', startTime: '07:00' }],
  siteList: [site('a', 1), site('c', 2)],
  upSiteList: [site('a', 1)],
  downSiteList: [site('c', 2)],
}
const luggage = { id: 5, price: 300, priceName: '行李票' }
const pet = { id: 6, price: 100, priceName: '宠物票' }
/**
 * The monthly and term cases carry this period because completeness of a fixed ticket is judged
 * with `fixedDateRangeText`; those cases pick no ride dates.
 */
const validity = { startDate: '20270101', endDate: '20270131' }

type Ctrl = CustomizedBusLineDetailController
/**
 * Does what closing the date sheet does. Setting `selectedDates` alone would leave the order
 * without dates; `applySelectedDates` copies them in as '20270104', which also wakes the
 * `canOrder` watcher.
 */
const oneDate = (c: Ctrl) => {
  c.form.selectedDates.value = [new Date(2027, 0, 4)]
  c.form.applySelectedDates()
}
/** The ticket sheet closed with these counts of the extra kinds. */
const sheet = (counts: [number, number][]) => (c: Ctrl) => {
  for (const [id, n] of counts) c.form.ticketsModel.diyTickets.set(id, n)
  // Rebuilds the order's extra kinds from the sheet's counts, leaving out zero counts and ids the
  // line does not sell.
  c.form.applyTicketsModel()
}

/**
 * Opens the page on the base line with `json` laid over it. `placed` is what the post answers: an
 * order id, or null for an order that was not placed.
 */
async function open(json: Record<string, unknown>, placed: string | null = 'O1') {
  const postOrder = vi.fn(async (_body: unknown): Promise<string | null> => placed)
  const api = {
    requestLineDetail: vi.fn(async () => CustomizedBusLineDetailEntity.fromJson({ ...line, ...json })),
    postOrder,
    chooseDates: vi.fn(async () => null),
  } as unknown as CustomizedBusApi
  // the wait-for-payment pages put on top
  const opened: string[] = []
  const c = new CustomizedBusLineDetailController(
    CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x' }),
    quietLineDetailDeps({
      api,
      // the rider's orders, read around a refused order: none of them this one
      reread: fakeReread([]),
      openWaitPay: (orderId) => void opened.push(orderId),
    }),
  )
  container.put(c, { tag: 'pins' })
  // `loaded` turns true after `fillFromDetail`, so a case's choices act on an order that already
  // has its default stops, schedule and first ticket.
  await vi.waitFor(() => expect(c.loaded.value).toBe(true))
  return { c, postOrder, opened }
}

afterEach(() => {
  // Every test registers under the same tag, so the controller is removed before the next one is
  // put there.
  container.delete(CustomizedBusLineDetailController, 'pins')
  resetShown()
})

describe('a customized ticket choice, its charge and its order', () => {
  // Each row gives a name, the fields laid over the base line, the rider's choices, and the
  // expected result. A null `posted` means that nothing may be sent.
  it.each<
    [
      string,
      Record<string, unknown>,
      (c: Ctrl) => void,
      { total: number; canOrder: boolean; posted: Record<string, unknown> | null; toast?: string },
    ]
  >([
    [
      'one extra kind stepped 1 → 2 → 3: three tickets',
      { priceType: 2, diyPrices: [luggage] },
      (c) => {
        // A line selling one extra kind and no adult fare starts with one ticket of it. The two
        // calls below therefore overwrite the count of that entry instead of adding entries: the
        // order ends with a single line of 3, and 3 × 300 = 900.
        const kind = c.lineDetail.value!.diyPrices[0]
        c.form.setSingleDiyCount(kind, 2)
        c.form.setSingleDiyCount(kind, 3)
        oneDate(c)
      },
      { total: 900, canOrder: true, posted: { diyPrices: [{ id: 5, num: 3, price: 300 }] } },
    ],
    [
      'two extra kinds, each at its own price',
      { priceType: 2, diyPrices: [luggage, pet] },
      (c) => {
        // With two kinds the form chooses no first ticket, so both counts come from the sheet: 1 ×
        // 300 + 2 × 100 = 500.
        sheet([
          [5, 1],
          [6, 2],
        ])(c)
        oneDate(c)
      },
      {
        total: 300 + 2 * 100,
        canOrder: true,
        posted: {
          diyPrices: [
            { id: 5, num: 1, price: 300 },
            { id: 6, num: 2, price: 100 },
          ],
        },
      },
    ],
    [
      'a monthly line by its own type: the monthly amount, no dates needed',
      { ticketType: 3, monthAmt: 12000, ...validity },
      () => {},
      { total: 12000, canOrder: true, posted: { ticketType: 3, adultNum: 1, dates: [] } },
    ],
    [
      'a term line by its own type',
      { ticketType: 4, termAmt: 90000, ...validity },
      () => {},
      { total: 90000, canOrder: true, posted: { ticketType: 4 } },
    ],
    [
      'a monthly line by its prices part',
      { prices: { ticketType: 3, monthAmt: 15000 }, ...validity },
      () => {},
      { total: 15000, canOrder: true, posted: { ticketType: 3 } },
    ],
    [
      'extra kinds only, none chosen',
      { priceType: 2, diyPrices: [luggage, pet] },
      (c) => {
        // Both zero counts are dropped, which leaves `diyPrices` empty. The date is set all the
        // same, so the missing ticket is what makes the order incomplete.
        sheet([
          [5, 0],
          [6, 0],
        ])(c)
        oneDate(c)
      },
      { total: 0, canOrder: false, posted: null, toast: '请选择至少一张车票' },
    ],
    [
      'a monthly line without an amount',
      { ticketType: 3, prices: { monthAmt: 0 }, ...validity },
      () => {},
      { total: 0, canOrder: true, posted: null, toast: '请选择至少一张车票' },
    ],
  ])('%s', async (_n, json, choose, want) => {
    const { c, postOrder, opened } = await open(json)
    choose(c)
    // Lets the `canOrder` watcher run on the choices just made.
    await nextTick()
    const id = await c.form.placeOrder()
    // The total and `canOrder` are checked apart from the post because they can disagree with it.
    // For the monthly line without an amount `canOrder` is true, as `orderComplete` is not given
    // the amount; `orderRefusal` is, and it stops the order with a toast.
    expect({ total: calTotalPrice(c.form.pricingInput), canOrder: c.form.canOrder.value }).toEqual({
      total: want.total,
      canOrder: want.canOrder,
    })
    if (want.posted) {
      expect(postOrder).toHaveBeenCalledTimes(1)
      // Only the fields named by the case are compared, but a listed array must match in length
      // and order, so an extra ticket line or date would fail.
      expect(postOrder.mock.calls[0][0]).toMatchObject(want.posted)
      // The id from the post must be both returned and handed to the wait-for-payment page,
      // exactly once.
      expect([id, opened]).toEqual(['O1', ['O1']])
    } else {
      expect(postOrder).not.toHaveBeenCalled()
      expect([id, opened]).toEqual([null, []])
    }
    // An order that goes through shows no toast, so a case without `toast` expects an empty list.
    expect(shown.toasts).toEqual(want.toast ? [want.toast] : [])
  })

  it('a refused order opens no wait-for-payment page and gives "购票" back', async () => {
    // The post answers null and the re-read finds no orders, so there is no id to open a page
    // with.
    const { c, postOrder, opened } = await open({}, null)
    oneDate(c)
    expect(await c.form.placeOrder()).toBeNull()
    expect(postOrder).toHaveBeenCalledTimes(1)
    expect(opened).toEqual([])
    // The button must be free again after a failed post, or the rider could not try a second time.
    expect(c.form.ordering.busy.value).toBe(false)
  })
})
