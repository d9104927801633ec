/*
 * Drives a QuickLineController through its public methods and checks what it shows, asks for and
 * does to the map. setUp wires one controller to fakes for position, index, recommended stops,
 * choosers and navigation, and hands back the records they keep. Time is faked, so a delay in the
 * controller passes only when a test calls settle with enough milliseconds. A typical case loads
 * with refreshData, settles, acts, settles again and compares. The line and stop constants are
 * shared by the cases, and every case ends with onClose on its controllers so that their timers do
 * not outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderRefreshEvent } from '@/global/events'
import type { JsonMap } from '@/global/json'
import { QuickBusIndexAreaList, QuickBusRecommendSiteList } from '../models/quick_bus_records'
import { QuickBusRoutes } from '../routes'
import { QuickLineController, type QuickLineControllerDeps } from './quick_line_controller'
import { flush } from '@/global/testing/harness'
import type { LatLng, MapController } from '@/global/amap/map_view/map_types'
import { fakeMap, fakeTabDeps, metresNorth } from '../testing/quick_bus_test_support'

/**
 * A stop as the index lists it inside a line. Coordinates are strings, as both plain degrees and
 * other notations are tried through it; the name falls back to the id where a case does not look
 * at it.
 */
const stop = (siteId: string, latitude: string, longitude: string, siteName = siteId, lineId = '') => ({
  siteId,
  siteName,
  latitude,
  longitude,
  lineId,
  areaId: '',
})
/**
 * A stop as the recommended-stops request answers it, a separate shape from the line's own stops
 * above. Tests can therefore make that request fail while the line still has stops to board at.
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

// Line A lies near 39.90, 116.39; B near 39.95, 116.50 (in millionths); C has no stops.
const LINE_A = {
  areaId: 'QA',
  areaName: '甲线',
  lineId: 'LA',
  startName: '甲二',
  price: 300,
  lineSiteVo: [stop('A1', '39.90', '116.39', '甲一'), stop('A2', '39.91', '116.40', '甲二')],
  taskRidingVehicles: [{ startSiteId: 'A2', startSiteName: '甲二', startTimes: ['07:00'] }],
}
/**
 * It lists no runs, so nothing names a start stop and boarding falls to its first stop, B1. SITES
 * gives the same two stops in degrees.
 */
const LINE_B = {
  areaId: 'QB',
  areaName: '乙线',
  lineId: 'LB',
  lineSiteVo: [stop('B1', '39950000', '116500000'), stop('B2', '39960000', '116510000')],
}
/**
 * Without stops it can never be the nearest line, but it still takes its turn in the rotating info
 * panel.
 */
const LINE_C = { areaId: 'QC', areaName: '丙线', lineId: 'LC' }
/**
 * The empty status stands for no pending order: the status text is then empty and nothing opens.
 */
const INDEX = { areaList: [LINE_A, LINE_B, LINE_C], latestTravelStatus: '', orderId: '' }
/**
 * Keyed by line id. The object itself goes to the fakes, so a case that adds a line here has to
 * remove it again, or later cases would see it.
 */
const SITES: Record<string, JsonMap[]> = {
  LA: [site('A1', '39.90', '116.39', '甲一'), site('A2', '39.91', '116.40', '甲二')],
  LB: [site('B1', '39.95', '116.50'), site('B2', '39.96', '116.51')],
}

/**
 * Builds a controller that is initialised and has its map, but has loaded nothing: each case
 * starts the load itself, which lets it change the fakes or count requests first.
 */
