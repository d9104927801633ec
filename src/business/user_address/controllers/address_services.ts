import { AmapHelper } from '@/global/amap/amap_helper'
import type { LatLng } from '@/global/amap/map_view/map_types'
import type { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'

/** What the address pages ask of the map service; tests hand in their own. */
export interface AddressServices {
  /** One fix with an address; null when there is none. May fail with the service's error record. */
  requestLocationOnce(opts?: { forceRefresh?: boolean }): Promise<Record<string, unknown> | null>
  /** The place text at a point: null when the lookup failed, "" when it found no name. */
  findPlaceText(point: LatLng): Promise<string | null>
  searchPoiByKeyword(keyword: string, pageSize: number): Promise<AMapPoi[]>
  searchPoiAround(center: Location, page: number): Promise<AMapPoi[]>
}

export const addressServices: AddressServices = {
  requestLocationOnce: (opts) => AmapHelper.instance.requestLocationOnce(opts ?? {}),
  findPlaceText: (p) => AmapHelper.instance.findPoiAddressByPosition(p),
  searchPoiByKeyword: (k, pageSize) => AmapHelper.instance.searchPoiByKeyword(k, { pageSize }),
  searchPoiAround: (c, page) => AmapHelper.instance.searchPoiAround(c, page),
}

/** A number from a fix's value: a number as it is, a numeric text parsed; anything else null. */
export function readCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The point of a place when it has both coordinates, else null. */
export function poiPoint(poi: AMapPoi | null | undefined): { latitude: number; longitude: number } | null {
  const loc = poi?.location
  const lat = loc?.latitude
  const lng = loc?.longitude
  if (typeof lat !== 'number' || typeof lng !== 'number') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { latitude: lat, longitude: lng }
}
