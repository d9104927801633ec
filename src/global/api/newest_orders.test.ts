/*
 * Checks how a rider's own order is recognised after a request whose outcome is unclear. The pure
 * matching and date functions are tested with hand-made candidates, the `mark` then `find`
 * sequence with promises or a fake server behind it. Throughout, three answers are kept apart: an
 * id for a change found, '' for a readable list without one, and null when nothing can be told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { useFakeServer, useTestEnvironment } from './testing/test_environment'
import {
  CREATED_ALLOWANCE_MS,
  createdAtOf,
  fieldAgrees,
  fieldText,
  listAgrees,
  MARK_WAIT_MS,
  orderListReread,
  OrderListBusinesses,
  ownChangeReread,
  pickOwnChange,
  type TapMark,
} from './newest_orders'
import { candidate } from './testing/reread_fake'

// Vitest hoists `vi.mock` above the imports, so the `showToast` imported further down is the fake
// that the quiet-read test inspects.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
import { showToast } from '@/global/widgets/toast'

// One test installs fake timers; restoring the real ones here keeps the later tests, which await
// server answers, from hanging on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * Month 11 is December, and the time is built in the device's zone just as `createdAtOf` does, so
 * the expected values hold in whatever zone the tests run.
 */
const tap = new Date(2026, 11, 27, 10, 0, 0).getTime()
const same = (o: Record<string, unknown>) => o.trip === 'A-B'
const trip = { trip: 'A-B' }

describe('recognising the rider’s own change', () => {
  // With `seen` set, only the ids decide and creation times are ignored; with `seen` null, only
  // the creation time can decide.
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
    // The allowance is inclusive: a record made exactly 60 seconds before the tap is still taken,
    // one made 61 seconds before is not. Content is checked first, so an undated record of another
    // trip gives '' and not null.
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
    const { promise: slow, resolve: answer } = deferred<ReturnType<typeof candidate>[]>()
    // The first read never settles by itself, so `mark` has to end through its timer; the second
    // entry would serve a later read.
    const reads = [slow, Promise.resolve([])]
    const r = ownChangeReread(() => reads.shift()!, { now: () => tap })
    const marking = r.mark()
    // Moving the fake clock by exactly the wait fires the timer, which wins the race against the
    // pending read.
    await vi.advanceTimersByTimeAsync(MARK_WAIT_MS)
    const mark = await marking
    expect(mark).toEqual({ at: tap, seen: null })
    // The mark was already built when the timer won, so the late list cannot add 'old' to it.
    answer([candidate('old', trip)])
    expect(mark.seen).toBeNull()
  })
})

