/*
 * Checks the stop-detail controller against fake timers and hand-made dependencies, with no
 * network, map or compass behind it. Each test builds a rig, whose state object sets the next stop
 * answer and location fix and whose arrays record requests and toasts. Registering the controller
 * in the container sets up its compass and lifecycle listeners, while the tests call onReady
 * themselves when they need loading and polling. Time moves only when a test advances it;
 * advancing by 0 ms just lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { AppLifecycle } from '@/global/platform/app_lifecycle'
import { RealTimeBusNearStopEntity } from '../models'
import {
  RealtimeBusStopDetailController,
  STOP_DETAIL_FAILURE_TOAST,
  STOP_DETAIL_POLL_MS,
  stopDetailTag,
} from './realtime_bus_stop_detail_controller'

// vi.mock is hoisted above the imports, so the factories load the shared fakes through a dynamic
// import instead of using a top-level binding.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

/**
 * Builds a stop with n lines; `extra` is spread last, so it can replace the id or name, or add a
 * platform object.
 */
const withLines = (n: number, extra: Record<string, unknown> = {}) =>
  RealTimeBusNearStopEntity.fromJson({
    stopId: 'S1',
    stopName: '松岭十字',
    lineList: Array.from({ length: n }, (_, i) => ({ lineId: `L${i}`, lineName: `${i}路` })),
    ...extra,
  })

/**
 * The fields are unknown so that tests can pass broken values, such as a text latitude.
 */
interface Fix {
  latitude?: unknown
  longitude?: unknown
  accuracy?: unknown
  bearing?: unknown
}

/**
 * Assembles a controller with recording fakes. Changing `state` after creation affects the next
 * call, because the fakes read it each time they run.
 */
function rig(opts: { initial?: RealTimeBusNearStopEntity | null; plCode?: string; stopId?: string } = {}) {
  const calls: string[] = []
  const toasts: string[] = []
  const state = {
    answer: withLines(3) as RealTimeBusNearStopEntity | null | Error,
    fix: { latitude: 39.9, longitude: 116.4, accuracy: 20, bearing: 0 } as Fix | null,
    compass: null as ((h: number | null) => void) | null,
    locateOpts: [] as unknown[],
  }
  const answer = async () => {
    const a = state.answer
    if (a instanceof Error) throw a
    // Every answer is a fresh copy, as the controller fills missing ids and names into the model
    // it receives; a shared object would carry those edits into later polls.
    return a ? RealTimeBusNearStopEntity.fromJson(RealTimeBusNearStopEntity.toJson(a)) : null
  }
  const ctrl = new RealtimeBusStopDetailController(
    opts.initial ?? null,
    opts.plCode ?? '',
    opts.stopId ?? 'S1',
    {
      api: {
        // The call is recorded before the answer is produced, so requests that fail are counted
        // too.
        getStationDetailData: async (id) => (calls.push(`station:${id}`), answer()),
        getLineInfoByPlCode: async (code) => (calls.push(`plCode:${code}`), answer()),
      },
      locate: async (o) => {
        state.locateOpts.push(o)
        return state.fix as Record<string, unknown> | null
      },
      compass: (l) => {
        state.compass = l
        // Cancelling clears the listener, which lets a test see that the subscription has ended.
        return () => (state.compass = null)
      },
      toast: (m) => toasts.push(m),
    },
  )
  // The tag has to match the one used for deletion, otherwise the close tests would not reach this
  // controller.
  container.put(ctrl, { tag: stopDetailTag(opts.stopId ?? 'S1') })
  return { ctrl, calls, toasts, state }
}

beforeEach(() => {
  vi.useFakeTimers()
  container.reset()
})
// The lifecycle state is shared between tests, so a test that ends in the background must not
// leave the next one paused.
afterEach(() => {
  container.reset()
  AppLifecycle.simulate('resumed')
  vi.useRealTimers()
})

