/*
 * Tests the three coupon tabs against an API whose requests stay open until answered by hand, so
 * answers can arrive in any order. Calls are recorded in the order they were sent, and a test
 * picks one by index to check its body and settle it. Tabs count from 0 while kinds, sent as
 * selectType, count from 1, so tab 2 asks for kind 3. Coupon ids carry their kind and position,
 * which shows where each answer landed.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '@/global/json'
import type { MineApi } from '../api/mine_api'
import { MineCouponsController } from './mine_coupons_controller'

interface Call {
  body: Record<string, unknown>
  answer(data: JsonMap | null): Promise<void>
}

/** An API whose coupon requests wait until the test answers them. */
function fakeApi() {
  const calls: Call[] = []
  const api = {
    getMyCoupons(body: Record<string, unknown>): Promise<JsonMap | null> {
      return new Promise((resolve) => {
        calls.push({
          body,
          answer: async (data) => {
            resolve(data)
            // A timer turn lets the promise steps behind the answer finish, so a test can check
            // the lists right after awaiting it.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      })
    },
  } as unknown as MineApi
  return { api, calls }
}

/**
 * Builds one answer: page(1, 20, 5, 2) holds ids 1-20 to 1-24 and reports two pages in total.
 */
const page = (kind: number, from: number, count: number, totalPage: number) => ({
  totalPage,
  list: Array.from({ length: count }, (_, i) => ({ couponId: `${kind}-${from + i}`, couponType: 1 })),
})
const ids = (c: MineCouponsController, tab: number) => c.listOf(tab).value.map((x) => x.couponId)

function started() {
  const { api, calls } = fakeApi()
  const c = new MineCouponsController({ api })
  // The controller is built outside the container, so onInit is called by hand; it sends the first
  // request for kind 1, which becomes calls[0].
  c.onInit()
  return { c, calls }
}

describe('MineCouponsController', () => {
  it('loads page 1 of the not-used tab, appends later pages and ends the footer at the last page', async () => {
    const { c, calls } = started()
    expect(calls[0].body).toEqual({ pageNum: 1, pageSize: 20, selectType: 1 })
    await calls[0].answer(page(1, 0, 20, 2))
    expect(c.refreshControllers[0].footer.value).toBe('idle')
    void c.loadMoreMyCoupons(1)
    expect(calls[1].body).toEqual({ pageNum: 2, pageSize: 20, selectType: 1 })
    await calls[1].answer(page(1, 20, 5, 2))
    expect(ids(c, 0)).toHaveLength(25)
    // Page 2 of 2 has arrived, 20 and 5 coupons making 25, so nothing is left to load.
    expect(c.refreshControllers[0].footer.value).toBe('noMore')
    void c.reloadMyCoupons(1)
    await calls[2].answer({ totalPage: 1, list: [] })
    expect(ids(c, 0)).toEqual([])
  })

  it('a tab tap reloads that tab from page 1 and leaves the others as they were', async () => {
    const { c, calls } = started()
    await calls[0].answer(page(1, 0, 3, 1))
    void c.onTabTap(2)
    // The tap on tab 2 asks for kind 3, again from page 1.
    expect(calls[1].body).toEqual({ pageNum: 1, pageSize: 20, selectType: 3 })
    await calls[1].answer(page(3, 0, 2, 1))
    expect(ids(c, 2)).toEqual(['3-0', '3-1'])
    expect(ids(c, 0)).toHaveLength(3)
    expect(ids(c, 1)).toEqual([])
  })

  it('an answer lands in the tab that asked for it, also after a switch of tab mid-load', async () => {
    const { c, calls } = started()
    await calls[0].answer(page(1, 0, 20, 3))
    void c.loadMoreMyCoupons(1)
    void c.onTabTap(1)
    // calls[1] is the load-more of tab 0 and calls[2] the reload of tab 1; they are answered in
    // reverse to show that arrival order does not decide the tab.
    await calls[2].answer(page(2, 0, 4, 1))
    await calls[1].answer(page(1, 20, 20, 3))
    expect(ids(c, 1)).toEqual(['2-0', '2-1', '2-2', '2-3'])
    expect(ids(c, 0)).toHaveLength(40)
    // Index 20 is the first coupon of the appended page, so the late answer went behind the 20
    // already there.
    expect(ids(c, 0)[20]).toBe('1-20')
    expect(c.refreshControllers[0].footer.value).toBe('idle')
    expect(c.refreshControllers[1].footer.value).toBe('noMore')
  })

  it('each tab keeps its own page number: a pull-up on a tab reached by swiping loads its next page', async () => {
    const { c, calls } = started()
    await calls[0].answer(page(1, 0, 20, 3))
    void c.loadMoreMyCoupons(1)
    await calls[1].answer(page(1, 20, 20, 3))
    void c.onTabTap(1)
    await calls[2].answer(page(2, 0, 20, 2))
    // swiped back to the first tab (no request), then pulled up
    void c.loadMoreMyCoupons(1)
    // Tab 0 has loaded pages 1 and 2, so its next is 3, although the latest request was page 1 of
    // another tab.
    expect(calls[3].body).toEqual({ pageNum: 3, pageSize: 20, selectType: 1 })
    await calls[3].answer(page(1, 40, 5, 3))
    expect(ids(c, 0)).toHaveLength(45)
    expect(ids(c, 1)).toHaveLength(20)
    void c.loadMoreMyCoupons(2)
    expect(calls[4].body).toMatchObject({ pageNum: 2, selectType: 2 })
  })

  it('a failed or listless answer keeps every list, shows "加载失败" and keeps the page number', async () => {
    const { c, calls } = started()
    await calls[0].answer(page(1, 0, 20, 3))
    // Null stands for a failed request; the other answer has a page total but no list and must
    // count as a failure too, not as an empty page.
    for (const bad of [null, { totalPage: 3 }]) {
      c.refreshControllers[0].startLoading()
      void c.loadMoreMyCoupons(1)
      await calls.at(-1)!.answer(bad)
      expect(ids(c, 0)).toHaveLength(20)
      expect(c.refreshControllers[0].footer.value).toBe('failed')
      // The page number stays at 1, so the next pull asks for page 2 again instead of skipping it.
      expect(c.pageOf(0).value).toBe(1)
    }
    c.refreshControllers[0].startRefresh()
    void c.reloadMyCoupons(1)
    await calls.at(-1)!.answer(null)
    expect(c.refreshControllers[0].refreshing.value).toBe(false)
    expect(ids(c, 0)).toHaveLength(20)
  })

  it('a reload supersedes a load-more of the same tab still on its way; nothing lands after close', async () => {
    const { c, calls } = started()
    await calls[0].answer(page(1, 0, 20, 3))
    void c.loadMoreMyCoupons(1)
    void c.reloadMyCoupons(1)
    await calls[2].answer(page(1, 100, 2, 1))
    // The superseded load-more answers last. Its 20 coupons must be dropped, or they would follow
    // the two of the reload.
    await calls[1].answer(page(1, 20, 20, 3))
    expect(ids(c, 0)).toEqual(['1-100', '1-101'])
    void c.onTabTap(2)
    // The request for tab 2 is still open here; its answer after the close must leave the list
    // empty.
    c.close()
    await calls[3].answer(page(3, 0, 2, 1))
    expect(ids(c, 2)).toEqual([])
  })

  it('skips coupons that are no objects and leaves absent fields unset', async () => {
    const { c, calls } = started()
    // Only the first of the three entries is an object, so one coupon remains. Its numeric
    // faceValue 500 is kept as the text '500', and the missing couponType reads as null.
    await calls[0].answer({ totalPage: 1, list: [{ couponName: '券', faceValue: 500 }, 'x', null] })
    expect(c.listOf(0).value).toHaveLength(1)
    expect(c.listOf(0).value[0]).toMatchObject({ couponName: '券', faceValue: '500', couponType: null })
  })
})
