import { Capacitor, registerPlugin } from '@capacitor/core'
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation'
import gcoord from 'gcoord'

/**
 * The phone's position fixes behind one small interface. Fixes come from @capacitor/geolocation
 * (the browser's geolocation on the web) and are handed on as key-value location records in
 * GCJ-02, the datum of the app's maps. A report with "errorCode" is an error, not a fix.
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

class CapacitorLocationClient implements LocationClient {
  private options: LocationClientOptions = {
    intervalMs: 1000,
    needAddress: true,
    highAccuracy: true,
    onceLocation: false,
  }
  private listeners = new Set<(r: LocationRecord) => void>()
  private watchId: Promise<string> | null = null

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
    if (this.watchId) return
    this.watchId = Geolocation.watchPosition(
      {
        enableHighAccuracy: this.options.highAccuracy,
        maximumAge: 0,
        minimumUpdateInterval: this.options.intervalMs,
      },
      (pos, err) => {
        if (pos) this.emit(positionToRecord(pos))
        else this.emit(errorToRecord(err))
      },
    ).catch((err: unknown) => {
      this.emit(errorToRecord(err))
      return ''
    })
  }

  async stopLocation(): Promise<void> {
    const pending = this.watchId
    this.watchId = null
    if (!pending) return
    const id = await pending
    if (id) await Geolocation.clearWatch({ id }).catch(() => undefined)
  }
}

export const platformFixSource: FixSource = {
  async checkPermission() {
    if (!Capacitor.isNativePlatform()) return fromBrowserState(await browserPermissionState())
    try {
      return mapPermission(await Geolocation.checkPermissions())
    } catch (err) {
      // Android cannot read the permission while the location switch is off; the switch check
      // that follows tells the rider to turn it on.
      if (isServiceDisabledError(err)) return 'granted'
      return 'unknown'
    }
  },
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) return requestInBrowser()
    try {
      return mapPermission(
        await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      )
    } catch (err) {
      if (isServiceDisabledError(err)) return 'granted'
      return 'unknown'
    }
  },
  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && !!navigator.geolocation
    try {
      await Geolocation.checkPermissions()
      return true
    } catch (err) {
      return !isServiceDisabledError(err)
    }
  },
  async openAppSettings() {
    await AppSettings.openAppSettings()
  },
  createClient() {
    return new CapacitorLocationClient()
  },
}