describe('RealtimeBusStopDetailController polling', () => {
  it('loads, locates asking permission once, then polls every 10 s by station id', async () => {
    const { ctrl, calls, state } = rig()
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['station:S1'])
    // The first element is the startup fix, the only one allowed to ask for permission; the two
    // polls that follow must not ask.
    expect(state.locateOpts[0]).toMatchObject({ forceRefresh: true, requestPermission: true, maxAttempts: 3 })
    expect(ctrl.isPolling).toBe(true)
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS * 2)
    expect(calls).toEqual(['station:S1', 'station:S1', 'station:S1'])
    expect(state.locateOpts.slice(1)).toEqual([
      expect.objectContaining({ requestPermission: false }),
      expect.objectContaining({ requestPermission: false }),
    ])
  })

  it('opened with a scanned stop: no request at start, polls by the sign code', async () => {
    // The spaces around the code check that it is trimmed before choosing the endpoint and before
    // being sent.
    const { ctrl, calls } = rig({ initial: withLines(2), plCode: ' QL03E ' })
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([])
    expect(ctrl.stopModel.value?.lineList).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    expect(calls).toEqual(['plCode:QL03E'])
  })

  // Each step and whether the 10 s timer runs after it, and how many stop requests it starts at once.
  it.each([
    [
      'route popped, then uncovered',
      [
        ['route', false, false, 0],
        ['route', true, true, 1],
      ],
    ],
    ['same route flag twice does nothing', [['route', true, true, 0]]],
    [
      'background, then back',
      [
        ['life', 'paused', false, 0],
        ['life', 'resumed', true, 1],
      ],
    ],
    [
      'popped while in the background stays stopped',
      [
        ['life', 'inactive', false, 0],
        ['route', false, false, 0],
        ['life', 'resumed', false, 0],
      ],
    ],
  ] as const)('%s', async (_n, steps) => {
    const { ctrl, calls } = rig()
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    for (const [what, value, polling, extra] of steps) {
      // Only the difference is compared, so the request made at startup does not count towards a
      // step.
      const before = calls.length
      if (what === 'route') ctrl.setRouteVisible(value as boolean)
      else AppLifecycle.simulate(value as 'paused')
      await vi.advanceTimersByTimeAsync(0)
      expect(ctrl.isPolling).toBe(polling)
      expect(calls.length - before).toBe(extra)
    }
  })

  it('a resume while a request runs polls nothing extra; closing stops timer and compass', async () => {
    const { ctrl, calls, state } = rig()
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    let release!: () => void
    const hold = new Promise<void>((r) => (release = r))
    // Replaces the api method with one that hangs until `release` is called, keeping the
    // controller in its fetching state. Bracket access reaches the private field without a type
    // error.
    ctrl['deps'].api.getStationDetailData = async (id) => {
      calls.push(`station:${id}`)
      await hold
      return withLines(1)
    }
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    AppLifecycle.simulate('paused')
    AppLifecycle.simulate('resumed')
    // One request from startup and the held one. The resume restarts the timer but sends no third
    // request, as the held one has not finished.
    expect(calls.filter((c) => c.startsWith('station'))).toHaveLength(2)
    release()
    await vi.advanceTimersByTimeAsync(0)
    container.delete(RealtimeBusStopDetailController, stopDetailTag('S1'))
    expect(ctrl.isPolling).toBe(false)
    expect(state.compass).toBeNull()
  })

  it('closed before its first load ends: no timer is left', async () => {
    const { ctrl } = rig()
    ctrl.onReady()
    // Closes while the first request is still pending, so the startup sequence has to notice it
    // after its await and not go on to start the timer.
    container.delete(RealtimeBusStopDetailController, stopDetailTag('S1'))
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS * 2)
    expect(ctrl.isPolling).toBe(false)
  })
})

