/*
 * Exercises the scan page's controller with a fake scanner, fake permissions and a clock moved by
 * hand. The first group follows the camera permission from the first read through notices, the
 * system request, the settings and the app's background changes; the second feeds detections
 * straight to the controller. Notices, toasts and the lifecycle state are shared, so the hooks
 * clear the first two between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  BarcodeScannerController,
  CameraPermissions,
  CameraPermissionStatus,
  ScannedCode,
} from '@/global/platform/barcode_scanner'
import { AppLifecycle } from '@/global/platform/app_lifecycle'
import { shown } from '@/global/testing/harness'
import { currentNotice, PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { RealtimeBusScanController } from './realtime_bus_scan_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
const toasts = shown.toasts

/**
 * Logs the beginning and the end of a start separately, so a test can see whether a stop slipped
 * in between.
 */
class FakeScanner implements BarcodeScannerController {
  isRunning = false
  isInitialised = false
  log: string[] = []
  onDetect: ((codes: ScannedCode[]) => void) | null = null
  /**
   * Milliseconds a start takes; raising it leaves time for a pause to arrive halfway.
   */
  startDelay = 0
  async start(_host: HTMLElement | null, onDetect: (codes: ScannedCode[]) => void) {
    this.log.push('start>')
    // Set before the delay, so it tells that a start was attempted even if it has not finished.
    this.isInitialised = true
    await new Promise((r) => setTimeout(r, this.startDelay))
    this.onDetect = onDetect
    this.isRunning = true
    this.log.push('start<')
  }
  async stop() {
    this.log.push('stop')
    this.isRunning = false
  }
  async dispose() {
    this.isRunning = false
  }
}

interface FakePermissions extends CameraPermissions {
  status: CameraPermissionStatus
  answer: CameraPermissionStatus
  requests: number
  settingsOpened: number
  settingsOk: boolean
}

function fakePermissions(status: CameraPermissionStatus, answer: CameraPermissionStatus = status) {
  const p: FakePermissions = {
    status,
    answer,
    requests: 0,
    settingsOpened: 0,
    settingsOk: true,
    async check() {
      return p.status
    },
    async request() {
      p.requests++
      // The answer becomes the status, so a later check agrees with what was requested.
      p.status = p.answer
      return p.answer
    },
    async openAppSettings() {
      p.settingsOpened++
      return p.settingsOk
    },
  }
  return p
}

/**
 * Without an answer, a request returns the same status that the check gives.
 */
function make(status: CameraPermissionStatus, answer?: CameraPermissionStatus) {
  const permissions = fakePermissions(status, answer)
  const scanner = new FakeScanner()
  const results: string[] = []
  let now = 0
  const c = new RealtimeBusScanController({
    permissions,
    scanner,
    // A zero timeout stands for the animation frame, so fake timers can drive it as well.
    nextFrame: (fn) => setTimeout(fn, 0),
    now: () => now,
    onResult: (code) => results.push(code),
  })
  return { c, permissions, scanner, results, advance: (ms: number) => (now += ms) }
}

// Answers the notice that shows next.
async function answerNotice(choice: boolean) {
  // The notice appears after an asynchronous permission check, so it has to be waited for before
  // it can be answered.
  await vi.waitFor(() => expect(currentNotice.value).not.toBeNull())
  currentNotice.value!.close(choice)
}

/**
 * Five real milliseconds let the pending promises and the zero timeout of the next frame run.
 */
const flush = () => new Promise((r) => setTimeout(r, 5))

beforeEach(() => {
  toasts.length = 0
  PermissionRequestNotice.setHostReadyForTests(() => true)
})
// Closes a notice that a failed test left open, so it cannot answer for the next one.
afterEach(() => currentNotice.value?.close(false))

