import { placeById, quickBusArea, quickBusSites, quickLines } from '../../data/trip_lines.ts'
import { beijingClock, distanceM } from '../shared.ts'

// The quick bus's catalogue: the service areas with their stops, the express lines with their
// stops and timed runs, and what a trip between two stops may be.

export const PRICE_FEN = 300
/** businessTypeId of an express-line order ("1" is the area bus). */
export const LINE_TYPE_ID = '3'

export interface Site {
  siteId: string
  siteName: string
  latitude: number
  longitude: number
  description: string
}

export interface Area {
  areaId: string
  areaName: string
  description: string
  startTime: string
  endTime: string
  price: number
  /** [latitude, longitude] in degrees; `micro` areas are sent in millionths of a degree. */
  fence: [number, number][]
  micro: boolean
  sites: Site[]
}

export const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A stop at one of the sample city's places: the place's position and address. */
function siteAtPlace(s: { siteId: string; siteName: string; placeId: string }): Site {
  const p = placeById(s.placeId)
  return {
    siteId: s.siteId,
    siteName: s.siteName,
    latitude: p.latitude,
    longitude: p.longitude,
    description: p.address,
  }
}

// The trip planner's area: its box, with the midpoints of the long sides as vertices too.
const [west, south] = quickBusArea.southwest
const [east, north] = quickBusArea.northeast
const midLng = round6((west + east) / 2)

export const AREAS: Area[] = [
  {
    areaId: quickBusArea.id,
    areaName: quickBusArea.name,
    description: '覆盖松岭十字、青兰百货、市民广场一带，随叫随到，门口上车',
    startTime: '07:00',
    endTime: '21:00',
    price: PRICE_FEN,
    fence: [
      [south, west],
      [north, west],
      [north, midLng],
      [north, east],
      [south, east],
      [south, midLng],
    ],
    micro: false,
    sites: quickBusSites.map(siteAtPlace),
  },
  {
    areaId: 'QA02',
    areaName: '滨河新区',
    description: '',
    startTime: '06:30',
    endTime: '22:00',
    price: 250,
    fence: [
      [39.872, 116.404],
      [39.886, 116.404],
      [39.886, 116.436],
      [39.872, 116.436],
    ],
    micro: true,
    sites: [
      {
        siteId: 'QS201',
        siteName: '滨河新区北门网约站',
        latitude: 39.8842,
        longitude: 116.4121,
        description: '滨河路南侧',
      },
      {
        siteId: 'QS202',
        siteName: '翠湖南岸网约站',
        latitude: 39.8801,
        longitude: 116.4213,
        description: '',
      },
      {
        siteId: 'QS203',
        siteName: '新区医院网约站',
        latitude: 39.8756,
        longitude: 116.4302,
        description: '新区大道9号',
      },
    ],
  },
  {
    areaId: 'QA03',
    areaName: '高新园区',
    description: '高新产业园通勤接驳',
    startTime: '07:30',
    endTime: '19:30',
    price: 200,
    fence: [
      [39.941, 116.331],
      [39.962, 116.331],
      [39.962, 116.362],
      [39.941, 116.362],
    ],
    micro: false,
    sites: [
      {
        siteId: 'QS301',
        siteName: '高新园区东门网约站',
        latitude: 39.9502,
        longitude: 116.3581,
        description: '高新大道东口',
      },
      { siteId: 'QS302', siteName: '软件园网约站', latitude: 39.9553, longitude: 116.3424, description: '' },
      {
        siteId: 'QS303',
        siteName: '创业大厦网约站',
        latitude: 39.9458,
        longitude: 116.3367,
        description: '创业路1号',
      },
    ],
  },
]

export interface Line {
  areaId: string
  areaName: string
  lineId: string
  startName: string
  startTime: string
  endTime: string
  price: number
  micro: boolean
  /** In route order. */
  sites: Site[]
  runs: { taskId: string; startSiteId: string; endSiteId: string; startTimes: string[] }[]
}

export const LINES: Line[] = quickLines.map((l) => ({
  areaId: l.areaId,
  areaName: l.areaName,
  lineId: l.lineId,
  startName: l.startName,
  startTime: l.startTime,
  endTime: l.endTime,
  price: l.price,
  micro: l.micro,
  sites: l.stops.map(siteAtPlace),
  runs: l.runs.map((r) => ({ ...r, startTimes: [...r.startTimes] })),
}))

/** What a stop belongs to: a service area, or an express line (`line` set, `area` the same). */
export interface SiteOf {
  site: Site
  area: Pick<Area, 'areaId' | 'areaName' | 'price' | 'startTime' | 'endTime' | 'sites'>
  line: Line | null
}

export const allSites = (): SiteOf[] => [
  ...AREAS.flatMap((a) => a.sites.map((s) => ({ site: s, area: a, line: null }))),
  ...LINES.flatMap((l) => l.sites.map((s) => ({ site: s, area: l, line: l }))),
]
export const siteById = (id: string) => allSites().find((x) => x.site.siteId === id) ?? null
export const lineById = (id: string) => LINES.find((l) => l.lineId === id) ?? null

/** Why a pair of stops makes no trip, or "" when it does. */
export function tripError(up: SiteOf, down: SiteOf): string {
  if (up.line || down.line) {
    if (up.line !== down.line) return '上下车站点不在同一线路'
    const at = (x: SiteOf) => x.line!.sites.findIndex((s) => s.siteId === x.site.siteId)
    if (at(down) <= at(up)) return '下车站点须在上车站点之后'
    return ''
  }
  if (up.area.areaId !== down.area.areaId) return '上下车站点不在同一运营区域'
  if (up.site.siteId === down.site.siteId) return '上下车站点不能相同'
  return ''
}

/** The first departure of the line's run for a trip (as the confirmation matches it) after a moment. */
export function nextRunTime(l: Line, upSiteId: string, downSiteId: string, at: number): string {
  const run =
    l.runs.find((r) => r.startSiteId === upSiteId && r.endSiteId === downSiteId) ??
    l.runs.find((r) => r.startSiteId === upSiteId) ??
    l.runs[0]
  const now = beijingClock(at)
  return run?.startTimes.find((t) => t > now) ?? run?.startTimes[0] ?? l.startTime
}

/** The stops of a list nearest to a point first; at 0, 0 (no fix) in the area's own order. */
export function nearFirst<T extends { site: Site }>(list: T[], lat: number | null, lng: number | null): T[] {
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return list
  return [...list].sort(
    (x, y) =>
      distanceM(lat, lng, x.site.latitude, x.site.longitude) -
      distanceM(lat, lng, y.site.latitude, y.site.longitude),
  )
}

/** At most three adults and one free child ride on one order, as the passenger sheet allows. */
export const MAX_ADULTS = 3
export const MAX_CHILDREN = 1

/** A trip's fare in fen: every adult pays the area's price; the child rides free. */
export function fareOf(price: number, adultNum: number): number {
  return price * Math.max(0, adultNum)
}

export const CANCEL_REASONS = ['行程有变，暂不需要用车', '等待时间太长', '上车点或下车点选错了', '其他原因']
export const COUPONS = [
  {
    couponId: 'QC001',
    couponName: '网约公交立减券',
    couponType: 1,
    description: '仅限网约公交使用',
    faceValue: '100',
  },
  { couponId: 'QC002', couponName: '', couponType: 1, description: '', faceValue: '200' },
  { couponId: 'QC003', couponName: '早高峰通勤券', couponType: 1, description: '满3元可用', faceValue: '50' },
]

/** For the sandbox's own tests. */
export const quickBusAreas = AREAS
export const quickBusLines = LINES
