import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import { isJsonMap, type JsonMap } from '@/global/json'
import { doubleText } from '@/global/utils/coordinate_text'
import type { CarPoolOrderDetailSite } from '../models/carpooling_records'
import { wholeOrZero } from './carpooling_order_rules'

// The route of a carpool order on its map: the points of a route answer, the "lon,lat" texts
// the route requests take, and the legs added up.

/** The points of a route's steps: each "lon,lat" of every step polyline, in order; null without a step list. */
export function routePointsOf(path: JsonMap): LatLng[] | null {
  const steps = path.steps
  if (!Array.isArray(steps)) return null
  const out: LatLng[] = []
  for (const step of steps) {
    if (!isJsonMap(step) || typeof step.polyline !== 'string') continue
    for (const point of step.polyline.split(';')) {
      const xy = point.split(',')
      if (xy.length !== 2) continue
      const lon = Number(xy[0])
      const lat = Number(xy[1])
      if (xy[0]!.trim() === '' || xy[1]!.trim() === '' || !Number.isFinite(lon) || !Number.isFinite(lat))
        continue
      out.push(latLng(lat, lon))
    }
  }
  return out
}

/** A station as the "lon,lat" of a route request. */
export const sitePoint = (s: CarPoolOrderDetailSite): string =>
  `${doubleText(s.longitude ?? 0)},${doubleText(s.latitude ?? 0)}`

/** A place as the "lon,lat" of a route request. */
export const poiPoint = (p: AMapPoi): string =>
  `${doubleText(p.location?.longitude ?? 0)},${doubleText(p.location?.latitude ?? 0)}`

/** The legs' metres (or seconds) added up as text; a leg that is not a whole number counts 0. */
export const legsTotal = (...legs: string[]): string =>
  String(legs.reduce((sum, t) => sum + wholeOrZero(t), 0))
