/*
 * Loads the bench named by B through Vite's module pipeline, with no listening server, and prints
 * its results.
 */
import { createServer } from 'vite'
const root = '/work/wt/perfl/'
const vite = await createServer({ root, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' })
try {
  const mod = await vite.ssrLoadModule('/bench/' + (process.env.B ?? 'line_detail') + '.bench.ts')
  const out = await mod.default()
  for (const r of out) console.log(r.name.padEnd(90), typeof r.value === 'number' ? r.value.toFixed(2) : r.value, r.unit, r.budget ?? '')
} finally { await vite.close() }
// Timers or handles a bench leaves open would otherwise keep Node running.
process.exit(0)
