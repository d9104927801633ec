/*
 * Checks the lost-and-found controller with hand-written API answers: the paged list with its day
 * filter, and the detail of one item. List answers are taken from a queue, so the order of the
 * requests decides which page each one gets. The detail cases hold answers back with deferred
 * promises to settle them out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { nextTick } from 'vue'
import type { LostFoundApi } from '../api/lost_found_api'
import { LostFoundController } from './lost_found_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

/**
 * Ids and contents count up from the start value: items(4, 21) gives ids 21 to 24, which follow on
 * from a full first page of 20.
 */
const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: `物品${from + i}`, findDate: '2025-03-05' }))

describe('LostFoundController', () => {
  it('starts without a date; a chosen day reloads page 1 with it, and page 2 keeps it', async () => {
    const answers = [
      { totalPage: 1, list: items(3) },
      { totalPage: 2, list: items(20) },
      { totalPage: 2, list: items(4, 21) },
    ]
    const api = { getLosts: vi.fn(async () => answers.shift()!), getLostFoundDetail: vi.fn() }
    const c = new LostFoundController({ api: api as unknown as LostFoundApi })
    c.onInit()
    await vi.waitFor(() => expect(c.lostItems.value).toHaveLength(3))
    expect(c.list.refresh.footer.value).toBe('noMore')
    // Months count from 0 in Date, so 2 is March and the request carries 2025-03-05.
    c.selectedDate.value = new Date(2025, 2, 5)
    // The date watcher uses Vue's default flush and runs after the current synchronous code, so
    // the reload has not begun until this tick.
    await nextTick()
    await vi.waitFor(() => expect(c.lostItems.value).toHaveLength(20))
    await c.loadMore()
    expect(c.lostItems.value).toHaveLength(24)
    expect(api.getLosts.mock.calls.map((x) => (x as unknown[])[0])).toEqual([
      { pageNum: 1, pageSize: 20, findDate: '' },
      { pageNum: 1, pageSize: 20, findDate: '2025-03-05' },
      { pageNum: 2, pageSize: 20, findDate: '2025-03-05' },
    ])
    c.close()
  })

  it('a failed load-more keeps the items and takes back the page number', async () => {
    // The null answer stands for a failed request: page 2 is asked for, yet the page number must
    // still read 1 so that a retry asks for page 2 again.
    const answers = [{ totalPage: 3, list: items(20) }, null]
    const c = new LostFoundController({
      api: { getLosts: async () => answers.shift() } as unknown as LostFoundApi,
    })
    await c.reload()
    await c.loadMore()
    expect(c.pageNum.value).toBe(1)
    expect(c.lostItems.value).toHaveLength(20)
    expect(c.list.refresh.footer.value).toBe('failed')
  })

  it('a late detail answer does not show on the detail opened after it', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const answers = [first.promise, second.promise]
    const c = new LostFoundController({
      api: {
        getLosts: async () => null,
        getLostFoundDetail: () => answers.shift()!,
      } as unknown as LostFoundApi,
    })
    // The two calls take sequence numbers 1 and 2. When the first answer finally arrives, its 1 no
    // longer matches the current 2, so it is dropped and the wallet stays.
    const a = c.getDetailFor({ id: 1 } as never)
    const b = c.getDetailFor({ id: 2 } as never)
    expect(c.detail.value).toBeNull()
    second.resolve({ id: 2, content: '钱包' })
    await b
    first.resolve({ id: 1, content: '雨伞' })
    await a
    expect(c.detail.value?.content).toBe('钱包')

    // An answer about another item is not shown as the one asked for.
    const d = new LostFoundController({
      api: {
        getLosts: async () => null,
        // Id 9 is neither the 3 asked for nor the default 0, the two ids the controller accepts.
        getLostFoundDetail: async () => ({ id: 9, content: '别的' }),
      } as unknown as LostFoundApi,
    })
    await d.getDetailFor({ id: 3 } as never)
    expect(d.detail.value).toBeNull()
  })
})
