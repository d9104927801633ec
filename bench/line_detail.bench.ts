// The line detail in a real browser (Debian's Chromium against the production build and the
// sandbox): the script time of one poll answer of a long line (60 stops, 20 buses), the median
// over eleven of the page's own polls, and the JavaScript heap and DOM node count after opening
// and closing the page 50 times. The machine's other load moves the poll figure by a few ms
// from run to run; run it more than once.
//
// The heap that V8 reports also holds the machine code it compiles as functions get hot (it
// keeps growing over the first hundred openings, whatever the page keeps) and, in the same
// heap, the browser's own records (the debugging protocol's copy of every request, the
// performance timeline). A heap snapshot tells them apart: what the page's code keeps is the
// JavaScript objects, closures, arrays and strings, and that is the figure that must come back.
import { type Page } from '@playwright/test'
import { startBenchBrowser } from './support/bench_browser'

const STOPS = 60
const BUSES = 20
const OPENINGS = 50

/** A synthetic answer of a long line; each call moves every bus on by one stop. */
function longLine(tick: number): string {
  const stops = Array.from({ length: STOPS }, (_, i) => ({
    stopId: `B${i + 1}`,
    stopName: `长线第${i + 1}站`,
    stopNo: i + 1,
    latitude: (39.9 + i * 0.0012).toFixed(6),
    longitude: (116.39 + (i % 7) * 0.0009).toFixed(6),
    haveSubway: i % 15 === 0 ? '地铁1号线' : '',
  }))
  const buses = Array.from({ length: BUSES }, (_, b) => ({
    busOrder: String(((b * 3 + tick) % STOPS) + 1),
    arrived: (b + tick) % 2 ? '1' : '0',
    busNo: `青A·Z${String(1000 + b)}`,
    gpsDirection: String((b * 37 + tick * 11) % 360),
    preTime: 2 + (b % 5),
    distance: 300 + b * 40,
    state: 1 + (b % 4),
  }))
  return JSON.stringify({
    code: 0,
    message: 'success',
    data: {
      busPolyLines: stops.map((s) => `${s.longitude},${s.latitude}`).join(';'),
      lineBusDtoList: buses,
      lineDetailBaseDto: {
        lineName: '99路',
        startStop: '长线第1站',
        endStop: `长线第${STOPS}站`,
        direction: '',
      },
      stopDetailList: stops,
    },
  })
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string }; children?: number[] }[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

/** Samples that are not the page's script: waiting, and the browser's own work (style, layout, paint). */
const NOT_SCRIPT = new Set(['(idle)', '(program)'])
/**
 * What one answer set off ends when the page's script has been quiet this long. Its work is one
 * burst (the request's callbacks, the controller, the pre-flush watchers that feed the map, Vue's
 * render and patch, all back to back); the page's other timers (the tab below refreshing, a
 * banner turning) and the location fix of the same tick come later and apart, and are not its.
 */
const QUIET_US = 10_000
const WINDOW_CAP_US = 2_000_000

/**
 * The script time (ms) of each answer: the profile's script samples from the answer's arrival
 * (`responseEnd` on the page's clock) to the last one before the script goes quiet. `markedAt` is
 * the page clock at which `benchClockMark` started, which places the profile on that clock.
 */
function scriptTimePerAnswer(profile: CpuProfile, markedAt: number, arrivals: number[]): number[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const inMark = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)?.callFrame.functionName === 'benchClockMark') return true
    return false
  }
  const ids = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  const times: number[] = []
  let t = profile.startTime
  for (let k = 0; k < ids.length; k++) times.push((t += deltas[k] ?? 0))
  const firstMark = ids.findIndex((id) => inMark(id))
  if (firstMark < 0) throw new Error('the clock mark is missing from the profile')
  // profile microseconds = page milliseconds * 1000 + shift
  const shift = times[firstMark] - markedAt * 1000
  const isScript = (k: number) => !NOT_SCRIPT.has(byId.get(ids[k])?.callFrame.functionName ?? '')
  return arrivals.map((arrival) => {
    const from = arrival * 1000 + shift
    let k = times.findIndex((x) => x >= from)
    if (k < 0) return -1
    let us = 0
    let lastScript = times[k]
    for (; k < ids.length && times[k] - from < WINDOW_CAP_US; k++) {
      if (times[k] - lastScript > QUIET_US) break
      if (!isScript(k)) continue
      us += deltas[k + 1] ?? deltas[k] ?? 0
      lastScript = times[k]
    }
    return us / 1000
  })
}

async function openLine(page: Page): Promise<void> {
  await page.locator('[data-testid="nearby-line"]').first().click()
  await page.getByTestId('line-header').waitFor()
}

async function closeLine(page: Page): Promise<void> {
  await page.getByTestId('line-detail-back').click()
  await page.getByTestId('line-detail-page').waitFor({ state: 'detached' })
}

export default async function (): Promise<
  { name: string; value: number; unit: string; budget?: string; ok?: boolean }[]
