/*
 * Describes the JSON records of the home feature as defineRecord schemas, each paired with a type
 * derived from it. The argument of a field is the value it takes when the answer lacks it:
 * configured entries and news items fall back to empty text and 0, while the other records use
 * null and leave that case to their readers. The nine-grid index records nest, with
 * HomeNineIndexEntity at the top.
 */
import { bool, defineRecord, double, dynamic, int, listOf, recordOf, str, type RecordOf } from '@/global/json'

/** A configured entry of the home screen: banner, nine-grid cell, service or feature card. */
export const HomeOperateEntity = defineRecord('HomeOperateEntity', {
  operateId: str(''),
  operateType: int(0),
  title: str(''),
  imgUrl: str(''),
  jumpType: int(0),
  jumpUrl: str(''),
  appId: str(''),
})
/**
 * The type shares the schema's name, which TypeScript allows because values and types live apart,
 * so one import brings both. RecordOf derives the fields, so a change to the schema reaches the
 * type by itself.
 */
export type HomeOperateEntity = RecordOf<typeof HomeOperateEntity>

/** The jumpType the nine-grid reserves for its all-services entry. */
export const ALL_SERVICES_JUMP_TYPE = -999

/** An operate-space (ad) slot; fields the answer lacks stay unset (null). */
export const HomeNineIndexOperateSpaceInfo = defineRecord('HomeNineIndexOperateSpaceInfo', {
  appId: str(null),
  applicationType: int(null),
  dateType: int(null),
  description: str(null),
  imgUrl: str(null),
  jumpLogin: int(null),
  jumpParams: str(null),
  jumpType: int(null),
  jumpUrl: str(null),
  operateId: str(null),
  operateType: int(null),
  shareDescription: str(null),
  shareImg: str(null),
  shareTitle: str(null),
  shareUrl: str(null),
  title: str(null),
})
export type HomeNineIndexOperateSpaceInfo = RecordOf<typeof HomeNineIndexOperateSpaceInfo>

/** One order of the home index's "orderList" that still needs the rider. */
export const HomePendingOrderEntity = defineRecord('HomePendingOrderEntity', {
  businessTypeCode: str(null),
  businessTypeId: str(null),
  businessTypeName: str(null),
  orderId: str(null),
  rideDate: str(null),
  status: int(null),
  travelId: str(null),
  travelStatus: int(null),
  upTime: str(null),
})
/**
 * Null fields are settled by the readers: pendingOrderTarget turns a null orderId, travelId or
 * businessTypeId into empty text, and a null status is not 2, so such an order does not count as
 * awaiting payment.
 */
export type HomePendingOrderEntity = RecordOf<typeof HomePendingOrderEntity>

/**
 * The readings are text, temperature and humidity included, so code that calculates with them has
 * to parse them and handle null first.
 */
export const WeatherEntity = defineRecord('WeatherEntity', {
  temperature: str(null),
  humidity: str(null),
  windpower: str(null),
  reporttime: str(null),
  weather: str(null),
})
export type WeatherEntity = RecordOf<typeof WeatherEntity>

/** A notice or news item of the content service. */
export const HomeNewsEntity = defineRecord('HomeNewsEntity', {
  addTime: str(''),
  addTimeStr: str(''),
  banner: str(''),
  businessType: str(''),
  content: str(''),
  id: int(0),
  jumpType: int(0),
  realLineId: int(0),
  noticeType: int(0),
  title: str(''),
})
/**
 * With these fallbacks an item needs no null checks, but a missing id cannot be told from an id of
 * 0.
 */
export type HomeNewsEntity = RecordOf<typeof HomeNewsEntity>

/** The answer of the content detail request. */
export const HomeNewsDetailEntity = defineRecord('HomeNewsDetailEntity', {
  addTime: str(''),
  addUser: str(''),
  banner: str(''),
  businessType: str(''),
  content: str(''),
  contentType: int(0),
  delStatus: int(0),
  id: int(0),
  isTop: int(0),
  jumpType: int(0),
  status: int(0),
  title: str(''),
})
/**
 * Not interchangeable with HomeNewsEntity: this record has no addTimeStr, realLineId or
 * noticeType, and adds the author, content type and status fields.
 */
