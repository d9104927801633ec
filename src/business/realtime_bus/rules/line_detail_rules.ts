import type {
  RealTimeLineDetailLineBusDtoList,
  RealTimeLineDetailLineDetailBaseDto,
} from '@/global/api/models/realtime_bus_records'
import { RealtimeBusStatusUtils } from './realtime_bus_status_utils'

type Bus = Pick<RealTimeLineDetailLineBusDtoList, 'busOrder' | 'arrived' | 'preTime' | 'distance' | 'state'>

const intOr0 = (text: string): number => (/^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0)

/** Where a bus without a position sorts: after every bus with one. */
const FAR = 1_073_741_824

/** The two buses nearest before (or at) the stop, nearest first; buses past it are dropped. */
export function getNearestTwoBuses<B extends Pick<Bus, 'busOrder'>>(
  buses: readonly B[],
  stopNo: number,
): B[] {
  if (stopNo <= 0) return []
  const orderOf = (b: B): number | null =>
    /^\s*[-+]?\d+\s*$/.test(b.busOrder) ? Number.parseInt(b.busOrder, 10) : null
  return buses
    .map((b, i) => ({ b, i, o: orderOf(b) }))
    .filter((x) => x.o === null || x.o <= stopNo)
    .map((x) => ({ ...x, d: x.o === null ? FAR : stopNo - x.o }))
    .sort((x, y) => x.d - y.d || x.i - y.i)
    .slice(0, 2)
    .map((x) => x.b)
}

/** Whether a bus has anything to show at stop S. */
export function hasDisplayableBusStatus(bus: Bus, s: number): boolean {
  const p = intOr0(bus.busOrder)
  if (p === s && (bus.arrived === '1' || bus.arrived === '0')) return true
  const k = s - p
  return k === 1 || (k >= 1 && bus.preTime >= 1) || (k >= 1 && bus.distance >= 1)
}

/** What one bus tile of the arrival card shows. */
export type BusTileView =
  | { kind: 'arrived' }
  | { kind: 'soon' }
  | { kind: 'coming'; minutes: number; stops: number; distance: number }
  | { kind: 'text'; text: string; dark: boolean }
  | { kind: 'none' }

export function busTileView(bus: Bus, time: string): BusTileView {
  const n = bus.state
  if (n === 0) return { kind: 'arrived' }
  if (n === -1) return { kind: 'soon' }
  if (n > 0 && (bus.preTime > 0 || bus.distance > 0)) {
    return { kind: 'coming', minutes: bus.preTime > 0 ? bus.preTime : 1, stops: n, distance: bus.distance }
  }
  const text = RealtimeBusStatusUtils.statusTextForState(n, time)
  if (!text) return { kind: 'none' }
  return { kind: 'text', text, dark: n === -2 && time.trim() !== '' }
}

function sameTile(a: BusTileView, b: BusTileView): boolean {
  const x = a as unknown as Record<string, unknown>
  const y = b as unknown as Record<string, unknown>
  const keys = Object.keys(x)
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k])
}

/** Two lists of tiles that read the same. */
export const sameTiles = (a: readonly BusTileView[], b: readonly BusTileView[]): boolean =>
  a.length === b.length && a.every((t, i) => sameTile(t, b[i]))

/** The first-departure time of the shown direction, else of the other one. */
export function currentDirectionBusTime(
  header: Pick<
    RealTimeLineDetailLineDetailBaseDto,
    'busTime' | 'positiveLineBusTime' | 'negativeLineBusTime'
  > | null,
  negativeLineId: string,
  lineCode: string,
): string {
  if (!header) return ''
  const own = header.busTime.trim()
  if (own !== '') return own
  const negative = negativeLineId.trim() !== '' && negativeLineId.trim() === lineCode
  const shown = (negative ? header.negativeLineBusTime : header.positiveLineBusTime).trim()
  if (shown !== '') return shown
  return (negative ? header.positiveLineBusTime : header.negativeLineBusTime).trim()
}

export function noVehicleStatusText(
  header: Pick<RealTimeLineDetailLineDetailBaseDto, 'runStatus'> | null,
  time: string,
): string {
  if (!header) return RealtimeBusStatusUtils.expectedFirstDepartureText(time)
  return RealtimeBusStatusUtils.statusTextForRunStatus(header.runStatus, time)
}

/** The departure card shows the stop name alone above these texts. */
export const isQuietDepartureText = (text: string): boolean =>
  text === '不在运营时间' || text === '等待首站发车' || text.startsWith('预计首站')

/**
 * What a screen reader hears of a bus tile when its time changes: the time and stops, never the
 * distance (which changes on every tick of a moving bus).
 */
export function busTileSpeech(t: BusTileView): string {
  switch (t.kind) {
    case 'arrived':
      return '已到站'
    case 'soon':
      return '即将到站'
    case 'coming':
      return `${t.minutes}分钟 ${t.stops}站`
    case 'text':
      return t.text
    default:
      return ''
  }
}
