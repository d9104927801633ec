import { DistanceIntExtension } from '@/global/utils/format_extensions'
import { RealtimeBusStatusUtils } from './realtime_bus_status_utils'
import {
  RealTimeBusNearStopStopDto,
  type RealTimeBusNearStopEntity,
  type RealTimeBusNearStopLineBusList,
  type RealTimeBusNearStopLineList,
} from '../models'

/** What the right end of a line row shows. */
export type LineStatusView =
  | { kind: 'text'; text: string; tone: 'idle' | 'soon' | 'arrived' }
  | { kind: 'departure'; text: string }
  | { kind: 'arrival'; minutes: number; stops: number; distanceText: string }
  | { kind: 'none' }

export interface DirectionFields {
  positive: boolean
  buses: RealTimeBusNearStopLineBusList[]
  stopsFromCurrent: number
  endStation: string
  busTime: string
  otherBusTime: string
}

function directionFields(line: RealTimeBusNearStopLineList, positive: boolean): DirectionFields {
  return positive
    ? {
        positive,
        buses: line.positiveBusList,
        stopsFromCurrent: line.positiveStopsFromCurrentStation,
        endStation: line.positiveEndStationName,
        busTime: line.positiveLineBusTime,
        otherBusTime: line.negativeLineBusTime,
      }
    : {
        positive,
        buses: line.negativeBusList,
        stopsFromCurrent: line.negativeStopsFromCurrentStation,
        endStation: line.negativeEndStationName,
        busTime: line.negativeLineBusTime,
        otherBusTime: line.positiveLineBusTime,
      }
}

/** The bus a row shows: the first with minutes or metres left, else the first running, else the first. */
export function shownBus(
  buses: readonly RealTimeBusNearStopLineBusList[],
): RealTimeBusNearStopLineBusList | null {
  if (buses.length === 0) return null
  return (
    buses.find((b) => b.preTime >= 1 || b.distance >= 1) ??
    buses.find((b) => b.state >= 1) ??
    buses[0] ??
    null
  )
}

const departureOrNone = (d: string): LineStatusView =>
  d !== ''
    ? { kind: 'departure', text: RealtimeBusStatusUtils.expectedFirstDepartureText(d) }
    : { kind: 'none' }

function statusFor(s: number, d: string, bus: RealTimeBusNearStopLineBusList | null, strictArrival: boolean) {
  if (s === -3) return { kind: 'text', text: '不在运营时间', tone: 'idle' } as const
  if (s === -2)
    return d !== '' ? departureOrNone(d) : ({ kind: 'text', text: '等待首站发车', tone: 'idle' } as const)
  if (s === -1) return { kind: 'text', text: '即将到站', tone: 'soon' } as const
  if (s === 0) return { kind: 'text', text: '已到站', tone: 'arrived' } as const
  if (s >= 1 && bus) {
    const moving = strictArrival
      ? bus.preTime > 0 || bus.distance > 0
      : !(bus.preTime < 1 && bus.distance < 1)
    if (!moving) return departureOrNone(d)
    return {
      kind: 'arrival',
      minutes: bus.preTime >= 1 ? bus.preTime : 1,
      stops: Math.max(0, s),
      distanceText: DistanceIntExtension.toFormattedDistance(bus.distance),
    } as const
  }
  return departureOrNone(d)
}

// ---- the nearby stop card ---------------------------------------------------------------------

/** The card's direction: positive when the line has a positive id, else negative. */
export function cardDirection(line: RealTimeBusNearStopLineList): DirectionFields {
  return directionFields(line, line.positiveLineId !== '')
}

/** The card's first-departure time: the line's busTime, this direction's, the other's, else "". */
export function cardDepartureTime(line: RealTimeBusNearStopLineList): string {
  const dir = cardDirection(line)
  return [line.busTime, dir.busTime, dir.otherBusTime].map((t) => t.trim()).find((t) => t !== '') ?? ''
}

export function cardStatus(line: RealTimeBusNearStopLineList): LineStatusView {
  const dir = cardDirection(line)
  return statusFor(dir.stopsFromCurrent, cardDepartureTime(line), shownBus(dir.buses), false)
}

/** The id a line's favourite and detail are kept under: positive, negative, else the line id. */
export function favoriteLineId(line: RealTimeBusNearStopLineList): string {
  return [line.positiveLineId, line.negativeLineId, line.lineId].find((x) => x !== '') ?? ''
}

// ---- the stop detail line rows -----------------------------------------------------------------

/** Negative only when the positive id is empty and the negative one is not. */
export function usePositiveDirectionForLine(line: RealTimeBusNearStopLineList): boolean {
  return !(line.positiveLineId === '' && line.negativeLineId !== '')
}

export function rowDepartureTime(line: RealTimeBusNearStopLineList): string {
  const dir = directionFields(line, usePositiveDirectionForLine(line))
  return [dir.busTime, dir.otherBusTime, line.busTime].map((t) => t.trim()).find((t) => t !== '') ?? ''
}

