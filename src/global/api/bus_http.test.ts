/*
 * Checks the request frame BusHttp end to end: a fake client stands in for the network, and the
 * tests look at what a caller gets back, which messages reach the rider and what was sent. A test
 * first installs an answer, then makes a call and reads the returned value beside the collected
 * messages or recorded calls. Settings on BusHttpConfig, the held client and the expired-token
 * guard are static and shared, so they are set again before a test and when a new answer is
 * installed. Installing an answer in the middle of a test therefore also clears the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { ref } from 'vue'
import { container } from '@/global/core'
import { JsonTypes, listOf, defineRecord, int } from '@/global/json'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import {
  BusHttp,
  formatUtcTimestamp,
  maskSecret,
  sanitizeHeadersForLog,
  sanitizeUrlForLog,
  sanitizeValueForLog,
  TOKEN_EXPIRED_WINDOW_MS,
} from './bus_http'
import { BusHttpConfig } from './bus_http_config'
import { BaseConfigResp } from './models/base_config_resp'
import { ZVHttp } from './zv_http'
import { fakeClient, type FakeHandler } from './testing/fake_client'

// Fixed so that the `version` header has a known value to compare with.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '3.2.1', buildNumber: '321' }),
}))
// The presenter set before each test takes the messages first, so `handleError` does not get as
// far as `showToast` here.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
// Vitest hoists this call above the imports. The factory can still use `ref` because the class
// field reads it only when an instance is built, after the imports have finished.
vi.mock('@/global/controllers/zv_user_controller', () => ({
  ZVUserController: class ZVUserController {
    token = ref('')
    /**
     * A spy, so that a test can show the frame does not sign the user out by itself.
     */
    logOut = vi.fn(async () => {
      this.token.value = ''
    })
  },
}))
/**
 * Imported after the mocks are registered, so this is the same class `readToken` looks up in the
 * container. An instance of another class would not be found and the token header would stay
 * empty.
 */
const { ZVUserController } = await import('@/global/controllers/zv_user_controller')

/**
 * Messages in the order the presenter received them. An empty text is recorded too, which tells
 * "reported as empty" apart from "not reported".
 */
let shown: string[] = []
/**
 * `kinds` is the connectivity the client is told about; `['none']` makes it answer as offline. The
 * reset has to go with the new client: BusHttp keeps the first client it used and would go on
 * sending to the old one. The returned list fills as requests are made.
 */
function serve(handler: FakeHandler, kinds: string[] = ['wifi']) {
  const { client, calls } = fakeClient(handler)
  ZVHttp.useClient(client, async () => kinds)
  BusHttp.resetForTests()
  return calls
}
const answer = (body: unknown) => serve(() => ({ body }))

// The filter returns true for a message to be dropped, as in the "filtered message" row below.
// With no expiry step installed and logging off, a test that needs either one turns it on itself.
beforeEach(() => {
  shown = []
  BusHttpConfig.errorFilter = (m) => m !== '' && m.includes('订单信息不存在')
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
  BusHttpConfig.onTokenExpired = null
  BusHttpConfig.enableLogging = false
})
// Drops the user controller a test put in, so that the next test starts with an empty token.
afterEach(() => container.reset())