describe('RealtimeBusScanController permission flow', () => {
  it('with the permission already granted shows the camera at once, without any notice', async () => {
    const { c, scanner, permissions } = make('granted')
    c.onInit()
    // The checking state holds from construction until the first permission read has ended.
    expect(c.isCheckingPermission.value).toBe(true)
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    expect(c.isCheckingPermission.value).toBe(false)
    expect(c.isCameraReady.value).toBe(true)
    expect(permissions.requests).toBe(0)
    expect(currentNotice.value).toBeNull()
    c.close()
  })

  it('without the permission shows the guide and asks nothing until the button', async () => {
    const { c, scanner, permissions } = make('denied', 'granted')
    c.onInit()
    await flush()
    expect(c.isCheckingPermission.value).toBe(false)
    expect(c.isCameraReady.value).toBe(false)
    expect(permissions.requests).toBe(0)
    const flow = c.handleStartScan()
    // The first call sets its flag before any wait, so this one returns at once; the single
    // request counted below proves it.
    void c.handleStartScan() // a second quick tap is ignored
    await answerNotice(true)
    await flow
    expect(permissions.requests).toBe(1)
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    expect(c.isStartingScan.value).toBe(false)
    c.close()
  })

  // Each row gives the status at the check, the answer to the request, the choice in the notice
  // and the toasts expected. A null choice means no notice comes up. Declining the notice is
  // silent, while a refusal by the system is explained.
  it.each([
    ['declined notice', 'denied', 'denied', false, []],
    ['refused at the system request', 'denied', 'denied', true, ['未开启相机权限，无法使用扫码功能']],
    [
      'restricted by the system',
      'restricted',
      'restricted',
      null,
      ['系统限制了相机权限，当前无法使用扫码功能'],
    ],
    ['restricted at the request', 'denied', 'restricted', true, ['系统限制了相机权限，当前无法使用扫码功能']],
  ] as const)('%s', async (_name, status, answer, noticeChoice, expected) => {
    const { c, scanner } = make(status, answer)
    c.onInit()
    await flush()
    const flow = c.handleStartScan()
    if (noticeChoice !== null) await answerNotice(noticeChoice)
    await flow
    expect(toasts).toEqual(expected)
    expect(c.isCameraReady.value).toBe(false)
    expect(c.isStartingScan.value).toBe(false)
    // Without the permission the scanner must not even have been tried.
    expect(scanner.isInitialised).toBe(false)
    c.close()
  })

  it('refused for good: settings notice, settings, and the return with the permission after 350 ms', async () => {
    // Faking setTimeout alone covers the 350 ms delay and the frame; the other timer functions
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { c, permissions, scanner } = make('permanentlyDenied')
      c.onInit()
      await vi.advanceTimersByTimeAsync(5)
      const flow = c.handleStartScan()
      await vi.waitFor(() => expect(currentNotice.value).not.toBeNull())
      expect(currentNotice.value!.texts.confirmText).toBe('去设置')
      currentNotice.value!.close(true)
      await flow
      expect(permissions.settingsOpened).toBe(1)
      // With the settings open the page goes on checking, as the outcome is known only on return.
      expect(c.isCheckingPermission.value).toBe(true)
      permissions.status = 'granted'
      AppLifecycle.simulate('paused')
      // Resuming takes the settings branch, because the controller is still waiting for that
      // return.
      AppLifecycle.simulate('resumed')
      void c.handleReturnFromSettings() // a second return meanwhile is ignored
      // At 300 ms the 350 ms delay is still running; the next 60 ms take it to 360 ms, and the
      // permission is read in between.
      await vi.advanceTimersByTimeAsync(300)
      expect(c.isCheckingPermission.value).toBe(true)
      await vi.advanceTimersByTimeAsync(60)
      expect(c.isCheckingPermission.value).toBe(false)
      // The scanner starts one frame after the permission read, so its timeout needs a further
      // step.
      await vi.advanceTimersByTimeAsync(5)
      expect(scanner.isRunning).toBe(true)
      c.close()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a settings page that cannot open ends the checking state with its toast', async () => {
    const { c, permissions } = make('permanentlyDenied')
    permissions.settingsOk = false
    c.onInit()
    await flush()
    const flow = c.handleStartScan()
    await answerNotice(true)
    await flow
    expect(toasts).toEqual(['无法打开设置页面，请手动前往系统设置开启相机权限'])
    expect(c.isCheckingPermission.value).toBe(false)
    // Otherwise the next resume would be taken for a return from the settings.
    expect(c.awaitingSettingsReturn).toBe(false)
    c.close()
  })

  it('background stops the camera, the foreground restarts it; a withdrawn permission shows the guide', async () => {
    const { c, scanner, permissions } = make('granted')
    c.onInit()
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    AppLifecycle.simulate('paused')
    await vi.waitFor(() => expect(scanner.isRunning).toBe(false))
    AppLifecycle.simulate('resumed')
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    // The permission is withdrawn while the camera runs, so the check on resuming has to notice
    // it.
    permissions.status = 'denied'
    AppLifecycle.simulate('paused')
    AppLifecycle.simulate('resumed')
    await vi.waitFor(() => expect(c.isCameraReady.value).toBe(false))
    expect(scanner.isRunning).toBe(false)
    c.close()
  })

  it('a pause during a slow start stops the camera only after the start has finished', async () => {
    const { c, scanner } = make('granted')
    scanner.startDelay = 30
    c.onInit()
    await vi.waitFor(() => expect(scanner.log).toContain('start>'))
    AppLifecycle.simulate('paused')
    // The stop was queued while the start was still in its 30 ms, so the log shows it after the
    // start has ended.
    await vi.waitFor(() => expect(scanner.log).toEqual(['start>', 'start<', 'stop']))
    // Puts the shared lifecycle state back to the foreground for the tests that follow.
    AppLifecycle.simulate('resumed')
    c.close()
  })
})

