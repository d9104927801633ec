/*
 * Drives the trip confirmation controller against a fake api, a settable clock and recorded page
 * openings, covering the ride-time rule, line runs, fare and order placement. Most tests skip
 * onInit and set the controller's refs directly, so only the step under test has run. The
 * placement tests go through confirmTrip and check three results together: the requests sent, the
 * waiting pages opened and the toasts shown. The toast record is shared between tests and is
 * cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

import {
  QuickBusConfirmOrderController,
  type ConfirmArea,
  type ConfirmOrderDeps,
} from './quick_bus_confirm_order_controller'
import type { QuickBusApi } from '../api/quick_bus_api'
import { resetShown, shown } from '@/global/testing/harness'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { confirmArea, confirmSite } from '../testing/quick_bus_test_support'

const site = confirmSite
const area = (areaName: string, runs: ConfirmArea['taskRidingVehicles'] = []): ConfirmArea =>
  confirmArea({ areaName, taskRidingVehicles: runs })

/**
 * Builds a controller with one adult, no children and no agreement. The area option reaches only
 * the constructor; lineInfo stays null until onInit or the test fills it. Both index requests
 * answer null unless overridden, so by default no existing order can be found, while a submit
 * answers Q1.
 */
function make(
  type: string,
  opts: {
    area?: ConfirmArea | null
    answer?: Record<string, unknown> | null
    up?: string
    down?: string
    now?: Date | (() => Date)
  } = {},
) {
  const api = {
    requestQuickBusConfirmOrderData: vi.fn(async () => opts.answer ?? null),
    requestQuickBusLineIndex: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    requestQuickBusIndex: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    requestQuickBusSubmitOrder: vi.fn(async (): Promise<Record<string, unknown> | null> => ({
      orderId: 'Q1',
    })),
  }
  const opened: [string, string][] = []
  const deps: ConfirmOrderDeps = {
    api: api as unknown as QuickBusApi,
    now:
      typeof opts.now === 'function'
        ? opts.now
        : () => (opts.now as Date | undefined) ?? new Date(2024, 4, 4, 12, 0),
    showPassengerPicker: vi.fn(async () => null),
    showTimePicker: vi.fn(async () => null),
    // The void makes this return undefined rather than push's number, so the placement has nothing
    // to wait for and the guard is released at once.
    openWaitOrder: (id, t) => void opened.push([id, t]),
    readLineIndex: () => [],
  }
  const c = new QuickBusConfirmOrderController(
    site(opts.up ?? 'S2'),
    site(opts.down ?? 'S4'),
    type,
    opts.area ?? null,
    deps,
  )
  return { c, api, opened, deps }
}

// Toasts are often compared as a whole list, so one left by an earlier test would fail the next.
beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
})

describe('ride-time rule', () => {
  // Only a line whose area name contains 澜湾政务服务中心 may pick a time. A line with no area counts as
  // an empty name, so its time stays fixed.
  it.each([
    ['bus', null, false],
    ['line', area('澜湾政务服务中心快线'), true],
    ['line', area('东站快线'), false],
    ['line', null, false],
    ['travel', null, true],
  ])('%s with %o selectable: %s', (type, a, selectable) => {
    const { c } = make(type, { area: a })
    c.lineInfo.value = a
    expect(c.canSelectRideTime).toBe(selectable)
  })

  // onInit writes the text once at 12:00. The tap must rewrite it from the clock before sending;
  // otherwise the page would still say 12:00 while the order says 12:07.
  it('a fixed ride time shows and sends the time of the tap', async () => {
    let now = new Date(2024, 4, 4, 12, 0)
    const { c, api } = make('bus', { now: () => now })
    c.onInit()
    expect(c.displayTime).toBe('今日12:00')
    now = new Date(2024, 4, 4, 12, 7)
    c.isAgreed.value = true
    await c.confirmTrip()
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledWith(
      expect.objectContaining({ startTime: '12:07' }),
    )
    expect(c.displayTime).toBe('今日12:07')
  })
})

