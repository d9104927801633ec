// Render cost in Chromium of one wait-for-bus poll tick with the bus moving: the median
// milliseconds from the poll's answers to the end of the next frame (the canvas markers
// redrawn, the page laid out), on the production build.
import { chromium } from '@playwright/test'
import { serveBuiltPages } from './support/built_pages'
// @ts-expect-error plain JS helper shared with the set-up script
import { findChromium } from '../scripts/chromium.mjs'

export default async function (): Promise<
  { name: string; value: number | string; unit: string; budget?: string }[]
> {
  const executablePath: string | null = findChromium()
  if (!executablePath)
    return [{ name: 'wait-for-bus render (no Chromium found)', value: '-', unit: '', budget: '≤ 16' }]
  const server = await serveBuiltPages()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${server.base}/bench/wait_bus_render/index.html`)
    await page.waitForSelector('body[data-ready="1"]', { timeout: 60_000 })
    const r = await page.evaluate(() =>
      (window as unknown as { __bench: () => Promise<Record<string, number>> }).__bench(),
    )
    return [
      {
        name: 'wait-for-bus poll tick, bus moving (Chromium, median)',
        value: r.tick,
        unit: 'ms/tick',
        budget: '≤ 16',
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
