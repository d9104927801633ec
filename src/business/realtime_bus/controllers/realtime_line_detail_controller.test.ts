/*
 * Drives the line-detail controller with hand-held answers: the fake API parks each `lineDetail`
 * call in a list, and a test resolves the entries in the order its case needs. `harness` builds
 * the fakes and starts a controller, `answer` makes a reply through the real JSON parser, and
 * `settle` lets the promise chain run on to its next wait. Cases about delays switch to fake
 * timers and advance those instead. The rule functions for viewport, rotations, polylines and
 * nearby buses are also called directly, with plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import type { MapController } from '@/global/amap/map_view/map_types'
import { RealTimeLineDetailEntity } from '@/global/api/models/realtime_bus_records'
import { RealtimeLineDetailController, type LineDetailDeps } from './realtime_line_detail_controller'
import { getBusRotations, parseBusPolyLines, viewportFor } from '../rules/line_map_rules'
import { getNearestTwoBuses } from '../rules/line_detail_rules'

// Vitest moves these mock calls above the imports, so the factory loads the harness with a dynamic
// import; a name imported at the top would not be ready yet.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('../views/line_detail_icons', () => ({
  lineDetailIcons: {
    start: { url: 's', width: 1, height: 1 },
    end: { url: 'e', width: 1, height: 1 },
    waypoint: { url: 'w', width: 1, height: 1 },
    bus: { url: 'b', width: 1, height: 1 },
    rider: { url: 'r', width: 1, height: 1 },
  },
  textLabelIcon: () => ({ url: 'l', width: 1, height: 1 }),
}))

/** Six stops along a street, 0.001° of latitude apart (about 111 m). */
const STOPS = Array.from({ length: 6 }, (_, i) => ({
  stopId: `P${i + 1}`,
  stopName: `站${i + 1}`,
  stopNo: i + 1,
  latitude: (39.9 + i * 0.001).toFixed(6),
  longitude: '116.4',
}))

/**
 * Defaults that let a load go through: the one bus has minutes and metres, so `hasValidBusMetrics`
 * accepts the answer, and the direction names a line to switch to. The options are read with `??`,
 * so an empty bus list or an empty direction is passed on as given and does not fall back to the
 * default.
 */
function answer(
  opts: { buses?: Record<string, unknown>[]; direction?: string; stops?: unknown[]; polyline?: string } = {},
) {
  return RealTimeLineDetailEntity.fromJson({
    busPolyLines: opts.polyline ?? '116.4,39.9;116.4,39.905',
    lineBusDtoList: opts.buses ?? [{ busOrder: '2', arrived: '0', preTime: 3, distance: 400, state: 2 }],
    lineDetailBaseDto: { lineName: '1路', direction: opts.direction ?? 'L1D' },
    stopDetailList: opts.stops ?? STOPS,
  })
}

/**
 * One `lineDetail` call that has been made and waits; it stays open until the test calls
 * `resolve`, with null for a request that brought nothing.
 */
interface Pending {
  lineCode: string
  stopNo: number
  resolve(v: RealTimeLineDetailEntity | null): void
}

