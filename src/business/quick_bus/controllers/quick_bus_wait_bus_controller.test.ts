/*
 * Checks the wait-for-bus page in three layers: the pure text rules, the controller's poll, and
 * the map markers it builds. The poll tests replace the controller's clock, so time moves and
 * ticks fire only when a test says so, and every answer of the server comes from a mocked api.
 * Order matters in them: the answers are set first, then `onInit` sends the first load, then `run`
 * fires a tick and lets its promises settle. The marker tests use a clock that never ticks and
 * read the outcome of the first load alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Collects the reasons passed to the mocked order refresh, in call order.
 */
const events: string[] = []
// vitest hoists this call above the constants of the file. The factory touches `events` only when
// `refreshOrderData` runs, so the array exists by then.
vi.mock('@/global/events/order_manager', () => ({
  OrderManager: { refreshOrderData: (reason: string) => events.push(reason) },
}))
// The harness is imported inside the factory because a hoisted factory cannot count on the file's
// own imports being ready.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
// The marker pictures name what they show: the kind of picture, its text and the side of its box.
vi.mock('@/global/amap/views/krv_common_map_view', () => {
  // The fakes write what they were asked to draw into `dataUrl`, for example "pill:已到站东门:above".
  // The marker tests find that string again as the icon's url, so no picture has to be drawn or
  // compared.
  type Span = { text: string }
  const text = (spans: readonly Span[]) => spans.map((s) => s.text).join('')
  const bitmap = (what: string) => ({ png: new Uint8Array(), width: 100, height: 40, dataUrl: what })
  const shape = { width: 100, height: 40, anchor: [0.5, 1] as [number, number] }
  const shapes = async () => ({ above: shape, below: shape, left: shape, right: shape })
  return {
    KRVCommonMapView: {
      createIconWithTextMarker: async (label: string) => bitmap(`icon:${label}`),
      createIconWithRichTextMarkerNew: async (spans: Span[]) => bitmap(`pill:${text(spans)}:above`),
      createIconWithRichTextMarkerAt: async (spans: Span[], _icon: string, side: string) => ({
        bitmap: bitmap(`pill:${text(spans)}:${side}`),
        anchor: [0, 0],
      }),
      createIconWithRichTextMarkerMoreLine: async (spans: Span[]) => bitmap(`lines:${text(spans)}:above`),
      createIconWithRichTextMarkerMoreLineAt: async (spans: Span[], side: string) => ({
        bitmap: bitmap(`lines:${text(spans)}:${side}`),
        anchor: [0, 0],
      }),
      richTextMarkerShapes: shapes,
      richTextMoreLineShapes: shapes,
    },
  }
})

import { systemClock } from '@/global/core'
import { resetShown, shown } from '@/global/testing/harness'
import { answerWatchNow, resetAnswerWatchForTests } from '@/global/api/answer_watch'
import { fakeMap } from '../testing/quick_bus_test_support'
import { QuickBusWaitBusController, type WaitBusDeps } from './quick_bus_wait_bus_controller'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import {
  busSummary,
  distanceText,
  passengerCount,
  totalPriceText,
  waitBusBarTitle,
  waitBusSubtitle,
  waitBusTitle,
} from '../rules/wait_bus_texts'
import type { QuickBusApi } from '../api/quick_bus_api'
import type { TripPages } from '../routes'

/**
 * Builds an order through the real `fromJson`, so the string coordinates are parsed as they are
 * for a server answer. `over` is spread last and replaces a default of the same name; without it
 * the trip is at status "3" with id T1.
 */
const detail = (over: Record<string, unknown> = {}) =>
  QuickBusOrderDetailEntity.fromJson({
    orderId: 'Q1',
    travelStatus: '3',
    upLatitude: '30.5',
    upLongitude: '104.0',
    downLatitude: '30.6',
    downLongitude: '104.1',
    upSiteName: '东门',
    downSiteName: '西门',
    travelId: 'T1',
    isBusPosition: 1,
    ...over,
  })

