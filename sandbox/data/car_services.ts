/**
 * Car-repair shops and public bicycle stations of the sample city, GCJ-02 degrees. Each shop
 * shows one of the forms the operator's shop service really sends (see the notes).
 */

export type DayForm =
  /** eight-digit dates yyyyMMdd, as numbers */
  | { kind: 'full'; offsets: number[] }
  /** a text holding a JSON list of eight-digit dates */
  | { kind: 'fullText'; offsets: number[] }
  /** month and day (Mdd / MMdd) and day offsets mixed, with a repeat */
  | { kind: 'mixed'; offsets: number[]; dayOffsets: number[] }
  /** something that is no list at all */
  | { kind: 'junk'; text: string }
  /** nothing: the form offers the next seven days */
  | { kind: 'none' }

/**
 * One repair shop as the seed keeps it. Position and days are stored in one plain form here, while
 * `position`, `snakeKeys` and `days.kind` pick how they are written out, so a new variant needs a
 * new case there and not a differently typed coordinate.
 */
export interface SeedShop {
  shopId: string
  id: number
  name: string
  address: string
  /**
   * Degrees as a number whatever `position` says: 39.9112 written as millionths is 39911200.
   * SHOP004 has `position` 'none' and still fills both coordinates, because the type requires
   * them.
   */
  latitude: number
  longitude: number
  /** How the detail writes the position: millionths as text (default), degrees as text, or none. */
  position?: 'millionths' | 'degrees' | 'none'
  phone: string
  /**
   * Free text, not a guaranteed range: '8-18' has no minutes and '08:00' has no end, so code that
   * splits it must cope with both.
   */
  businessHours: string
  /**
   * Comma-separated names, not normalised. SHOP002's text splits into four pieces, one padded with
   * spaces and one empty, which leaves three services once trimmed and filtered.
   */
  services: string
  /**
   * Independent of `days`: SHOP007 has 0 here although its offsets include 0.
   */
  makeToday: 0 | 1
  holidayFlag: 0 | 1
  /** Under the snake-case keys (make_today, holiday_flag, appointment_date) instead. */
  snakeKeys?: boolean
  /**
   * A count, not a list of images; SHOP003 covers zero.
   */
  pictures: number
  /**
   * Offsets instead of calendar dates, so the seed does not age. They may have gaps (SHOP001 skips
   * 4 and 7) or repeat (SHOP003 has 1 twice), and `kind` must be checked before reading them.
   */
  days: DayForm
}

/**
 * Six hand-written rows carry the odd forms; the spread rows are regular filler derived from their
 * index. For SHOP010, i is 3: id 1010, phone ending 0010, makeToday 1, holidayFlag 0, one picture.
 * Inserting a tuple anywhere but at the end therefore shifts these values for every later shop.
 * The casts also hide a swapped column from the compiler.
 */
