import { platformFixSource } from './geolocation'
import { isNative } from './native'

/**
 * Opens the app's page of the system settings. True when the page was opened; false where there
 * is no such page (a browser). Throws when the platform failed to open it.
 */
export async function openAppSettingsPage(): Promise<boolean> {
  if (!isNative()) return false
  await platformFixSource.openAppSettings()
  return true
}
