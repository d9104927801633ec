/*
 * Draws the app's map with Leaflet and keeps it in step with lists handed over by the caller.
 * Markers, lines and areas are held in maps by id; each setter updates what it knows, adds what is
 * new and removes what has gone. Camera moves pass through a promise queue, and each waits for
 * Leaflet's end of movement or a time limit. Options are stored because the covered edges they
 * name also shape later bounds fits. After `destroy` the public methods do nothing or answer
 * neutral values.
 */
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
  type MarkerIcon,
  type MapOptions,
  type MapPolygon,
  type MapPolyline,
  type MoveCameraOptions,
  type MyLocationStyle,
} from './map_types'

/**
 * Called from Leaflet's move, moveend and click events. The starting view is set before those
 * handlers are attached, so it is not reported.
 */
export interface EngineCallbacks {
  onCameraMove?: (p: CameraPosition) => void
  onCameraIdle?: (p: CameraPosition) => void
  onTap?: (p: LatLng) => void
}

/**
 * A snapshot of what was written to a marker's element, compared field by field so that unchanged
 * attributes are not written again.
 */
interface Decoration {
  testId: string
  id: string
  lat: number
  lng: number
  clickable: boolean
}

/**
 * One drawn marker with what is needed to update it cheaply. An entry can outlive its id:
 * `setMarkers` may file it under a new one.
 */
interface MarkerEntry {
  marker: L.Marker
  /** The icon's picture, size and anchor; a change of these alone replaces the icon. */
  iconKey: string
  /** The rotation drawn; a change of it alone turns the drawn picture in place. */
  rotation: number
  /**
   * Fixed when the Leaflet marker is created, as its `interactive` option; a marker is reused for
   * another id only where this agrees.
   */
  clickable: boolean
  /**
   * The definition applied last. The click handler reads it at the time of the tap, and
   * `setMarkers` compares it by identity to skip unchanged markers.
   */
  markerDef: MapMarker
  /** What `decorate` last wrote, and on which element (a new icon brings a new element). */
  decorated: Decoration | null
  decoratedEl: HTMLElement | null
}

const DEFAULT_DURATION_MS = 250

const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude]
const fromLeaflet = (p: L.LatLng): LatLng => latLng(p.lat, p.lng)

/** "#RRGGBB" / "#AARRGGBB" to a CSS colour and an opacity; unreadable texts fall back to the main green. */
export function cssColor(text: string | undefined, fallback = '#28B592'): { color: string; opacity: number } {
  try {
    // An empty text takes the fallback as well as a missing one, hence `||`.
    const c = ColorUtils.hex(text || fallback)
    // The channels come as fractions from 0 to 1. Alpha is returned apart from the colour because
    // Leaflet takes the two as separate style options.
    const rgb = `rgb(${Math.round(c.r * 255)}, ${Math.round(c.g * 255)}, ${Math.round(c.b * 255)})`
    return { color: rgb, opacity: c.a }
  } catch {
    return { color: fallback, opacity: 1 }
  }
}

/**
 * For texts placed into HTML strings, attribute values included: a double quote becomes &#34;. One
 * pass over the text means that an ampersand it has just written is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * The picture has to be percent-encoded: a bare # in its colours would start the fragment of the
 * data address and cut the picture off.
 */
const DOT_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="6" fill="#28B592" stroke="#fff" stroke-width="2"/></svg>',
  )

const DEFAULT_ICON: MarkerIcon = { url: DOT_ICON, width: 16, height: 16 }
/** An icon's picture and size as a key; pages hand the same icon objects on every update. */
const iconKeys = new WeakMap<MarkerIcon, string>()

/**
 * Two icons count as the same picture when address length, last 64 characters and size agree,
 * which keeps keys short for long data addresses. The key is remembered per icon object, so an
 * icon must not be altered after its first use. The anchor belongs to the marker and is added
 * outside that cache.
 */
