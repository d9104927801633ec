import {
  bool,
  defineRecord,
  double,
  Field,
  int,
  JsonTypes,
  listOf,
  recordOf,
  str,
  textForm,
  type RecordOf,
} from '@/global/json'

/**
 * A list kept exactly as received (nulls and numbers included); a value that is not a list
 * fails the record, like every other list field.
 */
class RawListField extends Field<unknown[]> {
  readonly type = JsonTypes.listOf(JsonTypes.dynamic)
  init(): unknown[] {
    return []
  }
  read(value: unknown): unknown[] | undefined {
    if (value === null || value === undefined) return undefined
    if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${textForm(value)}`)
    return [...value]
  }
  write(value: unknown[]): unknown {
    return value ?? null
  }
}

/** One vertex of an area's fence: degrees, or millionths of a degree, as the operator sent it. */
export const QuickBusIndexAreaListFencePoints = defineRecord('QuickBusIndexAreaListFencePoints', {
  latitude: double(0),
  longitude: double(0),
})
export type QuickBusIndexAreaListFencePoints = RecordOf<typeof QuickBusIndexAreaListFencePoints>

/** One stop of an express line; coordinates are decimal texts. */
export const QuickBusIndexAreaListLineSiteVo = defineRecord('QuickBusIndexAreaListLineSiteVo', {
  areaId: str(''),
  latitude: str(''),
  lineId: str(''),
  longitude: str(''),
  siteId: str(''),
  siteName: str(''),
})
export type QuickBusIndexAreaListLineSiteVo = RecordOf<typeof QuickBusIndexAreaListLineSiteVo>

/** One scheduled run of an express line; its departures are kept as received. */
export const QuickBusIndexAreaListTaskRidingVehicles = defineRecord(
  'QuickBusIndexAreaListTaskRidingVehicles',
  {
    endSiteId: str(''),
    endSiteName: str(''),
    startSiteId: str(''),
    startSiteName: str(''),
    startTimes: new RawListField(),
    taskId: str(''),
  },
)
export type QuickBusIndexAreaListTaskRidingVehicles = RecordOf<typeof QuickBusIndexAreaListTaskRidingVehicles>

/** A service area of the area bus, or an express line. */
export const QuickBusIndexAreaList = defineRecord('QuickBusIndexAreaList', {
  areaId: str(''),
  areaName: str(''),
  description: str(''),
  endName: str(''),
  endTime: str(''),
  fencePoints: listOf(() => QuickBusIndexAreaListFencePoints),
  inOperation: bool(false),
  lineId: str(''),
  lineSiteVo: listOf(() => QuickBusIndexAreaListLineSiteVo),
  price: int(0),
  priceRange: str(''),
  startName: str(''),
  startTime: str(''),
  taskRidingVehicles: listOf(() => QuickBusIndexAreaListTaskRidingVehicles),
})
export type QuickBusIndexAreaList = RecordOf<typeof QuickBusIndexAreaList>

/** The advertising slot of a quick-bus tab. */
export const QuickBusIndexOperateSpaceInfo = defineRecord('QuickBusIndexOperateSpaceInfo', {
  appId: str(''),
  applicationType: int(0),
  dateType: int(0),
  description: str(''),
  imgUrl: str(''),
  jumpLogin: int(0),
  jumpParams: str(''),
  jumpType: int(0),
  jumpUrl: str(''),
  operateId: str(''),
  operateType: int(0),
  serviceGroup: int(0),
  shareDescription: str(''),
  shareImg: str(''),
  shareTitle: str(''),
  shareUrl: str(''),
  title: str(''),
})
export type QuickBusIndexOperateSpaceInfo = RecordOf<typeof QuickBusIndexOperateSpaceInfo>

/** Summary of the rider's latest order, as the index carries it. */
export const QuickBusIndexOrderInfo = defineRecord('QuickBusIndexOrderInfo', {
  appraiseStatus: int(0),
  downSiteName: str(''),
  isVerification: int(0),
  orderId: str(''),
  orderType: int(0),
  startTime: str(''),
  travelStatus: str(''),
  upSiteName: str(''),
})
export type QuickBusIndexOrderInfo = RecordOf<typeof QuickBusIndexOrderInfo>

/** The home answer of the area bus ("/home/index") and of the express line ("/home/quickIndex"). */
export const QuickBusIndexEntity = defineRecord('QuickBusIndexEntity', {
  areaList: listOf(() => QuickBusIndexAreaList),
  latestTravelStatus: str(''),
  operateSpaceInfo: recordOf(() => QuickBusIndexOperateSpaceInfo),
  orderId: str(''),
  orderInfo: recordOf(() => QuickBusIndexOrderInfo),
  orderType: int(0),
})
export type QuickBusIndexEntity = RecordOf<typeof QuickBusIndexEntity>

/** One quick-bus stop: the stop every booking step carries. Coordinates are decimal texts. */
export const QuickBusRecommendSiteList = defineRecord('QuickBusRecommendSiteList', {
  areaId: str(''),
  description: str(''),
  isAbsorb: int(0),
  latitude: str(''),
  lineId: str(''),
  longitude: str(''),
  siteId: str(''),
  siteName: str(''),
})
export type QuickBusRecommendSiteList = RecordOf<typeof QuickBusRecommendSiteList>

/** A popular trip of the recommendation answer. */
export const QuickBusRecommendHotRecommendList = defineRecord('QuickBusRecommendHotRecommendList', {
  areaId: str(''),
  downSiteId: str(''),
  downSiteName: str(''),
  inOperation: bool(false),
  lineId: str(''),
  recommendId: str(''),
  upSiteId: str(''),
  upSiteName: str(''),
})
export type QuickBusRecommendHotRecommendList = RecordOf<typeof QuickBusRecommendHotRecommendList>

/** The stops recommended near a position. */
export const QuickBusRecommendEntity = defineRecord('QuickBusRecommendEntity', {
  hotRecommendList: listOf(() => QuickBusRecommendHotRecommendList),
  siteList: listOf(() => QuickBusRecommendSiteList),
})
export type QuickBusRecommendEntity = RecordOf<typeof QuickBusRecommendEntity>

/**
 * A stop built from an express-line stop and its line: the line fills an empty line or area id,
 * the line's name becomes the description.
 */
export function siteFromLineStop(
  stop: QuickBusIndexAreaListLineSiteVo,
  line: QuickBusIndexAreaList,
  fallbackName = '',
): QuickBusRecommendSiteList {
  return QuickBusRecommendSiteList.create({
    siteId: stop.siteId,
    siteName: stop.siteName !== '' ? stop.siteName : fallbackName,
    latitude: stop.latitude,
    longitude: stop.longitude,
    lineId: stop.lineId !== '' ? stop.lineId : line.lineId,
    areaId: stop.areaId !== '' ? stop.areaId : line.areaId,
    description: line.areaName,
    isAbsorb: 0,
  })
}
