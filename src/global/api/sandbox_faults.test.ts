// The app's HTTP stack against the sandbox on a real socket: every injected fault reaches the
// frame as the outcome its rules expect.
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import { createSandboxApp, type SandboxApp } from '../../../sandbox/src/app.ts'
import type { SandboxEnv } from '../../../sandbox/src/context.ts'
import { FaultTable, faultMiddleware } from '../../../sandbox/src/faults.ts'
import { BusHttp } from './bus_http'
import { BusHttpConfig } from './bus_http_config'
import { createHttpClient, ZVHttp } from './zv_http'

// Gives the HTTP layer a fixed version and build number in place of the app's real package data.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

let sandbox: SandboxApp
let server: ServerType
let base = ''
let shown: string[] = []
/**
 * The path is used both to build the request address and to aim the faults, so the two cannot
 * drift apart.
 */
const LABELS = '/custom-server-qinglan/label/list'

beforeAll(async () => {
  sandbox = createSandboxApp({ log: () => {} })
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves once the server listens, and
    // only then is there a port to read for `base`.
    server = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// Waits for the close callback, so the run does not end with the socket still open.
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  // All tests here share one sandbox, so its state goes back to the start before each of them.
  sandbox.reset()
  shown = []
  BusHttpConfig.errorFilter = null
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
  BusHttpConfig.onTokenExpired = null
  // The client is the app's own and talks to the socket; only the connectivity query is replaced,
  // so the outcome does not depend on the machine's network state.
  ZVHttp.useClient(createHttpClient(), async () => ['wifi'])
  BusHttp.resetForTests()
})

const labels = () => BusHttp.get<unknown[]>(`${base}${LABELS}`, false, { query: { labelType: '1' } })

