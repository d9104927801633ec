/*
 * Exercises the choice of a boarding or alighting stop, first through the controller and then
 * through resolveDownSites alone. setUp builds a controller whose API, location, search and
 * navigation are fakes that record what they were asked, and a fake map whose camera events lead
 * back into that controller. Time is faked, so a test calls onInit, creates the map if it needs
 * one, and lets settle run the waiting promises and timers before it looks at the selection,
 * markers or camera moves. The express-line tests need none of this and compare plain lists of
 * stop ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '@/global/json'
import {
  QuickBusIndexAreaList,
  QuickBusRecommendEntity,
  QuickBusRecommendSiteList,
} from '../models/quick_bus_records'
import { QuickBusRoutes } from '../routes'
import { resolveDownSites } from '../rules/down_sites'
import type { SiteChooseArgs } from '../rules/site_choice'
import { QuickBusSiteChooseController, type SiteChooseDeps } from './quick_bus_site_choose_controller'
import { flush } from '@/global/testing/harness'
import { fakeMap, metresNorth } from '../testing/quick_bus_test_support'

/**
 * The name defaults to the id, so expectations on names can read "S1". Positions are strings, and
 * empty ones stand for a stop without a position.
 */
const site = (siteId: string, latitude = '', longitude = '', siteName = siteId, extra: JsonMap = {}) =>
  QuickBusRecommendSiteList.fromJson({ siteId, siteName, latitude, longitude, ...extra })

const AREA = QuickBusIndexAreaList.fromJson({
  areaId: 'A',
  areaName: '甲区',
  fencePoints: [
    { latitude: 39.9, longitude: 116.39 },
    { latitude: 39.91, longitude: 116.39 },
    { latitude: 39.91, longitude: 116.4 },
  ],
})
/**
 * S1 and S2 share a latitude and lie 0.002° of longitude apart, roughly 170 m, far beyond the 20 m
 * boundary. S0 has latitude 0 and serves as the stop without a usable position.
 */
const RECOMMEND = QuickBusRecommendEntity.create({
  siteList: [site('S1', '39.905', '116.395'), site('S2', '39.905', '116.397'), site('S0', '0', '116.3')],
})

/**
 * Presence of a key matters here: leaving out fix or down gives the default answer, while an
 * explicit null means no fix or no answer.
 */