describe('envelope rules', () => {
  // Columns: name, answer body, `ignoreNull`, returned value, messages shown. Two paths treat an
  // empty message differently: a failure code skips it, giving `[]`, while a success without data
  // passes it on, giving `['']`. A code that is not a whole number becomes -1, so 0.5 and '12a'
  // are failures even with data present, while the text '00000000' parses to 0.
  it.each([
    ['text code 00000000 with data', { code: '00000000', data: { a: 1 } }, false, { a: 1 }, []],
    ['code 0 without data, ignoreNull', { code: 0 }, true, null, []],
    ['code 0 without data, no message', { code: 0 }, false, null, ['服务器异常']],
    ['code 0 without data, with desc', { code: 0, desc: '无数据' }, false, null, ['无数据']],
    ['code 0 without data, empty message', { code: 0, message: '' }, false, null, ['']],
    ['failure with desc only', { code: 500, desc: '只有desc' }, true, null, ['只有desc']],
    ['message wins over desc', { code: 500, message: 'm', desc: 'd' }, true, null, ['m']],
    ['empty message wins, shows nothing', { code: 500, message: '', desc: 'd' }, true, null, []],
    ['null message falls back to desc', { code: 500, message: null, desc: 'd' }, true, null, ['d']],
    ['non-text message', { code: 1, message: 42 }, true, null, ['42']],
    ['code not digits', { code: '12a', message: 'bad', data: { a: 1 } }, true, null, ['bad']],
    ['fractional code', { code: 0.5, message: 'half', data: { a: 1 } }, true, null, ['half']],
    ['missing code', { message: 'no code', data: { a: 1 } }, true, null, ['no code']],
    ['offline-like code', { code: '00000001', desc: '', data: null }, false, null, []],
    ['filtered message', { code: 7, message: '查询失败：订单信息不存在' }, true, null, []],
    ['failure map of the client', { desc: '请求超时', body: null, code: '-1' }, true, null, ['请求超时']],
  ])('%s', async (_name, body, ignoreNull, want, toasts) => {
    answer(body)
    expect(await BusHttp.post('http://h/x', {}, ignoreNull, { as: JsonTypes.Map })).toEqual(want)
    expect(shown).toEqual(toasts)
  })

  it('runs the parser on null for a success without data; a throwing parser gives null silently', async () => {
    answer({ code: 0 })
    // With no data the parser gets null, and its value 'none' is returned before the missing data
    // is considered, so nothing is shown although `ignoreNull` is false.
    expect(await BusHttp.get('http://h/x', false, { parser: (d) => (d === null ? 'none' : 'some') })).toBe(
      'none',
    )
    answer({ code: 0, data: { a: 1 } })
    const boom = () => {
      throw new Error('bad data')
    }
    // Data is present, so the parser's result is final: the throw is caught and becomes null, and
    // the missing-data message is not reached.
    expect(await BusHttp.get('http://h/x', false, { parser: boom })).toBeNull()
    expect(shown).toEqual([])
    // the parser yields nothing for a success without data: the message is shown
    answer({ code: 0, message: '空' })
    expect(await BusHttp.get('http://h/x', false, { parser: boom })).toBeNull()
    expect(shown).toEqual(['空'])
  })

  it('converts the data to the asked type, unchanged when it already is one', async () => {
    const data = { a: 1 }
    // `toBe` checks identity: a value that already fits the type is handed back as the same
    // object, not a copy.
    expect(BusHttp.parseData(data, { as: JsonTypes.Map })).toBe(data)
    answer({ code: 0, data })
    expect(await BusHttp.post('http://h/x', {}, true, { as: JsonTypes.Map })).toEqual(data)
    answer({ code: 0, data: { token: 't', gender: '1' } })
    const u = await BusHttp.post('http://h/x', {}, true, { as: UserModelEntity })
    // The text '1' became the number 1, so the record was really converted and not just passed
    // through.
    expect(UserModelEntity.is(u) && u.gender).toBe(1)
    answer({ code: 0, data: [{ token: 'a' }, { token: 'b' }] })
    const list = await BusHttp.post('http://h/x', {}, true, { as: listOf(UserModelEntity) })
    expect(list!.map((x) => x.token)).toEqual(['a', 'b'])
    // a list element that cannot be read, or a type outside the registry: null, nothing shown
    answer({ code: 0, data: [{ token: 'a' }, 5] })
    // One unreadable element fails the whole list; the readable 'a' is not returned on its own.
    expect(await BusHttp.post('http://h/x', {}, false, { as: listOf(UserModelEntity) })).toBeNull()
    const Outside = defineRecord('OutsideTheRegistry', { a: int() })
    answer({ code: 0, data: { a: 1 } })
    expect(await BusHttp.post('http://h/x', {}, false, { as: Outside })).toBeNull()
    expect(shown).toEqual([])
  })

  it('reports an exception inside the frame, except for raw calls', async () => {
    serve(() => ({ body: {} }), ['wifi'])
    // The connectivity check itself rejects, so the error arises inside the frame's try block and
    // not in an answer. No request has run since `serve`, so BusHttp holds no client yet and picks
    // this one up.
    ZVHttp.useClient(fakeClient(() => ({ body: {} })).client, () => Promise.reject(new Error('no status')))
    expect(await BusHttp.get('http://h/x')).toBeNull()
    expect(shown).toEqual(['Error: no status'])
    // Raw calls run with `showError` off: the same exception gives null and the count of messages
    // stays at one.
    expect(await BusHttp.rawGet('http://h/x')).toBeNull()
    expect(shown).toHaveLength(1)
  })
})

