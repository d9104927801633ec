/*
 * Tests how platform fixes, permissions and errors become the app's location records, then how a
 * fix source moves from the fused client to the web view when Play services fail. The second part
 * runs a real source over two hand-driven watchers: a test starts a client, fires a fix or an
 * error, flushes pending promises, then reads the reports and the watches started or cleared.
 * Every simulated phone gets its own routes object, so one case's fused failure cannot reach
 * another. The last case puts the location service on top to check its notices.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/global/testing/harness'
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { AmapLocationService, LocationToasts, type LocationDeps } from '@/global/amap/amap_location'
import {
  createFixSource,
  errorToRecord,
  mapPermission,
  positionToRecord,
  type FixRoutes,
  type FixSource,
  type LocationRecord,
  type PositionWatcher,
} from './geolocation'

describe('platform fixes', () => {
  it('converts a WGS-84 fix in the sample city to GCJ-02 and keeps accuracy and heading', () => {
    const r = positionToRecord({
      timestamp: 1,
      coords: {
        latitude: 39.9079,
        longitude: 116.3913,
        accuracy: 20,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: 90,
      },
    })
    // the datum shift here is about +0.0014° latitude and +0.0062° longitude
    expect(r.latitude as number).toBeCloseTo(39.9093, 3)
    // Three digits tolerate less than 0.0005°, far below either shift, so an unconverted longitude
    // of 116.3913 would miss by about 0.0062 and fail.
    expect(r.longitude as number).toBeCloseTo(116.3975, 3)
    expect(r).toMatchObject({ accuracy: 20, bearing: 90, address: '' })
    // The key itself must be absent, which toMatchObject above would not notice.
    expect('errorCode' in r).toBe(false)
  })

  // A coarse grant alone is enough for "limited", even while the precise permission is still at
  // its prompt.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ] as const)('permission %o is %s', (status, expected) => {
    expect(mapPermission(status)).toBe(expected)
  })

  it('turns platform errors into error reports; no fix in time is code 2', () => {
    expect(errorToRecord({ code: 3, message: 'Timeout expired' })).toEqual({
      errorCode: 2,
      errorInfo: 'Timeout expired',
    })
    expect(errorToRecord({ code: 1, message: 'User denied' }).errorCode).toBe(12)
    // A failure that carries no error object must still yield a record with an errorCode.
    expect(errorToRecord(undefined)).toHaveProperty('errorCode')
  })
})

// --- the phone without Google Play services -------------------------------------------------

type WatchCallback = (pos: Position | null, err?: unknown) => void

/** A watcher driven by hand: `fire` sends a fix or an error to every running watch. */
class FakeWatcher implements PositionWatcher {
  readonly started: { id: string; options: unknown }[] = []
  readonly cleared: string[] = []
  private readonly callbacks = new Map<string, WatchCallback>()
  constructor(private readonly prefix: string) {}
  async watchPosition(options: unknown, cb: WatchCallback): Promise<string> {
    // Numbered by watches ever started, not by those running, so an id is not reused after a
    // clear; the first fused watch is "fused-1".
    const id = `${this.prefix}${this.started.length + 1}`
    this.started.push({ id, options })
    this.callbacks.set(id, cb)
    return id
  }
  async clearWatch({ id }: { id: string }): Promise<void> {
    this.cleared.push(id)
    this.callbacks.delete(id)
  }
  fire(pos: Position | null, err?: unknown): void {
    // Iterates over a copy, so a watch that a callback registers while handling this event does
    // not receive the same event.
    for (const cb of [...this.callbacks.values()]) cb(pos, err)
  }
  get running(): number {
    return this.callbacks.size
  }
}

/**
 * The same point as in the conversion test above, so the GCJ-02 latitude expected there holds here
 * too.
 */
