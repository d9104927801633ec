import { MineApi } from '@/business/mine/mine_api'
import { VersionUtils } from '@/global/version/version_utils'

/** The home page's silent version check: failures are only logged. */
export async function checkVersionIfNeeded(
  api: Pick<MineApi, 'getNewVersion'> = new MineApi(),
  stillWanted: () => boolean = () => true,
): Promise<void> {
  try {
    const entity = await api.getNewVersion()
    if (entity && stillWanted()) await VersionUtils.checkVersion(entity)
  } catch (e) {
    console.warn('首页检查新版本失败: ', e)
  }
}