> {
  const { base, browser, close } = await startBenchBrowser()
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { latitude: 39.9079, longitude: 116.3913, accuracy: 20 },
      permissions: ['geolocation'],
    })
    await context.request.post(`${base}__sandbox/clock`, {
      data: { now: '2026-12-23T08:00:00+08:00', frozen: true },
    })
    const page = await context.newPage()
    let tick = 0
    let holdAnswersMs = 0
    await page.route('**/custom-gps-qinglan/bus/line', async (route) => {
      if (holdAnswersMs > 0) await new Promise((r) => setTimeout(r, holdAnswersMs))
      await route.fulfill({ contentType: 'application/json', body: longLine(tick++) })
    })
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true')
    })
    await page.goto(base)
    await page.getByTestId('home-feature-实时公交').click()
    await page.getByTestId('nearby-card').first().waitFor()

    // ---- the polls: the script time each answer causes, from its arrival to the end of what it
    // set off (decode, the page's models, Vue's render and patch, the map's markers and line,
    // layout read by script), read from a CPU profile of that window alone. The page polls on
    // its own timer (a refresh tapped by hand adds its toast and button); each answer is held
    // back a little, so the location fix asked for on the same tick is handled before it comes.
    await openLine(page)
    await page.getByTestId('strip-stop-59').waitFor({ state: 'attached' })
    // The answers' arrival times come from the request timings afterwards (nothing of the
    // bench's own runs on the page while it is profiled); the tiles fill the default buffer.
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000))
    holdAnswersMs = 400
    const profiler = await context.newCDPSession(page)
    await profiler.send('Profiler.enable')
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 })
    await profiler.send('Profiler.start')
    // A mark of the page's clock in the profile: a function of known name busy from a known
    // `performance.now()`, so the profile's samples can be placed on the page's clock.
    const clockMark = () =>
      page.evaluate(() => {
        function benchClockMark(): number {
          const t = performance.now()
          while (performance.now() - t < 3) {
            /* busy, to be sampled */
          }
          return t
        }
        return benchClockMark()
      })
    const markedAt = await clockMark()
    const POLLS = 11
    const answersSince = (from: number) =>
      page.evaluate(
        (t) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('/bus/line') && e.responseEnd > t)
            .map((e) => e.responseEnd),
        from,
      )
    // The page polls every 10 s; the bench asks how many answers came only now and then.
    const deadline = Date.now() + POLLS * 12_000 + 5_000
    while ((await answersSince(markedAt)).length < POLLS && Date.now() < deadline)
      await page.waitForTimeout(5_000)
    await page.waitForTimeout(1_000)
    const arrivals = await answersSince(markedAt)
    const { profile } = await profiler.send('Profiler.stop')
    await profiler.detach()
    holdAnswersMs = 0
    const perTick = scriptTimePerAnswer(profile, markedAt, arrivals).filter((ms) => ms >= 0)
    perTick.sort((a, b) => a - b)
    const median = perTick[Math.floor(perTick.length / 2)] ?? -1
    const slowest = perTick[perTick.length - 1] ?? -1
    await closeLine(page)

    // ---- memory: after the first opening, then after fifty
    const cdp = await context.newCDPSession(page)
    // Timers of the closed page (the map's delayed focus, a pending prompt) and the tab's own
    // refresh settle first. The heap is the lowest reading over a few full collections (a
    // collection can come while the tab's refresh is still building its list); the DOM count is
    // that of the document.
    const measure = async () => {
      await page.waitForTimeout(1500)
      // The browser's own list of request timings grows with every request; it is not the page's.
      await page.evaluate(() => performance.clearResourceTimings())
      let heap = Number.POSITIVE_INFINITY
      for (let i = 0; i < 10; i++) {
        await cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await cdp.send('Runtime.getHeapUsage')
        heap = Math.min(heap, usedSize / 1024 / 1024)
        await page.waitForTimeout(400)
      }
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { heap, nodes, ...(await heapParts()) }
    }
    // The heap snapshot's self sizes summed by kind of node.
    const heapParts = async () => {
      const chunks: string[] = []
      const take = (e: { chunk: string }) => chunks.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
        nodes: number[]
      }
      const fields = snap.snapshot.meta.node_fields
      const kinds = snap.snapshot.meta.node_types[0]
      const kindAt = fields.indexOf('type')
      const sizeAt = fields.indexOf('self_size')
      let objects = 0
      let code = 0
      for (let i = 0; i < snap.nodes.length; i += fields.length) {
        const kind = kinds[snap.nodes[i + kindAt]]
        const size = snap.nodes[i + sizeAt]
        if (kind === 'code') code += size
        else if (kind !== 'native' && kind !== 'synthetic') objects += size
      }
      return { objects: objects / 1024 / 1024, code: code / 1024 / 1024 }
    }
    await openLine(page)
    await closeLine(page)
    const first = await measure()
    for (let i = 1; i < OPENINGS; i++) {
      await openLine(page)
      await closeLine(page)
    }
    const after = await measure()
    return [
      {
        name: `line detail poll, ${STOPS} stops ${BUSES} buses: script time per answer (CPU profile, median of ${perTick.length})`,
        value: median,
        unit: 'ms/tick',
        budget: '≤ 8',
        ok: median >= 0 && median <= 8,
      },
      { name: `  slowest of the ${perTick.length} answers`, value: slowest, unit: 'ms/tick' },
      { name: 'line detail heap after 1st open/close', value: first.heap, unit: 'MB' },
      { name: `line detail heap after ${OPENINGS} open/close`, value: after.heap, unit: 'MB' },
      { name: '  of which compiled code, after 1st', value: first.code, unit: 'MB' },
      { name: `  of which compiled code, after ${OPENINGS}`, value: after.code, unit: 'MB' },
      { name: 'line detail JS objects after 1st open/close', value: first.objects, unit: 'MB' },
      {
        name: `line detail JS objects after ${OPENINGS} open/close`,
        value: after.objects,
        unit: 'MB',
        budget: `≤ ${(first.objects * 1.05).toFixed(2)} MB`,
        ok: after.objects <= first.objects * 1.05,
      },
      { name: 'line detail DOM nodes after 1st open/close', value: first.nodes, unit: 'nodes' },
      {
        name: `line detail DOM nodes after ${OPENINGS} open/close`,
        value: after.nodes,
        unit: 'nodes',
        budget: `≈ ${first.nodes}`,
      },
    ]
  } finally {
    await close()
  }
}