function iconKeyOf(markerDef: MapMarker): string {
  const icon = markerDef.icon ?? DEFAULT_ICON
  let key = iconKeys.get(icon)
  if (key === undefined) {
    key = `${icon.url.length}:${icon.url.slice(-64)}|${icon.width}x${icon.height}`
    iconKeys.set(icon, key)
  }
  // A given picture stands on its point with the middle of its bottom edge; the default dot is
  // centred on it.
  const [ax, ay] = markerDef.anchor ?? (markerDef.icon ? [0.5, 1] : [0.5, 0.5])
  return `${key}|${ax},${ay}`
}

const rotationOf = (markerDef: MapMarker): number => markerDef.rotation ?? 0

/**
 * The picture turns about its anchor, so the point it marks stays put. Clicks pass through the
 * image to the marker's own element. For a 16 × 32 icon anchored at (0.5, 1), `iconAnchor` is (8,
 * 32) and `popupAnchor` (0, -32), which puts the info window above the middle of the top edge.
 */
function iconOf(markerDef: MapMarker): L.DivIcon {
  const icon = markerDef.icon ?? DEFAULT_ICON
  const [ax, ay] = markerDef.anchor ?? (markerDef.icon ? [0.5, 1] : [0.5, 0.5])
  const rot = rotationOf(markerDef)
  const img =
    `<img src="${escapeHtml(icon.url)}" alt="" draggable="false" ` +
    `style="display:block;width:${icon.width}px;height:${icon.height}px;` +
    `transform:rotate(${rot}deg);transform-origin:${ax * 100}% ${ay * 100}%;pointer-events:none">`
  return L.divIcon({
    html: img,
    className: 'zv-map-marker',
    iconSize: [icon.width, icon.height],
    iconAnchor: [ax * icon.width, ay * icon.height],
    popupAnchor: [(0.5 - ax) * icon.width, -ay * icon.height],
  })
}

/**
 * An info window with neither title nor snippet, or with empty ones, counts as none.
 */
function hasInfo(markerDef: MapMarker): boolean {
  return !!markerDef.infoWindow && !!(markerDef.infoWindow.title || markerDef.infoWindow.snippet)
}

