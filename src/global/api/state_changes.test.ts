/*
 * Guards the rule that a request which changes state goes through a registered row and
 * `changeState`, which can read the state again when the answer is missing. The first group works
 * on the app's real modules: it loads those that make endpoints or rows, then searches the table
 * and the source text for gaps. The later groups use endpoints of their own with a fake client, to
 * check that the request layer refuses changes outside their row and that `changeState` settles on
 * the right outcome. Each `serve` installs a client and resets the shared HTTP state, so a test
 * calls it before sending.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { AxiosError } from 'axios'
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { getVoid, parseMap, postVoid } from './bus_api_mixin'
import { BusHttp } from './bus_http'
import { BusHttpConfig } from './bus_http_config'
import { ApiEndpoint } from './endpoints/api_endpoint'
import { changeState, registerReread, registerRepeatable } from './state_changes'
import { fakeClient, type FakeHandler } from './testing/fake_client'
import { unsentRows } from './testing/unsent_rows'
import { ZVHttp } from './zv_http'
import type { JsonMap } from '@/global/json'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '3.2.1', buildNumber: '321' }),
}))
vi.mock('@/global/controllers/zv_user_controller', () => ({
  ZVUserController: class ZVUserController {
    /**
     * Class fields are set up per construction, so each instance has its own `token` and its own
     * `logOut` spy.
     */
    token = ref('')
    logOut = vi.fn(async () => {})
  },
}))

// Every module of the app that makes an endpoint or lists a change: the table must hold a row for
// each endpoint declared a state change (each feature lists its own next to its API).
const modules = import.meta.glob(['/src/**/*.ts', '!/src/**/*.test.ts', '!/src/**/testing/**'])
/**
 * Three levels up from this folder is the project root. The glob's keys start with a slash, which
 * `slice(1)` removes, so `/src/a.ts` becomes `src/a.ts` under that root.
 */
const srcRoot = fileURLToPath(new URL('../../..', import.meta.url))
const sources = Object.fromEntries(
  Object.keys(modules).map((path) => [path, readFileSync(srcRoot + path.slice(1), 'utf8')]),
)
/**
 * Chosen by source text, so modules that make no endpoint and register no row are never imported.
 * A module that reached these calls under another name would not be picked up.
 */
