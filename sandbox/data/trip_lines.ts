/**
 * The lines the trip planners ride in the sample city, laid on its roads and places (stop ids
 * are "S" and the place id), and the quick bus's service area with its stops. GCJ-02.
 */
import { allPlaces } from './map_city.ts'
import type { SeedPlace } from './city.ts'

export interface TripLine {
  id: string
  /** Name with its two terminals, as the map service writes it. */
  name: string
  /** The map service's line kind. */
  type: '普通公交线路' | '地铁线路'
  /** Fare in yuan. */
  cost: number
  /** Average speed in m/s, stops included. */
  speed: number
  /** Place ids in riding order (the line runs both ways). */
  stops: string[]
}

export const tripLines: TripLine[] = [
  {
    id: 'L1',
    name: '1路(汽车客运站--青兰火车站)',
    type: '普通公交线路',
    cost: 2,
    speed: 6,
    stops: ['P010', 'P005', 'N009', 'P009', 'P006', 'P002'],
  },
  {
    id: 'L6',
    name: '6路(滨河花园小区--高新产业园)',
    type: '普通公交线路',
    cost: 2,
    speed: 6,
    stops: ['P008', 'N007', 'P001', 'P003', 'N008', 'P007'],
  },
  {
    id: 'L12',
    name: '12路(青兰第一中学--翠湖)',
    type: '普通公交线路',
    cost: 1,
    speed: 5.5,
    stops: ['P004', 'N003', 'P001', 'N004', 'N010'],
  },
  {
    id: 'M1',
    name: '地铁1号线(青兰火车站--高新产业园)',
    type: '地铁线路',
    cost: 3,
    speed: 11,
    stops: ['P002', 'P009', 'P001', 'P003', 'P007'],
  },
]

export function placeById(id: string): SeedPlace {
  const p = allPlaces.find((x) => x.id === id)
  if (!p) throw new Error(`no place ${id}`)
  return p
}

/** The quick bus's service area, a box of [longitude, latitude] corners. */
export const quickBusArea = {
  id: 'QA01',
  name: '松岭片区',
  southwest: [116.383, 39.893] as [number, number],
  northeast: [116.42, 39.916] as [number, number],
}

/** The quick bus's stops inside its area. */
export const quickBusSites: { siteId: string; siteName: string; placeId: string }[] = [
  { siteId: 'QS001', siteName: '松岭十字网约站', placeId: 'P001' },
  { siteId: 'QS002', siteName: '青兰百货网约站', placeId: 'P009' },
  { siteId: 'QS003', siteName: '滨河花园网约站', placeId: 'P008' },
  { siteId: 'QS004', siteName: '松岭公园网约站', placeId: 'P005' },
  { siteId: 'QS005', siteName: '人民医院网约站', placeId: 'P006' },
  { siteId: 'QS006', siteName: '市民广场网约站', placeId: 'P003' },
]

/** A stop of an express line, at a place of the sample city (its own name on the line). */
export interface QuickLineStop {
  siteId: string
  siteName: string
  placeId: string
}

/** A scheduled run of an express line: from one of its stops to a later one. */
export interface QuickLineRun {
  taskId: string
  startSiteId: string
  endSiteId: string
  /** Departures from the start stop, "HH:mm". */
  startTimes: string[]
}

/** An express line (网约快线): a fixed route over the sample city's places, with timed runs. */
export interface QuickLine {
  areaId: string
  areaName: string
  lineId: string
  /** Name of the first stop as the index names it ("" when the service leaves it out). */
  startName: string
  startTime: string
  endTime: string
  /** Fare per adult in fen. */
  price: number
  /** Stop coordinates are sent in millionths of a degree. */
  micro: boolean
  stops: QuickLineStop[]
  runs: QuickLineRun[]
}