export function rowEndStationName(line: RealTimeBusNearStopLineList): string {
  if (line.positiveLineId !== '' && line.positiveEndStationName !== '') return line.positiveEndStationName
  if (line.negativeLineId !== '' && line.negativeEndStationName !== '') return line.negativeEndStationName
  return line.positiveEndStationName !== '' ? line.positiveEndStationName : line.negativeEndStationName
}

export function rowStatus(line: RealTimeBusNearStopLineList): LineStatusView {
  const dir = directionFields(line, usePositiveDirectionForLine(line))
  return statusFor(dir.stopsFromCurrent, rowDepartureTime(line), shownBus(dir.buses), true)
}

export interface LineNavParams {
  lineId: string
  reverseLineId: string | null
  stopNo: number | null
}

export function resolveLineNavigation(line: RealTimeBusNearStopLineList): LineNavParams {
  const no = (n: number) => (n >= 1 ? n : null)
  if (line.positiveLineId !== '') {
    return {
      lineId: line.positiveLineId,
      reverseLineId: line.negativeLineId !== '' ? line.negativeLineId : null,
      stopNo: no(line.positiveStopNo),
    }
  }
  if (line.negativeLineId === '')
    return { lineId: line.lineId, reverseLineId: null, stopNo: no(line.positiveStopNo) }
  return { lineId: line.negativeLineId, reverseLineId: null, stopNo: no(line.negativeStopNo) }
}

/** A change key of what a row shows, so a poll redraws only the rows that changed. */
export function rowSignature(line: RealTimeBusNearStopLineList, favourite: boolean): string {
  return JSON.stringify([
    line.lineName,
    rowEndStationName(line),
    rowStatus(line),
    favoriteLineId(line),
    favourite,
  ])
}

// ---- platforms --------------------------------------------------------------------------------

export type Platform = RealTimeBusNearStopStopDto

const platformKey = (p: Platform) =>
  p.stopId !== '' ? p.stopId : `${p.stopName}_${p.latitude}_${p.longitude}`

export interface PlatformContext {
  currentStopId: string
  currentStopName: string
  lat: string
  lng: string
}

/** The platform that stands for the record itself when its list gives none. */
export function buildFallbackStopDto(
  record: RealTimeBusNearStopEntity | null,
  ctx: PlatformContext,
): Platform | null {
  const dto = record?.stopDto ?? null
  if (dto && (dto.latitude !== '' || dto.longitude !== '' || dto.stopId !== '')) return dto
  if (record && (record.latitude !== '' || record.longitude !== '' || record.stopId !== '')) {
    return RealTimeBusNearStopStopDto.create({
      stopId: record.stopId,
      stopName: record.stopName,
      latitude: record.latitude,
      longitude: record.longitude,
      distance: record.distance,
    })
  }
  if (ctx.lat !== '' || ctx.lng !== '') {
    return RealTimeBusNearStopStopDto.create({
      stopId: ctx.currentStopId,
      stopName: ctx.currentStopName,
      latitude: ctx.lat,
      longitude: ctx.lng,
    })
  }
  if (ctx.currentStopId === '' && ctx.currentStopName === '') return null
  return RealTimeBusNearStopStopDto.create({ stopId: ctx.currentStopId, stopName: ctx.currentStopName })
}

/**
 * The platform list: the kept candidates, the record's platforms and the fallback platform,
 * without repeats; the result replaces the candidates when not empty.
 */
export function resolveDisplayStops(
  record: RealTimeBusNearStopEntity | null,
  candidates: readonly Platform[],
  ctx: PlatformContext,
  forceSingle: boolean,
): { stops: Platform[]; candidates: readonly Platform[] } {
  const fallback = buildFallbackStopDto(record, ctx)
  if (forceSingle) {
    const one = fallback ? [fallback] : []
    return { stops: one, candidates: one }
  }
  const seen = new Set<string>()
  const out: Platform[] = []
  for (const p of [...candidates, ...(record?.stopList ?? []), ...(fallback ? [fallback] : [])]) {
    const k = platformKey(p)
    if (seen.has(k)) continue
    seen.add(k)
    out.push(p)
  }
  return { stops: out, candidates: out.length > 0 ? out : candidates }
}

export function currentPlatform(stops: readonly Platform[], currentStopId: string): Platform | null {
  return stops.find((p) => p.stopId === currentStopId) ?? stops[0] ?? null
}

/** The trimmed line names of a record, without empty names or repeats. */
export function lineNamesOf(record: RealTimeBusNearStopEntity | null | undefined): string[] {
  const out: string[] = []
  for (const l of record?.lineList ?? []) {
    const n = l.lineName.trim()
    if (n !== '' && !out.includes(n)) out.push(n)
  }
  return out
}

/** What a screen reader hears of a line's status when it changes: the word or the minutes, never the distance. */
export function lineStatusSpeech(s: LineStatusView): string {
  switch (s.kind) {
    case 'text':
    case 'departure':
      return s.text
    case 'arrival':
      return `${s.minutes}分钟 ${s.stops}站`
    default:
      return ''
  }
}
