/**
 * The sample city the sandbox serves: a small fictional town laid over the default map centre.
 * Coordinates are GCJ-02, as the operator sends them.
 */
export const city = {
  name: '青兰市',
  cityCode: '110100',
  adcode: '110102',
  province: '青兰省',
  district: '松岭区',
  center: { latitude: 39.9093, longitude: 116.3975 },
}

/**
 * Areas, bus lines and quick bus stops refer to a row by its id alone, so the coordinates of a
 * place are written once, here, and the distances and routes worked out from them follow.
 */
export interface SeedPlace {
  /**
   * Must be unique across places and nearbyPlaces together: placeById takes the first match in
   * their joined list, so a later duplicate would never be found. Map answers put B0 before it,
   * turning P001 into B0P001.
   */
  id: string
  name: string
  address: string
  /**
   * Degrees in a named field. Road points and polygon rings are arrays with longitude first, so
   * copying a value between the two forms means swapping the order.
   */
  latitude: number
  longitude: number
  /**
   * Place search looks here as well as in name and address, so the keyword 交通设施服务 finds the
   * stations although no name contains it.
   */
  type: string
}

/** Named places of the sample city (stops, landmarks, housing estates). */
export const places: SeedPlace[] = [
  {
    id: 'P001',
    name: '松岭十字',
    address: '松岭路与青兰大街交叉口',
    latitude: 39.9093,
    longitude: 116.3975,
    type: '道路附属设施',
  },
  {
    id: 'P002',
    name: '青兰火车站',
    address: '站前路1号',
    latitude: 39.9021,
    longitude: 116.4271,
    type: '交通设施服务',
  },
  {
    id: 'P003',
    name: '市民广场',
    address: '青兰大街88号',
    latitude: 39.9152,
    longitude: 116.3912,
    type: '风景名胜',
  },
  {
    id: 'P004',
    name: '青兰第一中学',
    address: '学府路12号',
    latitude: 39.9238,
    longitude: 116.4043,
    type: '科教文化服务',
  },
  {
    id: 'P005',
    name: '松岭公园',
    address: '松岭路200号',
    latitude: 39.8987,
    longitude: 116.3841,
    type: '风景名胜',
  },
  {
    id: 'P006',
    name: '青兰人民医院',
    address: '健康路5号',
    latitude: 39.9125,
    longitude: 116.415,
    type: '医疗保健服务',
  },
  {
    id: 'P007',
    name: '高新产业园',
    address: '高新大道66号',
    latitude: 39.9305,
    longitude: 116.3702,
    type: '公司企业',
  },
  {
    id: 'P008',
    name: '滨河花园小区',
    address: '滨河路18号',
    latitude: 39.8932,
    longitude: 116.4088,
    type: '商务住宅',
  },
  {
    id: 'P009',
    name: '青兰百货大楼',
    address: '青兰大街120号',
    latitude: 39.9101,
    longitude: 116.4052,
    type: '购物服务',
  },
  {
    id: 'P010',
    name: '汽车客运站',
    address: '长途路3号',
    latitude: 39.8868,
    longitude: 116.3797,
    type: '交通设施服务',
  },
]

/** Roads as polylines of [longitude, latitude] points. */
export const roads: { name: string; points: [number, number][] }[] = [
  {
    name: '青兰大街',
    points: [
      [116.37, 39.9093],
      [116.3975, 39.9093],
      [116.4271, 39.9093],
    ],
  },
  {
    name: '松岭路',
    points: [
      [116.3975, 39.885],
      [116.3975, 39.9093],
      [116.3975, 39.932],
    ],
  },
  {
    name: '学府路',
    points: [
      [116.385, 39.9238],
      [116.4043, 39.9238],
      [116.42, 39.9238],
    ],
  },
  {
    name: '滨河路',
    points: [
      [116.375, 39.8932],
      [116.4088, 39.8932],
      [116.43, 39.8932],
    ],
  },
]
