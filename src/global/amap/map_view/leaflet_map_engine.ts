import L from 'leaflet'
import { ColorUtils } from '@/global/utils/color_utils'
import {
  latLng,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapOptions,
  type MapPolygon,
  type MapPolyline,
  type MoveCameraOptions,
  type MyLocationStyle,
} from './map_types'

export interface EngineCallbacks {
  onCameraMove?: (p: CameraPosition) => void
  onCameraIdle?: (p: CameraPosition) => void
  onTap?: (p: LatLng) => void
}

interface MarkerEntry {
  marker: L.Marker
  iconKey: string
  markerDef: MapMarker
}

const DEFAULT_DURATION_MS = 250

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude]
const fromLeaflet = (p: L.LatLng): LatLng => latLng(p.lat, p.lng)

/** "#RRGGBB" / "#AARRGGBB" to a CSS colour and an opacity; unreadable texts fall back to the main green. */
export function cssColor(text: string | undefined, fallback = '#28B592'): { color: string; opacity: number } {
  try {
    const c = ColorUtils.hex(text || fallback)
    const rgb = `rgb(${Math.round(c.r * 255)}, ${Math.round(c.g * 255)}, ${Math.round(c.b * 255)})`
    return { color: rgb, opacity: c.a }
  } catch {
    return { color: fallback, opacity: 1 }
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const DOT_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="6" fill="#28B592" stroke="#fff" stroke-width="2"/></svg>',
  )

function iconOf(markerDef: MapMarker): { key: string; icon: L.DivIcon } {
  const icon = markerDef.icon ?? { url: DOT_ICON, width: 16, height: 16 }
  const [ax, ay] = markerDef.anchor ?? (markerDef.icon ? [0.5, 1] : [0.5, 0.5])
  const rot = markerDef.rotation ?? 0
  const key = `${icon.url.length}:${icon.url.slice(-64)}|${icon.width}x${icon.height}|${ax},${ay}|${rot}`
  const img =
    `<img src="${escapeHtml(icon.url)}" alt="" draggable="false" ` +
    `style="display:block;width:${icon.width}px;height:${icon.height}px;` +
    `transform:rotate(${rot}deg);transform-origin:${ax * 100}% ${ay * 100}%;pointer-events:none">`
  return {
    key,
    icon: L.divIcon({
      html: img,
      className: 'zv-map-marker',
      iconSize: [icon.width, icon.height],
      iconAnchor: [ax * icon.width, ay * icon.height],
      popupAnchor: [(0.5 - ax) * icon.width, -ay * icon.height],
    }),
  }
}

function hasInfo(markerDef: MapMarker): boolean {
  return !!markerDef.infoWindow && !!(markerDef.infoWindow.title || markerDef.infoWindow.snippet)
}

function infoHtml(markerDef: MapMarker): string {
  const w = markerDef.infoWindow ?? {}
  const title = w.title ? `<div class="zv-map-info__title">${escapeHtml(w.title)}</div>` : ''
  const snippet = w.snippet
    ? `<div class="zv-map-info__snippet">${escapeHtml(w.snippet).replace(/\n/g, '<br>')}</div>`
    : ''
  return title + snippet
}

/**
 * The map itself: a Leaflet map over the app's tile service, with markers, lines and areas
 * kept in step with the lists it is given (updated in place by id).
 */
export class LeafletMapEngine implements MapController {
  private readonly map: L.Map
  private readonly tiles: L.TileLayer
  private readonly markers = new Map<string, MarkerEntry>()
  private readonly lines = new Map<string, L.Polyline>()
  private readonly areas = new Map<string, L.Polygon>()
  private scale: L.Control.Scale | null = null
  private myDot: L.CircleMarker | null = null
  private myCircle: L.Circle | null = null
  private alive = true
  private options: MapOptions = {}
  private moves: Promise<void> = Promise.resolve()

  constructor(
    private readonly el: HTMLElement,
    camera: CameraPosition,
    tileUrl: string,
    private readonly callbacks: EngineCallbacks = {},
  ) {
    this.map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      // Whole zoom levels only: tiles scaled to a fractional zoom show seams between them.
      zoomSnap: 1,
      zoomDelta: 1,
      minZoom: 3,
      maxZoom: 19,
      keyboard: false,
      boxZoom: false,
      // Lines are drawn as SVG paths, so tests and screen readers can find them.
      preferCanvas: false,
    })
    this.tiles = L.tileLayer(tileUrl, { minZoom: 3, maxZoom: 19, maxNativeZoom: 18, keepBuffer: 2 })
    this.tiles.addTo(this.map)
    this.map.setView(toLeaflet(camera.target), camera.zoom, { animate: false })
    this.publishCamera()
    this.map.on('move', () => this.callbacks.onCameraMove?.(this.getCameraPosition()))
    this.map.on('moveend', () => {
      this.publishCamera()
      this.callbacks.onCameraIdle?.(this.getCameraPosition())
    })
    this.map.on('click', (e: L.LeafletMouseEvent) => this.callbacks.onTap?.(fromLeaflet(e.latlng)))
  }

  get isAlive(): boolean {
    return this.alive
  }

  /** Camera state on the container, for people and tests reading the page. */
  private publishCamera(): void {
    const c = this.map.getCenter()
    this.el.dataset.centerLat = c.lat.toFixed(6)
    this.el.dataset.centerLng = c.lng.toFixed(6)
    this.el.dataset.zoom = String(Math.round(this.map.getZoom() * 100) / 100)
  }

  // ---- camera ----

  getCameraPosition(): CameraPosition {
    if (!this.alive) return { target: latLng(0, 0), zoom: 10, bearing: 0, tilt: 0 }
    return { target: fromLeaflet(this.map.getCenter()), zoom: this.map.getZoom(), bearing: 0, tilt: 0 }
  }

  getVisibleRegion(): LatLngBounds {
    if (!this.alive) return { southwest: latLng(0, 0), northeast: latLng(0, 0) }
    const b = this.map.getBounds()
    return { southwest: fromLeaflet(b.getSouthWest()), northeast: fromLeaflet(b.getNorthEast()) }
  }

  toScreenLocation(point: LatLng): { x: number; y: number } {
    if (!this.alive) return { x: 0, y: 0 }
    const p = this.map.latLngToContainerPoint(toLeaflet(point))
    return { x: p.x, y: p.y }
  }

  fromScreenLocation(pixel: { x: number; y: number }): LatLng {
    if (!this.alive) return latLng(0, 0)
    return fromLeaflet(this.map.containerPointToLatLng([pixel.x, pixel.y]))
  }

  getSize(): { width: number; height: number } {
    if (!this.alive) return { width: 0, height: 0 }
    const s = this.map.getSize()
    return { width: s.x, height: s.y }
  }

  private nextMoveEnd(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        clearTimeout(timer)
        this.map.off('moveend', finish)
        resolve()
      }
      const timer = setTimeout(finish, timeoutMs)
      this.map.on('moveend', finish)
    })
  }

  private clampZoom(z: number): number {
    return Math.min(this.map.getMaxZoom(), Math.max(this.map.getMinZoom(), z))
  }

  private goTo(target: LatLng, zoom: number, animated: boolean, seconds: number): void {
    const z = this.clampZoom(zoom)
    // a hidden map (a tab not shown) has no size to animate over: the flight would work out NaN
    const size = this.map.getSize()
    if (!animated || size.x === 0 || size.y === 0) {
      this.map.setView(toLeaflet(target), z, { animate: false })
    } else if (Math.abs(z - this.map.getZoom()) < 1e-6) {
      this.map.panTo(toLeaflet(target), { animate: true, duration: seconds })
    } else {
      this.map.flyTo(toLeaflet(target), z, { duration: seconds })
    }
  }

  /**
   * Moves run one after another: a move started while another is animating would stop that
   * animation half-way and take its end for its own.
   */
  moveCamera(update: CameraUpdate, options: MoveCameraOptions = {}): Promise<void> {
    const run = this.moves.then(() => this.runMove(update, options))
    this.moves = run.catch(() => {})
    return run
  }

  private async runMove(update: CameraUpdate, options: MoveCameraOptions): Promise<void> {
    if (!this.alive) return
    const animated = options.animated ?? true
    const ms = Math.max(0, options.duration ?? DEFAULT_DURATION_MS)
    const seconds = Math.max(ms, 1) / 1000
    const done = this.nextMoveEnd(animated ? ms + 800 : 300)
    try {
      switch (update.kind) {
        case 'position':
          this.goTo(update.position.target, update.position.zoom, animated, seconds)
          break
        case 'latLng':
          this.goTo(update.target, this.map.getZoom(), animated, seconds)
          break
        case 'latLngZoom':
          this.goTo(update.target, update.zoom, animated, seconds)
          break
        case 'zoomTo':
          this.goTo(fromLeaflet(this.map.getCenter()), update.zoom, animated, seconds)
          break
        case 'zoomBy':
          this.goTo(fromLeaflet(this.map.getCenter()), this.map.getZoom() + update.amount, animated, seconds)
          break
        case 'bounds': {
          const { southwest: sw, northeast: ne } = update.bounds
          const b = L.latLngBounds(toLeaflet(sw), toLeaflet(ne))
          const pad = Math.max(0, update.padding)
          // a hidden or too small map has no room for the box: its zoom would come out as NaN
          const size = this.map.getSize()
          if (size.x <= 2 * pad || size.y <= 2 * pad) break
          this.map.fitBounds(b, { padding: [pad, pad], animate: animated, duration: seconds })
          break
        }
        case 'scrollBy':
          this.map.panBy([update.dx, update.dy], { animate: animated, duration: seconds })
          break
      }
    } catch (e) {
      console.debug('地图移动失败: ', e)
    }
    await done
  }

  // ---- options ----

  setOptions(options: MapOptions): void {
    if (!this.alive) return
    this.options = options
    const m = this.map
    const scroll = options.scrollGesturesEnabled ?? true
    const zoom = options.zoomGesturesEnabled ?? true
    if (scroll) m.dragging.enable()
    else m.dragging.disable()
    for (const h of [m.touchZoom, m.doubleClickZoom, m.scrollWheelZoom]) {
      if (zoom) h.enable()
      else h.disable()
    }
    if (options.minZoom !== undefined) m.setMinZoom(options.minZoom)
    if (options.maxZoom !== undefined) m.setMaxZoom(options.maxZoom)
    const wantScale = options.scaleEnabled ?? false
    if (wantScale && !this.scale)
      this.scale = L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(m)
    if (!wantScale && this.scale) {
      this.scale.remove()
      this.scale = null
    }
    this.el.dataset.mapType = options.mapType ?? 'normal'
  }

  get currentOptions(): MapOptions {
    return this.options
  }

  // ---- markers ----

  setMarkers(list: readonly MapMarker[]): void {
    if (!this.alive) return
    const seen = new Set<string>()
    for (const markerDef of list) {
      if (markerDef.visible === false) continue
      seen.add(markerDef.id)
      const existing = this.markers.get(markerDef.id)
      if (existing) this.updateMarker(existing, markerDef)
      else this.addMarker(markerDef)
    }
    for (const [id, entry] of this.markers) {
      if (!seen.has(id)) {
        entry.marker.remove()
        this.markers.delete(id)
      }
    }
  }

  private addMarker(markerDef: MapMarker): void {
    const { key, icon } = iconOf(markerDef)
    const marker = L.marker(toLeaflet(markerDef.position), {
      icon,
      interactive: markerDef.clickable ?? true,
      keyboard: false,
      zIndexOffset: (markerDef.zIndex ?? 0) * 10000,
    })
    const entry: MarkerEntry = { marker, iconKey: key, markerDef }
    marker.on('click', () => {
      const s = entry.markerDef
      if (hasInfo(s))
        marker.bindPopup(infoHtml(s), { closeButton: false, className: 'zv-map-info' }).openPopup()
      s.onTap?.(s.id)
    })
    marker.addTo(this.map)
    this.markers.set(markerDef.id, entry)
    this.decorate(entry)
  }

  private updateMarker(entry: MarkerEntry, markerDef: MapMarker): void {
    const old = entry.markerDef
    entry.markerDef = markerDef
    if (
      old.position.latitude !== markerDef.position.latitude ||
      old.position.longitude !== markerDef.position.longitude
    ) {
      entry.marker.setLatLng(toLeaflet(markerDef.position))
    }
    const { key, icon } = iconOf(markerDef)
    if (key !== entry.iconKey) {
      entry.iconKey = key
      entry.marker.setIcon(icon)
    }
    if ((old.zIndex ?? 0) !== (markerDef.zIndex ?? 0))
      entry.marker.setZIndexOffset((markerDef.zIndex ?? 0) * 10000)
    if (!hasInfo(markerDef)) entry.marker.unbindPopup()
    else if (entry.marker.getPopup()) entry.marker.setPopupContent(infoHtml(markerDef))
    this.decorate(entry)
  }

  private decorate(entry: MarkerEntry): void {
    const el = entry.marker.getElement()
    if (!el) return
    const s = entry.markerDef
    el.dataset.testid = s.testId ?? 'map-marker'
    el.setAttribute('data-testid', s.testId ?? 'map-marker')
    el.dataset.markerId = s.id
    el.dataset.lat = String(s.position.latitude)
    el.dataset.lng = String(s.position.longitude)
    el.style.cursor = (s.clickable ?? true) ? 'pointer' : 'default'
  }

  // ---- lines and areas ----

  setPolylines(list: readonly MapPolyline[]): void {
    if (!this.alive) return
    const sorted = [...list].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0))
    const seen = new Set<string>()
    for (const markerDef of sorted) {
      seen.add(markerDef.id)
      const { color, opacity } = cssColor(markerDef.color)
      const style: L.PolylineOptions = {
        color,
        opacity,
        weight: markerDef.width,
        dashArray: markerDef.dashed ? `${markerDef.width * 2} ${markerDef.width * 1.5}` : undefined,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
        className: 'zv-map-polyline',
      }
      const pts = markerDef.points.map(toLeaflet)
      let line = this.lines.get(markerDef.id)
      if (line) {
        line.setLatLngs(pts)
        line.setStyle(style)
      } else {
        line = L.polyline(pts, style).addTo(this.map)
        this.lines.set(markerDef.id, line)
      }
      const el = line.getElement()
      el?.setAttribute('data-testid', markerDef.testId ?? 'map-polyline')
      el?.setAttribute('data-points', String(markerDef.points.length))
    }
    for (const [id, line] of this.lines) {
      if (!seen.has(id)) {
        line.remove()
        this.lines.delete(id)
      }
    }
  }

  setPolygons(list: readonly MapPolygon[]): void {
    if (!this.alive) return
    const seen = new Set<string>()
    for (const markerDef of list) {
      seen.add(markerDef.id)
      const stroke = cssColor(markerDef.strokeColor)
      const fill = cssColor(markerDef.fillColor)
      const style: L.PolylineOptions = {
        color: stroke.color,
        opacity: stroke.opacity,
        weight: markerDef.strokeWidth,
        fillColor: fill.color,
        fillOpacity: fill.opacity,
        interactive: false,
        className: 'zv-map-polygon',
      }
      const pts = markerDef.points.map(toLeaflet)
      let area = this.areas.get(markerDef.id)
      if (area) {
        area.setLatLngs(pts)
        area.setStyle(style)
      } else {
        area = L.polygon(pts, style).addTo(this.map)
        this.areas.set(markerDef.id, area)
      }
      area.getElement()?.setAttribute('data-testid', markerDef.testId ?? 'map-polygon')
    }
    for (const [id, area] of this.areas) {
      if (!seen.has(id)) {
        area.remove()
        this.areas.delete(id)
      }
    }
  }

  // ---- my location ----

  setMyLocation(style: MyLocationStyle | null | undefined): void {
    if (!this.alive) return
    const pos = style?.enabled ? style.position : null
    if (!pos) {
      this.myDot?.remove()
      this.myCircle?.remove()
      this.myDot = null
      this.myCircle = null
      return
    }
    const ll = toLeaflet(pos)
    const acc = style?.accuracy && style.accuracy > 0 ? style.accuracy : 0
    if (acc > 0) {
      const fill = cssColor(style?.circleFillColor ?? '#1428B592')
      const stroke = cssColor(style?.circleStrokeColor ?? '#3228B592')
      const circleStyle: L.CircleMarkerOptions = {
        radius: acc,
        color: stroke.color,
        opacity: stroke.opacity,
        weight: 1,
        fillColor: fill.color,
        fillOpacity: fill.opacity,
        interactive: false,
      }
      if (this.myCircle) {
        this.myCircle.setLatLng(ll)
        this.myCircle.setRadius(acc)
        this.myCircle.setStyle(circleStyle)
      } else {
        this.myCircle = L.circle(ll, circleStyle).addTo(this.map)
      }
    } else {
      this.myCircle?.remove()
      this.myCircle = null
    }
    if (this.myDot) this.myDot.setLatLng(ll)
    else {
      this.myDot = L.circleMarker(ll, {
        radius: 7,
        color: '#FFFFFF',
        weight: 2,
        fillColor: '#2F80ED',
        fillOpacity: 1,
        interactive: false,
        className: 'zv-map-my-location',
      }).addTo(this.map)
      this.myDot.getElement()?.setAttribute('data-testid', 'map-my-location')
    }
  }

  /** The container changed size (a sheet moved, a page finished its transition). */
  invalidateSize(): void {
    if (this.alive) this.map.invalidateSize({ pan: false })
  }

  destroy(): void {
    if (!this.alive) return
    this.alive = false
    this.map.off()
    // A zoom animation ends by a timer that remove() does not clear; that timer would then move
    // the removed panes and throw. Ending the animation now leaves the timer nothing to do.
    const leaflet = this.map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void }
    if (leaflet._animatingZoom) leaflet._onZoomTransitionEnd?.()
    this.map.remove()
    this.markers.clear()
    this.lines.clear()
    this.areas.clear()
  }
}
