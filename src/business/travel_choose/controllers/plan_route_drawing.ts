/*
 * Turns one travel plan into what a map page shows: coloured polylines, camera points, end markers
 * and the text of each leg. A subclass supplies the plan, the two end points and their names; the
 * methods only read these, so they can be called in any order. The drawn route and the leg texts
 * use the first line of a leg, while the camera points take in its alternative lines too. Parsing
 * and walking geometry come from the rules modules, and images go through the replaceable marker
 * parts.
 */
import { Controller } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { devicePixelRatio } from '@/global/amap/amap_geometry'
import {
  markerIconFromBitmap,
  type LatLng,
  type MapMarker,
  type MapPolyline,
} from '@/global/amap/map_view/map_types'
import { loadImage } from '@/global/amap/views/map_assets'
import { resolveAsset } from '@/global/widgets/pic/assets'
import { TimeFormatExtension } from '@/global/utils/format_extensions'
import type { TravelPlanEntity, TravelPlanSegmentEntity } from '../models/travel_plan_entity'
import { categoryColor, firstLine, getLineCategory, LineCategory, WALK_COLOR } from '../rules/plan_line_rules'
import {
  differs,
  END_PIN_ASSET,
  isSameLocation,
  parseLocationString,
  parsePolylineString,
  START_PIN_ASSET,
  stopPoint,
  stopSuffix,
  walkingPoints,
} from '../rules/plan_route_points'

const ROUTE_WIDTH = 6

/** What a marker is made of; the page loads images through it (tests pass fakes). */
export interface MarkerParts {
  textIcon(text: string): Promise<{ dataUrl: string; width: number; height: number }>
  pinIcon(asset: string): Promise<{ url: string; width: number; height: number }>
}

export const defaultMarkerParts: MarkerParts = {
  textIcon: (t) => AmapHelper.createTextIcon(t),
  async pinIcon(asset) {
    const img = await loadImage(resolveAsset(asset))
    // Natural image size is in physical pixels; dividing by the device pixel ratio gives the size
    // on the page. An image 96 pixels wide at ratio 3 becomes 32 wide.
    const r = devicePixelRatio()
    return { url: img.src, width: img.naturalWidth / r, height: img.naturalHeight / r }
  },
}

/**
 * Everything the plan detail pages draw and print about one plan: line categories, the coloured
 * route lines, the camera's points, the four end markers and the texts of each leg. Pure
 * functions of the plan and the two end points, except the markers, which load images.
 */
export abstract class PlanRouteDrawing extends Controller {
  abstract readonly planModel: TravelPlanEntity
  protected abstract get startPoint(): LatLng | null
  protected abstract get endPoint(): LatLng | null
  protected abstract get startName(): string | null
  protected abstract get endName(): string | null
  markerParts: MarkerParts = defaultMarkerParts

  getLineCategory = getLineCategory

  /**
   * A leg without a line counts as an ordinary bus, so callers get a category even for null or a
   * walking leg.
   */
  getSegmentLineCategory(segment: TravelPlanSegmentEntity | null | undefined): number {
    const line = firstLine(segment)
    return line ? getLineCategory(line) : LineCategory.bus
  }

  parsePolylineString(text: string): LatLng[] {
    return parsePolylineString(text)
  }

  private departure(segment: TravelPlanSegmentEntity | undefined): LatLng | null {
    return parseLocationString(firstLine(segment)?.departure_stop?.location)
  }

  /**
   * Looks from the given leg onwards for the first one with a readable boarding stop, passing over
   * walking legs. With legs walk, walk, bus, the walk at 0 searches from 1 and gets the stop of
   * leg 2. Null means that no later leg boards anywhere.
   */
  private findNextBusStartLocation(index: number): LatLng | null {
    const segs = this.planModel.segments ?? []
    for (let i = index; i < segs.length; i++) {
      const p = this.departure(segs[i])
      if (p) return p
    }
    return null
  }

