/*
 * Drives the arrival-reminder manager with injected collaborators: a line answer built from
 * `buses` and `stops`, a list that collects posted notifications, and a clock whose time is the
 * variable `now`. Cases set these shared variables first, then build a manager and await a check
 * or `init`, and look at what was posted, stored or called. Settings live in a memory store that
 * is replaced before each case, and the singleton manager is replaced after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/global/platform/key_value_store'
import { systemClock } from '@/global/core/clock'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { RealTimeLineDetailEntity } from '@/global/api/models/realtime_bus_records'
import {
  BusArrivalReminder,
  BusArrivalReminderManager,
  buildReminderMessage,
  type ReminderDeps,
} from './bus_arrival_reminder_manager'

vi.mock('@/global/services/permission_request_notice', () => ({
  PermissionRequestNotice: { showNotificationNotice: vi.fn(async () => true) },
}))

/**
 * Stop ids and numbers run in step, so `P5` is stop 5, the target of the checks below.
 */
const STOPS = Array.from({ length: 8 }, (_, i) => ({
  stopId: `P${i + 1}`,
  stopName: `站${i + 1}`,
  stopNo: i + 1,
}))

function line(buses: Record<string, unknown>[], stops: unknown[] = STOPS) {
  return RealTimeLineDetailEntity.fromJson({
    lineBusDtoList: buses,
    lineDetailBaseDto: { lineName: '12路' },
    stopDetailList: stops,
  })
}

let store: ReturnType<typeof memoryStore>
let now = 1_000_000
let buses: Record<string, unknown>[] = []
let stops: unknown[] = STOPS
const posted: { title: string; body: string; channelId: string }[] = []
const keepAlive = { start: vi.fn(async () => {}), stop: vi.fn(async () => {}) }
/**
 * Reads `buses` and `stops` at call time, so a case can change them after the manager is built.
 */
const lineDetail = vi.fn(async (_l: string, _n: number) => line(buses, stops))

/**
 * Disposes the previous singleton and installs a new one. `over` is spread last and replaces whole
 * entries, so a case that passes `notifications` must supply all of its functions.
 */
function manager(over: Partial<ReminderDeps> = {}): BusArrivalReminderManager {
  return BusArrivalReminderManager.resetForTests({
    lineDetail,
    notifications: {
      createChannel: vi.fn(async () => {}),
      post: async (n) => void posted.push(n),
      areEnabled: async () => true,
      requestPermission: async () => {},
      isAndroid: false,
    },
    keepAlive,
    showNotice: async () => true,
    clock: { ...systemClock, now: () => now },
    ...over,
  })
}

beforeEach(async () => {
  PreferencesUtils.resetForTests()
  store = memoryStore()
  await PreferencesUtils.init(store)
  now = 1_000_000
  buses = []
  stops = STOPS
  posted.length = 0
  // `mockClear` drops the recorded calls but keeps the implementation.
  lineDetail.mockClear()
  keepAlive.start.mockClear()
  keepAlive.stop.mockClear()
})
afterEach(() => {
  // Comes before the return to real timers, so a polling interval made under fake timers is
  // cleared while they are still installed.
  BusArrivalReminderManager.resetForTests()
  vi.useRealTimers()
})

describe('messages', () => {
  // The text follows the stop number minus `busOrder`: 5 - 2 = 3 gives the count of stops, while 5
  // - 4 = 1, or state -1 even at 5 - 3 = 2, gives the "about to arrive" text. A difference of 0,
  // `atStop` or no nearest bus gives "arrived".
  it.each([
    [true, null, 5, '12路已到达火车站'],
    [false, null, 5, '12路已到达火车站'],
    [false, { busOrder: 5, state: 0 }, 5, '12路已到达火车站'],
    [false, { busOrder: 4, state: 2 }, 5, '12路 即将到达火车站'],
    [false, { busOrder: 3, state: -1 }, 5, '12路 即将到达火车站'],
    [false, { busOrder: 2, state: 3 }, 5, '12路 还有3站到达火车站'],
  ])('atStop %s, nearest %j at stop %s: %s', (atStop, nearest, d, text) => {
    expect(buildReminderMessage('12路', '火车站', atStop, nearest, d)).toBe(text)
  })
})

