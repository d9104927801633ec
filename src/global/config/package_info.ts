import type { PackageInfo } from '@/global/platform/app_info'

let current: PackageInfo | null = null

/** The installed version and build number; set once at start-up. */
export function packageInfo(): PackageInfo {
  if (!current) throw new Error('packageInfo is not initialised yet')
  return current
}

export function setPackageInfo(info: PackageInfo): void {
  if (current) throw new Error('packageInfo has already been initialised')
  current = info
}