export const shops: SeedShop[] = [
  {
    shopId: 'SHOP001',
    id: 1001,
    name: '岚桥汽修中心',
    address: '松岭区青兰大街88号',
    latitude: 39.9112,
    longitude: 116.3992,
    phone: '0532-88120001',
    businessHours: '08:00-18:00',
    services: '常规保养,轮胎更换,钣金喷漆,空调检修',
    makeToday: 1,
    holidayFlag: 1,
    pictures: 3,
    days: { kind: 'full', offsets: [0, 1, 2, 3, 5, 6, 8, 9, 12] },
  },
  {
    shopId: 'SHOP002',
    id: 1002,
    name: '松岭快修养护店',
    address: '松岭区松岭路126号',
    latitude: 39.9071,
    longitude: 116.4031,
    phone: '0532-88120002',
    businessHours: '08:30-17:30',
    services: '常规保养, 洗车美容 ,,电瓶更换',
    makeToday: 0,
    holidayFlag: 0,
    pictures: 1,
    days: { kind: 'fullText', offsets: [1, 2, 4] },
  },
  {
    shopId: 'SHOP003',
    id: 1003,
    name: '青兰轮胎专营店',
    address: '松岭区湖滨路17号',
    latitude: 39.9046,
    longitude: 116.3921,
    phone: '',
    businessHours: '09:00-19:00',
    services: '轮胎更换,四轮定位',
    makeToday: 1,
    holidayFlag: 0,
    pictures: 0,
    days: { kind: 'mixed', offsets: [1, 1], dayOffsets: [0, 5] },
  },
  {
    shopId: 'SHOP004',
    id: 1004,
    name: '湖滨汽车服务站',
    address: '松岭区湖滨路203号',
    latitude: 39.9135,
    longitude: 116.3893,
    position: 'none',
    phone: '0532-88120004',
    businessHours: '08:00-18:00',
    services: '常规保养,故障诊断',
    makeToday: 1,
    holidayFlag: 1,
    pictures: 2,
    days: { kind: 'junk', text: '周一至周五' },
  },
  {
    shopId: 'SHOP005',
    id: 1005,
    name: '北站汽车美容',
    address: '松岭区站前街6号',
    latitude: 39.9168,
    longitude: 116.4012,
    position: 'degrees',
    phone: '0532-88120005',
    businessHours: '8-18',
    services: '洗车美容,内饰清洁',
    makeToday: 1,
    holidayFlag: 0,
    snakeKeys: true,
    pictures: 1,
    days: { kind: 'none' },
  },
  {
    shopId: 'SHOP006',
    id: 1006,
    name: '东城钣喷中心',
    address: '松岭区东城路45号',
    latitude: 39.9089,
    longitude: 116.4107,
    phone: '0532-88120006',
    businessHours: '08:00',
    services: '钣金喷漆',
    makeToday: 0,
    holidayFlag: 1,
    pictures: 2,
    days: { kind: 'full', offsets: [2, 3] },
  },
  ...[
    ['SHOP007', '西岭汽配维修', '松岭区西岭路9号', 39.9025, 116.3846],
    ['SHOP008', '南湖车管家', '松岭区南湖大道310号', 39.8987, 116.3968],
    ['SHOP009', '学府路汽修', '松岭区学府路58号', 39.9203, 116.3951],
    ['SHOP010', '新区汽车保养', '松岭区新区大道2号', 39.9212, 116.4086],
    ['SHOP011', '港湾汽车维修', '松岭区港湾路77号', 39.8951, 116.4058],
    ['SHOP012', '工业园快修', '松岭区工业园三路', 39.9261, 116.3889],
    ['SHOP013', '机场路汽修厂', '松岭区机场路199号', 39.8902, 116.3811],
    ['SHOP014', '青兰4S服务中心', '松岭区青兰大街501号', 39.9297, 116.4152],
  ].map(([shopId, name, address, latitude, longitude], i): SeedShop => ({
    shopId: shopId as string,
    id: 1007 + i,
    name: name as string,
    address: address as string,
    latitude: latitude as number,
    longitude: longitude as number,
    phone: `0532-8812${String(7 + i).padStart(4, '0')}`,
    businessHours: '08:00-18:00',
    services: '常规保养,轮胎更换,故障诊断',
    makeToday: (i % 2) as 0 | 1,
    holidayFlag: ((i + 1) % 2) as 0 | 1,
    pictures: (i % 3) + 1,
    days: { kind: 'full', offsets: [0, 1, 2, 3, 4, 5, 6] },
  })),
]

export interface SeedBicycleStation {
  siteId: string
  siteName: string
  address: string
  /** Absent: the station's position is unknown. */
  latitude?: number
  /**
   * Left out together with `latitude`, as in B006. The type does not tie the two, so a row with
   * only one would still compile.
   */
  longitude?: number
  /**
   * Absent and 0 are different cases: B004 leaves it out and B003 has 0, so a truthiness test
   * would merge them.
   */
  lockNum?: number
  /**
   * Either a time range or words such as 全天 (all day), which has no hyphen to split on.
   */
  businessHours: string
}

export const bicycleStations: SeedBicycleStation[] = [
  {
    siteId: 'B001',
    siteName: '松岭十字站',
    address: '松岭路与青兰大街交叉口',
    latitude: 39.9101,
    longitude: 116.3979,
    lockNum: 12,
    businessHours: '06:00-22:00',
  },
  {
    siteId: 'B002',
    siteName: '青兰广场站',
    address: '青兰大街66号',
    latitude: 39.9118,
    longitude: 116.3952,
    lockNum: 8,
    businessHours: '06:00-22:00',
  },
  {
    siteId: 'B003',
    siteName: '湖滨公园站',
    address: '湖滨路公园东门',
    latitude: 39.9062,
    longitude: 116.3931,
    lockNum: 0,
    businessHours: '06:00-22:00',
  },
  {
    siteId: 'B004',
    siteName: '松岭路北站',
    address: '松岭路200号',
    latitude: 39.9139,
    longitude: 116.4012,
    businessHours: '全天',
  },
  {
    siteId: 'B005',
    siteName: '东城路口站',
    address: '东城路与松岭路交叉口',
    latitude: 39.9082,
    longitude: 116.4081,
    lockNum: 5,
    businessHours: '06:00-22:00',
  },
  {
    siteId: 'B006',
    siteName: '市民中心站',
    address: '市民中心北门',
    lockNum: 3,
    businessHours: '06:00-22:00',
  },
  {
    siteId: 'B007',
    siteName: '北站站',
    address: '站前街1号',
    latitude: 39.9212,
    longitude: 116.4015,
    lockNum: 20,
    businessHours: '06:00-22:00',
  },
]
