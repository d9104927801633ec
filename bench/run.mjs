// `npm run bench`: figures against their budgets. First the production build's first screen as
// Chromium fetches it (JavaScript, CSS and WebAssembly, gzipped) on a first start (up to the
// splash's first paint, then the consent dialog and the tab shell after agreeing) and on a later
// start (the home tab), with the largest modules of the first chunk; then a later start with the
// browser's cache of an earlier one at 4x CPU (what it still asks the server for, and the long
// tasks at the end of the splash's floor); then every bench/*.bench.ts, each exporting a default
// async function that returns rows { name, value, unit, budget?, ok? }. Every row with a budget
// is judged against it: a bench that sets `ok` itself keeps its verdict, any other is read from
// the budget ("≤ 16", "≥ 20000", "≈ 1200" within 5 %).
import { readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { build, createServer, preview } from 'vite'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const outDir = `${root}dist-bench`
const SPLASH_JS_BUDGET_KB = 80
const JS_BUDGET_KB = 180
const CSS_BUDGET_KB = 20
const FLOOR_MS = 2200
const LONG_TASK_MS = 50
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
// What reaches the server (a file the browser keeps in its cache never does), for the later start.
const served = []
const server = await preview({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  plugins: [
    {
      name: 'bench-served-log',
      enforce: 'pre',
      configurePreviewServer(s) {
        s.middlewares.use((req, res, next) => {
          const entry = { url: req.url ?? '', status: 0 }
          served.push(entry)
          res.on('finish', () => (entry.status = res.statusCode))
          next()
        })
      },
    },
  ],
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
const kindOf = (url) =>
  /\.m?js(\?|$)/.test(url)
    ? 'script'
    : /\.css(\?|$)/.test(url)
      ? 'stylesheet'
      : /\.wasm(\?|$)/.test(url)
        ? 'wasm'
        : null

const newContext = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 39.9079, longitude: 116.3913, accuracy: 20 },
    permissions: ['geolocation'],
  })

const consentGiven = () =>
  localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true')

/** Notes (on the page's clock) when the home tab is shown, not only built, and the long tasks. */
function watchStart(selector) {
  // shown, not only built: a later start builds the home tab hidden under the splash
  new MutationObserver((_, observer) => {
    const el = document.querySelector(selector)
    if (!el || getComputedStyle(el).visibility !== 'visible') return
    window.__benchShownAt = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  window.__benchLongTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__benchLongTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing here
  }
  // what ran in the frames that held a long task, to name it
  window.__benchFrames = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.blockingDuration > 0)
          window.__benchFrames.push({
            start: e.startTime,
            duration: e.duration,
            scripts: e.scripts.map((x) => ({
              what: `${x.invokerType} ${x.invoker} ${(x.sourceURL || '').replace(/^.*\//, '')}${x.sourceFunctionName ? ` ${x.sourceFunctionName}` : ''}`,
              duration: x.duration,
            })),
          })
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // no frame timing here
  }
}

/** The page's marks: the splash's first paint, the home tab shown, the floor's end (epoch ms). */
const pageMarks = (page) =>
  page.evaluate((floor) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    const floorMark = performance.getEntriesByName('splash-floor-start')[0]
    const at = (t) => (t === undefined ? Number.NaN : performance.timeOrigin + t)
    return {
      splashPaint: at(paint?.startTime),
      shown: at(window.__benchShownAt),
      floorEnd: at(floorMark ? floorMark.startTime + floor : undefined),
      longTasks: window.__benchLongTasks.map((t) => ({
        start: performance.timeOrigin + t.start,
        duration: t.duration,
        // the scripts of the frame it fell in, longest first
        scripts: (
          window.__benchFrames.find((f) => f.start <= t.start + 1 && t.start <= f.start + f.duration)
            ?.scripts ?? []
        )
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 2)
          .map((x) => `${x.what} ${x.duration.toFixed(0)} ms`),
      })),
    }
  }, FLOOR_MS)

const sizes = new Map()
/** The gzipped size of a file of the build. */
async function gzipped(url) {
  if (!sizes.has(url)) sizes.set(url, gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length)
  return sizes.get(url)
}

