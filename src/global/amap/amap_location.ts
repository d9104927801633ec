import type {
  FixSource,
  LocationClient,
  LocationPermissionStatus,
  LocationRecord,
  LocationSubscription,
} from '@/global/platform/geolocation'
import { clampLatitude, wrapLongitude, type LatLngPoint } from './amap_geometry'

/** What the location service needs from the rest of the app; tests pass fakes. */
export interface LocationDeps {
  /** The consent gate of the map SDKs, with its toast. */
  ensureSdk(): Promise<boolean>
  source: FixSource
  /** The app's location notice before the system is asked; true to go on. */
  confirmLocationNotice(): Promise<boolean>
  toast(text: string): void
  /**
   * The permanently-refused dialog: shows it and completes when it has closed in any way.
   * `onConfirm` opens the system settings; the dialog closes once it returns.
   */
  showSettingsDialog(dialog: SettingsDialogTexts, onConfirm: () => Promise<void>): Promise<void>
  dismissLoading(): void
  reverseGeocode(point: LatLngPoint): Promise<string>
}

export interface SettingsDialogTexts {
  title: string
  content: string
  confirmTitle: string
  cancelTitle: string
}

export const SETTINGS_DIALOG: SettingsDialogTexts = {
  title: '权限被拒绝',
  content: '定位权限已被永久拒绝，需要前往设置界面手动开启权限才能使用定位功能。',
  confirmTitle: '去设置',
  cancelTitle: '取消',
}

export const LocationToasts = {
  serviceOff: '定位服务未开启，请开启定位后重试',
  denied: '请求定位权限失败，请允许位置权限以获取您的位置信息',
  permanentlyDenied: '定位权限未开启，请前往设置中允许位置权限',
  restricted: '系统限制了定位权限，当前无法使用定位功能',
  other: '未获取到定位权限，请允许后重试',
} as const

export interface RequestLocationOptions {
  /** false allows an answer from the 5-second cache. */
  forceRefresh?: boolean
  maxAttempts?: number
  needAddress?: boolean
  requestPermission?: boolean
  /** Accepted and logged; it takes part in no decision. */
  retryAccuracyThresholdMeters?: number
  singleAttemptMaxSamples?: number
  singleAttemptSettleWindowMs?: number
  singleAttemptTimeoutMs?: number
  targetAccuracyMeters?: number
  waitForAllAttempts?: boolean
}

interface AttemptOptions {
  needAddress: boolean
  requestPermission: boolean
  maxSamples: number
  settleWindowMs: number
  timeoutMs: number
  targetAccuracyMeters: number
}

const LOCATION_CACHE_MS = 5_000
/** A looked-up address serves fixes within this distance of its point… */
export const ADDRESS_REUSE_METRES = 15
/** …for this long. */
export const ADDRESS_REUSE_MS = 3 * 60_000
const ADDRESS_MEMORY = 16

/** Metres between two points (equirectangular; exact enough for a few hundred metres). */
function metresBetween(a: LatLngPoint, b: LatLngPoint): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.sqrt(x * x + y * y) * 6_371_000
}

interface KnownAddress {
  point: LatLngPoint
  at: number
  address: Promise<string>
}
const STATUS_TOAST_DEDUPE_MS = 20_000
const RETRY_PAUSE_MS = 350

interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
  done: boolean
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: Deferred<T> = {
    promise,
    done: false,
    resolve(v) {
      if (d.done) return
      d.done = true
      resolve(v)
    },
    reject(e) {
      if (d.done) return
      d.done = true
      reject(e)
    },
  }
  return d
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function log(line: string): void {
  if (import.meta.env?.DEV) console.debug(`[定位] ${line}`)
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

/**
 * A real number from a value or its text (a location fix's coordinate or accuracy); null when
 * missing, blank or not a finite number.
 */
export function parseReal(v: unknown): number | null {
  const s = textOf(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** The record's accuracy in metres; null when missing, not a number or not above 0. */
export function parseLocationAccuracy(record: LocationRecord | null | undefined): number | null {
  const n = parseReal(record?.accuracy)
  return n !== null && n > 0 ? n : null
}

/**
 * The one-shot location service: a short burst of reports per attempt, the most accurate one
 * kept, early stop at the target accuracy, optional further attempts, a 5-second cache and one
 * shared request in flight.
 */
export class AmapLocationService {
  /** The permanently-refused dialog is open (one per process). */
  static settingsDialogShowing = false

  /** The request in flight; callers asking with the same options share it. */
  pendingLocation: Deferred<LocationRecord | null> | null = null
  /** Requests in flight by their options (a caller never waits on another's longer request). */
  private readonly pendingByKey = new Map<string, Deferred<LocationRecord | null>>()
  /** Addresses looked up lately, by position (newest last); look-ups in flight included. */
  private readonly knownAddresses: KnownAddress[] = []
  /** How many reverse look-ups went out (for the bench and the tests). */
  reverseGeocodeCount = 0
  cachedLocation: LocationRecord | null = null
  cachedLocationTime: number | null = null
  lastStatusToastText: string | null = null
  lastStatusToastTime: number | null = null
  readonly locationCacheDuration = LOCATION_CACHE_MS

  constructor(private readonly deps: LocationDeps) {}

  async requestLocationOnce(opts: RequestLocationOptions = {}): Promise<LocationRecord | null> {
    const o = {
      forceRefresh: opts.forceRefresh ?? true,
      maxAttempts: opts.maxAttempts ?? 1,
      needAddress: opts.needAddress ?? true,
      requestPermission: opts.requestPermission ?? true,
      retryAccuracyThresholdMeters: opts.retryAccuracyThresholdMeters ?? 80,
      singleAttemptMaxSamples: opts.singleAttemptMaxSamples ?? 3,
      singleAttemptSettleWindowMs: opts.singleAttemptSettleWindowMs ?? 2600,
      singleAttemptTimeoutMs: opts.singleAttemptTimeoutMs ?? 6000,
      targetAccuracyMeters: opts.targetAccuracyMeters ?? 35,
      waitForAllAttempts: opts.waitForAllAttempts ?? false,
    }
    if (!(await this.deps.ensureSdk())) return null

    if (
      !o.forceRefresh &&
      this.cachedLocation &&
      this.cachedLocationTime !== null &&
      Date.now() - this.cachedLocationTime < this.locationCacheDuration
    ) {
      return this.cachedLocation
    }
    // Only a request of the same kind is shared: a quick or address-less ask does not wait for
    // another caller's multi-attempt precise request (nor get its options).
    const key = JSON.stringify([
      o.maxAttempts,
      o.needAddress,
      o.singleAttemptMaxSamples,
      o.singleAttemptSettleWindowMs,
      o.singleAttemptTimeoutMs,
      o.targetAccuracyMeters,
      o.waitForAllAttempts,
    ])
    const shared = this.pendingByKey.get(key)
    if (shared) return shared.promise

    const pending = deferred<LocationRecord | null>()
    // Waiters other than this caller see a failure through their own await; this keeps an
    // unobserved rejection from being reported when nobody else waits.
    pending.promise.catch(() => undefined)
    this.pendingByKey.set(key, pending)
    this.pendingLocation = pending
    const release = () => {
      if (this.pendingByKey.get(key) === pending) this.pendingByKey.delete(key)
      if (this.pendingLocation === pending) {
        const [next] = this.pendingByKey.values()
        this.pendingLocation = next ?? null
      }
    }
    const attempts = Math.max(o.maxAttempts, 1)
    let best: LocationRecord | null = null
    let bestAccuracy: number | null = null
    try {
      for (let attempt = 1; attempt <= attempts; attempt++) {
        const result = await this.requestLocationOnceInternal({
          needAddress: o.needAddress,
          requestPermission: attempt === 1 ? o.requestPermission : false,
          maxSamples: o.singleAttemptMaxSamples,
          settleWindowMs: o.singleAttemptSettleWindowMs,
          timeoutMs: o.singleAttemptTimeoutMs,
          targetAccuracyMeters: o.targetAccuracyMeters,
        })
        const accuracy = parseLocationAccuracy(result)
        if (result && Object.keys(result).length > 0) {
          if (!best || (accuracy !== null && (bestAccuracy === null || accuracy < bestAccuracy))) {
            best = result
            bestAccuracy = accuracy
          }
        }
        const accurateEnough = bestAccuracy !== null && bestAccuracy <= o.targetAccuracyMeters
        const retry = attempt < attempts && (o.waitForAllAttempts || !accurateEnough)
        log(
          `第${attempt}/${attempts}次 精度=${accuracy ?? '-'} 最佳=${bestAccuracy ?? '-'} 目标=${o.targetAccuracyMeters} ` +
            `阈值=${o.retryAccuracyThresholdMeters} 达标=${accurateEnough} 重试=${retry}`,
        )
        if (!retry) break
        await sleep(RETRY_PAUSE_MS)
      }
      if (best) {
        this.cachedLocation = best
        this.cachedLocationTime = Date.now()
      }
      pending.resolve(best)
      release()
      return best
    } catch (err) {
      pending.reject(err)
      release()
      throw err
    }
  }

  async ensureLocationPermission(requestPermission: boolean): Promise<LocationPermissionStatus> {
    const status = await this.deps.source.checkPermission()
    const settled = status === 'granted' || status === 'permanentlyDenied' || status === 'restricted'
    if (!settled && requestPermission) {
      const go = await this.deps.confirmLocationNotice()
      if (go) return this.deps.source.requestPermission()
    }
    return status
  }

  /** Shows a permission or switch toast, the same text at most once per 20 s. */
  showLocationStatusToast(text: string): void {
    const now = Date.now()
    if (
      text === this.lastStatusToastText &&
      this.lastStatusToastTime !== null &&
      now - this.lastStatusToastTime < STATUS_TOAST_DEDUPE_MS
    ) {
      return
    }
    this.lastStatusToastText = text
    this.lastStatusToastTime = now
    this.deps.toast(text)
  }

  /**
   * Fills a missing address by reverse geocoding; works on a copy. A fix within a few metres of
   * one looked up in the last few minutes takes that address (also while its look-up is still on
   * its way), so a rider standing still costs one look-up, not one per fix.
   */
  async finalizeLocationResult(record: LocationRecord): Promise<LocationRecord> {
    const copy: LocationRecord = { ...record }
    const address = copy.address
    if (address !== undefined && address !== null && address !== '') return copy
    const lat = parseReal(copy.latitude)
    const lng = parseReal(copy.longitude)
    if (lat === null || lng === null) return copy
    const point = { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) }
    try {
      copy.address = await this.addressAt(point)
    } catch {
      // keeps the address the fix came with
    }
    return copy
  }

  private addressAt(point: LatLngPoint): Promise<string> {
    const now = Date.now()
    for (let i = this.knownAddresses.length - 1; i >= 0; i--) {
      const k = this.knownAddresses[i]
      if (now - k.at > ADDRESS_REUSE_MS) this.knownAddresses.splice(i, 1)
    }
    let nearest: KnownAddress | null = null
    let nearestMetres = Number.POSITIVE_INFINITY
    for (const k of this.knownAddresses) {
      const d = metresBetween(k.point, point)
      if (d <= ADDRESS_REUSE_METRES && d < nearestMetres) {
        nearest = k
        nearestMetres = d
      }
    }
    if (nearest) return nearest.address
    this.reverseGeocodeCount++
    const known: KnownAddress = { point, at: now, address: this.deps.reverseGeocode(point) }
    this.knownAddresses.push(known)
    if (this.knownAddresses.length > ADDRESS_MEMORY) this.knownAddresses.shift()
    // A failed or empty look-up is not kept: the next fix asks again.
    known.address.then(
      (a) => {
        if (a === '') this.forgetAddress(known)
      },
      () => this.forgetAddress(known),
    )
    return known.address
  }

  private forgetAddress(known: KnownAddress): void {
    const i = this.knownAddresses.indexOf(known)
    if (i >= 0) this.knownAddresses.splice(i, 1)
  }

  private openSettingsDialog(): void {
    AmapLocationService.settingsDialogShowing = true
    const source = this.deps.source
    let closed: Promise<void>
    try {
      closed = this.deps.showSettingsDialog(SETTINGS_DIALOG, () => source.openAppSettings())
    } catch (err) {
      closed = Promise.reject(err)
    }
    closed
      .catch((err: unknown) => log(`设置弹窗失败: ${String(err)}`))
      .finally(() => {
        AmapLocationService.settingsDialogShowing = false
      })
  }

  private async requestLocationOnceInternal(o: AttemptOptions): Promise<LocationRecord | null> {
    const samplesAllowed = Math.max(o.maxSamples, 1)
    const status = await this.ensureLocationPermission(o.requestPermission)

    switch (status) {
      case 'granted':
      case 'limited':
        break
      case 'denied':
        if (o.requestPermission) this.showLocationStatusToast(LocationToasts.denied)
        return null
      case 'permanentlyDenied':
        if (!AmapLocationService.settingsDialogShowing) {
          if (o.requestPermission) this.showLocationStatusToast(LocationToasts.permanentlyDenied)
          this.openSettingsDialog()
        }
        return null
      case 'restricted':
        if (o.requestPermission) this.showLocationStatusToast(LocationToasts.restricted)
        return null
      default:
        if (o.requestPermission) this.showLocationStatusToast(LocationToasts.other)
        return null
    }

    if (!(await this.deps.source.isLocationServiceEnabled())) {
      if (o.requestPermission) this.showLocationStatusToast(LocationToasts.serviceOff)
      return null
    }

    const completion = deferred<LocationRecord>()
    let timeoutTimer: ReturnType<typeof setTimeout> | null = null
    let settleTimer: ReturnType<typeof setTimeout> | null = null
    let leave: (() => Promise<void>) | null = null
    let bestSample: LocationRecord | null = null
    let bestAccuracy: number | null = null
    let sampleCount = 0
    let finished = false

    const cancelTimers = () => {
      if (timeoutTimer !== null) clearTimeout(timeoutTimer)
      if (settleTimer !== null) clearTimeout(settleTimer)
      timeoutTimer = null
      settleTimer = null
    }
    const cancelSubscription = async () => {
      const l = leave
      leave = null
      if (l) await l()
    }
    const stopSampling = async () => {
      cancelTimers()
      await cancelSubscription()
    }
    const completeWithBestSample = async (reason = '') => {
      if (finished || completion.done) return
      finished = true
      try {
        await stopSampling()
        if (bestSample) {
          log(`结束采样: ${reason} 精度=${bestAccuracy ?? '-'} 样本=${sampleCount}`)
          const result = o.needAddress ? await this.finalizeLocationResult(bestSample) : bestSample
          completion.resolve(result)
        } else {
          completion.reject(new Error('未获取到有效定位结果'))
        }
      } catch (err) {
        completion.reject(err)
      }
    }
    const completeWithError = async (error: unknown) => {
      if (finished || completion.done) return
      finished = true
      try {
        await stopSampling()
      } finally {
        completion.reject(error)
      }
    }

    const onReport = (report: LocationRecord) => {
      this.deps.dismissLoading()
      if (finished) return
      if (!('errorCode' in report)) {
        const sample = { ...report }
        const accuracy = parseLocationAccuracy(sample)
        sampleCount++
        if (!bestSample || (accuracy !== null && (bestAccuracy === null || bestAccuracy > accuracy))) {
          bestSample = sample
          bestAccuracy = accuracy
        }
        if (bestAccuracy !== null && bestAccuracy <= o.targetAccuracyMeters) {
          void completeWithBestSample('target_accuracy_reached')
        } else if (sampleCount < samplesAllowed) {
          if (settleTimer === null) {
            settleTimer = setTimeout(
              () => void completeWithBestSample('settle_window_elapsed'),
              o.settleWindowMs,
            )
          }
        } else {
          void completeWithBestSample('max_sample_count_reached')
        }
      } else if (!bestSample) {
        void completeWithError(
          Number(report.errorCode) === 2 ? new Error('定位超时，请尝试在开阔地带重试') : { ...report },
        )
      } else {
        void completeWithBestSample('error_after_best_sample')
      }
    }

    timeoutTimer = setTimeout(() => {
      if (!bestSample) void completeWithError(new Error('定位超时，请检查网络连接或GPS信号'))
      else void completeWithBestSample('timeout_with_best_sample')
    }, o.timeoutMs)
    try {
      leave = await this.joinStream(onReport, o.needAddress)
      if (finished) await cancelSubscription()
    } catch (err) {
      void completeWithError(err)
    }

    try {
      return await completion.promise
    } catch (err) {
      log(`定位失败: ${err instanceof Error ? err.message : JSON.stringify(err)}`)
      return null
    } finally {
      cancelTimers()
      await cancelSubscription().catch(() => undefined)
      this.deps.dismissLoading()
    }
  }

  /**
   * Joins the one stream of fixes that all attempts in flight share: the platform never runs two
   * subscriptions at once. A newcomer restarts the stream (the old subscription ends before the
   * new one starts), so it gets a fresh fix as well; the others go on hearing the new one.
   * Gives the call that leaves the stream; the last one to leave stops it.
   */
  private async joinStream(
    listener: (report: LocationRecord) => void,
    needAddress: boolean,
  ): Promise<() => Promise<void>> {
    const listeners = this.stream?.listeners ?? new Set<(r: LocationRecord) => void>()
    listeners.add(listener)
    const previous = this.stream
    const client = this.deps.source.createClient()
    client.setOptions({ intervalMs: 1000, needAddress, highAccuracy: true, onceLocation: false })
    const subscription = client.onLocationChanged((r) => {
      for (const l of [...listeners]) l(r)
    })
    const stream = { client, subscription, listeners }
    this.stream = stream
    let left = false
    const leaveStream = async () => {
      if (left) return
      left = true
      listeners.delete(listener)
      if (listeners.size > 0 || this.stream !== stream) return
      this.stream = null
      await stopStream(stream)
    }
    if (previous) await stopStream(previous)
    // Everyone left while the previous subscription ended: start nothing.
    if (this.stream !== stream) return leaveStream
    try {
      client.startLocation()
    } catch (err) {
      listeners.delete(listener)
      if (listeners.size === 0 && this.stream === stream) {
        this.stream = null
        await stopStream(stream)
      }
      throw err
    }
    return leaveStream
  }

  private stream: LocationStream | null = null
}

interface LocationStream {
  client: LocationClient
  subscription: LocationSubscription
  listeners: Set<(r: LocationRecord) => void>
}

async function stopStream(s: LocationStream): Promise<void> {
  await s.subscription.cancel().catch(() => undefined)
  await s.client.stopLocation().catch(() => undefined)
}
