/*
 * Exercises the stop page session against real controllers whose network, location, compass and
 * toast dependencies are stubbed. Each test builds its own rig, opens sessions through it, and
 * reads the outcome from the registry, the request log and the list of controllers made. Together
 * the tests cover tag allocation, starting and replacing controllers, pausing while the page is
 * covered, and choosing the first platform. Fake timers let pending asynchronous work be flushed
 * explicitly between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Container } from '@/global/core'
import { AppLifecycle } from '@/global/platform/app_lifecycle'
import { RealTimeBusNearStopEntity } from '../models'
import type { Platform } from '../rules/line_status_rules'
import { RealtimeBusStopDetailController, stopDetailTag } from './realtime_bus_stop_detail_controller'
import { StopDetailSession, freeStopDetailTag, type StopDetailArgs } from './stop_detail_session'

// Vitest hoists these mocks above the imports, so the factories load the harness dynamically
// instead of using an imported binding.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

/**
 * The cast allows a partial platform; the session itself reads only the id and name.
 */
const platform = (stopId: string, stopName = `站${stopId}`) =>
  ({ stopId, stopName, latitude: 0, longitude: 0, distance: 0 }) as unknown as Platform

/** Sessions over a registry of their own, with controllers that ask nothing of the network. */
function rig() {
  // A separate container keeps tags from one test out of the next, which matters because a taken
  // tag changes the suffix the next session gets.
  const registry = new Container()
  const requests: string[] = []
  const made: RealtimeBusStopDetailController[] = []
  const create = (initial: RealTimeBusNearStopEntity | null, plCode: string, stopId: string) => {
    const c = new RealtimeBusStopDetailController(initial, plCode, stopId, {
      api: {
        // The comma expression logs the call and then resolves to null, so a test can check which
        // lookup ran without supplying a record.
        getStationDetailData: async (id) => (requests.push(`station:${id}`), null),
        getLineInfoByPlCode: async (code) => (requests.push(`plCode:${code}`), null),
      },
      locate: async () => null,
      compass: () => null,
      toast: () => {},
    })
    made.push(c)
    return c
  }
  // Overrides are spread last, so a test names only the arguments it cares about.
  const open = (args: Partial<StopDetailArgs> = {}) =>
    new StopDetailSession(
      { stopId: 'S1', stopName: '松岭十字', plCode: '', initialStopModel: null, ...args },
      { registry, create },
    )
  return { registry, requests, made, open }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Lifecycle state is global to the module, so it is put back to resumed after each test.
  AppLifecycle.simulate('resumed')
  vi.useRealTimers()
})

