/*
 * Runs the reverse-geocoding and routing functions against a replaced transport, so no request
 * reaches the network. Each test sets `answer`, calls a function, then checks the returned value
 * and often the request recorded in `sent`. An `Error` in `answer` is thrown by the transport and
 * stands for a network failure. The hooks around each test start it with an empty record and a
 * plain successful answer, and put the earlier transport back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { resetShown, shown } from '@/global/testing/harness'

// Vitest hoists this call above the imports, so the factory loads the harness itself instead of
// using an imported binding.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import {
  RouteCalculationType,
  fetchRoute,
  fetchTransitRoutes,
  formatPoint,
  getAddressByPosition,
  getFullAddressByPosition,
  getPoiAddressByPosition,
  setWebTransport,
  type QueryValue,
  type WebTransport,
} from './amap_web_service'

interface Sent {
  url: string
  params: Record<string, QueryValue>
  headers: Record<string, string>
}

/**
 * Taken once at load, so the checks below hold only while `resetShown` empties this same array in
 * place.
 */
const toasts = shown.toasts
let sent: Sent[]
/**
 * Read at the moment of each send; it serves every request until a test assigns another.
 */
let answer: { status: number; body: unknown } | Error
let restore: WebTransport

beforeEach(() => {
  sent = []
  resetShown()
  answer = { status: 200, body: { status: '1', regeocode: {} } }
  restore = setWebTransport(async (url, params, headers) => {
    // Recorded before the throw below, so a failing request is in `sent` too.
    sent.push({ url, params, headers })
    if (answer instanceof Error) throw answer
    // A string goes out untouched, which lets a test send a body that is not JSON; anything else
    // is serialized.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return { status: answer.status, body }
  })
})
afterEach(() => {
  setWebTransport(restore)
})

/**
 * `status` is the field inside the body; the HTTP status stays 200.
 */
const regeo = (regeocode: unknown, status = '1') => ({ status: 200, body: { status, info: 'OK', regeocode } })
const here = { latitude: 34.0, longitude: 108.9 }

describe('reverse geocoding request', () => {
  it('sends the point as longitude,latitude with the fixed query and JSON accept header', async () => {
    await getAddressByPosition(here)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/v3\/geocode\/regeo$/)
    expect(sent[0].params).toMatchObject({
      location: '108.9,34.0',
      poitype: '',
      radius: 1000,
      extensions: 'all',
      batch: false,
      roadlevel: 0,
    })
    // The key's value comes from the build settings, so only its presence is checked.
    expect('key' in sent[0].params).toBe(true)
    expect(sent[0].headers).toEqual({ Accept: 'application/json; charset=utf-8' })
  })

  // The cases cover the swapped order, the ".0" added to whole numbers (-5 becomes "-5.0") and
  // fractions written with all their digits, unrounded.
  it.each([
    [{ latitude: 39.9093, longitude: 116.3975 }, '116.3975,39.9093'],
    [{ latitude: -5, longitude: 120 }, '120.0,-5.0'],
    [{ latitude: 0.1 + 0.2, longitude: 1 / 3 }, '0.3333333333333333,0.30000000000000004'],
  ])('writes %o as %s', (p, text) => {
    expect(formatPoint(p)).toBe(text)
  })
})