const wgs84 = (accuracy: number): Position => ({
  timestamp: 2,
  coords: {
    latitude: 39.9079,
    longitude: 116.3913,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
})

/**
 * Builds a simulated phone and a source over it. The routes object returned is the very one the
 * source holds, so a test can preset or read fusedUnavailable after the source exists.
 */
function phone(
  over: { webView?: FakeWatcher | null; permission?: PermissionStatus; afterRequest?: PermissionStatus } = {},
) {
  const plugin = new FakeWatcher('fused-')
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice: a
  // phone whose web view has no geolocation.
  const web = over.webView === undefined ? new FakeWatcher('web-') : over.webView
  const requests: unknown[] = []
  const routes: FixRoutes = {
    isNative: () => true,
    plugin: {
      watchPosition: (o, cb) => plugin.watchPosition(o, cb),
      clearWatch: (o) => plugin.clearWatch(o),
      checkPermissions: async () => over.permission ?? { location: 'granted', coarseLocation: 'granted' },
      requestPermissions: async (o) => {
        requests.push(o)
        return over.afterRequest ?? { location: 'granted', coarseLocation: 'granted' }
      },
    },
    webView: async () => web,
    fusedUnavailable: false,
  }
  return { routes, plugin, web, requests, source: createFixSource(routes) }
}

/**
 * Starts a client and collects its reports. The flush lets the asynchronous start register its
 * watch; without it a following fire could find no callback and be lost.
 */
async function started(source: FixSource) {
  const reports: LocationRecord[] = []
  const client = source.createClient()
  client.setOptions({ intervalMs: 1000, needAddress: true, highAccuracy: true, onceLocation: false })
  client.onLocationChanged((r) => reports.push(r))
  client.startLocation()
  await flush()
  return { client, reports }
}

describe('fixes without the fused location client', () => {
  it.each([
    [
      'resolvable Play services error',
      { code: 'OS-PLUG-GLOC-0014', message: 'Google Play Services error user resolvable.' },
    ],
    ['Play services error', { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }],
    ['Play services message without a code', { message: 'Google Play Services error.' }],
  ])(
    '%s: the web view takes over, its fixes in GCJ-02, and later clients start there',
    async (_what, err) => {
      const p = phone()
      const { client, reports } = await started(p.source)
      p.plugin.fire(null, err)
      await flush()
      // The failed fused watch has to be released when the web view takes over, or two watches
      // would stay open.
      expect(p.plugin.cleared).toEqual(['fused-1'])
      expect(p.web!.started).toHaveLength(1)
      expect(p.web!.started[0].options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
      expect(reports).toEqual([]) // the switch itself is no error report
      p.web!.fire(wgs84(25))
      expect(reports).toHaveLength(1)
      expect(reports[0].latitude as number).toBeCloseTo(39.9093, 3)
      expect(reports[0]).toMatchObject({ accuracy: 25, coordType: 'GCJ02' })
      await client.stopLocation()
      expect(p.web!.running).toBe(0)

      // A second client of the same source skips the fused route: its starts stay at 1 while the
      // web view's rise to 2.
      const next = await started(p.source)
      expect(p.plugin.started).toHaveLength(1)
      expect(p.web!.started).toHaveLength(2)
      await next.client.stopLocation()
    },
  )

  it.each([
    ['permission refused', 'OS-PLUG-GLOC-0003', 12],
    ['location switched off', 'OS-PLUG-GLOC-0007', 6],
    ['no fix in time', 'OS-PLUG-GLOC-0010', 8],
    ['position unavailable', 'OS-PLUG-GLOC-0002', 8],
  ])('%s stays an error report of the fused client; no web view', async (_what, code, errorCode) => {
    const p = phone()
    const { reports } = await started(p.source)
    p.plugin.fire(null, { code, message: 'x' })
    await flush()
    expect(reports).toEqual([{ errorCode, errorInfo: 'x' }])
    expect(p.web!.started).toHaveLength(0)
    // These failures concern the permission, the switch or the signal, not the client itself, so
    // later clients must still try the fused route.
    expect(p.routes.fusedUnavailable).toBe(false)
  })

  it('reports the fused failure when the web view has no geolocation, and web view errors as reports', async () => {
    // With nowhere to switch to, the Play services error reaches the listener after all, as code
    // 8.
    const none = phone({ webView: null })
    const a = await started(none.source)
    none.plugin.fire(null, { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' })
    await flush()
    expect(a.reports).toEqual([{ errorCode: 8, errorInfo: 'Google Play Services error.' }])

    const p = phone()
    const b = await started(p.source)
    p.plugin.fire(null, { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' })
    await flush()
    p.web!.fire(null, { code: 1, message: 'User denied Geolocation' })
    p.web!.fire(null, { code: 3, message: 'Timeout expired' })
    expect(b.reports.map((r) => r.errorCode)).toEqual([12, 2])
  })

  it('a stop before the web view is ready starts nothing', async () => {
    const p = phone()
    const { client } = await started(p.source)
    p.plugin.fire(null, { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' })
    // Stopped without a flush after the error, while the lookup of the web view's watcher is still
    // pending; the flush below then lets it finish, and it must not open a watch nobody would
    // clear.
    await client.stopLocation()
    await flush()
    expect(p.web!.started).toHaveLength(0)
  })

  it('keeps the permission notices: a refusal asks no route for fixes', async () => {
    const deps = (source: FixSource, toasts: string[], dialogs: number[]): LocationDeps => ({
      ensureSdk: async () => true,
      source,
      confirmLocationNotice: async () => true,
      toast: (t) => toasts.push(t),
      showSettingsDialog: async () => void dialogs.push(1),
      dismissLoading: () => {},
      reverseGeocode: async () => '市民广场',
    })
    const refused = phone({
      permission: { location: 'prompt', coarseLocation: 'prompt' },
      afterRequest: { location: 'prompt', coarseLocation: 'prompt' },
    })
    // Sends fixes straight to the web view, so the closing loop can show that a refusal leaves
    // both routes untouched.
    refused.routes.fusedUnavailable = true
    const toasts: string[] = []
    const dialogs: number[] = []
    expect(
      await new AmapLocationService(deps(refused.source, toasts, dialogs)).requestLocationOnce(),
    ).toBeNull()
    // A "prompt" state may still be asked, so the system is asked once; the second refusal ends in
    // the plain toast.
    expect(refused.requests).toHaveLength(1)
    expect(toasts).toEqual([LocationToasts.denied])

    const forGood = phone({ permission: { location: 'denied', coarseLocation: 'denied' } })
    forGood.routes.fusedUnavailable = true
    const toasts2: string[] = []
    expect(
      await new AmapLocationService(deps(forGood.source, toasts2, dialogs)).requestLocationOnce(),
    ).toBeNull()
    expect(toasts2).toEqual([LocationToasts.permanentlyDenied])
    // The dialogs array is shared by both phones, so a length of 1 also proves that the refusal
    // that may be asked again opened no settings dialog.
    expect(dialogs).toHaveLength(1)
    for (const p of [refused, forGood]) {
      expect(p.plugin.started).toHaveLength(0)
      expect(p.web!.started).toHaveLength(0)
    }
  })
})
