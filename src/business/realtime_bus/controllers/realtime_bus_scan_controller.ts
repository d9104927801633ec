/*
 * Takes the scan page from the permission check to a stop code handed to onResult. Opening the
 * page and returning to the foreground go through restoreScannerIfPermissionGranted, the button
 * through handleStartScan; both end in a scanner start one frame later. The scanner passes its
 * codes to handleDetection, which accepts one result. As the page can close during a wait, mounted
 * is checked before the refs are changed afterwards.
 */
import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { showToast } from '@/global/widgets/toast'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import {
  cameraPermissions,
  createBarcodeScanner,
  type BarcodeScannerController,
  type CameraPermissions,
  type CameraPermissionStatus,
  type ScannedCode,
} from '@/global/platform/barcode_scanner'
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@/global/platform/app_lifecycle'
import { RealtimeBusQrParser } from '../rules/realtime_bus_qr_parser'

const scanFeature = '扫码识别站牌二维码'
const scanPurpose = '打开相机扫描当前站牌二维码并识别站点信息'
const invalidToastGapMs = 2000
/**
 * Pause between the return from the settings and the new permission read.
 */
const settingsReturnDelayMs = 350

export interface RealtimeBusScanDeps {
  permissions: CameraPermissions
  scanner: BarcodeScannerController
  /** Runs after the next frame, so the camera view exists when the scanner starts. */
  nextFrame: (fn: () => void) => void
  /**
   * Clock in milliseconds, used for spacing the unreadable-code toasts.
   */
  now: () => number
  /** Closes the scan page with the stop code. */
  onResult: (code: string) => void
}

export const defaultRealtimeBusScanDeps = (): RealtimeBusScanDeps => ({
  permissions: cameraPermissions(),
  scanner: createBarcodeScanner(),
  nextFrame: (fn) => requestAnimationFrame(() => fn()),
  now: Date.now,
  onResult: () => {},
})

/**
 * The scan page's state: when the camera permission is read, explained, requested or left to the
 * system settings, when the scanner runs, and what a detection yields. Starts and stops of the
 * scanner run one after another through a single chain.
 */
export class RealtimeBusScanController extends Controller implements AppLifecycleObserver {
  readonly isCheckingPermission = ref(true)
  readonly isStartingScan = ref(false)
  /**
   * Says that the permission is granted, not that the camera runs; startScannerSafely refuses to
   * start while it is false.
   */
  readonly isCameraReady = ref(false)

  /**
   * Nothing in this class sets it back, so one controller yields at most one result.
   */
  hasHandledResult = false
  /**
   * True from opening the settings until the app resumes; it decides which way a resume is
   * handled.
   */
  awaitingSettingsReturn = false
  isHandlingSettingsReturn = false
  lastInvalidToastAt: number | null = null

  /** Where a browser shows the camera picture; set by the page. */
  cameraHost: HTMLElement | null = null

  /**
   * The tail of the chain; its failures are swallowed, so it never rejects.
   */
  private scannerOperation: Promise<void> = Promise.resolve()
  private readonly deps: RealtimeBusScanDeps

  constructor(deps: Partial<RealtimeBusScanDeps> = {}) {
    super()
    this.deps = withDeps(defaultRealtimeBusScanDeps, deps)
  }

  private get permissions(): CameraPermissions {
    return this.deps.permissions
  }

  private get scanner(): BarcodeScannerController {
    return this.deps.scanner
  }

  private get mounted(): boolean {
    return !this.isClosed
  }

