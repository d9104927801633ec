import { vi } from 'vitest'
import { ref } from 'vue'
import { EventBus } from '@/global/events'
import { SharedRoutes } from '@/global/routes/routes'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { JsonMap } from '@/global/json'
import type { CameraPosition, CameraUpdate, LatLng, MapController } from '@/global/amap/map_view/map_types'
import type { QuickBusTabDeps } from '../controllers/quick_bus_tab_controller'
import type { ConfirmArea, ConfirmSite } from '../controllers/quick_bus_confirm_order_controller'
import type { SiteChooseArgs } from '../rules/site_choice'

/** A map that records its camera moves and reports each one's end to `onIdle`. */
export function fakeMap(onIdle?: (p: CameraPosition) => void) {
  const moves: CameraUpdate[] = []
  let target: LatLng = { latitude: 39.9042, longitude: 116.4074 }
  let zoom = 15
  const map: MapController = {
    moveCamera: vi.fn(async (u: CameraUpdate) => {
      moves.push(u)
      if (u.kind === 'latLng') target = u.target
      if (u.kind === 'position') {
        target = u.position.target
        zoom = u.position.zoom
      }
      onIdle?.({ target, zoom, bearing: 0, tilt: 0 })
    }),
    getCameraPosition: () => ({ target, zoom, bearing: 0, tilt: 0 }),
    getVisibleRegion: () => ({ southwest: target, northeast: target }),
    toScreenLocation: () => ({ x: 0, y: 0 }),
    fromScreenLocation: () => target,
    getSize: () => ({ width: 390, height: 700 }),
    isAlive: true,
  }
  return { map, moves }
}

/** Metres north of a point, in degrees of latitude. */
export const metresNorth = (m: number): number => (m / (6_371_000 * Math.PI)) * 180

/**
 * What both map tabs' controllers take, faked: a sign-in token, an event bus, a location fix that
 * a test may change, recommended stops per area or line (recorded, and failing on demand), the
 * order detail in `detailStatus`, and recorded site choices and navigation.
 */
export function fakeTabDeps(opts: {
  signedIn: boolean
  fix: { latitude: number; longitude: number } | null
  sites: Record<string, JsonMap[]>
  detailStatus: string
}) {
  const token = ref(opts.signedIn ? 'T' : '')
  const events = new EventBus()
  let fix = opts.fix
  let failRecommend = false
  const calls = { index: 0, recommend: [] as [string, number, number][], detail: [] as string[] }
  const chooseSite = vi.fn<(a: SiteChooseArgs) => Promise<unknown>>(async () => null)
  const recommend = async (id: string, lat: number, lng: number) => {
    calls.recommend.push([id, lat, lng])
    return failRecommend ? null : { siteList: opts.sites[id] ?? [] }
  }
  const toNamed = vi.fn<(route: string, args?: unknown) => void>()
  const deps = {
    api: {
      detail: async (orderId: string) => {
        calls.detail.push(orderId)
        return { orderId, travelStatus: opts.detailStatus }
      },
    },
    token,
    events,
    locate: async () => fix ?? null,
    siteIcon: async () => null,
    chooseSite,
    open: (route, args) => (args === undefined ? toNamed(route.name) : toNamed(route.name, args)),
    openTrips: () => toNamed(SharedRoutes.trips),
    showAd: vi.fn(),
    closeOverlay: vi.fn(),
    instructionsUrl: () => 'https://h5.example/qlH5/qinglanBusH5/#/pages/otherTreaty/userInstructions',
  } satisfies QuickBusTabDeps
  return {
    // (`toNamed` records the pages opened, by route name)
    deps: { ...deps, toNamed },
    calls,
    token,
    events,
    chooseSite,
    recommend,
    failRecommend: (v: boolean) => (failRecommend = v),
    setFix: (f: { latitude: number; longitude: number } | null) => (fix = f),
  }
}

/** A place of the place search, at a fixed point unless `location` says otherwise. */
export const poi = (
  name: string,
  location: { latitude: number; longitude: number } | null = { latitude: 39.9, longitude: 116.4 },
) =>
  AMapPoi.fromJson({
    name,
    province: '青兰省',
    city: null,
    district: '松岭区',
    ...(location ? { location } : {}),
  })

/** A stop the trip confirmation takes, named after its id; `extra` overrides any field. */
export const confirmSite = (siteId: string, extra: Partial<ConfirmSite> = {}): ConfirmSite => ({
  siteId,
  siteName: `站${siteId}`,
  latitude: '30.5',
  longitude: '104.0',
  areaId: '',
  lineId: '',
  ...extra,
})

/** A line the trip confirmation shows, with no runs unless `over` gives some. */
export const confirmArea = (over: Partial<ConfirmArea> = {}): ConfirmArea => ({
  areaId: 'A1',
  areaName: '澜湾政务服务中心快线',
  lineId: 'L1',
  startTime: '06:30',
  taskRidingVehicles: [],
  ...over,
})