export type HomeNewsDetailEntity = RecordOf<typeof HomeNewsDetailEntity>

/** The kind of a content-list request: notices go out as businessType 1, news as 11. */
export enum NewsBussinessType {
  notification = 'notification',
  news = 'news',
}

/**
 * Whatever is not a notification gives 11, so a new member of the enum would go out as news until
 * it gets its own branch here.
 */
export function newsBusinessTypeCode(kind: NewsBussinessType): number {
  return kind === NewsBussinessType.notification ? 1 : 11
}

// ---- the home index family: known to the registry, read by no screen ----------------------

export const HomeNineIndexAreaListFencePoints = defineRecord('HomeNineIndexAreaListFencePoints', {
  latitude: double(null),
  longitude: double(null),
})
export type HomeNineIndexAreaListFencePoints = RecordOf<typeof HomeNineIndexAreaListFencePoints>

/**
 * startTimes puts no type on its items, so a reader has to check each one before using it.
 */
export const HomeNineIndexAreaListTaskRidingVehicles = defineRecord(
  'HomeNineIndexAreaListTaskRidingVehicles',
  {
    endSiteId: str(null),
    endSiteName: str(null),
    startSiteId: str(null),
    startSiteName: str(null),
    startTimes: listOf(dynamic(), null),
    taskId: str(null),
  },
)
export type HomeNineIndexAreaListTaskRidingVehicles = RecordOf<typeof HomeNineIndexAreaListTaskRidingVehicles>

/**
 * The nested records are passed as functions, which puts off the lookup until the function is
 * called. price is a whole number, while priceRange is text.
 */
export const HomeNineIndexAreaList = defineRecord('HomeNineIndexAreaList', {
  areaId: str(null),
  areaName: str(null),
  description: str(null),
  endName: str(null),
  endTime: str(null),
  fencePoints: listOf(() => HomeNineIndexAreaListFencePoints, null),
  inOperation: bool(null),
  lineId: str(null),
  price: int(null),
  priceRange: str(null),
  startName: str(null),
  startTime: str(null),
  taskRidingVehicles: listOf(() => HomeNineIndexAreaListTaskRidingVehicles, null),
})
export type HomeNineIndexAreaList = RecordOf<typeof HomeNineIndexAreaList>

/**
 * travelStatus is text here but a number in HomePendingOrderEntity, so the two cannot be compared
 * without converting one.
 */
export const HomeNineIndexOrderInfo = defineRecord('HomeNineIndexOrderInfo', {
  appraiseStatus: int(null),
  downSiteName: int(null),
  isVerification: int(null),
  orderId: str(null),
  orderType: int(null),
  startTime: str(null),
  travelStatus: str(null),
  upSiteName: str(null),
})
export type HomeNineIndexOrderInfo = RecordOf<typeof HomeNineIndexOrderInfo>

/**
 * Top of the index family: areaList leads to the areas, and through them to their fence points and
 * vehicles, while operateSpaceInfo and orderInfo each hold a single record.
 */
export const HomeNineIndexEntity = defineRecord('HomeNineIndexEntity', {
  areaList: listOf(() => HomeNineIndexAreaList, null),
  latestTravelStatus: str(null),
  operateSpaceInfo: recordOf(() => HomeNineIndexOperateSpaceInfo),
  orderId: str(null),
  orderType: int(null),
  orderInfo: recordOf(() => HomeNineIndexOrderInfo),
})
export type HomeNineIndexEntity = RecordOf<typeof HomeNineIndexEntity>

/**
 * The coordinates are text here, unlike the doubles of the fence points, and need parsing before
 * any arithmetic.
 */
export const HomeRecommendSitesEntity = defineRecord('HomeRecommendSitesEntity', {
  areaId: str(null),
  description: str(null),
  isAbsorb: int(null),
  latitude: str(null),
  lineId: str(null),
  longitude: str(null),
  siteId: str(null),
  siteName: str(null),
})
export type HomeRecommendSitesEntity = RecordOf<typeof HomeRecommendSitesEntity>

export const UserInfoEntity = defineRecord('UserInfoEntity', {
  id: str(null),
  name: str(null),
  gender: int(null),
  age: int(null),
})
export type UserInfoEntity = RecordOf<typeof UserInfoEntity>
