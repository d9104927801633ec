import { defineRecord, int, str, type RecordOf } from '@/global/json'

/**
 * The newest app version the operator announces. `sha256` is the hash of the update package:
 * a package is installed only when its hash matches it.
 */
export const AppVersionEntity = defineRecord('AppVersionEntity', {
  createTime: str(''),
  description: str(''),
  flag: int(0),
  type: int(0),
  url: str(''),
  versionCode: int(0),
  versionName: str(''),
  sha256: str(''),
})
export type AppVersionEntity = RecordOf<typeof AppVersionEntity>
