import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFakeServer, useTestEnvironment } from './testing/test_environment'
import {
  CREATED_ALLOWANCE_MS,
  createdAtOf,
  MARK_WAIT_MS,
  orderListReread,
  OrderListBusinesses,
  ownChangeReread,
  pickOwnChange,
  type TapMark,
} from './newest_orders'
import { candidate } from './testing/reread_fake'

vi.mock('@/global/widgets/toast', () => ({ showToast: vi.fn() }))
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
import { showToast } from '@/global/widgets/toast'

afterEach(() => vi.useRealTimers())

const tap = new Date(2026, 11, 27, 10, 0, 0).getTime()
const same = (o: Record<string, unknown>) => o.trip === 'A-B'
const trip = { trip: 'A-B' }

describe('recognising the rider’s own change', () => {
  const read: TapMark = { at: tap, seen: new Set(['old']) }
  const unread: TapMark = { at: tap, seen: null }
  it.each([
    ['a new look-alike, absent at the tap', read, [candidate('new', trip), candidate('old', trip)], 'new'],
    ['only the older look-alike seen at the tap', read, [candidate('old', trip)], ''],
    ['a new order of other content', read, [candidate('new', { trip: 'A-C' })], ''],
    ['nothing', read, [], ''],
    // without the read at the tap, by the server's creation time
    [
      'created at the tap less the allowance',
      unread,
      [candidate('new', trip, tap - CREATED_ALLOWANCE_MS)],
      'new',
    ],
    ['created before the allowance', unread, [candidate('old', trip, tap - CREATED_ALLOWANCE_MS - 1000)], ''],
    ['a look-alike without a time cannot be told', unread, [candidate('x', trip)], null],
    ['an undated record of other content does not matter', unread, [candidate('x', { trip: 'A-C' })], ''],
  ])('%s', (_n, mark, list, taken) => {
    expect(pickOwnChange(list, mark, same)).toBe(taken)
  })

  it.each([
    ['2026-12-27 10:00:05', new Date(2026, 11, 27, 10, 0, 5).getTime()],
    ['2026-12-27T10:00', new Date(2026, 11, 27, 10, 0, 0).getTime()],
    ['', null],
    ['昨天', null],
    [null, null],
  ])('the creation stamp %j', (text, at) => {
    expect(createdAtOf(text)).toBe(at)
  })

  it('a read at the tap that takes too long is not waited for, and its late answer is not used', async () => {
    vi.useFakeTimers()
    let answer: (v: ReturnType<typeof candidate>[]) => void = () => {}
    const reads = [new Promise<ReturnType<typeof candidate>[]>((r) => (answer = r)), Promise.resolve([])]
    const r = ownChangeReread(() => reads.shift()!, { now: () => tap })
    const marking = r.mark()
    await vi.advanceTimersByTimeAsync(MARK_WAIT_MS)
    const mark = await marking
    expect(mark).toEqual({ at: tap, seen: null })
    answer([candidate('old', trip)])
    expect(mark.seen).toBeNull()
  })
})

describe('the order list re-read', () => {
  it('reads quietly: a failed read shows nothing and counts as unread', async () => {
    useTestEnvironment()
    let n = 0
    const calls = useFakeServer(() =>
      n++ === 0
        ? {
            body: {
              code: 0,
              data: {
                list: [{ orderId: 'CP1', carPoolOrderVo: { status: '1', addTime: '2026-12-27 09:00:00' } }],
              },
            },
          }
        : { status: 500 },
    )
    const r = orderListReread(OrderListBusinesses.carpool)
    const mark = await r.mark()
    expect([...(mark.seen ?? [])]).toEqual(['CP1'])
    expect(await r.find(mark, () => true)).toBeNull()
    expect(calls.map((c) => JSON.parse(String(c.data)))).toEqual([
      { pageNum: 1, pageSize: 30, type: 4 },
      { pageNum: 1, pageSize: 30, type: 4 },
    ])
    expect(showToast).not.toHaveBeenCalled()
  })
})
