import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import config from '../../playwright.config'

/**
 * Writes a Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture): a few
 * frames of a black-on-white QR code of `text`, centred on a grey picture. Chromium plays the
 * file in a loop.
 */
export function writeQrVideo(path: string, text: string, width = 640, height = 480): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const scale = Math.floor((Math.min(width, height) * 0.8) / (n + 2 * quiet))
  const side = (n + 2 * quiet) * scale
  const x0 = Math.floor((width - side) / 2)
  const y0 = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 0x80)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)
      luma[(y0 + y) * width + x0 + x] = dark ? 0x10 : 0xeb
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, Buffer.concat([header, frame, frame, frame, frame, frame]))
  return path
}

const out = fileURLToPath(new URL('../../test-results/fake-camera/', import.meta.url))

/**
 * Points Chromium's fake camera of this test file at a video of a QR code of `text`. Launch
 * options belong to the worker, so a file films one code.
 */
export function filming(name: string, text: string): void {
  const video = writeQrVideo(`${out}${name}.y4m`, text)
  const base = config.use?.launchOptions ?? {}
  test.use({
    launchOptions: {
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  })
}

/** Opens the stop scan as a rider does: the real-time card of home, then its scan icon. */
export async function openStopScan(page: Page): Promise<void> {
  await page.getByTestId('home-feature-实时公交').click()
  await page.getByTestId('realtime-scan').click()
  await expect(page.getByTestId('realtime-scan-page')).toBeVisible()
}
