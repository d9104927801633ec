/*
 * Runs a real QuickBusConfirmOrderController against stubbed requests, stubbed pickers and a fake
 * map, and checks what it sends, shows and draws. Each test builds its own controller through
 * `make`, usually loads the confirmation data first, then acts and reads the controller's refs,
 * the recorded calls or the shared list of toasts. The drawing module is replaced by one that
 * returns the label text as the picture, so marker content can be compared as a string. Toasts
 * live outside the controller and are therefore cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so the factories cannot use names imported at the
// top and load the harness themselves.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
// The stop pictures name what they show.
vi.mock('@/global/amap/views/krv_common_map_view', () => {
  type Span = { text: string }
  // The label travels in `dataUrl`, which the marker test later reads back as the icon's `url`.
  // The sizes are fixed, and the byte array stays empty because no test decodes a picture.
  const bitmap = (what: string) => ({ png: new Uint8Array(), width: 100, height: 40, dataUrl: what })
  const shape = { width: 100, height: 40, anchor: [0.5, 1] as [number, number] }
  return {
    KRVCommonMapView: {
      createIconWithTextMarker: async (label: string) => bitmap(`icon:${label}`),
      createIconWithRichTextMarkerNew: async (spans: Span[]) => bitmap(spans.map((s) => s.text).join('')),
      createIconWithRichTextMarkerAt: async (spans: Span[]) => ({
        bitmap: bitmap(spans.map((s) => s.text).join('')),
        anchor: [0, 0],
      }),
      richTextMarkerShapes: async () => ({ above: shape, below: shape, left: shape, right: shape }),
    },
  }
})

import {
  QuickBusConfirmOrderController,
  type ConfirmArea,
  type ConfirmOrderDeps,
  type ConfirmSite,
} from './quick_bus_confirm_order_controller'
import type { QuickBusApi } from '../api/quick_bus_api'
import { resetShown, shown } from '@/global/testing/harness'
import { resetAnswerWatchForTests } from '@/global/api/answer_watch'
import { confirmArea, confirmSite, fakeMap } from '../testing/quick_bus_test_support'

// The trip confirmation's pickers, its line, its map and the answers of its placement.

const site = confirmSite
const area = confirmArea

/**
 * Without options the data query answers null, the line index is empty and the trip runs from S2
 * to S4. Only the boarding stop can be changed. The submit stub succeeds with an order id unless a
 * test overrides it, so a test about a bad answer must set that answer before confirming.
 */
function make(
  type: string,
  opts: { answer?: Record<string, unknown> | null; up?: ConfirmSite; lines?: ConfirmArea[] } = {},
) {
  const api = {
    requestQuickBusConfirmOrderData: vi.fn(async () => opts.answer ?? null),
    requestQuickBusLineIndex: vi.fn(async (): Promise<Record<string, unknown> | null> => ({})),
    requestQuickBusIndex: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    requestQuickBusSubmitOrder: vi.fn(async (): Promise<Record<string, unknown> | null> => ({
      orderId: 'Q1',
    })),
  }
  const opened: string[] = []
  const deps: ConfirmOrderDeps = {
    api: api as unknown as QuickBusApi,
    // A fixed noon in local time keeps texts such as 今日12:00 the same on whatever day and in
    // whatever time zone the tests run.
    now: () => new Date(2024, 4, 4, 12, 0),
    showPassengerPicker: vi.fn(async () => null),
    showTimePicker: vi.fn(async () => null),
    // `void` drops the number that `push` returns.
    openWaitOrder: (id) => void opened.push(id),
    // The controller gets its lines from here and not from the content of the stubbed index
    // answer, which is just an empty record.
    readLineIndex: () => opts.lines ?? [],
  }
  const c = new QuickBusConfirmOrderController(opts.up ?? site('S2'), site('S4'), type, null, deps)
  return { c, api, opened, deps }
}

// Both resets clear state that outlives a single controller. A toast left from an earlier test
// would break the exact list comparisons below.
beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
})

