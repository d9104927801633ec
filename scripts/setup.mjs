// Set-up shared by `npm start`, `npm test` and `npm run bench`:
// installs dependencies when they are missing or stale, and with --browser makes sure a
// Chromium and a CJK font are there for the browser tests.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { findChromium, hasCjkFont } from './chromium.mjs'

/**
 * Ends in a slash, so file names are appended to it directly.
 */
const root = new URL('..', import.meta.url).pathname
/**
 * execSync throws when the command exits with an error, which stops the set-up there.
 */
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

/**
 * npm's own record inside node_modules serves as the install time. A lock file 2,000 ms newer
 * means stale, one 500 ms newer does not; with no lock file, an existing record is enough.
 */
function depsStale() {
  const marker = `${root}node_modules/.package-lock.json`
  if (!existsSync(marker)) return true
  const lock = `${root}package-lock.json`
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000
}

export function ensureDeps() {
  if (!depsStale()) return
  console.log('setup: installing dependencies')
  // `npm ci` refuses to run without a lock file.
  run(
    existsSync(`${root}package-lock.json`)
      ? 'npm ci --no-audit --no-fund'
      : 'npm install --no-audit --no-fund',
  )
}

/**
 * process.getuid does not exist on Windows.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const hasApt = () => {
  try {
    execSync('command -v apt-get', { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return findChromium()
  // Only root with apt installs. Otherwise a missing Chromium ends the process, while a missing
  // font only warns and goes on.
  if (isRoot && hasApt()) {
    console.log(`setup: installing ${missing.join(' ')} from Debian's packages`)
    run('apt-get update -qq')
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`)
  } else if (missing.includes('chromium')) {
    console.error(
      'setup: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    )
    process.exit(1)
  } else {
    console.warn(
      'setup: no CJK font found; Chinese text in screenshots will show as boxes (apt-get install fonts-noto-cjk).',
    )
  }
  // Looked up afresh, since the install may have just added it.
  const found = findChromium()
  if (!found) {
    console.error('setup: Chromium is still missing after the install.')
    process.exit(1)
  }
  return found
}

// Importing the module installs nothing; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDeps()
  if (process.argv.includes('--browser')) console.log(`setup: browser ${ensureBrowser()}`)
}
