/*
 * Checks which failures reach the user and which requests are cut short, depending on the owner a
 * request had when it started. The usual course is to install a held server, start requests under
 * some owner, swap or close that owner while the answers wait, then let them through and compare
 * the results, the presented messages and the recorded requests. `shown` and `pageOwner` are
 * shared with the `BusHttpConfig` hooks and are set anew before each test. The order inside a test
 * matters: the owner is fixed at the start of a request, so the request has to start before
 * `pageOwner` changes.
 */
import axios, { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller } from '@/global/core'
import { BusHttp } from './bus_http'
import { BusHttpConfig } from './bus_http_config'
import {
  asAppRequest,
  requestContextNow,
  resetRequestOwnerForTests,
  RequestScope,
  withRequestOwner,
  type RequestOwner,
} from './request_owner'
import { ZVHttp } from './zv_http'

// Vitest hoists `vi.mock` above the imports, so `BusHttp` and its dependencies already load with
// this fixed version.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// The factory imports the harness itself because it is hoisted too and cannot count on this
// module's own imports being ready.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

/**
 * An `Error` makes the adapter reject with it; an object makes it resolve, with status 200 when
 * none is given.
 */
type Outcome = { status?: number; body?: unknown } | Error

/**
 * A server whose answers wait until `release`; a request whose signal aborts ends at once as
 * the HTTP client ends an abandoned one.
 */
function heldServer(outcome: Outcome, kinds = ['wifi']) {
  // An entry is added when the adapter runs, so a request stopped earlier in the frame leaves
  // none. `aborted` turns true only when the signal ended the request before its answer.
  const seen: { config: InternalAxiosRequestConfig; aborted: boolean }[] = []
  let open: (() => void)[] = []
  const client = axios.create({
    adapter: (config) =>
      new Promise((resolve, reject) => {
        const entry = { config, aborted: false }
        seen.push(entry)
        const signal = config.signal as AbortSignal | undefined
        // Resolving directly bypasses the status check that axios's built-in adapters make, so a
        // 500 arrives at the frame as a response and not as a rejection.
        const answer = () => {
          if (outcome instanceof Error) return reject(outcome)
          resolve({
            data: JSON.stringify(outcome.body ?? ''),
            status: outcome.status ?? 200,
            statusText: '',
            headers: {},
            config,
            request: {},
          })
        }
        // An aborted signal does not fire `abort` again for a listener added later. Without this
        // check such a request would wait for `release` and then be answered as if nobody had
        // left.
        if (signal?.aborted) {
          entry.aborted = true
          return reject(new CanceledError(undefined, undefined, config))
        }
        let answered = false
        // `answered` keeps the record honest: an owner that closes after the answer must not mark
        // the finished request as abandoned.
        signal?.addEventListener('abort', () => {
          if (answered) return
          entry.aborted = true
          reject(new CanceledError(undefined, undefined, config))
        })
        // The callback stays queued even if the request is aborted meanwhile; answering it later
        // has no effect, because a promise settles once.
        open.push(() => {
          answered = true
          answer()
        })
      }),
  })
  // The second argument answers the connectivity query; `['none']` puts the frame offline.
  ZVHttp.useClient(client, async () => kinds)
  BusHttp.resetForTests()
  return {
    seen,
    /** Lets every waiting answer through. */
    async release() {
      // the frame waits for the connectivity query (and an upload for its file) before it sends
      await new Promise((r) => setTimeout(r, 5))
      // The queue is swapped out before it is answered, so each answer is given once and a request
      // started as a result waits for the next `release`.
      const now = open
      open = []
      now.forEach((a) => a())
    },
  }
}

let shown: string[] = []
/**
 * Stands for the page showing. Assigning another scope plays the part of navigating to another
 * page.
 */
let pageOwner: RequestOwner | null = null

beforeEach(() => {
  resetRequestOwnerForTests()
  shown = []
  pageOwner = null
  BusHttpConfig.errorFilter = null
  // The closure reads the variable at each call, so a test may replace `shown` with a new array
  // and still collect later messages.
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
  BusHttpConfig.onTokenExpired = null
  // Looked up on each call, so a reassignment affects requests that start afterwards and none that
  // are already waiting.
  BusHttpConfig.requestOwner = () => pageOwner
})

