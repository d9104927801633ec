/**
 * What the map web-service stand-in and the tiles know of the sample city beyond its named
 * places and roads: more small places near the centre, areas (AOIs) with a radius, water, park
 * land and a few bus lines for transit plans. GCJ-02 throughout.
 */
import { city, places, roads, type SeedPlace } from './city.ts'

export { city, places, roads }

/** Small places near the centre, so that a search around the rider finds a handful. */
export const nearbyPlaces: SeedPlace[] = [
  {
    id: 'N001',
    name: '松岭街道办事处',
    address: '松岭路36号',
    latitude: 39.9112,
    longitude: 116.3958,
    type: '政府机构及社会团体',
  },
  {
    id: 'N002',
    name: '青兰银行(松岭支行)',
    address: '青兰大街66号',
    latitude: 39.9099,
    longitude: 116.3941,
    type: '金融保险服务',
  },
  {
    id: 'N003',
    name: '松岭小学',
    address: '松岭路58号',
    latitude: 39.9131,
    longitude: 116.3989,
    type: '科教文化服务',
  },
  {
    id: 'N004',
    name: '便民超市(青兰大街店)',
    address: '青兰大街95号',
    latitude: 39.9086,
    longitude: 116.4008,
    type: '购物服务',
  },
  {
    id: 'N005',
    name: '松岭邮政局',
    address: '松岭路20号',
    latitude: 39.9075,
    longitude: 116.3969,
    type: '生活服务',
  },
  {
    id: 'N006',
    name: '青兰咖啡',
    address: '青兰大街72号',
    latitude: 39.9097,
    longitude: 116.3992,
    type: '餐饮服务',
  },
  {
    id: 'N007',
    name: '松岭派出所',
    address: '松岭路9号',
    latitude: 39.9061,
    longitude: 116.3983,
    type: '政府机构及社会团体',
  },
  {
    id: 'N008',
    name: '青兰图书馆',
    address: '学府路3号',
    latitude: 39.9229,
    longitude: 116.3961,
    type: '科教文化服务',
  },
  {
    id: 'N009',
    name: '松岭十字(公交站)',
    address: '青兰大街',
    latitude: 39.9089,
    longitude: 116.3962,
    type: '交通设施服务',
  },
  {
    id: 'N010',
    name: '翠湖',
    address: '滨河路北侧',
    latitude: 39.8965,
    longitude: 116.4165,
    type: '风景名胜',
  },
]

export const allPlaces: SeedPlace[] = [...places, ...nearbyPlaces]

/** Areas of interest: a place id and the radius (m) within which a point lies in it. */
export const areas: { placeId: string; radius: number; type: string }[] = [
  { placeId: 'P003', radius: 260, type: '风景名胜;公园广场;城市广场' },
  { placeId: 'P005', radius: 420, type: '风景名胜;公园广场;公园' },
  { placeId: 'P008', radius: 300, type: '商务住宅;住宅区;住宅小区' },
  { placeId: 'P007', radius: 520, type: '公司企业;产业园区' },
  { placeId: 'P002', radius: 300, type: '交通设施服务;火车站' },
  { placeId: 'P004', radius: 220, type: '科教文化服务;学校;中学' },
  { placeId: 'P006', radius: 200, type: '医疗保健服务;综合医院' },
]

/** Polygons as [longitude, latitude] rings. */
export const waters: { name: string; ring: [number, number][] }[] = [
  {
    name: '翠湖',
    ring: [
      [116.4118, 39.8975],
      [116.4168, 39.8992],
      [116.4221, 39.8978],
      [116.4226, 39.8951],
      [116.4172, 39.8938],
      [116.412, 39.8949],
    ],
  },
  {
    // the river south of 滨河路
    name: '青兰河',
    ring: [
      [116.36, 39.8918],
      [116.44, 39.8918],
      [116.44, 39.8902],
      [116.36, 39.8902],
    ],
  },
]

export const parks: { name: string; ring: [number, number][] }[] = [
  {
    name: '松岭公园',
    ring: [
      [116.3795, 39.9018],
      [116.3889, 39.9018],
      [116.3889, 39.8955],
      [116.3795, 39.8955],
    ],
  },
  {
    name: '市民广场',
    ring: [
      [116.3886, 39.9172],
      [116.3938, 39.9172],
      [116.3938, 39.9133],
      [116.3886, 39.9133],
    ],
  },
]

/** Bus lines for transit plans: an id, a name and stops as place ids in riding order. */
export const transitLines: { id: string; name: string; stops: string[] }[] = [
  { id: 'L1', name: '1路(汽车客运站--青兰火车站)', stops: ['P010', 'P005', 'N009', 'P009', 'P006', 'P002'] },
  {
    id: 'L6',
    name: '6路(滨河花园小区--高新产业园)',
    stops: ['P008', 'N007', 'P001', 'P003', 'N008', 'P007'],
  },
  { id: 'L12', name: '12路(青兰第一中学--翠湖)', stops: ['P004', 'N003', 'P001', 'N004', 'N010'] },
]

/** Townships: north and south of 青兰大街. */
export function townshipAt(latitude: number): string {
  return latitude >= city.center.latitude ? '松岭街道' : '滨河街道'
}