describe('RealtimeBusStopDetailController answers', () => {
  it('shows the failure once per run of failures and keeps the stop shown', async () => {
    const { ctrl, toasts, state } = rig()
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    const shown = ctrl.stopModel.value
    // Three kinds of failure in a row: no answer, a stop without lines and a thrown error. They
    // must count as one run and give a single toast.
    for (const bad of [null, withLines(0), new Error('x')]) {
      state.answer = bad
      await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    }
    expect(toasts).toEqual([STOP_DETAIL_FAILURE_TOAST])
    // toBe compares identity, so even an equal model put in its place would fail here.
    expect(ctrl.stopModel.value).toBe(shown)
    // One good answer ends the run, which is why the next failure shows a second toast.
    state.answer = withLines(2)
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    state.answer = null
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    expect(toasts).toEqual([STOP_DETAIL_FAILURE_TOAST, STOP_DETAIL_FAILURE_TOAST])
  })

  it.each([
    [5, 5],
    [20, 8],
  ])('a stop of %i lines shows %i; load-more adds 3 until the next poll', async (n, want) => {
    const { ctrl, state } = rig()
    state.answer = withLines(n)
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.visibleLineCount.value).toBe(want)
    ctrl.loadMoreLines()
    // With 20 lines the count goes from 8 to 11, and the next poll sets it back to 8. With 5 lines
    // all are already shown, so it stays at 5.
    expect(ctrl.visibleLineCount.value).toBe(Math.min(want + 3, n))
    await vi.advanceTimersByTimeAsync(STOP_DETAIL_POLL_MS)
    expect(ctrl.visibleLineCount.value).toBe(want)
  })

  it('fills an empty id from the controller and an empty name from the platform', async () => {
    const { ctrl, state } = rig({ stopId: 'S7' })
    // The controller's own id "S7" wins over the platform's "P"; the platform id is used only in
    // the second rig, where the controller has none.
    state.answer = withLines(1, { stopId: '', stopName: '', stopDto: { stopId: 'P', stopName: '站台名' } })
    ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.stopModel.value).toMatchObject({ stopId: 'S7', stopName: '站台名' })
    const blank = rig({ stopId: '' })
    blank.state.answer = withLines(1, { stopId: '', stopDto: { stopId: 'P2' } })
    blank.ctrl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(blank.ctrl.stopModel.value?.stopId).toBe('P2')
  })
})

describe('RealtimeBusStopDetailController position and heading', () => {
  // current accuracy, new accuracy, taken?
  it.each([
    [20, 50, true],
    [20, 90, false],
    [60, 90, true],
    [60, 97, false],
    [20, null, true],
    [Number.POSITIVE_INFINITY, 500, true],
  ])('shown at %s m, new fix at %s m: taken %s', async (current, next, taken) => {
    const { ctrl, state } = rig()
    // A text accuracy stands for "unknown", since the table's infinity cannot come from a real
    // fix.
    state.fix = { latitude: 39.9, longitude: 116.4, accuracy: Number.isFinite(current) ? current : 'x' }
    await ctrl.requestCurrentLocation()
    // Longitude 200 lies beyond 180 and is expected back as 200 - 360 = -160, so a taken fix also
    // proves the normalisation.
    state.fix = { latitude: 40.5, longitude: 200, accuracy: next }
    await ctrl.requestCurrentLocation()
    expect(ctrl.currentLocation.value).toEqual(
      taken ? { latitude: 40.5, longitude: -160 } : { latitude: 39.9, longitude: 116.4 },
    )
  })

  it('takes the fix bearing only while the heading is 0; a broken fix changes nothing', async () => {
    const { ctrl, state } = rig()
    state.fix = { latitude: 1, longitude: 2, accuracy: 5, bearing: -90 }
    await ctrl.requestCurrentLocation()
    // A bearing of -90 is stored as 270. The following fix, with 45, must leave it alone because
    // the heading is no longer 0.
    expect(ctrl.heading.value).toBe(270)
    state.fix = { latitude: 1, longitude: 2, accuracy: 5, bearing: 45 }
    await ctrl.requestCurrentLocation()
    expect(ctrl.heading.value).toBe(270)
    state.fix = { latitude: 'n', longitude: 2, accuracy: 5 }
    await ctrl.requestCurrentLocation()
    expect(ctrl.currentLocation.value).toEqual({ latitude: 1, longitude: 2 })
  })

  // Turns are measured the short way round: from 358 to 3 is 5 degrees and ignored, to 5 is 7 and
  // taken. A reading of -350 equals 10, so nothing changes, and null is skipped.
  it.each([
    [358, 3, 358],
    [358, 5, 5],
    [10, 15.9, 10],
    [10, -350, 10],
    [10, 196, 196],
    [0, 7, 7],
    [0, null, 0],
  ])('compass at %s°, reading %s°: heading %s°', (from, reading, want) => {
    const { ctrl, state } = rig()
    ctrl.heading.value = from
    state.compass!(reading)
    expect(ctrl.heading.value).toBe(want)
  })
})
