// Helpers of the browser tests. Tests import `test` and `expect` from '@playwright/test' and use
// relative addresses: playwright.config.ts gives each worker its own server (E2E_PORT + index) as
// `baseURL`, so `page`, `request` and `resetSandbox(request)` reach that worker's sandbox.
import {
  expect,
  test,
  type APIRequestContext,
  type FrameLocator,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test'
import { build, preview } from 'vite'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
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

/** A sandbox control address: on the server of the test page `base`, else on the app's own. */
const sandboxUrl = (path: string, base?: string) => (base ? new URL(path, base).href : path)

export async function injectFault(request: APIRequestContext, fault: Fault, base?: string): Promise<void> {
  await request.post(sandboxUrl('/__sandbox/faults', base), { data: fault })
}

export async function clearFaults(request: APIRequestContext, base?: string): Promise<void> {
  await request.delete(sandboxUrl('/__sandbox/faults', base))
}

/** The ways a service answer fails that a screen meets most: each with the name a test gives it. */
export const ANSWER_FAULTS: readonly (readonly [string, Omit<Fault, 'path'>])[] = [
  ['HTTP 500', { status: 500 }],
  ['malformed JSON', { malformed: true }],
  ['a dropped connection', { drop: true }],
]

/** What the sandbox's clock control takes: a moment to stand at, held still or not, or a move. */
export interface SandboxClock {
  now?: number | string
  frozen?: boolean
  offsetMs?: number
}

/** Sets the sandbox's clock (of the test page `base`, else of the app's own server). */
export async function setSandboxClock(
  request: APIRequestContext,
  clock: SandboxClock,
  base?: string,
): Promise<void> {
  await request.post(sandboxUrl('/__sandbox/clock', base), { data: clock })
}

/** Holds the sandbox's clock still at `now`. */
export async function freezeSandboxClock(
  request: APIRequestContext,
  now: number | string,
  base?: string,
): Promise<void> {
  await setSandboxClock(request, { now, frozen: true }, base)
}

/** Moves the sandbox's clock on by `ms` (back for a negative value). */
export async function moveSandboxClock(request: APIRequestContext, ms: number, base?: string): Promise<void> {
  await setSandboxClock(request, { offsetMs: ms }, base)
}

/**
 * Moves the sandbox's clock and the page's (installed with `page.clock.install()`) on together.
 * `every` false: the page's timers due meanwhile run once (`fastForward`); true: every one of them
 * runs, for a paused page clock (`runFor`).
 */
export async function moveBothClocks(
  page: Page,
  ms: number,
  opts: { base?: string; every?: boolean } = {},
): Promise<void> {
  await moveSandboxClock(page.request, ms, opts.base)
  if (opts.every) await page.clock.runFor(ms)
  else await page.clock.fastForward(ms)
}

/** Records every address the app hands to another application (dialler, map apps). */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __launched: string[] }
    w.__launched = []
    window.open = ((url?: string | URL) => {
      w.__launched.push(String(url))
      return null
    }) as typeof window.open
  })
}

/** The addresses handed to other applications since `recordLaunches`. */
export const launched = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched)

/** The app's toast. */
export const toast = (page: Page): Locator => page.getByTestId('app-toast')

/** Waits for the slide-in and the last toast to end, so a screenshot shows the screen alone. */
export async function settle(page: Page): Promise<void> {
  await expect(toast(page)).toBeHidden()
  await page.waitForTimeout(500)
}

/** The page inside the stand-in WeChat pay page. */
export const weChatFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="wechat-pay-frame"]')

/**
 * Waits until the stand-in WeChat pay page shows `button` and has finished sliding in (a tap into a
 * moving frame misses its target); returns its frame.
 */
export async function standInSettled(page: Page, button = '确认支付'): Promise<FrameLocator> {
  const frame = weChatFrame(page)
  await expect(frame.getByRole('button', { name: button })).toBeVisible()
  await page.waitForTimeout(600)
  // a loaded machine may still be sliding it in
  await animationsEnded(page)
  return frame
}

/**
 * Waits, at most `withinMs`, until no finite animation or transition runs on the page (the
 * browser's own clock ends them, also under a fake clock); endless ones are left.
 */
export async function animationsEnded(page: Page, withinMs = 5_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      { timeout: withinMs, intervals: [50] },
    )
    .toBe(0)
    .catch(() => {})
}

/** Taps `button` ("确认支付" or "取消支付") on the stand-in WeChat pay page once it has settled. */
export async function tapOnStandIn(page: Page, button: '确认支付' | '取消支付' = '确认支付'): Promise<void> {
  const frame = await standInSettled(page, button)
  await frame.getByRole('button', { name: button }).click()
}

/** From the open pay sheet's "立即付款" to the stand-in WeChat pay page, settled; returns its frame. */
export async function toStandIn(page: Page, button = '确认支付'): Promise<FrameLocator> {
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('pay-sheet-submit').click()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  return standInSettled(page, button)
}

/** Pays from the open pay sheet on the stand-in WeChat page, leaving it with `button`. */
export async function payOnStandIn(page: Page, button: '确认支付' | '取消支付' = '确认支付'): Promise<void> {
  const frame = await toStandIn(page, button)
  await frame.getByRole('button', { name: button }).click()
}

/** Which requests of the page count: those whose path ends with a string, or those a test picks. */
export type RequestMatch = string | ((r: Request) => boolean)

const matcher = (match: RequestMatch) =>
  typeof match === 'string' ? (r: Request) => new URL(r.url()).pathname.endsWith(match) : match

