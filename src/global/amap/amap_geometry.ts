/** A latitude/longitude pair in degrees (GCJ-02 throughout the app). */
export interface LatLngPoint {
  readonly latitude: number
  readonly longitude: number
}

export interface LatLngBounds {
  readonly southwest: LatLngPoint
  readonly northeast: LatLngPoint
}

/** Latitude limited to [-90, 90]. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude))
}

/** Longitude wrapped into [-180, 180). */
export function wrapLongitude(longitude: number): number {
  // In range already: leave it exact (the arithmetic below would add rounding noise).
  if (longitude >= -180 && longitude < 180) return longitude
  const r = (((longitude + 180) % 360) + 360) % 360
  return r - 180
}

/** Builds a point the way the map does: latitude clamped, longitude wrapped. */
export function latLng(latitude: number, longitude: number): LatLngPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) }
}

/** The smallest box holding all points (no special handling of the 180° meridian). */
export function calculateBounds(points: readonly LatLngPoint[]): LatLngBounds {
  if (points.length === 0) throw new RangeError('坐标点列表不能为空')
  let minLat = points[0].latitude
  let maxLat = minLat
  let minLng = points[0].longitude
  let maxLng = minLng
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude
    if (p.latitude > maxLat) maxLat = p.latitude
    if (p.longitude < minLng) minLng = p.longitude
    if (p.longitude > maxLng) maxLng = p.longitude
  }
  return { southwest: latLng(minLat, minLng), northeast: latLng(maxLat, maxLng) }
}

const EARTH_RADIUS_M = 6_371_000
const RAD = Math.PI / 180

/** Great-circle distance in metres (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD
  const p2 = lat2 * RAD
  const dp = (lat2 - lat1) * RAD
  const dl = (lng2 - lng1) * RAD
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 2 * EARTH_RADIUS_M
}

/** Physical pixels per CSS pixel of the page; 1 when there is no window. */
export function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : undefined
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1
}

/** Width in physical pixels at which marker images are decoded. */
export function getMarkerIconWidth(ratio: number = devicePixelRatio()): number {
  if (ratio >= 3) return 80
  if (ratio <= 2) return 56
  return 72
}

/** Label metrics of marker bitmaps, in pixels of the painted image. */
export class TextMarkerStyle {
  private constructor(
    readonly fontSize: number,
    readonly horizontalPadding: number,
    readonly verticalPadding: number,
  ) {}

  static readonly small = new TextMarkerStyle(14, 12, 8)
  static readonly medium = new TextMarkerStyle(20, 16, 12)
  static readonly large = new TextMarkerStyle(30, 24, 16)
}

export function getMarkerTextStyle(ratio: number = devicePixelRatio()): TextMarkerStyle {
  if (ratio <= 2) return TextMarkerStyle.small
  if (ratio >= 3) return TextMarkerStyle.large
  return TextMarkerStyle.medium
}