describe('stop page session', () => {
  it('gives each open page of a stop a tag of its own, freed when that page closes', () => {
    const { registry, open } = rig()
    const base = stopDetailTag('S1')
    // The order of opening decides the tags: the first takes the base, the second finds it held
    // and gets #2, the third gets #3.
    const [a, b, c] = [open(), open(), open()]
    expect([a.controllerTag, b.controllerTag, c.controllerTag]).toEqual([base, `${base}#2`, `${base}#3`])
    expect(new Set([a, b, c].map((s) => s.detail.value)).size).toBe(3)
    a.close()
    expect(registry.isRegistered(RealtimeBusStopDetailController, base)).toBe(false)
    // The search starts from the base tag again, so the freed one is reused even though #2 and #3
    // are still held.
    expect(freeStopDetailTag('S1', registry)).toBe(base)
    expect(open().controllerTag).toBe(base)
    expect(registry.find(RealtimeBusStopDetailController, `${base}#2`)).toBe(b.detail.value)
  })

  it('starts after the first render; another platform replaces the controller and starts at once', async () => {
    const { registry, requests, made, open } = rig()
    const initial = RealTimeBusNearStopEntity.fromJson({ stopId: 'S1', stopName: '松岭十字' })
    const session = open({ initialStopModel: initial, plCode: 'PL9' })
    const attached = vi.fn()
    session.onAttached = attached
    const first = session.detail.value!
    expect(first.initialStopModel).toBe(initial)
    expect(first.plCode).toBe('PL9')
    // Advancing by zero flushes work already queued, so the next check would catch a controller
    // that started on construction.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.isPolling).toBe(false) // not started before the page is on screen

    session.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.isPolling).toBe(true)
    expect(requests).toEqual([]) // the opener's record is shown as it is

    // Picking the shown id returns before anything is released or attached, so the controller and
    // its polling carry on.
    expect(session.selectStop(platform('S1'))).toBe(false)
    expect(session.detail.value).toBe(first)
    expect(attached).not.toHaveBeenCalled()

    expect(session.selectStop(platform('S2', '松岭十字(北)'))).toBe(true)
    const second = session.detail.value!
    expect(first.isClosed).toBe(true)
    expect(registry.isRegistered(RealtimeBusStopDetailController, stopDetailTag('S1'))).toBe(false)
    expect(registry.find(RealtimeBusStopDetailController, stopDetailTag('S2'))).toBe(second)
    expect([session.currentStopId.value, session.currentStopName.value]).toEqual(['S2', '松岭十字(北)'])
    // the opener's record and its plCode belong to the first platform only
    expect([second.initialStopModel, second.plCode]).toEqual([null, ''])
    // The first controller was attached inside the constructor, before this callback was set, so
    // only the switch to S2 is counted.
    expect(attached).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    // With no opener's record and an empty plCode, the second controller looks its station up by
    // id.
    expect(requests).toEqual(['station:S2'])
    expect(made).toHaveLength(2)

    session.close()
    expect(second.isClosed).toBe(true)
    expect(registry.isRegistered(RealtimeBusStopDetailController, stopDetailTag('S2'))).toBe(false)
    // A closed session refuses even a new platform; otherwise it would register a controller that
    // no later close would remove.
    expect(session.selectStop(platform('S3'))).toBe(false)
    expect(made).toHaveLength(2)
  })

  it('a platform picked while the page is covered stays paused until it is uncovered', async () => {
    const { open } = rig()
    const session = open()
    session.ready()
    await vi.advanceTimersByTimeAsync(0)
    session.setRouteVisible(false)
    expect(session.detail.value!.isPolling).toBe(false)
    // The session remembers that it is covered and passes this to the new controller before
    // starting it, so S2 does not begin polling.
    session.selectStop(platform('S2'))
    await vi.advanceTimersByTimeAsync(0)
    expect(session.detail.value!.isRouteVisible).toBe(false)
    expect(session.detail.value!.isPolling).toBe(false)
    session.setRouteVisible(true)
    expect(session.detail.value!.isPolling).toBe(true)
  })

  // Each row gives the arguments, the opener's record and the expected id and name. Blanks are
  // trimmed before the fallback: ' ' with record R1 yields R1, while ' ' with no record ends at
  // the untrimmed ' '.
  it.each([
    ['the given id and name', { stopId: 'S1', stopName: '甲' }, null, ['S1', '甲']],
    [
      'blank given: the record',
      { stopId: ' ', stopName: '' },
      { stopId: 'R1', stopName: '乙' },
      ['R1', '乙'],
    ],
    [
      'blank record: its stop',
      { stopId: '', stopName: '' },
      { stopDto: { stopId: 'D1', stopName: '丙' } },
      ['D1', '丙'],
    ],
    ['nothing else: the given text', { stopId: ' ', stopName: ' ' }, null, [' ', ' ']],
  ])('the shown platform at first: %s', (_, given, record, expected) => {
    const { open } = rig()
    const session = open({
      ...given,
      initialStopModel: record ? RealTimeBusNearStopEntity.fromJson(record) : null,
    })
    expect([session.currentStopId.value, session.currentStopName.value]).toEqual(expected)
    expect(session.detail.value!.stopId).toBe(expected[0])
  })
})