describe('address operations', () => {
  // The nearest area is deliberately not first in the list: distances 120, 0 and missing (9999)
  // make the second entry win. `city` is an empty list, which must read as "".
  const full = {
    formatted_address: '青兰省青兰市松岭区青兰大街88号',
    addressComponent: {
      province: '青兰省',
      city: [],
      district: '松岭区',
      township: '松岭街道',
      streetNumber: { street: '青兰大街', number: '88号' },
    },
    aois: [{ name: '远处小区', distance: '120' }, { name: '市民广场', distance: '0' }, { name: '无距离' }],
    pois: [{ name: '青兰百货大楼', distance: '30' }],
  }

  it('status other than "1": "" for the address, "未知地址" for the two others', async () => {
    // The answer carries a complete address, so these results show that the status decides before
    // any content is read.
    answer = regeo(full, '0')
    expect(await getAddressByPosition(here)).toBe('')
    expect(await getPoiAddressByPosition(here)).toBe('未知地址')
    expect(await getFullAddressByPosition(here)).toBe('未知地址')
  })

  it('network failures and broken answers give "" and "未知地址"', async () => {
    // Three ways to fail: the transport throws, the JSON does not parse, and a status outside
    // 200–299 is refused before parsing.
    for (const a of [new Error('offline'), { status: 200, body: '<html>' }, { status: 500, body: '' }]) {
      answer = a
      expect(await getAddressByPosition(here)).toBe('')
      expect(await getPoiAddressByPosition(here)).toBe('未知地址')
      expect(await getFullAddressByPosition(here)).toBe('未知地址')
    }
  })

  it('address: formatted text, else the joined components, else "未知地址"', async () => {
    answer = regeo(full)
    expect(await getAddressByPosition(here)).toBe('青兰省青兰市松岭区青兰大街88号')
    answer = regeo({ formatted_address: '', addressComponent: { province: '青兰省', district: '松岭区' } })
    expect(await getAddressByPosition(here)).toBe('青兰省松岭区')
    answer = regeo({ formatted_address: '' })
    expect(await getAddressByPosition(here)).toBe('未知地址')
    // With status "1" but no `regeocode`, the call counts as answered without an address, hence
    // "未知地址" and not "".
    answer = { status: 200, body: { status: '1' } }
    expect(await getAddressByPosition(here)).toBe('未知地址')
  })

  it('place name: nearest AOI (missing distance counts as 9999), then POI, then formatted address', async () => {
    answer = regeo(full)
    expect(await getPoiAddressByPosition(here)).toBe('市民广场')
    // An empty AOI name is falsy, so the search moves on to the POIs even though that entry is the
    // nearest.
    answer = regeo({ ...full, aois: [{ name: '', distance: '1' }] })
    expect(await getPoiAddressByPosition(here)).toBe('青兰百货大楼')
    answer = regeo({ ...full, aois: [], pois: [] })
    expect(await getPoiAddressByPosition(here)).toBe('青兰省青兰市松岭区青兰大街88号')
    // "x" parses to NaN and counts as 9999, the same as the missing distance; the stable sort then
    // keeps the first entry.
    answer = regeo({ aois: [{ name: '后者', distance: 'x' }, { name: '前者' }] })
    expect(await getPoiAddressByPosition(here)).toBe('后者')
    answer = regeo({ formatted_address: '' })
    expect(await getPoiAddressByPosition(here)).toBe('未知地址')
  })

  it('full address: non-empty components run together, one blank, the nearest place', async () => {
    answer = regeo({
      ...full,
      addressComponent: {
        province: '青兰省',
        city: '',
        district: '松岭区',
        streetNumber: { street: '青兰大街', number: '88号' },
      },
    })
    expect(await getFullAddressByPosition(here)).toBe('青兰省松岭区青兰大街88号 市民广场')
    // the service writes empty fields as []
    answer = regeo(full)
    expect(await getFullAddressByPosition(here)).toBe('青兰省松岭区松岭街道青兰大街88号 市民广场')
    answer = regeo({
      formatted_address: [],
      addressComponent: { province: '青兰省', city: [], township: [] },
    })
    expect(await getAddressByPosition(here)).toBe('青兰省')
    // Without components the prefix is "", and the name is returned alone, with no leading blank.
    answer = regeo({ aois: [{ name: '市民广场' }] })
    expect(await getFullAddressByPosition(here)).toBe('市民广场')
  })
})

