import QRCode from 'qrcode'
import type { SandboxModule } from './context.ts'
import { listPlatforms } from './realtime_bus.ts'

/** The text a platform's sign carries: a link whose "plCode" names the platform. */
export function stopSignText(plCode: string, origin = 'https://bus.qinglan.example'): string {
  return `${origin}/stop?plCode=${encodeURIComponent(plCode)}_1`
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )

/** A page with the QR code of every platform of the sample city, to scan with a phone. */
async function signsPage(): Promise<string> {
  const cards = await Promise.all(
    listPlatforms().map(async (p) => {
      const svg = await QRCode.toString(stopSignText(p.plCode), { type: 'svg', margin: 2, width: 180 })
      return `<figure>${svg}<figcaption>${escapeHtml(p.stopName)}<br><code>${escapeHtml(p.plCode)}</code></figcaption></figure>`
    }),
  )
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>站牌二维码</title>
<style>body{font-family:sans-serif;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;padding:8px;border:1px solid #ddd;border-radius:8px;text-align:center;width:196px}
figcaption{font-size:13px}</style></head><body><h1>青兰市站牌二维码</h1><main>${cards.join('')}</main></body></html>`
}

export const stopQrModule: SandboxModule = {
  name: 'stop_qr',
  register(app) {
    app.get('/__sandbox/stop-signs', async (c) => c.html(await signsPage()))
  },
}
