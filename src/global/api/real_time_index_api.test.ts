/*
 * Runs the real-time operations against a fake server and checks both directions: the path and
 * body each one sends, and what it makes of full, partial and malformed answers. `answer` installs
 * one fixed body for the requests that follow and returns the list in which they are recorded.
 * Messages meant for the rider are collected in `shown`, so a test can assert that a failure
 * stayed silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BusHttpConfig } from '@/global/api/bus_http_config'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// The real-time host differs from the general one, which lets the URL checks below tell which
// service an operation goes to.
useTestEnvironment({ realtimeHost: 'https://rt.example' })

let shown: string[] = []
function answer(body: unknown) {
  return useFakeServer(() => ({ body }))
}
/**
 * The request body is recorded as JSON text, so it is parsed before being compared.
 */
const sent = (c: { data?: unknown }) => JSON.parse(String(c.data))
const api = new RealTimeIndexApi()

// The error hooks are static and shared by the tests, so they are set again each time; otherwise
// messages from one test could reach the next.
beforeEach(() => {
  shown = []
  BusHttpConfig.errorFilter = null
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
})

describe('RealTimeIndexApi', () => {
  it('lineDetail guards its inputs', async () => {
    let calls = answer({ code: 0, data: { lineDetailBaseDto: {} } })
    // Blanks alone count as an empty code, and the zero-length call list shows that the guard acts
    // before anything is sent.
    expect(await api.lineDetail('   ', 3)).toBeNull()
    expect(calls).toHaveLength(0)
    // Stop numbers 0 and -4 are raised to 1 while 5 passes unchanged; the code ' L1 ' is trimmed
    // to 'L1' on the way.
    for (const [given, want] of [
      [0, 1],
      [-4, 1],
      [5, 5],
    ]) {
      calls = answer({ code: 0, data: { lineDetailBaseDto: { lineName: '1路' } } })
      expect((await api.lineDetail(' L1 ', given))?.lineDetailBaseDto?.lineName).toBe('1路')
      expect(sent(calls[0])).toEqual({ lineCode: 'L1', stopNo: want, interfaceVersion: 1 })
      expect(calls[0].url).toBe('https://rt.example/custom-gps-qinglan/bus/line')
    }
  })

  // In the first answer the header is absent, in the second it is a text. Both carry code 0, so
  // null comes from the header check and the rider sees no message.
  it('a line answer without a usable header is unusable, silently', async () => {
    answer({ code: 0, data: { stopDetailList: [], busPolyLines: '1,2' } })
    expect(await api.lineDetail('L1', 1)).toBeNull()
    answer({ code: 0, data: { busPolyLines: '1,2', lineDetailBaseDto: 'x' } })
    expect(await api.lineDetail('L1', 1)).toBeNull()
    expect(shown).toEqual([])
  })

  it('requestNearbyStops: empty coordinates send nothing; the body keeps its order', async () => {
    let calls = answer({ code: 0, data: [] })
    expect(await api.requestNearbyStops('', '116.3')).toBeNull()
    expect(await api.requestNearbyStops('39.9', '')).toBeNull()
    expect(calls).toHaveLength(0)
    expect(await api.requestNearbyStops('39.9', '116.3')).toEqual([])
    // Comparing the key list checks the order of the body, which `toEqual` on an object would
    // ignore.
    expect(Object.keys(sent(calls[0]))).toEqual([
      'latitude',
      'longitude',
      'busShowFlag',
      'cityCode',
      'isHome',
      'interfaceVersion',
    ])
    expect(sent(calls[0])).toMatchObject({
      latitude: '39.9',
      busShowFlag: true,
      isHome: 0,
      interfaceVersion: 1,
    })
    // A map where a list is expected gives null, unlike the empty list above, which is a valid
    // answer meaning no stops nearby.
    calls = answer({ code: 0, data: { stopId: 'x' } })
    expect(await api.requestNearbyStops('39.9', '116.3', { isHome: 1 })).toBeNull()
    expect(sent(calls[0]).isHome).toBe(1)
  })

  it('requestNearbyStops keeps the service order and fails on a non-object element', async () => {
    answer({ code: 0, data: [{ stopId: 'b' }, { stopId: 'a' }] })
    expect((await api.requestNearbyStops('1', '2'))?.map((s) => s.stopId)).toEqual(['b', 'a'])
    // One element that is not an object spoils the whole list; the good stop 'b' is not returned
    // alone.
    answer({ code: 0, data: [{ stopId: 'b' }, 4] })
    expect(await api.requestNearbyStops('1', '2')).toBeNull()
  })

  // A missing payload means null for the reads, but `clickFavorite` needs only the success code
  // and so answers true without data.
  it.each([
    ['getStationDetailData without data', () => api.getStationDetailData('S1'), { code: 0 }, null],
    ['requestLines without lineDetailList', () => api.requestLines('1'), { code: 0, data: {} }, null],
    ['clickFavorite without data', () => api.clickFavorite('c', 'l', 'p', 's', 1), { code: 0 }, true],
    [
      'clickFavorite failing',
      () => api.clickFavorite('c', 'l', 'p', 's', 2),
      { code: 1, message: '失败' },
      false,
    ],
  ])('%s', async (_n, call, body, want) => {
    answer(body)
    expect(await call()).toEqual(want)
  })

  it('sends the bodies and paths of each operation', async () => {
    let calls = answer({ code: 0, data: { stopId: 'S1', lineList: [{ lineId: 'L1' }] } })
    expect((await api.getStationDetailData('S1'))?.lineList[0].lineId).toBe('L1')
    // The caller passes only the stop id; the city code comes from the build settings.
    expect(sent(calls[0])).toEqual({ destinationId: 'S1', cityCode: '110100', interfaceVersion: 1 })
    calls = answer({ code: 0, data: { stopName: '松岭十字' } })
    expect((await api.getLineInfoByPlCode('QL01'))?.stopName).toBe('松岭十字')
    expect(sent(calls[0])).toEqual({ plCode: 'QL01' })
    expect(calls[0].url).toBe('https://rt.example/custom-gps-qinglan/bus/getLineInfoByPlCode')
    calls = answer({ code: 0, data: { lineDetailList: [{ lineId: 'L1', lineName: '1路' }] } })
    expect((await api.requestLines('1'))?.[0].lineName).toBe('1路')
    expect(sent(calls[0])).toEqual({ keyword: '1', cityCode: '110100' })
    calls = answer({ code: 0, data: { polyline: [{ latitude: '39.9', longitude: '116.3' }] } })
    expect((await api.getBusRoutePlanning('L1'))?.polyline).toHaveLength(1)
    expect(calls[0].method).toBe('get')
    // This operation is a GET, so its argument is found in `params` and not in the body.
    expect(calls[0].params).toEqual({ lineId: 'L1' })
    calls = answer({ code: 0, data: [{ lineId: 'L1', stopId: 'S1' }] })
    expect((await api.requestFavorites())?.[0].stopId).toBe('S1')
    // Favourites are fetched from the general host, not the real-time one.
    expect(calls[0].url).toBe('https://api.example/custom-server-qinglan/bus/getMyFavorites')
    calls = answer({ code: 0, data: { lineDetailList: [], stopDetailList: [{ stopId: 'S2' }] } })
    expect((await api.search('松'))?.stopDetailList[0].stopId).toBe('S2')
    expect(sent(calls[0])).toEqual({ keyword: '松' })
  })
})
