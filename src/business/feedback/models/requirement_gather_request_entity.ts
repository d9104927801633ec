import { defineRecord, str, type RecordOf } from '@/global/json'

/** The body of a travel requirement: places, times "HH:mm" and a contact phone, all texts. */
export const RequirementGatherRequestEntity = defineRecord('RequirementGatherRequestEntity', {
  backTime: str(''),
  downAddr: str(''),
  downLat: str(''),
  downLon: str(''),
  goTime: str(''),
  phone: str(''),
  upAddr: str(''),
  upLat: str(''),
  upLon: str(''),
})
export type RequirementGatherRequestEntity = RecordOf<typeof RequirementGatherRequestEntity>
