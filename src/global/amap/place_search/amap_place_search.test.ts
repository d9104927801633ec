/*
 * Checks the place search on both sides of its channel. The first suite drives the searches of
 * `AmapHelper` over a recording fake channel, whose answer a test picks through `reply`, and looks
 * at the messages sent, the converted places and the failure texts. The second suite calls the
 * web-service channel directly over a fake transport and looks at the request parameters and the
 * mapping of the service's fields. The channel and the transport are module-level state, so each
 * swap keeps the previous value and puts it back after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AmapSetup } from '../amap_setup'
import { AmapHelper } from '../amap_helper'
import { setWebTransport, type WebTransport } from '../amap_web_service'
import { FakeFixSource } from '@/global/platform/geolocation_fake'
import {
  setPlaceSearchChannel,
  webPlaceSearchChannel,
  type ChannelArgs,
  type PlaceSearchChannel,
} from './amap_place_search'
import { Location } from './amap_poi'

let calls: { method: string; args: ChannelArgs }[]
let reply: (method: string) => unknown
let restore: PlaceSearchChannel

beforeEach(() => {
  calls = []
  // The distance is a text here, so the 12 expected below shows that the answer went through
  // `AMapPoi.fromJson`.
  reply = () => [{ name: '市民广场', location: { latitude: 39.9152, longitude: 116.3912 }, distance: '12' }]
  restore = setPlaceSearchChannel({
    name: 'amap_place_search',
    async invokeMethod(method, args) {
      calls.push({ method, args })
      const r = reply(method)
      // A `reply` that returns an Error makes the call reject, so one function scripts both
      // answers and failures.
      if (r instanceof Error) throw r
      return r
    },
  })
  // Set anew before each test, so the `false` of the consent test does not reach the test after
  // it.
  vi.spyOn(AmapSetup, 'ensureSdkInitialized').mockResolvedValue(true)
})
afterEach(() => {
  setPlaceSearchChannel(restore)
})

describe('place search through AmapHelper', () => {
  it('keyword search sends page 1, no types and the served city, and converts the places', async () => {
    const helper = AmapHelper.resetForTests()
    const pois = await helper.searchPoiByKeyword('广场', { pageSize: 10 })
    expect(calls).toEqual([
      {
        method: 'searchKeyword',
        args: { keyword: '广场', city: '青兰市', pageSize: 10, page: 1, types: '' },
      },
    ])
    expect(pois[0]).toMatchObject({ name: '市民广场', distance: 12, location: { latitude: 39.9152 } })
    await helper.searchPoiByKeyword('广场')
    // With no page size given, the helper asks for 30. The cap of 25 belongs to the web-service
    // channel, so this fake still sees 30.
    expect(calls[1].args.pageSize).toBe(30)
  })

  it('around search sends 20 per page and null for an absent coordinate', async () => {
    const helper = AmapHelper.resetForTests()
    // The centre has no latitude. It goes out as an explicit null, which the web-service channel
    // refuses with an error.
    await helper.searchPoiAround(Location.create({ longitude: 116.39 }), 3)
    expect(calls[0]).toEqual({
      method: 'searchAround',
      args: { keyword: '', city: '', pageSize: 20, page: 3, longitude: 116.39, latitude: null },
    })
  })

  it('a null answer is an empty list; failures carry the prefixed message', async () => {
    const helper = AmapHelper.resetForTests()
    reply = () => null
    expect(await helper.searchPoiByKeyword('x')).toEqual([])
    reply = () => new Error('INVALID_USER_KEY')
    await expect(helper.searchPoiByKeyword('x')).rejects.toThrow('搜索失败: INVALID_USER_KEY')
    await expect(helper.searchPoiAround(Location.create(), 1)).rejects.toThrow(
      '周边搜索失败: INVALID_USER_KEY',
    )
    // The channel succeeds here and the conversion fails, because `name` must hold a text. That
    // failure carries the same prefix, and only the prefix is compared.
    reply = () => [{ name: 5 }]
    await expect(helper.searchPoiByKeyword('x')).rejects.toThrow(/^搜索失败: /)
  })

  it('without consent the searches answer empty and send nothing', async () => {
    vi.spyOn(AmapSetup, 'ensureSdkInitialized').mockResolvedValue(false)
    const helper = AmapHelper.resetForTests()
    expect(await helper.searchPoiByKeyword('x')).toEqual([])
    expect(await helper.searchPoiAround(Location.create(), 1)).toEqual([])
    expect(await helper.requestLocationPoiOnce()).toBeNull()
    // An empty record shows that the gate is asked before the channel, not that an answer was
    // dropped afterwards.
    expect(calls).toEqual([])
  })

  it('places around the current fix, none when the fix fails or the search fails', async () => {
    const source = new FakeFixSource()
    // The fix arrives in a microtask, after the start call has returned. Its latitude is a text,
    // and the search must receive the number 39.9093.
    source.onStart = (c) =>
      queueMicrotask(() => c.emit({ latitude: '39.9093', longitude: 116.3975, accuracy: 10 }))
    const helper = AmapHelper.resetForTests({
      ensureSdk: async () => true,
      source,
      reverseGeocode: async () => '松岭十字',
    })
    const pois = await helper.requestLocationPoiOnce()
    expect(pois?.[0].name).toBe('市民广场')
    expect(calls[0].args).toMatchObject({ latitude: 39.9093, longitude: 116.3975, page: 1 })

    reply = () => new Error('boom')
    // The failed search ends in null here, whereas `searchPoiAround` rejects on the same failure.
    expect(await helper.requestLocationPoiOnce()).toBeNull()
    source.status = 'restricted'
    expect(await helper.requestLocationPoiOnce()).toBeNull()
  })
})

describe('web-service channel', () => {
  let restoreTransport: WebTransport
  let sent: { url: string; params: Record<string, unknown> }[]
  let body: unknown
  beforeEach(() => {
    sent = []
    // `body` is read when a request is made, so a test sets it before calling the channel. The
    // HTTP status stays 200, and service errors travel inside the body.
    restoreTransport = setWebTransport(async (url, params) => {
      sent.push({ url, params })
      return { status: 200, body: JSON.stringify(body) }
    })
  })
  afterEach(() => setWebTransport(restoreTransport))

  it('maps the service places onto place maps, empty [] fields as null', async () => {
    body = {
      status: '1',
      pois: [
        {
          name: '市民广场',
          address: [],
          location: '116.3912,39.9152',
          pname: '青兰省',
          cityname: '青兰市',
          adname: '松岭区',
          adcode: '110102',
          distance: '85',
          indoor_map: '0',
          business_area: [],
        },
      ],
    }
    // The channel answers plain place maps. Turning them into `AMapPoi` records is left to
    // `AmapPlaceSearch`.
    const maps = (await webPlaceSearchChannel.invokeMethod('searchAround', {
      keyword: '',
      city: '',
      pageSize: 20,
      page: 2,
      longitude: 116.3975,
      latitude: 39.9093,
    })) as Record<string, unknown>[]
    expect(sent[0].url).toMatch(/\/v3\/place\/around$/)
    // The service takes the centre as one text with the longitude first, and the page size under
    // the name `offset`.
    expect(sent[0].params).toMatchObject({ location: '116.3975,39.9093', offset: 20, page: 2 })
    // The texts are converted on the way: '85' becomes 85, '0' for the indoor map becomes false,
    // and '116.3912,39.9152' is split into longitude and latitude.
    expect(maps[0]).toMatchObject({
      name: '市民广场',
      address: null,
      businessArea: null,
      province: '青兰省',
      city: '青兰市',
      district: '松岭区',
      distance: 85,
      hasIndoorMap: false,
      location: { latitude: 39.9152, longitude: 116.3912 },
    })

    // The answer is ignored this time, since only the request for a keyword search matters.
    await webPlaceSearchChannel.invokeMethod('searchKeyword', {
      keyword: '医院',
      city: '青兰市',
      pageSize: 30,
      page: 1,
      types: '',
    })
    expect(sent[1].url).toMatch(/\/v3\/place\/text$/)
    expect(sent[1].params).toMatchObject({
      keywords: '医院',
      city: '青兰市',
      // the service answers at most 25 a page
      offset: 25,
      page: 1,
      citylimit: true,
    })
  })

  it('fails on a service error and on a missing centre', async () => {
    // The transport reports HTTP 200, so the rejection comes from the status '0', with `info` as
    // its message.
    body = { status: '0', info: 'INVALID_USER_KEY' }
    await expect(webPlaceSearchChannel.invokeMethod('searchKeyword', { keyword: 'x' })).rejects.toThrow(
      'INVALID_USER_KEY',
    )
    // A null latitude is not a number, so the channel throws before it builds a request.
    await expect(
      webPlaceSearchChannel.invokeMethod('searchAround', { latitude: null, longitude: 116 }),
    ).rejects.toThrow()
  })
})
