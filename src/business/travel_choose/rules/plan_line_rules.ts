import type {
  TravelPlanEntity,
  TravelPlanSegmentBusBuslinesEntity,
  TravelPlanSegmentEntity,
} from '../models/travel_plan_entity'

/** Line categories of a ridden line: the colours of route lines, chips and tags follow them. */
export const LineCategory = { bus: 0, quickBus: 1, metro: 2, other: 3 } as const

const OTHER_KINDS = [
  '有轨电车',
  '无轨电车',
  '轮渡',
  '索道交通',
  '其他公交线路',
  '旅游专线',
  '机场大巴',
  '社区专车',
  '轻轨线路',
  '磁悬浮列车线路',
]

/** A head such as "地铁2号线" or "2号线" names a metro line; "专线" and bus names do not. */
export function looksLikeMetroLineName(name: string): boolean {
  const n = name.trim()
  if (n === '') return false
  const head = n.split('(')[0].trim()
  if (head.includes('路')) return false
  if (/^\s*(地铁)?\s*\d+\s*号线/.test(head)) return true
  if (!head.startsWith('地铁')) return false
  if (!head.includes('线')) return false
  return !(head.includes('专线') || head.includes('公交'))
}

/** 0 bus, 1 quick bus, 2 metro, 3 other. */
export function getLineCategory(line: TravelPlanSegmentBusBuslinesEntity | null | undefined): number {
  if (!line) return LineCategory.bus
  const type = (line.type ?? '').trim()
  const name = (line.name ?? '').trim()
  if (type === '' && name === '') return LineCategory.bus
  if (type.includes('网约公交')) return LineCategory.quickBus
  if (name.includes('网约公交') || line.wyType === 1 || line.wyType === 2) return LineCategory.quickBus
  const both = `${type} ${name}`
  if (OTHER_KINDS.some((k) => both.includes(k))) return LineCategory.other
  if (type.includes('普通公交线路')) return LineCategory.bus
  if (type.includes('地铁线路') || type.includes('轨道交通') || type.includes('地铁'))
    return LineCategory.metro
  if (type === '' && looksLikeMetroLineName(name)) return LineCategory.metro
  return name.includes('公交') ? LineCategory.bus : LineCategory.other
}

export const CATEGORY_COLORS: Record<number, string> = {
  0: '#28B592',
  1: '#6696EF',
  2: '#FFA500',
  3: '#5369DC',
}

export const WALK_COLOR = '#999999'

export function categoryColor(category: number): string {
  return CATEGORY_COLORS[category] ?? CATEGORY_COLORS[0]
}

/** The look of a chip or tag of a category; `borderColor` is absent for filled ones. */
export interface RouteTypeVisual {
  background: string
  textColor: string
  accentColor: string
  borderColor: string | null
}

export function routeTypeVisual(category: number): RouteTypeVisual {
  const c = categoryColor(category)
  if (category === LineCategory.metro || category === LineCategory.other) {
    return { background: c, textColor: '#FFFFFF', accentColor: c, borderColor: null }
  }
  return { background: '#FFFFFF', textColor: c, accentColor: c, borderColor: c }
}

/** The first line of a leg (the others are alternatives); null without a bus part or lines. */
export function firstLine(segment: TravelPlanSegmentEntity | null | undefined) {
  return segment?.bus?.buslines?.[0] ?? null
}

export function hasLines(segment: TravelPlanSegmentEntity | null | undefined): boolean {
  return (segment?.bus?.buslines?.length ?? 0) > 0
}

/** A line's name up to its first "(". */
export function lineNameHead(name: string | null | undefined): string {
  return (name ?? '').split('(')[0]
}

export interface LineChipData {
  lineName: string
  category: number
}

/** One chip per leg with lines whose first line's name (up to "(") is not blank. */
export function getLineChips(plan: TravelPlanEntity): LineChipData[] {
  const chips: LineChipData[] = []
  for (const seg of plan.segments ?? []) {
    const line = firstLine(seg)
    if (!line) continue
    const head = lineNameHead(line.name)
    if (head.trim() === '') continue
    chips.push({ lineName: head, category: getLineCategory(line) })
  }
  return chips
}

/** A text as a whole number as the rows read it; anything that is not one counts as 0. */
export function wholeNumber(text: string | null | undefined): number {
  const t = (text ?? '').trim()
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0
}

/** A text as a real number (1200.5 stays 1200.5); missing or not a number counts as 0. */
export function realNumber(text: string | null | undefined): number {
  const t = (text ?? '').trim()
  if (t === '') return 0
  const n = Number(t)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals without a trailing ".00", else without one trailing "0": 1.25, 1.5, 2. */
export function trimmedDecimal(value: number): string {
  const s = value.toFixed(2)
  if (s.endsWith('.00')) return s.slice(0, -3)
  if (s.endsWith('0')) return s.slice(0, -1)
  return s
}

/** Metres as kilometres for the rows: 1250 → "1.25", 1500 → "1.5", 2000 → "2". */
export function kilometreFigure(metres: number): string {
  return trimmedDecimal(metres / 1000)
}

/** The boarding stop of the first leg's first line ("" when missing). */
export function firstBoardingName(plan: TravelPlanEntity): string {
  return firstLine(plan.segments?.[0])?.departure_stop?.name ?? ''
}

/** Stops ridden: the sum of the first lines' via_num plus 1 (a text that is no number is 0). */
export function totalStationCount(plan: TravelPlanEntity, opts: { skipQuickBus: boolean }): number {
  let n = 0
  for (const seg of plan.segments ?? []) {
    const line = firstLine(seg)
    if (!line) continue
    if (opts.skipQuickBus && (line.type ?? '').includes('网约公交')) continue
    n += wholeNumber(line.via_num) + 1
  }
  return n
}

/** The duration split into digit runs (large) and the rest (small). */
export function durationRuns(text: string): { text: string; digits: boolean }[] {
  return text
    .split(/(\d+)/)
    .filter((s) => s !== '')
    .map((s) => ({ text: s, digits: /^\d+$/.test(s) }))
}

/** The plan's bus-plan test: a line name with "公交", or any line whose type holds "公交". */
export function isBusPlan(plan: TravelPlanEntity): boolean {
  const segs = plan.segments
  const names = (segs ?? []).filter(hasLines).map((s) => lineNameHead(firstLine(s)?.name ?? ''))
  if (names.some((n) => n.includes('公交'))) return true
  if (!segs) return false
  return segs.some((s) => (s.bus?.buslines ?? []).some((l) => (l.type ?? '').includes('公交')))
}
