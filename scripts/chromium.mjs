// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then chromium on PATH.
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name)
      // Directory order outranks name order. An empty PATH entry is skipped, since joining it
      // would test a name relative to the working directory.
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

/**
 * Any line from fc-list means a Chinese font exists; a missing or failing fc-list counts as none.
 */
export function hasCjkFont() {
  try {
    const out = execFileSync('fc-list', [':lang=zh'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    return out.trim().length > 0
  } catch {
    return false
  }
}
