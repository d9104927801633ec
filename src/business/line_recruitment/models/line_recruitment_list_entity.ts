/*
 * Declares the record one row of the recruitment list is held in, a run-time definition plus a
 * type of the same name derived from it; the scheduleId is what the detail and sign-up are later
 * opened by.
 */
import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** One recruited line of the list. */
export const LineRecruitmentListEntity = defineRecord('LineRecruitmentListEntity', {
  businessTypeId: str(''),
  discountPrice: int(0),
  endSiteId: str(''),
  endSiteName: str(''),
  endTime: str(''),
  isIntro: int(0),
  isPresell: int(0),
  isSell: int(0),
  lineId: str(''),
  lineName: str(''),
  price: int(0),
  priceType: int(0),
  scheduleId: str(''),
  scheduleName: str(''),
  scheduleNo: str(''),
  startSiteId: str(''),
  startSiteName: str(''),
  startTime: str(''),
})
export type LineRecruitmentListEntity = RecordOf<typeof LineRecruitmentListEntity>
