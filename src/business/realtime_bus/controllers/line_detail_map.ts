/*
 * Turns the state of the line-detail page into markers, route points and camera moves. Marker
 * refreshes end in `setMapMarkers`, which keeps unchanged marker objects and publishes the list in
 * one assignment. A camera request stores a focus, either a point or bounds, and then goes through
 * `applyCurrentSheetOffsetToMap`, which runs one move at a time and folds later requests into a
 * further pass. No move starts until `mapController` is set. The sheet's extent and the screen
 * height decide the zoom and padding of each move.
 */
import { shallowRef, type Ref } from 'vue'
import { withDeps } from '@/global/core'
import { calculateBounds, getMarkerTextStyle } from '@/global/amap/amap_geometry'
import type { Clock } from '@/global/core/clock'
import type {
  LatLng,
  LatLngBounds,
  MapController,
  MapMarker,
  MarkerIcon,
} from '@/global/amap/map_view/map_types'
import { CameraUpdate, cameraPosition } from '@/global/amap/map_view/map_types'
import type {
  RealTimeBusRoutePlanningEntity,
  RealTimeLineDetailEntity,
  RealTimeLineDetailStopDetailList,
} from '@/global/api/models/realtime_bus_records'
import { normalizedLatLng } from '@/global/utils/coordinate_text'
import { normalizeRealtimeBusStopName } from '../models/real_time_bus_near_stop_cell_model'
import {
  EXPANDED_EXTENT,
  getBusRotations,
  intOf,
  isCurrentStation,
  isValidCoordinates,
  parseBusPolyLines,
  samePoints,
  stopPosition,
  viewportFor,
} from '../rules/line_map_rules'
import { parseReal, type LatLngValue } from '../rules/realtime_location'
import { cachedLabelIcon, lineDetailIcons } from '../views/line_detail_icons'

type Stop = RealTimeLineDetailStopDetailList

/**
 * Longest wait for one camera move. Without it, a map whose promise never settles would leave
 * `viewportApplying` set and block the moves after it.
 */
const CAMERA_WAIT_MS = 800
const SECOND_FOCUS_MS = 500

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/** A marker as last built, with what it was built from. */
interface BuiltMarker {
  /**
   * The values the marker was built from, joined into one text so that a plain `===` tells whether
   * they changed.
   */
  inputs: string
  icon: MarkerIcon | null
  marker: MapMarker
}

/** What the line map reads of the line-detail page it belongs to. */
export interface LineMapSource {
  readonly lineDetailEntity: Readonly<Ref<RealTimeLineDetailEntity | null>>
  readonly routePlanningEntity: Readonly<Ref<RealTimeBusRoutePlanningEntity | null>>
  readonly currentStation: Readonly<Ref<Stop | null>>
  readonly currentLocation: Readonly<Ref<LatLngValue | null>>
  readonly heading: Readonly<Ref<number>>
  readonly clock: Clock
  /**
   * Read again after waits and in timers, since the page may have closed in the meantime.
   */
  readonly isClosed: boolean
  /** A stop's marker was tapped. */
  handleStationMarkerTap(stop: Stop): Promise<void>
}

export interface LineMapDeps {
  labelIcon(text: string): Promise<MarkerIcon>
  /** The screen height when the page has not reported one. */
  fallbackScreenHeight(): number
}

export const defaultLineMapDeps = (): LineMapDeps => ({
  labelIcon: async (text) => cachedLabelIcon(text, getMarkerTextStyle()),
  // Without a window the height is 0, which `applyMapViewport` takes as unknown and answers by not
  // moving the camera.
  fallbackScreenHeight: () => (typeof window !== 'undefined' ? window.innerHeight : 0),
})

/**
 * The line detail's map: the markers of the stops, the buses, the current stop's label and the
 * rider, the route's points, and the camera, which keeps the focused stop (or the whole route)
 * in the part of the map the sheet leaves visible.
 */