function harness(over: Partial<LineDetailDeps> = {}) {
  const calls: Pending[] = []
  const toasts: string[] = []
  const confirms: { message: string; ok: () => void; cancel: () => void }[] = []
  // Null means no position: the controller then keeps `currentLocation` as it was and adopts no
  // nearest stop.
  let fix: Record<string, unknown> | null = null
  const favoriteLines = shallowRef<readonly { key: string }[]>([])
  const favs = new Set<string>()
  const reminders = new Set<string>()
  const deps: Partial<LineDetailDeps> = {
    api: {
      // The entry is pushed while the call is being made, so `h.calls` already holds the first
      // request when `make` returns.
      lineDetail: (lineCode, stopNo) => new Promise((resolve) => calls.push({ lineCode, stopNo, resolve })),
      // The route plan resolves at once, so what a chain waits for in these tests is the
      // `lineDetail` answer.
      getBusRoutePlanning: async () => null,
    },
    // Reads `fix` at the moment of the call, so `setFix` affects the next request for a position
    // and not one already made.
    locate: async () => fix,
    compass: () => null,
    toast: (m) => toasts.push(m),
    closeOverlay: () => {},
    favorites: {
      // Line and stop joined by a bar, such as `L1U|P3`; a missing stop leaves the part after the
      // bar empty.
      isFavorite: (l: string, s?: string | null) => favs.has(`${l}|${s ?? ''}`),
      toggleLine: vi.fn(async (l: string, s?: string | null) => {
        const k = `${l}|${s ?? ''}`
        // A second toggle of the same pair takes it out again, so the tests can read the outcome
        // from `favs`.
        if (favs.has(k)) favs.delete(k)
        else favs.add(k)
        return true
      }),
      refreshFavorites: async () => true,
      favoriteLines,
    } as unknown as LineDetailDeps['favorites'],
    reminders: {
      has: (l: string, s: string) => reminders.has(`${l}|${s}`),
      addReminder: vi.fn((l: string, s: string) => void reminders.add(`${l}|${s}`)),
      removeReminder: vi.fn((l: string, s: string) => void reminders.delete(`${l}|${s}`)),
      ensureNotificationPermission: vi.fn(async () => true),
      // Takes the listener without calling it and returns a function, because the controller calls
      // the result when it closes.
      onChange: () => () => {},
    } as unknown as LineDetailDeps['reminders'],
    // The dialog is recorded with both callbacks, and the test answers it by calling `ok` or
    // `cancel` itself.
    confirm: (message, _title, ok, cancel) => confirms.push({ message, ok, cancel }),
    labelIcon: async () => ({ url: 'l', width: 1, height: 1 }),
    // Same height as the 800 used in the viewport figures further down.
    fallbackScreenHeight: () => 800,
    ...over,
  }
  return {
    deps,
    calls,
    toasts,
    confirms,
    favs,
    setFix(f: Record<string, unknown> | null) {
      fix = f
    },
    make(lineCode: string, stopNo: number | null, prompt: boolean, stopId: string | null) {
      // `deps` is handed over as one object, so a fake replaced through `over` reaches the map and
      // the favourite switch as well.
      const c = new RealtimeLineDetailController(lineCode, stopNo, prompt, stopId, deps)
      // Called by hand because no page mounts the controller here; it sends the first request,
      // starts the timers and asks for a position.
      c.onInit()
      return c
    },
  }
}

