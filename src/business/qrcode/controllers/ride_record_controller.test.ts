/*
 * Checks the paging of the ride records and the repayment of a ride, with an api that hands out
 * prepared pages in order. Registering the controller already asks for page 1, so each test lists
 * that answer first and flushes before looking at the rows. The repayment tests follow one ride
 * through refusal, missing answer and success, and listen on the event bus for the reload request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { BaseConfigResp } from '@/global/api/models/base_config_resp'
import { eventBus, QrcodeRefreshEvent } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { RideRecordEntity } from '../models/qrcode_models'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
const { showToast } = await import('@/global/widgets/toast')
const { Nav } = await import('@/global/routes/nav')
const { RideRecordController } = await import('./ride_record_controller')

const row = (i: number, extra: JsonMap = {}) => ({
  outTradeNo: `R${i}`,
  origAmt: 300,
  transAmt: 200,
  payStatus: 1,
  ...extra,
})
/**
 * Builds n rows numbered from the given start, so page(30, 15, 2) holds R30 to R44. Without
 * totalPage the key is left out entirely, which is the case of a server that does not send it.
 */
const page = (from: number, n: number, totalPage?: number): JsonMap => ({
  list: Array.from({ length: n }, (_, i) => row(from + i)),
  ...(totalPage === undefined ? {} : { totalPage }),
})

/**
 * Each list request takes the next prepared answer; null, also given once they run out, stands for
 * a failed request.
 */
function fakeApi(answers: (JsonMap | null)[]) {
  return {
    requestOrderList: vi.fn(async () => answers.shift() ?? null),
    getPayAgain: vi.fn(async () => BaseConfigResp.fromJson({ code: 0 }) as BaseConfigResp | null),
  }
}

async function flush() {
  // Five microtask turns let the chained promises of a load settle without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  container.reset()
  vi.mocked(showToast).mockClear()
  vi.mocked(Nav.popToTabIndex).mockClear()
})

describe('RideRecordController paging', () => {
  it('loads page 1 once; a failed next page keeps its number for the next pull; the last page ends the list', async () => {
    // The null in the middle is the failed request for page 2, and the same page follows as the
    // answer to the retry.
    const api = fakeApi([page(0, 30, 2), null, page(30, 15, 2)])
    const c = container.put(new RideRecordController({ api }))
    await flush()
    expect(c.records.value).toHaveLength(30)
    expect(c.footer.value).toBe('idle')
    await c.onLoadMore()
    // The number stays at the last page that loaded, so the next pull asks for page 2 again and
    // not page 3.
    expect(c.pageNum).toBe(1)
    expect(c.footer.value).toBe('failed')
    expect(c.records.value).toHaveLength(30)
    await c.onLoadMore()
    // The first argument of each request is its page number: 1, then 2 failing, then 2 again.
    expect(api.requestOrderList.mock.calls.map((a) => (a as unknown[])[0])).toEqual([1, 2, 2])
    expect(c.records.value).toHaveLength(45)
    expect(c.footer.value).toBe('noMore')
    // After noMore a further pull sends nothing, so the count stays at 3.
    await c.onLoadMore()
    expect(api.requestOrderList).toHaveBeenCalledTimes(3)
  })

  // Only a positive totalPage that has been reached ends the list; an absent or zero value tells
  // nothing about the end, so pulling stays possible.
  it.each([
    ['totalPage 1', page(0, 3, 1), 'noMore'],
    ['totalPage absent', page(0, 3), 'idle'],
    ['totalPage 0', page(0, 3, 0), 'idle'],
  ])('%s after page 1 leaves the footer %s', async (_n, answer, footer) => {
    const c = container.put(new RideRecordController({ api: fakeApi([answer]) }))
    await flush()
    expect(c.footer.value).toBe(footer)
  })

  it('a pull-down replaces the rows with page 1; a malformed answer keeps the rows', async () => {
    // Two normal pages, a new page 1 with two rows, then two malformed answers: entries that are
    // not objects, and a list that is not a list.
    const api = fakeApi([page(0, 30, 3), page(30, 30, 3), page(100, 2, 3), { list: [1, 2] }, { list: 'x' }])
    const c = container.put(new RideRecordController({ api }))
    await flush()
    await c.onLoadMore()
    expect(c.records.value).toHaveLength(60)
    await c.onRefresh()
    expect(c.records.value.map((r) => r.outTradeNo)).toEqual(['R100', 'R101'])
    // Both malformed answers must leave the two rows of the last good refresh in place.
    await c.onRefresh()
    await c.onRefresh()
    expect(c.records.value).toHaveLength(2)
  })
})

describe('RideRecordController repayment', () => {
  it('success returns to the ride-code tab and asks it to reload; a refused one stays with the message', async () => {
    const api = fakeApi([page(0, 1, 1)])
    const c = container.put(new RideRecordController({ api }))
    const heard: unknown[] = []
    const off = eventBus().on(QrcodeRefreshEvent, (e) => heard.push(e))
    api.getPayAgain.mockResolvedValueOnce(BaseConfigResp.fromJson({ code: 1, message: '扣款失败' }))
    await c.payAgain('R0')
    expect(showToast).toHaveBeenCalledWith('扣款失败')
    expect(Nav.popToTabIndex).not.toHaveBeenCalled()
    // This answer carries no message, so the general failure text is shown instead.
    api.getPayAgain.mockResolvedValueOnce(BaseConfigResp.fromJson({ code: '-1', desc: '网络异常' }))
    await c.payAgain('R0')
    expect(showToast).toHaveBeenLastCalledWith('支付失败，请稍后重试')
    api.getPayAgain.mockResolvedValueOnce(null)
    await c.payAgain('R0')
    expect(Nav.popToTabIndex).not.toHaveBeenCalled()
    // The prepared answers are used up, so this attempt gets the default success.
    await c.payAgain('R0')
    await flush()
    expect(Nav.popToTabIndex).toHaveBeenCalledWith(2)
    // Exactly one event in all, so the three failed attempts before it fired none.
    expect(heard).toHaveLength(1)
    // Removed by hand, so the listener does not hear events of later tests.
    off()
  })

  it('a second tap while the repayment is sent starts nothing', async () => {
    const api = fakeApi([page(0, 1, 1)])
    let answer!: (v: BaseConfigResp) => void
    // Keeps the first repayment open so that the second tap falls inside it.
    api.getPayAgain.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const c = container.put(new RideRecordController({ api }))
    const first = c.payAgain('R0')
    expect(c.isPaying('R0')).toBe(true)
    await c.payAgain('R0')
    expect(api.getPayAgain).toHaveBeenCalledTimes(1)
    answer(BaseConfigResp.fromJson({ code: 0 }))
    await first
    // The mark is removed once the attempt ends, which makes the pay button usable again.
    expect(c.isPaying('R0')).toBe(false)
  })

  it('a record without payTime keeps null and writes it back', () => {
    const r = RideRecordEntity.fromJson(row(1))
    expect(r.payTime).toBeNull()
    expect(RideRecordEntity.toJson(r).payTime).toBeNull()
  })
})
