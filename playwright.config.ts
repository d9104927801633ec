import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
// @ts-expect-error plain JS helper shared with the set-up script
import { findChromium } from './scripts/chromium.mjs'

// The sandbox keeps one state per server, so every worker gets a server of its own: worker n
// (Playwright's parallel index, reused when a worker restarts) talks to the preview server on
// E2E_PORT + n. This file is read again in each worker, where the index is in its environment, so
// `page`, `request` and relative addresses of every test reach that worker's own server.
// Within a file the flows run one after another.
// The tests' own dates (today's key, yesterday in a calendar) are the city's, as the browser's are
// (`timezoneId` below) and the sandbox's: read on the machine's own zone they are a day behind
// from the city's midnight to the machine's.
process.env.TZ = 'Asia/Shanghai'
const port = Number(process.env.E2E_PORT ?? 4321)
const workers = Math.max(
  1,
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2)),
)
const workerPort = port + Number(process.env.TEST_PARALLEL_INDEX ?? 0)
const dist = process.env.E2E_DIST ?? 'dist'
const chromium: string | null = findChromium()

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  workers,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each server port gets its own output folder, so runs on different ports do not clear each other's.
  outputDir: `test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${workerPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // WGS-84 fix that lands near the sample city's centre after conversion to GCJ-02.
    geolocation: { latitude: 39.9079, longitude: 116.3913, accuracy: 20 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port + i} --strictPort --outDir ${dist}`,
    url: `http://127.0.0.1:${port + i}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
})