export class LineDetailMap {
  /** What the map shows besides the route line; unchanged markers stay the same objects. */
  readonly markers = shallowRef<readonly MapMarker[]>([])
  /**
   * The rider's marker is left out for as long as this is null.
   */
  myLocationIcon: MarkerIcon | null = null
  mapController: MapController | null = null
  sheetExtent = EXPANDED_EXTENT
  screenHeight = 0
  /**
   * The focus methods set one of `focusTarget` and `focusBounds` and clear the other. With both
   * null, the next camera request derives one from the page.
   */
  focusTarget: LatLng | null = null
  focusBounds: LatLngBounds | null = null
  /**
   * `viewportApplying` marks a running move, `viewportPending` asks for another pass after it, and
   * `viewportPendingAnimated` remembers whether a request since the last pass began wanted
   * animation.
   */
  viewportApplying = false
  viewportPending = false
  viewportPendingAnimated = false
  /**
   * The array handed out last, and the answer's text it was parsed from. The text is '' when the
   * points did not come from the answer.
   */
  private lastRoutePoints: LatLng[] = []
  private lastRouteText = ''
  private builtMarkers = new Map<string, BuiltMarker>()
  private readonly deps: LineMapDeps
  /** The refocuses half a second after the map was created; ended by `close`. */
  private readonly refocuses = new Set<unknown>()

  constructor(
    private readonly page: LineMapSource,
    deps: Partial<LineMapDeps> = {},
  ) {
    this.deps = withDeps(defaultLineMapDeps, deps)
  }

  /** The page closes: a refocus still waiting does not run. */
  close(): void {
    for (const id of this.refocuses) this.page.clock.clearTimeout(id)
    this.refocuses.clear()
  }

  // ---- markers --------------------------------------------------------------------------------

  async buildMyLocationIcon(): Promise<MarkerIcon | null> {
    // Once the icon is set, later calls return it without refreshing the markers again.
    if (this.myLocationIcon) return this.myLocationIcon
    try {
      this.myLocationIcon = lineDetailIcons.rider
      void this.refreshMapMarkersWithLocation()
      return this.myLocationIcon
    } catch (e) {
      debugLog(`线路详情加载当前位置图标失败: ${String(e)}`)
      return null
    }
  }

  async refreshMapMarkersWithLocation(): Promise<void> {
    const stops = this.page.lineDetailEntity.value?.stopDetailList ?? []
    if (stops.length > 0) await this.setMapMarkers(stops, this.page.currentStation.value)
  }

