import type {
  FixSource,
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

/** A real number from the text form of a value; null when it does not parse. */
function parseReal(v: unknown): number | null {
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

  pendingLocation: Deferred<LocationRecord | null> | null = null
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
    if (this.pendingLocation) return this.pendingLocation.promise

    const pending = deferred<LocationRecord | null>()
    // Waiters other than this caller see a failure through their own await; this keeps an
    // unobserved rejection from being reported when nobody else waits.
    pending.promise.catch(() => undefined)
    this.pendingLocation = pending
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
      if (this.pendingLocation === pending) this.pendingLocation = null
      return best
    } catch (err) {
      pending.reject(err)
      if (this.pendingLocation === pending) this.pendingLocation = null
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

  /** Fills a missing address by reverse geocoding; works on a copy. */
  async finalizeLocationResult(record: LocationRecord): Promise<LocationRecord> {
    const copy: LocationRecord = { ...record }
    const address = copy.address
    if (address !== undefined && address !== null && address !== '') return copy
    const lat = parseReal(copy.latitude)
    const lng = parseReal(copy.longitude)
    if (lat === null || lng === null) return copy
    try {
      copy.address = await this.deps.reverseGeocode({
        latitude: clampLatitude(lat),
        longitude: wrapLongitude(lng),
      })
    } catch {
      // keeps the address the fix came with
    }
    return copy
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

    const client = this.deps.source.createClient()
    client.setOptions({
      intervalMs: 1000,
      needAddress: o.needAddress,
      highAccuracy: true,
      onceLocation: false,
    })

    const completion = deferred<LocationRecord>()
    let timeoutTimer: ReturnType<typeof setTimeout> | null = null
    let settleTimer: ReturnType<typeof setTimeout> | null = null
    let subscription: LocationSubscription | null = null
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
      const sub = subscription
      subscription = null
      if (sub) await sub.cancel()
    }
    const stopSampling = async () => {
      cancelTimers()
      await cancelSubscription()
      await client.stopLocation()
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
    subscription = client.onLocationChanged(onReport)
    try {
      client.startLocation()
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
      await cancelSubscription()
      await client.stopLocation().catch(() => undefined)
      this.deps.dismissLoading()
    }
  }
}
