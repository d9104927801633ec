import { readPackageInfo } from '@/global/platform/app_info'

let versionName = ''

export const DeviceUtils = {
  /** The installed app's version name, read once from the package information. */
  async getAppVersion(): Promise<string> {
    if (versionName) return versionName
    versionName = (await readPackageInfo()).version
    return versionName
  },

  /** Tests: pretend another version is installed ("" reads it again). */
  setAppVersionForTests(v: string): void {
    versionName = v
  },
}
