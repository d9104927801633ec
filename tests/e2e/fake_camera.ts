import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import QRCode from 'qrcode'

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