const makers = Object.keys(modules).filter((path) =>
  /new ApiEndpoint\(|registerRe(read|peatable)\(/.test(sources[path]!),
)

describe('the table of state changes', () => {
  it('lists every endpoint that changes state with its re-read, and agrees on shared paths', async () => {
    // Without this, a glob or pattern that matched nothing would leave the lists below empty and
    // the test would pass without checking anything.
    expect(makers.length).toBeGreaterThan(10)
    // Importing a module runs its top-level `new ApiEndpoint` and register calls, so all must be
    // loaded before the list of endpoints is walked.
    for (const path of makers) await modules[path]!()
    const missing: string[] = []
    const effects = new Map<string, string>()
    const disagree: string[] = []
    for (const e of ApiEndpoint.all) {
      // The prefix keeps the same path on the two hosts apart: `/a` and `rt:/a` may differ in
      // effect, while two endpoints both keyed `/a` may not.
      const key = `${e.useRealTimeHost ? 'rt:' : ''}${e.label}`
      const seen = effects.get(key)
      if (seen && seen !== e.effect) disagree.push(key)
      effects.set(key, e.effect)
      if (!e.changesState) continue
      const row = e.row
      // A row has to offer one way out of a missing answer: a re-read of the state, or the
      // statement that sending again does no harm.
      if (!row || (!row.reread && !row.repeatable)) missing.push(e.label)
    }
    expect(missing).toEqual([])
    expect(disagree).toEqual([])
  })

  it('has every row sent by some module, through changeState', () => {
    // Works on the text of the sources, since registering a row does not show that anything sends
    // it.
    expect(unsentRows(sources)).toEqual([])
  })

  it('finds a row that nothing sends, and one kept by nobody', () => {
    // The expected results below name lines of this text, counted from 1, so adding or moving an
    // entry shifts them.
    const api = [
      "export const Endpoints = { save: new ApiEndpoint('/x/save', { effect: 'change' }) }",
      'export const XChanges = {',
      '  save: registerReread(Endpoints.save, { read, holds }),',
      "  click: registerRepeatable(Endpoints.click, 'counted'),",
      '}',
      'const PLACE = registerReread(Endpoints.place, { read, holds })',
      'export const YChanges = {',
      '  place: PLACE,',
      '}',
      "registerRepeatable(Endpoints.code, 'a code sent again')",
    ].join('\n')
    const sends = 'await changeState(XChanges.save, args, { send, succeeded })\nconst r = YChanges.place'
    expect(unsentRows({ 'api.ts': api, 'feature.ts': sends })).toEqual(['api.ts:4', 'api.ts:10'])
    // a name used only where nothing calls changeState sends nothing
    expect(unsentRows({ 'api.ts': api, 'feature.ts': 'XChanges.save' })).toEqual([
      'api.ts:3',
      'api.ts:4',
      'api.ts:6',
      'api.ts:10',
    ])
  })
})

describe('the request layer', () => {
  // Every request that gets as far as the fake client leaves its address here, so an empty list
  // proves that a refusal came before sending.
  const sent: string[] = []
  const guarded = new ApiEndpoint('/test/guarded/change', { effect: 'change' })
  const row = registerRepeatable(guarded, 'a test change')
  const other = registerRepeatable(new ApiEndpoint('/test/guarded/other', { effect: 'change' }), 'another')
  const read = new ApiEndpoint('/test/guarded/read', { effect: 'read' })
  function serve() {
    ZVHttp.useClient(
      fakeClient((req) => {
        sent.push(req.url ?? '')
        return { body: { code: 0, data: {} } }
      }).client,
      async () => ['wifi'],
    )
    BusHttp.resetForTests()
    BusHttpConfig.errorPresenter = () => {}
    // Emptied in place, because the array is a constant shared with the client's handler.
    sent.length = 0
  }
  const address = () => guarded.url

  it('refuses a change sent outside its row, by its endpoint or by its address, and sends nothing', async () => {
    serve()
    await expect(postVoid(guarded, {})).rejects.toThrow(/through its row/)
    // The raw address is refused as well, so building the URL by hand is no way round the row.
    await expect(BusHttp.rawPost(address(), {})).rejects.toThrow(/through its row/)
    // under another change's row it is outside its own
    await expect(
      changeState(other, null, { send: () => postVoid(guarded, {}), succeeded: (ok) => ok }),
    ).rejects.toThrow(/through its row/)
    // Covers all three attempts above.
    expect(sent).toEqual([])
  })

  it('sends a change through its row, and a read anywhere', async () => {
    serve()
    const r = await changeState(row, null, { send: () => postVoid(guarded, {}), succeeded: (ok) => ok })
    expect(r.outcome).toBe('done')
    // The same change sent by its address passes here, because its own row is in force while
    // `send` runs.
    await changeState(row, null, { send: () => BusHttp.rawPost(address(), {}), succeeded: (a) => a !== null })
    expect(await getVoid(read)).toBe(true)
    // Cuts off the host, so the comparison holds whatever base address is configured.
    expect(sent.map((u) => u.slice(u.indexOf('/test/')))).toEqual([
      '/test/guarded/change',
      '/test/guarded/change',
      '/test/guarded/read',
    ])
  })
})

describe('a change and its re-read', () => {
  let shown: string[] = []
  // The arguments of this row are simply what the re-read is to find: true for placed, false for
  // not placed, and null for a state that could not be read.
  const change = registerReread(new ApiEndpoint('/test/order/place', { effect: 'change' }), {
    before: async () => 'before',
    read: async (held: boolean | null) => (held === null ? null : { placed: held }),
    holds: (s: { placed: boolean }) => s.placed,
  })
  // A success resolves to the parsed map and a failure to null, which is what `succeeded` tests
  // for in the cases below.
  const send = () => BusHttp.post<JsonMap>('http://api.test/order/place', {}, true, { parser: parseMap })
  function serve(reply: FakeHandler) {
    ZVHttp.useClient(fakeClient(reply).client, async () => ['wifi'])
    BusHttp.resetForTests()
    shown = []
    BusHttpConfig.errorFilter = null
    BusHttpConfig.errorPresenter = (m) => shown.push(m)
    BusHttpConfig.onTokenExpired = null
  }
  const timeout = () => new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED)
  const dropped = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK)
  const refusal = () => ({ body: { code: 1, message: '您有未完成的订单' } })

  // Every kind of missing answer keeps its text back for the re-read; a refusal is shown by the
  // frame and re-read all the same; only a success is not read again.
  it.each([
    ['a success', () => ({ body: { code: 0, data: { orderId: 'q1' } } }), false, 'done', true, []],
    ['a time-out, placed', timeout, true, 'done', false, []],
    ['a dropped connection, not placed', dropped, false, 'refused', false, []],
    ['an HTTP 500, placed', () => ({ status: 500 }), true, 'done', false, []],
    [
      'an HTTP 502, not placed',
      () => ({ status: 502, statusText: 'Bad Gateway' }),
      false,
      'refused',
      false,
      [],
    ],
    ['a cut body, placed', () => ({ body: '{"code":0,"data":{"ord' }), true, 'done', false, []],
    ['an empty body, unreadable', () => ({ body: '' }), null, 'unknown', false, []],
    ['a refusal, placed before', refusal, true, 'done', true, ['您有未完成的订单']],
    ['a refusal, nothing placed', refusal, false, 'refused', true, ['您有未完成的订单']],
    ['a refusal, unreadable', refusal, null, 'refused', true, ['您有未完成的订单']],
  ] as const)('%s', async (_name, reply, held, outcome, answered, toasts) => {
    // The success row passes `held` as false and still expects `done`; had the state been read
    // again, the outcome would have been `refused`.
    serve(reply as FakeHandler)
    // An unreadable state settles nothing, so the answer decides: without an answer the outcome is
    // `unknown`, after a refusal it stays `refused`. A state that is read wins over the answer, so
    // a refusal with the order already placed ends as `done`.
    const r = await changeState(change, held, { send, succeeded: (v) => v !== null })
    expect([r.outcome, r.answered]).toEqual([outcome, answered])
    expect(shown).toEqual(toasts)
    // The text that was kept off the screen is handed to the caller, who can still show it once
    // the outcome is known.
    if (!answered) expect(r.unansweredText).not.toBe('')
  })

  it('hands the re-read the tap time, the read taken before sending and whether it was refused', async () => {
    serve(refusal)
    // The spy returns true so that the call ends normally; the test is about the arguments it
    // receives.
    const holds = vi.fn(() => true)
    const row = registerReread(new ApiEndpoint('/test/ctx', { effect: 'change' }), {
      before: async () => ['o1'],
      read: async () => ['o1', 'o2'],
      holds,
    })
    const at = Date.now()
    await changeState(row, 'args', { send, succeeded: (v) => v !== null })
    // The context is the third argument of `holds`.
    const ctx = (holds.mock.calls[0] as unknown[])[2] as {
      startedAt: number
      before: unknown
      refused: boolean
    }
    // `before` must be the read taken ahead of sending. The later read also has `o2`, and
    // comparing the two is how a row can tell a new order from one that was already there.
    expect(ctx.before).toEqual(['o1'])
    expect(ctx.refused).toBe(true)
    // `at` was taken just before the call, so an earlier `startedAt` would mean a time that is not
    // this tap's.
    expect(ctx.startedAt).toBeGreaterThanOrEqual(at)
  })

  it('refuses a row for a read, and a second row for one change', () => {
    const read = new ApiEndpoint('/test/read', { effect: 'read' })
    // The endpoint's declared effect decides: a row belongs to a change, and one for a read is
    // rejected when it is registered.
    expect(() => registerRepeatable(read, 'x')).toThrow(/read/)
    const e = new ApiEndpoint('/test/twice', { effect: 'change' })
    registerRepeatable(e, 'harmless')
    // The first row stays the only one, so there is never a question of which of two rules applies
    // to a change.
    expect(() => registerRepeatable(e, 'again')).toThrow(/already/)
  })
})