describe('express-line runs', () => {
  // The second run holds the untidy entries: a padded time is trimmed and kept, while '9:00' fails
  // the two-digit-hour pattern and null becomes an empty text, so the schedule lists drop both.
  const runs = [
    { startSiteId: 'S1', endSiteId: 'S9', startTimes: ['07:30', '18:00'] },
    { startSiteId: 'S2', endSiteId: 'S3', startTimes: ['06:00', ' 12:30 ', '9:00', null, '13:00'] },
  ]
  // One row for each matching step: S2 to S4 has no exact pair, so the run starting at S2 wins; S1
  // to S9 matches exactly; S7 starts no run, so the first run is taken.
  it.each([
    ['S2', 'S4', 'S3'],
    ['S1', 'S9', 'S9'],
    ['S7', 'S4', 'S9'],
  ])('boarding %s alighting %s matches the run ending at %s', (up, down, end) => {
    const { c } = make('line', { up, down })
    c.lineInfo.value = area('x', runs)
    expect(c.matchedTaskRidingVehicle?.endSiteId).toBe(end)
  })

  it('lists schedule times, today’s later ones, and at most five upcoming', () => {
    const { c } = make('line')
    c.lineInfo.value = area('澜湾政务服务中心', runs)
    expect(c.lineScheduleTimes).toEqual(['06:00', '12:30', '13:00'])
    // Noon is minute 720: 12:30 (750) and 13:00 (780) are later, 06:00 (360) is not. Tomorrow's
    // list is not cut by the clock.
    expect(c.todayLineScheduleTimes).toEqual(['12:30', '13:00'])
    expect(c.tomorrowLineScheduleTimes).toEqual(['06:00', '12:30', '13:00'])
    // compared as texts, untrimmed: ' 12:30 ' sorts before 12:00, '9:00' after it
    expect(c.upcomingScheduleTimes).toEqual(['9:00', '13:00'])
    // Ten times from 13:00 to 22:00, all after noon, so only the limit of five shortens the list,
    // to 13:00 through 17:00.
    const many = Array.from({ length: 10 }, (_, i) => `${13 + i}:00`)
    c.lineInfo.value = area('x', [{ startSiteId: 'S2', endSiteId: 'S4', startTimes: many }])
    expect(c.upcomingScheduleTimes).toEqual(many.slice(0, 5))
  })

  it('run times 07:30 and 18:00 at noon show 今日18:00 until the time query answers', async () => {
    const { c, deps } = make('line', {
      up: 'S1',
      down: 'S9',
      area: area('澜湾政务服务中心', runs),
      answer: { startTime: '12:40', price: 300 },
    })
    // The area given to the constructor already makes the time selectable, but runs are matched
    // from lineInfo alone, so without this line no 18:00 would be found.
    c.lineInfo.value = c.area
    expect(c.displayTime).toBe('今日18:00')
    await c.loadConfirmOrderData()
    expect(c.displayTime).toBe('今日12:40')
    await c.onTimeSelectTap()
    // The queried 12:40 replaces the shown text only; the sheet still offers the run times, with
    // 07:30 left out of today because it has passed.
    expect(deps.showTimePicker).toHaveBeenCalledWith(
      expect.objectContaining({ todayTimes: ['18:00'], tomorrowTimes: ['07:30', '18:00'] }),
    )
  })
})