function setUp(
  opts: { fix?: { latitude: number; longitude: number } | null; index?: JsonMap; signedIn?: boolean } = {},
) {
  // The `in` test keeps two cases apart: `fix: null` means no position is available, while leaving
  // `fix` out gives the default position, exactly at stop A1.
  const fake = fakeTabDeps({
    signedIn: opts.signedIn !== false,
    fix: 'fix' in opts ? (opts.fix ?? null) : { latitude: 39.9, longitude: 116.39 },
    sites: SITES,
    detailStatus: '3',
  })
  const { calls, chooseSite } = fake
  // Held in a variable that the fake request reads at each call, so setIndex changes what the next
  // load answers without building a new controller.
  let index: JsonMap = opts.index ?? INDEX
  // Answers null by default, as when the chooser is closed without a line. Cases that pick a line
  // override a single call, after which the default applies again.
  const chooseLine = vi.fn<
    (l: QuickBusIndexAreaList[], i: QuickBusIndexAreaList | null) => Promise<QuickBusIndexAreaList | null>
  >(async () => null)
  const deps = {
    ...fake.deps,
    api: {
      ...fake.deps.api,
      requestQuickBusLineIndex: async () => {
        calls.index++
        return index
      },
      requestQuickBusRecommendQuickSites: fake.recommend,
    },
    chooseLine,
  } satisfies QuickLineControllerDeps
  const c = new QuickLineController(deps)
  // The fake map reports camera stops back to the controller, so moves the controller makes itself
  // can set off its snapping too, not just those a test simulates.
  const { map, moves } = fakeMap((p) => c.onCameraMoveEnd(p))
  c.onInit()
  c.onMapCreated(map)
  return {
    c,
    deps,
    calls,
    moves,
    token: fake.token,
    events: fake.events,
    chooseSite,
    chooseLine,
    failRecommend: fake.failRecommend,
    setFix: fake.setFix,
    setIndex: (i: JsonMap) => (index = i),
  }
}

// Has to come before setUp: timers the controller starts on the real clock would not be moved by
// settle.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The first flush lets pending promises run on to where they start their timers, the advance fires
 * those that fall due, and the last flush finishes what they began. With the default 0 only timers
 * already due are fired.
 */