describe('routes', () => {
  it('fetchRoute: path per kind, waypoints only when given, first path or null, never a toast', async () => {
    const path = { distance: '1200', steps: [] }
    answer = { status: 200, body: { status: '1', route: { paths: [path, { distance: '9' }] } } }
    // Empty `waypoints` are left out of the query, as the key list below confirms.
    expect(
      await fetchRoute(RouteCalculationType.walking, '116.39,39.90', '116.42,39.91', { waypoints: '' }),
    ).toEqual(path)
    expect(sent[0].url).toMatch(/\/v3\/direction\/walking$/)
    expect(Object.keys(sent[0].params).sort()).toEqual(['destination', 'key', 'origin'])

    await fetchRoute(RouteCalculationType.bicycling, 'a', 'b', { waypoints: '1,2;3,4' })
    expect(sent[1].url).toMatch(/\/v4\/direction\/bicycling$/)
    expect(sent[1].params.waypoints).toBe('1,2;3,4')
    // the v4 cycling interface answers in its own shape
    answer = { status: 200, body: { errcode: 0, errmsg: 'OK', data: { paths: [path] } } }
    expect(await fetchRoute(RouteCalculationType.bicycling, 'a', 'b')).toEqual(path)
    // Drops one of the two cycling requests, so the driving request lands at index 2 and the
    // transit request at 3.
    sent.splice(1, 1)
    answer = { status: 200, body: { status: '1', route: { paths: [path] } } }
    await fetchRoute(RouteCalculationType.driving, 'a', 'b')
    expect(sent[2].url).toMatch(/\/v3\/direction\/driving$/)
    await fetchRoute(RouteCalculationType.transit, 'a', 'b')
    expect(sent[3].url).toMatch(/\/v3\/direction\/transit\/integrated$/)

    // The 404 carries a usable path, which shows that the HTTP status is checked first. The
    // `errcode` bodies go through a driving request because the answer's own fields, not the route
    // type, choose how it is read; "0" as text counts as success, and that case gives null only
    // for its empty `paths`.
    for (const a of [
      { status: 404, body: { status: '1', route: { paths: [path] } } },
      { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } },
      { status: 200, body: { status: '1', route: { paths: [] } } },
      { status: 200, body: 'not json' },
      { status: 200, body: { errcode: 30001, errmsg: 'ENGINE_RESPONSE_DATA_ERROR', data: '' } },
      { status: 200, body: { errcode: '0', errmsg: 'OK', data: { paths: [] } } },
      new Error('offline'),
    ]) {
      answer = a
      expect(await fetchRoute(RouteCalculationType.driving, 'a', 'b')).toBeNull()
    }
    expect(toasts).toEqual([])
  })

  it('fetchTransitRoutes: exactly the caller query; route object or a toast per failure kind', async () => {
    const route = { transits: [{ cost: '2' }] }
    answer = { status: 200, body: { status: '1', route } }
    expect(await fetchTransitRoutes({ origin: 'a', destination: 'b', city: '青兰市', key: 'k' })).toEqual(
      route,
    )
    expect(sent[0].url).toMatch(/\/v3\/direction\/transit\/integrated$/)
    // Strict equality: nothing is added to the caller's query, and the key is the caller's own.
    expect(sent[0].params).toEqual({ origin: 'a', destination: 'b', city: '青兰市', key: 'k' })

    answer = { status: 502, body: '' }
    expect(await fetchTransitRoutes({})).toBeNull()
    answer = { status: 200, body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } }
    expect(await fetchTransitRoutes({})).toBeNull()
    answer = { status: 200, body: { status: '1', route: {} } }
    expect(await fetchTransitRoutes({})).toBeNull()
    // One toast per failure, in the order of the three calls above; the 502 is reported without
    // parsing its empty body.
    expect(toasts).toEqual(['路线规划失败！', '高德 API 错误：DAILY_QUERY_OVER_LIMIT', '未找到可用路径'])

    // Unlike `fetchRoute`, this function catches nothing, so its caller must handle a network
    // failure.
    answer = new Error('offline')
    await expect(fetchTransitRoutes({})).rejects.toThrow('offline')
  })
})