  async setMapMarkers(stops: readonly Stop[], current: Stop | null): Promise<void> {
    if (stops.length === 0) {
      // Without stops the rider's marker goes too. The remembered markers are dropped with the
      // list, so later stops are built afresh.
      this.markers.value = []
      this.builtMarkers = new Map()
      return
    }
    const buses = this.page.lineDetailEntity.value?.lineBusDtoList ?? []
    // Holds 1-based stop orders: a bus with order 3 belongs to `stops[2]`, whose marker gets the
    // id `bus-2` and the test id `marker-bus-3`.
    const withBus = new Set<number>()
    for (const b of buses) {
      const o = intOf(b.busOrder)
      if (o !== null) withBus.add(o)
    }
    const rotations = getBusRotations(buses)
    try {
      const labelName = current ? normalizeRealtimeBusStopName(current.stopName) : ''
      // The one wait in the build. From here to the assignment of `markers` the code runs without
      // a break, so no half-built list is seen. If the label fails, the outer catch keeps the
      // markers shown before.
      const label = labelName === '' ? null : await this.deps.labelIcon(labelName)
      const icons = lineDetailIcons
      const out: MapMarker[] = []
      const built = new Map<string, BuiltMarker>()
      // A marker whose inputs read as last time is the object of last time; only the others
      // are built (a poll moves a few buses and leaves the stops where they are).
      const put = (id: string, inputs: string, icon: MarkerIcon | null, build: () => MapMarker) => {
        // Reuse needs the same text and the same icon object. A value that a `build` reads and
        // that can change must therefore also go into `inputs`, or the map keeps showing the old
        // one.
        const was = this.builtMarkers.get(id)
        const marker = was && was.inputs === inputs && was.icon === icon ? was.marker : build()
        built.set(id, { inputs, icon, marker })
        out.push(marker)
      }
      const tap = (stop: Stop) => () => void this.page.handleStationMarkerTap(stop)
      const first = stops[0]
      const last = stops[stops.length - 1]
      // Throws rather than returning null. Inside the loop this costs one stop its markers; for
      // the start or end marker it reaches the outer catch and the previous list stays.
      const pos = (s: Stop): LatLng => {
        const p = stopPosition(s)
        if (!p) throw new Error(`站点坐标无效: ${s.stopName}`)
        return p
      }
      const at = (s: Stop) => `${s.latitude},${s.longitude}`
      put('start', at(first), icons.start, () => ({
        id: 'start',
        position: pos(first),
        icon: icons.start,
        anchor: [0.2, 1.2],
        zIndex: 6000,
        onTap: tap(first),
        testId: 'marker-start',
      }))
      put('end', at(last), icons.end, () => ({
        id: 'end',
        position: pos(last),
        icon: icons.end,
        anchor: [0.2, 1.2],
        zIndex: 6000,
        onTap: tap(last),
        testId: 'marker-end',
      }))
      stops.forEach((stop, i) => {
        // Caught per stop, so one bad entry does not take the other stops off the map.
        try {
          if (!isValidCoordinates(stop)) return
          const ordinal = i + 1
          put(`stop-${i}`, at(stop), icons.waypoint, () => ({
            id: `stop-${i}`,
            position: pos(stop),
            icon: icons.waypoint,
            anchor: [0.5, 0.5],
            zIndex: 1000,
            onTap: tap(stop),
          }))
          if (isCurrentStation(stop, current)) {
            put('current', at(stop), label, () => ({
              id: 'current',
              position: pos(stop),
              icon: label,
              anchor: [0.5, 1.0],
              zIndex: 9999,
              onTap: tap(stop),
              testId: 'marker-current',
            }))
          }
          if (withBus.has(ordinal)) {
            const rot = rotations.get(ordinal) ?? 0
            // Rotation and stop name are part of the key because the marker's rotation and its
            // info window show them; a bus that merely turns is rebuilt.
            put(`bus-${i}`, `${at(stop)}|${rot}|${stop.stopName}`, icons.bus, () => ({
              id: `bus-${i}`,
              position: pos(stop),
              icon: icons.bus,
              anchor: [0.5, 0.5],
              zIndex: 8000,
              rotation: rot,
              onTap: tap(stop),
              infoWindow: { title: '公交车', snippet: `位于${stop.stopName}，方向: ${Math.round(rot)}°` },
              testId: `marker-bus-${ordinal}`,
            }))
          }
        } catch (e) {
          debugLog(`创建站点 ${stop.stopName || '未知'} 标记失败: ${String(e)}`)
        }
      })
      const me = this.page.currentLocation.value
      const riderIcon = this.myLocationIcon
      if (me && riderIcon) {
        const heading = this.page.heading.value
        // The heading is in the key, so when the rider turns on the spot this marker is rebuilt
        // and the others are reused.
        put('rider', `${me.latitude},${me.longitude}|${heading}`, riderIcon, () => ({
          id: 'rider',
          position: me,
          icon: riderIcon,
          anchor: [0.5, 0.5],
          zIndex: 9000,
          rotation: heading,
          clickable: false,
          testId: 'marker-rider',
        }))
      }
      // The page may have closed while the label icon was loading; the result is then discarded.
      if (this.page.isClosed) return
      // Replaced as a whole, so a marker missing from this build, such as a bus that has left a
      // stop, is forgotten.
      this.builtMarkers = built
      this.markers.value = out
      debugLog(
        `线路详情标记: ${out.length} 个, 当前站=${current?.stopName ?? ''}, 有车站序=${[...withBus].join(',')}`,
      )
    } catch (e) {
      debugLog(`加载地图标记图标失败: ${String(e)}`)
    }
  }

  // ---- route ----------------------------------------------------------------------------------

  /**
   * The route's points: the answer's line, else the route planning's. The same points come back
   * as the same array, so a poll that brings the line unchanged does not redraw it.
   */
  get routePolylinePoints(): LatLng[] {
    const text = this.page.lineDetailEntity.value?.busPolyLines ?? ''
    // Spares parsing the same text at each read. Route planning points never take this way out,
    // because `lastRouteText` is '' for them.
    if (text !== '' && text === this.lastRouteText) return this.lastRoutePoints
    const fromLine = parseBusPolyLines(text)
    // A text that yields no points is not remembered, so the next read looks at the route planning
    // again and notices when it arrives.
    this.lastRouteText = fromLine.length > 0 ? text : ''
    const points =
      fromLine.length > 0
        ? fromLine
        : (this.page.routePlanningEntity.value?.polyline ?? [])
            .map((p) => ({ latitude: parseReal(p.latitude) ?? 0, longitude: parseReal(p.longitude) ?? 0 }))
            .filter((p) => !(p.latitude === 0 && p.longitude === 0))
    // Keeps the old array when the new points are equal, even if the text differs; callers can
    // then compare by identity.
    if (!samePoints(points, this.lastRoutePoints)) this.lastRoutePoints = points
    return this.lastRoutePoints
  }

