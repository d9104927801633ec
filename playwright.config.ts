import { defineConfig } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the set-up script
import { findChromium } from './scripts/chromium.mjs'

// The sandbox keeps one state per server, so the flows run one after another against it.
const port = Number(process.env.E2E_PORT ?? 4321)
const dist = process.env.E2E_DIST ?? 'dist'
const chromium: string | null = findChromium()

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each server port gets its own output folder, so runs on different ports do not clear each other's.
  outputDir: `test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort --outDir ${dist}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
