import { defineRecord, int, listOf, recordOf, str, type RecordOf } from '@/global/json'

/** A record without fields: whatever the answer holds under "prices" is dropped. */
export const LineRecruitmentDetailPrices = defineRecord('LineRecruitmentDetailPrices', {})
export type LineRecruitmentDetailPrices = RecordOf<typeof LineRecruitmentDetailPrices>

/** One stop of a recruited line; siteType 1 boarding only, 2 alighting only, 3 both. */
export const LineRecruitmentDetailSiteList = defineRecord('LineRecruitmentDetailSiteList', {
  description: str(''),
  latitude: str(''),
  longitude: str(''),
  seqNo: int(0),
  siteId: str(''),
  siteName: str(''),
  siteTime: str(''),
  siteType: int(0),
})
export type LineRecruitmentDetailSiteList = RecordOf<typeof LineRecruitmentDetailSiteList>

/** A recruited schedule with its presale and its stops. */
export const LineRecruitmentDetailEntity = defineRecord('LineRecruitmentDetailEntity', {
  businessTypeId: str(''),
  businessTypeName: str(''),
  description: str(''),
  discountPrice: int(0),
  endSiteId: str(''),
  endSiteName: str(''),
  endTime: str(''),
  isPresell: int(0),
  isSell: int(0),
  lineId: str(''),
  lineName: str(''),
  lineNo: str(''),
  notice: str(''),
  presellDay: int(0),
  presellEndTime: str(''),
  presellHasBuyCount: int(0),
  presellOpenCount: int(0),
  presellPayAmt: int(0),
  price: int(0),
  priceType: int(0),
  prices: recordOf(() => LineRecruitmentDetailPrices, 'empty'),
  remarkRequired: int(0),
  scheduleId: str(''),
  scheduleName: str(''),
  scheduleNo: str(''),
  scheduleType: int(0),
  siteList: listOf(() => LineRecruitmentDetailSiteList),
  startSiteId: str(''),
  startSiteName: str(''),
  startTime: str(''),
})
export type LineRecruitmentDetailEntity = RecordOf<typeof LineRecruitmentDetailEntity>