  getRoutePolylinesWithColors(): MapPolyline[] {
    const segs = this.planModel.segments
    if (!segs || segs.length === 0) return []
    const out: MapPolyline[] = []
    // The id is taken from the number of lines already collected, so ids run route-0, route-1 and
    // so on without gaps, even when a leg adds nothing or adds two lines.
    const add = (points: LatLng[], color: string) =>
      out.push({ id: `route-${out.length}`, points, color, width: ROUTE_WIDTH, testId: 'route-line' })
    // The cursor is where the route drawn so far ends. Each leg starts from it and moves it on, so
    // the legs must be handled in plan order; a null cursor means that no position is known yet.
    let cursor = this.startPoint
    segs.forEach((seg, i) => {
      const line = firstLine(seg)
      if (line) {
        const color = categoryColor(getLineCategory(line))
        const board = stopPoint(line.departure_stop)
        const alight = stopPoint(line.arrival_stop)
        // The walk to the stop goes in before the ride to keep the travel order. It is left out
        // when the rider already stands at the stop, which would otherwise give a line of no
        // length.
        if (cursor && board && differs(cursor, board)) {
          const pts = walkingPoints(seg.walking, { fallbackStart: cursor, fallbackEnd: board })
          // Walking data that yields fewer than two points cannot form a line, so a straight one
          // from the cursor to the stop replaces it.
          add(pts.length >= 2 ? pts : [cursor, board], WALK_COLOR)
        }
        const ride = parsePolylineString(line.polyline)
        // The test is on the text, not on the parsed points: a non-empty polyline text rules out
        // the stops as a source, even if no point can be read from it. Only an absent or empty
        // text makes the ride run through boarding, via and arrival stops.
        if ((line.polyline ?? '') !== '') {
          if (ride.length > 0) add(ride, color)
        } else {
          const pts: LatLng[] = []
          if (board) pts.push(board)
          for (const s of line.via_stops ?? []) {
            const p = stopPoint(s)
            if (p) pts.push(p)
          }
          if (alight) pts.push(alight)
          if (pts.length >= 2) add(pts, color)
        }
        // Without a readable arrival stop the cursor stays where it was, and the next leg or the
        // closing line starts from there.
        if (alight) cursor = alight
      } else if (seg.walking) {
        const s = cursor
        // A last walk aims at the end of the trip, any earlier one at the next boarding stop,
        // which may be several legs ahead.
        const e = i === segs.length - 1 ? this.endPoint : this.findNextBusStartLocation(i + 1)
        const pts = walkingPoints(seg.walking, { fallbackStart: s, fallbackEnd: e })
        if (pts.length >= 2) {
          add(pts, WALK_COLOR)
          // The last point actually drawn becomes the cursor, not the intended target, so the
          // following line joins on without a gap.
          cursor = pts[pts.length - 1]
        } else {
          // No usable walking path: a straight line is drawn if both places are known and apart.
          // The cursor moves to the target even when nothing was drawn.
          if (s && e && !isSameLocation(s, e)) add([s, e], WALK_COLOR)
          if (e) cursor = e
        }
      }
    })
    const end = this.endPoint
    // Closes the route when the last leg stopped short of the end, and is also what draws the
    // final walk after a ride.
    if (cursor && end && differs(cursor, end)) add([cursor, end], WALK_COLOR)
    return out
  }

  /**
   * Points for fitting the camera, not for drawing: they are not joined, may repeat and include
   * every alternative line, so the view also has room for lines that are not drawn. A plan without
   * legs still gives its known ends.
   */
  getRouteWaypoints(): LatLng[] {
    const out: LatLng[] = []
    if (this.startPoint) out.push(this.startPoint)
    for (const seg of this.planModel.segments ?? []) {
      out.push(...walkingPoints(seg.walking))
      for (const line of seg.bus?.buslines ?? []) {
        if ((line.polyline ?? '') !== '') {
          out.push(...parsePolylineString(line.polyline))
        } else {
          for (const s of [line.departure_stop, ...(line.via_stops ?? []), line.arrival_stop]) {
            const p = stopPoint(s)
            if (p) out.push(p)
          }
        }
      }
    }
    if (this.endPoint) out.push(this.endPoint)
    return out
  }

