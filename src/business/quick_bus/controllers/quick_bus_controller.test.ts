/*
 * Exercises the area-bus tab's controller as a whole: choosing an area and stops, moving the map,
 * rotating area names, opening pending orders, showing the ad and closing down. `setUp` wires a
 * controller to fakes that count requests and record camera moves, and tests then trigger it
 * through page activation, sign-in, taps or camera stops. Time is faked throughout, so nothing
 * delayed happens until `settle` advances the clock. Most tests settle once to finish the first
 * load before they act, because areas and stops arrive through chained asynchronous answers. Two
 * pure geometry rules, coordinate scaling and zoom by span, are checked here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderRefreshEvent } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { QuickBusRecommendSiteList, type QuickBusIndexAreaList } from '../models/quick_bus_records'
import { QuickBusRoutes } from '../routes'
import { zoomForSpan, microDegrees } from '../rules/quick_bus_geo'
import { QuickBusController, type QuickBusControllerDeps } from './quick_bus_controller'
import { flush } from '@/global/testing/harness'
import { fakeMap, fakeTabDeps, metresNorth } from '../testing/quick_bus_test_support'

/**
 * Four corners in order around the square, starting at the given point, without repeating the
 * first one. That starting corner matters, since the nearest area is judged by vertices: a fix
 * placed on it is at distance zero.
 */
const square = (lat: number, lng: number, d = 0.01) => [
  { latitude: lat, longitude: lng },
  { latitude: lat + d, longitude: lng },
  { latitude: lat + d, longitude: lng + d },
  { latitude: lat, longitude: lng + d },
]
/**
 * Coordinates are strings here, as the site records are parsed from JSON; this also lets a test
 * pass text that is no number.
 */
const site = (siteId: string, latitude: string, longitude: string, siteName = siteId) => ({
  siteId,
  siteName,
  latitude,
  longitude,
  areaId: '',
  description: '',
  isAbsorb: 0,
  lineId: '',
})

/**
 * The default fix, 39.9 / 116.39, is the first vertex of A, so A is the area a test gets unless it
 * says otherwise.
 */
const INDEX = {
  areaList: [
    { areaId: 'A', areaName: '甲', fencePoints: square(39.9, 116.39) },
    { areaId: 'B', areaName: '乙', fencePoints: square(39.95, 116.5) },
    { areaId: 'C', areaName: '丙', fencePoints: square(39.8, 116.3) },
  ],
  latestTravelStatus: '',
  orderId: '',
}
/**
 * In area A the stop A1 lies closer to the default fix than A2, so A1 is the expected boarding
 * stop after a normal load.
 */
const SITES: Record<string, JsonMap[]> = {
  A: [site('A1', '39.905', '116.395'), site('A2', '39.907', '116.397')],
  B: [site('B1', '39.955', '116.505')],
  C: [site('C1', '39.805', '116.305')],
}

/**
 * Returns a controller that is initialised but has loaded nothing: a test must still activate the
 * page, sign in or start the first load. The returned fakes are the ones the controller uses, so
 * changing `token` or firing on `events` reaches it directly.
 */