/** The scripts, stylesheets and WebAssembly (gzipped sizes by address) asked for before `until`. */
async function fetchedBefore(requests, until) {
  const out = { script: new Map(), stylesheet: new Map(), wasm: new Map() }
  for (const { url, at } of requests) {
    if (!url.startsWith(base) || !(at <= until)) continue
    const kind = kindOf(url)
    if (kind) out[kind].set(url, await gzipped(url))
  }
  return out
}

const sum = (m) => [...m.values()].reduce((s, n) => s + n, 0)

function fetchedRows(name, fetched, jsBudget) {
  const js = sum(fetched.script)
  const css = sum(fetched.stylesheet)
  const wasm = sum(fetched.wasm)
  return [
    {
      name: `${name}: JavaScript (gzip, ${fetched.script.size} files)`,
      value: kb(js),
      unit: 'KB',
      ...(jsBudget === null ? {} : { budget: `≤ ${jsBudget} KB`, ok: js / 1024 <= jsBudget }),
    },
    {
      name: `${name}: CSS (gzip, ${fetched.stylesheet.size} files)`,
      value: kb(css),
      unit: 'KB',
      budget: `≤ ${CSS_BUDGET_KB} KB`,
      ok: css / 1024 <= CSS_BUDGET_KB,
    },
    // The picture index's database opens after home's first frame: the later start's pictures
    // (the figure of later_start.bench.ts) keep within their budget without it.
    {
      name: `${name}: WebAssembly (gzip, ${fetched.wasm.size} files; the picture index opens after home's first frame)`,
      value: kb(wasm),
      unit: 'KB',
      budget: '= 0 KB',
      ok: wasm === 0,
    },
  ]
}

/**
 * Starts the app in a fresh profile and notes every request with the time it was sent (the
 * workers' included): what was asked for before the splash's first paint and before the home tab
 * appeared is what the first screen needed, not what it loads afterwards.
 */
async function measure({ consent, ready }) {
  const context = await newContext()
  const requests = []
  context.on('request', (r) => requests.push({ request: r, sent: Date.now() }))
  if (consent) await context.addInitScript(consentGiven)
  await context.addInitScript(watchStart, SHOWN)
  const page = await context.newPage()
  await page.goto(base)
  await ready(page)
  await page.waitForFunction(() => window.__benchShownAt !== undefined)
  const marks = await pageMarks(page)
  await context.close()
  // the browser's own send time where it has one
  const timed = requests.map(({ request, sent }) => {
    const t = request.timing().startTime
    return { url: request.url(), at: t > 0 ? t : sent }
  })
  return {
    splash: await fetchedBefore(timed, marks.splashPaint),
    home: await fetchedBefore(timed, marks.shown),
  }
}

/**
 * A later start that finds the browser's cache of an earlier one, at 4x CPU: what still reaches
 * the server, and the main thread's long tasks from the floor's end until a second after the
 * home tab is shown.
 */
