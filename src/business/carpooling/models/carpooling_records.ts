import { defineRecord, double, dynamic, int, listOf, recordOf, str, type RecordOf } from '@/global/json'
import { latLng, type LatLng } from '@/global/amap/map_view/map_types'

/** One open carpool group: a row of the open-groups list and of the near-orders answer. */
export const CarPoolOrderListEntity = defineRecord('CarPoolOrderListEntity', {
  orderId: str(''),
  day: str(''),
  goTime: str(''),
  goTimeStr: str(''),
  upSiteId: str(''),
  upSiteName: str(''),
  downSiteId: str(''),
  downSiteName: str(''),
  price: int(0),
  groupNumber: int(0),
})
export type CarPoolOrderListEntity = RecordOf<typeof CarPoolOrderListEntity>

/** One carpool station; "gps" is kept exactly as received. */
export const CarPoolOrderDetailSite = defineRecord('CarPoolOrderDetailSite', {
  siteId: str(''),
  siteName: str(''),
  longitude: double(null),
  latitude: double(null),
  gps: dynamic(),
  description: str(''),
  siteSid: str(''),
  siteImg: str(''),
  delStatus: int(0),
  addUserId: int(0),
  addTime: str(''),
  up: str(''),
  updateTime: str(''),
})
export type CarPoolOrderDetailSite = RecordOf<typeof CarPoolOrderDetailSite>

/** The station's map point; 0 for a missing coordinate. */
export function siteLatLng(site: CarPoolOrderDetailSite): LatLng {
  return latLng(site.latitude ?? 0, site.longitude ?? 0)
}

/** The place-select answer: suggested stations and the price per person (fen, as digits). */
export const CarPoolOrderSelectEntity = defineRecord('CarPoolOrderSelectEntity', {
  orderId: str(''),
  upLon: str(''),
  upLat: str(''),
  upAddr: str(''),
  downLon: str(''),
  downLat: str(''),
  downAddr: str(''),
  goTime: str(''),
  travelNum: int(0),
  minNum: int(0),
  upSite: listOf(CarPoolOrderDetailSite),
  downSite: listOf(CarPoolOrderDetailSite),
  price: str(''),
  upSiteId: str(''),
  downSiteId: str(''),
  distance: str(''),
  groupNumber: int(0),
})
export type CarPoolOrderSelectEntity = RecordOf<typeof CarPoolOrderSelectEntity>

/** The detail of one group; numState 0 forming, 1 formed, 2 full, 3 sold out. */
export const CarPoolOrderDetailEntity = defineRecord('CarPoolOrderDetailEntity', {
  orderId: str(''),
  goTime: str(''),
  goTimeNew: str(''),
  expireTime: str(''),
  travelNum: int(0),
  minNum: int(0),
  maxNum: int(0),
  currMaxNum: int(0),
  numState: int(0),
  upSite: recordOf(CarPoolOrderDetailSite),
  downSite: recordOf(CarPoolOrderDetailSite),
  price: int(0),
  status: int(0),
  poolState: int(0),
  distance: int(0),
})
export type CarPoolOrderDetailEntity = RecordOf<typeof CarPoolOrderDetailEntity>

const selectSiteFields = () => ({
  siteId: str(''),
  siteName: str(''),
  longitude: str(''),
  latitude: str(''),
})
/** Station shapes the registry knows by name; the place-select answer keeps its stations as `CarPoolOrderDetailSite`. */
export const CarPoolOrderSelectEntityUpSite = defineRecord(
  'CarPoolOrderSelectEntityUpSite',
  selectSiteFields(),
)
export const CarPoolOrderSelectEntityDownSite = defineRecord(
  'CarPoolOrderSelectEntityDownSite',
  selectSiteFields(),
)