/**
 * The snippet is escaped before its line feeds become breaks; in the other order the breaks would
 * be escaped too and show as text.
 */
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
  /**
   * Cleared once by `destroy`; methods test it first because a removed Leaflet map can no longer
   * be asked or changed.
   */
  private alive = true
  private options: MapOptions = {}
  /**
   * The tail of the move queue. It is stored with its rejection caught, so one failed move cannot
   * block the next.
   */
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
    // Tiles are requested up to level 18; at 19 those of level 18 are shown at twice their size.
    this.tiles = L.tileLayer(tileUrl, { minZoom: 3, maxZoom: 19, maxNativeZoom: 18, keepBuffer: 2 })
    this.tiles.addTo(this.map)
    this.map.setView(toLeaflet(camera.target), camera.zoom, { animate: false })
    // Done by hand for the first view, as the moveend handler is not attached yet.
    this.publishCamera()
    this.map.on('move', () => this.callbacks.onCameraMove?.(this.getCameraPosition()))
    this.map.on('moveend', () => {
      // Published before the callback, so that whoever reacts to it already finds the new camera
      // on the container.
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
    // Neutral values for a destroyed map, so a late caller needs no check of its own.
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

  /**
   * Settles at the first moveend or after the time limit, whichever comes first, and removes both
   * the listener and the timer. The limit is needed because a move that changes nothing may bring
   * no moveend. Call it before starting the move: an unanimated one fires the event before its
   * call returns.
   */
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

  /**
   * Uses the map's present limits, including those given through `setOptions`: with the initial
   * ones, 23 becomes 19 and 1 becomes 3.
   */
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
      // With the level unchanged a plain pan is enough; `flyTo` may zoom out and back in on the
      // way.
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
    // Only the queue's copy swallows the failure; the caller holds `run` and would still see it.
    this.moves = run.catch(() => {})
    return run
  }

  private async runMove(update: CameraUpdate, options: MoveCameraOptions): Promise<void> {
    // Checked when the move's turn comes, since the map may have been destroyed while it waited.
    if (!this.alive) return
    const animated = options.animated ?? true
    const ms = Math.max(0, options.duration ?? DEFAULT_DURATION_MS)
    // At least a thousandth of a second: `flyTo` takes a duration of 0 as not given and works out
    // its own.
    const seconds = Math.max(ms, 1) / 1000
    // Listening starts before the move does. With the default 250 ms an animated move is waited
    // for at most 1050 ms, an unanimated one 300 ms.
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
          // The sum may leave the allowed range; `goTo` clamps it.
          this.goTo(fromLeaflet(this.map.getCenter()), this.map.getZoom() + update.amount, animated, seconds)
          break
        case 'bounds': {
          const { southwest: sw, northeast: ne } = update.bounds
          const b = L.latLngBounds(toLeaflet(sw), toLeaflet(ne))
          const pad = Math.max(0, update.padding)
          const edge = this.coveredEdges()
          // The covered edges add to the wanted padding: padding 40 with 58 px covered at the
          // bottom gives (40, 40) at the top left and (40, 98) at the bottom right. A map 138 px
          // high or less then has no room left, and the camera stays where it is.
          const topLeft = L.point(pad + edge.left, pad + edge.top)
          const bottomRight = L.point(pad + edge.right, pad + edge.bottom)
          // a hidden or too small map has no room for the box: its zoom would come out as NaN
          const size = this.map.getSize()
          if (size.x <= topLeft.x + bottomRight.x || size.y <= topLeft.y + bottomRight.y) break
          this.map.fitBounds(b, {
            paddingTopLeft: topLeft,
            paddingBottomRight: bottomRight,
            animate: animated,
            duration: seconds,
          })
          break
        }
        case 'scrollBy':
          this.map.panBy([update.dx, update.dy], { animate: animated, duration: seconds })
          break
      }
    } catch (e) {
      // A failed move is logged, not passed on; the wait below still ends by its time limit, so
      // the queue goes on.
      console.debug('地图移动失败: ', e)
    }
    await done
  }

  // ---- options ----

  setOptions(options: MapOptions): void {
    if (!this.alive) return
    // Stored first because `coveredEdges` reads it further down. The new set replaces the old one
    // entirely: gestures left out are on, the scale is off and no edge is covered.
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
    // Unlike the other options, a zoom limit left out keeps the value set before.
    if (options.minZoom !== undefined) m.setMinZoom(options.minZoom)
    if (options.maxZoom !== undefined) m.setMaxZoom(options.maxZoom)
    const wantScale = options.scaleEnabled ?? false
    if (wantScale && !this.scale)
      this.scale = L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(m)
    if (!wantScale && this.scale) {
      this.scale.remove()
      this.scale = null
    }
    const edge = this.coveredEdges()
    // the control corners (the scale's among them) stand clear of the covered edges
    for (const side of ['top', 'right', 'bottom', 'left'] as const)
      for (const corner of this.el.querySelectorAll<HTMLElement>(
        `.leaflet-control-container .leaflet-${side}`,
      ))
        corner.style[side] = edge[side] > 0 ? `${edge[side]}px` : ''
    this.el.dataset.mapType = options.mapType ?? 'normal'
  }

  /** The edges the page covers (`MapOptions.padding`), none where not given. */
  private coveredEdges(): { top: number; right: number; bottom: number; left: number } {
    const p = this.options.padding ?? {}
    // Negative, infinite and NaN values count as no covering, so they cannot spoil the arithmetic
    // of a bounds fit.
    const px = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? Math.max(0, v) : 0)
    return { top: px(p.top), right: px(p.right), bottom: px(p.bottom), left: px(p.left) }
  }

  get currentOptions(): MapOptions {
    return this.options
  }

  // ---- markers ----

  /**
   * Markers follow the list by id. A marker whose id left the list is moved to stand for a new
   * id rather than removed while another is created (a moving bus changes its id on every
   * answer), unless its info window is open.
   */
  setMarkers(list: readonly MapMarker[]): void {
    if (!this.alive) return
    // Hidden markers are not wanted, so one that turns invisible is handled like one that left the
    // list.
    const wanted = new Set<string>()
    for (const markerDef of list) if (markerDef.visible !== false) wanted.add(markerDef.id)
    const spare: MarkerEntry[] = []
    for (const [id, entry] of this.markers) {
      if (wanted.has(id)) continue
      this.markers.delete(id)
      // An open info window belongs to the old object; moving the marker would carry it over to
      // another one.
      if (entry.marker.isPopupOpen()) entry.marker.remove()
      else spare.push(entry)
    }
    for (const markerDef of list) {
      if (markerDef.visible === false) continue
      // An id that occurs twice finds the marker made for its first occurrence, so one marker
      // remains and the later definition wins.
      const existing = this.markers.get(markerDef.id)
      if (existing) {
        // the same object as last time: nothing of it changed
        if (existing.markerDef !== markerDef) this.updateMarker(existing, markerDef)
        continue
      }
      const reused = this.takeSpare(spare, markerDef)
      if (reused) {
        // Filed under the new id before the update. For example, when 'bus-1' gives way to
        // 'bus-2', its entry goes from `markers` to `spare` and comes back here under 'bus-2' with
        // the same element.
        this.markers.set(markerDef.id, reused)
        this.updateMarker(reused, markerDef)
      } else this.addMarker(markerDef)
    }
    // Whatever no new id has taken up is removed at last.
    for (const entry of spare) entry.marker.remove()
  }

  /** A spare marker for this one: of the same picture when there is one; tappable alike. */
  private takeSpare(spare: MarkerEntry[], markerDef: MapMarker): MarkerEntry | null {
    const clickable = markerDef.clickable ?? true
    const key = iconKeyOf(markerDef)
    // A spare with the same picture and anchor comes first, as it need not be redrawn. Failing
    // that, any of the same clickability will do and `updateMarker` exchanges the icon. The splice
    // takes it off the list, so it is handed out once.
    let at = spare.findIndex((e) => e.clickable === clickable && e.iconKey === key)
    if (at < 0) at = spare.findIndex((e) => e.clickable === clickable)
    return at < 0 ? null : spare.splice(at, 1)[0]
  }

  private addMarker(markerDef: MapMarker): void {
    const clickable = markerDef.clickable ?? true
    // Leaflet stacks markers by their vertical place on the screen; the factor 10000 lifts
    // `zIndex` above those pixel differences, so it decides the order.
    const marker = L.marker(toLeaflet(markerDef.position), {
      icon: iconOf(markerDef),
      interactive: clickable,
      keyboard: false,
      zIndexOffset: (markerDef.zIndex ?? 0) * 10000,
    })
    const entry: MarkerEntry = {
      marker,
      iconKey: iconKeyOf(markerDef),
      rotation: rotationOf(markerDef),
      clickable,
      markerDef,
      decorated: null,
      decoratedEl: null,
    }
    marker.on('click', () => {
      // Read from the entry, not from the parameter, because the marker may have come to stand for
      // another id since it was created.
      const s = entry.markerDef
      if (hasInfo(s))
        marker.bindPopup(infoHtml(s), { closeButton: false, className: 'zv-map-info' }).openPopup()
      s.onTap?.(s.id)
    })
    marker.addTo(this.map)
    this.markers.set(markerDef.id, entry)
    // Only after `addTo`, as the marker has no element before it is on the map.
    this.decorate(entry)
  }

  private updateMarker(entry: MarkerEntry, markerDef: MapMarker): void {
    const old = entry.markerDef
    // Replaced before anything else: `decorate` below and any later tap work from the entry, while
    // `old` serves the comparisons.
    entry.markerDef = markerDef
    if (
      old.position.latitude !== markerDef.position.latitude ||
      old.position.longitude !== markerDef.position.longitude
    ) {
      entry.marker.setLatLng(toLeaflet(markerDef.position))
    }
    const key = iconKeyOf(markerDef)
    const rotation = rotationOf(markerDef)
    if (key !== entry.iconKey) {
      entry.iconKey = key
      // The new icon is built with the rotation in it, so both are recorded together and no
      // separate turn follows.
      entry.rotation = rotation
      entry.marker.setIcon(iconOf(markerDef))
    } else if (rotation !== entry.rotation) {
      const img = entry.marker.getElement()?.firstElementChild
      if (img instanceof HTMLElement) {
        entry.rotation = rotation
        // Turning the existing picture spares a rebuild of the icon for a bus that merely changes
        // direction.
        img.style.transform = `rotate(${rotation}deg)`
      } else {
        entry.rotation = rotation
        entry.marker.setIcon(iconOf(markerDef))
      }
    }
    if ((old.zIndex ?? 0) !== (markerDef.zIndex ?? 0))
      entry.marker.setZIndexOffset((markerDef.zIndex ?? 0) * 10000)
    // A marker that lost its texts loses its window; one already bound gets the new texts, so an
    // open window stays current. Otherwise binding waits for the tap.
    if (!hasInfo(markerDef)) {
      if (entry.marker.getPopup()) entry.marker.unbindPopup()
    } else if (entry.marker.getPopup()) entry.marker.setPopupContent(infoHtml(markerDef))
    this.decorate(entry)
  }

  /** The marker's element carries its id, test id and position; only what changed is written. */
  private decorate(entry: MarkerEntry): void {
    const el = entry.marker.getElement()
    if (!el) return
    const s = entry.markerDef
    const now: Decoration = {
      testId: s.testId ?? 'map-marker',
      id: s.id,
      lat: s.position.latitude,
      lng: s.position.longitude,
      clickable: s.clickable ?? true,
    }
    // Another element carries none of the earlier attributes, so the snapshot is dropped and all
    // of them are written.
    const was = el === entry.decoratedEl ? entry.decorated : null
    entry.decorated = now
    entry.decoratedEl = el
    if (was?.testId !== now.testId) el.setAttribute('data-testid', now.testId)
    if (was?.id !== now.id) el.dataset.markerId = now.id
    if (was?.lat !== now.lat) el.dataset.lat = String(now.lat)
    if (was?.lng !== now.lng) el.dataset.lng = String(now.lng)
    if (was?.clickable !== now.clickable) el.style.cursor = now.clickable ? 'pointer' : 'default'
  }

  // ---- lines and areas ----

  setPolylines(list: readonly MapPolyline[]): void {
    if (!this.alive) return
    // Sorted as a copy, leaving the caller's list alone. Lines created in one call are added from
    // the lowest `zIndex` up, and a later SVG path is painted over an earlier one.
    const sorted = [...list].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0))
    const seen = new Set<string>()
    for (const markerDef of sorted) {
      seen.add(markerDef.id)
      const { color, opacity } = cssColor(markerDef.color)
      // Dash and gap grow with the line: a width of 6 gives dashes of 12 and gaps of 9.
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
    // Lines whose id was not met in this list are taken off the map and forgotten.
    for (const [id, line] of this.lines) {
      if (!seen.has(id)) {
        line.remove()
        this.lines.delete(id)
      }
    }
  }

  setPolygons(list: readonly MapPolygon[]): void {
    if (!this.alive) return
    // Areas follow their ids as lines do, but new ones are added in list order, without sorting.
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
    // Disabled, or enabled without a position yet, both mean that dot and circle go.
    const pos = style?.enabled ? style.position : null
    if (!pos) {
      this.myDot?.remove()
      this.myCircle?.remove()
      this.myDot = null
      this.myCircle = null
      return
    }
    const ll = toLeaflet(pos)
    // A missing, zero, negative or NaN accuracy becomes 0, which removes the circle and leaves the
    // dot alone.
    const acc = style?.accuracy && style.accuracy > 0 ? style.accuracy : 0
    if (acc > 0) {
      // The first two digits of the default are the alpha: 14 is 20 of 255, a fill of about 8
      // percent; 32 in the stroke is 50 of 255, about 20 percent.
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
        // `L.circle` takes its radius in metres and so grows with the zoom, whereas the dot is a
        // `circleMarker` of 7 px at every level.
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
    // Without panning Leaflet does not shift the map to hold the old centre when the container
    // grows or shrinks.
    if (this.alive) this.map.invalidateSize({ pan: false })
  }

  destroy(): void {
    if (!this.alive) return
    // Cleared before the teardown, so a second call returns at once and moves still queued end
    // without touching the map.
    this.alive = false
    // Drops the listeners, so the teardown reaches no callback. A move still waiting loses its
    // moveend too and ends by its time limit.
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
