/*
 * Sends two requests for the app shell, the user's record and the newest version, and has each
 * answer turned into the entity class given as `as`. Both methods may give null.
 */
import { ApiEndpoint, BusApiMixin } from '@/global/api'
import { readPackageInfo } from '@/global/platform/app_info'
import { AppVersionEntity } from '@/global/version/app_version_entity'
import { UserModelEntity } from '@/global/api/models/user_model_entity'

export type UserRecord = UserModelEntity

export const MineEndpoints = {
  userInfo: new ApiEndpoint('/custInfo/getInfo'),
  newVersion: new ApiEndpoint('/home/version/upgrade'),
} as const

/** Requests of the personal centre used by the app shell. */
export class MineApi extends BusApiMixin {
  /**
   * The token is passed in by the caller and travels as a query parameter.
   */
  getUserInfo(token: string): Promise<UserModelEntity | null> {
    return this.getApi<UserModelEntity>(MineEndpoints.userInfo, { query: { token }, as: UserModelEntity })
  }

  async getNewVersion(): Promise<AppVersionEntity | null> {
    // The build number must be known before posting; it is sent as text, so 120 becomes '120'.
    const { buildNumber } = await readPackageInfo()
    return this.postApi<AppVersionEntity>(
      MineEndpoints.newVersion,
      { businessType: 1, deviceType: 1, versionCode: String(buildNumber) },
      { as: AppVersionEntity },
    )
  }
}
