/*
 * Checks the request helpers from the call down to the URL and back to the converted result.
 * `answer` installs a fake server that gives one fixed body and returns the list of requests it
 * received, so it has to run before the helper under test. `shown` collects the error texts, which
 * separates silent failures from reported ones. The later groups test the parsers and the URL
 * composition without any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineRecord, int, listOf } from '@/global/json'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { BusHttpConfig } from './bus_http_config'
import {
  getApi,
  getList,
  getMap,
  getVoid,
  parseList,
  parseMap,
  parseMapList,
  postApi,
  postList,
  postMap,
  postVoid,
} from './bus_api_mixin'
import { ApiEndpoint } from './endpoints/api_endpoint'
import { H5Endpoints } from './endpoints/common_endpoints'
import { RealTimeBusEndpoints } from './endpoints/realtime_bus_endpoints'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

useTestEnvironment()

let shown: string[] = []
/**
 * `kinds` is the reported connection; `['none']` stands for being offline.
 */
function answer(body: unknown, kinds = ['wifi']) {
  return useFakeServer(() => ({ body }), kinds)
}
/**
 * Shared by the get and post helpers: the effect is declared on the endpoint, not derived from the
 * HTTP method.
 */
const ep = new ApiEndpoint('/x/y', { effect: 'read' })

beforeEach(() => {
  shown = []
  BusHttpConfig.errorFilter = null
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
})

describe('shaped operations', () => {
  // Two kinds of failure are kept apart. Data that is absent or of the wrong shape under code 0
  // gives null without a text, while a non-zero code shows the server's message. The void helpers
  // look at the code and not at the data, and the string '0' counts as success too.
  it.each([
    ['getMap on a list', () => getMap(ep), { code: 0, data: [1] }, null, []],
    ['getMap on a map', () => getMap(ep, { a: 1 }), { code: 0, data: { k: 'v' } }, { k: 'v' }, []],
    ['postMap without data', () => postMap(ep, {}), { code: 0 }, null, []],
    ['postList without data', () => postList(ep, {}), { code: 0 }, null, []],
    ['postList on a list', () => postList(ep, {}), { code: 0, data: [1, 'a'] }, [1, 'a'], []],
    ['postList on a failure', () => postList(ep, {}), { code: 3, message: '错' }, null, ['错']],
    ['postVoid without data', () => postVoid(ep, {}), { code: 0 }, true, []],
    ['postVoid with any data', () => postVoid(ep, {}), { code: 0, data: 'x' }, true, []],
    ['postVoid on code 500', () => postVoid(ep, {}), { code: 500, message: '服务忙' }, false, ['服务忙']],
    ['getVoid on success', () => getVoid(ep), { code: '0' }, true, []],
  ])('%s', async (_name, call, body, want, toasts) => {
    answer(body)
    expect(await call()).toEqual(want)
    // Compares the whole list, so an unexpected text fails the silent cases as well.
    expect(shown).toEqual(toasts)
  })

  it('getVoid while offline is false and silent', async () => {
    const calls = answer({ code: 0 }, ['none'])
    expect(await getVoid(ep)).toBe(false)
    // The request is dropped before it reaches the client, so the false does not come from the
    // server's answer.
    expect(calls).toHaveLength(0)
    expect(shown).toEqual([])
  })

  it('getList asks GET /label/list on the business host', async () => {
    const calls = answer({ code: 0, data: [{ content: '车况' }] })
    expect(await getList({ labelType: '1' })).toEqual([{ content: '车况' }])
    expect(calls[0].method).toBe('get')
    expect(calls[0].url).toBe('https://api.example/custom-server-qinglan/label/list')
    expect(calls[0].params).toEqual({ labelType: '1' })
  })

  it('getApi accepts headers but sends only the common set', async () => {
    const calls = answer({ code: 0, data: {} })
    // Neither header gets through: the unknown one is dropped, and the caller's token does not
    // replace the common one, which is empty here.
    await getApi(ep, { headers: { 'X-Extra': '1', token: 'mine' } })
    const h = calls[0].headers
    expect(h.has('X-Extra')).toBe(false)
    expect(h.get('token')).toBe('')
  })

  it('postApi converts to a registered record or a list of them; an unregistered type is a silent null', async () => {
    answer({ code: 0, data: { phone: 138 } })
    // The server sent the number 138; the record turns it into a string.
    expect((await postApi(ep, {}, { as: UserModelEntity }))!.phone).toBe('138')
    answer({ code: 0, data: [{ phone: '1' }] })
    expect((await postApi(ep, {}, { as: listOf(UserModelEntity) }))![0].phone).toBe('1')
    answer({ code: 0, data: { a: 1 } })
    // The record is well formed but not registered, so the conversion yields null. No text appears
    // even with `ignoreNull` false, unlike the parser case in the next test.
    expect(
      await postApi(ep, {}, { as: defineRecord('Unlisted', { a: int() }), ignoreNull: false }),
    ).toBeNull()
    expect(shown).toEqual([])
  })

  it('postApi with ignoreNull false shows the message when the parser yields nothing', async () => {
    answer({ code: 0 })
    // The code is missing an error of its own here: it is 0, and the text comes from the null
    // result alone.
    expect(await postApi(ep, {}, { parser: () => null, ignoreNull: false })).toBeNull()
    expect(shown).toEqual(['服务器异常'])
  })
})

