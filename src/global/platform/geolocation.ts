import { Capacitor, registerPlugin } from '@capacitor/core'
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation'
import gcoord from 'gcoord'

/**
 * The phone's position fixes behind one small interface. Fixes come from @capacitor/geolocation
 * (the browser's geolocation on the web; on a phone without Google Play services the web view's
 * own) and are handed on as key-value location records in GCJ-02, the datum of the app's maps.
 * A report with "errorCode" is an error, not a fix.
 */

/** Permission states as the location service tells them apart. */
export type LocationPermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unknown'

export type LocationRecord = Record<string, unknown>

export interface LocationClientOptions {
  intervalMs: number
  needAddress: boolean
  highAccuracy: boolean
  onceLocation: boolean
}

export interface LocationSubscription {
  cancel(): Promise<void>
}

/** One client per attempt: set options, listen, start, stop. */
export interface LocationClient {
  setOptions(options: LocationClientOptions): void
  onLocationChanged(listener: (report: LocationRecord) => void): LocationSubscription
  startLocation(): void
  stopLocation(): Promise<void>
}

export interface FixSource {
  checkPermission(): Promise<LocationPermissionStatus>
  requestPermission(): Promise<LocationPermissionStatus>
  isLocationServiceEnabled(): Promise<boolean>
  openAppSettings(): Promise<void>
  createClient(): LocationClient
}

/** Error codes of error reports. 2: no fix in time or no signal. */
export const LocationErrorCode = {
  noFix: 2,
  serviceDisabled: 6,
  permission: 12,
  other: 8,
} as const

// --- conversion ------------------------------------------------------------------------------

/** A WGS-84 fix of the platform as a GCJ-02 location record. */
export function positionToRecord(pos: Position): LocationRecord {
  const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return {
    latitude: lat,
    longitude: lng,
    accuracy: pos.coords.accuracy,
    altitude: pos.coords.altitude ?? 0,
    bearing: pos.coords.heading ?? 0,
    speed: pos.coords.speed ?? 0,
    locationTime: pos.timestamp,
    coordType: 'GCJ02',
    address: '',
    poiName: '',
  }
}

interface ErrorLike {
  code?: unknown
  message?: unknown
}

/** A platform error (browser GeolocationPositionError or a plugin error) as an error report. */
export function errorToRecord(err: unknown): LocationRecord {
  const e = (err ?? {}) as ErrorLike
  const message = typeof e.message === 'string' ? e.message : String(err)
  let errorCode: number = LocationErrorCode.other
  if (e.code === 1) errorCode = LocationErrorCode.permission
  else if (e.code === 2 || e.code === 3) errorCode = LocationErrorCode.noFix
  else if (e.code === 'OS-PLUG-GLOC-0007') errorCode = LocationErrorCode.serviceDisabled
  else if (e.code === 'OS-PLUG-GLOC-0003' || e.code === 'OS-PLUG-GLOC-0016')
    errorCode = LocationErrorCode.permission
  return { errorCode, errorInfo: message }
}

function isServiceDisabledError(err: unknown): boolean {
  const e = (err ?? {}) as ErrorLike
  return e.code === 'OS-PLUG-GLOC-0007' || (typeof e.message === 'string' && /not enabled/i.test(e.message))
}

/** Capacitor's permission states mapped onto the service's statuses. */
export function mapPermission(status: PermissionStatus): LocationPermissionStatus {
  if (status.location === 'granted') return 'granted'
  if (status.coarseLocation === 'granted') return 'limited'
  // "denied" means the rider refused for good (Android: do not ask again; browser: blocked).
  if (status.location === 'denied') return 'permanentlyDenied'
  // "prompt" and "prompt-with-rationale": the system may still be asked.
  return 'denied'
}

// --- system settings -------------------------------------------------------------------------

interface AppSettingsPlugin {
  openAppSettings(): Promise<void>
}

/** Opens the app's page of the system settings (no such page exists for a web page). */
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings', {
  web: { openAppSettings: async () => {} },
})

// --- the platform source ---------------------------------------------------------------------

/** The calls of @capacitor/geolocation the source uses. */
export type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'watchPosition' | 'clearWatch'
>

/** A stream of position fixes with its stop call. */
export type PositionWatcher = Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>

/**
 * Where fixes come from. On Android the plugin asks Google's fused location client, which
 * phones without Google Play services lack; there the web view's own geolocation (served by the
 * platform's location manager) takes over, as the browser build always uses it.
 */
export interface FixRoutes {
  isNative(): boolean
  plugin: GeolocationCalls
  /** The web view's geolocation; none where the page has no geolocation at all. */
  webView(): Promise<PositionWatcher | null>
  /** Set once the fused client was found unavailable: later clients go to the web view at once. */
  fusedUnavailable: boolean
}

/** Android's answer when Google Play services, and with them the fused client, are unusable. */
export function isFusedUnavailableError(err: unknown): boolean {
  const e = (err ?? {}) as ErrorLike
  if (e.code === 'OS-PLUG-GLOC-0014' || e.code === 'OS-PLUG-GLOC-0015') return true
  return typeof e.message === 'string' && /google play services/i.test(e.message)
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return null
  }
}

function fromBrowserState(state: PermissionState | null): LocationPermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'denied'
}