function setUp(
  args: Partial<SiteChooseArgs> = {},
  opts: { fix?: { latitude: number; longitude: number } | null; down?: JsonMap[] | null } = {},
) {
  const calls: unknown[][] = []
  // (`toNamed` records the pages opened, by route name)
  const toNamed = vi.fn<(route: string, args?: unknown) => void>()
  const deps: SiteChooseDeps & { toNamed: typeof toNamed } = {
    api: {
      requestQuickBusChooseDownSite: async (...a) => {
        calls.push(['down', ...a])
        return 'down' in opts
          ? (opts.down ?? null)
          : [{ siteId: 'D1', siteName: '终点', latitude: '39.908', longitude: '116.398' }]
      },
      requestQuickBusChooseDownQuickSite: async (...a) => {
        calls.push(['quickDown', ...a])
        return opts.down ?? []
      },
    },
    locate: async () => ('fix' in opts ? (opts.fix ?? null) : { latitude: 39.9051, longitude: 116.3971 }),
    siteIcon: async () => null,
    searchPlace: vi.fn(async () => null),
    pop: vi.fn(),
    // Passing args on only when given keeps the recorded call free of a trailing undefined.
    open: (route, args) => (args === undefined ? toNamed(route.name) : toNamed(route.name, args)),
    toNamed,
    closeOverlay: vi.fn(),
  }
  const c = new QuickBusSiteChooseController(
    {
      siteType: 'start',
      type: 'bus',
      area: AREA,
      recommend: RECOMMEND,
      upSite: null,
      isQuickLine: false,
      ...args,
    },
    deps,
  )
  // The fake map gets the controller's own camera-end handler, and moves lists the camera moves in
  // order, so tests can count them or read the last one.
  const { map, moves } = fakeMap((p) => c.onCameraMoveEnd(p))
  return { c, deps, calls, map, moves }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The first flush lets pending promises set their timers before the clock advances; the second
 * finishes the work those timers started.
 */
const settle = async (ms = 0) => {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('site choice', () => {
  // The default fix has longitude 116.3971, which is 0.0001° from S2 and 0.0021° from S1, so S2
  // wins. Without a fix, list order decides and S1 comes first.
  it('boarding without a stop selects the one nearest the fix; without a fix the first', async () => {
    const t = setUp()
    t.c.onInit()
    await settle()
    expect(t.c.selectedSite.value?.siteId).toBe('S2')
    const none = setUp({}, { fix: null })
    none.c.onInit()
    await settle()
    expect(none.c.selectedSite.value?.siteId).toBe('S1')
    expect(none.c.recommendedSiteName.value).toBe('S1')
  })

  it('a handed-in boarding stop is shown without snapping until the rider touches the map', async () => {
    const t = setUp({ upSite: site('S1', '39.905', '116.395') })
    t.c.onInit()
    t.c.onMapCreated(t.map)
    await settle(500)
    expect(t.moves.at(-1)).toMatchObject({ kind: 'latLng', target: { latitude: 39.905, longitude: 116.395 } })
    expect(t.moves.some((m) => m.kind === 'position')).toBe(false) // no fence fit with a boarding stop
    // The camera stops exactly over S2, yet S1 has to stay because the rider has not touched the
    // map.
    t.c.onCameraMoveEnd({ target: { latitude: 39.905, longitude: 116.397 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(600)
    expect(t.c.selectedSite.value?.siteId).toBe('S1')
    // The same camera position as before now selects S2, so the touch alone makes the difference.
    t.c.setMapInteracting(true)
    t.c.onCameraMoveEnd({ target: { latitude: 39.905, longitude: 116.397 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(600)
    expect(t.c.selectedSite.value?.siteId).toBe('S2')
    t.c.onClose()
  })

  // No boarding stop is handed in here, so snapping works without a touch. The selection starts at
  // S2, the stop nearest the fix, which makes the change to S1 visible.
  it('snaps at the 20 m boundary, never to a stop without a position, earlier stop on a tie', async () => {
    const t = setUp()
    t.c.onInit()
    t.c.onMapCreated(t.map)
    await settle(1000)
    // Counted after the opening moves have settled, so that later differences come only from the
    // camera stops below.
    const n = t.moves.length
    t.c.onCameraMoveEnd({
      target: { latitude: 39.905 + metresNorth(19.99), longitude: 116.395 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    })
    await settle(500)
    // At 19.99 m the pin is close enough: S1 is selected, but the camera is not moved again.
    expect([t.c.selectedSite.value?.siteId, t.moves.length]).toEqual(['S1', n])
    // Longitude 116.396 is midway between S1 and S2, about 85 m from either. The tie goes to S1 as
    // the earlier stop, and exactly one move brings the camera over.
    t.c.onCameraMoveEnd({ target: { latitude: 39.905, longitude: 116.396 }, zoom: 17, bearing: 0, tilt: 0 })
    await settle(500)
    expect(t.c.selectedSite.value?.siteId).toBe('S1')
    expect(t.moves.length).toBe(n + 1)
    t.c.onClose()
  })

  it('draws the fence with its id and marks the candidates with their labels', async () => {
    const t = setUp()
    t.c.onInit()
    t.c.onMapCreated(t.map)
    await settle(500)
    expect(t.c.polygons.value).toMatchObject([{ id: 'A', strokeColor: '#03B57E', fillColor: '#1A03B57E' }])
    // Three stops are offered but only two markers expected, since S0 has no usable position.
    expect(t.c.markers.value.map((m) => m.infoWindow?.snippet)).toEqual([
      '推荐上车站点\n点击查看详情',
      '推荐上车站点\n点击查看详情',
    ])
    t.c.onClose()
  })

  it('alighting: asks with the boarding stop at the fix, selects the first answer', async () => {
    const t = setUp({ siteType: 'end', upSite: site('S1', '39.905', '116.395') })
    t.c.onInit()
    await settle()
    // The arguments are the boarding stop's id, then the latitude and longitude of the fix.
    expect(t.calls).toEqual([['down', 'S1', 39.9051, 116.3971]])
    expect(t.c.selectedSite.value?.siteId).toBe('D1')
    expect(t.c.markers.value[0].infoWindow?.snippet).toBe('下车站点\n点击查看详情')
  })

  it('alighting without an answer: nothing to choose, confirm does nothing', async () => {
    const t = setUp({ siteType: 'end', upSite: site('S1', '39.905', '116.395') }, { down: null, fix: null })
    t.c.onInit()
    await settle()
    // Without a fix the request uses the boarding stop's own position, turned from strings into
    // numbers.
    expect(t.calls).toEqual([['down', 'S1', 39.905, 116.395]])
    expect(t.c.recommendedSiteName.value).toBe('请选择站点')
    t.c.confirmSelectSite()
    expect(t.deps.pop).not.toHaveBeenCalled()
  })

  it('confirm in alighting mode pops once and opens one confirmation 100 ms later, also for a double tap', async () => {
    const up = site('S1', '39.905', '116.395')
    const t = setUp({ siteType: 'end', upSite: up })
    t.c.onInit()
    await settle()
    t.c.confirmSelectSite()
    t.c.confirmSelectSite()
    expect(t.deps.pop).toHaveBeenCalledTimes(1)
    expect(vi.mocked(t.deps.pop).mock.calls[0][0]).toMatchObject({
      siteName: '终点',
      siteData: { siteId: 'D1' },
    })
    // Closing the controller straight after the confirm must not cancel the pending confirmation
    // page. It is still absent at 99 ms and opens once at 100 ms.
    t.c.close()
    await settle(99)
    expect(t.deps.toNamed).not.toHaveBeenCalled()
    await settle(1)
    expect(t.deps.toNamed).toHaveBeenCalledTimes(1)
    expect(t.deps.toNamed).toHaveBeenCalledWith(QuickBusRoutes.confirmOrder, {
      upSite: up,
      downSite: expect.objectContaining({ siteId: 'D1' }),
      type: 'bus',
      area: AREA,
    })
  })

  // The handed-in S1 leaves snapping off at first, so the final switch to S2 shows that the search
  // turned it on without a touch on the map.
  it('a searched place moves the map there and turns snapping on; other answers change nothing', async () => {
    const t = setUp({ upSite: site('S1', '39.905', '116.395') })
    t.c.onInit()
    t.c.onMapCreated(t.map)
    await settle(500)
    const n = t.moves.length
    vi.mocked(t.deps.searchPlace).mockResolvedValueOnce(
      JSON.stringify({ siteName: 'x', latitude: null, longitude: null }),
    )
    await t.c.onSearchBoxTap()
    vi.mocked(t.deps.searchPlace).mockResolvedValueOnce('not json')
    await t.c.onSearchBoxTap()
    // Neither an answer with null coordinates nor text that is not JSON may move the camera.
    expect(t.moves.length).toBe(n)
    vi.mocked(t.deps.searchPlace).mockResolvedValueOnce(
      JSON.stringify({ siteName: '乙', latitude: 39.905, longitude: 116.3969 }),
    )
    await t.c.onSearchBoxTap()
    expect(t.moves.at(-1)).toMatchObject({
      kind: 'latLng',
      target: { latitude: 39.905, longitude: 116.3969 },
    })
    // Longitude 116.3969 is 0.0001° from S2, under 10 m, so S2 is selected once the camera has
    // settled.
    await settle(500)
    expect(t.c.selectedSite.value?.siteId).toBe('S2')
    t.c.onClose()
  })
})

describe('express-line alighting stops', () => {
  // The runs hold the awkward cases for P1: an end id padded with spaces, the same end twice, a
  // run ending where it starts, and an end PX that is not among the line's stops. Only P3
  // survives.
  const LINE = QuickBusIndexAreaList.fromJson({
    areaId: 'LA',
    lineId: 'L1',
    areaName: '快线一号',
    lineSiteVo: [
      { siteId: 'P1', siteName: '一站', latitude: '39.90', longitude: '116.40' },
      { siteId: 'P2', siteName: '二站', latitude: '39.91', longitude: '116.41' },
      { siteId: 'P3', siteName: '三站', latitude: '39.92', longitude: '116.42' },
    ],
    taskRidingVehicles: [
      { startSiteId: 'P1', endSiteId: ' P3 ' },
      { startSiteId: 'P1', endSiteId: 'P3' },
      { startSiteId: 'P1', endSiteId: 'P1' },
      { startSiteId: 'P2', endSiteId: 'P3' },
      { startSiteId: 'P1', endSiteId: 'PX' },
    ],
  })
  const ids = (l: QuickBusRecommendSiteList[]) => l.map((s) => s.siteId)
  const q = (answer: JsonMap[] | null, up: string, line: QuickBusIndexAreaList | null = LINE) =>
    resolveDownSites(answer, site(up), { isQuickLine: true, area: line })

  // Null and an empty list are treated alike: both turn to the line's runs. P3 starts no run and
  // has no later stop, so nothing is left to offer.
  it.each([
    ['the ends of the runs from the boarding stop, without repeats or nameless ends', null, 'P1', ['P3']],
    ['the run ends for an empty answer', [], 'P2', ['P3']],
    ['without runs from the stop, the later stops of the line', [], 'P3', []],
  ])('offers %s', (_n, answer, up, want) => {
    expect(ids(q(answer, up))).toEqual(want)
  })

  it('without runs falls back to the line order; the last stop or a stop off the line gets none', () => {
    // The round trip through toJson gives a separate copy of the line without runs, leaving LINE
    // intact for the other tests.
    const noRuns = QuickBusIndexAreaList.fromJson({
      ...QuickBusIndexAreaList.toJson(LINE),
      taskRidingVehicles: [],
    })
    expect(ids(q([], 'P1', noRuns))).toEqual(['P2', 'P3'])
    expect(ids(q([], 'P3', noRuns))).toEqual([])
    expect(ids(q([], 'P9', noRuns))).toEqual([])
  })

  it('fills an answered stop from the line and puts it first, then the other candidates', () => {
    const noRuns = QuickBusIndexAreaList.fromJson({
      ...QuickBusIndexAreaList.toJson(LINE),
      taskRidingVehicles: [],
    })
    // Of the three answered entries, the blank id and the repeated P3 are dropped. The remaining
    // P3 takes its missing name and position from the line, and its description from the area
    // name.
    const out = q(
      [{ siteId: 'P3', siteName: '', latitude: '', longitude: '' }, { siteId: '' }, { siteId: 'P3' }],
      'P1',
      noRuns,
    )
    expect(ids(out)).toEqual(['P3', 'P2'])
    expect(out[0]).toMatchObject({
      siteName: '三站',
      latitude: '39.92',
      longitude: '116.42',
      description: '快线一号',
    })
  })

  it('the area bus takes the answer as it is', () => {
    const out = resolveDownSites([{ siteId: 'D2' }, { siteId: 'D2' }], site('S1'), {
      isQuickLine: false,
      area: AREA,
    })
    // Repeated ids stay for the area bus, unlike on the express line, but an entry that is no
    // object still throws.
    expect(ids(out)).toEqual(['D2', 'D2'])
    expect(() => resolveDownSites([1 as never], site('S1'), { isQuickLine: false, area: AREA })).toThrow()
  })
})
