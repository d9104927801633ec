/*
 * Drives the nearby-stops controller through a container, fake timers and a simulated app
 * lifecycle, without a real location or network. `rig` builds the controller with fakes that log
 * each locate, request and toast, and that read their answers from a shared `answer` object at
 * call time, so a test can change the outcome between refreshes. The first group checks when
 * refreshes run and which location settings they use. The second checks what a refresh does to the
 * list of cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { AppLifecycle } from '@/global/platform/app_lifecycle'
import type { RequestLocationOptions } from '@/global/amap/amap_location'
import { RealTimeBusNearStopEntity } from '../models'
import {
  NEARBY_LOCATION_PRECISE,
  NEARBY_LOCATION_QUICK,
  NEARBY_REFRESH_MS,
  RealTimeBusNearbyStopsController,
} from './real_time_bus_nearby_stops_controller'
import { RealTimeIndexController } from './real_time_index_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

const stop = (stopId: string, stopName = stopId) => RealTimeBusNearStopEntity.fromJson({ stopId, stopName })

/**
 * `answer` steers the fakes. An Error in `stops` is thrown, null is returned as it is, and a
 * pending `hold` keeps a request open after it has been logged.
 */
interface Rig {
  ctrl: RealTimeBusNearbyStopsController
  index: RealTimeIndexController | null
  locates: RequestLocationOptions[]
  requests: string[][]
  toasts: string[]
  answer: { stops: RealTimeBusNearStopEntity[] | null | Error; accuracy: number | null; hold?: Promise<void> }
}

/**
 * Index and nearby controller are registered under this one tag, because the nearby controller
 * looks up its index page by its own tag.
 */
const TAG = 'realtime_page_test'

function rig(opts: { withIndex?: boolean; tab?: number } = {}): Rig {
  const r: Rig = {
    ctrl: null as unknown as RealTimeBusNearbyStopsController,
    index: null,
    locates: [],
    requests: [],
    toasts: [],
    answer: { stops: [stop('S1')], accuracy: 20 },
  }
  // The index controller goes in first: the nearby one looks for it as soon as it is put, and
  // would otherwise count its tab as selected whatever `tab` says.
  if (opts.withIndex ?? true)
    r.index = container.put(new RealTimeIndexController(opts.tab ?? 0), { tag: TAG })
  r.ctrl = new RealTimeBusNearbyStopsController(TAG, {
    api: {
      requestNearbyStops: async (lat, lng) => {
        r.requests.push([lat, lng])
        await r.answer.hold
        if (r.answer.stops instanceof Error) throw r.answer.stops
        return r.answer.stops
      },
    },
    locate: async (o) => {
      r.locates.push(o)
      // A null accuracy becomes the unreadable text 'n/a', so the controller has to cope with a
      // fix that has a position but no usable accuracy.
      return { latitude: 39.9, longitude: 116, accuracy: r.answer.accuracy ?? 'n/a' }
    },
    toast: (m) => r.toasts.push(m),
  })
  // Putting the controller starts its visibility handling and the 8 s timer, but no request; the
  // tests call `onReady` themselves to send the first one.
  container.put(r.ctrl, { tag: TAG })
  return r
}

/**
 * The two parameter sets differ in target accuracy, 35 against 10, which is enough to tell from
 * the logged options which one was used.
 */
const kind = (o: RequestLocationOptions) =>
  o.targetAccuracyMeters === NEARBY_LOCATION_QUICK.targetAccuracyMeters ? 'quick' : 'precise'

// The clock is faked before a rig exists, since the refresh interval starts while the controller
// is being put.
beforeEach(() => {
  vi.useFakeTimers()
  container.reset()
})
afterEach(() => {
  container.reset()
  // The lifecycle is set on the `AppLifecycle` class and not on an object in the container, so it
  // is put back to resumed separately.
  AppLifecycle.simulate('resumed')
  vi.useRealTimers()
})

