// The line detail in a real browser (Debian's Chromium against the production build and the
// sandbox): the render cost of one poll of a long line (60 stops, 20 buses), and the JavaScript
// heap and DOM node count after opening and closing the page 50 times.
//
// The heap that V8 reports also holds the machine code it compiles as functions get hot (it
// keeps growing over the first hundred openings, whatever the page keeps) and, in the same
// heap, the browser's own records (the debugging protocol's copy of every request, the
// performance timeline). A heap snapshot tells them apart: what the page's code keeps is the
// JavaScript objects, closures, arrays and strings, and that is the figure that must come back.
import { chromium, type Page } from '@playwright/test'
import { preview } from 'vite'
// @ts-expect-error plain JS helper shared with the set-up script
import { findChromium } from '../scripts/chromium.mjs'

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
  const server = await preview({
    root: new URL('..', import.meta.url).pathname,
    logLevel: 'error',
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir: 'dist-bench' },
  })
  const base = server.resolvedUrls?.local[0] ?? ''
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu'],
  })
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
    await page.route('**/custom-gps-qinglan/bus/line', (route) =>
      route.fulfill({ contentType: 'application/json', body: longLine(tick++) }),
    )
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.key_privacy_launch_consent_accepted', 'true')
    })
    await page.goto(base)
    await page.getByTestId('home-feature-实时公交').click()
    await page.getByTestId('nearby-card').first().waitFor()

    // ---- one poll: from the answer's arrival to the last change of the page it causes
    await openLine(page)
    await page.getByTestId('strip-stop-59').waitFor({ state: 'attached' })
    await page.evaluate(() => {
      const w = window as unknown as { __lastMutation: number }
      w.__lastMutation = 0
      new MutationObserver(() => (w.__lastMutation = performance.now())).observe(
        document.querySelector('[data-testid="line-detail-page"]')!,
        { subtree: true, childList: true, attributes: true, characterData: true },
      )
    })
    const samples: number[] = []
    // the script time of the polls, from a CPU profile of them
    const profiler = await context.newCDPSession(page)
    await profiler.send('Profiler.enable')
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 })
    await profiler.send('Profiler.start')
    const POLLS = 15
    for (let i = 0; i < POLLS; i++) {
      await page.waitForTimeout(1100)
      await page.getByTestId('tool-refresh').click()
      await page.waitForTimeout(500)
      const ms = await page.evaluate(() => {
        const lines = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/bus/line')) as PerformanceResourceTiming[]
        const last = lines[lines.length - 1]
        const w = window as unknown as { __lastMutation: number }
        return last ? w.__lastMutation - last.responseEnd : -1
      })
      if (ms >= 0) samples.push(ms)
    }
    const { profile } = await profiler.send('Profiler.stop')
    const idle = new Set(['(idle)', '(program)'])
    const kindOf = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]))
    let scriptUs = 0
    profile.samples?.forEach((id, k) => {
      if (!idle.has(kindOf.get(id) ?? '')) scriptUs += profile.timeDeltas?.[k] ?? 0
    })
    await profiler.detach()
    const scriptPerTick = scriptUs / 1000 / POLLS
    samples.sort((a, b) => a - b)
    const median = samples[Math.floor(samples.length / 2)] ?? -1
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
      { name: `line detail poll, ${STOPS} stops ${BUSES} buses (median)`, value: median, unit: 'ms/tick' },
      {
        name: `line detail poll, ${STOPS} stops ${BUSES} buses: script time (CPU profile)`,
        value: scriptPerTick,
        unit: 'ms/tick',
        budget: '≤ 8',
        ok: scriptPerTick <= 8,
      },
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
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
  }
}
