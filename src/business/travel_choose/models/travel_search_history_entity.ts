import { defineRecord, recordOf, str, type RecordOf } from '@/global/json'

/** One end of a past trip: the name as shown in the input and its coordinates as decimal texts. */
export const TravelSearchHistoryAddress = defineRecord('TravelSearchHistoryAddress', {
  name: str(''),
  latitude: str(''),
  longitude: str(''),
})
export type TravelSearchHistoryAddress = RecordOf<typeof TravelSearchHistoryAddress>

/** One past trip of either planner. */
export const TravelSearchHistoryEntity = defineRecord('TravelSearchHistoryEntity', {
  startAddress: recordOf(() => TravelSearchHistoryAddress, 'empty'),
  endAddress: recordOf(() => TravelSearchHistoryAddress, 'empty'),
})
export type TravelSearchHistoryEntity = RecordOf<typeof TravelSearchHistoryEntity>
