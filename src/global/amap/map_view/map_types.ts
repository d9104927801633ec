/**
 * What the app's map view offers its pages: points, camera positions and updates, markers,
 * lines and areas. Coordinates are GCJ-02 throughout, as the operator sends them and as the
 * tiles are drawn; the view converts nothing.
 */

import { BuildSettings } from '@/global/config/build_settings'
import { latLng, type LatLngBounds, type LatLngPoint } from '../amap_geometry'
import type { MarkerBitmap } from '../marker_bitmaps'

export { latLng }
export type { LatLngBounds }
export type LatLng = LatLngPoint

export interface CameraPosition {
  target: LatLng
  zoom: number
  /** Degrees; this map does not rotate, so moves read 0. */
  bearing: number
  /** Degrees; this map does not tilt, so moves read 0. */
  tilt: number
}

export function cameraPosition(target: LatLng, zoom = 10, bearing = 0, tilt = 0): CameraPosition {
  return { target, zoom, bearing, tilt }
}

/** A camera over the served city's centre (the `VITE_CITY_CENTER` build setting). */
export function cityCenterCamera(zoom = 10): CameraPosition {
  const c = BuildSettings.cityCenter
  return cameraPosition(latLng(c.latitude, c.longitude), zoom)
}

/** How a camera move is described. */
export type CameraUpdate =
  | { kind: 'position'; position: CameraPosition }
  | { kind: 'latLng'; target: LatLng }
  | { kind: 'latLngZoom'; target: LatLng; zoom: number }
  | { kind: 'bounds'; bounds: LatLngBounds; padding: number }
  | { kind: 'scrollBy'; dx: number; dy: number }
  | { kind: 'zoomTo'; zoom: number }
  | { kind: 'zoomBy'; amount: number }

export const CameraUpdate = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  newLatLng: (target: LatLng): CameraUpdate => ({ kind: 'latLng', target }),
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'latLngZoom', target, zoom }),
  /** Fits the box with `padding` CSS pixels on every side. */
  newLatLngBounds: (bounds: LatLngBounds, padding = 0): CameraUpdate => ({ kind: 'bounds', bounds, padding }),
  /**
   * Moves the camera by CSS pixels: a positive `dy` moves the view down (the map content up),
   * a negative one moves it up, so the old centre ends up below the middle.
   */
  scrollBy: (dx: number, dy: number): CameraUpdate => ({ kind: 'scrollBy', dx, dy }),
  zoomTo: (zoom: number): CameraUpdate => ({ kind: 'zoomTo', zoom }),
  zoomIn: (): CameraUpdate => ({ kind: 'zoomBy', amount: 1 }),
  zoomOut: (): CameraUpdate => ({ kind: 'zoomBy', amount: -1 }),
}

export interface MoveCameraOptions {
  /** Default true. */
  animated?: boolean
  /** Milliseconds of the animation; default 250. */
  duration?: number
}

/** The handle a map view gives its owner once the map exists. */
export interface MapController {
  /** Resolves when the camera has stopped (or at once when nothing moved); moves run in call order. Never rejects. */
  moveCamera(update: CameraUpdate, options?: MoveCameraOptions): Promise<void>
  getCameraPosition(): CameraPosition
  getVisibleRegion(): LatLngBounds
  /** CSS pixels relative to the map's top-left corner. */
  toScreenLocation(point: LatLng): { x: number; y: number }
  fromScreenLocation(pixel: { x: number; y: number }): LatLng
  /** Size of the map in CSS pixels. */
  getSize(): { width: number; height: number }
  /** False once the view has been removed; calls then do nothing. */
  readonly isAlive: boolean
}

/**
 * A marker image: a URL (PNG data URL, SVG data URL or asset) and the size it is shown at, in
 * CSS pixels.
 */
export interface MarkerIcon {
  url: string
  width: number
  height: number
}

/**
 * A marker image from a painted bitmap, shown at the size the phone's screen would give it
 * (image pixels are physical pixels).
 */
export function markerIconFromBitmap(
  bitmap: Pick<MarkerBitmap, 'dataUrl' | 'width' | 'height'>,
  pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
): MarkerIcon {
  const r = pixelRatio > 0 ? pixelRatio : 1
  return { url: bitmap.dataUrl, width: bitmap.width / r, height: bitmap.height / r }
}

export interface MapInfoWindow {
  title?: string
  snippet?: string
}

export interface MapMarker {
  /** Stable key: markers are updated in place by id. */
  id: string
  position: LatLng
  /** Without an icon a small green dot is drawn. */
  icon?: MarkerIcon | null
  /** Fractions of the icon's width and height; default (0.5, 1.0), the middle of the bottom edge. */
  anchor?: [number, number]
  /** Degrees clockwise from north, turned around the anchor. */
  rotation?: number
  /** Higher is drawn above lower; default 0. */
  zIndex?: number
  /** Default true. */
  clickable?: boolean
  visible?: boolean
  /** Shown above the marker when it is tapped; none or an empty one shows nothing. */
  infoWindow?: MapInfoWindow | null
  onTap?: (id: string) => void
  /** `data-testid` of the marker's element. */
  testId?: string
}

export interface MapPolyline {
  id: string
  points: LatLng[]
  /** "#RRGGBB" or "#AARRGGBB". */
  color: string
  /** CSS pixels. */
  width: number
  dashed?: boolean
  zIndex?: number
  testId?: string
}

export interface MapPolygon {
  id: string
  points: LatLng[]
  strokeColor: string
  strokeWidth: number
  fillColor: string
  testId?: string
}

export type MapType = 'normal' | 'navi' | 'bus' | 'night' | 'satellite'

export interface MapOptions {
  mapType?: MapType
  buildingsEnabled?: boolean
  labelsEnabled?: boolean
  scaleEnabled?: boolean
  compassEnabled?: boolean
  trafficEnabled?: boolean
  rotateGesturesEnabled?: boolean
  tiltGesturesEnabled?: boolean
  scrollGesturesEnabled?: boolean
  zoomGesturesEnabled?: boolean
  touchPoiEnabled?: boolean
  minZoom?: number
  maxZoom?: number
  /**
   * The map's edges covered by the page's own overlays, in CSS pixels: the map's controls (the
   * scale) keep clear of them and a bounds fit fits its box into the rest. None by default.
   */
  padding?: MapPadding
}

export interface MapPadding {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

/** The rider's own position drawn by the map (a dot with an accuracy circle). */
export interface MyLocationStyle {
  enabled: boolean
  /** The position to draw; without one the map asks for a fix once, without asking permission. */
  position?: LatLng | null
  /** Metres; the circle is left out without it. */
  accuracy?: number | null
  circleFillColor?: string
  circleStrokeColor?: string
}
