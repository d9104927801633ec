import { calculateBounds, calculateDistance, latLng, type LatLngPoint } from '@/global/amap/amap_geometry'
import {
  CameraUpdate,
  cameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MarkerIcon,
} from '@/global/amap/map_view/map_types'
import { parseReal } from '@/global/json'
import type { QuickBusRecommendSiteList } from '../models/quick_bus_records'

/** Where every quick-bus map starts, and the stand-in position after an area change without a fix. */
export const DEFAULT_MAP_CENTRE = { latitude: 39.9042, longitude: 116.4074 } as const
export const DEFAULT_MAP_ZOOM = 15
/** A stop farther than this from the map centre is moved to; nearer it is only selected. */
export const SNAP_DISTANCE_M = 20
export const SNAP_DELAY_MS = 500
export const MOVE_TO_STOP_MS = 100
export const FIT_BOUNDS_DELAY_MS = 300
export const FIT_BOUNDS_PADDING = 80

/** A map point: latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export const mapPoint = (latitude: number, longitude: number): LatLng => latLng(latitude, longitude)

/**
 * Fence vertices and express-line stops may come in millionths of a degree: beyond 90° of
 * latitude or 180° of longitude (or 1000 in either), both values are divided by a million.
 */
export function microDegrees(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const big =
    Math.abs(latitude) > 1000 ||
    Math.abs(longitude) > 1000 ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  return big ? { latitude: latitude / 1_000_000, longitude: longitude / 1_000_000 } : { latitude, longitude }
}

/** A text coordinate read leniently: no number counts as 0. */
export const lenientNumber = (text: string): number => parseReal(text) ?? 0

/** A stop's position, or null when its latitude or longitude reads as 0 or as no number. */
export function sitePosition(site: Pick<QuickBusRecommendSiteList, 'latitude' | 'longitude'>): LatLng | null {
  const lat = lenientNumber(site.latitude)
  const lng = lenientNumber(site.longitude)
  if (lat === 0 || lng === 0) return null
  return mapPoint(lat, lng)
}

/** The stop nearest to a point among those with a position; of equal distances the earlier one. */
export function nearestSite<S extends Pick<QuickBusRecommendSiteList, 'latitude' | 'longitude'>>(
  sites: readonly S[],
  latitude: number,
  longitude: number,
): { site: S; distance: number } | null {
  let best: { site: S; distance: number } | null = null
  for (const site of sites) {
    const p = sitePosition(site)
    if (!p) continue
    const d = calculateDistance(latitude, longitude, p.latitude, p.longitude)
    if (!best || d < best.distance) best = { site, distance: d }
  }
  return best
}

/** The zoom that shows a box whose larger side spans `span` degrees. */
export function zoomForSpan(span: number): number {
  const rows: [number, number][] = [
    [0.5, 10],
    [0.2, 11],
    [0.1, 12],
    [0.05, 13],
    [0.02, 14],
    [0.01, 15],
    [0.005, 16],
  ]
  for (const [bound, zoom] of rows) if (span > bound) return zoom
  return 17
}

/** Fence or line points as the map draws them: micro-degree rule, clamping and wrapping. */
export function drawnPoints(points: readonly { latitude: number; longitude: number }[]): LatLng[] {
  return points.map((p) => {
    const d = microDegrees(p.latitude, p.longitude)
    return mapPoint(d.latitude, d.longitude)
  })
}

/**
 * Fits the map to points: first the box's centre at the zoom of its span (default animation),
 * then `FIT_BOUNDS_DELAY_MS` later the box itself with padding, when the map is still there.
 * `later` runs the second step (the caller owns the timer).
 */
export async function fitPolygonBounds(
  map: () => MapController | null,
  points: readonly LatLngPoint[],
  later: (step: () => void, ms: number) => void,
): Promise<void> {
  const m = map()
  if (!m || points.length === 0) return
  const box = calculateBounds(points)
  const { southwest: sw, northeast: ne } = box
  const span = Math.max(ne.latitude - sw.latitude, ne.longitude - sw.longitude)
  const centre = mapPoint((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2)
  await m.moveCamera(CameraUpdate.newCameraPosition(cameraPosition(centre, zoomForSpan(span), 0, 0)))
  later(() => {
    const now = map()
    if (!now) return
    void now.moveCamera(CameraUpdate.newLatLngBounds(box, FIT_BOUNDS_PADDING)).catch(() => undefined)
  }, FIT_BOUNDS_DELAY_MS)
}

/** Moves the camera onto a point over 100 ms, keeping the zoom. */
export async function moveMapTo(map: MapController | null, p: LatLng | null): Promise<void> {
  if (!map || !p) return
  try {
    await map.moveCamera(CameraUpdate.newLatLng(p), { duration: MOVE_TO_STOP_MS })
  } catch {
    // a camera move that fails leaves the view where it is
  }
}

/** A stop marker: the stop icon centred on the stop, its name and a labelled description. */
export function siteMarker(
  site: QuickBusRecommendSiteList,
  label: string,
  icon: MarkerIcon | null,
  idPrefix: string,
): MapMarker | null {
  const p = sitePosition(site)
  if (!p) return null
  const description = site.description !== '' ? site.description : '点击查看详情'
  return {
    id: `${idPrefix}${site.siteId}`,
    position: p,
    icon,
    anchor: [0.5, 0.5],
    infoWindow: { title: site.siteName, snippet: `${label}\n${description}` },
    testId: `${idPrefix}${site.siteId}`,
  }
}
