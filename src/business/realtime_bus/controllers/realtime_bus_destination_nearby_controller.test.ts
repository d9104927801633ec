/*
 * Covers the rules that clean up stops near a destination and the controller that loads and shows
 * them. The rule tests feed raw records through `fromJson`, so blank, missing and unreadable
 * fields arrive as they would from JSON. The controller tests build it with `make`, whose fakes
 * can be replaced one by one, and call its load methods directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { shown } from '@/global/testing/harness'
import { RealTimeBusNearStopEntity } from '../models'
import {
  RealtimeBusDestinationNearbyController,
  type DestinationNearbyDeps,
} from './realtime_bus_destination_nearby_controller'
import {
  dedupeDestinationStops,
  destinationStopLatLng,
  destinationStopName,
} from '../rules/destination_stops'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
/**
 * The list that the faked toast module fills; controller toasts go through that module and not
 * through the injected services.
 */
const toasts = shown.toasts

const stop = (m: Record<string, unknown>) => RealTimeBusNearStopEntity.fromJson(m)
const poi = AMapPoi.fromJson({ name: '青兰火车站', location: { latitude: 39.91, longitude: 116.4 } })

describe('stops near a destination', () => {
  // The second 'A' is dropped although its name differs. Of the three id-less stops, '' and ' '
  // count as the same blank id and merge, while the one with a position stays: five stops become
  // three.
  it('keeps one stop per id, and id-less stops with one name and no position as one', () => {
    const list = [
      stop({ stopId: 'A', stopName: '一', latitude: '39.9', longitude: '116.4' }),
      stop({ stopId: 'A', stopName: '重复' }),
      stop({ stopId: '', stopName: '无位置' }),
      stop({ stopId: ' ', stopName: '无位置' }),
      stop({ stopId: '', stopName: '无位置', latitude: '39.8', longitude: '116.3' }),
    ]
    expect(dedupeDestinationStops(list).map((s) => s.stopName)).toEqual(['一', '无位置', '无位置'])
  })

  it.each([
    ['its own name', { stopName: ' 松岭 ' }, '松岭'],
    [
      'the platform name when its own is empty',
      { stopName: '', stopDto: { stopName: '松岭（东行）' } },
      '松岭（东行）',
    ],
    [
      'the first listed platform last',
      { stopName: '', stopList: [{ stopName: '松岭（北行）' }] },
      '松岭（北行）',
    ],
    ['nothing at all', {}, ''],
  ])('name: %s', (_n, m, name) => {
    expect(destinationStopName(stop(m))).toBe(name)
  })

  // The latitude 'x' cannot be read, so the platform's position is used; blank texts with no
  // platform to fall back on give null.
  it.each([
    ['its own position', { latitude: '39.9', longitude: '116.4' }, { latitude: 39.9, longitude: 116.4 }],
    [
      'the platform position when its own does not read',
      { latitude: 'x', stopDto: { latitude: '39.8', longitude: '116.3' } },
      { latitude: 39.8, longitude: 116.3 },
    ],
    [
      'the first listed platform',
      { stopList: [{ latitude: '39.7', longitude: '116.2' }] },
      { latitude: 39.7, longitude: 116.2 },
    ],
    ['none', { latitude: '', longitude: '' }, null],
  ])('position: %s', (_n, m, at) => {
    expect(destinationStopLatLng(stop(m))).toEqual(at)
  })
})

/**
 * The default answer holds the same stop twice, and the default fix has a negative bearing, so
 * both clean-up steps have something to do. A null compass stands for a device that offers none.
 */
function make(over: Partial<DestinationNearbyDeps> = {}) {
  const services: DestinationNearbyDeps = {
    requestNearbyStops: async () => [stop({ stopId: 'A' }), stop({ stopId: 'A' })],
    requestLocation: async () => ({ latitude: 39.9, longitude: 116.39, bearing: -90 }),
    listenCompass: () => null,
    ...over,
  }
  // Constructing does not start the loads, which is why one explicit call below gives exactly one
  // request.
  return new RealtimeBusDestinationNearbyController(poi, services)
}

describe('RealtimeBusDestinationNearbyController', () => {
  it('asks for the stops around the place once and shows them de-duplicated', async () => {
    const asked: string[][] = []
    const c = make({
      requestNearbyStops: async (lat, lng) => {
        asked.push([lat, lng])
        return [stop({ stopId: 'A' }), stop({ stopId: 'A' })]
      },
    })
    await c.loadNearbyStops()
    expect(asked).toEqual([['39.91', '116.4']])
    expect(c.stops.value.length).toBe(1)
    expect(c.loadingStops.value).toBe(false)
  })

  it('a thrown load empties the stops with its toast; a closed page shows nothing later', async () => {
    const c = make({
      requestNearbyStops: async () => {
        throw new Error('x')
      },
    })
    await c.loadNearbyStops()
    expect(toasts).toEqual(['附近站点加载失败'])
    const late = make({
      requestNearbyStops: async () => {
        throw new Error('x')
      },
    })
    const p = late.loadNearbyStops()
    // Closed while the failing request is still pending, so its error arrives at a closed page;
    // the list still holds just the first page's toast.
    late.close()
    await p
    expect(toasts).toEqual(['附近站点加载失败'])
  })

  it('takes the fix’s bearing once and then follows compass turns of 6 degrees or more', async () => {
    const c = make()
    expect(c.distanceText).toBe('当前位置定位中')
    await c.loadCurrentLocation()
    // The heading was still 0, so the fix's bearing is taken: -90 becomes 270.
    expect(c.heading.value).toBe(270)
    expect(c.distanceText).toMatch(/米$/)
    // From 270, a reading of 275 is 5 degrees away and ignored, while 276 is exactly 6 away and
    // accepted. A reading of -1 is first turned into 359 and then compared.
    for (const [h, shown] of [
      [275, 270],
      [276, 276],
      [-1, 359],
      [1, 1],
    ] as const) {
      c.applyHeading(h)
      expect(c.heading.value).toBe(shown)
    }
  })
})
