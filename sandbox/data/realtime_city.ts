/**
 * The sample city's bus network for the real-time service: named stops on the roads of
 * map_city.ts and the lines that run along those roads. Each line is given as the stops of its
 * up direction; the down direction is the same stops reversed unless the line is one-way.
 * GCJ-02 throughout.
 */
import { roads } from './map_city.ts'

export interface SeedStation {
  id: string
  name: string
  latitude: number
  longitude: number
  /** Shown with the subway mark of a stop on the line detail. */
  subway?: string
}

const road = (name: string) => {
  const r = roads.find((x) => x.name === name)
  if (!r) throw new Error(`no road ${name}`)
  return r.points
}
// Every stop lies on one of the city's roads (the crossings on two).
const QINGLAN = road('青兰大街')[0][1]
const SONGLING = road('松岭路')[0][0]
const XUEFU = road('学府路')[0][1]
const BINHE = road('滨河路')[0][1]

export const stations: SeedStation[] = [
  { id: 'S01', name: '青兰西站', latitude: QINGLAN, longitude: 116.372 },
  { id: 'S02', name: '松岭公园北门', latitude: QINGLAN, longitude: 116.3845 },
  { id: 'S03', name: '松岭十字', latitude: QINGLAN, longitude: SONGLING },
  { id: 'S04', name: '青兰百货大楼', latitude: QINGLAN, longitude: 116.4052 },
  { id: 'S05', name: '人民医院', latitude: QINGLAN, longitude: 116.415 },
  { id: 'S06', name: '青兰火车站', latitude: QINGLAN, longitude: 116.4262, subway: '地铁1号线' },
  { id: 'S07', name: '松岭路南口', latitude: 39.8862, longitude: SONGLING },
  { id: 'S08', name: '滨河松岭路口', latitude: BINHE, longitude: SONGLING },
  { id: 'S09', name: '松岭派出所', latitude: 39.901, longitude: SONGLING },
  { id: 'S10', name: '松岭小学', latitude: 39.916, longitude: SONGLING },
  { id: 'S11', name: '学府路口', latitude: XUEFU, longitude: SONGLING },
  { id: 'S12', name: '高新北站', latitude: 39.9312, longitude: SONGLING },
  { id: 'S13', name: '学府西', latitude: XUEFU, longitude: 116.386 },
  { id: 'S14', name: '青兰第一中学', latitude: XUEFU, longitude: 116.4043 },
  { id: 'S15', name: '学府东', latitude: XUEFU, longitude: 116.419 },
  { id: 'S16', name: '滨河西', latitude: BINHE, longitude: 116.377 },
  { id: 'S17', name: '滨河花园小区', latitude: BINHE, longitude: 116.4088 },
  { id: 'S18', name: '翠湖', latitude: BINHE, longitude: 116.418 },
  { id: 'S19', name: '滨河东', latitude: BINHE, longitude: 116.429 },
]

export interface SeedLine {
  id: string
  name: string
  /** Station ids of the up direction, in riding order; the shape runs through them. */
  stops: string[]
  oneWay?: boolean
  /** "HH:mm" of the first and last departure from the first stop. */
  first: string
  last: string
  headwayMin: number
  price: string
  /** Hail-stop notice (a hail-and-ride line). */
  hailNotice?: string
  /** A notice attached to the line. */
  notice?: { id: number; title: string; content: string }
}

export const lines: SeedLine[] = [
  {
    id: 'L1',
    name: '1路',
    stops: ['S01', 'S02', 'S03', 'S04', 'S05', 'S06'],
    first: '05:30',
    last: '23:00',
    headwayMin: 8,
    price: '2元',
  },
  {
    id: 'L2',
    name: '2路',
    stops: ['S07', 'S08', 'S09', 'S03', 'S10', 'S11', 'S12'],
    first: '06:00',
    last: '22:00',
    headwayMin: 10,
    price: '2元',
  },
  {
    id: 'L5',
    name: '5路',
    stops: ['S16', 'S08', 'S09', 'S03', 'S10', 'S11', 'S14', 'S15'],
    first: '06:00',
    last: '21:30',
    headwayMin: 12,
    price: '2元',
  },
  {
    id: 'L6',
    name: '6路',
    stops: ['S19', 'S18', 'S17', 'S08', 'S09', 'S03', 'S02', 'S01'],
    first: '06:30',
    last: '21:00',
    headwayMin: 15,
    price: '2元',
  },
  {
    id: 'L12',
    name: '12路',
    stops: ['S13', 'S11', 'S10', 'S03', 'S04', 'S05', 'S06'],
    first: '06:00',
    last: '22:30',
    headwayMin: 9,
    price: '2元',
    notice: {
      id: 901,
      title: '12路临时绕行通知',
      content: '因青兰百货大楼门前道路施工，12路双向临时绕行，青兰百货大楼站照常停靠。',
    },
  },
  {
    id: 'GX1',
    name: '高新1路',
    stops: ['S06', 'S05', 'S04', 'S03', 'S10', 'S11', 'S12'],
    oneWay: true,
    first: '07:00',
    last: '20:00',
    headwayMin: 20,
    price: '1元',
    hailNotice: '学府路口至高新北站区间招手即停，请提前向司机示意。',
  },
]