const settle = async (ms = 0) => {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
const line = (json: JsonMap) => QuickBusIndexAreaList.fromJson(json)

describe('the express-line tab: the line, its stops and the map', () => {
  it.each([
    ['near line A', { latitude: 39.9, longitude: 116.39 }, 'LA'],
    ['near line B, whose stops come in millionths', { latitude: 39.955, longitude: 116.505 }, 'LB'],
  ])('%s: that line is selected and its stops asked at the fix', async (_n, fix, lineId) => {
    // The second position, 39.955 and 116.505, is the midpoint of B1 and B2. Line B is the nearest
    // only if 39950000 is read as 39.95; the exact list of calls also proves that one load asks
    // for the stops once.
    const t = setUp({ fix })
    await t.c.refreshData()
    await settle()
    expect(t.c.selectedArea.value?.lineId).toBe(lineId)
    expect(t.calls.recommend).toEqual([[lineId, fix.latitude, fix.longitude]])
    t.c.onClose()
  })

  // Both lines have identical stops, so the distances are equal and only a strictly nearer line
  // may replace the one found first. The index is put in by hand because this case never loads.
  it('of two lines at the same distance the earlier one wins', () => {
    const t = setUp()
    const twin = { ...LINE_A, lineId: 'TWIN' }
    t.c.quickIndex.value = { ...t.c.quickIndex.value!, areaList: [line(twin), line(LINE_A)] } as never
    t.c.index.value = { areaList: [line(twin), line(LINE_A)], latestTravelStatus: '', orderId: '' } as never
    expect(t.c.findNearestArea(39.9, 116.39)?.lineId).toBe('TWIN')
    t.c.index.value = { areaList: [line(LINE_C)] } as never
    expect(t.c.findNearestArea(39.9, 116.39)).toBeNull()
    t.c.onClose()
  })

  it('boards at the line’s start (its first run), draws the line and fits, then focuses 450 ms later', async () => {
    const t = setUp()
    await t.c.refreshData()
    await settle()
    // The position is at A1, yet A2 is boarded: the start of the line's run goes before the
    // nearest stop.
    expect(t.c.selectedUpSite.value?.siteId).toBe('A2')
    expect(t.c.polylines.value.map((p) => [p.id, p.color, p.width, p.points.length])).toEqual([
      ['quick_line_QA', '#28B592', 10, 2],
    ])
    expect(t.c.markers.value.map((m) => m.id)).toEqual(['quick-line-site-A1', 'quick-line-site-A2'])
    expect(t.moves[0].kind).toBe('position')
    // 300 ms after the first fitting move the box itself follows
    await settle(300)
    expect(t.moves.map((m) => m.kind)).toContain('bounds')
    const before = t.moves.length
    // 300 ms and 150 ms make the 450 ms after which the camera centres on the boarding stop, A2.
    await settle(150)
    expect(t.moves.length).toBeGreaterThan(before)
    expect(t.moves[before]).toMatchObject({ kind: 'latLng', target: { latitude: 39.91, longitude: 116.4 } })
    t.c.onClose()
  })

  // A latitude below 0 or a longitude of exactly 0 does not count as a usable position for asking
  // stops, though the nearest line is still chosen.
  it.each([
    ['a fix at a negative latitude', { latitude: -1, longitude: 116.39 }],
    ['a fix at 0 longitude', { latitude: 39.9, longitude: 0 }],
  ])('%s asks for no stops and still boards at the line’s start', async (_n, fix) => {
    const t = setUp({ fix })
    await t.c.refreshData()
    await settle()
    expect(t.calls.recommend).toEqual([])
    expect(t.c.selectedArea.value?.lineId).toBe('LA')
    expect(t.c.selectedUpSite.value?.siteId).toBe('A2')
    t.c.onClose()
  })

  it('without a fix asks at the first line’s start stop, else at the fixed point', async () => {
    const t = setUp({ fix: null })
    await t.c.refreshData()
    await settle()
    // These are the coordinates of A2, the start stop, and not of A1, which is listed first.
    expect(t.calls.recommend).toEqual([['LA', 39.91, 116.4]])
    t.c.onClose()
    const bare = { areaId: 'QX', lineId: 'LX', areaName: '无站线' }
    const u = setUp({ fix: null, index: { areaList: [bare, LINE_A] } })
    await u.c.refreshData()
    await settle()
    // The first line is taken even though it has no stops and the second one has: without a
    // position no distances are compared.
    expect(u.calls.recommend).toEqual([['LX', 39.9042, 116.4074]])
    expect(u.c.selectedArea.value?.lineId).toBe('LX')
    u.c.onClose()
  })

  it('a line stop whose coordinate is no number ends the step with nothing selected or asked', async () => {
    // The latitude is text that does not parse as a number. The load itself must still resolve,
    // leaving no line selected and no request sent.
    const broken = { ...LINE_A, lineSiteVo: [stop('A1', '北纬', '116.39')] }
    const t = setUp({ index: { areaList: [broken] } })
    await t.c.refreshData()
    await settle()
    expect([t.c.selectedArea.value, t.calls.recommend]).toEqual([null, []])
    t.c.onClose()
  })

  it('a line with one stop gets no polyline and no fitting', async () => {
    const one = { ...LINE_A, lineSiteVo: [stop('A1', '39.90', '116.39')] }
    const t = setUp({ index: { areaList: [one] } })
    await t.c.refreshData()
    // Waits well past the 450 ms of the normal placement, so a fitting move that was merely late
    // would show up here.
    await settle(1000)
    expect(t.c.polylines.value).toEqual([])
    expect(t.moves.some((m) => m.kind === 'bounds' || m.kind === 'position')).toBe(false)
    t.c.onClose()
  })

  it('snaps 500 ms after a camera stop: at exactly 20 m it only selects, beyond it recentres', async () => {
    const t = setUp()
    await t.c.refreshData()
    // Lets the placement of the line finish first; its own camera moves would otherwise be counted
    // among those of the snap.
    await settle(1000)
    // A camera stop the given number of metres due north of A1, which stays the nearest stop at
    // these distances.
    const at = (m: number) => ({
      target: { latitude: 39.9 + metresNorth(m), longitude: 116.39 },
      zoom: 15,
      bearing: 0,
      tilt: 0,
    })
    const before = t.moves.length
    t.c.onCameraMoveEnd(at(20))
    // 499 ms leaves the start stop A2 in place and the next millisecond selects A1, which pins the
    // delay at 500 ms. At 20 m the count of moves stays the same; at 20.5 m exactly one move
    // brings the camera back to A1.
    await settle(499)
    expect(t.c.selectedUpSite.value?.siteId).toBe('A2')
    await settle(1)
    expect(t.c.selectedUpSite.value?.siteId).toBe('A1')
    expect(t.moves.length).toBe(before)
    t.c.onCameraMoveEnd(at(20.5))
    await settle(500)
    expect(t.moves.length).toBe(before + 1)
    expect(t.moves[before]).toMatchObject({ target: { latitude: 39.9, longitude: 116.39 } })
    t.c.onClose()
  })

  it('on a slow phone the focus follows the fitting, and a camera stop between them snaps nothing', async () => {
    // the map runs its moves in call order; the first fitting move takes 400 ms (its box follows
    // 300 ms after it, later than the focus's delay) and the box 600 ms, so the first move's stop
    // lies more than the snap's delay before the next one
    // the box's centre lies about 140 m from 甲中, a stop of the line other than its start
    const LINE_M = {
      areaId: 'QM',
      areaName: '中线',
      lineId: 'LM',
      lineSiteVo: [stop('M1', '39.90', '116.39'), stop('M2', '39.906', '116.396'), stop('M3', '39.91', '116.40')],
      taskRidingVehicles: [{ startSiteId: 'M3', startSiteName: '甲三', startTimes: ['07:00'] }],
    }
    SITES.LM = [site('M1', '39.90', '116.39'), site('M2', '39.906', '116.396'), site('M3', '39.91', '116.40')]
    const t = setUp({ index: { areaList: [LINE_M], latestTravelStatus: '', orderId: '' } })
    let target: LatLng = { latitude: 39.9042, longitude: 116.4074 }
    // Chains the moves so that each starts when the one before has ended, however early it was
    // asked for.
    let queue = Promise.resolve()
    const kinds: string[] = []
    // Reads `target` when it is called, so the stop it reports is where the move just finished has
    // left the camera.
    const idle = () => t.c.onCameraMoveEnd({ target, zoom: 15, bearing: 0, tilt: 0 })
    const slow: MapController = {
      ...fakeMap().map,
      moveCamera: (u) => {
        // Noted when the move is asked for, not when it ends, so the list shows the order in which
        // the controller makes its calls.
        kinds.push(u.kind)
        queue = queue.then(async () => {
          await new Promise((r) => setTimeout(r, u.kind === 'bounds' ? 600 : u.kind === 'position' ? 400 : 100))
          // The camera counts as moved only once the delay is over; until then getCameraPosition
          // still gives the old centre.
          if (u.kind === 'latLng') target = u.target
          if (u.kind === 'position') target = u.position.target
          if (u.kind === 'bounds') {
            const { southwest: sw, northeast: ne } = u.bounds
            target = { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 }
          }
          idle()
        })
        return queue
      },
      getCameraPosition: () => ({ target, zoom: 15, bearing: 0, tilt: 0 }),
    }
    // Replaces the quick map that setUp attached; from here on the moves go through the queue.
    t.c.onMapCreated(slow)
    await t.c.refreshData()
    // The nine moves take 3 × 400 + 3 × 600 + 3 × 100 = 3300 ms, which leaves time for a wrong
    // snap to show itself. A snap at the box's centre would pick M2, the nearest stop there, over
    // the start stop M3.
    await settle(5_000)
    // (the map's creation, the reload and its location each place the line) each focus after its box
    expect(kinds.join(' ')).toBe('position position position bounds latLng bounds latLng bounds latLng')
    expect(t.c.selectedUpSite.value?.siteId).toBe('M3')
    expect(target).toEqual({ latitude: 39.91, longitude: 116.4 })
    // a camera stop after the placement snaps as before
    t.c.onCameraMoveEnd({ target: { latitude: 39.9, longitude: 116.39 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(500)
    expect(t.c.selectedUpSite.value?.siteId).toBe('M1')
    delete SITES.LM
    t.c.onClose()
  })

  it('after a change of line a failed stops request keeps no stop of the earlier line', async () => {
    const t = setUp()
    await t.c.refreshData()
    await settle(1000)
    expect(t.c.recommendData.value?.siteList.map((s) => s.siteId)).toEqual(['A1', 'A2'])
    // Set before the tap, so the request for line B's stops is the one that fails.
    t.failRecommend(true)
    t.chooseLine.mockImplementationOnce(async (list) => list[1])
    await t.c.onOperationAreaTap()
    await settle()
    expect(t.c.selectedArea.value?.lineId).toBe('LB')
    expect(t.c.recommendData.value).toBeNull()
    // the boarding stop comes from line B's own stops, and no marker of line A is drawn
    expect(t.c.selectedUpSite.value?.siteId).toBe('B1')
    expect(t.c.markers.value).toEqual([])
    // with no stops to snap to, the snap after the camera stops clears it; line A's stops stay out
    await settle(1000)
    expect(t.c.selectedUpSite.value).toBeNull()
    t.c.onCameraMoveEnd({ target: { latitude: 39.9, longitude: 116.39 }, zoom: 15, bearing: 0, tilt: 0 })
    await settle(500)
    expect(t.c.selectedUpSite.value).toBeNull()
    t.c.onClose()
  })

  // The counterpart of the case above: stops already held are still right for an unchanged line,
  // so a failure does not drop them.
  it('a failed stops request for the same line keeps its stops', async () => {
    const t = setUp()
    await t.c.refreshData()
    await settle(1000)
    t.failRecommend(true)
    await t.c.refreshData()
    await settle(1000)
    expect(t.c.recommendData.value?.siteList.map((s) => s.siteId)).toEqual(['A1', 'A2'])
    t.c.onClose()
  })

  it('a reload chooses the line again by position, keeps the alighting stop and redraws only current markers', async () => {
    const t = setUp()
    await t.c.refreshData()
    await settle(1000)
    t.chooseLine.mockImplementationOnce(async (list) => list[1])
    await t.c.onOperationAreaTap()
    await settle(1000)
    expect(t.c.selectedArea.value?.lineId).toBe('LB')
    const down = QuickBusRecommendSiteList.fromJson({
      ...site('B2', '39.96', '116.51', '乙二'),
      lineId: 'LB',
    })
    t.chooseSite.mockResolvedValueOnce({ siteName: '乙二', siteData: down })
    await t.c.selectToLocation()
    expect(t.chooseSite.mock.calls[0][0]).toMatchObject({ siteType: 'end', type: 'line', isQuickLine: true })
    // The position is still at A1, so the reload goes back to line A although line B had been
    // picked by hand.
    await t.c.onLocationTap()
    await settle(1000)
    expect(t.c.selectedArea.value?.lineId).toBe('LA')
    expect(t.c.toLocationText.value).toBe('乙二')
    // the earlier line's markers are gone; its alighting stop is kept but not drawn on line A
    expect(t.c.markers.value.map((m) => m.id)).toEqual(['quick-line-site-A1', 'quick-line-site-A2'])
    // on the same line the alighting stop is drawn again after a reload
    const downA = QuickBusRecommendSiteList.fromJson({
      ...site('A1', '39.90', '116.39', '甲一'),
      lineId: 'LA',
    })
    t.chooseSite.mockResolvedValueOnce({ siteName: '甲一', siteData: downA })
    await settle(400)
    await t.c.selectToLocation()
    await t.c.onLocationTap()
    await settle(1000)
    expect(t.c.markers.value.map((m) => m.id)).toEqual([
      'quick-line-site-A1',
      'quick-line-site-A2',
      'quick-line-down-A1',
    ])
    t.c.onClose()
  })

  it('confirming the line already shown clears the alighting stop and asks its stops again', async () => {
    const t = setUp()
    await t.c.refreshData()
    await settle(1000)
    t.c.setToLocation('某站')
    // The chooser's second argument is the line now shown; returning it is the same as confirming
    // that line.
    t.chooseLine.mockImplementationOnce(async (_l, initial) => initial)
    await t.c.onOperationAreaTap()
    await settle(1000)
    expect(t.chooseLine.mock.calls[0][1]?.lineId).toBe('LA')
    expect(t.c.toLocationText.value).toBe('')
    // One request from the first load and one from the confirmation.
    expect(t.calls.recommend).toHaveLength(2)
    // closing the chooser without a line changes nothing
    t.c.setToLocation('某站')
    await t.c.onOperationAreaTap()
    expect(t.c.toLocationText.value).toBe('某站')
    t.c.onClose()
  })

  it('signed out it loads nothing on its own; the location button loads all the same', async () => {
    const t = setUp({ signedIn: false })
    t.c.onReady()
    await settle(1000)
    expect(t.calls.index).toBe(0)
    await t.c.onLocationTap()
    await settle(1000)
    expect([t.calls.index, t.calls.detail]).toEqual([1, []])
    expect(t.c.selectedArea.value?.lineId).toBe('LA')
    t.c.onClose()
  })

  it('isLoading is true only while the index request runs', async () => {
    const t = setUp()
    // Not awaited, because the flag has to be true as soon as the call returns, before the index
    // has answered.
    const load = t.c.refreshData()
    expect(t.c.isLoading.value).toBe(true)
    await load
    expect(t.c.isLoading.value).toBe(false)
    t.c.onClose()
  })
})

describe('the express-line tab: the info panel, the pending order, the ad', () => {
  it('rotates every 3 s; a shorter new list shows its first line until the next tick; one line does not rotate', async () => {
    const t = setUp()
    await t.c.refreshData()
    const seen = [t.c.currentArea.value?.lineId]
    await settle(3000)
    seen.push(t.c.currentArea.value?.lineId)
    await settle(3000)
    seen.push(t.c.currentArea.value?.lineId)
    expect(seen).toEqual(['LA', 'LB', 'LC'])
    // The panel stands at the third line when the list shrinks to two, so its position is past the
    // end. It has to fall back to line A at once and go on to line B at the next tick.
    t.setIndex({ areaList: [LINE_A, LINE_B] })
    await t.c.refreshLatestOrderData()
    expect(t.c.currentArea.value?.lineId).toBe('LA')
    await settle(3000)
    expect(t.c.currentArea.value?.lineId).toBe('LB')
    t.c.onClose()
    const u = setUp({ index: { areaList: [LINE_A] } })
    await u.c.refreshData()
    // Long enough for three turns; with a single line the position has to stay at 0.
    await settle(9000)
    expect(u.c.carouselIndex.value).toBe(0)
    u.c.onClose()
  })

  it.each([
    ['1', '您有一条匹配中的订单', QuickBusRoutes.waitOrder],
    ['2', '您有一条待支付的订单', QuickBusRoutes.pay],
    ['3', '您有一条待出行的订单', QuickBusRoutes.waitBus],
    ['4', '您有一条行程中的订单', QuickBusRoutes.waitBus],
    ['5', '您有一条行程中的订单', QuickBusRoutes.waitBus],
    ['6', '您有一条已结束的订单', QuickBusRoutes.waitBus],
    ['7', '', null],
    ['', '', null],
  ])('latest status "%s" reads "%s" and "去看看" opens %s as "line"', async (status, text, route) => {
    // The fakes get the same detail status, '3', in each row, so the differing routes show that
    // the index's status decides which page opens.
    const t = setUp({ index: { ...INDEX, latestTravelStatus: status, orderId: 'O1' } })
    await t.c.refreshData()
    await settle()
    expect(t.c.orderStatusText.value).toBe(text)
    await t.c.onViewPendingOrderTap()
    const nav = t.deps.toNamed as ReturnType<typeof vi.fn>
    if (route === null) expect(nav).not.toHaveBeenCalled()
    else expect(nav).toHaveBeenCalledWith(route, expect.objectContaining({ orderId: 'O1', type: 'line' }))
    t.c.onClose()
  })

  it('sign-out drops the held detail; an order event reloads the index and the detail', async () => {
    const t = setUp({ index: { ...INDEX, latestTravelStatus: '3', orderId: 'O1' } })
    await t.c.refreshData()
    await settle()
    expect(t.c.pendingOrderDetail.value?.orderId).toBe('O1')
    t.token.value = ''
    await settle()
    expect(t.c.pendingOrderDetail.value).toBeNull()
    // The text stays after sign-out because it follows the index, which is still held; only the
    // order's detail is dropped.
    expect(t.c.orderStatusText.value).toBe('您有一条待出行的订单')
    t.token.value = 'T2'
    await settle()
    // Counted after the new sign-in has settled, so that a load it may cause is not taken for the
    // one the event starts.
    const loads = t.calls.index
    t.events.fire(new OrderRefreshEvent({ reason: 'x', source: 'y', forceRefresh: true }))
    await settle()
    expect(t.calls.index).toBe(loads + 1)
    t.c.onClose()
  })

  it('shows the ad once, when the tab is active and an ad is held', async () => {
    const ad = { imgUrl: 'https://img.example/ad.png', title: '快线' }
    const t = setUp({ index: { ...INDEX, operateSpaceInfo: ad } })
    await t.c.refreshData()
    expect(t.deps.showAd).not.toHaveBeenCalled()
    // The ad was held but not shown while the tab was inactive. Activating shows it; leaving,
    // coming back and loading the same ad again must not show it a second time.
    t.c.setPageActive(true)
    t.c.setPageActive(false)
    t.c.setPageActive(true)
    await t.c.refreshData()
    expect(t.deps.showAd).toHaveBeenCalledTimes(1)
    t.c.onClose()
  })

  it('the notice and ticket buttons open the user instructions and the trips page', () => {
    const t = setUp()
    t.c.onNoticeTap()
    t.c.onTicketTap()
    // Neither button needs loaded data, as no refresh has run here. Comparing the whole call list
    // also checks the order and that the trips page is opened without arguments.
    expect((t.deps.toNamed as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      [
        '/webview',
        {
          url: 'https://h5.example/qlH5/qinglanBusH5/#/pages/otherTreaty/userInstructions',
          title: '用户须知',
        },
      ],
      ['/mine/travel'],
    ])
    t.c.onClose()
  })
})
