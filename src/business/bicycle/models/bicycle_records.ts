/*
 * Declares how the nearby answer is read: a page record holds a list of station records, and null
 * stands in for what is absent.
 */
import { bool, defineRecord, double, int, listOf, str, type RecordOf } from '@/global/json'

/** One public bicycle station; every field absent unless its key converts. */
export const BicycleIndexEntityData = defineRecord('BicycleIndexEntityData', {
  address: str(null),
  businessHours: str(null),
  distance: double(null),
  distanceUnit: str(null),
  images: str(null),
  latitude: double(null),
  longitude: double(null),
  siteName: str(null),
  phone: str(null),
  services: str(null),
  siteId: str(null),
  lockNum: int(null),
})
/**
 * The type shares its name with the record constant, so one import serves both for calling
 * fromJson and for annotating its result.
 */
export type BicycleIndexEntityData = RecordOf<typeof BicycleIndexEntityData>

/** One page of the nearby answer. */
export const BicycleIndexEntityEntity = defineRecord('BicycleIndexEntityEntity', {
  currentSize: int(null),
  data: listOf(() => BicycleIndexEntityData, null),
  hasMore: bool(null),
  nextCursor: str(null),
})
export type BicycleIndexEntityEntity = RecordOf<typeof BicycleIndexEntityEntity>