describe('sandbox faults through the HTTP stack', () => {
  it('answers the labels without a fault', async () => {
    const list = await labels()
    expect(list!.length).toBeGreaterThan(0)
    expect(shown).toEqual([])
  })

  // Each fault is paired with the text the user sees. A 503 shows the status text of the response,
  // an envelope with an error code shows its own message, and a body that cannot be parsed reads
  // like a 500.
  it.each([
    [{ status: 500 }, '服务器异常'],
    [{ status: 404 }, '404：链接或参数错误'],
    [{ status: 401 }, '用户信息已过期'],
    [{ status: 503 }, 'Service Unavailable'],
    [{ code: 500, message: '系统繁忙' }, '系统繁忙'],
    [{ malformed: true }, '服务器异常'],
    [{ drop: true }, '连接服务器失败'],
  ])('%j shows %s', async (fault, text) => {
    // `times: 1` limits the fault to one request, which the second call below relies on.
    sandbox.faults.add({ path: LABELS, times: 1, ...fault })
    expect(await labels()).toBeNull()
    expect(shown).toEqual([text])
    // the fault was used up: the next request succeeds
    expect(await labels()).not.toBeNull()
  })

  it('an injected code 10000 runs the expired-token step', async () => {
    const step = vi.fn()
    BusHttpConfig.onTokenExpired = step
    sandbox.faults.add({ path: LABELS, code: 10000, message: '登录已失效', times: 1 })
    expect(await labels()).toBeNull()
    expect(step).toHaveBeenCalledOnce()
    // The message is presented as well as the step being run; neither replaces the other.
    expect(shown).toEqual(['登录已失效'])
  })

  it('latency past the time-out gives "请求超时"; shorter latency only delays', async () => {
    sandbox.faults.add({ path: LABELS, latencyMs: 60, times: 1 })
    const t0 = Date.now()
    expect(await labels()).not.toBeNull()
    // The bound is 10 ms below the injected 60 ms, which leaves room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(50)
    sandbox.faults.add({ path: LABELS, latencyMs: 400, times: 1 })
    // Goes to `ZVHttp` directly to pass a time-out of 100 ms, well under the 400 ms latency, and
    // to see the raw answer: `noAnswer` is what tells a missing answer from a refusal by the
    // server.
    const answer = await ZVHttp.instance.get(`${base}${LABELS}`, { connectTimeout: 100, receiveTimeout: 100 })
    expect(answer).toEqual({ desc: '请求超时', body: null, code: '-1', noAnswer: true })
  })

  it('a fault after the handler lets the server act while the app hears nothing', async () => {
    // a server of its own, with one route that changes something
    let acted = 0
    const table = new FaultTable()
    const app = new Hono<SandboxEnv>()
    // Hono runs handlers in the order they were registered, so the middleware has to come before
    // the route to wrap it.
    app.use('*', faultMiddleware(table))
    app.post('/probe/act', (c) => {
      acted += 1
      return c.json({ code: 0, data: { done: true } })
    })
    const probe = await new Promise<ServerType>((resolve) => {
      // `s` can be used in the callback because listening is reported later, after the assignment
      // is done.
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
    })
    const url = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/probe/act`
    try {
      // With `afterHandler` the route runs first and the fault then spoils its answer, so `acted`
      // rises although the app sees a failure.
      table.add({ path: '/probe/act', afterHandler: true, drop: true, times: 1 })
      expect(await ZVHttp.instance.post(url, {})).toMatchObject({ desc: '连接服务器失败', noAnswer: true })
      expect(acted).toBe(1)
      table.add({ path: '/probe/act', afterHandler: true, latencyMs: 400, times: 1 })
      const late = await ZVHttp.instance.post(url, {}, { connectTimeout: 100, receiveTimeout: 100 })
      expect(late).toMatchObject({ desc: '请求超时', noAnswer: true })
      // The client gave up after 100 ms, but the handler had already run, so the change counts: 1
      // from the dropped request plus 1 from this one.
      expect(acted).toBe(2)
      // the server acts, then answers a 500 or its own answer cut part-way: no answer either
      table.add({ path: '/probe/act', afterHandler: true, status: 500, times: 1 })
      expect(await ZVHttp.instance.post(url, {})).toMatchObject({ desc: '服务器异常', noAnswer: true })
      table.add({ path: '/probe/act', afterHandler: true, malformed: true, times: 1 })
      expect(await ZVHttp.instance.post(url, {})).toMatchObject({ desc: '服务器异常', noAnswer: true })
      // Four requests and four changes, yet every one of them looked like a failure. This is why a
      // missing answer cannot be taken to mean that nothing happened.
      expect(acted).toBe(4)
      // All four faults are used up by now, so the route's own envelope comes through.
      expect(await ZVHttp.instance.post(url, {})).toMatchObject({ code: 0 })
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive its test.
      await new Promise<void>((r) => probe.close(() => r()))
    }
  })

  it('a refused connection gives "连接服务器失败"', async () => {
    // Counts on nothing listening on port 1 of the local machine, so that the system refuses the
    // connection at once.
    expect(await BusHttp.get('http://127.0.0.1:1/x')).toBeNull()
    expect(shown).toEqual(['连接服务器失败'])
  })

  it('uploads a file and serves it back', async () => {
    const progress: number[] = []
    const url = await BusHttp.uploadFile<string>(
      `${base}/custom-server-qinglan/image/upload`,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
      (d) => (d as { imageUrl?: string }).imageUrl,
      { filename: 'avatar.jpg', query: { token: 't' }, onSendProgress: (s) => progress.push(s) },
    )
    expect(url).toMatch(/\/custom-server-qinglan\/image\/view\//)
    const img = await fetch(url!)
    expect(img.headers.get('content-type')).toBe('image/jpeg')
    // Compares the bytes as well as the type, which shows that the multipart form carried the file
    // unaltered.
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))
    // without a file the operator answers an error envelope
    expect(await BusHttp.uploadForm(`${base}/custom-server-qinglan/image/upload`, new FormData())).toBeNull()
    // The one message comes from the form without a file; the upload before it succeeded silently.
    expect(shown).toEqual(['请选择要上传的图片'])
  })
})