describe('RealTimeBusNearbyStopsController visibility', () => {
  it('first request is quick, with the texts of the fix; the precise one follows once 250 ms later', async () => {
    const r = rig()
    expect(r.ctrl.isAutoRefreshing).toBe(true)
    expect(r.requests).toHaveLength(0)
    r.ctrl.onReady()
    // Advancing by 0 ms fires nothing that is due later; it lets the pending promises of the
    // locate and the request finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.requests).toEqual([['39.9', '116.0']])
    expect(r.locates.map(kind)).toEqual(['quick'])
    await vi.advanceTimersByTimeAsync(250)
    expect(r.locates.map(kind)).toEqual(['quick', 'precise'])
    // This brings the clock to exactly 8000 ms after the rig was made, when the first interval
    // tick falls due; the earlier precise fix at 250 ms did not move that tick.
    await vi.advanceTimersByTimeAsync(NEARBY_REFRESH_MS - 250)
    expect(r.locates.map(kind)).toEqual(['quick', 'precise', 'precise'])
    expect(r.locates[1]).toMatchObject({ ...NEARBY_LOCATION_PRECISE, forceRefresh: true })
  })

  // The limit of 10 is inclusive: 8 and 10 are good enough and give one request, while 30 and an
  // unreadable accuracy bring the second one after 250 ms.
  it.each([
    [8, 1],
    [10, 1],
    [30, 2],
    [null, 2],
  ])('a first fix of accuracy %s leads to %i requests in the first second', async (accuracy, want) => {
    const r = rig()
    r.answer.accuracy = accuracy
    r.ctrl.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.requests).toHaveLength(want)
  })

  // Each step: what happens, then whether the 8 s timer runs and how the next request locates.
  it.each([
    [
      'switching to favourites stops it; back to nearby refreshes at once, quick',
      [
        ['tab', 1, false, null],
        ['tick', 0, false, null],
        ['tab', 0, true, 'quick'],
      ],
    ],
    [
      'going to the background stops it; coming back refreshes precisely',
      [
        ['life', 'inactive', false, null],
        ['life', 'resumed', true, 'precise'],
      ],
    ],
    [
      'a background trip while on favourites refreshes nothing until the tab is back, then precisely',
      [
        ['tab', 2, false, null],
        ['life', 'paused', false, null],
        ['life', 'resumed', false, null],
        ['tab', 0, true, 'precise'],
      ],
    ],
  ] as const)('%s', async (_name, steps) => {
    const r = rig()
    r.ctrl.onReady()
    // One second lets the first request and its precise follow-up finish, so the locates counted
    // in the steps come from the steps alone.
    await vi.advanceTimersByTimeAsync(1000)
    for (const [what, value, running, next] of steps) {
      const before = r.locates.length
      if (what === 'tab') r.index!.currentTab.value = value as number
      if (what === 'life') AppLifecycle.simulate(value as 'paused')
      if (what === 'tick') await vi.advanceTimersByTimeAsync(NEARBY_REFRESH_MS * 2)
      await vi.advanceTimersByTimeAsync(0)
      expect(r.ctrl.isAutoRefreshing).toBe(running)
      // Looks at the first locate made since the step began; null means the step located nothing.
      expect(r.locates.slice(before).map(kind)[0] ?? null).toBe(next)
    }
  })

  it('opened on another tab: no timer and no refresh until the nearby tab is chosen', async () => {
    const r = rig({ tab: 1 })
    expect(r.ctrl.isAutoRefreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(NEARBY_REFRESH_MS * 2)
    expect(r.requests).toHaveLength(0)
  })

  it('without an index controller the tab counts as selected, and survives a trip to the background', async () => {
    const r = rig({ withIndex: false })
    expect(r.ctrl.isAutoRefreshing).toBe(true)
    r.ctrl.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    AppLifecycle.simulate('paused')
    expect(r.ctrl.isAutoRefreshing).toBe(false)
    // Counted while paused, so that the one extra request can come only from the return to the
    // foreground.
    const before = r.requests.length
    AppLifecycle.simulate('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(r.ctrl.isAutoRefreshing).toBe(true)
    expect(r.requests.length).toBe(before + 1)
  })

  it('a tick while a request runs changes nothing; closing stops everything', async () => {
    const r = rig()
    let release!: () => void
    // The promise executor runs at once, so `release` is set before the request starts waiting on
    // `hold`.
    r.answer.hold = new Promise((res) => (release = res))
    r.ctrl.onReady()
    // Three ticks, at 8, 16 and 24 s, meet a request that is still loading, and each one gives up
    // at the loading guard.
    await vi.advanceTimersByTimeAsync(NEARBY_REFRESH_MS * 3)
    expect(r.requests).toHaveLength(1)
    release()
    r.answer.hold = undefined
    await vi.advanceTimersByTimeAsync(0)
    // The request that just ended had accuracy 20, so its 250 ms follow-up is pending here as well
    // as the interval and the tab watcher; closing has to stop all three.
    container.delete(RealTimeBusNearbyStopsController, TAG)
    const n = r.requests.length
    await vi.advanceTimersByTimeAsync(NEARBY_REFRESH_MS * 3)
    r.index!.currentTab.value = 1
    r.index!.currentTab.value = 0
    expect(r.requests).toHaveLength(n)
    expect(r.ctrl.isAutoRefreshing).toBe(false)
  })
})

describe('RealTimeBusNearbyStopsController list', () => {
  it('keeps each stop expanded by its key; a new stop starts collapsed; blank ids share a name key', async () => {
    const r = rig()
    r.answer.stops = [stop('S1'), stop(' ', '同名站'), stop('', '同名站')]
    r.ctrl.onReady()
    // 300 ms covers the precise follow-up at 250 ms, which replaces the card models; cards taken
    // earlier would no longer be the ones in the list.
    await vi.advanceTimersByTimeAsync(300)
    const [a, b] = r.ctrl.cellModels.value
    a.expanded.value = true
    b.expanded.value = true
    r.answer.stops = [stop('S9'), stop(' S1 '), stop('', '同名站')]
    await r.ctrl.onRefresh()
    // S9 is new, so it is collapsed. ' S1 ' matches 'S1' and stays expanded. The two blank-id
    // cards shared one key, and the later, collapsed one overwrote the expanded one, which gives
    // false.
    expect(r.ctrl.cellModels.value.map((c) => c.expanded.value)).toEqual([false, true, false])
  })

  it.each([
    ['no stops', [], false, []],
    ['nothing', null, false, []],
    ['an error', new Error('boom'), false, ['加载失败，请重试']],
  ])('%s empties the list', async (_n, answer, hasData, toasts) => {
    const r = rig()
    r.ctrl.onReady()
    await vi.advanceTimersByTimeAsync(300)
    expect(r.ctrl.cellModels.value).toHaveLength(1)
    r.answer.stops = answer as never
    await r.ctrl.onRefresh()
    expect(r.ctrl.cellModels.value).toEqual([])
    expect(r.ctrl.hasData.value).toBe(hasData)
    expect(r.toasts).toEqual(toasts)
    expect(r.ctrl.isLoading.value).toBe(false)
  })

  it('no position after the retries keeps the list and sends nothing', async () => {
    const r = rig()
    r.ctrl.onReady()
    await vi.advanceTimersByTimeAsync(300)
    const sent = r.requests.length
    // The fake is swapped after a good first load, so there is a list to keep while the position
    // fails.
    r.ctrl['deps'].locate = async (o) => {
      r.locates.push(o)
      return null
    }
    const before = r.locates.length
    await vi.advanceTimersByTimeAsync(0)
    const p = r.ctrl.onRefresh()
    // The precise path locates twice in a row, waits 500 ms and locates a third time; 600 ms
    // covers that wait and stays well short of the 8 s tick.
    await vi.advanceTimersByTimeAsync(600)
    await p
    expect(r.locates.length - before).toBe(3)
    expect(r.requests).toHaveLength(sent)
    expect(r.ctrl.cellModels.value).toHaveLength(1)
  })
})