describe('the time query and the fare', () => {
  it('falls back to the stop coordinates and fits both positions', async () => {
    // Each coordinate falls back on its own: the empty latitude and the unreadable 'x' are taken
    // from the boarding stop, while the alighting stop keeps the answered 31 and 105.
    const { c } = make('travel', {
      answer: { upLatitude: '', upLongitude: 'x', downLatitude: '31', downLongitude: '105', price: 300 },
    })
    await c.loadConfirmOrderData()
    expect(c.upSitePosition.value).toEqual({ latitude: 30.5, longitude: 104 })
    expect(c.downSitePosition.value).toEqual({ latitude: 31, longitude: 105 })
    c.adultCount.value = 3
    // The price is in hundredths and is multiplied by the adults: 300 × 3 = 900, shown as ¥9.00.
    expect(c.displayCurrentPrice).toBe('¥9.00')
  })

  it('without an answer the fare is ¥0.00 and a selectable time asks to wait', async () => {
    const { c, deps } = make('travel')
    c.onInit()
    // onInit starts the query without waiting for it. The null answer leaves the order data null,
    // which is what the fare and the time sheet check.
    await Promise.resolve()
    expect(c.displayCurrentPrice).toBe('¥0.00')
    expect(c.displayTime).toBe('请选择时间')
    await c.onTimeSelectTap()
    expect(shown.toasts).toContain('订单数据加载中，请稍后再试')
    expect(deps.showTimePicker).not.toHaveBeenCalled()
  })
})

