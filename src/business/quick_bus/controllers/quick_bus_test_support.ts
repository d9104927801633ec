/*
 * Stands in for a map in controller tests and gives small helpers for distances and promises. The
 * fake keeps one camera state, which moves write and the getters read back.
 */
import { vi } from 'vitest'
import type { CameraPosition, CameraUpdate, LatLng, MapController } from '@/global/amap/map_view/map_types'

/** A map that records its camera moves and reports each one's end to `onIdle`. */
export function fakeMap(onIdle?: (p: CameraPosition) => void) {
  const moves: CameraUpdate[] = []
  let target: LatLng = { latitude: 39.9042, longitude: 116.4074 }
  let zoom = 15
  const map: MapController = {
    moveCamera: vi.fn(async (u: CameraUpdate) => {
      moves.push(u)
      // A move of another kind, such as bounds, is recorded but leaves target and zoom as they
      // were.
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

export const flush = async (): Promise<void> => {
  // Ten microtask turns let short promise chains settle; timers do not run here.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
