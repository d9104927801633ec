/*
 * Runs the transit planner against a fake planning API and fake device calls, checking which
 * strategy is sent, how the answer is ordered, when it is dropped and where the start comes from.
 * Each test calls onInit and then settle, so that pending asynchronous work is done before the
 * state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlannerDeps, freshStore, place, settle } from '@/business/travel_choose/testing/planner_fakes'
import type { BusNavigationApi, TransitPlanBody } from '../api/bus_navigation_api'
import { BusNavigationController } from './bus_navigation_controller'

describe('BusNavigationController', () => {
  beforeEach(async () => {
    await freshStore()
  })

  // Builds a planner with both places given and keeps each request body before answering, so a
  // test can look at the last one sent.
  function planner(answer: (body: TransitPlanBody) => Promise<Record<string, unknown>[] | null>) {
    const bodies: TransitPlanBody[] = []
    const api = {
      requestTscPlan: (b: TransitPlanBody) => {
        bodies.push(b)
        return answer(b)
      },
    } as unknown as BusNavigationApi
    const f = fakePlannerDeps()
    const c = new BusNavigationController(
      place('松岭十字', 39.9093, 116.3975),
      place('青兰火车站', 39.9021, 116.4271),
      {
        ...f.deps,
        api,
      },
    )
    return { c, bodies, ...f }
  }

  it('sends the strategy of the last selected tag and orders the answer by it', async () => {
    const { c, bodies } = planner(async () => [
      { missed: 'a', duration: '900', cost: '1' },
      { missed: 'b', duration: '600', cost: '3' },
    ])
    c.onInit()
    await settle()
    expect(bodies.at(-1)).toEqual({
      downLat: 39.9021,
      downLon: 116.4271,
      upLat: 39.9093,
      upLon: 116.3975,
      strategy: '0',
    })
    // 600 comes before 900, so b leads although the service listed it second.
    expect(c.travelPlanList.value.map((p) => p.missed)).toEqual(['b', 'a'])
    expect(c.isOptionsVisible.value && c.isPlanListVisible.value).toBe(true)

    const tag = (t: string) => c.optionList.value.find((o) => o.title === t)!
    c.onTapOption(tag('费用低'))
    await settle()
    expect(bodies.at(-1)?.strategy).toBe('1')
    // Under cost the order turns round, as 1 comes before 3.
    expect(c.travelPlanList.value.map((p) => p.missed)).toEqual(['a', 'b'])

    // "不坐地铁" clears the first four and decides while on; a second tap leaves none selected.
    c.onTapOption(tag('不坐地铁'))
    await settle()
    expect(c.optionList.value.filter((o) => o.isSelected).map((o) => o.title)).toEqual(['不坐地铁'])
    expect(bodies.at(-1)?.strategy).toBe('5')
    c.onTapOption(tag('步行少'))
    expect(c.optionList.value.filter((o) => o.isSelected).map((o) => o.title)).toEqual(['步行少', '不坐地铁'])
    // Tapping the no-subway tag switches itself off and clears the others too, which is why 步行少
    // does not stay selected.
    c.onTapOption(tag('不坐地铁'))
    expect(c.optionList.value.filter((o) => o.isSelected)).toEqual([])
    expect(c.strategy()).toBe(0)
  })

  it('drops an answer in which one transit cannot be read', async () => {
    const { c } = planner(async () => [{ duration: '600' }, { duration: '300', type: '5' }])
    c.onInit()
    await settle()
    // The first transit is readable on its own, yet it is not shown either: the answer counts as a
    // whole.
    expect(c.travelPlanList.value).toEqual([])
    expect(c.isPlanListVisible.value).toBe(false)
  })

  it('does not take a fix at (0, 0) as the start; a readable fix is named and planned', async () => {
    // The planner asks twice here: the first fix is refused and the second, with its coordinates
    // as text, is taken.
    const fixes = [
      { latitude: 0, longitude: 0 },
      { latitude: '39.9093', longitude: '116.3975', address: '青兰大街' },
    ]
    const f = fakePlannerDeps({ locate: async () => fixes.shift() ?? null, poiName: async () => '未知地址' })
    const c = new BusNavigationController(null, place('青兰火车站', 39.9021, 116.4271), {
      ...f.deps,
      api: { requestTscPlan: async () => [] } as unknown as BusNavigationApi,
    })
    c.onInit()
    await settle()
    expect(c.startPoi.value.location).toMatchObject({ latitude: 39.9093, longitude: 116.3975 })
    // The name comes from the fix's own address, not from the 未知地址 that poiName answers.
    expect(c.startText.value).toBe('青兰大街')
  })
})