describe('placing the order', () => {
  // The three answers share one outcome: null, a missing key and a lone space all count as no id.
  // The order has still been accepted, so the rider is told so, the waiting page stays closed and
  // the request is not sent a second time.
  it.each([
    ['an id of null', { orderId: null }, ['订单提交成功，但未获取到订单ID']],
    ['no id', {}, ['订单提交成功，但未获取到订单ID']],
    ['an empty id', { orderId: ' ' }, ['订单提交成功，但未获取到订单ID']],
  ])('an answer with %s says the order went in, opens nothing', async (_n, answer, said) => {
    const { c, api, opened } = make('bus')
    api.requestQuickBusSubmitOrder.mockResolvedValue(answer)
    // Agreement is given in each placing test, so that it cannot be the reason for the outcome
    // under test.
    c.isAgreed.value = true
    await c.confirmTrip()
    expect(shown.toasts).toEqual(said)
    expect(opened).toEqual([])
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledTimes(1)
  })

  it('without a passenger asks for one and sends nothing', async () => {
    const { c, api } = make('bus')
    c.adultCount.value = 0
    c.isAgreed.value = true
    await c.confirmTrip()
    expect(shown.toasts).toEqual(['请选择乘客人数'])
    expect(api.requestQuickBusSubmitOrder).not.toHaveBeenCalled()
    // One child without an adult is enough: 0 + 1 passengers passes where 0 + 0 was refused. The
    // second confirm also shows that a refusal leaves the controller able to submit.
    c.childCount.value = 1
    await c.confirmTrip()
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledWith(
      expect.objectContaining({ adultNum: 0, childNum: 1 }),
    )
  })

  it('a selectable time not yet chosen sends the offered start time', async () => {
    const { c, api } = make('travel', { answer: { startTime: '12:40' } })
    await c.loadConfirmOrderData()
    // Loading has already filled in a ride time, so it is emptied here to reach the fallback: with
    // no chosen text, the 12:40 from the answer is sent.
    c.rideTimeText.value = ''
    c.isAgreed.value = true
    await c.confirmTrip()
    expect(api.requestQuickBusSubmitOrder).toHaveBeenCalledWith(
      expect.objectContaining({ startTime: '12:40' }),
    )
  })
})

describe('the pickers', () => {
  // Starting from 2 adults and 1 child, a result without counts falls back to 1 adult and no
  // child, hence 成人x1. A rejected sheet instead keeps both earlier counts and shows a toast.
  it.each([
    ['confirmed without counts', async () => ({}), '成人x1', []],
    ['that fails', async () => Promise.reject(new Error('sheet')), '成人x2 儿童x1', ['乘客选择失败，请重试']],
  ])('the passenger sheet %s', async (_n, picked, text, said) => {
    const { c, deps } = make('bus')
    c.adultCount.value = 2
    c.childCount.value = 1
    vi.mocked(deps.showPassengerPicker).mockImplementation(picked)
    await c.onPassengerCountTap()
    expect(vi.mocked(deps.showPassengerPicker).mock.calls).toEqual([[2, 1]])
    expect(c.displayPassengerCount).toBe(text)
    expect(shown.toasts).toEqual(said)
  })

  // Closing the sheet gives null and is no error: the time stays and no toast appears. A rejection
  // keeps the time too, but tells the rider.
  it.each([
    ['picked', async () => ({ displayText: '明日08:20' }), '明日08:20', []],
    ['closed', async () => null, '今日12:40', []],
    ['that fails', async () => Promise.reject(new Error('sheet')), '今日12:40', ['时间选择失败，请重试']],
  ])('the time sheet %s', async (_n, picked, time, said) => {
    const { c, deps } = make('travel', { answer: { startTime: '12:40' } })
    await c.loadConfirmOrderData()
    vi.mocked(deps.showTimePicker).mockImplementation(picked)
    await c.onTimeSelectTap()
    // The sheet gets the same time in two forms, with the day word for display and as bare 12:40.
    // The answer carries no time lists, so both reach the sheet as null and not as empty arrays.
    expect(vi.mocked(deps.showTimePicker).mock.calls).toEqual([
      [
        {
          currentTimeText: '今日12:40',
          initialTime: '12:40',
          operationStartTime: '12:40',
          todayTimes: null,
          tomorrowTimes: null,
        },
      ],
    ])
    expect(c.displayTime).toBe(time)
    expect(shown.toasts).toEqual(said)
  })

  // With type `bus` the answered 12:40 is not displayed; the time shown matches the stubbed clock.
  it('a fixed ride time opens no time sheet', async () => {
    const { c, deps } = make('bus', { answer: { startTime: '12:40' } })
    await c.loadConfirmOrderData()
    await c.onTimeSelectTap()
    expect(deps.showTimePicker).not.toHaveBeenCalled()
    expect(c.displayTime).toBe('今日12:00')
  })

  // The start time falls back in order: `startTime`, then `areaStartTime`, then an empty string,
  // which is displayed as a prompt to choose.
  it.each([
    ['the area’s start', { areaStartTime: '07:10' }, '07:10'],
    ['nothing offered', {}, ''],
  ])('without a start time the sheet starts at %s', async (_n, answer, start) => {
    const { c } = make('travel', { answer })
    await c.loadConfirmOrderData()
    expect(c.defaultOperationStartTime).toBe(start)
    expect(c.displayTime).toBe(start === '' ? '请选择时间' : `今日${start}`)
  })
})

