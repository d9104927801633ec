// `npm test`: type check, lint, unit and component tests, then the browser tests against a
// production build served with the sandbox. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
const out = `${root}.e2e-out`
mkdirSync(out, { recursive: true })

/**
 * Tests and whole steps share these totals: a type check counts as one, a test report adds its own
 * numbers.
 */
let passed = 0
let failed = 0
const summary = []

/**
 * The status is null when the command could not start or was killed by a signal, so that counts as
 * failure too.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function countCheck(name, ok) {
  if (ok) passed += 1
  else failed += 1
  summary.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
}

/**
 * A missing report and a broken one both read as null, which sends the caller to its "no report"
 * count.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

countCheck('type check', step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))
countCheck('lint', step('lint', 'npx', ['eslint', '--max-warnings=0', '.']))

// Unit and component tests.
const vitestJson = `${out}/vitest.json`
// A report left by an earlier run would otherwise be counted if this run died before writing one.
rmSync(vitestJson, { force: true })
const unitOk = step('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const v = readJson(vitestJson)
if (v) {
  passed += v.numPassedTests ?? 0
  // A run can fail with no failed test, for instance on an error outside the tests. Three failed
  // tests add 3; none failed but a bad exit adds 1, so the total cannot look clean.
  failed += (v.numFailedTests ?? 0) + (unitOk || v.numFailedTests ? 0 : 1)
  summary.push(`unit: ${v.numPassedTests} passed, ${v.numFailedTests} failed`)
} else {
  countCheck('unit tests (no report)', unitOk)
}

// Browser tests against the production build.
const dist = process.env.E2E_DIST ?? 'dist'
const buildOk = step('production build', 'npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'])
countCheck('production build', buildOk)
if (buildOk) {
  const pwJson = `${out}/playwright.json`
  rmSync(pwJson, { force: true })
  const e2eOk = step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    E2E_DIST: dist,
  })
  const p = readJson(pwJson)
  if (p && p.stats) {
    // A flaky test, one that passed on a retry, counts as passed.
    const ok = (p.stats.expected ?? 0) + (p.stats.flaky ?? 0)
    const bad = (p.stats.unexpected ?? 0) + (e2eOk || p.stats.unexpected ? 0 : 1)
    passed += ok
    failed += bad
    summary.push(`browser: ${ok} passed, ${bad} failed`)
  } else {
    countCheck('browser tests (no report)', e2eOk && existsSync(pwJson))
  }
}

console.log(`\n${summary.join('\n')}`)
console.log(`${passed} passed, ${failed} failed`)
// The exit code carries the result to the calling shell or CI.
process.exit(failed === 0 ? 0 : 1)