  /**
   * The labels and pins of the two ends. A marker whose image cannot be made is left out (and
   * logged), so the map still shows with its route; it fails only while an end is unknown.
   */
  async createCustomMarkers(): Promise<MapMarker[]> {
    const start = this.startPoint
    const end = this.endPoint
    // Checked before any image is made, so an unknown end rejects the whole call, unlike a failed
    // image, which costs one marker.
    if (!start || !end) throw new Error('起点或终点未设置')
    const parts = this.markerParts
    const pieces: {
      id: string
      at: LatLng
      anchor: [number, number]
      make: () => Promise<MapMarker['icon']>
    }[] = [
      {
        id: 'start-label',
        at: start,
        anchor: [0.5, 0.2],
        make: async () => markerIconFromBitmap(await parts.textIcon(this.startName ?? '起点')),
      },
      { id: 'start-pin', at: start, anchor: [0.5, 1.0], make: () => parts.pinIcon(START_PIN_ASSET) },
      {
        id: 'end-label',
        at: end,
        anchor: [0.5, 0.2],
        make: async () => markerIconFromBitmap(await parts.textIcon(this.endName ?? '终点')),
      },
      { id: 'end-pin', at: end, anchor: [0.5, 1.0], make: () => parts.pinIcon(END_PIN_ASSET) },
    ]
    const markers: MapMarker[] = []
    // The icons are made one after another, so the markers come back in the order of this list
    // whatever time each image takes.
    for (const s of pieces) {
      try {
        const icon = await s.make()
        markers.push({ id: s.id, position: s.at, icon, anchor: s.anchor, clickable: false, testId: s.id })
      } catch (e) {
        console.debug(`地图标记 ${s.id} 生成失败: `, e)
      }
    }
    return markers
  }

  getSegmentStartStationName(segment: TravelPlanSegmentEntity): string {
    const line = firstLine(segment)
    if (!line) return ''
    const name = line.departure_stop?.name ?? ''
    return `${name}${stopSuffix(getLineCategory(line), `${line.type ?? ''}${line.name ?? ''}`)}`
  }

  getSegmentEndStationName(segment: TravelPlanSegmentEntity): string {
    const line = firstLine(segment)
    if (!line) return ''
    return `${line.arrival_stop?.name ?? ''} 下车`
  }

  getSegmentLineName(segment: TravelPlanSegmentEntity): string {
    const name = firstLine(segment)?.name
    if (!name) return ''
    // Cuts at the first bracket: "15路(火车站--纺织城)" gives "15路". A name without a bracket is returned
    // whole.
    return name.split('(')[0]
  }

  getSegmentLineDirection(segment: TravelPlanSegmentEntity): string {
    const line = firstLine(segment)
    if (!line) return ''
    const name = line.name ?? ''
    const firstVia = line.via_stops?.[0]?.name ?? ''
    // A loop line names no terminus in its brackets, so the first via stop shows which way round
    // it goes. Without a named via stop the code goes on to the pattern below, which "(环)" does
    // not match, and the text is empty.
    if (name.includes('(环)') && firstVia !== '') return `往${firstVia}方向`
    // Needs a bracket holding "--" and takes the part after it: "(火车站--纺织城)" gives "往纺织城方向".
    const m = /\(([^)]*--[^)]*)\)/.exec(name)
    if (!m) return ''
    return `往${m[1].split('--')[1]}方向`
  }

  getSegmentTotalStationCountAndTime(segment: TravelPlanSegmentEntity): string {
    const line = firstLine(segment)
    if (!line) return ''
    const via = line.via_num ?? '0'
    // Accepts whole numbers only, with blanks around them allowed; "1.5" or "abc" counts as 0. One
    // is added below for the arrival stop, so "12" shows as 13 and a line without via stops as 1.
    const n = /^[+-]?\d+$/.test(via.trim()) ? Number(via.trim()) : 0
    const time = line.duration === null ? '0' : TimeFormatExtension.toHourMinute(line.duration)
    return `${n + 1}站(${time})`
  }

  getSegementViaStationNameList(segment: TravelPlanSegmentEntity): string[] {
    const line = firstLine(segment)
    if (!line) return []
    // A nameless stop becomes an empty string and is not removed, so positions in this list match
    // those in via_stops.
    return (line.via_stops ?? []).map((s) => s.name ?? '')
  }
}
