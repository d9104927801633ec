import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** One coupon of "/coupon/list"; no field has a default, each stays null until the answer sets it. */
export const MyCouponsModelEntity = defineRecord('MyCouponsModelEntity', {
  applyBusinessType: int(null),
  couponId: str(null),
  couponName: str(null),
  couponType: int(null),
  dayUseNumber: int(null),
  description: str(null),
  effectiveTime: str(null),
  expiryTime: str(null),
  faceValue: str(null),
  usedNumber: int(null),
})
export type MyCouponsModelEntity = RecordOf<typeof MyCouponsModelEntity>