describe('wait-for-bus texts', () => {
  // Each row is status, operState, orderType, bar title and page title. Status "3" splits on
  // operState: "1" still waits for departure, an empty one waits for boarding. Status "2" splits
  // on orderType, where 2 turns the booking text into the 补票 one. An unknown or empty status falls
  // back to 等待发车 and 未知状态.
  it.each([
    ['1', '', 1, '等待发车', '匹配中'],
    ['2', '', 1, '等待发车', '预约成功，请尽快支付'],
    ['2', '', 2, '等待发车', '补票中，请尽快支付'],
    ['3', '1', 1, '等待发车', '司机已接单,等待司机发车'],
    ['3', '', 1, '等待上车', '公交车即将到达'],
    ['4', '', 1, '等待上车', '公交车已到站请上车'],
    ['5', '', 1, '行程中', '行程中'],
    ['6', '', 1, '行程结束', '公交车已到站请下车'],
    ['7', '', 1, '行程已关闭', '未知状态'],
    ['x', '', 1, '等待发车', '未知状态'],
    ['', '', 1, '等待发车', '未知状态'],
  ])('status %s operState "%s" orderType %i: %s / %s', (s, op, orderType, bar, title) => {
    const d = detail({ travelStatus: s, operState: op, orderType })
    expect(waitBusBarTitle(s, op)).toBe(bar)
    expect(waitBusTitle(s, d)).toBe(title)
  })

  // The texts are also asked for before an order has loaded, so a null detail must give a usable
  // text, or an empty one for the distance.
  it('without a detail status "2" reads 补票 and unknown statuses say where the driver is', () => {
    expect(waitBusTitle('2', null)).toBe('补票中，请尽快支付')
    expect(waitBusSubtitle('', null, null).text).toBe('正在获取司机位置')
    expect(distanceText(null, '')).toBe('')
  })

  it('subtitles highlight the stop', () => {
    expect(waitBusSubtitle('3', detail(), null)).toEqual({
      text: '司机已接单，待发车后可见车辆位置，请提前到达东门站点等待上车',
      keyword: '东门',
      size: 14,
    })
    // With no stop name the sentence changes its ending to 上车点, rather than leaving a gap in front
    // of 站点.
    expect(waitBusSubtitle('3', detail({ upSiteName: '' }), null).text).toBe(
      '司机已接单，待发车后可见车辆位置，请提前到达上车点上车',
    )
    expect(waitBusSubtitle('4', detail(), null).keyword).toBe('东门')
  })

  // The amount is in fen: 1500 / 100 is a whole 15 and drops its decimals, while 1250 keeps both
  // digits as 12.50.
  it.each([
    [1500, '15元'],
    [1250, '12.50元'],
    [0, '0元'],
  ])('price %i fen reads %s', (fen, t) => expect(totalPriceText(detail({ orderAmt: fen }))).toBe(t))

  // 1500 metres read as 1.5公里, and an arrival time of 0 counts as unknown and reads "--".
  // operState "1" replaces the whole distance sentence, since the driver has not left.
  it('counts passengers and writes the distance box', () => {
    expect(passengerCount(detail({ adultNum: 2, childNum: 1 }))).toBe(3)
    expect(distanceText(detail({ surplusArriveDistance: 1500, surplusArriveTime: 0 }), '3')).toBe(
      '车辆距离上车站还有1.5公里，预计--分钟到达',
    )
    expect(distanceText(detail({ operState: '1' }), '3')).toBe('司机未发车，请耐心等待下～')
  })

  // The detail carries no distance or time here, so the third row shows "--" for both. The same
  // site status 3 reads as departed for a checked ticket without a stop name, and as arrived at 北站
  // for an unchecked one.
  it.each([
    [3, true, '5', '', '车辆已出发'],
    [3, false, '4', '北站', '到站 北站'],
    [1, false, '3', '北站', '前往站 北站\n下一站 南站\n车辆距离 --\n预计 -- 分钟到达'],
  ])('bus summary for site status %i', (siteStatus, verified, status, name, text) => {
    const loc = {
      currSiteName: name,
      currSiteStatus: siteStatus,
      latitude: '1',
      longitude: '1',
      nextSiteName: siteStatus === 1 ? '南站' : '',
    }
    // The drop-off name is emptied so that it cannot fill in for the missing stop name of the
    // first row.
    expect(busSummary(detail({ downSiteName: '' }), loc, verified, status)).toBe(text)
  })
})

