import '../views/trip_map_assets'
import { calculateBounds, type LatLngPoint } from '@/global/amap/amap_geometry'
import {
  CameraUpdate,
  markerIconFromBitmap,
  type MapController,
  type MapMarker,
} from '@/global/amap/map_view/map_types'
import { staggerLabels, type PlacedIcon } from '@/global/amap/map_view/label_layout'
import { KRVCommonMapView, type LabelSide, type MarkerShape } from '@/global/amap/views/krv_common_map_view'
import { LABEL_SIDES } from '@/global/amap/views/krv_marker_layout'
import { STOP_ICONS, STOP_LABELS_ABOVE, stopLabelSpans, type StopLabelSides } from '../rules/stop_labels'

// The map of one trip, as the confirmation and the order's pages draw it: its two stops with
// their named labels, laid out so neither covers the other, and the camera fitted to them.

/** Fits the camera to the trip's two stops with `padding` around them; nothing without both. */
export function fitTripStops(
  map: MapController | null,
  up: LatLngPoint | null,
  down: LatLngPoint | null,
  padding: number,
): void {
  if (!map || !up || !down) return
  void map.moveCamera(CameraUpdate.newLatLngBounds(calculateBounds([up, down]), padding))
}

/** The two stop markers of an order's trip map, named by the order's stops. */
export function orderStopMarkers(
  up: LatLngPoint | null,
  down: LatLngPoint | null,
  order: { upSiteName: string; downSiteName: string } | null,
): Promise<MapMarker[]> {
  return stopMarkers(up, down, order ? order.upSiteName : null, order ? order.downSiteName : null)
}

/** A marker drawn beside the stops (the bus with its box): where it is and its ways of being drawn. */
export interface ExtraLabel {
  position: LatLngPoint
  shapes: Record<LabelSide, MarkerShape>
}

/**
 * Where the two named stop labels (and the box of `extra`, the bus) hang at the map's present
 * camera: above all when that covers nothing; otherwise on the sides where none covers another
 * and all lie wholly inside the map, moving as few as may be, the stops' labels before the box.
 * When the box leaves no such place it stays above and only the two labels are kept apart
 * (`extraClear` false: the box may cover them); when even that fails, everything hangs above.
 */
export async function stopLabelSidesAt(
  map: MapController,
  at: { up: LatLngPoint; down: LatLngPoint },
  upName: string,
  downName: string,
  extra: ExtraLabel | null = null,
): Promise<{ stops: StopLabelSides; extra: LabelSide; extraClear: boolean }> {
  const [upShapes, downShapes] = await Promise.all([
    KRVCommonMapView.richTextMarkerShapes(stopLabelSpans('up', upName), STOP_ICONS.up),
    KRVCommonMapView.richTextMarkerShapes(stopLabelSpans('down', downName), STOP_ICONS.down),
  ])
  if (!map.isAlive) return { stops: STOP_LABELS_ABOVE, extra: 'above', extraClear: false }
  const onScreen = (s: MarkerShape): PlacedIcon => {
    const { width, height } = markerIconFromBitmap({ dataUrl: '', width: s.width, height: s.height })
    return { width, height, anchor: s.anchor }
  }
  const labelOf = (id: string, p: LatLngPoint, shapes: Record<LabelSide, MarkerShape>) => ({
    id,
    ...map.toScreenLocation(p),
    candidates: LABEL_SIDES.map((k) => onScreen(shapes[k])),
  })
  const stops = [labelOf('up', at.up, upShapes), labelOf('down', at.down, downShapes)]
  const size = map.getSize()
  const sidesOf = (chosen: Map<string, number>) => ({
    up: LABEL_SIDES[chosen.get('up') ?? 0],
    down: LABEL_SIDES[chosen.get('down') ?? 0],
  })
  if (extra) {
    const all = staggerLabels([...stops, labelOf('extra', extra.position, extra.shapes)], { size })
    if (all) return { stops: sidesOf(all), extra: LABEL_SIDES[all.get('extra') ?? 0], extraClear: true }
  }
  const chosen = staggerLabels(stops, { size })
  return { stops: chosen ? sidesOf(chosen) : STOP_LABELS_ABOVE, extra: 'above', extraClear: !extra }
}

/**
 * The two stop markers of a trip map: named pills over the up and down icons (or on the sides
 * `sides` gives), or 起点 / 终点.
 */
export async function stopMarkers(
  up: LatLngPoint | null,
  down: LatLngPoint | null,
  upName: string | null,
  downName: string | null,
  sides: StopLabelSides = STOP_LABELS_ABOVE,
): Promise<MapMarker[]> {
  const out: MapMarker[] = []
  const make = async (
    stop: 'up' | 'down',
    at: LatLngPoint,
    name: string | null,
    fallback: string,
  ): Promise<MapMarker> => {
    const testId = stop === 'up' ? 'trip-map-up' : 'trip-map-down'
    if (name === null) {
      const bitmap = await KRVCommonMapView.createIconWithTextMarker(fallback, STOP_ICONS[stop])
      return { id: stop, position: at, icon: markerIconFromBitmap(bitmap), testId }
    }
    const spans = stopLabelSpans(stop, name)
    if (sides[stop] === 'above') {
      const bitmap = await KRVCommonMapView.createIconWithRichTextMarkerNew(spans, STOP_ICONS[stop])
      return { id: stop, position: at, icon: markerIconFromBitmap(bitmap), testId }
    }
    const { bitmap, anchor } = await KRVCommonMapView.createIconWithRichTextMarkerAt(
      spans,
      STOP_ICONS[stop],
      sides[stop],
    )
    return { id: stop, position: at, icon: markerIconFromBitmap(bitmap), anchor, testId }
  }
  if (up) out.push(await make('up', up, upName, '起点'))
  if (down) out.push(await make('down', down, downName, '终点'))
  return out
}