describe('RealtimeBusScanController detection', () => {
  it('takes the first code that yields a stop code, stops the camera and closes once', async () => {
    const { c, scanner, results } = make('granted')
    c.onInit()
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    // The first code yields nothing and the second has no raw text, so its shown text is read and
    // gives QL03E; the third is never tried.
    scanner.onDetect!([
      { rawValue: '_x' },
      { rawValue: null, displayValue: 'https://q.cn/?plCode=QL03E_1' },
      { rawValue: 'QL05W' },
    ])
    // Arrives while the camera is still stopping and must not add a second result.
    scanner.onDetect!([{ rawValue: 'QL07E' }])
    await vi.waitFor(() => expect(results).toEqual(['QL03E']))
    expect(scanner.log.at(-1)).toBe('stop')
    expect(toasts).toEqual([])
    c.close()
  })

  it('an empty raw text falls back to the shown text', async () => {
    const { c, scanner, results } = make('granted')
    c.onInit()
    await vi.waitFor(() => expect(scanner.isRunning).toBe(true))
    scanner.onDetect!([{ rawValue: '', displayValue: 'https://q.cn/?plCode=QL09N_1' }])
    await vi.waitFor(() => expect(results).toEqual(['QL09N']))
    c.close()
  })

  it('shows the unreadable-code toast at most once per 2 s', async () => {
    const { c, advance } = make('granted')
    // One code is blank and the other yields no stop code, so the whole detection counts as
    // unreadable.
    const bad = [{ rawValue: '  ' }, { rawValue: '_1' }]
    c.handleDetection(bad)
    advance(1000)
    c.handleDetection(bad)
    // The clock goes through 0, 1000, 2001 and 2501. The toast shows at 0 and again at 2001, the
    // first moment more than 2000 ms later; 2501 is only 500 ms after that.
    advance(1001)
    c.handleDetection(bad)
    advance(500)
    c.handleDetection(bad)
    expect(toasts).toEqual(['未识别到有效站牌二维码', '未识别到有效站牌二维码'])
    c.close()
  })
})