/**
 * A zero timeout is a macrotask, so the promise callbacks queued before it have run when it
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Several rounds, since one load passes through a number of awaits and may start a further
 * request. It needs real timers: under fake ones the timeout would not fire by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flush()
}

beforeEach(async () => {
  // Preferences are held behind static calls, so a prompt dismissed in one test would otherwise
  // still count as dismissed in the next.
  PreferencesUtils.resetForTests()
  await PreferencesUtils.init(memoryStore())
})
// Undoes `vi.useFakeTimers` even when a test failed halfway; `settle` would hang in the following
// test without it.
afterEach(() => vi.useRealTimers())

describe('the request chain', () => {
  it('opened with neither stop nor number: asks stop 1, then adopts the nearest stop and asks for it', async () => {
    const h = harness()
    // 39.9031 is 0.0001° north of the fourth stop at 39.903, about 11 m, while its neighbours are
    // some 100 m or more away.
    h.setFix({ latitude: '39.9031', longitude: '116.4', accuracy: 15 })
    const c = h.make('L1U', null, false, null)
    await settle()
    // With no stop, number or earlier answer, the lookup gives 0 and the request falls back to
    // stop 1.
    expect(h.calls[0].stopNo).toBe(1)
    h.calls[0].resolve(answer())
    await settle()
    // the rider stands at the fourth stop: the fetch asks again for its number
    expect(h.calls.at(-1)!.stopNo).toBe(4)
    h.calls.at(-1)!.resolve(answer())
    await settle()
    expect(c.selectedStopId.value).toBe('P4')
    expect(c.currentStation.value?.stopId).toBe('P4')
    expect(c.currentStopNo.value).toBe(4)
    // An index into the stop list, so stop number 4 is index 3.
    expect(c.nearestStopIndex.value).toBe(3)
    expect(c.routeStationCenterSync.value).toBeGreaterThan(0)
    c.close()
  })

  it('a locked stop stays current while the nearest index follows the rider', async () => {
    const h = harness()
    // Just beyond the last stop at 39.905, so the nearest index is 5 although the page was opened
    // at the second stop.
    h.setFix({ latitude: '39.9051', longitude: '116.4', accuracy: 15 })
    const c = h.make('L1U', 2, false, 'P2')
    await settle()
    expect(h.calls[0].stopNo).toBe(2)
    h.calls[0].resolve(answer())
    await settle()
    expect(c.selectedStopId.value).toBe('P2')
    expect(c.nearestStopIndex.value).toBe(5)
    // The lock keeps the nearest stop from being adopted, so its number is not asked for either.
    expect(h.calls).toHaveLength(1)
    c.close()
  })

  it('drops a superseded answer and one that arrives after close', async () => {
    const h = harness()
    const c = h.make('L1U', 1, false, 'P1')
    await settle()
    // Takes a newer sequence number while the first request still waits, which makes the first one
    // stale.
    void c.requestDetail({ showLoadingIndicator: false })
    await settle()
    const [old, latest] = h.calls
    // Answered in reverse order: the newer answer says bus order 1, and the late one with 6 must
    // not overwrite it.
    latest.resolve(answer({ buses: [{ busOrder: '1', arrived: '1', state: 0 }] }))
    await settle()
    old.resolve(answer({ buses: [{ busOrder: '6', arrived: '1', state: 0 }] }))
    await settle()
    expect(c.lineDetailEntity.value?.lineBusDtoList[0].busOrder).toBe('1')
    void c.requestDetail()
    await settle()
    c.close()
    h.calls.at(-1)!.resolve(answer({ buses: [] }))
    await settle()
    // The answer after close carried no buses, so a length of one shows that the earlier answer is
    // still in place.
    expect(c.lineDetailEntity.value?.lineBusDtoList).toHaveLength(1)
  })

  it('corrects a stop number from the cache, and keeps the first answer when the second has no live buses', async () => {
    const h = harness()
    const c = h.make('L1U', null, false, 'P3')
    await settle()
    // unknown number: stop 1 is asked, the answer teaches P3's number, which is asked at once
    expect(h.calls[0].stopNo).toBe(1)
    h.calls[0].resolve(answer())
    await settle()
    expect(h.calls[1].stopNo).toBe(3)
    h.calls[1].resolve(answer())
    await settle()
    expect(c.currentStopNo.value).toBe(3)
    // Both the cache and the number recorded for the applied answer moved from the fallback 1 to
    // 3.
    expect(c.lastRequestedStopNo).toBe(3)
    // the service now numbers P3 as 5: the cache (3) asks again with its number
    const renumbered = STOPS.map((s) => (s.stopId === 'P3' ? { ...s, stopNo: 5 } : s))
    void c.requestDetail({ showLoadingIndicator: false })
    await settle()
    expect(h.calls.at(-1)!.stopNo).toBe(3)
    h.calls.at(-1)!.resolve(answer({ stops: renumbered }))
    await settle()
    expect(h.calls.at(-1)!.stopNo).toBe(5)
    // Zero minutes and zero metres fail `hasValidBusMetrics`, so this second answer is thrown
    // away.
    h.calls.at(-1)!.resolve(answer({ stops: STOPS, buses: [{ busOrder: '2', preTime: 0, distance: 0 }] }))
    await settle()
    // no bus with minutes or metres: the first answer (asked with 3) stays, the cache goes back to 3
    expect(c.stopNoCache.get('P3')).toBe(3)
    expect(c.lastRequestedStopNo).toBe(3)
    // The first answer numbered P3 as 5 and the rejected one as 3, so a 5 here proves which of the
    // two was applied.
    expect(c.lineDetailEntity.value?.stopDetailList[2].stopNo).toBe(5)
    c.close()
  })

  it('"刷新成功" only when an answer was applied; overtaken refreshes stay silent but stop spinning', async () => {
    const h = harness()
    const c = h.make('L1U', 1, false, 'P1')
    await settle()
    h.calls[0].resolve(answer())
    await settle()
    const manual = c.requestDetail({ isManualRefresh: true })
    // Checked before any await: the flag goes up synchronously within the call.
    expect(c.isRefreshing.value).toBe(true)
    await settle()
    // A null answer is not an exception; the fetch reports that nothing was applied, so no success
    // message appears.
    h.calls.at(-1)!.resolve(null)
    await manual
    expect(h.toasts).not.toContain('刷新成功')
    expect(c.isRefreshing.value).toBe(false)

    const ok = c.requestDetail({ isManualRefresh: true })
    await settle()
    h.calls.at(-1)!.resolve(answer())
    await ok
    expect(h.toasts.filter((t) => t === '刷新成功')).toHaveLength(1)

    const overtaken = c.requestDetail({ isManualRefresh: true })
    await settle()
    const pending = h.calls.at(-1)!
    // Started while the manual refresh still waits, so that refresh is stale when its answer
    // arrives.
    void c.requestDetail({ showLoadingIndicator: false })
    pending.resolve(answer())
    await overtaken
    // Still the single message of the refresh before; the overtaken one added none.
    expect(h.toasts.filter((t) => t === '刷新成功')).toHaveLength(1)
    expect(c.isRefreshing.value).toBe(false)
    c.close()
  })

  it('polls at 2 s and then every 10 s, and not after close', async () => {
    vi.useFakeTimers()
    const h = harness()
    const c = h.make('L1U', 1, false, 'P1')
    // The first request goes out as the page starts, before any timer has run.
    expect(h.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.calls).toHaveLength(2)
    // 2 s plus 8 s reaches the first 10 s tick. None of these requests has been answered, so the
    // poll does not wait for an earlier one.
    await vi.advanceTimersByTimeAsync(8000)
    expect(h.calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.calls).toHaveLength(4)
    c.close()
    // Room for three more ticks, none of which may send a request.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.calls).toHaveLength(4)
  })
})

describe('the map', () => {
  it('its refocus half a second after it is made leaves with the closed page', async () => {
    vi.useFakeTimers()
    const h = harness()
    const c = h.make('L1U', 3, false, 'P3')
    h.calls[0].resolve(answer())
    // Advancing by zero runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    const moveCamera = vi.fn(async () => {})
    c.map.onMapCreated({ moveCamera, isAlive: true } as never)
    c.close()
    // No timer of any kind is left: the poll, the 2 s look and the map's refocus are all cancelled
    // by `close`.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(moveCamera).not.toHaveBeenCalled()
  })
})

describe('position and heading', () => {
  // The rows fence in the limit from both sides: starting from 50 m, 79 m is taken and 81 m
  // refused; starting from 100 m, 150 m is taken and 170 m refused.
  it.each([
    // current accuracy, new accuracy, accepted
    [5, 13.5, true],
    [50, 79, true],
    [50, 81, false],
    [60, 90, true],
    [100, 150, true],
    [100, 170, false],
  ])('a fix of %s m then %s m: accepted %s', async (first, next, accepted) => {
    const h = harness()
    // The controller asks for a position on start, while `fix` is still null, so the first fix it
    // sees is the one set on the next line.
    const c = h.make('L1U', 1, false, 'P1')
    h.setFix({ latitude: '39.9', longitude: '116.4', accuracy: first })
    await c.requestCurrentLocation()
    h.setFix({ latitude: '39.91', longitude: '116.4', accuracy: next })
    await c.requestCurrentLocation()
    // The latitudes differ between the two fixes, so 39.91 means the second was taken and 39.9
    // means the first was kept.
    expect(c.currentLocation.value?.latitude === 39.91).toBe(accepted)
    c.close()
  })

  it('follows compass turns of 6° or more; 359 to 3 counts as 4', () => {
    let emit: (h: number | null) => void = () => {}
    // The fake keeps the listener in `emit`, so the test can feed raw headings, and returns an
    // empty unsubscribe.
    const h = harness({ compass: (l) => ((emit = l), () => {}) })
    const c = h.make('L1U', 1, false, 'P1')
    emit(5.9)
    expect(c.heading.value).toBe(0)
    emit(6)
    expect(c.heading.value).toBe(6)
    // 6 to 359 is a turn of 7° through north and is followed; the 3 after it is 4° away from 359
    // and is not.
    emit(359)
    emit(3)
    expect(c.heading.value).toBe(359)
    c.close()
  })
})

describe('switches and prompt', () => {
  it('the favourite prompt opens 800 ms after a load, and never once the page has closed', async () => {
    vi.useFakeTimers()
    const h = harness()
    const c = h.make('L1U', 3, true, 'P3')
    h.calls[0].resolve(answer())
    // Lets the load finish and start the 800 ms wait; the advance after this one then covers
    // exactly that wait.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(h.confirms).toHaveLength(1)
    expect(h.confirms[0].message).toBe('是否将站3站的1路添加到我的收藏？')
    // Declining stores the pair of line and stop, so the question is remembered for this stop and
    // not for the whole line.
    h.confirms[0].cancel()
    await vi.advanceTimersByTimeAsync(0)
    expect(PreferencesUtils.getString(PrefKeys.dismissedFavoriteLines, false)).toBe('["L1U|P3"]')
    c.close()

    const d = h.make('L1U', 2, true, 'P2')
    h.calls.at(-1)!.resolve(answer())
    await vi.advanceTimersByTimeAsync(0)
    // Closed after the load but inside the 800 ms, so the count of dialogs must stay at the one
    // from the first page.
    d.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.confirms).toHaveLength(1)
  })

  it('the prompt adds the line it named, also when the direction changed before the tap', async () => {
    vi.useFakeTimers()
    const h = harness()
    const c = h.make('L1U', 3, true, 'P3')
    h.calls[0].resolve(answer({ direction: 'L1D' }))
    await vi.advanceTimersByTimeAsync(0)
    // Changes the line code to L1D and clears the selection while the prompt is still waiting to
    // open.
    c.toggleDirection()
    await vi.advanceTimersByTimeAsync(800)
    expect(h.confirms[0].message).toBe('是否将站3站的1路添加到我的收藏？')
    h.confirms[0].ok()
    await vi.advanceTimersByTimeAsync(0)
    // The stop and line are those of the moment the load ended, not the ones the controller holds
    // at the tap.
    expect(h.deps.favorites!.toggleLine).toHaveBeenCalledWith('L1U', 'P3')
    expect(h.favs.has('L1U|P3')).toBe(true)
    c.close()
  })

  it('answered prompts stored as a list are honoured and kept when another is added', async () => {
    vi.useFakeTimers()
    // Stored as an array here, while the prompt itself writes JSON text; both forms have to be
    // read.
    await PreferencesUtils.set(PrefKeys.dismissedFavoriteLines, ['L1U|P2', 'L9|S1'], false)
    const h = harness()
    const skipped = h.make('L1U', 2, true, 'P2')
    h.calls[0].resolve(answer())
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.confirms).toHaveLength(0)
    skipped.close()

    const c = h.make('L1U', 3, true, 'P3')
    h.calls.at(-1)!.resolve(answer())
    await vi.advanceTimersByTimeAsync(1000)
    h.confirms[0].cancel()
    await vi.advanceTimersByTimeAsync(0)
    // The old entries keep their order and the new pair is put at the end.
    expect(JSON.parse(PreferencesUtils.getString(PrefKeys.dismissedFavoriteLines, false)!)).toEqual([
      'L1U|P2',
      'L9|S1',
      'L1U|P3',
    ])
    c.close()
  })

  it('the reminder switch asks for the permission, adds, and toasts the stops-ahead setting', async () => {
    const h = harness()
    await PreferencesUtils.set(PrefKeys.arrivalReminder, '2')
    const c = h.make('L1U', 3, false, 'P3')
    // Flipping the ref is what the page does; a synchronous watcher picks it up and starts the
    // reminder steps.
    c.isAlerted.value = true
    await settle()
    // The 3 comes from the number the page was opened with, since no answer has been resolved in
    // this test.
    expect(h.deps.reminders!.addReminder).toHaveBeenCalledWith('L1U', 'P3', 3)
    expect(h.toasts).toContain('已开启提醒，将提前两站通知您上车。')
    for (const [v, text] of [
      ['7', '已开启提醒，车辆到站时会通过通知提醒您。'],
      ['0', '已开启提醒，车辆到站时会通过通知提醒您。'],
      ['3', '已开启提醒，将提前三站通知您上车。'],
    ]) {
      // The message reads the setting anew on each access, so one controller can be checked with
      // several values; 7 and 0 have no text of their own and get the general one.
      await PreferencesUtils.set(PrefKeys.arrivalReminder, v)
      expect(c.arrivalReminderEnableToast).toBe(text)
    }
    c.close()
  })

  it('a refused permission switches the reminder back off', async () => {
    const h = harness()
    ;(h.deps.reminders!.ensureNotificationPermission as ReturnType<typeof vi.fn>).mockResolvedValue(false)
    const c = h.make('L1U', 3, false, 'P3')
    c.isAlerted.value = true
    await settle()
    expect(h.toasts).toContain('请在系统设置中开启通知权限后再试')
    expect(c.isAlerted.value).toBe(false)
    expect(h.deps.reminders!.addReminder).not.toHaveBeenCalled()
    c.close()
  })

  it('a favourite without a stop is refused and switched back off', async () => {
    const h = harness()
    const c = h.make('L1U', null, false, null)
    c.isCollected.value = true
    // The first request is still unanswered, so no stop has been adopted and the selection is
    // null.
    await settle()
    expect(h.toasts).toContain('请选择收藏站点')
    expect(c.isCollected.value).toBe(false)
    expect(h.deps.favorites!.toggleLine).not.toHaveBeenCalled()
    c.close()
  })

  it('the direction switch needs a reverse line and starts unlocked', async () => {
    const h = harness()
    const c = h.make('L1U', 3, false, 'P3')
    // An empty direction means there is no line to switch to; the page stays on L1U with a
    // message.
    h.calls[0].resolve(answer({ direction: '' }))
    await settle()
    c.toggleDirection()
    expect(h.toasts).toContain('该线路无反向线路')
    void c.requestDetail()
    await settle()
    h.calls.at(-1)!.resolve(answer({ direction: 'L1D' }))
    await settle()
    c.toggleDirection()
    expect(c.lineCode).toBe('L1D')
    expect(c.lockInitialSelectedStop).toBe(false)
    // Stop ids and cached numbers belong to the old line, so nothing of them may survive the
    // switch.
    expect(c.selectedStopId.value).toBeNull()
    expect(c.stopNoCache.size).toBe(0)
    expect(h.calls.at(-1)!.lineCode).toBe('L1D')
    c.close()
  })
})

describe('markers, route and viewport', () => {
  it('the sheet decides zoom and padding (screen height 800)', () => {
    const r = (extent: number) => {
      const v = viewportFor(extent, 800)
      // Rounded to 3 and 2 decimals, so the comparison does not hang on floating-point remainders.
      return [Number(v.zoom.toFixed(3)), Number(v.padding.toFixed(2))]
    }
    expect(r(0.23)).toEqual([15, 79.28])
    expect(r(0.64)).toEqual([14.45, 67.44])
    // 0.435 lies halfway between the two extents above. The zoom is halfway too, at 14.725, but
    // the padding is 77.46 and not the midpoint 73.36, so it does not follow a straight line.
    expect(r(0.435)).toEqual([14.725, 77.46])
  })

  it('camera moves run one at a time; requests during a move merge into one more, animated if any asked', async () => {
    const moves: { animated: boolean | undefined; release: () => void }[] = []
    const map = {
      isAlive: true,
      moveCamera: (_u: unknown, o?: { animated?: boolean }) =>
        new Promise<void>((release) => moves.push({ animated: o?.animated, release })),
    } as unknown as MapController
    const h = harness()
    const c = h.make('L1U', 1, false, 'P1')
    // Set directly instead of through `onMapCreated`, so the refocus that follows the making of a
    // map does not add a move.
    c.map.mapController = map
    c.map.screenHeight = 800
    void c.map.focusMapOnTarget({ latitude: 39.9, longitude: 116.4 }, { animated: false })
    await flush()
    void c.map.applyCurrentSheetOffsetToMap(false)
    void c.map.applyCurrentSheetOffsetToMap(true)
    c.map.updateMapSheetExtent(true, 0.5, 800)
    // Three requests came in during the first move, yet the map has been asked just once so far.
    expect(moves).toHaveLength(1)
    moves[0].release()
    await settle()
    expect(moves).toHaveLength(2)
    // The waiting requests asked for false and then true; the merged move keeps the true.
    expect(moves[1].animated).toBe(true)
    moves[1].release()
    await settle()
    expect(moves).toHaveLength(2)
    // a change of 0.0025 or less does not move the camera
    c.map.updateMapSheetExtent(true, 0.5024, 800)
    await settle()
    expect(moves).toHaveLength(2)
    c.close()
  })

  it('bus rotations, polyline pieces and the two nearest buses', () => {
    const bus = (busOrder: string, gpsDirection = '') =>
      RealTimeLineDetailEntity.fromJson({ lineBusDtoList: [{ busOrder, gpsDirection }] }).lineBusDtoList[0]
    // Keys are the numeric bus orders. The later record for 3 wins with 20, -90 becomes 270 and an
    // empty direction counts as 0, while an order that is empty or not a number, or a direction
    // such as `abc`, drops the record.
    const rot = getBusRotations([
      bus('3', '10'),
      bus('3', '20'),
      bus('', '5'),
      bus('x'),
      bus('4', '-90'),
      bus('5'),
      bus('6', 'abc'),
    ])
    expect([...rot]).toEqual([
      [3, 20],
      [4, 270],
      [5, 0],
    ])
    // Pieces are longitude first, so `100.5,25.5` gives latitude 25.5; the blank piece and the one
    // without two numbers are skipped.
    const pts = parseBusPolyLines('100.5,25.5; ;101,26;bad')
    expect(pts).toEqual([
      { latitude: 25.5, longitude: 100.5 },
      { latitude: 26, longitude: 101 },
    ])
    const [a, b, c9, d] = [bus('3'), bus('5'), bus('9'), bus('5')]
    // For stop 5 the two buses of order 5 come before the one of order 3, in their input order;
    // order 9 is past the stop and does not count.
    expect(getNearestTwoBuses([a, b, c9, d], 5)).toEqual([b, d])
    const none = bus('')
    // A bus without a readable order still fills the second place when just one other bus
    // qualifies.
    expect(getNearestTwoBuses([bus('4'), none], 6)[1]).toBe(none)
    expect(getNearestTwoBuses([a], 0)).toEqual([])
    expect(getNearestTwoBuses([c9], 5)).toEqual([])
  })

  it('builds one bus marker per stop with a bus, turned by the later record', async () => {
    const h = harness()
    const c = h.make('L1U', 3, false, 'P3')
    h.calls[0].resolve(
      answer({
        buses: [
          { busOrder: '3', gpsDirection: '10' },
          { busOrder: '3', gpsDirection: '200' },
          { busOrder: 'x' },
        ],
      }),
    )
    await settle()
    const ids = c.map.markers.value.map((m) => m.id)
    // The marker id uses the stop's index, so order 3 becomes `bus-2`; two records there give one
    // marker and order `x` gives none.
    expect(ids.filter((i) => i.startsWith('bus-'))).toEqual(['bus-2'])
    expect(c.map.markers.value.find((m) => m.id === 'bus-2')?.rotation).toBe(200)
    expect(ids).toContain('current')
    expect(ids.filter((i) => i.startsWith('stop-'))).toHaveLength(6)
    c.close()
  })

  it('a poll that moves a bus hands the map its unchanged markers and route as the same objects', async () => {
    const h = harness()
    const c = h.make('L1U', 3, false, 'P3')
    h.calls[0].resolve(answer({ buses: [{ busOrder: '2', gpsDirection: '10' }] }))
    await settle()
    // Keeps the marker objects by id, so that the later check can compare identity and not just
    // content.
    const first = new Map(c.map.markers.value.map((m) => [m.id, m]))
    const route = c.map.routePolylinePoints
    expect(route).toHaveLength(2)

    void c.requestDetail({ showLoadingIndicator: false })
    // The new request is already in the list here, because the call is made before the first
    // await.
    h.calls[1].resolve(answer({ buses: [{ busOrder: '3', gpsDirection: '10' }] }))
    await settle()
    const second = c.map.markers.value
    const same = second.filter((m) => first.get(m.id) === m).map((m) => m.id)
    expect(same).toEqual(expect.arrayContaining(['start', 'end', 'stop-0', 'stop-5']))
    // what moved is new: the bus, now at the third stop
    expect(second.find((m) => m.id === 'bus-2')?.testId).toBe('marker-bus-3')
    expect(first.has('bus-2')).toBe(false)
    expect(c.map.routePolylinePoints).toBe(route)

    // a changed route is a new one
    void c.requestDetail({ showLoadingIndicator: false })
    h.calls[2].resolve(answer({ polyline: '116.4,39.9;116.41,39.91' }))
    await settle()
    expect(c.map.routePolylinePoints).not.toBe(route)
    expect(c.map.routePolylinePoints[1]).toEqual({ latitude: 39.91, longitude: 116.41 })
    c.close()
  })

  it('a new fix moves only the rider; an answer whose end stop has no place keeps the markers shown', async () => {
    const label = { url: 'l', width: 1, height: 1 }
    // One shared label object; the harness default makes a new one on every call, which would blur
    // the identity checks below.
    const h = harness({ labelIcon: async () => label })
    h.setFix({ latitude: '39.9', longitude: '116.4', accuracy: 10 })
    const c = h.make('L1U', 3, false, 'P3')
    h.calls[0].resolve(answer())
    await settle()
    const before = new Map(c.map.markers.value.map((m) => [m.id, m]))
    expect(before.has('rider')).toBe(true)

    h.setFix({ latitude: '39.901', longitude: '116.4', accuracy: 10 })
    await c.requestCurrentLocation()
    const moved = c.map.markers.value
    // Lists the markers whose object changed, which after a mere position change may be the
    // rider's alone.
    expect(moved.filter((m) => before.get(m.id) !== m).map((m) => m.id)).toEqual(['rider'])
    expect(moved.find((m) => m.id === 'rider')?.position.latitude).toBe(39.901)

    const broken = STOPS.map((s, i) => (i === STOPS.length - 1 ? { ...s, latitude: 'x' } : s))
    void c.requestDetail({ showLoadingIndicator: false })
    h.calls.at(-1)!.resolve(answer({ stops: broken }))
    await settle()
    // Same array as before, so the answer with the unreadable end stop changed nothing on the map.
    expect(c.map.markers.value).toBe(moved)
    // the next good answer builds on what is shown, not on the dropped update
    void c.requestDetail({ showLoadingIndicator: false })
    h.calls.at(-1)!.resolve(answer())
    await settle()
    expect(c.map.markers.value.find((m) => m.id === 'end')).toBe(moved.find((m) => m.id === 'end'))
    c.close()
  })
})
