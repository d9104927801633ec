/**
 * The sample city's customized lines (school, tourism, commuter and life lines) on the stops of
 * the real-time network. Each line runs its stops in order; `up` and `down` mark the stops where
 * riders may board and alight. Prices are in fen.
 */
import { stations } from './realtime_city.ts'

/**
 * Built by stops() from a station of the real-time network, so name and coordinates follow that
 * table, while siteId gets a C prefix: S16 becomes CS16.
 */
export interface CustomizedStop {
  siteId: string
  siteName: string
  latitude: number
  longitude: number
  /** 1 boarding, 2 alighting, 3 both. */
  siteType: 1 | 2 | 3
  /** Minutes after the schedule's departure. */
  offsetMin: number
}

/**
 * Holds the departure from the first stop only. Later times follow from each stop's offsetMin:
 * 06:50 with an offset of 12 means 07:02.
 */
export interface CustomizedSchedule {
  scheduleId: string
  scheduleNo: string
  scheduleName: string
  startTime: string
  /** Runs on days whose offset from today passes this test (all days without one). */
  runsOn?: (dayOffset: number) => boolean
}

export interface CustomizedDiyPrice {
  id: number
  priceName: string
  price: number
}

export interface CustomizedLine {
  lineId: string
  lineName: string
  businessTypeId: '6' | '4' | '2' | '13'
  stops: CustomizedStop[]
  schedules: CustomizedSchedule[]
  price: number
  discountPrice?: number
  childrenPrice: number
  priceType: number
  diyPrices: CustomizedDiyPrice[]
  description: string
  remarkRequired: number
  /** 3 monthly ticket, 4 term ticket, 0 by ride date. */
  ticketType: number
  /** Whether the list rows carry the ticket type (school lists often do not). */
  listTicketType: boolean
  /** Whether the fixed-ticket terms travel inside "prices" or at the top level. */
  pricesInside: boolean
  /**
   * Set only where ticketType is 3, as on SCH02, whose 30000 fen are 300 yuan; termAmt does the
   * same for ticketType 4.
   */
  monthAmt: number
  termAmt: number
  /**
   * Text whose form varies between lines: SCH01 starts on 2027-02-20 padded with spaces and ends
   * on 2027/07/10, SCH02 uses 20270101, and lines without a term leave it empty. Code that reads
   * it has to cope with each form.
   */
  startDate: string
  endDate: string
  /** Payment completes but ticketing fails. */
  failTicketing?: boolean
  /** Seats per date. */
  seats: number
}

/**
 * The tables below call this while the module loads, so an unknown station id stops the import
 * with an error instead of leaving a line with a broken stop.
 */
const st = (id: string) => {
  const s = stations.find((x) => x.id === id)
  if (!s) throw new Error(`no station ${id}`)
  return s
}

/**
 * The first stop only boards, the last only alights and those between do both. S13, S14, S15 with
 * the default gap become types 1, 3, 2 at minutes 0, 6, 12.
 */
function stops(ids: string[], gapMin = 6): CustomizedStop[] {
  return ids.map((id, i) => {
    const s = st(id)
    const last = i === ids.length - 1
    return {
      siteId: `C${s.id}`,
      siteName: s.name,
      latitude: s.latitude,
      longitude: s.longitude,
      siteType: i === 0 ? 1 : last ? 2 : 3,
      offsetMin: i * gapMin,
    }
  })
}

const sched = (
  id: string,
  no: string,
  time: string,
  runsOn?: (d: number) => boolean,
): CustomizedSchedule => ({
  scheduleId: id,
  scheduleNo: no,
  scheduleName: `${no}班`,
  startTime: time,
  runsOn,
})

/**
 * Spread first into each line, so that fields written after it win. The copy is shallow: lines
 * that set no diyPrices share this one array, and pushing to it would change them all.
 */
const base = {
  discountPrice: undefined,
  childrenPrice: 0,
  priceType: 1,
  diyPrices: [] as CustomizedDiyPrice[],
  description: '',
  remarkRequired: 0,
  ticketType: 0,
  listTicketType: true,
  pricesInside: true,
  monthAmt: 0,
  termAmt: 0,
  startDate: '',
  endDate: '',
  seats: 12,
}

const schoolLines: CustomizedLine[] = [
  {
    ...base,
    lineId: 'SCH01',
    lineName: '一中学生专线',
    businessTypeId: '6',
    stops: stops(['S16', 'S17', 'S10', 'S11', 'S14']),
    schedules: [sched('SCH01-A', 'X101', '06:50'), sched('SCH01-B', 'X102', '07:10')],
    price: 400,
    childrenPrice: 200,
    description: '学生专线仅限本校学生乘坐，请携带学生证。',
    ticketType: 4,
    listTicketType: false,
    termAmt: 98000,
    startDate: ' 2027-02-20 ',
    endDate: '2027/07/10',
  },
  {
    ...base,
    lineId: 'SCH02',
    lineName: '松岭小学早班车',
    businessTypeId: '6',
    stops: stops(['S07', 'S08', 'S09', 'S10']),
    schedules: [sched('SCH02-A', 'X201', '07:00')],
    price: 300,
    ticketType: 3,
    listTicketType: false,
    pricesInside: false,
    monthAmt: 30000,
    startDate: '20270101',
    endDate: '20270131',
  },
  {
    ...base,
    lineId: 'SCH03',
    lineName: '学府路研学专线',
    businessTypeId: '6',
    stops: stops(['S13', 'S14', 'S15']),
    schedules: [sched('SCH03-A', 'X301', '08:00')],
    price: 500,
    listTicketType: false,
  },
]

