// `npm run bench`: figures against their budgets. First the production build's first screen
// (gzipped JavaScript of splash and tab shell) and its chunk list, then every bench/*.bench.ts,
// each exporting a default async function that returns rows { name, value, unit, budget? }.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'vite'

const root = new URL('..', import.meta.url).pathname
const outDir = 'dist-bench'
const FIRST_SCREEN_BUDGET_KB = 150

execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})

const dist = `${root}${outDir}/`
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8'))
const gz = (file) => gzipSync(readFileSync(`${dist}${file}`)).length
const kb = (n) => (n / 1024).toFixed(1)

// The first screen: the entry with its static imports, plus the lazily loaded splash and tab
// shell pages with theirs.
const firstScreen = new Set()
const addClosure = (key) => {
  const c = manifest[key]
  if (!c || firstScreen.has(c.file)) return
  firstScreen.add(c.file)
  for (const i of c.imports ?? []) addClosure(i)
}
for (const [key, c] of Object.entries(manifest)) {
  if (c.isEntry) addClosure(key)
  if (/SplashPage\.vue$|business\/tab_bar\/pages\/[^/]+\.vue$/.test(key)) addClosure(key)
}
const jsFirst = [...firstScreen].filter((f) => f.endsWith('.js'))
const firstBytes = jsFirst.reduce((s, f) => s + gz(f), 0)

const rows = [
  {
    name: 'first screen JavaScript (gzip)',
    value: kb(firstBytes),
    unit: 'KB',
    budget: `≤ ${FIRST_SCREEN_BUDGET_KB} KB`,
    ok: firstBytes / 1024 <= FIRST_SCREEN_BUDGET_KB,
  },
]

const chunks = readdirSync(`${dist}assets`)
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({
    file: f,
    raw: statSync(`${dist}assets/${f}`).size,
    gzip: gz(`assets/${f}`),
    first: firstScreen.has(`assets/${f}`),
  }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('\nProduction build chunks (JavaScript)')
console.log('  gzip KB   raw KB  first  file')
for (const c of chunks) {
  console.log(
    `  ${kb(c.gzip).padStart(7)}  ${kb(c.raw).padStart(7)}  ${c.first ? '  *  ' : '     '}  ${c.file}`,
  )
}

// Feature benches run through Vite, so they see the app's aliases and build settings.
const benchFiles = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
if (benchFiles.length) {
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  })
  try {
    for (const f of benchFiles) {
      const mod = await server.ssrLoadModule(`/bench/${f}`)
      const out = await mod.default()
      for (const r of out)
        rows.push({
          ok: true,
          ...r,
          value: typeof r.value === 'number' ? r.value.toFixed(r.value < 100 ? 2 : 0) : r.value,
        })
    }
  } finally {
    await server.close()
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