/** Every request of the page that matches, from now on, in the order sent (the list grows). */
export function requestsTo(page: Page, match: RequestMatch): Request[] {
  const seen: Request[] = []
  const hit = matcher(match)
  page.on('request', (r) => {
    if (hit(r)) seen.push(r)
  })
  return seen
}

/**
 * The JSON bodies of the matching requests from now on (`{}` for one without a body); with
 * `postOnly`, of POST requests alone.
 */
export function bodiesTo<T = Record<string, unknown>>(
  page: Page,
  match: RequestMatch,
  opts: { postOnly?: boolean } = {},
): T[] {
  const bodies: T[] = []
  const hit = matcher(match)
  page.on('request', (r) => {
    if (opts.postOnly && r.method() !== 'POST') return
    if (hit(r)) bodies.push(JSON.parse(r.postData() || '{}') as T)
  })
  return bodies
}

/** Counts the matching requests of the page from now on. */
export function countRequests(page: Page, match: RequestMatch): { readonly n: number } {
  const box = { n: 0 }
  const hit = matcher(match)
  page.on('request', (r) => {
    if (hit(r)) box.n++
  })
  return box
}

/**
 * A `width` × `height` PNG made here, so no image file is needed: one colour (`[r, g, b]`) or a
 * colour per pixel.
 */
export function png(
  width: number,
  height: number,
  colour: readonly [number, number, number] | ((x: number, y: number) => readonly number[]),
): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const pixel = typeof colour === 'function' ? colour : () => colour
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Drags a map with the mouse by `dy` CSS pixels (downwards for a positive value), from `at` (a
 * fraction of its box) in `steps` moves `stepMs` apart, holding `holdMs` before letting go.
 */
export async function dragMap(
  page: Page,
  map: Locator,
  dy: number,
  opts: { at?: { x: number; y: number }; steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { at = { x: 0.5, y: 0.4 }, steps = 8, stepMs = 30, holdMs = 0 } = opts
  const box = (await map.boundingBox())!
  const x = box.x + box.width * at.x
  const y = box.y + box.height * at.y
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps)
    await page.waitForTimeout(stepMs)
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs)
  await page.mouse.up()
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
  // One folder per worker of each run (runs side by side differ by port): two workers building
  // the same test page must not clear each other's.
  const run = `${process.env.E2E_PORT ?? 4321}-${process.env.TEST_PARALLEL_INDEX ?? 0}`
  const outDir = `${root}${process.env.E2E_DIST ?? 'dist'}-${name}-${run}`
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
 * On the app's test page: opens the trip choice from 汽车客运站 to 青兰第一中学 through Nav, as the
 * home search does; returns its plan row that reads `plan`.
 */
export async function openTripChoice(page: Page, plan: string): Promise<Locator> {
  const start = { name: '汽车客运站', position: { latitude: 39.8868, longitude: 116.3797 } }
  const end = { name: '青兰第一中学', position: { latitude: 39.9238, longitude: 116.4043 } }
  await page.evaluate(
    ([s, e]) => void window.__e2e.Nav.toNamed('/travelchoose/index', { args: { start: s, end: e } }),
    [start, end] as const,
  )
  return page.getByTestId('travel-choose-page').getByTestId('plan-row').filter({ hasText: plan })
}

/**
 * Pauses the page's clock (installed with `page.clock.install()` before the page opened) where it
 * stands, `aheadMs` past the page's now; from then on the page's timers fire only when the test
 * moves the clock on.
 */
export async function pauseClock(page: Page, aheadMs = 500): Promise<void> {
  // pausing at a time already passed (the machine slow between reading the page's now and
  // pausing) is refused: aim further ahead then
  for (let ahead = aheadMs; ; ahead *= 4) {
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
 * it sends, whose path ends with `answer`, or the screen `answer` it opens), a second tap (not a
 * `dblclick()`, whose two clicks both land before the answer). Where the second tap lands:
 * - `'control'` (the default): on the control where it is now, as long as it is still there and not
 *   covered (a tap on what covers it is not a tap on the control), once the page has taken the
 *   answer in;
 * - `'spot'`: at once where the finger first landed (`at`, a fraction of the control's box, its
 *   centre by default), on whatever the page shows there now.
 */
export async function tapTwiceAfterAnswer(
  target: Locator,
  page: Page,
  answer: string | Locator,
  second: { lands?: 'control' | 'spot'; at?: { x: number; y: number } } = {},
): Promise<void> {
  const { lands = 'control', at = { x: 0.5, y: 0.5 } } = second
  const box = lands === 'spot' ? await target.boundingBox() : null
  if (lands === 'spot' && !box) throw new Error('the control to tap is not on the screen')
  if (typeof answer === 'string') {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(answer))
    await target.click()
    await (await answered).finished()
  } else {
    await target.click()
    await answer.first().waitFor({ state: 'visible' })
  }
  if (box) await page.mouse.click(box.x + box.width * at.x, box.y + box.height * at.y)
  else await tapAgainWhereLanded(target, page)
}

/**
 * A tap on a control that is not meant to take it (a disabled one): forced, since the control
 * never becomes enabled, but only once it stands still on two frames running, so the tap lands
 * on it and not where it was during a page's slide-in.
 */
export async function forceTapWhenStill(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = ''
        const check = () => {
          const r = el.getBoundingClientRect()
          const now = `${r.x},${r.y},${r.width},${r.height}`
          if (now === last) resolve()
          else {
            last = now
            requestAnimationFrame(check)
          }
        }
        requestAnimationFrame(check)
      }),
  )
  await target.click({ force: true })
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
