// Work that the first screen does not need waits here until the home tab has been drawn, so the
// start-up chunk and the first frame stay small. A start that never reaches the home tab (the
// consent dialog left open, a page opened in its place) runs the work after a fixed delay.
const FALLBACK_MS = 5000

let shown = false
const waiting: Array<() => void> = []
let fallback: ReturnType<typeof setTimeout> | null = null

/** Runs `work` in its own task once the first screen is on show (or now, when it already is). */
export function afterFirstScreen(work: () => void): void {
  if (shown) setTimeout(work, 0)
  else {
    waiting.push(work)
    fallback ??= setTimeout(markFirstScreenShown, FALLBACK_MS)
  }
}

/** The home tab's first frame is on screen: what waited runs, one task each. */
export function markFirstScreenShown(): void {
  if (shown) return
  shown = true
  if (fallback) clearTimeout(fallback)
  fallback = null
  for (const work of waiting.splice(0)) setTimeout(work, 0)
}

/**
 * Runs `work` once the first screen is on show and the main thread is next idle (at most
 * `timeoutMs` later), for fetches that only make a later tap quicker.
 */
export function idleAfterFirstScreen(work: () => void, timeoutMs = 3000): void {
  afterFirstScreen(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
    else setTimeout(work, 0)
  })
}

/** Tests: back to a start that has not shown anything yet. */
export function resetFirstScreenForTests(): void {
  shown = false
  waiting.length = 0
  if (fallback) clearTimeout(fallback)
  fallback = null
}
