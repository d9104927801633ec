// `npm run sandbox:qr`: prints the QR code of each platform of the sample city in the terminal,
// so a person can scan one with a phone (the same codes are on /__sandbox/stop-signs).
import QRCode from 'qrcode'
import { listPlatforms } from './realtime_bus.ts'
import { stopSignText } from './stop_qr.ts'

const only = process.argv[2]
for (const p of listPlatforms()) {
  if (only && p.plCode !== only) continue
  const text = stopSignText(p.plCode)
  console.log(`${p.stopName}  ${p.plCode}\n${text}`)
  console.log(await QRCode.toString(text, { type: 'terminal', small: true }))
}