const tourismLines: CustomizedLine[] = [
  {
    ...base,
    lineId: 'TOU01',
    lineName: '翠湖观光巴士',
    businessTypeId: '4',
    stops: stops(['S06', 'S05', 'S19', 'S18']),
    schedules: [sched('TOU01-A', 'T101', '09:00'), sched('TOU01-B', 'T102', '13:30')],
    price: 1500,
    childrenPrice: 800,
    diyPrices: [{ id: 5, priceName: '景区联票', price: 3000 }],
    description: '观光巴士途经翠湖景区，请提前十分钟到站。',
  },
  {
    ...base,
    lineId: 'TOU02',
    lineName: '松岭公园赏花专线',
    businessTypeId: '4',
    stops: stops(['S03', 'S02', 'S01']),
    schedules: [sched('TOU02-A', 'T201', '10:00')],
    price: 1000,
    priceType: 2,
  },
]

const COMMUTER_ROUTES: string[][] = [
  ['S01', 'S02', 'S03', 'S04', 'S05', 'S06'],
  ['S07', 'S08', 'S09', 'S03', 'S10', 'S11', 'S12'],
  ['S13', 'S11', 'S14', 'S15'],
  ['S16', 'S08', 'S17', 'S18', 'S19'],
  ['S12', 'S11', 'S10', 'S03', 'S04'],
]

/**
 * Generates COM01 to COM31 from the index alone, so the data is the same on each start. COM01 is
 * the richest line, with two schedules, a child price, an extra price and a description.
 */
const commuterLines: CustomizedLine[] = Array.from({ length: 31 }, (_, i) => {
  const n = i + 1
  const route = COMMUTER_ROUTES[i % COMMUTER_ROUTES.length]
  const no = `G${String(n).padStart(3, '0')}`
  // Cycles through 6, 7, 8 and 9. For i = 1 the hour is 7, giving t1 07:45 and t2 08:15; t2 is
  // half an hour after t1 for even and odd i alike.
  const hour = 6 + (i % 4)
  const t1 = `${String(hour).padStart(2, '0')}:${i % 2 === 0 ? '30' : '45'}`
  const t2 = `${String(hour + 1).padStart(2, '0')}:${i % 2 === 0 ? '00' : '15'}`
  const first = i === 0
  // Odd indexes ride the route backwards. The copy matters because reverse() works in place and
  // would otherwise flip the shared route for later lines too.
  const ids = first || i % 2 === 0 ? route : [...route].reverse()
  // Prices cycle through 500, 600 and 700 fen. COM03 (i = 2) costs 700, is discounted to 400 and
  // is the one line whose ticketing fails. The second schedule of COM01 runs on even day offsets,
  // so today but not tomorrow.
  return {
    ...base,
    lineId: `COM${String(n).padStart(2, '0')}`,
    lineName: `通勤${n}号线 ${st(ids[0]).name}-${st(ids[ids.length - 1]).name}`,
    businessTypeId: '2' as const,
    stops: stops(ids),
    schedules: first
      ? [sched('COM01-A', no, t1), sched('COM01-B', `${no}B`, t2, (d) => d % 2 === 0)]
      : [sched(`COM${String(n).padStart(2, '0')}-A`, no, t1)],
    price: 500 + (i % 3) * 100,
    discountPrice: i % 5 === 2 ? 400 : undefined,
    childrenPrice: first ? 250 : 0,
    diyPrices: first ? [{ id: 7, priceName: '行李票', price: 200 }] : [],
    description: first ? '本线路为通勤定制线路，工作日运营，节假日停运。' : '',
    failTicketing: n === 3,
  }
})

const lifeLines: CustomizedLine[] = [
  {
    ...base,
    lineId: 'LIF01',
    lineName: '人民医院就医专线',
    businessTypeId: '13',
    stops: stops(['S17', 'S04', 'S05']),
    schedules: [sched('LIF01-A', 'L101', '08:30')],
    price: 300,
    remarkRequired: 1,
    description: '',
  },
  {
    ...base,
    lineId: 'LIF02',
    lineName: '青兰百货购物专线',
    businessTypeId: '13',
    stops: stops(['S12', 'S11', 'S04']),
    schedules: [sched('LIF02-A', 'L201', '09:30')],
    price: 0,
    priceType: 2,
    diyPrices: [{ id: 9, priceName: '购物专线票', price: 600 }],
  },
]

export const customizedLines: CustomizedLine[] = [
  ...schoolLines,
  ...tourismLines,
  ...commuterLines,
  ...lifeLines,
]

/**
 * Turns the undefined of a failed find into null, the same answer scheduleById gives for an
 * unknown id.
 */
export function lineById(lineId: string): CustomizedLine | null {
  return customizedLines.find((l) => l.lineId === lineId) ?? null
}

/**
 * Returns the line along with the schedule, because a schedule does not name its line. Ids must be
 * unique over all lines, since the first match wins.
 */
export function scheduleById(
  scheduleId: string,
): { line: CustomizedLine; schedule: CustomizedSchedule } | null {
  for (const line of customizedLines) {
    const schedule = line.schedules.find((s) => s.scheduleId === scheduleId)
    if (schedule) return { line, schedule }
  }
  return null
}
