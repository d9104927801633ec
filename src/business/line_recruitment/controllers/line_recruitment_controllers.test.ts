// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { LineRecruitmentBuyController } from './line_recruitment_buy_controller'
import { LineRecruitmentController } from './line_recruitment_controller'
import type { LineRecruitmentApi } from './line_recruitment_api'
import { LineRecruitmentDetailEntity } from '../models/line_recruitment_detail_entity'

vi.mock('@/global/widgets/loading', () => ({ dismissLoading: vi.fn(), Loading: { showSuccess: vi.fn() } }))

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

afterEach(() => vi.useRealTimers())

describe('recruitment list', () => {
  it('1 then 12 within 2 s sends one search, 2 s after the last change; a search is one page', async () => {
    vi.useFakeTimers()
    const getLineRecruitmentList = vi.fn(async (isSearch: boolean) =>
      isSearch
        ? { currPage: 1, totalPage: 1, list: [{ scheduleId: 'A' }] }
        : { currPage: 1, totalPage: 2, list: [{}, {}] },
    )
    const c = new LineRecruitmentController({ getLineRecruitmentList } as unknown as LineRecruitmentApi)
    container.put(c, { tag: 'list-test' })
    await flush()
    c.setKeyword('1')
    await vi.advanceTimersByTimeAsync(1000)
    c.setKeyword('12')
    await vi.advanceTimersByTimeAsync(1999)
    expect(getLineRecruitmentList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(getLineRecruitmentList).toHaveBeenCalledTimes(2)
    expect(getLineRecruitmentList.mock.calls[1]).toEqual([
      true,
      { businessTypeId: 9, pageNum: 1, pageSize: 20, scheduleNo: '12' },
    ])
    expect(c.lines.map((r) => r.scheduleId)).toEqual(['A'])
    expect(c.list.refresh.footer.value).toBe('noMore')
    container.delete(LineRecruitmentController, 'list-test')
  })
})

describe('sign-up', () => {
  const d = LineRecruitmentDetailEntity.fromJson({
    startSiteId: 'a',
    endSiteId: 'c',
    siteList: [
      { siteId: 'a', siteType: 1 },
      { siteId: 'b', siteType: 3 },
      { siteId: 'c', siteType: 2 },
    ],
  })

  it('starts on the line’s ends, sends one sign-up at a time with today, and keeps the stops on a failure', async () => {
    let answer: (v: string | null) => void = () => {}
    const requestJoinInLine = vi.fn(() => new Promise<string | null>((r) => (answer = r)))
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => d), requestJoinInLine } as unknown as LineRecruitmentApi,
      today: () => '20270110',
    })
    container.put(c, { tag: 'buy-test' })
    c.onReady()
    await flush()
    expect([c.upSite.value?.siteId, c.downSite.value?.siteId]).toEqual(['a', 'c'])
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b', 'c'])
    const first = c.joinInLine()
    expect(await c.joinInLine()).toBeNull()
    expect(requestJoinInLine).toHaveBeenCalledTimes(1)
    expect(requestJoinInLine).toHaveBeenCalledWith('RC1', 'c', 'a', ['20270110'])
    answer(null)
    expect(await first).toBeNull()
    expect(c.upSite.value?.siteId).toBe('a')
    // The other end's stop is refused; a stop after the alighting one stands but moves no route.
    expect(c.choose(true, d.siteList[2])).toBe(false)
    c.downSite.value = d.siteList[1]
    await flush()
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b'])
    expect(c.choose(true, d.siteList[2])).toBe(true)
    expect(c.upSite.value?.siteId).toBe('c')
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b'])
    container.delete(LineRecruitmentBuyController, 'buy-test')
  })

  it('sends nothing before the stops are known', async () => {
    const requestJoinInLine = vi.fn()
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => null), requestJoinInLine } as unknown as LineRecruitmentApi,
    })
    container.put(c, { tag: 'buy-none' })
    c.onReady()
    await flush()
    expect(await c.joinInLine()).toBeNull()
    expect(requestJoinInLine).not.toHaveBeenCalled()
    container.delete(LineRecruitmentBuyController, 'buy-none')
  })
})