describe('checks', () => {
  // With "0" only a bus at stop 5 in state 0 notifies. Otherwise the distance must be within the
  // setting: `busOrder` 3 is 2 away and passes "2", but 2 is 3 away and fails. A bus past the
  // stop, or with an order that is no number or below 1, is left out. Of two equally near buses
  // the first in the list decides the text.
  it.each([
    // stops ahead, buses, notified text or null
    ['0', [{ busOrder: '5', state: 0 }], '12路已到达站5'],
    ['0', [{ busOrder: '4', state: 1 }], null],
    ['0', [{ busOrder: '5', state: 2 }], null],
    ['1', [{ busOrder: '5', state: 2 }], '12路已到达站5'],
    ['2', [{ busOrder: '3', state: 2 }], '12路 还有2站到达站5'],
    ['2', [{ busOrder: '4', state: 1 }], '12路 即将到达站5'],
    ['2', [{ busOrder: '2', state: 3 }], null],
    ['3', [{ busOrder: '6', state: 0 }, { busOrder: 'x' }, { busOrder: '0' }], null],
    [
      '2',
      [
        { busOrder: '3', state: -1 },
        { busOrder: '3', state: 2 },
      ],
      '12路 即将到达站5',
    ],
  ])('stops ahead %s with %j: %s', async (n, list, text) => {
    await PreferencesUtils.set(PrefKeys.arrivalReminder, n)
    buses = list
    const m = manager()
    m.addReminder('L12U', 'P5', 5)
    // `addReminder` has already begun a check that nobody awaits. The second, awaited check gives
    // a definite end, and the 5-minute gap keeps the two from posting twice.
    await vi.waitFor(() => expect(lineDetail).toHaveBeenCalled())
    await m.checkArrivals()
    expect(posted.map((p) => p.body)).toEqual(text ? [text] : [])
    if (text) expect(posted[0]).toMatchObject({ title: '公交到站提醒', channelId: 'arrival_channel' })
    m.dispose()
  })

  it('posts once within 5 minutes, again after; the line answer is cached for 10 s', async () => {
    buses = [{ busOrder: '5', state: 0 }]
    const m = manager()
    // Put straight into the map, because `addReminder` would start a check and polling of its own.
    m.reminders.set('L12U|P5', new BusArrivalReminder('L12U', 'P5', 5))
    await m.checkArrivals()
    now += 9_000
    await m.checkArrivals()
    expect(lineDetail).toHaveBeenCalledTimes(1)
    // The answer is now 15 s old, past the 10 s limit, since the cache hit at 9 s did not renew
    // its age. The line is asked again, but the post is still inside its 5 minutes.
    now += 6_000
    await m.checkArrivals()
    expect(lineDetail).toHaveBeenCalledTimes(2)
    expect(posted).toHaveLength(1)
    now += 300_000
    await m.checkArrivals()
    expect(posted).toHaveLength(2)
    m.dispose()
  })

  it('learns the stop number of a reminder stored without one and saves it', async () => {
    buses = [{ busOrder: '5', state: 0 }]
    const m = manager()
    m.reminders.set('L12U|P5', new BusArrivalReminder('L12U', 'P5', null))
    await m.checkArrivals()
    // Without a stop number the first request uses 1; the answer shows `P5` as stop 5, so the line
    // is asked again with 5.
    expect(lineDetail.mock.calls.map((c) => c[1])).toEqual([1, 5])
    expect(JSON.parse(PreferencesUtils.getString(PrefKeys.busReminders)!)).toEqual([
      { lineId: 'L12U', stationId: 'P5', stopNo: 5 },
    ])
    expect(posted).toHaveLength(1)
    m.dispose()
  })

  it('stops polling and the keep-alive service when the last reminder goes', async () => {
    vi.useFakeTimers()
    const m = manager()
    m.addReminder('L12U', 'P5', 5)
    expect(m.isPolling).toBe(true)
    expect(keepAlive.start).toHaveBeenCalledTimes(1)
    m.removeReminder('L12U', 'P5')
    // The service stops at once, but the polling timer lives until its next run at 15 s finds no
    // reminders and disposes itself.
    expect(keepAlive.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(m.isPolling).toBe(false)
  })
})

describe('stored reminders and sign-out', () => {
  it('keeps the later of two with one key, reads a stop number from text, drops malformed entries', async () => {
    // The second `A|1` entry overwrites the first but keeps its place in the map, and its "x"
    // becomes null. A numeric `lineId`, a bare text and a null entry are each dropped without
    // losing the rest.
    await PreferencesUtils.set(
      PrefKeys.busReminders,
      JSON.stringify([
        { lineId: 'A', stationId: '1', stopNo: 3 },
        { lineId: 'B', stationId: '2', stopNo: '12' },
        { lineId: 'A', stationId: '1', stopNo: 'x' },
        { lineId: 7, stationId: '1' },
        'oops',
        null,
        { lineId: 'C', stationId: '3', stopNo: null },
      ]),
    )
    const m = manager()
    await m.init()
    expect([...m.reminders.values()].map((r) => r.toJson())).toEqual([
      { lineId: 'A', stationId: '1', stopNo: null },
      { lineId: 'B', stationId: '2', stopNo: 12 },
      { lineId: 'C', stationId: '3', stopNo: null },
    ])
    m.dispose()
  })

  // The first text fails to parse; the other two parse but are not lists.
  it.each(['not json', '{"a":1}', '42'])(
    'an unreadable stored value %s leaves no reminders and start-up goes on',
    async (v) => {
      await store.write(PrefKeys.busReminders, JSON.stringify(v))
      // The settings are initialised again so that they pick up the value written directly to the
      // store.
      PreferencesUtils.resetForTests()
      await PreferencesUtils.init(store)
      const m = manager()
      await expect(m.init()).resolves.toBeUndefined()
      expect(m.reminders.size).toBe(0)
      m.dispose()
    },
  )

  it('sign-out forgets the reminders and stops the checks', async () => {
    const m = manager()
    m.addReminder('L12U', 'P5', 5)
    m.clearRuntimeState()
    expect(m.reminders.size).toBe(0)
    // Unlike removing the last reminder, sign-out clears the timer immediately.
    expect(m.isPolling).toBe(false)
    expect(keepAlive.stop).toHaveBeenCalled()
  })

  it('the permission: granted at once, or after the notice and the request; declined notice gives false', async () => {
    let enabled = false
    const request = vi.fn(async () => void (enabled = true))
    const notice = vi.fn(async () => true)
    const deps = (): Partial<ReminderDeps> => ({
      notifications: {
        createChannel: async () => {},
        post: async () => {},
        areEnabled: async () => enabled,
        requestPermission: request,
        isAndroid: true,
      },
      showNotice: notice,
    })
    expect(await manager(deps()).ensureNotificationPermission()).toBe(true)
    expect(notice).toHaveBeenCalledTimes(1)
    // Permission is now on, so the answer comes before the notice and its count stays at 1.
    expect(await manager(deps()).ensureNotificationPermission()).toBe(true)
    expect(notice).toHaveBeenCalledTimes(1)
    enabled = false
    // A declined notice ends the attempt before the system request, which would have set
    // `enabled`.
    notice.mockResolvedValueOnce(false)
    expect(await manager(deps()).ensureNotificationPermission()).toBe(false)
  })
})
