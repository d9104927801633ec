import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/**
 * The camera barcode scanner behind one small interface. On the phone ML Kit draws the camera
 * behind a transparent web view; in a browser the camera stream plays in a <video> of the page
 * and frames are read by `BarcodeDetector` (the bundled ZXing polyfill where the browser has
 * none). Coordinates and drawing are the page's business; this layer only starts, stops and
 * reports what it read.
 */

/** Camera permission states as the scan page tells them apart. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

/** One code of a detection batch. */
export interface ScannedCode {
  rawValue?: string | null
  displayValue?: string | null
}

export interface CameraPermissions {
  /** The current state, without asking. */
  check(): Promise<CameraPermissionStatus>
  /** Asks the system; answers the state afterwards. */
  request(): Promise<CameraPermissionStatus>
  /** Opens the app's page of the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>
}

export interface BarcodeScannerController {
  readonly isRunning: boolean
  /** Whether the scanner was ever started. */
  readonly isInitialised: boolean
  /** Starts the camera; `host` is where a browser shows the camera picture. */
  start(host: HTMLElement | null, onDetect: (codes: ScannedCode[]) => void): Promise<void>
  stop(): Promise<void>
  dispose(): Promise<void>
}

// --- phone ------------------------------------------------------------------------------------

// The class that makes the app's pages transparent while ML Kit's camera shows behind them.
const scanningClass = 'barcode-scanner-active'

const nativePermissions: CameraPermissions = {
  async check() {
    const s = (await BarcodeScanner.checkPermissions()).camera
    // Capacitor reports "denied" once the system no longer asks
    if (s === 'granted') return 'granted'
    if (s === 'limited') return 'limited'
    return s === 'denied' ? 'permanentlyDenied' : 'denied'
  },
  async request() {
    const s = (await BarcodeScanner.requestPermissions()).camera
    if (s === 'granted') return 'granted'
    if (s === 'limited') return 'limited'
    return s === 'denied' ? 'permanentlyDenied' : 'denied'
  },
  async openAppSettings() {
    try {
      await BarcodeScanner.openSettings()
      return true
    } catch {
      return false
    }
  },
}

class NativeScanner implements BarcodeScannerController {
  isRunning = false
  isInitialised = false
  private listener: PluginListenerHandle | null = null

  async start(_host: HTMLElement | null, onDetect: (codes: ScannedCode[]) => void): Promise<void> {
    if (this.isRunning) return
    this.isInitialised = true
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (e) => onDetect(e.barcodes))
    document.documentElement.classList.add(scanningClass)
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
      this.isRunning = true
    } catch (e) {
      await this.release()
      throw e
    }
  }

  async stop(): Promise<void> {
    if (!this.isRunning) return
    this.isRunning = false
    try {
      await BarcodeScanner.stopScan()
    } finally {
      await this.release()
    }
  }

  async dispose(): Promise<void> {
    await this.stop()
  }

  private async release(): Promise<void> {
    document.documentElement.classList.remove(scanningClass)
    const l = this.listener
    this.listener = null
    await l?.remove()
  }
}

// --- browser ----------------------------------------------------------------------------------

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<ScannedCode[]>
}

type DetectorCtor = new (options: { formats: string[] }) => DetectorLike

let detectorCtor: Promise<DetectorCtor> | null = null

/** The browser's own detector when it reads QR codes, else the bundled ZXing one. */
function loadDetector(): Promise<DetectorCtor> {
  detectorCtor ??= (async () => {
    const native = (
      globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?(): Promise<string[]> } }
    ).BarcodeDetector
    if (native?.getSupportedFormats) {
      try {
        if ((await native.getSupportedFormats()).includes('qr_code')) return native
      } catch {
        // fall through to the bundled reader
      }
    }
    const [{ BarcodeDetector, setZXingModuleOverrides }, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    // the reader's WebAssembly comes from the app's own files, never from another host
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
    })
    return BarcodeDetector as unknown as DetectorCtor
  })()
  detectorCtor.catch(() => (detectorCtor = null))
  return detectorCtor
}

async function queryCamera(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
  } catch {
    return null
  }
}

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

const webPermissions: CameraPermissions = {
  async check() {
    if (!hasCamera()) return 'restricted'
    const s = await queryCamera()
    if (s === 'granted') return 'granted'
    // a site the browser has blocked cannot ask again
    return s === 'denied' ? 'permanentlyDenied' : 'denied'
  },
  async request() {
    if (!hasCamera()) return 'restricted'
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      for (const t of stream.getTracks()) t.stop()
      return 'granted'
    } catch (e) {
      const name = (e as { name?: string }).name
      if (name === 'NotAllowedError')
        return (await queryCamera()) === 'denied' ? 'permanentlyDenied' : 'denied'
      throw e
    }
  },
  async openAppSettings() {
    // a browser has no settings page for the site
    return false
  },
}

const frameIntervalMs = 200

class WebScanner implements BarcodeScannerController {
  isRunning = false
  isInitialised = false
  private stream: MediaStream | null = null
  private video: HTMLVideoElement | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private generation = 0

  async start(host: HTMLElement | null, onDetect: (codes: ScannedCode[]) => void): Promise<void> {
    if (this.isRunning) return
    this.isInitialised = true
    const gen = ++this.generation
    const Detector = await loadDetector()
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    })
    if (gen !== this.generation) {
      for (const t of stream.getTracks()) t.stop()
      return
    }
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-hidden', 'true')
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
    video.srcObject = stream
    host?.appendChild(video)
    this.stream = stream
    this.video = video
    this.isRunning = true
    await video.play().catch(() => {})
    const detector = new Detector({ formats: ['qr_code'] })
    const tick = async () => {
      if (gen !== this.generation || !this.isRunning) return
      try {
        if (video.readyState >= 2) {
          const codes = await detector.detect(video)
          // only batches that hold codes are reported, as the phone's scanner does
          if (codes.length && gen === this.generation && this.isRunning) onDetect(codes)
        }
      } catch {
        // an unreadable frame: try the next one
      }
      if (gen === this.generation && this.isRunning) this.timer = setTimeout(tick, frameIntervalMs)
    }
    this.timer = setTimeout(tick, frameIntervalMs)
  }

  async stop(): Promise<void> {
    this.generation++
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.isRunning = false
    for (const t of this.stream?.getTracks() ?? []) t.stop()
    this.stream = null
    this.video?.remove()
    this.video = null
  }

  async dispose(): Promise<void> {
    await this.stop()
  }
}

export function cameraPermissions(): CameraPermissions {
  return isNative() ? nativePermissions : webPermissions
}

export function createBarcodeScanner(): BarcodeScannerController {
  return isNative() ? new NativeScanner() : new WebScanner()
}