  override onInit(): void {
    AppLifecycle.addObserver(this)
    void this.restoreScannerIfPermissionGranted()
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this)
    // Called directly because the chain skips its operations once the controller is closed.
    void this.scanner.dispose().catch(() => {})
  }

  // --- scanner chain -----------------------------------------------------------------------

  runScannerOperation(operation: () => Promise<void>): Promise<void> {
    // Whether the page is still open is checked when the operation's turn comes, not when it is
    // queued.
    const next = this.scannerOperation.catch(() => {}).then(() => (this.mounted ? operation() : undefined))
    // The caller still gets a failure through the returned promise, while the stored tail drops it
    // so that later operations run.
    this.scannerOperation = next.catch(() => {})
    return next
  }

  startScannerSafely(): Promise<void> {
    return this.runScannerOperation(async () => {
      // Read at its turn: a start queued before the permission was lost does nothing, and neither
      // does a second start while the camera runs.
      if (!this.isCameraReady.value || this.scanner.isRunning) return
      try {
        await this.scanner.start(this.cameraHost, (codes) => this.handleDetection(codes))
      } catch {
        // a camera that will not start leaves the frame empty; the rider can leave or retry
      }
    })
  }

  stopScannerSafely(): Promise<void> {
    return this.runScannerOperation(async () => {
      // Makes repeated stops harmless, for example when inactive, hidden and paused arrive one
      // after another.
      if (!this.scanner.isRunning) return
      try {
        await this.scanner.stop()
      } catch {
        // ignored
      }
    })
  }

  private startAfterNextFrame(): void {
    this.deps.nextFrame(() => void this.startScannerSafely())
  }

  // --- permission --------------------------------------------------------------------------

  async restoreScannerIfPermissionGranted(restoreScanner = false): Promise<void> {
    try {
      const granted = (await this.permissions.check()) === 'granted'
      if (!this.mounted) return
      // Set before the stop below, so a start still waiting in the chain finds it false and gives
      // up.
      this.isCameraReady.value = granted
      this.isCheckingPermission.value = false
      if (!granted) {
        await this.stopScannerSafely()
        return
      }
      // The first load starts a scanner that was never initialised. Returning to the foreground
      // passes true, since by then it usually has been initialised and would otherwise stay
      // stopped.
      if (restoreScanner || !this.scanner.isInitialised) this.startAfterNextFrame()
    } catch {
      if (this.mounted) this.isCheckingPermission.value = false
    }
  }

  async handleStartScan(): Promise<void> {
    if (this.isStartingScan.value) return
    // Set before the first wait, so a quick second tap is dropped.
    this.isStartingScan.value = true
    try {
      await this.startScanFlow()
    } catch (e) {
      showToast(`启动扫码失败：${e instanceof Error ? e.message : String(e)}`)
    } finally {
      if (this.mounted) this.isStartingScan.value = false
    }
  }

  private async startScanFlow(): Promise<void> {
    // A granted permission goes straight to the camera and a permanent refusal to the settings
    // offer. Any status left after the restricted case first shows the notice, and the system
    // request follows only if the user agrees.
    const status = await this.permissions.check()
    if (status === 'granted') return this.grantCamera()
    if (status === 'permanentlyDenied') return this.offerSettings()
    if (status === 'restricted') {
      showToast('系统限制了相机权限，当前无法使用扫码功能')
      return
    }
    if (!this.mounted) return
    const agreed = await PermissionRequestNotice.showCameraNotice(scanFeature, scanPurpose)
    if (!agreed) return
    const answer: CameraPermissionStatus = await this.permissions.request()
    if (!this.mounted) return
    if (answer === 'granted') return this.grantCamera()
    if (answer === 'restricted') showToast('系统限制了相机权限，当前无法使用扫码功能')
    else if (answer === 'permanentlyDenied') await this.offerSettings()
    else showToast('未开启相机权限，无法使用扫码功能')
  }

  private grantCamera(): void {
    if (!this.mounted) return
    this.isCameraReady.value = true
    this.startAfterNextFrame()
  }

  private async offerSettings(): Promise<void> {
    if (!this.mounted) return
    if (await PermissionRequestNotice.showCameraSettingsNotice(scanFeature)) {
      await this.openSettingsForCameraPermission()
    }
  }

  async openSettingsForCameraPermission(): Promise<void> {
    if (this.mounted) {
      this.isStartingScan.value = false
      this.isCheckingPermission.value = true
    }
    // Set before the settings open, because the app may leave and resume before the call below has
    // answered.
    this.awaitingSettingsReturn = true
    let opened = false
    try {
      opened = await this.permissions.openAppSettings()
    } catch {
      opened = false
    }
    // If the settings opened, the checking state stays on until handleReturnFromSettings; if not,
    // no return will come, so both flags are cleared here.
    if (!opened) {
      this.awaitingSettingsReturn = false
      if (this.mounted) {
        this.isCheckingPermission.value = false
        showToast('无法打开设置页面，请手动前往系统设置开启相机权限')
      }
    }
  }

  async handleReturnFromSettings(): Promise<void> {
    // A resume and a direct call can overlap during the delay; the second one must not read the
    // permission again.
    if (this.isHandlingSettingsReturn) return
    this.isHandlingSettingsReturn = true
    this.awaitingSettingsReturn = false
    try {
      if (this.mounted) {
        this.isStartingScan.value = false
        this.isCheckingPermission.value = true
      }
      // A falsy result ends the return here, and the finally block still releases the guard.
      if (!(await this.sleep(settingsReturnDelayMs))) return
      await this.restoreScannerIfPermissionGranted(true)
    } finally {
      this.isHandlingSettingsReturn = false
      if (this.mounted) this.isStartingScan.value = false
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      void this.stopScannerSafely()
    } else if (state === 'resumed') {
      if (this.awaitingSettingsReturn) void this.handleReturnFromSettings()
      else void this.restoreScannerIfPermissionGranted(true)
    }
  }

  // --- detection ---------------------------------------------------------------------------

  handleDetection(codes: readonly ScannedCode[]): void {
    // The scanner may go on reporting codes while it is being stopped.
    if (this.hasHandledResult) return
    let code: string | null = null
    for (const c of codes) {
      // An empty raw text (some scanners give one) falls back to the shown text.
      const text = (c.rawValue ?? '').trim() !== '' ? c.rawValue : c.displayValue
      code = RealtimeBusQrParser.extractStopCode(text ?? null)
      if (code) break
    }
    if (!code) {
      const at = this.deps.now()
      // The gap has to be exceeded: after a toast at 0, one at 2000 is held back and one at 2001
      // shows. Held-back detections do not move the time, so a steady stream still gets its toast.
      if (this.lastInvalidToastAt === null || at - this.lastInvalidToastAt > invalidToastGapMs) {
        showToast('未识别到有效站牌二维码')
        this.lastInvalidToastAt = at
      }
      return
    }
    // Set before the stop is awaited; otherwise a detection during the stop would close the page
    // twice.
    this.hasHandledResult = true
    const found = code
    // The camera is stopped first and the code handed over afterwards, unless the page was closed
    // meanwhile.
    void this.stopScannerSafely().then(() => {
      if (this.mounted) this.deps.onResult(found)
    })
  }
}