  // ---- camera ---------------------------------------------------------------------------------

  deriveFallbackFocusTarget(): LatLng | null {
    // Derived from the page at each call, so it follows the current stop instead of an earlier
    // focus.
    const cs = this.page.currentStation.value
    return cs ? stopPosition(cs) : null
  }

  deriveFallbackFocusBounds(): LatLngBounds | null {
    const pts = this.routePolylinePoints
    return pts.length > 0 ? calculateBounds(pts) : null
  }

  /** The map exists: the camera follows from now on, and refocuses half a second later. */
  onMapCreated(map: MapController): void {
    // Setting the map moves nothing by itself, but camera requests take effect from here on. A
    // focus stored earlier is still there for the next one.
    this.mapController = map
    const id = this.page.clock.setTimeout(() => {
      // The timer has fired, so its id leaves the set and `close` has only waiting ones to cancel.
      this.refocuses.delete(id)
      if (this.page.isClosed) return
      const target = this.deriveFallbackFocusTarget()
      if (target && (this.page.currentStation.value?.latitude ?? '') !== '') {
        void this.focusMapOnTarget(target)
        return
      }
      if (this.page.routePlanningEntity.value) {
        const b = this.deriveFallbackFocusBounds()
        if (b) void this.focusMapOnBounds(b)
      }
    }, SECOND_FOCUS_MS)
    this.refocuses.add(id)
  }

  /** The map's first view: the current stop, else the first bus's stop, else the whole route. */
  async focusFirstView(): Promise<void> {
    const cs = this.page.currentStation.value
    if (cs && cs.latitude !== '' && cs.longitude !== '') {
      const p = stopPosition(cs)
      if (p) return this.focusMapOnTarget(normalizedLatLng(p.latitude, p.longitude))
    }
    const d = this.page.lineDetailEntity.value
    if (d && d.lineBusDtoList.length > 0 && d.stopDetailList.length > 0) {
      // `busOrder` counts from 1: with 20 stops, order 3 picks index 2, while 0, 21 or an
      // unreadable order falls through to the whole route.
      const n = intOf(d.lineBusDtoList[0].busOrder)
      if (n !== null && n > 0 && n <= d.stopDetailList.length) {
        const p = stopPosition(d.stopDetailList[n - 1])
        if (p) return this.focusMapOnTarget(normalizedLatLng(p.latitude, p.longitude))
      }
    }
    const pts = this.routePolylinePoints
    if (pts.length > 0) await this.focusMapOnBounds(calculateBounds(pts))
  }

  async focusMapOnBounds(bounds: LatLngBounds): Promise<void> {
    this.focusBounds = bounds
    // `applyMapViewport` looks at the target first, so a leftover target would win over these
    // bounds.
    this.focusTarget = null
    await this.applyCurrentSheetOffsetToMap(true)
  }

  async focusMapOnTarget(target: LatLng, opts: { animated?: boolean } = {}): Promise<void> {
    this.focusTarget = target
    this.focusBounds = null
    await this.applyCurrentSheetOffsetToMap(opts.animated ?? true)
  }

  /**
   * Looks for coordinates in order: the current stop if its id matches, the loaded line's stop
   * with that id, then the stop passed in. Failing these it returns the current stop, which may be
   * null or lack coordinates, so the caller checks again.
   */
  private resolveStationForMapFocus(stop: Stop, stopId: string): Stop | null {
    const has = (s: Stop | null | undefined): s is Stop => !!s && s.latitude !== '' && s.longitude !== ''
    const cs = this.page.currentStation.value
    if (cs && cs.stopId === stopId && has(cs)) return cs
    const own = (this.page.lineDetailEntity.value?.stopDetailList ?? []).find(
      (s) => s.stopId === stopId && has(s),
    )
    if (own) return own
    return has(stop) ? stop : cs
  }

  /**
   * Failures are logged and not thrown, so callers need not catch; the focus stays as it was when
   * no position is found.
   */
  async moveMapToSelectedStation(animated: boolean, stop: Stop, stopId: string): Promise<void> {
    try {
      const s = this.resolveStationForMapFocus(stop, stopId)
      if (!s || s.latitude === '' || s.longitude === '') {
        debugLog('移动地图视野: 站点无坐标')
        return
      }
      const p = stopPosition(s)
      if (!p) throw new Error(`坐标无效: ${s.latitude},${s.longitude}`)
      await this.focusMapOnTarget(p, { animated })
    } catch (e) {
      debugLog(`移动地图视野失败: ${String(e)}`)
    }
  }

