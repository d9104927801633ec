/*
 * Checks when each of the two tab footers keeps paging and how a page answer is read, calling the
 * rules directly with small tables of totals, pages and counts.
 */
import { describe, expect, it } from 'vitest'
import { offlineTabHasMore, orderTabHasMore, readOrderPage } from './order_pages'

describe('order pages', () => {
  it.each([
    [1, 1, false],
    [3, 1, true],
    [undefined, 1, true],
    [0, 0, false],
    ['3', 1, null],
  ])('an order tab with totalPage %j on page %j has more: %j', (total, page, more) => {
    expect(orderTabHasMore(total, page)).toBe(more)
  })

  it.each([
    [2, 2, 10, false],
    ['3', 2, 30, true],
    [undefined, 1, 30, true],
    [undefined, 1, 29, false],
  ])(
    'the vehicle-scan tab with totalPage %j on page %j after %j items has more: %j',
    (total, page, n, more) => {
      // Without a total the item count decides: 30 items keep paging open and 29 end it, which
      // pins the page size at 30.
      expect(offlineTabHasMore(total, page, n)).toBe(more)
    },
  )

  it('treats an answer without a list as a failed one and shows items of a text total with an idle footer', () => {
    expect(readOrderPage({ totalPage: 1 }, 1)).toBeNull()
    expect(readOrderPage({ list: [{ orderId: 'a' }], totalPage: '3' }, 1)).toMatchObject({ hasMore: true })
  })
})
