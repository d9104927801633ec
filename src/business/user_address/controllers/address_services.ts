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
