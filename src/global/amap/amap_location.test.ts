/*
 * Drives the one-shot location service with a fake fix source and fake timers, so that sample
 * limits, retries, cache age and repeated toasts can be checked to the millisecond. A harness
 * supplies the service's dependencies and records how they are used, while a script decides what
 * each started client reports. Where a case needs reports, it starts the request, advances the
 * clock and only then awaits the promise; awaiting first would hang, because the reports are
 * timers too. The flag for an open settings dialog is static and therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFixSource, type FakeLocationClient } from '@/global/platform/geolocation_fake'
import type { LocationPermissionStatus, LocationRecord } from '@/global/platform/geolocation'
import {
  AmapLocationService,
  LocationToasts,
  parseLocationAccuracy,
  parseReal,
  type LocationDeps,
} from './amap_location'

interface Harness {
  svc: AmapLocationService
  source: FakeFixSource
  toasts: string[]
  notices: number
  dialogs: { close(): void; confirm(): Promise<void> }[]
  geocoded: { latitude: number; longitude: number }[]
}

/**
 * Builds a service whose dependencies succeed by default. The consent and noticeAnswer switches
 * steer two of them, and any real dependency in the argument replaces the default, as it is spread
 * last.
 */
function harness(over: Partial<LocationDeps> & { consent?: boolean; noticeAnswer?: boolean } = {}): Harness {
  const source = new FakeFixSource()
  // svc starts as null because the callbacks below write into h, so h must exist before the
  // service that receives them.
  const h: Harness = { svc: null!, source, toasts: [], notices: 0, dialogs: [], geocoded: [] }
  const deps: LocationDeps = {
    ensureSdk: async () => over.consent ?? true,
    source,
    confirmLocationNotice: async () => {
      h.notices++
      return over.noticeAnswer ?? true
    },
    toast: (t) => h.toasts.push(t),
    showSettingsDialog: (_texts, onConfirm) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until the test closes or confirms the dialog, which is how a
        // dialog that is still open is simulated.
        h.dialogs.push({
          close: resolve,
          confirm: async () => {
            // The confirm action finishes before the dialog counts as closed.
            await onConfirm()
            resolve()
          },
        })
      }),
    dismissLoading: () => {},
    reverseGeocode: async (p) => {
      h.geocoded.push(p)
      return '市民广场'
    },
    ...over,
  }
  h.svc = new AmapLocationService(deps)
  return h
}

/**
 * Without an accuracy argument the key is left out altogether, as in a report that carries none.
 * Values in extra come last and can override the address.
 */
const fix = (accuracy?: number, extra: LocationRecord = {}): LocationRecord => ({
  latitude: 39.9093,
  longitude: 116.3975,
  ...(accuracy === undefined ? {} : { accuracy }),
  address: '',
  ...extra,
})

/** Emits the given reports on each started client, one per second from the start. */
function scriptReports(source: FakeFixSource, perClient: LocationRecord[][]) {
  // Counts clients across the whole test, so the second list belongs to the second client started,
  // whether a retry or a new request started it. Clients beyond the script report nothing.
  let n = 0
  source.onStart = (client: FakeLocationClient) => {
    const reports = perClient[n++] ?? []
    // Even the first report goes through a timer of 0 ms, so it arrives after the start call has
    // returned and needs a clock step to appear.
    reports.forEach((r, i) => setTimeout(() => client.emit(r), i * 1000))
  }
}

