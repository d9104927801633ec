// Helpers of the browser tests. Tests import `test` and `expect` from '@playwright/test' and use
// relative addresses: playwright.config.ts gives each worker its own server (E2E_PORT + index) as
// `baseURL`, so `page`, `request` and `resetSandbox(request)` reach that worker's sandbox.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { build, preview } from 'vite'
import { fileURLToPath } from 'node:url'
import type { Fault } from '../../sandbox/src/faults.ts'

/** Saves a screenshot under screenshots/ (kept out of git) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` })
}

/**
 * Puts the sandbox back to its seed: state, clock and faults. Each server has its own sandbox:
 * `base` names a test page's server, else the app's own server is meant.
 */
export async function resetSandbox(request: APIRequestContext, base?: string): Promise<void> {
  await request.post(base ? new URL('/__sandbox/reset', base).href : '/__sandbox/reset')
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await request.post('/__sandbox/faults', { data: fault })
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__sandbox/faults')
}

/** Collects console errors and uncaught exceptions of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

export interface Harness {
  /** The address of the test page. */
  base: string
  close(): Promise<void>
}

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Builds a test-only page (`inputHtml`, relative to the project) with the production settings and
 * serves it, with the sandbox, on a free port beside the app; the app's own build is not touched.
 */
export async function startHarness(name: string, inputHtml: string): Promise<Harness> {
  // One folder per worker: two workers building the same test page must not clear each other's.
  const outDir = `${root}${process.env.E2E_DIST ?? 'dist'}-${name}-${process.env.TEST_PARALLEL_INDEX ?? 0}`
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: `${root}${inputHtml}` },
    },
  })
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const addr = server.httpServer.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { base: `http://127.0.0.1:${port}/${inputHtml}`, close: () => server.close() }
}

/**
 * Starts a test page for the tests of the current file or group and closes it after them; read
 * `base` inside a test.
 */
export function useHarness(name: string, inputHtml: string): { readonly base: string } {
  let harness: Harness | undefined
  test.beforeAll(async () => {
    test.setTimeout(180_000)
    harness = await startHarness(name, inputHtml)
  })
  test.afterAll(async () => {
    await harness?.close()
  })
  return {
    get base() {
      if (!harness) throw new Error(`test page ${name} is not running`)
      return harness.base
    },
  }
}

/**
 * The real app on a test page (tests/e2e/app_harness): it starts like the app and its
 * `window.__e2e` opens pages through Nav the way their callers do.
 */
export const useAppHarness = (): { readonly base: string } =>
  useHarness('app-harness', 'tests/e2e/app_harness/index.html')

/**
 * Pauses the page's clock (installed with `page.clock.install()` before the page opened) where it
 * stands; from then on the page's timers fire only when the test moves the clock on.
 */
export async function pauseClock(page: Page): Promise<void> {
  // pausing at a time already passed is refused: aim a little ahead of the page's own now
  for (let ahead = 500; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + ahead)
      return
    } catch (e) {
      if (ahead > 30_000) throw e
    }
  }
}

/**
 * For a panel that turns on a timer: pauses the page's clock and moves it on in small steps until
 * `shown` (the slide in view) changes, to `to` where given. The panel's next turn is then one full
 * period away and comes only when the test moves the clock on. Returns the text shown.
 */
export async function pauseAfterTurn(
  page: Page,
  shown: Locator,
  to?: string,
  withinMs = 30_000,
): Promise<string> {
  const step = 100
  await pauseClock(page)
  let before = await shown.textContent()
  for (let t = 0; t < withinMs; t += step) {
    await page.clock.runFor(step)
    const now = await shown.textContent()
    if (now !== before && (to === undefined || now === to)) return now ?? ''
    before = now
  }
  throw new Error(`the panel did not turn${to ? ` to ${to}` : ''} within ${withinMs} ms of the page's clock`)
}

/**
 * A rider's double tap on an action: one tap, then, once its answer is in (the answer to the request
 * it sends, whose path ends with `answer`, or the screen `answer` it opens), a second tap where
 * the first landed, as long as the control is still there and not covered (a tap on what covers it
 * is not a tap on the control).
 */
export async function tapTwiceAfterAnswer(
  target: Locator,
  page: Page,
  answer: string | Locator,
): Promise<void> {
  if (typeof answer === 'string') {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(answer))
    await target.click()
    await (await answered).finished()
  } else {
    await target.click()
    await answer.first().waitFor({ state: 'visible' })
  }
  await tapAgainWhereLanded(target, page)
}

/** The second tap of a rider's double tap, on `target` where it is, unless it is gone or covered. */
export async function tapAgainWhereLanded(target: Locator, page: Page): Promise<void> {
  // let the page take the answer in (one task; not tied to the page's clock, which a test may hold)
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => done()
        ch.port2.postMessage(null)
      }),
  )
  const spot = await target
    .evaluate(
      (el) => {
        const r = el.getBoundingClientRect()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        const hit = document.elementFromPoint(x, y)
        return r.width > 0 && hit !== null && el.contains(hit) ? { x, y } : null
      },
      undefined,
      { timeout: 1_000 },
    )
    .catch(() => null)
  if (spot) await page.mouse.click(spot.x, spot.y)
}

/**
 * Waits until every sheet and dialog has finished opening: until then they ignore taps (the
 * second tap of a double tap), so a tap by coordinates, which does not wait, would be lost.
 */
export async function layersOpened(page: Page): Promise<void> {
  await expect(page.getByTestId('layer-shield')).toBeHidden()
}
