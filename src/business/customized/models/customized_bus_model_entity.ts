import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** The four customized businesses, in the order of the home's tabs. */
export enum CustomizedBusType {
  school = 'school',
  tourism = 'tourism',
  commuter = 'commuter',
  life = 'life',
}

export const CUSTOMIZED_BUS_TYPES: readonly CustomizedBusType[] = [
  CustomizedBusType.school,
  CustomizedBusType.tourism,
  CustomizedBusType.commuter,
  CustomizedBusType.life,
]

const TYPE_INFO: Record<CustomizedBusType, { title: string; code: string }> = {
  [CustomizedBusType.school]: { title: '校园定制', code: '6' },
  [CustomizedBusType.tourism]: { title: '旅游定制', code: '4' },
  [CustomizedBusType.commuter]: { title: '通勤定制', code: '2' },
  [CustomizedBusType.life]: { title: '生活定制', code: '13' },
}

export const customizedBusTypeTitle = (t: CustomizedBusType): string => TYPE_INFO[t].title
/** The business-type code a tab sends as "businessTypeId". */
export const customizedBusTypeCode = (t: CustomizedBusType): string => TYPE_INFO[t].code
export const customizedBusTypeText = (t: CustomizedBusType): string => `CustomizedBusType.${t}`

/** The business-type code of school lines. */
export const SCHOOL_BUSINESS_TYPE = '6'

/**
 * One line of a customized-bus list: a line with one schedule. Fields without a default stay
 * null ("unset") when the answer lacks them; `discountPrice` stays absent and `ticketType` 0.
 */
export const CustomizedBusModelEntity = defineRecord('CustomizedBusModelEntity', {
  businessTypeId: str(null),
  discountPrice: int(null),
  endSiteId: str(null),
  endSiteName: str(null),
  endTime: str(null),
  isBuy: int(null),
  isIntro: int(null),
  isPresell: int(null),
  isSell: int(null),
  lineId: str(null),
  lineName: str(null),
  price: int(null),
  priceType: int(null),
  ticketType: int(0),
  scheduleId: str(null),
  scheduleName: str(null),
  scheduleNo: str(null),
  startSiteId: str(null),
  startSiteName: str(null),
  startTime: str(null),
})
export type CustomizedBusModelEntity = RecordOf<typeof CustomizedBusModelEntity>

/** Reading a field the answer never set is an error. */
export function required<T>(value: T | null | undefined, field: string): T {
  if (value === null || value === undefined) throw new Error(`${field} is not set`)
  return value
}

/** A copy with another ticket type. */
export function copyWithTicketType(
  row: CustomizedBusModelEntity,
  ticketType: number,
): CustomizedBusModelEntity {
  return CustomizedBusModelEntity.create({ ...row, ticketType })
}

/** True for a school line; a row without a business type (built by the trip planner) is none. */
export function isSchoolLine(row: Pick<CustomizedBusModelEntity, 'businessTypeId'>): boolean {
  return row.businessTypeId === SCHOOL_BUSINESS_TYPE
}
