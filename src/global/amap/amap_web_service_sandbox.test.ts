/*
 * Runs the app's map client against the sandbox app within one process. A replaced transport turns
 * what the client asks for into a request on that app and hands back the status and the body text.
 * It is installed before the first case and the former one is put back after the last, so the
 * cases share it and need no set-up of their own. They go through address lookup, route planning
 * and place search, and finally ask the app directly to see the raw cycling answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSandboxApp } from '../../../sandbox/src/app.ts'
import {
  RouteCalculationType,
  fetchRoute,
  fetchTransitRoutes,
  getAddressByPosition,
  getFullAddressByPosition,
  getPoiAddressByPosition,
  setWebTransport,
  type WebTransport,
} from './amap_web_service'
import { AmapPlaceSearch } from './place_search/amap_place_search'
import { Location } from './place_search/amap_poi'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import;
// a name imported at the top would not be ready when it runs.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// The app's client against the sandbox's stand-in, so a mismatch of either side shows here.
const { app } = createSandboxApp({ log: () => {} })
let restore: WebTransport

beforeAll(() => {
  restore = setWebTransport(async (url, params) => {
    // The base only makes a relative url parseable: path and query alone go on to the app. A
    // parameter replaces one of the same name already in the url.
    const u = new URL(url, 'http://sandbox.test')
    for (const [k, v] of Object.entries(params)) u.searchParams.set(k, String(v))
    const r = await app.request(`${u.pathname}${u.search}`)
    return { status: r.status, body: await r.text() }
  })
})
afterAll(() => setWebTransport(restore))

describe('map web service against the sample city', () => {
  it('names the city centre and a point inside an area', async () => {
    const centre = { latitude: 39.9093, longitude: 116.3975 }
    expect(await getAddressByPosition(centre)).toBe('青兰省青兰市松岭区松岭街道松岭十字')
    expect(await getPoiAddressByPosition(centre)).toBe('松岭十字')
    const square = { latitude: 39.915, longitude: 116.3915 }
    expect(await getPoiAddressByPosition(square)).toBe('市民广场')
    expect(await getFullAddressByPosition(square)).toMatch(/^青兰省青兰市松岭区松岭街道松岭路\d+号 市民广场$/)
  })

  it('knows no address far outside the city', async () => {
    const sea = { latitude: 30, longitude: 125 }
    expect(await getAddressByPosition(sea)).toBe('未知地址')
    expect(await getFullAddressByPosition(sea)).toBe('未知地址')
  })

  it('plans walking, bicycling, driving and transit routes', async () => {
    for (const kind of [
      RouteCalculationType.walking,
      RouteCalculationType.bicycling,
      RouteCalculationType.driving,
    ]) {
      const path = await fetchRoute(kind, '116.3975,39.9093', '116.4150,39.9125', {
        waypoints: '116.4052,39.9101',
      })
      // The points lie about 1.5 km apart in a straight line (0.0175° of longitude is some 1,490 m
      // here, 0.0032° of latitude some 356 m), so any sensible route exceeds 1000 m. A missing
      // path gives NaN, which fails too.
      expect(Number(path?.distance)).toBeGreaterThan(1000)
      expect((path?.steps as unknown[]).length).toBeGreaterThan(0)
    }
    const route = await fetchTransitRoutes({
      origin: '116.3797,39.8868',
      destination: '116.4271,39.9021',
      key: '',
    })
    const transits = route?.transits as { segments: { bus: { buslines: { name: string }[] } }[] }[]
    expect(transits[0].segments[0].bus.buslines[0].name).toBe('1路(汽车客运站--青兰火车站)')
    // An origin that is no coordinate pair ends in null, not in a rejected promise.
    expect(await fetchRoute(RouteCalculationType.walking, 'nonsense', '116.4,39.9')).toBeNull()
  })

  it('finds places by keyword in the city and around a point, nearest first', async () => {
    const hits = await AmapPlaceSearch.searchKeyword('医院', 30)
    expect(hits.map((p) => p.name)).toEqual(['青兰人民医院'])
    expect(hits[0].location).toMatchObject({ latitude: 39.9125, longitude: 116.415 })
    const around = await AmapPlaceSearch.searchAround(
      Location.create({ latitude: 39.9093, longitude: 116.3975 }),
    )
    expect(around[0].name).toBe('松岭十字')
    expect(around.length).toBeGreaterThan(5)
    // A place without a distance counts as -1, so one that follows a measured place sorts to the
    // front and breaks the comparison.
    const distances = around.map((p) => p.distance ?? -1)
    // The copy matters: sort works in place and would otherwise compare the list with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    const page2 = await AmapPlaceSearch.searchAround(
      Location.create({ latitude: 39.9093, longitude: 116.3975 }),
      {
        page: 2,
      },
    )
    expect(page2.map((p) => p.name)).not.toContain('松岭十字')
  })

  it('answers the cycling route in the v4 envelope', async () => {
    const r = await app.request(
      '/amap-ws/v4/direction/bicycling?origin=116.3975,39.9093&destination=116.4150,39.9125&key=',
    )
    const body = (await r.json()) as Record<string, unknown>
    expect(body).toMatchObject({
      errcode: 0,
      errmsg: 'OK',
      data: { paths: [{ distance: expect.any(String) }] },
    })
    // This envelope reports through `errcode`; a `status` beside it would mix two answer formats.
    expect(body).not.toHaveProperty('status')
    const bad = await app.request('/amap-ws/v4/direction/bicycling?origin=x&destination=y&key=')
    expect(await bad.json()).toMatchObject({ errcode: expect.any(Number), data: '' })
    expect(await fetchRoute(RouteCalculationType.bicycling, 'x', '116.4,39.9')).toBeNull()
  })
})