  /** Moves the camera for the focus and the sheet; requests during a move merge into one more. */
  async applyCurrentSheetOffsetToMap(animated: boolean): Promise<void> {
    // The focus methods have stored their focus by now, so a request made before the map exists
    // still decides where a later move goes.
    if (!this.mapController) return
    if (!this.focusTarget && !this.focusBounds) {
      const t = this.deriveFallbackFocusTarget()
      if (t) this.focusTarget = t
      else {
        const b = this.deriveFallbackFocusBounds()
        if (b) this.focusBounds = b
      }
    }
    // Recorded before the check for a running move, so an animated request merged with unanimated
    // ones keeps its animation.
    if (animated) this.viewportPendingAnimated = true
    if (this.viewportApplying) {
      this.viewportPending = true
      return
    }
    // Three requests during one move lead to one further pass, which reads the focus and extent as
    // they are by then.
    do {
      this.viewportApplying = true
      // The flags are taken and reset before the wait; resetting them afterwards would lose
      // requests that came in during the move.
      const pass = this.viewportPendingAnimated
      this.viewportPendingAnimated = false
      this.viewportPending = false
      try {
        await this.applyMapViewport(pass)
      } finally {
        // Cleared even when the pass throws, since a flag left set would turn every later request
        // into one that only waits.
        this.viewportApplying = false
      }
    } while (this.viewportPending)
  }

  private resolveMapSheetScreenHeight(): number {
    return this.screenHeight > 0 ? this.screenHeight : this.deps.fallbackScreenHeight()
  }

  private async applyMapViewport(animated: boolean): Promise<void> {
    const map = this.mapController
    if (!map || !map.isAlive) return
    const h = this.resolveMapSheetScreenHeight()
    if (h <= 0) return
    const { zoom, padding } = viewportFor(this.sheetExtent, h)
    const duration = animated ? 220 : 0
    let update: CameraUpdate | null = null
    let what = ''
    if (this.focusTarget) {
      update = CameraUpdate.newCameraPosition(cameraPosition(this.focusTarget, zoom, 0, 0))
      what = `线路详情地图联动超时(站点): zoom=${zoom}`
    } else if (this.focusBounds) {
      update = CameraUpdate.newLatLngBounds(this.focusBounds, padding)
      what = `线路详情地图联动超时(线路): padding=${padding}`
    }
    if (!update) return
    const clock = this.page.clock
    let timer: unknown = null
    try {
      // A promise runs its executor at once, so `timer` is set before the race starts and can be
      // cleared below.
      const timedOut = new Promise<'timeout'>(
        (r) => (timer = clock.setTimeout(() => r('timeout'), CAMERA_WAIT_MS)),
      )
      // A timeout ends the waiting, not the move itself; the map may still be moving when the next
      // pass begins.
      const res = await Promise.race([
        map.moveCamera(update, { animated, duration }).then(() => 'done' as const),
        timedOut,
      ])
      if (res === 'timeout') debugLog(`${what}, animated=${animated}`)
    } catch (e) {
      debugLog(`线路详情地图联动失败: ${String(e)}`)
    } finally {
      if (timer !== null) clock.clearTimeout(timer)
    }
  }

  /** The sheet's extent (and the screen height) from the page; a real change moves the camera. */
  updateMapSheetExtent(syncMap: boolean, extent: number, screenHeight: number): void {
    // Clamped to the range 0 to 1: an extent of 1.2 counts as 1, and -0.1 as 0.
    const e = Math.min(1, Math.max(0, extent))
    if (screenHeight > 0) this.screenHeight = screenHeight
    // Compared before the new extent is stored. From 0.5, a report of 0.502 differs by 0.002 and
    // moves nothing, while 0.504 differs by 0.004 and does.
    const changed = Math.abs(e - this.sheetExtent) > 0.0025
    this.sheetExtent = e
    // Asks for no animation, so the camera jumps with the sheet, unless an animated request is
    // waiting to be merged with it.
    if (syncMap && this.mapController && changed) void this.applyCurrentSheetOffsetToMap(false)
  }
}