describe('placing the order', () => {
  it('sends 明日08:20 as 08:20 and never the remark', async () => {
    const { c, api, opened } = make('travel', { answer: { startTime: '12:40' } })
    await c.loadConfirmOrderData()
    // Set after the load, because the answer's 12:40 would otherwise overwrite it with 今日12:40.
    c.rideTimeText.value = '明日08:20'
    c.remark.value = '带轮椅'
    c.isAgreed.value = true
    await c.confirmTrip()
    // The whole body is compared, so a remark added to the request would fail here.
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledWith({
      adultNum: 1,
      childNum: 0,
      startTime: '08:20',
      downSiteId: 'S4',
      upSiteId: 'S2',
    })
    expect(opened).toEqual([['Q1', 'travel']])
  })

  // An empty object counts as an accepted order without an id, so its toast differs from that of
  // null. An object as id throws and ends in the failure toast, while the number 123 is taken as
  // the text '123'.
  it.each([
    [null, '订单提交失败，请重试', []],
    [{}, '订单提交成功，但未获取到订单ID', []],
    [{ orderId: { id: 1 } }, '订单提交失败，请重试', []],
    [{ orderId: 123 }, null, [['123', 'bus']]],
  ])('answer %o', async (answer, toast, opened) => {
    const t = make('bus')
    t.api.requestQuickBusSubmitOrder.mockResolvedValue(answer)
    t.c.isAgreed.value = true
    await t.c.confirmTrip()
    expect(shown.toasts).toEqual(toast ? [toast] : [])
    expect(t.opened).toEqual(opened)
  })

  it('asks for agreement first and places one order for a double tap', async () => {
    const { c, api } = make('bus')
    await c.confirmTrip()
    expect(shown.toasts).toEqual(['请先同意乘车须知和购票须知'])
    c.isAgreed.value = true
    // Both taps start before either settles, so the second meets a busy guard and is dropped, not
    // queued.
    await Promise.all([c.confirmTrip(), c.confirmTrip()])
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledTimes(1)
  })

  it('holds from the tap until the waiting page is on top: a tap right after the answer places nothing', async () => {
    const { c, api, deps } = make('bus')
    let onTop: () => void = () => {}
    // The page opening stays pending until onTop is called. Before openWaitOrder has run, onTop is
    // still the empty function, and calling it then would leave the first tap waiting forever.
    deps.openWaitOrder = () => new Promise<void>((r) => (onTop = r))
    c.isAgreed.value = true
    const first = c.confirmTrip()
    await Promise.resolve()
    await Promise.resolve()
    expect(c.placeGuard.busy.value).toBe(true)
    await c.confirmTrip()
    onTop()
    await first
    expect(c.placeGuard.busy.value).toBe(false)
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledTimes(1)
  })

  // An index answer holding one latest order. The defaults name the stops of this trip; another
  // boarding name makes it someone else's trip as far as the matching goes.
  const index = (latestTravelStatus: string, orderId = 'Q9', upSiteName = '站S2') => ({
    areaList: [],
    latestTravelStatus,
    orderId,
    orderInfo: { orderId, upSiteName, downSiteName: '站S4', travelStatus: latestTravelStatus },
  })

  // Columns after the name: area index answer, line index answer, pages opened, toasts. Status '1'
  // or '2' with matching stops opens the order, '3' does not. A 'travel' trip may be found in
  // either index, so an unrelated Q8 in one must not hide Q9 in the other.
  it.each([
    ['bus', 'the area index holds it matching', index('1'), null, [['Q9', 'bus']], []],
    ['line', 'the line index holds it to pay', null, index('2'), [['Q9', 'line']], []],
    ['travel', 'the line index holds it', null, index('1'), [['Q9', 'travel']], []],
    [
      'travel',
      'the area index holds it, the line index another trip',
      index('1'),
      index('1', 'Q8', '别处'),
      [['Q9', 'travel']],
      [],
    ],
    ['bus', 'the latest order is another trip', index('1', 'Q8', '别处'), null, [], ['订单提交失败，请重试']],
    ['bus', 'the latest order rides already', index('3'), null, [], ['订单提交失败，请重试']],
    ['bus', 'there is none', index(''), null, [], ['订单提交失败，请重试']],
    ['bus', 'the index cannot be read either', null, null, [], [UNKNOWN_OUTCOME_TEXT]],
  ])('a %s placement without an answer, when %s', async (type, _name, bus, line, opened, said) => {
    const t = make(type)
    t.api.requestQuickBusSubmitOrder.mockImplementationOnce(async () => {
      // This flag separates a lost answer from a refusal, as both return null. With no readable
      // index, a lost answer shows the unknown-outcome text, while the refusal tested below shows
      // the plain failure.
      answerWatchNow()!.unanswered = true
      return null
    })
    t.api.requestQuickBusIndex.mockResolvedValue(bus)
    t.api.requestQuickBusLineIndex.mockResolvedValue(line)
    t.c.isAgreed.value = true
    await t.c.confirmTrip()
    expect(t.opened).toEqual(opened)
    expect(shown.toasts).toEqual(said)
    // An unknown outcome is settled by reading the index; sending again could place a second
    // order.
    expect(t.api.requestQuickBusSubmitOrder).toHaveBeenCalledTimes(1)
  })

  // A refusal may be for an order placed before (its answer lost): the index tells.
  it.each([
    ['an unfinished order of these stops, which opens', index('2'), [['Q9', 'bus']], []],
    ['none, so the refusal stands', index(''), [], ['订单提交失败，请重试']],
    ['an index that cannot be read, so the refusal stands', null, [], ['订单提交失败，请重试']],
  ])('a refused placement with %s', async (_name, bus, opened, said) => {
    const t = make('bus')
    t.api.requestQuickBusSubmitOrder.mockResolvedValueOnce(null)
    t.api.requestQuickBusIndex.mockResolvedValue(bus)
    t.c.isAgreed.value = true
    await t.c.confirmTrip()
    expect(t.opened).toEqual(opened)
    expect(shown.toasts).toEqual(said)
    expect(t.api.requestQuickBusIndex).toHaveBeenCalledTimes(1)
  })

  // The default picker resolves to null, which counts as closed and leaves one adult and no
  // children. A confirmed result replaces both counts, and its totalCount is not read.
  it('keeps the counts when the passenger sheet is closed, takes them when confirmed', async () => {
    const { c, deps } = make('bus')
    await c.onPassengerCountTap()
    expect(c.displayPassengerCount).toBe('成人x1')
    vi.mocked(deps.showPassengerPicker).mockResolvedValue({ adultCount: 3, childCount: 1, totalCount: 4 })
    await c.onPassengerCountTap()
    expect(c.displayPassengerCount).toBe('成人x3 儿童x1')
  })
})