describe('the order list re-read', () => {
  it('reads quietly: a failed read shows nothing and counts as unread', async () => {
    useTestEnvironment()
    // The counter makes the first request, sent by `mark`, succeed and the following one, sent by
    // `find`, fail with status 500.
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
    // Both reads send the same body: the first page of 30 with the carpool tab's type. A differing
    // page would make the comparison of ids meaningless.
    expect(calls.map((c) => JSON.parse(String(c.data)))).toEqual([
      { pageNum: 1, pageSize: 30, type: 4 },
      { pageNum: 1, pageSize: 30, type: 4 },
    ])
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('reading the rider’s orders of one business', () => {
  /** The order list answering `answers` in turn (the last repeats). */
  const serve = (...answers: unknown[]) => {
    useTestEnvironment()
    let n = 0
    useFakeServer(() => {
      // An `Error` is handed over as it is to act as a dropped connection, while other values are
      // wrapped as the body of an answer.
      const a = answers[Math.min(n++, answers.length - 1)]
      return a instanceof Error ? a : { body: a }
    })
  }
  const list = (items: unknown[]) => ({ code: 0, data: { list: items } })
  // "yyyy-MM-dd HH:mm:ss" of a time, as the operator writes its stamps
  const stamp = (t: number) => {
    // Local date parts are used because `createdAtOf` reads the stamp back as local time; UTC
    // parts would shift it by the zone's offset.
    const d = new Date(t)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  it('takes every carpool order it can read: an item of another business or unreadable is passed over, not the list', async () => {
    // Of the six items two survive. CP3 has its id only inside the part, which is the fallback,
    // and ' CP2 ' is trimmed. The others fall out for being null, lacking the carpool part, having
    // a blank id, or having a text where the part should be.
    serve(
      list([
        null,
        { orderId: 'E1', engageOrderVo: { status: 1 } },
        { carPoolOrderVo: { orderId: 'CP3', status: '1' } },
        { orderId: '  ', carPoolOrderVo: { status: '1' } },
        { orderId: ' CP2 ', carPoolOrderVo: 'not an order' },
        { orderId: ' CP2 ', carPoolOrderVo: { status: '1' } },
      ]),
    )
    const mark = await orderListReread(OrderListBusinesses.carpool).mark()
    expect(mark.seen && [...mark.seen]).toEqual(['CP3', 'CP2'])
  })

  it.each([
    ['a refusal, whatever data it carries', { code: 1, message: '系统繁忙', data: { list: [] } }],
    ['an answer without a list', { code: 0, data: {} }],
    ['a dropped connection', new Error('Network Error')],
  ])('counts %s as unread, never as no orders', async (_n, answer) => {
    serve(answer)
    const r = orderListReread(OrderListBusinesses.carpool)
    const mark = await r.mark()
    // An empty set here would be harmful: every older look-alike would then count as new since the
    // tap.
    expect(mark.seen).toBeNull()
    expect(await r.find(mark, () => true)).toBeNull()
  })

  it('a read that throws is unread too', async () => {
    const r = ownChangeReread(async () => {
      throw new Error('bad list')
    })
    expect((await r.mark()).seen).toBeNull()
    expect(await r.find({ at: tap, seen: null }, () => true)).toBeNull()
  })

  it.each(['addTime', 'orderTime', 'createTime'])(
    'unread at the tap, an order is dated by its %s: made after the tap it is the rider’s own, one made before is not',
    async (key) => {
      // The stamp drops milliseconds, so NEW may be dated up to 999 ms before the tap; the
      // 60-second allowance absorbs that. OLD lies 600 seconds back, well outside it.
      const now = Date.now()
      serve(
        { code: 1, message: '系统繁忙' },
        list([
          { orderId: 'NEW', carPoolOrderVo: { status: '1', [key]: stamp(now) } },
          { orderId: 'OLD', carPoolOrderVo: { status: '1', [key]: stamp(now - 10 * CREATED_ALLOWANCE_MS) } },
        ]),
      )
      const r = orderListReread(OrderListBusinesses.carpool)
      const mark = await r.mark()
      expect(mark.seen).toBeNull()
      // `serve` repeats its last answer, so both `find` calls read the same two orders.
      expect(await r.find(mark, () => true)).toBe('NEW')
      // only the older order of the two has the content looked for
      expect(await r.find(mark, (o) => o[key] !== stamp(now))).toBe('')
    },
  )
})

describe('comparing a record with what was posted', () => {
  // An absent field cannot contradict what was posted, so it agrees; a field that is present must
  // match as trimmed text, so ' 2 ' equals 2.
  it.each([
    ['absent', {}, 2, true],
    ['the same number as text, padded', { travelNum: ' 2 ' }, 2, true],
    ['another value', { travelNum: 3 }, 2, false],
  ])('a field %s agrees: %j', (_n, record, posted, agrees) => {
    expect(fieldAgrees(record, 'travelNum', posted)).toBe(agrees)
  })

  it('reads a field as trimmed text, an absent one as empty', () => {
    expect([fieldText({ upSiteName: ' 北站 ' }, 'upSiteName'), fieldText({}, 'upSiteName')]).toEqual([
      '北站',
      '',
    ])
  })

  it.each([
    ['absent', {}, true],
    ['the same dates in another order', { dates: [20250306, '20250305'] }, true],
    ['one date fewer', { dates: [20250305] }, false],
    ['a text, not a list', { dates: '20250305,20250306' }, false],
  ])('a list field %s agrees: %j', (_n, record, agrees) => {
    // Both sides become trimmed text, are sorted and joined, so [20250306, '20250305'] and the
    // posted list both read "20250305,20250306". A plain text is refused even when it spells out
    // the same dates.
    expect(listAgrees(record, 'dates', [20250305, 20250306])).toBe(agrees)
  })
})
