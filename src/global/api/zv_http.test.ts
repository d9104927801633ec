/*
 * Checks how a NetManager request turns connectivity, HTTP statuses, bodies and client errors into
 * one outcome map. Each test builds its own manager over a fake client, whose adapter records the
 * request and then answers or throws, so a case runs through the real option merging, interceptors
 * and answer parsing without a network. The expected maps separate a refusal from a lost answer by
 * the `noAnswer` mark, which callers need to know whether the server may have acted.
 */
import { AxiosError } from 'axios'
import { describe, expect, it } from 'vitest'
import { NetManager, ZVHttp } from './zv_http'
import { fakeClient, type FakeHandler } from './testing/fake_client'

/**
 * Each call makes a fresh client, because assigning `baseOptions` adds interceptors to the client
 * and a shared one would collect them from test to test. `kinds` may be a function so that a test
 * can make the connectivity query itself fail.
 */
function manager(handler: FakeHandler, kinds: string[] | (() => Promise<string[]>) = ['wifi']) {
  const { client, calls } = fakeClient(handler)
  const conn = typeof kinds === 'function' ? kinds : async () => kinds
  const m = new NetManager(client, ZVHttp.defaultHeaderBuild, conn)
  m.baseOptions = { baseUrl: 'http://api.test', connectTimeout: 30_000, receiveTimeout: 30_000 }
  return { m, calls }
}

describe('NetManager outcomes', () => {
  it.each([
    [['none'], true],
    [['none', 'wifi'], true],
    [['wifi', 'none'], false],
    [[], false],
  ])('connectivity %j offline: %s', async (kinds, offline) => {
    // Only the first kind decides: ['none', 'wifi'] is offline, ['wifi', 'none'] is not, and an
    // empty list has no first entry, so the request goes out.
    const { m, calls } = manager(() => ({ body: { code: 0 } }), kinds)
    const out = await m.get('/x')
    if (offline) {
      expect(out).toEqual({ desc: '', data: null, code: '00000001' })
      // The offline answer is returned before the client is reached, so the adapter records
      // nothing.
      expect(calls).toHaveLength(0)
    } else {
      expect(out).toEqual({ code: 0 })
    }
  })

  // A 5xx says nothing of what the server did (it may have acted, then failed): no answer. A 4xx
  // is the server's own refusal.
  it.each([
    [401, '', '用户信息已过期', false],
    [404, 'Not Found', '404：链接或参数错误', false],
    [201, 'Created', 'Created', false],
    [500, 'Internal Server Error', '服务器异常', true],
    [503, 'Service Unavailable', 'Service Unavailable', true],
    [502, '', 'error', true],
  ])('status %i gives %s (no answer: %s)', async (status, statusText, desc, noAnswer) => {
    const { m } = manager(() => ({ status, statusText, body: { code: 0, data: 1 } }))
    // The body's code 0 must not leak through: any status but 200 discards the body, even 201. The
    // mark is spread in only when true, since `toEqual` would reject an explicit false against a
    // missing key.
    expect(await m.post('/x', {})).toEqual({
      desc,
      body: null,
      code: '-1',
      ...(noAnswer ? { noAnswer } : {}),
    })
  })

  // Only an envelope is an answer: a body cut part-way or not a JSON object is none.
  it.each([
    ['empty body', '', '服务器异常', true],
    ['blank body', '  \n', '服务器异常', true],
    ['cut JSON', '{"code":0,"data":{', '服务器异常', true],
    ['a JSON list', '[1]', '服务器异常', true],
    ['JSON null', 'null', '服务器异常', true],
    ['code "00000027"', { code: '00000027', message: 'x' }, '用户信息已过期', false],
  ])('status 200 with %s', async (_name, body, desc, noAnswer) => {
    // The fake sends strings as they are and objects as JSON text, so the cut body reaches the
    // parser still cut.
    const { m } = manager(() => ({ body }))
    expect(await m.post('/x', {})).toEqual({
      desc,
      body: null,
      code: '-1',
      ...(noAnswer ? { noAnswer } : {}),
    })
  })

  // The expiry check compares with the string '00000027' strictly, so the number 27 is an ordinary
  // envelope.
  it('passes a numeric code 27 and any other object on unchanged', async () => {
    const { m } = manager(() => ({ body: { code: 27, data: { a: 1 } } }))
    expect(await m.post('/x', {})).toEqual({ code: 27, data: { a: 1 } })
  })

  const socketError = new AxiosError('socket hang up', 'ECONNRESET')
  // Neither this code nor this message leads to the connection text; only the ECONNREFUSED code on
  // `cause` does.
  const causeError = new AxiosError('fetch failed', 'ERR_BAD_RESPONSE')
  causeError.cause = Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })
  it.each([
    ['time-out', new AxiosError('timeout of 15000ms exceeded', 'ETIMEDOUT'), '请求超时', true],
    ['aborted by time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), '请求超时', true],
    ['network error', new AxiosError('Network Error', 'ERR_NETWORK'), '连接服务器失败', true],
    ['refused', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), '连接服务器失败', true],
    ['socket reset', socketError, '连接服务器失败', true],
    ['socket cause', causeError, '连接服务器失败', true],
    [
      'answer broken off',
      new AxiosError('stream has been aborted', 'ERR_BAD_RESPONSE'),
      '连接服务器失败',
      true,
    ],
    ['other client error', new AxiosError('boom', 'ERR_BAD_OPTION'), 'boom', true],
    ['other client error, no message', new AxiosError('', 'ERR_BAD_OPTION'), '', true],
    [
      'aborted (not by the owner)',
      new AxiosError('Request aborted', 'ECONNABORTED'),
      'Request aborted',
      true,
    ],
    ['any exception', new RangeError('odd'), 'RangeError: odd', true],
  ])('%s', async (_name, err, desc, noAnswer) => {
    // The fake adapter throws a returned error, which lands in the catch of `request`.
    const { m } = manager(() => err)
    // whatever failed after the request left, no answer came: the server may have acted
    expect(await m.get('/x')).toEqual({ desc, body: null, code: '-1', ...(noAnswer ? { noAnswer } : {}) })
  })

  it('passes a failure of the connectivity query to the caller', async () => {
    const { m } = manager(
      () => ({ body: {} }),
      () => Promise.reject(new Error('no status')),
    )
    // Connectivity is awaited before the try block, so its rejection escapes instead of becoming a
    // map.
    await expect(m.get('/x')).rejects.toThrow('no status')
  })

  it('merges options: default headers first, request headers win, no User-Agent in the browser', async () => {
    const { m, calls } = manager(() => ({ body: { code: 0 } }))
    await m.get(
      '/x',
      { headers: { Platform: 'mine', 'User-Agent': 'Android', token: 't' }, receiveTimeout: 5_000 },
      { a: 1 },
    )
    const h = calls[0].headers
    expect(h.get('Accept-Language')).toBe('zh-CN')
    expect(h.get('Platform')).toBe('mine')
    expect(h.get('token')).toBe('t')
    expect(h.has('User-Agent')).toBe(false)
    expect(calls[0].baseURL).toBe('http://api.test')
    expect(calls[0].params).toEqual({ a: 1 })
    // The single time-out is the larger of the two: connect stays at 30000 from the base, receive
    // is overridden to 5000, giving 30000.
    expect(calls[0].timeout).toBe(30_000)
    expect(calls[0].data).toBeUndefined()
  })
})