function setUp(
  opts: {
    /**
     * Null means that no position could be had, whereas leaving the option out gives the default
     * position. The `in` check below keeps the two apart.
     */
    fix?: { latitude: number; longitude: number } | null
    /**
     * Passing null simulates an index request without an answer; leaving it out gives the three
     * default areas.
     */
    index?: JsonMap | null
    /** The map reports its creation only when the test calls `createMap`. */
    mapLater?: boolean
  } = {},
) {
  const fake = fakeTabDeps({
    signedIn: false,
    fix: 'fix' in opts ? (opts.fix ?? null) : { latitude: 39.9, longitude: 116.39 },
    sites: SITES,
    detailStatus: '2',
  })
  const { calls, chooseSite } = fake
  // Evaluated at each request and not once at set-up. A plain `??` on the option would turn a
  // deliberate null into the default index.
  const answer = () => ('index' in opts ? opts.index : INDEX)
  const chooseArea = vi.fn<
    (a: QuickBusIndexAreaList[], i: number | null) => Promise<QuickBusIndexAreaList | null>
  >(async () => null)
  const deps = {
    ...fake.deps,
    api: {
      ...fake.deps.api,
      // Counting happens before the answer, so requests answered with null are counted as well.
      requestQuickBusIndex: async () => {
        calls.index++
        return answer() ?? null
      },
      requestQuickBusRecommendSites: fake.recommend,
    },
    chooseArea,
    lineTab: () => null,
  } satisfies QuickBusControllerDeps
  const c = new QuickBusController(deps)
  // Positions reported by the fake map go to the controller as camera stops, the same entry the
  // tests use to imitate a drag.
  const { map, moves } = fakeMap((p) => c.onCameraMoveEnd(p))
  c.onInit()
  if (!opts.mapLater) c.onMapCreated(map)
  return {
    c,
    createMap: () => c.onMapCreated(map),
    deps,
    calls,
    moves,
    token: fake.token,
    events: fake.events,
    chooseSite,
    chooseArea,
    failRecommend: fake.failRecommend,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The first flush lets pending answers arrive and set their timers, the clock then runs those due
 * within `ms`, and the second flush finishes the work these timers started. With 0 ms only work
 * without a real delay completes.
 */
const settle = async (ms = 0) => {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('the area-bus tab: areas, stops and the map', () => {
  // The fix is the far corner of B, 39.95 + 0.01 and 116.5 + 0.01, so it coincides with one of B's
  // vertices. One fence and one marker remain, because only the selected area is drawn and B has a
  // single stop.
  it('takes the area of the nearest fence vertex, asks its stops at the fix and boards at the nearest stop', async () => {
    const t = setUp({ fix: { latitude: 39.96, longitude: 116.51 } })
    t.c.setPageActive(true)
    await settle()
    expect(t.c.selectedArea.value?.areaId).toBe('B')
    expect(t.calls.recommend).toEqual([['B', 39.96, 116.51]])
    expect(t.c.selectedUpSite.value?.siteId).toBe('B1')
    expect(t.c.polygons.value.map((p) => p.id)).toEqual(['B'])
    expect(t.c.markers.value).toHaveLength(1)
    t.c.onClose()
  })

  // With no position there is no distance to compare, so list order decides both the area and the
  // stop, and 0, 0 is sent in place of coordinates.
  it('without a fix takes the first area, asks at 0, 0 and boards at its first stop', async () => {
    const t = setUp({ fix: null })
    t.c.setPageActive(true)
    await settle()
    expect(t.calls.recommend).toEqual([['A', 0, 0]])
    expect(t.c.selectedUpSite.value?.siteId).toBe('A1')
    t.c.onClose()
  })

  // The last number is the index of the expected area, with -1 for null. In the scaling row 39.9e6
  // / 116.39e6 becomes 39.9 / 116.39, right at the asked point, and beats the area at 39.99 /
  // 116.6 although that one comes first.
  it.each([
    ['earlier area wins a tie', [square(39.9, 116.39), square(39.9, 116.39)], 0],
    ['an area without vertices is never nearest', [[], square(39.99, 116.6)], 1],
    ['all without vertices: none', [[], []], -1],
    [
      'vertices in millionths of a degree are scaled',
      [square(39.99, 116.6), square(39.9e6, 116.39e6, 1e4)],
      1,
    ],
  ])('nearest area: %s', (_name, fences, want) => {
    const t = setUp()
    // The areas are put in directly, without a load. Ids X0, X1 and so on carry the position in
    // the list, which the check reads back after the first letter.
    t.c.busIndex.value = {
      ...t.c.busIndex.value,
      areaList: fences.map((f, i) => ({ areaId: `X${i}`, fencePoints: f })),
    } as never
    const nearest = t.c.findNearestArea(39.9, 116.39)
    expect(nearest === null ? -1 : Number(nearest.areaId.slice(1))).toBe(want)
  })

  // In the scaled rows the latitude is above 90, which no degree value can be, and then both
  // numbers are divided by a million. For 91, 20 the longitude shrinks to 0.00002 too, though 20
  // alone would be a valid degree. A pair within range stays as it is.
  it.each([
    [91, 20, 0.000091, 0.00002],
    [39.9, 116.4, 39.9, 116.4],
    [95, 100, 0.000095, 0.0001],
    [39.9e6, 116.4e6, 39.9, 116.4],
  ])('micro-degree rule: %d, %d', (lat, lng, wantLat, wantLng) => {
    const p = microDegrees(lat, lng)
    expect(p.latitude).toBeCloseTo(wantLat, 9)
    expect(p.longitude).toBeCloseTo(wantLng, 9)
  })

  // The rows sit on the edges of the steps: 0.5 already gets 11 while 0.6 gets 10, and 0.2 gets 12
  // while 0.21 still gets 11. An edge value thus belongs to the closer zoom.
  it.each([
    [0.6, 10],
    [0.5, 11],
    [0.21, 11],
    [0.2, 12],
    [0.05, 14],
    [0.011, 15],
    [0.006, 16],
    [0.004, 17],
  ])('zoom for a span of %d is %d', (span, zoom) => {
    expect(zoomForSpan(span)).toBe(zoom)
  })

  it('fits the fence: its centre at the span zoom, then 300 ms later the box with 80 px padding', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    // The fence of A spans about 0.01 degrees, which gives zoom 15. The box must not be fitted yet
    // at this moment; it follows as a separate, delayed move.
    const first = t.moves.find((m) => m.kind === 'position')
    expect(first).toMatchObject({ kind: 'position', position: { zoom: 15 } })
    expect(t.moves.some((m) => m.kind === 'bounds')).toBe(false)
    await settle(300)
    expect(t.moves.find((m) => m.kind === 'bounds')).toMatchObject({ padding: 80 })
    t.c.onClose()
  })

  // Two points enclose no surface, so the fence is left out. The stops do not depend on it, and
  // the camera goes to the stop by a `latLng` move.
  it('an area with two vertices gets no polygon, and the camera still moves to the stop', async () => {
    const t = setUp({ index: { areaList: [{ areaId: 'A', fencePoints: square(39.9, 116.39).slice(0, 2) }] } })
    t.c.setPageActive(true)
    await settle()
    expect(t.c.polygons.value).toEqual([])
    expect(t.moves.some((m) => m.kind === 'latLng')).toBe(true)
    t.c.onClose()
  })

  it('snaps 500 ms after a camera stop: within 20 m it only selects, beyond it recentres', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    // A full second lets the moves and timers of the first load run out, so that `n` counts a map
    // at rest.
    await settle(1000)
    const n = t.moves.length
    // Positions are due north of A2, measured in metres, so the distance to that stop is exactly
    // the argument.
    const at = (m: number) => ({
      target: { latitude: 39.907 + metresNorth(m), longitude: 116.397 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    })
    // Emptied so that a selection seen afterwards can only come from the snap. It is still null at
    // 499 ms and is A2 at 500 ms, with no new camera move at 19.99 m.
    t.c.selectedUpSite.value = null
    t.c.onCameraMoveEnd(at(19.99))
    await settle(499)
    expect(t.c.selectedUpSite.value).toBeNull()
    await settle(1)
    expect(t.c.selectedUpSite.value!.siteId).toBe('A2')
    expect(t.moves.length).toBe(n)
    // Just past the limit the snap adds one move, back onto the coordinates of A2.
    t.c.onCameraMoveEnd(at(20.01))
    await settle(500)
    expect(t.moves.length).toBe(n + 1)
    expect(t.moves.at(-1)).toMatchObject({ kind: 'latLng', target: { latitude: 39.907, longitude: 116.397 } })
    t.c.onClose()
  })

  it('a second camera stop within 500 ms cancels the first snap; without stops the pin has none', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle(1000)
    // The only stop has a longitude that is not a number, so it cannot be the nearest one and the
    // snap ends without a stop.
    t.c.recommendData.value = {
      siteList: [QuickBusRecommendSiteList.fromJson(site('Z', '0', 'x'))],
      hotRecommendList: [],
    }
    // The first snap would be due at 500 ms, but the second camera stop at 300 ms pushes it to 800
    // ms. At 600 ms the selection is therefore untouched, and at 800 ms it is cleared.
    t.c.onCameraMoveEnd({ target: { latitude: 1, longitude: 1 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(300)
    t.c.onCameraMoveEnd({ target: { latitude: 2, longitude: 2 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(300)
    expect(t.c.selectedUpSite.value).not.toBeNull()
    await settle(200)
    expect(t.c.selectedUpSite.value).toBeNull()
    t.c.onClose()
  })

  // After the last area the rotation wraps to the first, which also holds for a chosen one: C is
  // shown immediately, and A follows 3 s later.
  it('rotates three areas every 3 s; a chosen area shows at once', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    const seen = [t.c.currentArea.value?.areaId]
    for (let i = 0; i < 3; i++) {
      await settle(3000)
      seen.push(t.c.currentArea.value?.areaId)
    }
    expect(seen).toEqual(['A', 'B', 'C', 'A'])
    t.chooseArea.mockResolvedValueOnce(t.c.busIndex.value!.areaList[2])
    await t.c.onOperationAreaTap()
    expect(t.c.currentArea.value?.areaId).toBe('C')
    await settle(3000)
    expect(t.c.currentArea.value?.areaId).toBe('A')
    t.c.onClose()
  })

  it('keeps a chosen area across reloads, asking at the fix; the locate button forgets it', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    expect(t.chooseArea).not.toHaveBeenCalled()
    // The chooser is given the index of the area currently selected, here 0 for A, along with the
    // whole list.
    t.chooseArea.mockImplementationOnce(async (list, i) => {
      expect(i).toBe(0)
      return list[1]
    })
    await t.c.onOperationAreaTap()
    await settle()
    expect(t.c.selectedArea.value?.areaId).toBe('B')
    // The stops of B are asked for at the rider's position, not at a point inside B.
    expect(t.calls.recommend.at(-1)).toEqual(['B', 39.9, 116.39])
    t.c.switchTab(0)
    await settle()
    expect(t.c.selectedArea.value?.areaId).toBe('B')
    // Forgetting the choice brings the nearest-area rule back, which yields A for the default fix.
    t.c.onLocationTap()
    await settle()
    expect(t.c.selectedArea.value?.areaId).toBe('A')
    t.c.onClose()
  })

  it('after an area change a failed stops request leaves no stop of the earlier area', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    expect(t.c.selectedUpSite.value?.siteId).toBe('A1')
    // From here on stop requests fail, while the index stays available. The fence of B can
    // therefore still be drawn, but A1 has to go: keeping it would pair a boarding stop of A with
    // area B.
    t.failRecommend(true)
    t.chooseArea.mockImplementationOnce(async (list) => list[1])
    await t.c.onOperationAreaTap()
    await settle()
    expect(t.c.selectedArea.value?.areaId).toBe('B')
    expect(t.c.recommendData.value).toBeNull()
    expect(t.c.selectedUpSite.value).toBeNull()
    expect(t.c.markers.value).toEqual([])
    expect(t.c.polygons.value.map((p) => p.id)).toEqual(['B'])
    t.c.onClose()
  })

  it('the move to a chosen alighting stop snaps nothing; a later snap never boards at it', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle(1000)
    expect(t.c.selectedUpSite.value?.siteId).toBe('A1')
    // A2 is also a boarding candidate of area A and sits exactly where the camera goes. If this
    // move were treated like a drag, the snap would board the rider at the stop chosen for getting
    // off.
    const down = QuickBusRecommendSiteList.fromJson(site('A2', '39.907', '116.397', '乙站'))
    t.chooseSite.mockResolvedValueOnce({ siteName: '乙站', siteData: down })
    await t.c.selectToLocation()
    expect(t.moves.at(-1)).toMatchObject({ kind: 'latLng', target: { latitude: 39.907, longitude: 116.397 } })
    await settle(1000)
    expect([t.c.selectedUpSite.value?.siteId, t.c.selectedDownSite.value?.siteId]).toEqual(['A1', 'A2'])
    // the rider drags the map onto the alighting stop: the nearest other stop boards
    t.c.onCameraMoveEnd({ target: { latitude: 39.907, longitude: 116.397 }, zoom: 17, bearing: 0, tilt: 0 })
    await settle(1000)
    expect([t.c.selectedUpSite.value?.siteId, t.c.selectedDownSite.value?.siteId]).toEqual(['A1', 'A2'])
    t.c.onClose()
  })

  // Changing where the rider boards invalidates the destination picked for it, so its text and its
  // record are cleared together. Picking the same stop again must not cost the rider that choice.
  it('a new boarding stop clears the alighting stop; the same stop keeps it', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    const a1 = t.c.selectedUpSite.value!
    const down = QuickBusRecommendSiteList.fromJson(site('A2', '39.907', '116.397', '乙站'))
    t.chooseSite.mockResolvedValueOnce({ siteName: '乙站', siteData: down })
    await t.c.selectToLocation()
    expect(t.chooseSite.mock.calls[0][0]).toMatchObject({ siteType: 'end', type: 'bus', isQuickLine: false })
    expect(t.c.toLocationText.value).toBe('乙站')
    // A fresh record with the same values, not the selected object itself, so keeping the
    // destination cannot depend on object identity.
    t.chooseSite.mockResolvedValueOnce({
      siteName: a1.siteName,
      siteData: QuickBusRecommendSiteList.fromJson({ ...site('A1', '39.905', '116.395') }),
    })
    // Taps shortly after a closed choice are ignored, so each further choice in this test first
    // waits 400 ms.
    await settle(400)
    await t.c.selectFromLocation()
    expect(t.c.toLocationText.value).toBe('乙站')
    await settle(400)
    t.chooseSite.mockResolvedValueOnce({ siteName: 'A2', siteData: down })
    await t.c.selectFromLocation()
    expect(t.c.selectedUpSite.value?.siteId).toBe('A2')
    expect([t.c.toLocationText.value, t.c.selectedDownSite.value]).toEqual(['', null])
    await settle(400)
    // A result without a site record has no stop to board at, and the earlier selection stays.
    t.chooseSite.mockResolvedValueOnce({ siteName: 'only a name' })
    await t.c.selectFromLocation()
    expect(t.c.selectedUpSite.value?.siteId).toBe('A2')
    t.c.onClose()
  })

  it('opens one site choice at a time, and none for a tap right after one closed', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    // Holds the resolver of the pending choice, so the test decides when the sheet closes. The
    // empty function is only a start value.
    let close: (v: unknown) => void = () => {}
    t.chooseSite.mockImplementationOnce(() => new Promise((r) => (close = r)))
    const first = t.c.selectToLocation()
    // Both rows share one guard: while the alighting choice is open, neither a second tap on it
    // nor a tap on the boarding row opens another.
    void t.c.selectToLocation()
    void t.c.selectFromLocation()
    expect(t.chooseSite).toHaveBeenCalledTimes(1)
    close(null)
    await first
    // No time has passed since the close, so this tap is dropped. The same call works after 400
    // ms.
    await t.c.selectToLocation()
    expect(t.chooseSite).toHaveBeenCalledTimes(1)
    await settle(400)
    await t.c.selectToLocation()
    expect(t.chooseSite).toHaveBeenCalledTimes(2)
    t.c.onClose()
  })

  // Data and map may be ready in either order. Stops and markers are prepared without a map, while
  // the fence and the camera moves wait for it and then catch up from the data already loaded,
  // without a new request.
  it('a first load started by the route: one index request before the page is built, the fence and the camera once the map is there', async () => {
    const t = setUp({ mapLater: true })
    t.c.startFirstLoad()
    await settle()
    expect(t.calls.index).toBe(1)
    expect(t.c.selectedUpSite.value?.siteId).toBe('A1')
    expect(t.c.markers.value).toHaveLength(2)
    expect([t.c.polygons.value, t.moves]).toEqual([[], []])
    // the page's activation and first frame ask nothing more
    t.c.setPageActive(true)
    t.c.onReady()
    t.createMap()
    await settle()
    expect(t.calls.index).toBe(1)
    expect(t.c.polygons.value.map((p) => p.id)).toEqual(['A'])
    // The order counts: fence centre first, then the stop, and the delayed box last.
    expect(t.moves.map((m) => m.kind)).toEqual(['position', 'latLng'])
    await settle(300)
    expect(t.moves.map((m) => m.kind)).toEqual(['position', 'latLng', 'bounds'])
    t.c.onClose()
  })

  // A failed first load still counts as the first load. Otherwise activation and the first frame
  // would each be able to send another request; only a deliberate tap asks again.
  it('a first load started by the route that failed is not asked again by the page', async () => {
    const t = setUp({ index: null, mapLater: true })
    t.c.startFirstLoad()
    await settle()
    t.c.setPageActive(true)
    t.c.onReady()
    t.createMap()
    await settle()
    expect(t.calls.index).toBe(1)
    expect(t.c.polygons.value).toEqual([])
    // a tap on the tab label reloads
    t.c.switchTab(0)
    await settle()
    expect(t.calls.index).toBe(2)
    t.c.onClose()
  })

  // Each of the three taps needs a list of areas or an area's stops, so without an index they
  // return without opening anything.
  it('ignores the area button and both rows before an index with areas', async () => {
    const t = setUp({ index: null })
    t.c.setPageActive(true)
    await settle()
    await t.c.onOperationAreaTap()
    await t.c.selectFromLocation()
    await t.c.selectToLocation()
    expect(t.chooseArea).not.toHaveBeenCalled()
    expect(t.chooseSite).not.toHaveBeenCalled()
    t.c.onClose()
  })
})

describe('the area-bus tab: pending order, ad, events and closing', () => {
  // Codes 3, 5 and 6 differ in their text but lead to the same page. Code 8 has neither text nor
  // page, so a tap on it must not navigate.
  it.each([
    ['1', '您有一条匹配中的订单', QuickBusRoutes.waitOrder],
    ['2', '您有一条待支付的订单', QuickBusRoutes.pay],
    ['3', '您有一条待出行的订单', QuickBusRoutes.waitBus],
    ['5', '您有一条行程中的订单', QuickBusRoutes.waitBus],
    ['6', '您有一条已结束的订单', QuickBusRoutes.waitBus],
    ['8', '', null],
  ])('status %s reads "%s" and opens %s, fetching the detail it lacks', async (status, text, route) => {
    const t = setUp({ index: { ...INDEX, latestTravelStatus: status, orderId: 'O1' } })
    // The page is never activated here; signing in is enough to start the load.
    t.token.value = 'tk'
    await settle()
    expect(t.c.orderStatusText.value).toBe(text)
    // Sign-in has already fetched the detail. Removing it forces the tap to fetch it again before
    // navigating.
    t.c.pendingOrderDetail.value = null
    await t.c.onViewPendingOrderTap()
    if (route === null) expect(t.deps.toNamed).not.toHaveBeenCalled()
    else
      expect(t.deps.toNamed).toHaveBeenCalledWith(
        route,
        expect.objectContaining({ orderId: 'O1', type: 'bus' }),
      )
    // The pay page needs the whole order detail and not just its id, so its arguments are checked
    // further.
    if (status === '2') {
      const args = vi.mocked(t.deps.toNamed).mock.calls[0][1]!
      expect(args).toMatchObject({ isSupplementaryPay: false, orderDetail: { orderId: 'O1' } })
    }
    t.c.onClose()
  })

  it('"去看看" tapped twice while the detail is fetched opens one page', async () => {
    const t = setUp({ index: { ...INDEX, latestTravelStatus: '3', orderId: 'O1' } })
    t.token.value = 'tk'
    await settle()
    t.c.pendingOrderDetail.value = null
    const asked = t.calls.detail.length
    // Both taps start before the detail has arrived. The second must be refused while the first
    // waits, or two requests and two pages would result.
    await Promise.all([t.c.onViewPendingOrderTap(), t.c.onViewPendingOrderTap()])
    expect(t.calls.detail.length).toBe(asked + 1)
    expect(t.deps.toNamed).toHaveBeenCalledTimes(1)
    t.c.onClose()
  })

  // The index still reports the order, but its detail is only asked for with a token. Opening the
  // pay page would mean passing it no order, so the tap does nothing.
  it('signed out: no detail is asked, and a "2" order cannot open the pay page without one', async () => {
    const t = setUp({ index: { ...INDEX, latestTravelStatus: '2', orderId: 'O1' } })
    t.c.setPageActive(true)
    await settle()
    await t.c.onViewPendingOrderTap()
    expect(t.calls.detail).toEqual([])
    expect(t.deps.toNamed).not.toHaveBeenCalled()
    t.c.onClose()
  })

  it('shows the ad once, only while the page is active, never without a picture', async () => {
    const t = setUp({ index: { ...INDEX, operateSpaceInfo: { imgUrl: 'ad.png', operateId: 'AD' } } })
    // This load finishes while the page is inactive, so the ad is held back. Activation then shows
    // it in the same call, before any settling.
    await t.c.loadQuickBusData()
    expect(t.deps.showAd).not.toHaveBeenCalled()
    t.c.setPageActive(true)
    expect(t.deps.showAd).toHaveBeenCalledTimes(1)
    await t.c.refreshData()
    await settle()
    expect(t.deps.showAd).toHaveBeenCalledTimes(1)
    t.c.onClose()
    // A second controller with the default index, which has no ad entry at all.
    const none = setUp()
    none.c.setPageActive(true)
    await settle()
    expect(none.deps.showAd).not.toHaveBeenCalled()
    none.c.onClose()
  })

  // Three triggers with different reach: sign-in loads again and adds the order detail, an order
  // event asks for the index but no stops, and sign-out removes the detail without touching the
  // index data.
  it('reloads on sign-in, drops the detail on sign-out, refreshes only the index on an order event', async () => {
    const t = setUp({ index: { ...INDEX, latestTravelStatus: '3', orderId: 'O1' } })
    t.c.setPageActive(true)
    await settle()
    expect(t.calls.index).toBe(1)
    t.token.value = 'tk'
    await settle()
    expect(t.calls.index).toBe(2)
    expect(t.c.pendingOrderDetail.value?.orderId).toBe('O1')
    // Remembered as a count, so the event check does not depend on how many stop requests the two
    // earlier loads made.
    const recommends = t.calls.recommend.length
    t.events.fire(new OrderRefreshEvent({ reason: '支付成功', source: 'test', forceRefresh: true }))
    await settle()
    expect(t.calls.index).toBe(3)
    expect(t.calls.recommend.length).toBe(recommends)
    t.token.value = ''
    await settle()
    expect(t.c.pendingOrderDetail.value).toBeNull()
    // The status text survives the sign-out because it follows from the index and not from the
    // dropped detail.
    expect(t.c.orderStatusText.value).toBe('您有一条待出行的订单')
    t.c.onClose()
  })

  it('lets go of everything on close: no rotation, no snap, no listener, answers dropped', async () => {
    const t = setUp()
    t.c.setPageActive(true)
    await settle()
    // This point is nearer to A2 than to the selected A1, so a snap that outlived the close would
    // show up as a changed boarding stop.
    t.c.onCameraMoveEnd({ target: { latitude: 39.95, longitude: 116.5 }, zoom: 15, bearing: 0, tilt: 0 })
    // Left unawaited on purpose, so that its answer is still outstanding when the controller
    // closes.
    const pending = t.c.loadQuickBusData()
    t.c.close()
    await pending
    const area = t.c.currentArea.value?.areaId
    const up = t.c.selectedUpSite.value?.siteId
    // Ten seconds would cover three rotations and the 500 ms snap delay, so a surviving timer
    // would change one of the two ids.
    await settle(10_000)
    expect([t.c.currentArea.value?.areaId, t.c.selectedUpSite.value?.siteId]).toEqual([area, up])
    const asked = t.calls.index
    t.events.fire(new OrderRefreshEvent({ reason: 'x', source: 'y', forceRefresh: true }))
    await settle()
    expect(t.calls.index).toBe(asked)
  })

  // Neither tap needs loaded data or an active page. The exact call list also checks that the
  // trips page is opened without arguments.
  it('opens the user instructions and the trips page', () => {
    const t = setUp()
    t.c.onNoticeTap()
    t.c.onTicketTap()
    expect(vi.mocked(t.deps.toNamed).mock.calls).toEqual([
      [
        '/webview',
        {
          url: 'https://h5.example/qlH5/qinglanBusH5/#/pages/otherTreaty/userInstructions',
          title: '用户须知',
        },
      ],
      ['/mine/travel'],
    ])
  })
})
