import { mineVersionApi, type MineApi } from '@/business/mine'
import { VersionUtils } from '@/global/version/version_utils'

/** The home page's silent version check: failures are only logged. */
export async function checkVersionIfNeeded(
  api?: Pick<MineApi, 'getNewVersion'>,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  try {
    // the request layer loads with the first request, after the home tab is on screen
    api ??= mineVersionApi
    const entity = await api.getNewVersion()
    if (entity && stillWanted()) await VersionUtils.checkVersion(entity)
  } catch (e) {
    console.warn('首页检查新版本失败: ', e)
  }
}
