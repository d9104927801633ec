import { App } from '@capacitor/app'
import { isNative } from './native'

export interface PackageInfo {
  readonly version: string
  readonly buildNumber: string
}

/** The installed version; the browser build takes it from package.json at build time. */
export async function readPackageInfo(): Promise<PackageInfo> {
  if (isNative()) {
    try {
      const info = await App.getInfo()
      return { version: info.version, buildNumber: info.build }
    } catch {
      // fall through to the build-time values
    }
  }
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }
}
