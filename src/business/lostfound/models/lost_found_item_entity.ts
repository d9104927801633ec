import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** One item found on the operator's buses or at its stops. */
export const LostFoundItemEntity = defineRecord('LostFoundItemEntity', {
  id: int(0),
  findDate: str(''),
  site: str(''),
  content: str(''),
  imgUrl: str(''),
  status: str(''),
  address: str(''),
  phone: str(''),
})
export type LostFoundItemEntity = RecordOf<typeof LostFoundItemEntity>