/** The browser has no request call of its own: asking for one position brings up its prompt. */
async function requestInBrowser(): Promise<LocationPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted'
  const refused = await new Promise<boolean>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(false),
      (err) => resolve(err.code === err.PERMISSION_DENIED),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: Infinity },
    )
  })
  const state = await browserPermissionState()
  if (state) return fromBrowserState(state)
  return refused ? 'denied' : 'granted'
}

function log(line: string): void {
  if (import.meta.env?.DEV) console.debug(`[定位] ${line}`)
}

interface Watch {
  watcher: PositionWatcher
  id: Promise<string>
}

/**
 * One attempt's stream of fixes. It starts on the plugin (on the web view when the fused client
 * is known to be missing) and moves to the web view once, when the plugin reports the fused
 * client unavailable; that report is not handed on. Every other error is an error report.
 */
export class PlatformLocationClient implements LocationClient {
  private options: LocationClientOptions = {
    intervalMs: 1000,
    needAddress: true,
    highAccuracy: true,
    onceLocation: false,
  }
  private listeners = new Set<(r: LocationRecord) => void>()
  private watch: Watch | null = null

  constructor(private readonly routes: FixRoutes) {}

  setOptions(options: LocationClientOptions): void {
    this.options = { ...options }
  }

  onLocationChanged(listener: (report: LocationRecord) => void): LocationSubscription {
    this.listeners.add(listener)
    return { cancel: async () => void this.listeners.delete(listener) }
  }

  private emit(report: LocationRecord): void {
    for (const l of [...this.listeners]) l(report)
  }

  startLocation(): void {
    if (this.watch) return
    if (this.routes.isNative() && this.routes.fusedUnavailable) void this.startOnWebView(null)
    else this.startOn(this.routes.plugin, true)
  }

  private startOn(watcher: PositionWatcher, fused: boolean): void {
    const watch: Watch = { watcher, id: Promise.resolve('') }
    this.watch = watch
    const onError = (err: unknown) => {
      if (this.watch !== watch) return
      if (fused && this.routes.isNative() && isFusedUnavailableError(err)) {
        this.routes.fusedUnavailable = true
        log('融合定位不可用，改用网页定位')
        void this.clear(watch)
        void this.startOnWebView(err)
      } else {
        this.emit(errorToRecord(err))
      }
    }
    watch.id = watcher
      .watchPosition(
        {
          enableHighAccuracy: this.options.highAccuracy,
          maximumAge: 0,
          minimumUpdateInterval: this.options.intervalMs,
        },
        (pos, err) => {
          if (this.watch !== watch) return
          if (pos) this.emit(positionToRecord(pos))
          else onError(err)
        },
      )
      .catch((err: unknown) => {
        onError(err)
        return ''
      })
  }

  /** `cause`: the fused client's report, handed on when there is no web view geolocation. */
  private async startOnWebView(cause: unknown): Promise<void> {
    const placeholder: Watch = { watcher: this.routes.plugin, id: Promise.resolve('') }
    this.watch = placeholder
    let watcher: PositionWatcher | null = null
    try {
      watcher = await this.routes.webView()
    } catch {
      watcher = null
    }
    if (this.watch !== placeholder) return // stopped meanwhile
    if (watcher) this.startOn(watcher, false)
    else this.emit(errorToRecord(cause ?? { code: 2, message: '网页定位不可用' }))
  }

  private async clear(watch: Watch): Promise<void> {
    const id = await watch.id
    if (id) await watch.watcher.clearWatch({ id }).catch(() => undefined)
  }

  async stopLocation(): Promise<void> {
    const watch = this.watch
    this.watch = null
    if (watch) await this.clear(watch)
  }
}

/** The fix source over the plugin, with the web view as the phone's second route. */
export function createFixSource(routes: FixRoutes): FixSource {
  return {
    async checkPermission() {
      if (!routes.isNative()) return fromBrowserState(await browserPermissionState())
      try {
        return mapPermission(await routes.plugin.checkPermissions())
      } catch (err) {
        // Android cannot read the permission while the location switch is off; the switch check
        // that follows tells the rider to turn it on.
        if (isServiceDisabledError(err)) return 'granted'
        return 'unknown'
      }
    },
    async requestPermission() {
      if (!routes.isNative()) return requestInBrowser()
      try {
        return mapPermission(
          await routes.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
        )
      } catch (err) {
        if (isServiceDisabledError(err)) return 'granted'
        return 'unknown'
      }
    },
    async isLocationServiceEnabled() {
      if (!routes.isNative()) return typeof navigator !== 'undefined' && !!navigator.geolocation
      try {
        await routes.plugin.checkPermissions()
        return true
      } catch (err) {
        return !isServiceDisabledError(err)
      }
    },
    async openAppSettings() {
      await AppSettings.openAppSettings()
    },
    createClient() {
      return new PlatformLocationClient(routes)
    },
  }
}

/** The web view's own geolocation, by the same calls the browser build makes. */
async function webViewGeolocation(): Promise<PositionWatcher | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null
  const { GeolocationWeb } = await import('@capacitor/geolocation/dist/esm/web')
  return new GeolocationWeb()
}

export const platformFixSource: FixSource = createFixSource({
  isNative: () => Capacitor.isNativePlatform(),
  plugin: Geolocation,
  webView: webViewGeolocation,
  fusedUnavailable: false,
})
