// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import type { OwnChangeReread } from '@/global/api/newest_orders'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusModelEntity } from '../models/customized_bus_model_entity'
import { quietLineDetailDeps } from '../testing/line_detail_fakes'

// The order form's first ticket and what an order answer without an id is taken for.

const site = (siteId: string, siteType: number) => ({
  siteId,
  siteName: siteId,
  latitude: '39.9',
  longitude: '116.4',
  siteType,
})

/** A line from a to c on schedule S1 selling `diyPrices` (and adult fares when `priceType` is 1). */
const line = (over: Record<string, unknown>) =>
  CustomizedBusLineDetailEntity.fromJson({
    price: 500,
    childrenPrice: 0,
    monthAmt: 0,
    termAmt: 0,
    prices: {},
    description: '',
    ticketType: 0,
    scheduleList: [{ scheduleId: 'S1', startTime: '07:00' }],
    siteList: [site('a', 1), site('c', 2)],
    upSiteList: [site('a', 1)],
    downSiteList: [site('c', 2)],
    ...over,
  })

/**
 * Builds a controller around a fake api and hands it back once its line detail has loaded.
 * `opened` collects each order id the controller asks the wait-pay page to be opened for, so a
 * test can check both the answer of `placeOrder` and the navigation.
 */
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
  // The `reread` key is left out entirely when a test gives none, rather than passed as undefined.
  const c = new CustomizedBusLineDetailController(
    CustomizedBusModelEntity.fromJson({ lineId: 'L1', lineName: 'x' }),
    quietLineDetailDeps({ api, openWaitPay: (o) => void opened.push(o), ...(reread ? { reread } : {}) }),
  )
  container.put(c, { tag: 'order-form' })
  // The detail arrives asynchronously, so the form is not usable straight after construction. The
  // extra tick afterwards lets Vue watchers that react to the loaded detail run before a test
  // reads the form.
  await vi.waitFor(() => expect(c.lineDetail.value).not.toBeNull())
  await nextTick()
  return { c, api, opened }
}
// Every form goes under the same tag, so the old controller has to leave the container before the
// next test puts its own.
afterEach(() => container.delete(CustomizedBusLineDetailController, 'order-form'))

describe('the first ticket of a line that sells one extra kind only', () => {
  it('the sheet shows it counted, and closing the sheet unchanged keeps it in the order', async () => {
    const only = line({ priceType: 0, diyPrices: [{ id: 5, price: 300, priceName: '行李票' }] })
    const { c, api } = await form(only, async () => 'O1')
    // Nothing has been tapped yet: the count of 1 comes from loading a line without adult fares
    // (`priceType` 0).
    expect(c.form.ticketsModel.diyTickets.get(5)).toBe(1)
    c.form.applyTicketsModel()
    // The order entry joins the count from the sheet with the price from the line detail: one
    // ticket of id 5 at 300.
    expect(c.form.orderRequest.diyPrices).toEqual([{ id: 5, num: 1, price: 300 }])
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    expect(await c.form.placeOrder()).toBe('O1')
    // Matching the whole argument list also requires that `postOrder` got exactly one argument;
    // fields of it other than `diyPrices` are not compared.
    expect(vi.mocked(api.postOrder).mock.calls[0]).toMatchObject([
      { diyPrices: [{ id: 5, num: 1, price: 300 }] },
    ])
  })
})

describe('"购票" answered with success but no order id', () => {
  // Mirrors what the form below orders: schedule S1, from a to c, one adult, with 4 January 2027
  // written as the number 20270104.
  const placed = {
    orderStatus: 1,
    scheduleId: 'S1',
    upSiteName: 'a',
    downSiteName: 'c',
    dates: [20270104],
    adultNum: 1,
    childNum: 0,
  }
  // The last column serves twice: it is the expected answer of `placeOrder` and, when not null,
  // the only id expected in `opened`.
  it.each([
    ['the re-read finds the order: its page opens', [candidate('CB2', placed)], 'CB2'],
    ['the re-read finds none: nothing opens', [], null],
  ])('%s', async (_n, after, id) => {
    // The order call succeeds with an empty id, so an id can only come from the re-read, whose
    // second list is the row's `after`.
    const { c, api, opened } = await form(
      line({ priceType: 1, diyPrices: [] }),
      async () => '',
      fakeReread([], after),
    )
    c.form.selectedDates.value = [new Date(2027, 0, 4)]
    c.form.applySelectedDates()
    expect(await c.form.placeOrder()).toBe(id)
    expect(opened).toEqual(id ? [id] : [])
    // A missing id must not lead to a second post, which could place the same order twice.
    expect(api.postOrder).toHaveBeenCalledTimes(1)
  })
})