describe('raw calls', () => {
  it('give the whole answer map and never show a message', async () => {
    answer({ code: 500, message: '失败' })
    expect(await BusHttp.rawPost('http://h/x', { a: 1 })).toEqual({ code: 500, message: '失败' })
    // A bare status 500 gives no usable envelope, so the client makes up a failure map. Its
    // `noAnswer` mark is what lets the frame tell an unknown outcome from a refusal by the server.
    serve(() => ({ status: 500 }))
    expect(await BusHttp.rawPost('http://h/x', {})).toEqual({
      desc: '服务器异常',
      body: null,
      code: '-1',
      noAnswer: true,
    })
    // Offline, the map carries code '00000001' and an empty `desc`. In a wrapped call that is a
    // failure with an empty message, so the rider sees nothing.
    serve(() => ({ body: {} }), ['none'])
    expect(await BusHttp.rawGet('http://h/x')).toEqual({ desc: '', data: null, code: '00000001' })
    expect(shown).toEqual([])
  })

  it('read the answer into BaseConfigResp when asked', async () => {
    answer({ code: '00000000', message: 'ok', desc: 'd', data: { qr: 'x' } })
    const r = await BusHttp.rawPost('http://h/x', {}, { as: BaseConfigResp })
    // The record holds the code as a number: the text '00000000' reads as 0.
    expect(r).toMatchObject({ code: 0, message: 'ok', data: { qr: 'x' } })
  })

  it('add the caller headers after the common set; a present name takes the caller value', () => {
    // Writing to a key that exists keeps its place in the object, so 'Content-Type' stays third
    // with the new value while the unknown `extra` goes to the end.
    const h = BusHttp.buildHeaders({ 'Content-Type': 'application/json', extra: '1' })
    expect(Object.keys(h)).toEqual([
      'User-Agent',
      'Accept',
      'Content-Type',
      'version',
      'timestamp',
      'channelId',
      'uuid',
      'sign',
      'token',
      'extra',
    ])
    expect(h['Content-Type']).toBe('application/json')
  })
})