const FAILURE = { body: { code: 500, message: '系统繁忙' } }
const SUCCESS = { body: { code: 0, data: { id: 7 } } }

describe('messages of requests whose owner has gone', () => {
  // The columns are how the request gets its owner, whether that scope closes before the answer,
  // and the messages expected. `as const` keeps `how` a union of literals.
  it.each([
    ['the page that started it closed before the answer', 'page', true, []],
    ['the page that started it is still open (even covered)', 'page', false, ['系统繁忙']],
    ['the owner given for it closed before the answer', 'given', true, []],
    ['the owner given for it is open', 'given', false, ['系统繁忙']],
    ['the app started it (no page showing)', 'none', true, ['系统繁忙']],
    ['the app started it while a page was showing, and that page closed', 'app', true, ['系统繁忙']],
  ] as const)('%s', async (_name, how, closeBeforeAnswer, messages) => {
    const server = heldServer(FAILURE)
    const owner = new RequestScope()
    // In the `app` case the page is showing as well, so the null owner set by `asAppRequest` has
    // to win over the page. In the `none` case the scope belongs to no request, and closing it
    // changes nothing.
    if (how === 'page' || how === 'app') pageOwner = owner
    const call = () => BusHttp.post('http://h/x', {})
    const pending =
      how === 'given' ? withRequestOwner(owner, call) : how === 'app' ? asAppRequest(call) : call()
    // the page that shows afterwards is not the one that asked
    pageOwner = new RequestScope()
    if (closeBeforeAnswer) owner.close()
    await server.release()
    // The caller gets null for the failure whether or not a message is shown; the owner decides
    // only about the message.
    expect(await pending).toBeNull()
    expect(shown).toEqual(messages)
  })

  it.each([
    ['time-out', new AxiosError('timeout of 15000ms exceeded', 'ETIMEDOUT'), '请求超时'],
    ['dropped connection', new AxiosError('Network Error', 'ERR_NETWORK'), '连接服务器失败'],
    ['HTTP 500', { status: 500 }, '服务器异常'],
    ['empty answer', { body: '' }, '服务器异常'],
  ])('a %s of a closed page shows nothing; of an open page "%s"', async (_name, outcome, text) => {
    for (const close of [true, false]) {
      // `beforeEach` runs once per table row, not per pass of this loop, so the messages of the
      // closed pass are cleared by hand.
      shown = []
      const server = heldServer(outcome)
      const owner = (pageOwner = new RequestScope())
      const pending = BusHttp.get('http://h/x')
      if (close) owner.close()
      await server.release()
      expect(await pending).toBeNull()
      expect(shown).toEqual(close ? [] : [text])
    }
  })

  it('runs the token-expired step for code 10000 whatever owner has gone', async () => {
    const step = vi.fn()
    BusHttpConfig.onTokenExpired = step
    const server = heldServer({ body: { code: 10000, message: '登录已过期' } })
    const owner = (pageOwner = new RequestScope())
    const pending = BusHttp.post('http://h/x', {})
    owner.close()
    await server.release()
    expect(await pending).toBeNull()
    expect(step).toHaveBeenCalledOnce()
    // The owner's going silences the message but not the step, since an expired token concerns the
    // whole app.
    expect(shown).toEqual([])
  })

  it('stays silent offline, whoever the owner', async () => {
    heldServer(SUCCESS, ['none'])
    // The owner is open, so the silence comes from being offline. No `release` is needed: the
    // request ends without waiting for an answer.
    pageOwner = new RequestScope()
    expect(await BusHttp.post('http://h/x', {})).toBeNull()
    expect(shown).toEqual([])
  })
})

describe('the owner of a request starting now', () => {
  it('is the given one only while its start runs: afterwards, after a throw and around a nested one, the one before', () => {
    const page = new RequestScope()
    const given = new RequestScope()
    const inner = new RequestScope()
    // `page` is the fallback, so seeing it means that no `withRequestOwner` is in force.
    const now = () => requestContextNow(() => page)
    const seen: [RequestOwner | null, boolean][] = []
    const look = () => void seen.push([now().owner, now().read])
    withRequestOwner(
      given,
      () => {
        withRequestOwner(inner, look, { read: true })
        look()
      },
      { read: true },
    )
    look()
    // The `finally` in `withRequestOwner` must restore the previous context even here; otherwise
    // the next look would still see `given`.
    expect(() =>
      withRequestOwner(given, () => {
        throw new Error('no request')
      }),
    ).toThrow('no request')
    look()
    asAppRequest(look)
    // One pair per look, in order: nested, back in the outer start, after it, after the throw, and
    // as the app. The last owner is null rather than `page`, because a context with a null owner
    // is still a context and the fallback is not asked.
    expect(seen).toEqual([
      [inner, true],
      [given, true],
      [page, false],
      [page, false],
      [null, false],
    ])
  })
})

