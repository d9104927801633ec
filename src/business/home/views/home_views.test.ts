/*
 * Pins the home page's layout and text rules with worked values, without mounting a view. Entries
 * and orders are built by fromJson from partial maps, so a case names just the fields its rule
 * needs. The grid cases pick entries, split them into pages and size a page; the notice cases time
 * one title's scroll and step between titles; the order cases turn a list of orders into one card.
 */
import { describe, expect, it } from 'vitest'
import { HomeOperateEntity, HomePendingOrderEntity } from '../models/home_records'
import { clampNoticeIndices, marqueeTiming, nextNoticeIndices } from '../rules/notice_marquee'
import { gridHeightFor, gridPages, nineIconKind, serviceItems } from '../rules/nine_grid'
import { formatRideDate, orderCard } from '../rules/pending_order'

const op = (o: Record<string, unknown>) => HomeOperateEntity.fromJson(o)
const order = (o: Record<string, unknown>) => HomePendingOrderEntity.fromJson(o)

describe('nine-grid layout', () => {
  // A row holds four entries: 74 for the first row and 86 for each further one, so 9 entries take
  // 74 + 2 × 86 = 246. The last case stops at 99 rows: 74 + 98 × 86 = 8502.
  it.each([
    [1, 74],
    [4, 74],
    [5, 160],
    [8, 160],
    [9, 246],
    [10_000, 8502],
  ])('%i entries on a page are %i high', (n, h) => expect(gridHeightFor(n)).toBe(h))

  it('shows all services when known, leaves out the all-services entry and blank titles, two pages at most', () => {
    const nine = [op({ title: '旧' })]
    const all = [
      ...Array.from({ length: 9 }, (_, i) => op({ title: `服务${i}` })),
      op({ title: '全部', jumpType: -999 }),
      op({ title: '  ' }),
    ]
    const items = serviceItems(all, nine)
    expect(items).toHaveLength(9)
    expect(gridPages(items).map((p) => p.length)).toEqual([4, 5])
    expect(serviceItems([], nine)).toEqual(nine)
    expect(gridPages([])).toEqual([])
  })

  // jumpType -999 wins over a usable picture address. Spaces around an address do not count, so a
  // blank one is a placeholder.
  it.each([
    [{ jumpType: -999, imgUrl: 'https://x/y.png' }, 'allServices'],
    [{ imgUrl: '  ' }, 'placeholder'],
    [{ imgUrl: '/assets/icon.svg' }, 'asset'],
    [{ imgUrl: ' https://x/y.png ' }, 'network'],
  ])('icon of %j is %s', (o, kind) => expect(nineIconKind(op(o))).toBe(kind))
})

describe('notice strip', () => {
  // The distance is the width + 36, at 18 ms a pixel: 336 × 18 = 6048. 186 × 18 = 3348 is raised
  // to 4000 and 636 × 18 = 11448 is cut to 9000; the cycle adds 1000.
  it.each([
    [300, 336, 6048, 7048],
    [150, 186, 4000, 5000],
    [600, 636, 9000, 10000],
  ])('a title %i wide scrolls %i in %i ms, cycle %i ms', (w, d, s, c) =>
    expect(marqueeTiming(w)).toEqual({ distance: d, scrollMs: s, cycleMs: c }),
  )

  it('rotates through the notices and keeps both indices inside a shrunken list', () => {
    expect(nextNoticeIndices(0, 1)).toBeNull()
    expect(nextNoticeIndices(2, 3)).toEqual({ previousNoticeIndex: 2, noticeIndex: 0 })
    expect(nextNoticeIndices(4, 2)).toEqual({ previousNoticeIndex: 0, noticeIndex: 1 })
    // A shown index outside the list sends both to 0, although the previous one, 1, would still
    // fit. In the next case only the previous index is outside, and it takes the shown one's
    // value.
    expect(clampNoticeIndices(2, 1, 2)).toEqual({ noticeIndex: 0, previousNoticeIndex: 0 })
    expect(clampNoticeIndices(1, 3, 2)).toEqual({ noticeIndex: 1, previousNoticeIndex: 1 })
    expect(clampNoticeIndices(1, 0, 3)).toEqual({ noticeIndex: 1, previousNoticeIndex: 0 })
  })
})

describe('pending-order card', () => {
  it.each([
    [
      [
        {
          businessTypeId: '1',
          businessTypeName: '网约公交',
          status: 2,
          rideDate: '20250105',
          upTime: '08:30',
        },
      ],
      '网约公交',
      '2025.01.05 08:30',
      '去支付',
    ],
    [
      [{ businessTypeId: '3', businessTypeName: '快线', status: 3, rideDate: '2025-01-05', upTime: '09:00' }],
      '快线',
      '2025-01-05 09:00',
      '查看',
    ],
    [[{ businessTypeId: '999', status: 2, rideDate: '20250105', upTime: '' }], '汽车维修', '--', '查看'],
  ])('one order %j: %s, %s, %s', (orders, title, time, button) => {
    const c = orderCard(orders.map(order))
    expect([c.title, c.timeText, c.buttonText]).toEqual([title, time, button])
  })

  it('several orders are counted', () => {
    const c = orderCard([order({}), order({})])
    expect(c.summary).toBe('您有2笔待处理订单')
    expect(c.title).toBe('待处理订单')
    // Seven digits do not make a full date, so the text comes back unchanged.
    expect(formatRideDate('2025010')).toBe('2025010')
  })
})