describe('headers', () => {
  it('are the common set in order with their values', async () => {
    const calls = answer({ code: 0, data: {} })
    await BusHttp.post('http://h/x', { a: 1 }, true)
    // Sent twice so that the two `uuid` values can be compared: each request gets a new one.
    await BusHttp.post('http://h/x', { a: 1 }, true)
    const h = calls[0].headers
    expect(h.get('Accept')).toBe('application/json;application/x-www-form-urlencoded')
    expect(h.get('Content-Type')).toBe('application/json; charset=utf-8')
    expect(h.get('version')).toBe('3.2.1')
    expect(h.get('timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/)
    expect(h.get('channelId')).toBe('10000000')
    expect(h.get('uuid')).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(calls[1].headers.get('uuid')).not.toBe(h.get('uuid'))
    expect(h.get('sign')).toBe('')
    expect(h.get('token')).toBe('')
    // This header and `Platform` are not in the set `buildHeaders` makes, and `User-Agent`, which
    // is in it, does not arrive: the set changes on its way to the adapter.
    expect(h.get('Accept-Language')).toBe('zh-CN')
    expect(h.get('Platform')).toBe('Vellumcast')
    expect(h.has('User-Agent')).toBe(false)
    expect(calls[0].timeout).toBe(15_000)
    expect(calls[0].data).toBe('{"a":1}')
  })

  it('carry the signed-in token', async () => {
    // The token is read from the container when the headers are built, so the controller must be
    // there before the call.
    const user = container.put(new ZVUserController())
    user.token.value = 'tok-123'
    const calls = answer({ code: 0, data: {} })
    await BusHttp.get('http://h/x', true, { query: { q: 1 } })
    expect(calls[0].headers.get('token')).toBe('tok-123')
    expect(calls[0].params).toEqual({ q: 1 })
    expect(calls[0].method).toBe('get')
  })

  // Microseconds follow the milliseconds as three digits, or are left out at 0: 123 ms with 456
  // gives .123456, and 5 ms with 7 gives .005007. Months count from 0 in `Date.UTC`, so 2 is
  // March; the year 999 is padded to four digits.
  it.each([
    [new Date(Date.UTC(2024, 2, 7, 8, 5, 9, 123)), 456, '2024-03-07 08:05:09.123456Z'],
    [new Date(Date.UTC(2024, 2, 7, 8, 5, 9, 123)), 0, '2024-03-07 08:05:09.123Z'],
    [new Date(Date.UTC(999, 11, 31, 23, 59, 59, 5)), 7, '0999-12-31 23:59:59.005007Z'],
  ])('timestamp of %s', (at, micros, want) => {
    expect(formatUtcTimestamp(at, micros)).toBe(want)
  })
})

describe('masked logging', () => {
  // Eight characters or fewer are hidden completely, since four at each end would show them all.
  // From nine on both ends appear: '123456789' hides only the 5.
  it.each([
    ['', ''],
    ['abc', '****(len=3)'],
    ['12345678', '****(len=8)'],
    ['123456789', '1234****6789(len=9)'],
    ['abcdefghijkl', 'abcd****ijkl(len=12)'],
  ])('maskSecret(%j)', (v, want) => expect(maskSecret(v)).toBe(want))

  it('masks only the secret header names, in any case', () => {
    // The masked length counts every character: 'Bearer xyz' has 10, and its last four include the
    // space.
    expect(sanitizeHeadersForLog({})).toEqual({})
    expect(
      sanitizeHeadersForLog({
        Token: 'abcdefghijkl',
        Authorization: 'Bearer xyz',
        'Set-Cookie': 'a',
        Cookie: 'sid=abcdefghij',
        'X-Auth-Token': 'xyzxyzxyzxyz',
        uuid: 'u',
      }),
    ).toEqual({
      Token: 'abcd****ijkl(len=12)',
      Authorization: 'Bear**** xyz(len=10)',
      'Set-Cookie': '****(len=1)',
      Cookie: 'sid=****ghij(len=14)',
      'X-Auth-Token': 'xyzx****zxyz(len=12)',
      uuid: 'u',
    })
  })

  it('masks a token in queries, bodies, answers and addresses, at any depth', () => {
    // Masking goes by key, not by content: the number 12345 under `Token` is turned into text and
    // masked, while the plain text 'token' further down stays as it is.
    expect(sanitizeValueForLog({ token: 'abcdefghijkl', a: 1 })).toEqual({
      token: 'abcd****ijkl(len=12)',
      a: 1,
    })
    expect(
      sanitizeValueForLog({
        code: 0,
        data: { user: { nickname: 'n', token: 'secret-token-value' } },
        list: [{ Token: 12345 }],
      }),
    ).toEqual({
      code: 0,
      data: { user: { nickname: 'n', token: 'secr****alue(len=18)' } },
      list: [{ Token: '****(len=5)' }],
    })
    expect(sanitizeValueForLog(null)).toBeNull()
    expect(sanitizeValueForLog('token')).toBe('token')
    expect(sanitizeUrlForLog('http://h/x?token=secret-token-value&a=1')).toBe(
      'http://h/x?token=secr****alue(len=18)&a=1',
    )
    // The value ends at '#', so the fragment survives, and the name matches in any case. The whole
    // name has to match, which is why `tokens` is left alone.
    expect(sanitizeUrlForLog('http://h/x?a=1&TOKEN=abc#f')).toBe('http://h/x?a=1&TOKEN=****(len=3)#f')
    expect(sanitizeUrlForLog('http://h/x?tokens=1')).toBe('http://h/x?tokens=1')
  })

  it('the request and answer lines carry no token of the query or the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    answer({ code: 0, data: { token: 'answer-token-secret' } })
    BusHttpConfig.enableLogging = true
    // Three different tokens go in by the address, the query option and the answer, so a leak in
    // the log can be traced to its source.
    await BusHttp.get('http://h/x?token=url-token-secret', false, { query: { token: 'query-token-secret' } })
    const lines = log.mock.calls.map((c) => String(c[0])).join('\n')
    expect(lines).not.toMatch(/answer-token-secret|query-token-secret|url-token-secret/)
    expect(lines).toContain('"token":"quer****cret(len=18)"')
  })

  it('writes request lines with the token masked only while logging is on', async () => {
    const user = container.put(new ZVUserController())
    user.token.value = 'secret-token-value'
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    answer({ code: 0, data: {} })
    await BusHttp.post('http://h/x', { a: 1 }, true)
    // Checked before logging is switched on, since the spy keeps every call and `lines[0]` below
    // must be the first line of the second request.
    expect(log).not.toHaveBeenCalled()
    BusHttpConfig.enableLogging = true
    await BusHttp.post('http://h/x', { a: 1 }, true)
    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines[0]).toMatch(/^HTTP POST => http:\/\/h\/x\nheaders: .*\nquery: null\nbody: \{"a":1\}$/)
    expect(lines[0]).toContain('secr****alue(len=18)')
    expect(lines.join()).not.toContain('secret-token-value')
    expect(lines[1]).toMatch(/^HTTP POST <= http:\/\/h\/x\nresponse: /)
  })
})

