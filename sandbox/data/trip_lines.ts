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