describe('the wait-for-bus poll', () => {
  // The controller's time in milliseconds. It stands still until a test adds to it.
  let now = 0
  // The callback the controller registered for its poll, or null while no poll is running.
  let tick: (() => void) | null = null
  const make = () => {
    const api = {
      detail: vi.fn(async (): Promise<Record<string, unknown> | null> =>
        QuickBusOrderDetailEntity.toJson(detail()),
      ),
      requestBusRealTimeLocation: vi.fn(async (): Promise<Record<string, unknown> | null> => ({
        latitude: '30.55',
        longitude: '104.05',
        currSiteStatus: 1,
        currSiteName: '东门',
      })),
      ticketDetail: vi.fn(async (): Promise<Record<string, unknown> | null> => ({
        existNotPaySupplyOrder: 0,
      })),
      requestTripCancel: vi.fn(async () => true),
    }
    const deps: WaitBusDeps = {
      api: api as unknown as QuickBusApi,
      pages: {
        openCancelReason: vi.fn(async () => {}),
        popHome: vi.fn(),
        openNavigation: vi.fn(),
      } as unknown as TripPages,
      // Agrees at once, so `showCancelTripDialog` goes straight on to `requestTripCancel`.
      confirmCancel: async () => true,
      refreshRootData: vi.fn(),
      openRideCode: vi.fn(),
    }
    // The clock has to be swapped before `onInit`, because the poll registers its interval there;
    // with the system clock `tick` would stay null and `run` would fire nothing.
    const c = new QuickBusWaitBusController('Q1', 'bus', null, deps)
    // the poll's ticks run by hand
    c.clock = {
      ...systemClock,
      now: () => now,
      // The period is ignored and the callback kept. Only one is held, so a second interval would
      // replace the first.
      setInterval: (fn) => {
        tick = fn
        return 1
      },
      // Dropping the callback makes a later `run` a mere drain, as a cleared interval would be.
      clearInterval: () => (tick = null),
    }
    return { c, api, deps }
  }
  // Fires one tick without waiting for it, then gives twenty microtask turns, enough for the
  // chained detail, location and ticket answers to be applied.
  const run = async () => {
    tick?.()
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  // Sets the standing answer for later detail reads. An answer queued with
  // `mockImplementationOnce` still goes first, which the tests on late answers rely on.
  const answer = (api: ReturnType<typeof make>['api'], over: Record<string, unknown>) =>
    api.detail.mockResolvedValue(QuickBusOrderDetailEntity.toJson(detail(over)))

  // The recorded events, the toasts and the answer watch live outside the controller and would
  // leak from one test into the next.
  beforeEach(() => {
    events.length = 0
    now = 0
    resetShown()
    resetAnswerWatchForTests()
  })

  // Only "4" and "6" raise the sheet, even when they are the very first status read and no earlier
  // one exists to change from. The last column tells getting off from boarding and is checked only
  // where a sheet is up.
  it.each([
    ['1', false, false],
    ['2', false, false],
    ['3', false, false],
    ['4', true, false],
    ['5', false, false],
    ['6', true, true],
    ['7', false, false],
  ])(
    'the first read at "%s": the arrival sheet raised %s, for getting off %s',
    async (status, raised, off) => {
      const { c, api } = make()
      answer(api, { travelStatus: status })
      c.onInit()
      // the first read only, before any tick of the poll
      for (let i = 0; i < 20; i++) await Promise.resolve()
      expect(c.travelStatus.value).toBe(status)
      expect(c.showArrivalPrompt.value).toBe(raised)
      if (raised) expect(c.isAlightingPrompt.value).toBe(off)
      c.close()
    },
  )

  // Both rows get the same bus, standing at 东门 with site status 3. Only the ticket check differs,
  // and it turns the text from 到站 into 前往站.
  it.each([
    ['not checked', '到站 东门', {}, false],
    ['checked', '前往站 东门', { verificationStatus: 1 }, true],
  ])('a ticket %s: the bus at the stop reads %j', async (_n, text, over, verified) => {
    const { c, api } = make()
    answer(api, { travelStatus: '5', ...over })
    api.requestBusRealTimeLocation.mockResolvedValue({
      latitude: '30.55',
      longitude: '104.05',
      currSiteStatus: 3,
      currSiteName: '东门',
    })
    c.onInit()
    await run()
    expect(c.isTicketVerified.value).toBe(verified)
    expect(c.busStatusText.value).toBe(text)
    c.close()
  })

  it.each([
    ['refused', async () => false, '取消失败'],
    ['that throws', async () => Promise.reject(new Error('offline')), '取消失败，请重试'],
  ])('a cancel %s says so and the page polls on', async (_n, cancel, said) => {
    const { c, api, deps } = make()
    c.onInit()
    await run()
    api.requestTripCancel.mockImplementationOnce(cancel)
    // The catch keeps a rejection from ending the test, so the toast and the poll can be checked
    // for the throwing row too.
    await c.showCancelTripDialog().catch(() => {})
    expect(shown.toasts).toContain(said)
    expect(deps.pages.openCancelReason).not.toHaveBeenCalled()
    expect(c.isPolling).toBe(true)
    // `isPolling` alone could be a stale flag, so one more tick must also send a detail read.
    const reads = api.detail.mock.calls.length
    await run()
    expect(api.detail.mock.calls.length).toBeGreaterThan(reads)
    c.close()
  })

  it('a cancel without an answer that reads closed again opens the reasons', async () => {
    const { c, api, deps } = make()
    c.onInit()
    await run()
    api.requestTripCancel.mockImplementationOnce(async () => {
      // Marks the running request as one that got no answer, so its `false` is not a refusal. The
      // order is then read again, and status "7" shows that the cancel went through. The `!`
      // relies on a watch being open during `requestTripCancel`.
      answerWatchNow()!.unanswered = true
      answer(api, { travelStatus: '7' })
      return false
    })
    await c.showCancelTripDialog()
    expect(deps.pages.openCancelReason).toHaveBeenCalledWith(
      'Q1',
      expect.objectContaining({ travelId: 'T1' }),
    )
    expect(c.isPolling).toBe(false)
  })

  it('raises the boarding sheet on the change into "4" and closes it on "5"', async () => {
    const { c, api } = make()
    c.onInit()
    await run()
    expect(c.showArrivalPrompt.value).toBe(false)
    answer(api, { travelStatus: '4' })
    await run()
    expect(c.showArrivalPrompt.value).toBe(true)
    expect(c.isAlightingPrompt.value).toBe(false)
    // The status stays "4" on the next read. The sheet must stay closed after the confirm, because
    // it is raised by the change of status and not by the status itself.
    c.handleArrivalPromptConfirm(false)
    await run()
    expect(c.showArrivalPrompt.value).toBe(false)
    answer(api, { travelStatus: '5' })
    // Opened by hand, as the confirm above had closed it; otherwise the check for "5" would pass
    // without anything being closed.
    c.showArrivalPrompt.value = true
    await run()
    expect(c.showArrivalPrompt.value).toBe(false)
  })

  it('fires the order refresh on every tick at "6" and raises the drop-off sheet once', async () => {
    const { c, api } = make()
    answer(api, { travelStatus: '6' })
    c.onInit()
    // Three ticks give three refreshes. The first load sent by `onInit` adds none of its own.
    await run()
    await run()
    await run()
    expect(events).toEqual(['网约公交行程结束', '网约公交行程结束', '网约公交行程结束'])
    expect(c.isAlightingPrompt.value).toBe(true)
  })

  it('a supplementary ticket going 0, 1, 1, 0, 1 raises the dialog twice; checks are spaced 4 s', async () => {
    const { c, api } = make()
    c.onInit()
    let raised = 0
    // The dialog comes up on a step from 0 to 1, so the second and the fifth value raise it and
    // the third, a repeated 1, does not.
    for (const v of [0, 1, 1, 0, 1]) {
      api.ticketDetail.mockResolvedValue({ existNotPaySupplyOrder: v, supplyOrderId: 'S1' })
      // Four seconds per round is just enough for each tick to be allowed its ticket check.
      now += 4000
      await run()
      if (c.showSupplyPrompt.value) {
        raised++
        // Closing it each time makes a second raise visible; left open, the repeated 1 would be
        // counted again.
        c.closeSupplyPrompt()
      }
    }
    expect(raised).toBe(2)
    const checks = api.ticketDetail.mock.calls.length
    // Three seconds after the last check is too early, so this tick must leave the count alone.
    now += 3000
    await run()
    expect(api.ticketDetail.mock.calls.length).toBe(checks)
  })

  it('a position with latitude 0 keeps the bus where it was', async () => {
    const { c, api } = make()
    c.onInit()
    await run()
    expect(c.busPosition.value).toEqual({ latitude: 30.55, longitude: 104.05 })
    const tickBefore = c.mapRefreshTick.value
    // The longitude is valid and differs from before, so a controller that took the two halves
    // separately would move the bus to 104.2.
    api.requestBusRealTimeLocation.mockResolvedValue({ latitude: '0', longitude: '104.2', currSiteStatus: 1 })
    await run()
    expect(c.busPosition.value).toEqual({ latitude: 30.55, longitude: 104.05 })
    // An unchanged refresh tick means the map is not told to redraw for a rejected position.
    expect(c.mapRefreshTick.value).toBe(tickBefore)
    api.requestBusRealTimeLocation.mockResolvedValue(null)
    await run()
    expect(c.busPosition.value).toEqual({ latitude: 30.55, longitude: 104.05 })
  })

  it('a failed cancel keeps polling; a cancel opens the reasons', async () => {
    const { c, deps, api } = make()
    c.onInit()
    await run()
    // Refuses the first cancel only; the second call falls back to the default `true` from `make`.
    api.requestTripCancel.mockResolvedValueOnce(false)
    await c.showCancelTripDialog()
    expect(deps.pages.openCancelReason).not.toHaveBeenCalled()
    expect(c.isPolling).toBe(true)
    await c.showCancelTripDialog()
    expect(deps.pages.openCancelReason).toHaveBeenCalledWith(
      'Q1',
      expect.objectContaining({ travelId: 'T1' }),
    )
    expect(c.isPolling).toBe(false)
  })

  it.each([
    ['"验票"', true, (c: QuickBusWaitBusController) => c.navigateToVerifyTicket()],
    [
      "the boarding sheet's confirm",
      true,
      (c: QuickBusWaitBusController) => c.handleArrivalPromptConfirm(false),
    ],
    [
      "the drop-off sheet's confirm",
      false,
      (c: QuickBusWaitBusController) => c.handleArrivalPromptConfirm(true),
    ],
  ])('%s opens the ride code of the trip once the detail is there: %j', async (_n, opens, tap) => {
    // The first `tap` comes while the detail is still null and must open nothing. After T7 has
    // loaded, the same tap passes the trip id, the business type and the 'bus' given to the
    // constructor. The drop-off confirm opens nothing in either case.
    const { c, api, deps } = make()
    api.detail.mockResolvedValue(null)
    c.onInit()
    await run()
    tap(c)
    expect(deps.openRideCode).not.toHaveBeenCalled()
    answer(api, { travelId: 'T7', businessTypeId: '3' })
    await run()
    tap(c)
    expect(vi.mocked(deps.openRideCode).mock.calls).toEqual(opens ? [['T7', '3', 'bus']] : [])
  })

  it('a first load answering after a newer tick is dropped, without a tick to cover it', async () => {
    const { c, api } = make()
    let late: (v: Record<string, unknown>) => void = () => {}
    // Taken by the first load, which stays pending until `late` is called. The tick after it gets
    // the standing "4".
    api.detail.mockImplementationOnce(() => new Promise((r) => (late = r)))
    answer(api, { travelStatus: '4' })
    c.onInit()
    await run()
    expect(c.travelStatus.value).toBe('4')
    late(QuickBusOrderDetailEntity.toJson(detail({ travelStatus: '3' })))
    // Drains without a tick: another read would answer "4" again and hide a fall back to "3".
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(c.travelStatus.value).toBe('4')
    expect(c.orderDetail.value?.travelStatus).toBe('4')
  })

  it('answers landing out of order: a slow tick is not joined by more, and an older answer never undoes a newer one', async () => {
    const { c, api } = make()
    // Resolvers of the held reads, in the order they were sent: index 0 is the first load, index 1
    // the slow tick further down.
    const held: ((v: Record<string, unknown>) => void)[] = []
    const hold = () =>
      api.detail.mockImplementationOnce(
        () => new Promise<Record<string, unknown> | null>((r) => held.push(r)),
      )
    // the first load is slow and answers "3" after the poll's "4"
    hold()
    c.onInit()
    await run()
    // The pending first load does not block the poll: one call is the load, the other the tick.
    expect(api.detail).toHaveBeenCalledTimes(2)
    answer(api, { travelStatus: '4' })
    await run()
    expect(c.travelStatus.value).toBe('4')
    held[0](QuickBusOrderDetailEntity.toJson(detail({ travelStatus: '3' })))
    await run()
    expect(c.travelStatus.value).toBe('4')
    expect(c.showArrivalPrompt.value).toBe(true)
    // a tick held 20 s: the ticks falling due meanwhile send nothing
    const sent = api.detail.mock.calls.length
    // Holds the next read only. Of the three ticks that follow, the first takes it and the other
    // two send nothing, hence `sent + 1`.
    hold()
    await run()
    await run()
    await run()
    expect(api.detail).toHaveBeenCalledTimes(sent + 1)
    held[1](QuickBusOrderDetailEntity.toJson(detail({ travelStatus: '5' })))
    // No tick is fired here, so the "5" can only come from the held answer.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(c.travelStatus.value).toBe('5')
    // the poll goes on at its 3 s period
    await run()
    expect(api.detail).toHaveBeenCalledTimes(sent + 2)
  })
})

describe('the wait-for-bus map markers', () => {
  const location = {
    latitude: '30.55',
    longitude: '104.05',
    currSiteStatus: 1,
    currSiteName: '东门',
    nextSiteName: '南站',
  }
  // Hides the imported `shown` within this suite. It loads one order and one bus position, builds
  // the markers and reduces each to id, icon url, position and z-index.
  async function shown(over: Record<string, unknown>, loc: Record<string, unknown> = location) {
    const api = {
      detail: vi.fn(async () => QuickBusOrderDetailEntity.toJson(detail(over))),
      requestBusRealTimeLocation: vi.fn(async () => loc),
      ticketDetail: vi.fn(async () => null),
    }
    const c = new QuickBusWaitBusController('Q1', 'bus', null, { api: api as unknown as QuickBusApi })
    // The callback is never kept or called, so nothing beyond the first load can change the state.
    c.clock = { ...systemClock, setInterval: () => 1, clearInterval: () => {} }
    c.onInit()
    await vi.waitFor(() => expect(c.travelStatus.value).toBe(String(over.travelStatus ?? '3')))
    // The status can be set before the bus position has arrived, so the remaining promises are
    // drained before the markers are built.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    const markers = await c.createCustomMarkers()
    c.close()
    return markers.map((m) => [m.id, m.icon?.url, m.position, m.zIndex])
  }
  const up = { latitude: 30.5, longitude: 104 }
  const down = { latitude: 30.6, longitude: 104.1 }
  const bus = { latitude: 30.55, longitude: 104.05 }
  // The two stops come first in each result and carry no z-index, unlike the bus.
  const stops = [
    ['up', 'pill:在 东门 上车:above', up, undefined],
    ['down', 'pill:在 西门 下车:above', down, undefined],
  ]

  // A null marker means that only the stops are expected. At "6" the marker keeps the id 'bus' but
  // stands at the drop-off stop, with a plain text icon and z-index 9999 in place of 10.
  it.each([
    [
      'on its way ("3"): the box of lines at the bus',
      { travelStatus: '3', surplusArriveDistance: 1500, surplusArriveTime: 5 },
      ['bus', 'lines:前往站东门\n下一站南站\n车辆距离1.5公里\n预计5分钟到达:above', bus, 10],
    ],
    [
      'at the stop ("4"): 已到站 at the bus',
      { travelStatus: '4' },
      ['bus', 'pill:已到站东门:above', bus, 10],
    ],
    [
      'checked and riding ("5"): the stop it heads for',
      { travelStatus: '5', verificationStatus: 1 },
      ['bus', 'pill:前往站东门:above', bus, 10],
    ],
    [
      'a status without a box ("6"): the stop status at the drop-off stop',
      { travelStatus: '6' },
      ['bus', 'icon:前往站点', down, 9999],
    ],
    ['a position the rider may not see', { travelStatus: '3', isBusPosition: 0 }, null],
  ])('%s', async (_n, over, busMarker) => {
    expect(await shown(over)).toEqual(busMarker ? [...stops, busMarker] : stops)
  })

  it('a bus without a readable position is left out; the stops stay', async () => {
    expect(await shown({ travelStatus: '3' }, { ...location, latitude: '0' })).toEqual(stops)
  })

  it('the first bus brings the camera onto the stops and the bus', async () => {
    const api = {
      detail: vi.fn(async () => QuickBusOrderDetailEntity.toJson(detail({ travelStatus: '4' }))),
      requestBusRealTimeLocation: vi.fn(async () => location),
      ticketDetail: vi.fn(async () => null),
    }
    const c = new QuickBusWaitBusController('Q1', 'bus', null, { api: api as unknown as QuickBusApi })
    c.clock = { ...systemClock, setInterval: () => 1, clearInterval: () => {} }
    c.onInit()
    // The bus has to be known before the map exists, so that `onMapCreated` already finds points
    // to frame.
    await vi.waitFor(() => expect(c.busPosition.value).toEqual(bus))
    const { map, moves } = fakeMap()
    c.onMapCreated(map)
    expect(moves.map((m) => m.kind)).toEqual(['bounds'])
    // Two builds in a row add a single bounds move between them: the camera is fitted for the
    // first bus marker and then left alone, so a later refresh does not pull the map from under
    // the rider.
    await c.createCustomMarkers()
    await c.createCustomMarkers()
    expect(moves.map((m) => m.kind)).toEqual(['bounds', 'bounds'])
    c.close()
  })
})