describe('expired token', () => {
  it('runs the step, then shows the message when there is one', async () => {
    // Returns nothing, so no login page counts as open and only the time window guards against a
    // second run.
    const step = vi.fn()
    BusHttpConfig.onTokenExpired = step
    answer({ code: 10000, message: '登录已过期' })
    expect(await BusHttp.post('http://h/x', {})).toBeNull()
    expect(step).toHaveBeenCalledTimes(1)
    expect(shown).toEqual(['登录已过期'])
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + TOKEN_EXPIRED_WINDOW_MS + 1)
    // The expiry check comes before the message check: the step runs for the empty message, but
    // nothing is added to `shown`. The code as text counts the same as the number.
    answer({ code: '10000', message: '' })
    await BusHttp.get('http://h/x')
    expect(step).toHaveBeenCalledTimes(2)
    expect(shown).toEqual(['登录已过期'])
  })

  it('runs once for answers arriving together, while the login page it opened is open', async () => {
    // Set when the step runs; calling it settles the step's promise, which stands for the login
    // page being closed.
    let closeLogin: (v: boolean) => void = () => {}
    const step = vi.fn(() => new Promise<boolean>((r) => (closeLogin = r)))
    BusHttpConfig.onTokenExpired = step
    answer({ code: 10000, message: '' })
    await Promise.all([
      BusHttp.post('http://h/a', {}),
      BusHttp.post('http://h/b', {}),
      BusHttp.get('http://h/c'),
    ])
    expect(step).toHaveBeenCalledTimes(1)
    // long after the window, but the login page is still open
    const now = Date.now()
    // A minute is far beyond the 2000 ms window, so only the unsettled promise can hold the step
    // back now. Installing a new answer here would clear that guard and spoil the check.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000)
    await BusHttp.get('http://h/d')
    expect(step).toHaveBeenCalledTimes(1)
    closeLogin(false)
    // The guard is released in promise callbacks after the step settles; a zero timer lets them
    // run before the next request. The value false has no influence on the release.
    await new Promise((r) => setTimeout(r, 0))
    await BusHttp.get('http://h/e')
    expect(step).toHaveBeenCalledTimes(2)
  })

  // Neighbours of 10000, a longer text that begins with the same digits, and the HTTP status
  // number 401: only the exact code counts as an expiry.
  it.each([0, 1, 10001, 9999, '100000', 401])(
    'an answer with code %j never runs the expired-token step',
    async (code) => {
      const step = vi.fn()
      BusHttpConfig.onTokenExpired = step
      answer({ code, message: 'x', data: null })
      await BusHttp.post('http://h/x', {})
      await BusHttp.get('http://h/y')
      expect(step).not.toHaveBeenCalled()
    },
  )

  it('an expiry answered to a token that is no longer the current one is dropped without a word', async () => {
    const step = vi.fn()
    BusHttpConfig.onTokenExpired = step
    const user = container.put(new ZVUserController())
    const { promise: held, resolve: release } = deferred()
    const { client } = fakeClient(() => ({ body: { code: 10000, message: '登录已过期' } }))
    // the adapter answers once the test lets it: the token changes while the request is out
    const slow = client.defaults.adapter as (c: never) => Promise<unknown>
    // Wraps the fake's own adapter, saved above, so the answer stays the same and only its arrival
    // is held back.
    client.defaults.adapter = async (c) => {
      await held
      return slow(c as never) as never
    }
    ZVHttp.useClient(client, async () => ['wifi'])
    BusHttp.resetForTests()
    // Pairs of the token sent and the token current when the answer arrives: another sign-in, a
    // sign-out, and a sign-in after a request sent without a token.
    for (const [sent, now] of [
      ['tokA', 'tokB'],
      ['tokA', ''],
      ['', 'tokB'],
    ]) {
      user.token.value = sent
      // The call runs up to its first wait at once, so the headers already hold `sent` when the
      // next line changes the token. This order keeps the case valid in later rounds, where `held`
      // is already resolved.
      const out = BusHttp.post('http://h/upload', {})
      user.token.value = now
      release()
      expect(await out).toBeNull()
    }
    expect(step).not.toHaveBeenCalled()
    expect(shown).toEqual([])
    // the same token still current: the step runs and the message is shown
    user.token.value = 'tokB'
    expect(await BusHttp.post('http://h/x', {})).toBeNull()
    expect(step).toHaveBeenCalledTimes(1)
    expect(shown).toEqual(['登录已过期'])
  })

  it('without an installed step shows only the message', async () => {
    const user = container.put(new ZVUserController())
    user.token.value = 't'
    answer({ code: 10000, message: '登录已过期' })
    expect(await BusHttp.get('http://h/x')).toBeNull()
    // Signing out belongs to the installed step, so without one the token is kept.
    expect(user.logOut).not.toHaveBeenCalled()
    expect(shown).toEqual(['登录已过期'])
  })
})