describe('parsers', () => {
  it('copy their input and throw on the wrong kind', () => {
    const m = { a: 1 }
    // A new object, so changing the result leaves the response body untouched.
    expect(parseMap(m)).not.toBe(m)
    expect(parseMap(m)).toEqual(m)
    expect(parseList([1])).toEqual([1])
    const list = [{ a: 1 }]
    const copied = parseMapList(list)
    expect(copied).toEqual(list)
    // The copy reaches into the list: its maps are new objects too, not shared with the input.
    expect(copied[0]).not.toBe(list[0])
    // In JavaScript `typeof` gives 'object' for null and for arrays as well, so both need to be
    // turned down explicitly.
    for (const bad of [null, [], 'x', 1]) expect(() => parseMap(bad)).toThrow()
    for (const bad of [null, {}, 'x']) expect(() => parseList(bad)).toThrow()
    // One wrong element fails the whole list; it is not skipped.
    expect(() => parseMapList([{ a: 1 }, 2])).toThrow()
  })
})

describe('endpoints', () => {
  // A URL is put together from host, service and path. `useRealTimeHost` changes the host but
  // leaves the default service in place, a missing leading slash is added, and a full address is
  // used as it stands even with the real-time flag set. Endpoints of one group can differ: `line`
  // goes to the real-time host, `favorites` to the business host.
  it.each([
    [
      new ApiEndpoint('bus/getMyFavorites', { effect: 'read', service: '/custom-server-qinglan' }),
      'https://api.example/custom-server-qinglan/bus/getMyFavorites',
    ],
    [RealTimeBusEndpoints.line, 'https://rt.example/custom-gps-qinglan/bus/line'],
    [RealTimeBusEndpoints.favorites, 'https://api.example/custom-server-qinglan/bus/getMyFavorites'],
    [RealTimeBusEndpoints.clickFavorites, 'https://api.example/custom-server-qinglan/bus/click/favorites'],
    [
      new ApiEndpoint('/bus/x', { effect: 'read', useRealTimeHost: true }),
      'https://rt.example/custom-server-qinglan/bus/x',
    ],
    [
      new ApiEndpoint('label/list', { effect: 'read' }),
      'https://api.example/custom-server-qinglan/label/list',
    ],
    [
      new ApiEndpoint('/label/list', { effect: 'read' }),
      'https://api.example/custom-server-qinglan/label/list',
    ],
    [
      new ApiEndpoint('https://other.example/p', { effect: 'read', useRealTimeHost: true }),
      'https://other.example/p',
    ],
  ])('%o composes to %s', (endpoint, url) => {
    expect(endpoint.url).toBe(url)
  })

  it('H5 pages hang under the H5 host', () => {
    // The page path follows the '#', so it is a route inside the H5 application and is not sent to
    // the server.
    expect(H5Endpoints.userCodeAgreement).toBe(
      'https://h5.example/qlH5/qinglanBusH5/#/pages/otherTreaty/agreement',
    )
    expect(H5Endpoints.invoiceCenter).toBe(
      'https://h5.example/qlH5/qinglanBusH5/#/pages/invoice/invoiceCenter',
    )
  })
})