export const quickLines: QuickLine[] = [
  {
    areaId: 'QLA01',
    areaName: '松岭通勤快线',
    lineId: 'QL01',
    startName: '汽车客运站快线站',
    startTime: '06:30',
    endTime: '21:30',
    price: 500,
    micro: false,
    // 长途路 → 松岭路 → 青兰大街 → 站前路
    stops: [
      { siteId: 'QLS101', siteName: '汽车客运站快线站', placeId: 'P010' },
      { siteId: 'QLS102', siteName: '松岭公园快线站', placeId: 'P005' },
      { siteId: 'QLS103', siteName: '松岭十字快线站', placeId: 'P001' },
      { siteId: 'QLS104', siteName: '青兰百货快线站', placeId: 'P009' },
      { siteId: 'QLS105', siteName: '青兰火车站快线站', placeId: 'P002' },
    ],
    runs: [
      {
        taskId: 'QLT0101',
        startSiteId: 'QLS101',
        endSiteId: 'QLS105',
        startTimes: ['06:30', '07:30', '08:30', '10:00', '12:30', '15:00', '17:30', '19:00', '21:00'],
      },
      {
        taskId: 'QLT0102',
        startSiteId: 'QLS103',
        endSiteId: 'QLS105',
        startTimes: ['07:15', '08:15', '17:45'],
      },
    ],
  },
  {
    areaId: 'QLA02',
    areaName: '澜湾政务服务中心专线',
    lineId: 'QL02',
    startName: '青兰第一中学快线站',
    startTime: '08:00',
    endTime: '17:30',
    price: 200,
    micro: false,
    // 学府路 → 松岭路 → 市民广场 → 街道办事处 (the service centre's hall)
    stops: [
      { siteId: 'QLS201', siteName: '青兰第一中学快线站', placeId: 'P004' },
      { siteId: 'QLS202', siteName: '青兰图书馆快线站', placeId: 'N008' },
      { siteId: 'QLS203', siteName: '市民广场快线站', placeId: 'P003' },
      { siteId: 'QLS204', siteName: '澜湾政务服务中心站', placeId: 'N001' },
    ],
    runs: [
      {
        taskId: 'QLT0201',
        startSiteId: 'QLS201',
        endSiteId: 'QLS204',
        startTimes: ['08:30', '09:30', '10:30', '13:30', '14:30', '15:30'],
      },
    ],
  },
  {
    areaId: 'QLA03',
    areaName: '滨河快线',
    lineId: 'QL03',
    startName: '',
    startTime: '07:00',
    endTime: '19:00',
    price: 400,
    micro: true,
    // 滨河路 → 翠湖 → 站前路
    stops: [
      { siteId: 'QLS301', siteName: '滨河花园快线站', placeId: 'P008' },
      { siteId: 'QLS302', siteName: '翠湖快线站', placeId: 'N010' },
      { siteId: 'QLS303', siteName: '火车站南广场快线站', placeId: 'P002' },
    ],
    runs: [
      {
        taskId: 'QLT0301',
        startSiteId: 'QLS301',
        endSiteId: 'QLS303',
        startTimes: ['07:00', '09:00', '16:00', '18:30'],
      },
    ],
  },
  {
    areaId: 'QLA04',
    areaName: '高新快线',
    lineId: 'QL04',
    startName: '松岭小学快线站',
    startTime: '07:30',
    endTime: '19:30',
    price: 600,
    micro: false,
    // 松岭路 → 市民广场 → 高新大道; no runs are scheduled yet
    stops: [
      { siteId: 'QLS401', siteName: '松岭小学快线站', placeId: 'N003' },
      { siteId: 'QLS402', siteName: '市民广场西快线站', placeId: 'P003' },
      { siteId: 'QLS403', siteName: '高新产业园快线站', placeId: 'P007' },
    ],
    runs: [],
  },
]

/** The boarding stop whose alighting choice the service answers empty (the app falls back). */
export const quickLineEmptyDownSiteId = 'QLS103'