async function laterStartWithCache() {
  const context = await newContext()
  await context.addInitScript(consentGiven)
  await context.addInitScript(watchStart, SHOWN)
  const page = await context.newPage()
  await page.goto(base)
  await page.locator(SHOWN).waitFor()
  // what follows the first frame (the picture index, the prefetches) is in the cache too
  await page.waitForTimeout(5000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const from = served.length
  await page.reload()
  await page.waitForFunction(() => window.__benchShownAt !== undefined, null, { timeout: 60_000 })
  await page.waitForTimeout(1500)
  const marks = await pageMarks(page)
  const asked = served.slice(from)
  await context.close()
  const code = asked.filter((e) => kindOf(e.url))
  const atFloorEnd = marks.longTasks.filter(
    (t) => t.start + t.duration >= marks.floorEnd && t.start <= marks.shown + 1000,
  )
  const longest = Math.max(0, ...atFloorEnd.map((t) => t.duration))
  return [
    {
      name: 'later start with the cache, 4x CPU: requests to the server',
      value: asked.length,
      unit: 'requests',
    },
    {
      name: `  of which code (JS, CSS, WebAssembly; ${code.filter((e) => e.status === 304).length} revalidated)`,
      value: code.length,
      unit: 'requests',
      budget: '= 0',
      ok: code.length === 0,
    },
    {
      name: `later start with the cache, 4x CPU: long tasks (> ${LONG_TASK_MS} ms) at the floor's end`,
      value: atFloorEnd.length,
      unit: 'tasks',
      budget: '= 0',
      ok: atFloorEnd.length === 0,
    },
    { name: '  the longest of them', value: longest.toFixed(0), unit: 'ms' },
    {
      name: '  long tasks of the whole start (splash and floor included)',
      value: marks.longTasks.length,
      unit: 'tasks',
    },
    ...atFloorEnd.map((t) => ({
      name: `  at +${(t.start - marks.floorEnd).toFixed(0)} ms: ${t.scripts.join('; ') || 'no script named'}`,
      value: t.duration.toFixed(0),
      unit: 'ms',
    })),
    ...code.map((e) => ({ name: `  fetched: ${e.status} ${e.url}`, value: '', unit: '' })),
  ]
}

let firstStart
try {
  firstStart = await measure({
    consent: false,
    ready: async (page) => {
      const dialog = page.getByTestId('privacy-dialog')
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '同意并使用' }).click()
      await page.locator(SHOWN).waitFor()
    },
  })
  rows.push(
    ...fetchedRows("first start, before the splash's first paint", firstStart.splash, SPLASH_JS_BUDGET_KB),
  )
  rows.push(...fetchedRows('first start to the tab shell', firstStart.home, JS_BUDGET_KB))
  const later = await measure({ consent: true, ready: (page) => page.locator(SHOWN).waitFor() })
  // On a later start the floor's prefetch of the tab shell begins in the splash's first frame,
  // before it is painted: shown, but the first screen's budget is the first start's.
  rows.push(...fetchedRows("later start, before the splash's first paint", later.splash, null))
  rows.push(...fetchedRows('later start to the home tab', later.home, JS_BUDGET_KB))
  rows.push(...(await laterStartWithCache()))
} finally {
  await browser.close()
  await server.close()
}

console.log('\nFetched on a first start up to the tab shell (gzip KB; * before the splash paint)')
for (const [kind, files] of Object.entries(firstStart.home)) {
  for (const [url, n] of [...files].sort((a, b) => b[1] - a[1])) {
    const early = firstStart.splash[kind].has(url) ? '*' : ' '
    console.log(`  ${kb(n).padStart(7)} ${early} ${kind.padEnd(10)}  ${url.slice(base.length)}`)
  }
}
console.log('\nLargest modules of the first chunk (rendered, KB)')
console.log('  gzip KB   raw KB  module')
for (const m of entryModules.sort((a, b) => b.gzip - a.gzip).slice(0, 15)) {
  console.log(`  ${kb(m.gzip).padStart(7)}  ${kb(m.raw).padStart(7)}  ${m.id}`)
}

/**
 * A row's verdict: its own `ok` where it has one, else its value read against its budget; a row
 * without a budget is not judged (undefined), one whose value is no number fails its budget.
 */
function judge(r) {
  if (typeof r.ok === 'boolean') return r.ok
  if (!r.budget) return undefined
  const m = /^\s*(≤|<=|<|≥|>=|>|=|≈)\s*(-?[\d.]+)/.exec(r.budget)
  if (!m) return undefined
  const v = typeof r.value === 'number' ? r.value : Number.parseFloat(r.value)
  if (!Number.isFinite(v)) return false
  const b = Number.parseFloat(m[2])
  switch (m[1]) {
    case '≤':
    case '<=':
      return v <= b
    case '<':
      return v < b
    case '≥':
    case '>=':
      return v >= b
    case '>':
      return v > b
    case '=':
      return v === b
    default:
      return Math.abs(v - b) <= Math.abs(b) * 0.05
  }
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
          ...r,
          ok: judge(r),
          value: typeof r.value === 'number' ? r.value.toFixed(r.value < 100 ? 2 : 0) : r.value,
        })
    }
  } finally {
    await vite.close()
  }
}

console.log('\nFigures')
let over = 0
const w = Math.max(...rows.map((r) => r.name.length))
for (const r of rows) {
  console.log(
    `  ${r.name.padEnd(w)}  ${String(r.value).padStart(10)} ${r.unit.padEnd(10)} ${(r.budget ?? '').padEnd(12)} ${r.ok === false ? 'OVER BUDGET' : ''}`,
  )
  if (r.ok === false) over++
}
console.log(over ? `\n${over} figure(s) over budget` : '\nevery figure within its budget')
process.exit(0)
