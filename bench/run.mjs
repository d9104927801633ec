// `npm run bench`: figures against their budgets. First the production build's first screen as
// Chromium fetches it (JavaScript and CSS, gzipped) on a first start (the consent dialog, then
// the tab shell after agreeing) and on a later start (the home tab), with the largest modules of
// the first chunk; then every bench/*.bench.ts, each exporting a default async function that
// returns rows { name, value, unit, budget? }.
import { readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { build, createServer, preview } from 'vite'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const outDir = `${root}dist-bench`
const JS_BUDGET_KB = 100
const CSS_BUDGET_KB = 20
const kb = (n) => (n / 1024).toFixed(1)

// The build, noting the modules of the entry chunk as they are rendered.
const entryModules = []
await build({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'bench-entry-modules',
      generateBundle(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          for (const [id, m] of Object.entries(chunk.modules)) {
            entryModules.push({
              id: id.replace(root, '').replace(/^.*node_modules\//, ''),
              raw: m.renderedLength,
              gzip: m.code ? gzipSync(m.code).length : 0,
            })
          }
        }
      },
    },
  ],
})

const rows = []
const server = await preview({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
})
const addr = server.httpServer.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const executablePath = findChromium()
if (!executablePath) {
  console.error('bench: no Chromium found (CHROMIUM_PATH or chromium on PATH)')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })

const SHOWN = '[data-testid="home-page"]'

/**
 * Starts the app in a fresh profile and sums the scripts and stylesheets whose fetch began
 * before the home tab appeared: what the first screen needed, not what it loads afterwards (the
 * version check's request layer goes after the first frame).
 */
async function measure(name, { consent, ready }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (consent) {
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true'),
    )
  }
  // shown, not only built: a later start builds the home tab hidden under the splash
  await context.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      const el = document.querySelector(selector)
      if (!el || getComputedStyle(el).visibility !== 'visible') return
      window.__benchShownAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  }, SHOWN)
  const page = await context.newPage()
  await page.goto(base)
  await ready(page)
  await page.waitForFunction(() => window.__benchShownAt !== undefined)
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__benchShownAt)
      .map((e) => e.name),
  )
  await context.close()
  const fetched = { script: new Map(), stylesheet: new Map() }
  for (const url of new Set([base + '/', ...entries])) {
    if (!url.startsWith(base)) continue
    const kind = /\.m?js(\?|$)/.test(url) ? 'script' : /\.css(\?|$)/.test(url) ? 'stylesheet' : null
    if (!kind) continue
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    fetched[kind].set(url, gzipSync(body).length)
  }
  const sum = (m) => [...m.values()].reduce((s, n) => s + n, 0)
  const js = sum(fetched.script)
  const css = sum(fetched.stylesheet)
  rows.push(
    {
      name: `${name}: JavaScript (gzip, ${fetched.script.size} files)`,
      value: kb(js),
      unit: 'KB',
      budget: `≤ ${JS_BUDGET_KB} KB`,
      ok: js / 1024 <= JS_BUDGET_KB,
    },
    {
      name: `${name}: CSS (gzip, ${fetched.stylesheet.size} files)`,
      value: kb(css),
      unit: 'KB',
      budget: `≤ ${CSS_BUDGET_KB} KB`,
      ok: css / 1024 <= CSS_BUDGET_KB,
    },
  )
  return { js: fetched.script, css: fetched.stylesheet }
}

let firstStart
try {
  firstStart = await measure('first start to the tab shell', {
    consent: false,
    ready: async (page) => {
      const dialog = page.getByTestId('privacy-dialog')
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '同意并使用' }).click()
      await page.locator(SHOWN).waitFor()
    },
  })
  await measure('later start to the home tab', {
    consent: true,
    ready: (page) => page.locator(SHOWN).waitFor(),
  })
} finally {
  await browser.close()
  await server.close()
}

console.log('\nFetched on a first start (gzip KB)')
for (const [kind, files] of Object.entries(firstStart)) {
  for (const [url, n] of [...files].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kb(n).padStart(7)}  ${kind.padEnd(10)}  ${url.slice(base.length)}`)
  }
}
console.log('\nLargest modules of the first chunk (rendered, KB)')
console.log('  gzip KB   raw KB  module')
for (const m of entryModules.sort((a, b) => b.gzip - a.gzip).slice(0, 15)) {
  console.log(`  ${kb(m.gzip).padStart(7)}  ${kb(m.raw).padStart(7)}  ${m.id}`)
}

// Feature benches run through Vite, so they see the app's aliases and build settings.
const benchFiles = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
if (benchFiles.length) {
  const vite = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  })
  try {
    for (const f of benchFiles) {
      const mod = await vite.ssrLoadModule(`/bench/${f}`)
      const out = await mod.default()
      for (const r of out)
        rows.push({
          ok: true,
          ...r,
          value: typeof r.value === 'number' ? r.value.toFixed(r.value < 100 ? 2 : 0) : r.value,
        })
    }
  } finally {
    await vite.close()
  }
}

console.log('\nFigures')
const w = Math.max(...rows.map((r) => r.name.length))
for (const r of rows) {
  console.log(
    `  ${r.name.padEnd(w)}  ${String(r.value).padStart(10)} ${r.unit.padEnd(10)} ${(r.budget ?? '').padEnd(12)} ${r.ok ? '' : 'OVER BUDGET'}`,
  )
}
process.exit(0)