/**
 * Runs timers that are due now and lets pending promise callbacks finish, without moving the clock
 * forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // The flag belongs to the class, so a dialog left open by one test would keep the next test's
  // dialog from opening.
  AmapLocationService.settingsDialogShowing = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one attempt', () => {
  it('keeps the best of a burst and ends at the sample limit, filling in the address', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(60), fix(50), fix(45, { tag: 'third' })]])
    const p = h.svc.requestLocationOnce()
    // Reports arrive at 0, 1000 and 2000 ms. The settle window of 2600 ms has not passed yet, so
    // it is the third sample that ends the attempt.
    await vi.advanceTimersByTimeAsync(2000)
    const r = await p
    expect(r).toMatchObject({ accuracy: 45, tag: 'third', address: '市民广场' })
    expect(h.geocoded).toEqual([{ latitude: 39.9093, longitude: 116.3975 }])
    const client = h.source.current!
    expect(client.stopped).toBe(true)
    expect(client.listening).toBe(false)
    expect(client.options).toMatchObject({ intervalMs: 1000, needAddress: true, onceLocation: false })
    // No timeout or settle timer may outlive the attempt.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at once on a report at the target accuracy, without a settle timer', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(20)]])
    const p = h.svc.requestLocationOnce()
    await flush()
    await expect(p).resolves.toMatchObject({ accuracy: 20 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('waits the settle window after one imprecise report', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(60)]])
    // Undefined means not settled yet; null would be an answer, so the two must stay
    // distinguishable.
    let done: LocationRecord | null | undefined
    void h.svc.requestLocationOnce().then((r) => (done = r))
    // The only report comes at 0 ms and the request ends at 2600 ms, so one millisecond earlier it
    // must still be open.
    await vi.advanceTimersByTimeAsync(2599)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toMatchObject({ accuracy: 60 })
  })

  it('does not let a report without accuracy replace a measured best, but takes it when first', async () => {
    const h = harness()
    scriptReports(h.source, [
      [fix(undefined, { n: 1 }), fix(50, { n: 2 }), fix(undefined, { n: 3 })],
      [fix(50, { n: 1 }), fix(undefined, { n: 2 }), fix(undefined, { n: 3 })],
    ])
    // In the first script the unmeasured n 1 is taken for want of anything better, 50 m replaces
    // it, and the unmeasured n 3 changes nothing. In the second, n 1 holds 50 m from the start and
    // keeps its place.
    const a = h.svc.requestLocationOnce()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await a).toMatchObject({ n: 2 })
    const b = h.svc.requestLocationOnce()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await b).toMatchObject({ n: 1 })
  })

  it('skips the address look-up when no address is asked for or the fix has one', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(10)], [fix(10, { address: '已有地址' })]])
    // An accuracy of 10 ends the attempt at its first report, so a single flush is enough.
    const first = h.svc.requestLocationOnce({ needAddress: false })
    await flush()
    expect(await first).toMatchObject({ address: '' })
    const p = h.svc.requestLocationOnce()
    await flush()
    expect(await p).toMatchObject({ address: '已有地址' })
    expect(h.geocoded).toEqual([])
  })

  it('ends with the best sample on a later error report, and with none on a timeout without fixes', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(60), { errorCode: 4, errorInfo: 'net' }], []])
    const a = h.svc.requestLocationOnce()
    // The error arrives at 1000 ms, well before the settle window would end, so the early answer
    // shows that the error itself closes the attempt.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await a).toMatchObject({ accuracy: 60 })
    // A text marker is used because null is the expected result here.
    let done: unknown = 'pending'
    void h.svc.requestLocationOnce().then((r) => (done = r))
    // The second client has an empty script, so nothing but the 6000 ms timeout can end the
    // attempt.
    await vi.advanceTimersByTimeAsync(5999)
    expect(done).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBeNull()
    expect(h.source.current!.stopped).toBe(true)
  })
})

describe('attempts', () => {
  it('retries after an error report 350 ms later without asking for permission again', async () => {
    const h = harness()
    h.source.status = 'denied'
    scriptReports(h.source, [[{ errorCode: 2 }], [{ errorCode: 2 }], [fix(30)]])
    const p = h.svc.requestLocationOnce({ maxAttempts: 3 })
    await flush()
    expect(h.source.clients).toHaveLength(1)
    // The first error comes at 0 ms, which puts the second client at 350 ms; at 349 ms there must
    // still be one.
    await vi.advanceTimersByTimeAsync(349)
    expect(h.source.clients).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.source.clients).toHaveLength(2)
    // The second client fails at 350 ms and the third starts at 700 ms, so stepping to 750 ms
    // covers its report too.
    await vi.advanceTimersByTimeAsync(400)
    expect(await p).toMatchObject({ accuracy: 30 })
    // The permission was settled by the first attempt; asking on each retry would show the rider
    // the notice up to three times.
    expect(h.notices).toBe(1)
    expect(h.source.requestCount).toBe(1)
  })

  it.each([
    { waitForAllAttempts: false, clients: 2 },
    { waitForAllAttempts: true, clients: 3 },
  ])('keeps the most accurate attempt (waitForAllAttempts $waitForAllAttempts)', async (c) => {
    const h = harness()
    // a single sample per attempt: each attempt ends at its first report
    scriptReports(h.source, [[fix(50, { n: 1 })], [fix(30, { n: 2 })], [fix(40, { n: 3 })]])
    // With one sample per attempt the results are 50, 30 and 40 m. Stopping early is allowed once
    // 30 m is reached, hence two clients; waiting for all runs the third as well, whose 40 m must
    // not replace the better 30 m.
    const p = h.svc.requestLocationOnce({
      maxAttempts: 3,
      singleAttemptMaxSamples: 1,
      waitForAllAttempts: c.waitForAllAttempts,
    })
    // Two pauses of 350 ms need 700 ms, so this leaves room for all three attempts.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await p).toMatchObject({ n: 2 })
    expect(h.source.clients).toHaveLength(c.clients)
  })
})

describe('cache and sharing', () => {
  it('answers from the cache within 5 s when asked to, and runs a new request from 5 s on', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(10, { n: 1 })], [fix(10, { n: 2 })]])
    const first = h.svc.requestLocationOnce()
    await flush()
    const r1 = await first
    await vi.advanceTimersByTimeAsync(4999)
    // toBe compares identity: the cached record itself comes back, not an equal one from a new
    // request.
    expect(await h.svc.requestLocationOnce({ forceRefresh: false })).toBe(r1)
    expect(h.source.clients).toHaveLength(1)
    // The age is now exactly 5000 ms, which already counts as expired.
    await vi.advanceTimersByTimeAsync(1)
    const again = h.svc.requestLocationOnce({ forceRefresh: false })
    await flush()
    expect(await again).toMatchObject({ n: 2 })
    expect(h.source.clients).toHaveLength(2)
  })

  it('ignores the cache by default', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(10)], [fix(10)]])
    const first = h.svc.requestLocationOnce()
    await flush()
    await first
    const p = h.svc.requestLocationOnce()
    await flush()
    await p
    expect(h.source.clients).toHaveLength(2)
  })

  it('lets callers arriving meanwhile with the same options share the request in flight', async () => {
    const h = harness()
    scriptReports(h.source, [[fix(60), fix(20)]])
    // Neither call is awaited, so the second arrives while the first is still in flight.
    const a = h.svc.requestLocationOnce({ maxAttempts: 2 })
    const b = h.svc.requestLocationOnce({ maxAttempts: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toBe(rb)
    expect(ra).toMatchObject({ accuracy: 20 })
    expect(h.source.clients).toHaveLength(1)
    // The slot must be emptied on completion, or later callers would be handed a finished request.
    expect(h.svc.pendingLocation).toBeNull()
  })

  it("a quick address-less ask never waits for another caller's long multi-attempt request", async () => {
    const h = harness()
    // the long request's client reports poorly and keeps trying; the quick one gets a fix at once
    scriptReports(h.source, [[fix(200)], [fix(20)]])
    let longDone = false
    const long = h.svc
      .requestLocationOnce({ maxAttempts: 3, waitForAllAttempts: true, targetAccuracyMeters: 10 })
      .then((r) => {
        longDone = true
        return r
      })
    // Its options differ from those of the long request, so it can't join that one and has to get
    // its own answer.
    const quick = h.svc.requestLocationOnce({ maxAttempts: 1, needAddress: false, targetAccuracyMeters: 35 })
    await flush()
    await expect(quick).resolves.toMatchObject({ accuracy: 20 })
    // one subscription at a time: the newcomer restarted the stream, the first one had ended
    expect(h.source.clients.length).toBeGreaterThanOrEqual(2)
    expect(h.source.clients.filter((c) => !c.stopped)).toHaveLength(1)
    expect(longDone).toBe(false)
    // Clients after the second have no script, so the remaining attempts end by timeout. Three
    // timeouts of 6 s and two pauses come to 18.7 s, well within this step.
    await vi.advanceTimersByTimeAsync(30_000)
    await long
    expect(h.svc.pendingLocation).toBeNull()
  })

  it('answers none before consent without touching the location platform', async () => {
    const h = harness({ consent: false })
    expect(await h.svc.requestLocationOnce()).toBeNull()
    expect(h.source.clients).toHaveLength(0)
    expect(h.notices).toBe(0)
  })
})

describe('permissions', () => {
  // Each row stops a request at a different gate. The field asked counts system permission
  // requests, so 0 means that the flow ended before the system was involved.
  const cases: {
    name: string
    status: LocationPermissionStatus
    afterRequest?: LocationPermissionStatus
    noticeAnswer?: boolean
    serviceEnabled?: boolean
    toast: string
    asked: number
  }[] = [
    {
      name: 'notice declined',
      status: 'denied',
      noticeAnswer: false,
      toast: LocationToasts.denied,
      asked: 0,
    },
    {
      name: 'system refuses',
      status: 'denied',
      afterRequest: 'denied',
      toast: LocationToasts.denied,
      asked: 1,
    },
    { name: 'restricted', status: 'restricted', toast: LocationToasts.restricted, asked: 0 },
    {
      name: 'unknown state',
      status: 'unknown',
      afterRequest: 'unknown',
      toast: LocationToasts.other,
      asked: 1,
    },
    {
      name: 'switch off',
      status: 'granted',
      serviceEnabled: false,
      toast: LocationToasts.serviceOff,
      asked: 0,
    },
  ]

  it.each(cases)('$name: one toast, no fix, no client', async (c) => {
    const h = harness({ noticeAnswer: c.noticeAnswer })
    h.source.status = c.status
    // Set before the request, since the fake moves to this status when the system is asked.
    h.source.statusAfterRequest = c.afterRequest ?? 'granted'
    h.source.serviceEnabled = c.serviceEnabled ?? true
    expect(await h.svc.requestLocationOnce()).toBeNull()
    expect(h.toasts).toEqual([c.toast])
    expect(h.source.requestCount).toBe(c.asked)
    expect(h.source.clients).toHaveLength(0)
  })

  // The noticeAnswer of a row is not passed on, because no notice may appear in this mode.
  it.each(cases)('$name with requestPermission false: no notice and no toast', async (c) => {
    const h = harness()
    h.source.status = c.status
    h.source.serviceEnabled = c.serviceEnabled ?? true
    expect(await h.svc.requestLocationOnce({ requestPermission: false })).toBeNull()
    expect(h.toasts).toEqual([])
    expect(h.notices).toBe(0)
  })

  it('asks the system after the notice and locates when it grants', async () => {
    const h = harness()
    h.source.status = 'denied'
    scriptReports(h.source, [[fix(10)]])
    const p = h.svc.requestLocationOnce()
    await flush()
    expect(await p).toMatchObject({ accuracy: 10 })
    expect(h.notices).toBe(1)
    expect(h.source.requestCount).toBe(1)
  })

  it('asks again from a limited (approximate) permission, and locates with it when the rider keeps it', async () => {
    const h = harness()
    h.source.status = 'limited'
    // Being asked again does not change the status, yet the request must go on: limited is enough
    // to locate, merely worth one try for more.
    h.source.statusAfterRequest = 'limited'
    scriptReports(h.source, [[fix(30)]])
    const p = h.svc.requestLocationOnce()
    await flush()
    expect(await p).toMatchObject({ accuracy: 30 })
    expect(h.notices).toBe(1)
  })

  it('shows the same status toast once within 20 s and again afterwards', async () => {
    const h = harness({ noticeAnswer: false })
    h.source.status = 'denied'
    await h.svc.requestLocationOnce()
    // The calls come at 0, 19,999 and 20,000 ms. The third one shows the toast, which also proves
    // that the suppressed second call did not restart the 20 s window.
    await vi.advanceTimersByTimeAsync(19_999)
    await h.svc.requestLocationOnce()
    expect(h.toasts).toEqual([LocationToasts.denied])
    await vi.advanceTimersByTimeAsync(1)
    await h.svc.requestLocationOnce()
    expect(h.toasts).toEqual([LocationToasts.denied, LocationToasts.denied])
  })

  // Suppression goes by the text, so a changed cause still reaches the rider at once.
  it('does not suppress a different text within 20 s', async () => {
    const h = harness({ noticeAnswer: false })
    h.source.status = 'denied'
    await h.svc.requestLocationOnce()
    h.source.status = 'restricted'
    await h.svc.requestLocationOnce()
    expect(h.toasts).toEqual([LocationToasts.denied, LocationToasts.restricted])
  })

  it('permanently refused: toast and one settings dialog at a time; confirm opens the settings', async () => {
    const h = harness()
    h.source.status = 'permanentlyDenied'
    expect(await h.svc.requestLocationOnce()).toBeNull()
    expect(h.toasts).toEqual([LocationToasts.permanentlyDenied])
    expect(h.dialogs).toHaveLength(1)
    // The notice would lead to a system request, which a permanent refusal rules out, so the
    // settings are offered instead.
    expect(h.notices).toBe(0)
    // while it is open: neither toast nor a second dialog, even after the dedupe window
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await h.svc.requestLocationOnce()).toBeNull()
    expect(h.dialogs).toHaveLength(1)
    expect(h.toasts).toHaveLength(1)
    // Confirming opens the settings and then resolves the dialog's promise; the flush lets the
    // service react to that and clear its flag.
    await h.dialogs[0].confirm()
    await flush()
    expect(h.source.settingsOpened).toBe(1)
    expect(AmapLocationService.settingsDialogShowing).toBe(false)
    // With the flag cleared, the next request may open a dialog again.
    await h.svc.requestLocationOnce()
    expect(h.dialogs).toHaveLength(2)
  })

  it('permanently refused without requestPermission: no toast, but the dialog opens until closed', async () => {
    const h = harness()
    h.source.status = 'permanentlyDenied'
    await h.svc.requestLocationOnce({ requestPermission: false })
    await h.svc.requestLocationOnce({ requestPermission: false })
    expect(h.toasts).toEqual([])
    expect(h.dialogs).toHaveLength(1)
    // Closing without confirming frees the way for another dialog but must not open the settings,
    // as the count of 0 at the end checks.
    h.dialogs[0].close()
    await flush()
    await h.svc.requestLocationOnce({ requestPermission: false })
    expect(h.dialogs).toHaveLength(2)
    expect(h.source.settingsOpened).toBe(0)
  })
})

describe('parseLocationAccuracy', () => {
  it.each([
    [{ accuracy: 12.5 }, 12.5],
    [{ accuracy: '30' }, 30],
    [{ accuracy: 0 }, null],
    [{ accuracy: -3 }, null],
    [{ accuracy: 'abc' }, null],
    [{}, null],
  ])('%o gives %s', (record, expected) => {
    // Zero and negative values count as unmeasured. Taken literally, an accuracy of 0 would beat
    // every real sample and end the attempt at once.
    expect(parseLocationAccuracy(record)).toBe(expected)
  })
})

describe('parseReal', () => {
  it.each<[unknown, number | null]>([
    [39.9, 39.9],
    ['116.4', 116.4],
    [' 39.9 ', 39.9],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a fix coordinate %j reads as %j', (v, n) => {
    // Blank text is the case to watch: a plain Number conversion would turn it into 0, a valid
    // coordinate.
    expect(parseReal(v)).toBe(n)
  })
})

describe('addresses kept by position', () => {
  it('a fix within a few metres of a looked-up one within minutes reuses its address; farther or later asks again', async () => {
    const h = harness()
    let n = 0
    // A second service reuses the harness's dependencies through a cast, replacing only the
    // look-up.
    const svc = new AmapLocationService({
      ...(h.svc as unknown as { deps: LocationDeps }).deps,
      // The number in the address tells which look-up produced it, so reuse and a new request can
      // be told apart.
      reverseGeocode: async () => `地址${++n}`,
    })
    const at = (lat: number, lng: number) =>
      svc.finalizeLocationResult({ latitude: lat, longitude: lng, address: '' })
    // a rider standing still: ten fixes jittering by a few metres
    const still = await Promise.all(
      Array.from({ length: 10 }, (_, i) => at(39.9093 + (i % 3) * 0.00003, 116.3975 + (i % 2) * 0.00003)),
    )
    // The jitter is at most 0.00006° of latitude, about 7 m. The ten calls start together, so a
    // single look-up also means that they share one that is still running.
    expect(new Set(still.map((r) => r.address))).toEqual(new Set(['地址1']))
    expect(svc.reverseGeocodeCount).toBe(1)
    // 100 m away: a new look-up
    expect((await at(39.9102, 116.3975)).address).toBe('地址2')
    // back at the first place two minutes later: still kept
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    // The look-up made 100 m away in between must not have displaced the first address.
    expect((await at(39.9093, 116.3975)).address).toBe('地址1')
    // four minutes after it was looked up: asked again
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    // Four minutes have passed since the first look-up, and reusing the address at two minutes has
    // not extended its life.
    expect((await at(39.9093, 116.3975)).address).toBe('地址3')
    expect(svc.reverseGeocodeCount).toBe(3)
  })

  it('a failed or empty look-up is not kept', async () => {
    const h = harness()
    const answers = [Promise.reject(new Error('x')), Promise.resolve(''), Promise.resolve('市民广场')]
    // This promise is rejected before the service takes it; the empty handler keeps it from being
    // reported as an unhandled rejection, while the service still sees the failure.
    answers[0].catch(() => {})
    const svc = new AmapLocationService({
      ...(h.svc as unknown as { deps: LocationDeps }).deps,
      reverseGeocode: () => answers.shift()!,
    })
    const r1 = await svc.finalizeLocationResult({ latitude: 39.9, longitude: 116.4, address: '' })
    expect(r1.address).toBe('')
    // Gives promise callbacks left over from the failed look-up a turn before the same position is
    // asked for again.
    await flush()
    const r2 = await svc.finalizeLocationResult({ latitude: 39.9, longitude: 116.4, address: '' })
    expect(r2.address).toBe('')
    await flush()
    const r3 = await svc.finalizeLocationResult({ latitude: 39.9, longitude: 116.4, address: '' })
    expect(r3.address).toBe('市民广场')
    // Three calls at one position made three look-ups, so neither the failure nor the empty text
    // was stored as an answer.
    expect(svc.reverseGeocodeCount).toBe(3)
  })
})