describe('the express line of the trip', () => {
  // In the first row the ids disagree: A2 names the second entry while L1 belongs to the first,
  // and the area wins. In the last row neither id matches, so no line is set and the time cannot
  // be chosen.
  it.each([
    ['by its area before its line', site('S2', { areaId: 'A2', lineId: 'L1' }), 'A2'],
    ['by its line', site('S2', { lineId: 'L1' }), 'A1'],
    ['not at all: the ride time stays fixed', site('S2', { areaId: 'A9', lineId: 'L9' }), null],
  ])('is found in the line index %s', async (_n, up, found) => {
    const lines = [area(), area({ areaId: 'A2', lineId: 'L2', startTime: '07:45' })]
    const { c, api } = make('line', { up, lines })
    c.onInit()
    // `onInit` is not awaited, so the test waits for the request to go out and then yields once
    // more, letting its answer be handled before the line is read.
    await vi.waitFor(() => expect(api.requestQuickBusLineIndex).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(c.lineInfo.value?.areaId ?? null).toBe(found)
    expect(c.title).toBe('网约快线')
    expect(c.lineName).toBe(found ? '澜湾政务服务中心快线' : '')
    expect(c.canSelectRideTime).toBe(found !== null)
  })

  it('an index that cannot be read leaves the ride time fixed', async () => {
    const { c, api } = make('line')
    // The rejection has to stay inside the controller; for a `line` trip it ends like an index
    // without a match.
    api.requestQuickBusLineIndex.mockRejectedValue(new Error('offline'))
    c.onInit()
    await vi.waitFor(() => expect(api.requestQuickBusLineIndex).toHaveBeenCalledTimes(1))
    expect(c.lineInfo.value).toBeNull()
    expect(c.canSelectRideTime).toBe(false)
  })
})

describe('the time query', () => {
  it('an answer that is no record says so and draws no stops', async () => {
    // An array is an object to JavaScript, so a plain `typeof` check would let it through as a
    // record. The cast is needed to pass it at all.
    const { c } = make('travel', { answer: [] as unknown as Record<string, unknown> })
    await c.loadConfirmOrderData()
    expect(shown.toasts).toEqual(['确认订单数据加载失败，请稍后重试'])
    expect(c.upSitePosition.value).toBeNull()
    expect(await c.createCustomMarkers()).toEqual([])
  })
})

describe('the trip map', () => {
  const answer = { upLatitude: '30.5', upLongitude: '104.0', downLatitude: '30.6', downLongitude: '104.1' }
  // 390 / 3 gives 130, while the 600 wide map gets 140 and not a third, which would be 200.
  it.each([
    ['a tablet-size map', { width: 600, height: 800 }, 140],
    ['a phone-size map: a third of its width', { width: 390, height: 700 }, 130],
  ])('%s fits both stops once they are known', async (_n, size, padding) => {
    const { c } = make('bus', { answer })
    const { map, moves } = fakeMap()
    map.getSize = () => size
    c.onMapCreated(map)
    // The map is there before the coordinates, so nothing moves yet. Loading then causes exactly
    // one camera move.
    expect(moves).toEqual([])
    await c.loadConfirmOrderData()
    expect(moves).toEqual([expect.objectContaining({ kind: 'bounds', padding })])
  })

  it('draws both stops with their names, or none before their places are known', async () => {
    const { c } = make('bus', { answer })
    expect(await c.createCustomMarkers()).toEqual([])
    await c.loadConfirmOrderData()
    const markers = await c.createCustomMarkers()
    // Coordinates arrive as strings and must leave as numbers: '104.0' becomes 104. The order is
    // boarding stop first, alighting stop second.
    expect(markers.map((m) => [m.id, m.icon?.url, m.position])).toEqual([
      ['up', '在 站S2 上车', { latitude: 30.5, longitude: 104 }],
      ['down', '在 站S4 下车', { latitude: 30.6, longitude: 104.1 }],
    ])
  })
})
