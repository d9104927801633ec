/*
 * Builds places, map services and a map for the tests of this feature. The fakes answer at once
 * with neutral values and write down what they were asked, so a test can check calls as well as
 * results. Services can be overridden one by one, and the two place searches keep recording when
 * they are.
 */
import { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import type { CameraUpdate, MapController, MoveCameraOptions } from '@/global/amap/map_view/map_types'
import type { MapServices } from '../controllers/map_services'

/**
 * The address is derived from the name, so tests can tell places apart even after they remove the
 * name.
 */
export function poi(name: string, lat = 39.9, lng = 116.4): AMapPoi {
  return AMapPoi.create({
    name,
    address: `${name}地址`,
    location: Location.create({ latitude: lat, longitude: lng }),
  })
}

/**
 * Names count from 1: places(3) gives P1, P2, P3, and places(0) an empty list.
 */
export function places(n: number, prefix = 'P'): AMapPoi[] {
  return Array.from({ length: n }, (_, i) => poi(`${prefix}${i + 1}`))
}

/** Map services whose answers the test decides. */
export function fakeServices(over: Partial<MapServices> = {}): MapServices & {
  aroundCalls: { lat: number | null; lng: number | null; page: number }[]
  keywordCalls: string[]
} {
  const aroundCalls: { lat: number | null; lng: number | null; page: number }[] = []
  const keywordCalls: string[] = []
  const base: MapServices = {
    // Null stands for no fix, so a controller keeps the rider's position unknown unless a test
    // supplies one.
    requestLocationOnce: async () => null,
    searchPoiAround: async (c, page) => {
      aroundCalls.push({ lat: c.latitude ?? null, lng: c.longitude ?? null, page })
      return []
    },
    searchPoiByKeyword: async (kw) => {
      keywordCalls.push(kw)
      return []
    },
    createTextIcon: async () => ({ png: new Uint8Array(), width: 40, height: 20, dataUrl: 'data:,' }),
    loadAssetBitmap: async () => ({ png: new Uint8Array(), width: 20, height: 28, dataUrl: 'data:,' }),
    closeOverlay: () => {},
  }
  // The recording arrays come last, so an override cannot replace them and the returned object
  // shares them with the functions above.
  const s = { ...base, ...over, aroundCalls, keywordCalls }
  // An override has replaced the recording version in the spread, so it is wrapped again to note
  // the call first. A search that then fails is therefore still recorded.
  if (over.searchPoiAround) {
    const inner = over.searchPoiAround
    s.searchPoiAround = (c, page) => {
      aroundCalls.push({ lat: c.latitude ?? null, lng: c.longitude ?? null, page })
      return inner(c, page)
    }
  }
  if (over.searchPoiByKeyword) {
    // Held in its own constant so that the wrapper calls the test's function and not itself.
    const inner = over.searchPoiByKeyword
    s.searchPoiByKeyword = (kw, size) => {
      keywordCalls.push(kw)
      return inner(kw, size)
    }
  }
  return s
}

/** A map controller that records the camera moves it is asked for. */
export function fakeMap(): MapController & {
  moves: { update: CameraUpdate; options?: MoveCameraOptions }[]
} {
  const moves: { update: CameraUpdate; options?: MoveCameraOptions }[] = []
  return {
    moves,
    isAlive: true,
    // Records the move before its promise resolves and leaves the camera position below unchanged,
    // so tests read moves, not the position.
    async moveCamera(update, options) {
      moves.push({ update, options })
    },
    getCameraPosition: () => ({ target: { latitude: 0, longitude: 0 }, zoom: 10, bearing: 0, tilt: 0 }),
    getVisibleRegion: () => ({
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 0, longitude: 0 },
    }),
    toScreenLocation: () => ({ x: 0, y: 0 }),
    fromScreenLocation: () => ({ latitude: 0, longitude: 0 }),
    getSize: () => ({ width: 390, height: 844 }),
  }
}
