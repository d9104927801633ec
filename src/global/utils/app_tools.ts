import { UrlLauncher } from '@/global/platform/url_launcher'
import type { MapAppCandidate } from './map_apps'

/** Small helpers shared by several pages. */
export const AppTools = {
  /** Opens the dialler with the number; fails with "无法打开拨号器" when nothing can open it. */
  async callPhone(phone: string): Promise<void> {
    const url = `tel:${phone}`
    if (!(await UrlLauncher.canLaunch(url)) || !(await UrlLauncher.launch(url))) {
      throw new Error('无法打开拨号器')
    }
  },

  /** Today's local date as eight digits, e.g. 20250105. */
  formatDateToYYYYMMDD(now: Date = new Date()): string {
    const mm = String(now.getMonth() + 1).padStart(2, '0')
    const dd = String(now.getDate()).padStart(2, '0')
    return `${now.getFullYear()}${mm}${dd}`
  },

  /** An 11-character phone text becomes 138****5678; any other text comes back unchanged. */
  phoneDesensitize(phone: string): string {
    if (phone.length !== 11) return phone
    return `${phone.slice(0, 3)}****${phone.slice(7)}`
  },

  /** The installed map apps among the known ones, in their fixed order; never fails. */
  async checkAvailableMaps(): Promise<MapAppCandidate[]> {
    return (await import('./map_apps')).checkAvailableMaps()
  },

  /** Opens the named map app with a driving route to the point; failures end in a snackbar. */
  async launchMapApp(mapName: string, name: string, latitude: number, longitude: number): Promise<void> {
    return (await import('./map_apps')).launchMapApp(mapName, name, latitude, longitude)
  },
}
