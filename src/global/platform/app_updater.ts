import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/** One event of the downloader: "downloading" {progress, max}, "done" {apk, sha256}, "cancel", "error". */
export type UpdaterEvent = { type: string } & Record<string, unknown>

export interface DownloadOptions {
  url: string
  fileName: string
  /** Notification icon resource. */
  iconName: string
  showNotification: boolean
  /** The hash the package must have; the native side also checks it before installing. */
  sha256: string
}

/** The app-update downloader and installer (Android). */
export interface AppUpdaterPlugin {
  download(options: DownloadOptions): Promise<void>
  cancel(): Promise<void>
  install(options: { path: string; sha256: string }): Promise<void>
  addListener(event: 'update', cb: (e: UpdaterEvent) => void): Promise<PluginListenerHandle>
}

/** Browsers cannot install packages: the download address is opened instead. */
class AppUpdaterWeb implements AppUpdaterPlugin {
  async download(options: DownloadOptions): Promise<void> {
    window.open(options.url, '_blank', 'noopener')
  }
  async cancel(): Promise<void> {}
  async install(): Promise<void> {}
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} }
  }
}

export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater', { web: () => new AppUpdaterWeb() })

/** True where a downloaded package can be installed (the Android app). */
export const canInstallPackages = (): boolean => isNative()
