import type { RealTimeLineDetailLineBusDtoList } from '@/global/api/models/realtime_bus_records'

/** The buses at or coming to one stop of the route strip. */
export interface StationBusInfo {
  arrivedCount: number
  approachingCount: number
  otherCount: number
  arrivedBusNo: string
  approachingBusNo: string
  otherBusNo: string
}

/** A stop without buses. */
export const NO_BUSES: Readonly<StationBusInfo> = Object.freeze({
  arrivedCount: 0,
  approachingCount: 0,
  otherCount: 0,
  arrivedBusNo: '',
  approachingBusNo: '',
  otherBusNo: '',
})

/** Whether a stop shows the same buses. */
export const sameStationBuses = (a: Readonly<StationBusInfo>, b: Readonly<StationBusInfo>): boolean =>
  a.arrivedCount === b.arrivedCount &&
  a.approachingCount === b.approachingCount &&
  a.otherCount === b.otherCount &&
  a.arrivedBusNo === b.arrivedBusNo &&
  a.approachingBusNo === b.approachingBusNo &&
  a.otherBusNo === b.otherBusNo

/** Per stop ordinal (1-based): how many buses stand there, are on their way there, or neither. */
export function buildStationBusInfo(
  buses: readonly Pick<RealTimeLineDetailLineBusDtoList, 'busOrder' | 'arrived' | 'busNo'>[],
): Map<number, StationBusInfo> {
  const out = new Map<number, StationBusInfo>()
  for (const b of buses) {
    if (!/^\s*[-+]?\d+\s*$/.test(b.busOrder)) continue
    const k = Number.parseInt(b.busOrder, 10)
    let info = out.get(k)
    if (!info) {
      info = {
        arrivedCount: 0,
        approachingCount: 0,
        otherCount: 0,
        arrivedBusNo: '',
        approachingBusNo: '',
        otherBusNo: '',
      }
      out.set(k, info)
    }
    if (b.arrived === '1') {
      info.arrivedCount++
      if (info.arrivedBusNo === '' && b.busNo !== '') info.arrivedBusNo = b.busNo
    } else if (b.arrived === '0') {
      info.approachingCount++
      if (info.approachingBusNo === '' && b.busNo !== '') info.approachingBusNo = b.busNo
    } else {
      info.otherCount++
      if (info.otherBusNo === '' && b.busNo !== '') info.otherBusNo = b.busNo
    }
  }
  return out
}

/** The stop kept in the middle: the selected one, else the nearest, else the first. */
export const resolveCenterIndex = (selected: number | null, nearest: number | null): number =>
  selected ?? nearest ?? 0

/** The scroll offset that puts a column in the middle of the screen, within the scroll range. */
export function centerOffset(
  columnLeft: number,
  columnWidth: number,
  currentOffset: number,
  screenWidth: number,
  maxOffset: number,
): number {
  const t = columnLeft + columnWidth / 2 + currentOffset - screenWidth / 2
  return Math.min(Math.max(0, maxOffset), Math.max(0, t))
}

const verticalCache = new Map<string, readonly string[]>()
const VERTICAL_CACHE_MAX = 500

/** A stop name written top to bottom: one character per line, brackets in their vertical forms. */
export function verticalCharacters(name: string): readonly string[] {
  const known = verticalCache.get(name)
  if (known) return known
  const text = name.replaceAll('(', '︵').replaceAll(')', '︶')
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  const out = Seg
    ? [...new Seg('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment)
    : [...text]
  // Names repeat on every redraw of a strip; a long session of many lines stays bounded.
  if (verticalCache.size >= VERTICAL_CACHE_MAX) verticalCache.clear()
  verticalCache.set(name, out)
  return out
}