describe('abandoning reads', () => {
  it('abandons a read when its owner closes; a change runs to its end and keeps its result', async () => {
    const server = heldServer(SUCCESS)
    const owner = new RequestScope()
    // Both calls are posts, so it is the `read` option and not the HTTP method that makes a
    // request one that may be abandoned.
    const read = withRequestOwner(owner, () => BusHttp.post('http://h/read', {}), { read: true })
    const write = withRequestOwner(owner, () => BusHttp.post('http://h/write', {}))
    // a page's write is not abandoned either
    pageOwner = owner
    const pageWrite = BusHttp.post('http://h/page-write', {})
    // Gives the three requests time to reach the adapter, so that closing the owner cuts off a
    // read already under way and not one still unsent.
    await new Promise((r) => setTimeout(r, 0))
    owner.close()
    // Awaited before `release`, so the abort alone must have ended it.
    expect(await read).toBeNull()
    await server.release()
    expect(await write).toEqual({ id: 7 })
    expect(await pageWrite).toEqual({ id: 7 })
    expect(server.seen.map((s) => [s.config.url, s.aborted])).toEqual([
      ['http://h/read', true],
      ['http://h/write', false],
      ['http://h/page-write', false],
    ])
    expect(shown).toEqual([])
  })

  it('sends no read for an owner that closed before it started', async () => {
    const server = heldServer(SUCCESS)
    const owner = new RequestScope()
    owner.close()
    expect(await withRequestOwner(owner, () => BusHttp.get('http://h/x'), { read: true })).toBeNull()
    // The closed owner stops the read before the adapter runs, so there is no entry at all, not
    // even an aborted one.
    expect(server.seen).toEqual([])
    expect(shown).toEqual([])
  })

  it('an upload keeps the owner it had when it started, across reading the file', async () => {
    const server = heldServer({ body: { code: 1, message: '上传失败' } })
    const owner = (pageOwner = new RequestScope())
    const pending = BusHttp.uploadFile('http://h/up', new Blob([new Uint8Array([1])]), null)
    // The upload is still reading its blob at this point. If the frame looked up the owner only
    // when sending, it would find this open page and show the failure.
    pageOwner = new RequestScope()
    owner.close()
    await server.release()
    expect(await pending).toBeNull()
    // An upload is not a read, so it is still sent after its owner has closed; only its message is
    // dropped.
    expect(server.seen).toHaveLength(1)
    expect(shown).toEqual([])
  })
})

class LinePage extends Controller {
  constructor(readonly api: { line(id: string): Promise<unknown>; path: string }) {
    super()
    // The parameter property has already stored the plain `api` by now; this replaces it with the
    // wrapped one, so calls through `page.api` belong to the controller as reads.
    this.api = this.readsOf(api)
  }
}

describe('controller reads', () => {
  it('a closed controller abandons its reads and reports nothing; open, its failures show', async () => {
    const server = heldServer(FAILURE)
    const api = { path: 'http://h/line', line: (id: string) => BusHttp.post(api.path, { id }) }
    const page = new LinePage(api)
    // Members that are not functions come through the wrapping unchanged.
    expect(page.api.path).toBe('http://h/line')
    const first = page.api.line('1')
    await server.release()
    expect(await first).toBeNull()
    expect(shown).toEqual(['系统繁忙'])

    const second = page.api.line('1')
    // Lets the second read reach the adapter, so that it is recorded and then aborted, with no
    // `release` involved.
    await new Promise((r) => setTimeout(r, 0))
    page.close()
    expect(await second).toBeNull()
    expect(server.seen.map((s) => s.aborted)).toEqual([false, true])
    // after closing, a read is not even sent
    expect(await page.api.line('1')).toBeNull()
    // Still the two earlier requests: the third ended before the adapter.
    expect(server.seen).toHaveLength(2)
    expect(shown).toEqual(['系统繁忙'])
  })
})