describe('uploads', () => {
  it('send one multipart field "file" without the JSON content type, with progress', async () => {
    const calls = serve((config) => {
      // Plays the part of the HTTP library reporting progress; the frame passes it on as the pair
      // (5, 10).
      config.onUploadProgress?.({ loaded: 5, total: 10, bytes: 5, lengthComputable: true })
      return { body: { code: 0, data: { imageUrl: 'http://h/i.jpg' } } }
    })
    const progress: [number, number][] = []
    const r = await BusHttp.uploadFile(
      'http://h/image/upload',
      new Blob(['jpeg']),
      (d) => (d as { imageUrl: string }).imageUrl,
      {
        filename: 'avatar.jpg',
        query: { token: 't' },
        onSendProgress: (s, t) => progress.push([s, t]),
      },
    )
    expect(r).toBe('http://h/i.jpg')
    const form = calls[0].data as FormData
    expect([...form.keys()]).toEqual(['file'])
    // The `filename` option wins; a bare Blob has no name and would otherwise be sent as 'file'.
    expect((form.get('file') as File).name).toBe('avatar.jpg')
    // The frame deletes its JSON content type for a form. Left in place, it would announce JSON
    // for a multipart body.
    expect(String(calls[0].headers.get('Content-Type'))).not.toContain('json')
    expect(calls[0].params).toEqual({ token: 't' })
    expect(progress).toEqual([[5, 10]])
  })

  it('treat a success without data as silent null', async () => {
    answer({ code: 0 })
    // Uploads set `ignoreNull` themselves, so a caller has no option that would bring the
    // missing-data message back.
    expect(await BusHttp.uploadForm('http://h/u', new FormData())).toBeNull()
    expect(shown).toEqual([])
  })
})
