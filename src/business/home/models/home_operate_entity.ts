import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** A configured entry (banner, nine-grid cell, service); the writer and reader are exact inverses. */
export const HomeOperateEntity = defineRecord('HomeOperateEntity', {
  operateId: str(),
  operateType: int(),
  title: str(),
  imgUrl: str(),
  jumpType: int(),
  jumpUrl: str(),
  appId: str(),
})
export type HomeOperateEntity = RecordOf<typeof HomeOperateEntity>
