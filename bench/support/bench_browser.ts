// The production build of `dist-bench` on a preview server of its own (port chosen by the
// system), and Chromium to open it: what every browser bench starts from.
import { chromium, type Browser } from '@playwright/test'
import { preview } from 'vite'
// @ts-expect-error plain JS helper shared with the set-up script
import { findChromium } from '../../scripts/chromium.mjs'

export interface BenchBrowser {
  base: string
  browser: Browser
  /** Closes the browser and the server. */
  close(): Promise<void>
}

export async function startBenchBrowser(): Promise<BenchBrowser> {
  const server = await preview({
    root: new URL('../..', import.meta.url).pathname,
    logLevel: 'error',
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir: 'dist-bench' },
  })
  const base = server.resolvedUrls?.local[0] ?? ''
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  })
  return {
    base,
    browser,
    close: async () => {
      await browser.close()
      await new Promise<void>((r) => server.httpServer.close(() => r()))
    },
  }
}
