/*
 * Checks the bicycle page from its label texts up to its controller. The first tests call the
 * formatting rules and record parsers directly. The rest build a BicycleIndexController with fake
 * dependencies (position, label pictures, installed maps, messages), drive it through locate,
 * refreshLocation, onMapCreated or onInit, and read the resulting sites and markers. No real map,
 * network or position is used.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import type { BicycleIndexApi } from '../api/bicycle_index_api'
import { BicycleIndexEntityData, BicycleIndexEntityEntity } from '../models/bicycle_records'
import { BicycleIndexController, type BicycleDeps } from './bicycle_index_controller'
import { _formatDistance, stationLabel } from '../rules/bicycle_stations'

// Vitest lifts this call above the imports, so the controller already gets the fake navigator when
// it loads.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

describe('bicycle stations', () => {
  it('_formatDistance in metres below 1 km, kilometres above', () => {
    // The unit is chosen before rounding: 999.6 metres stays in metres and reads 1000, while
    // exactly 1000 reads 1 kilometre. A null unit is taken as kilometres. 2.46 keeps one decimal,
    // 12.6 becomes a whole 13.
    const cases: [number | null, string | null, string][] = [
      [0.35, 'km', '350 米'],
      [2, 'km', '2 公里'],
      [2.46, 'KM', '2.5 公里'],
      [12.6, null, '13 公里'],
      [999.6, '米', '1000 米'],
      [1000, '米', '1 公里'],
      [350, '米数', '350 米'],
      [null, '米', '未知距离'],
    ]
    for (const [d, u, want] of cases) expect(_formatDistance(d, u), `${d} ${u}`).toBe(want)
  })

  it('labels count, distance and the way there; an absent count reads "--"', () => {
    expect(
      stationLabel(BicycleIndexEntityData.fromJson({ lockNum: 12, distance: 350, distanceUnit: '米' })),
    ).toBe('12 辆 350 米 | 去这里')
    expect(stationLabel(BicycleIndexEntityData.fromJson({}))).toBe('-- 辆 未知距离 | 去这里')
    // The size arrives as the text '2' and must come out as the number 2; the cursor that was not
    // sent reads null.
    const page = BicycleIndexEntityEntity.fromJson({
      currentSize: '2',
      hasMore: false,
      data: [{ siteName: 'A' }],
    })
    expect([page.currentSize, page.data?.[0]?.siteName, page.nextCursor]).toEqual([2, 'A', null])
  })

  it('puts the rider and each placed station on the map; one without coordinates stays off it', async () => {
    // One complete station, one without coordinates and one entry that is no record. Two sites
    // remain, as the text is dropped, but only A gets a pin and a label; with the rider that makes
    // three markers.
    const api = {
      requestNearbyList: vi.fn(async () => ({
        data: [
          { siteName: 'A', latitude: 39.91, longitude: 116.4, lockNum: 3, distance: 200, distanceUnit: '米' },
          { siteName: 'B', lockNum: 1 },
          'junk',
        ],
      })),
    }
    const deps: Partial<BicycleDeps> = {
      locate: async () => ({ latitude: '39.9', longitude: '116.39' }),
      labelIcon: async (text) => ({ dataUrl: `data:${text}`, width: 10, height: 10 }) as never,
      checkAvailableMaps: async () => [],
      snackbar: vi.fn(),
      log: () => undefined,
    }
    const c = new BicycleIndexController({ api: api as unknown as BicycleIndexApi, ...deps })
    await c.locate()
    // The position is given as text and must reach the request as numbers.
    expect(api.requestNearbyList).toHaveBeenCalledWith(39.9, 116.39)
    expect(c.sites.value).toHaveLength(2)
    expect(c.markers.value.map((m) => m.id)).toEqual(['my-location', 'site-0-0', 'label-0-0'])
    expect(c.markers.value[2]!.anchor).toEqual([0.5, 1])
    // Tapping the label asks for the installed maps. The fake has none, so the message follows,
    // after asynchronous work, hence the wait.
    c.markers.value[2]!.onTap!('label-0-0')
    await vi.waitFor(() => expect(deps.snackbar).toHaveBeenCalledWith('提示', '未检测到可用的地图应用'))

    // A failed answer keeps what the map shows.
    api.requestNearbyList.mockResolvedValueOnce(null as never)
    // The null answer applies to this one call; the three markers from before must survive it.
    await c.refreshLocation()
    expect(c.markers.value).toHaveLength(3)
  })

  // At 3.6 m a pixel, the near station is 11.1 m north of the rider, about 3 pixels, so a 24-pixel
  // label above it could not clear the pin. The far one is 1,110 m away, about 308 pixels.
  it("a station right by the rider hangs its label below it, clear of the rider's pin; others stand above", async () => {
    const api = {
      requestNearbyList: vi.fn(async () => ({
        data: [
          {
            siteName: 'near',
            latitude: 39.9001,
            longitude: 116.39,
            lockNum: 3,
            distance: 10,
            distanceUnit: '米',
          },
          {
            siteName: 'far',
            latitude: 39.91,
            longitude: 116.39,
            lockNum: 1,
            distance: 900,
            distanceUnit: '米',
          },
        ],
      })),
    }
    const c = new BicycleIndexController({
      api: api as unknown as BicycleIndexApi,
      locate: async () => ({ latitude: '39.9', longitude: '116.39' }),
      labelIcon: async (text) => ({ dataUrl: `data:${text}`, width: 120, height: 24 }) as never,
      log: () => undefined,
    })
    // about 3.6 m a pixel, north up, as at zoom 15 here
    const px = (p: { latitude: number; longitude: number }) => ({
      x: 200 + ((p.longitude - 116.39) * 85_000) / 3.6,
      y: 300 - ((p.latitude - 39.9) * 111_000) / 3.6,
    })
    // The map is handed over before locating, so screen positions can be worked out when the
    // labels are placed.
    c.onMapCreated({
      moveCamera: async () => undefined,
      toScreenLocation: px,
      isAlive: true,
    } as never)
    await c.locate()
    const anchors = c.markers.value.filter((m) => m.id.startsWith('label')).map((m) => m.anchor!)
    // A negative vertical anchor puts the picture's top edge below the point; [0.5, 1] stands it
    // on the point by its bottom centre.
    expect(anchors[0]![1]).toBeLessThan(0)
    expect(anchors[1]).toEqual([0.5, 1])
  })

  it('a sign-in while the page is open locates again', async () => {
    const user = { token: (await import('vue')).ref('') } as unknown as ZVUserController
    // Only the user controller is found; any other lookup gets null.
    vi.spyOn(container, 'findOrNull').mockImplementation(((t: unknown) =>
      t === ZVUserController ? user : null) as never)
    const locate = vi.fn(async () => null)
    const c = new BicycleIndexController({
      api: { requestNearbyList: vi.fn() } as unknown as BicycleIndexApi,
      locate,
    })
    c.onInit()
    // Opening the page locates once by itself, so the sign-in below makes it two.
    expect(locate).toHaveBeenCalledTimes(1)
    user.token.value = 'tk'
    // Vue runs watchers after the current tick, so each token change needs this wait before
    // counting.
    await nextTick()
    expect(locate).toHaveBeenCalledTimes(2)
    // Signing out must not locate, and after close() even a new token must not.
    user.token.value = ''
    await nextTick()
    expect(locate).toHaveBeenCalledTimes(2)
    c.close()
    user.token.value = 'tk2'
    await nextTick()
    expect(locate).toHaveBeenCalledTimes(2)
    // Gives the shared container its real lookup back.
    vi.restoreAllMocks()
  })
})
